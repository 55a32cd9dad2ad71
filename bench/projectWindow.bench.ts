// Large projects in the real window through the real host: opening a project of 5,000 and of 20,000 entries
// from the toolbar, and filing one more sample reading into it as the instrument link announces it.
// Timed in the page: until the table shows the project's last row (open) or the new row is rendered
// (filing), and the longest time the page could not answer meanwhile; the file on disk is watched from here.
import { statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import type { MeasurementRecord } from '@/utils/measure/types'
import { projectText, sampleReading } from './support/fixtures'
import { median, recordFigure } from './support/figures'
import { startWindow } from './support/window'

const session = await startWindow()
const { page } = session
// Hooks of a describe block do not run in benchmarks; the figures are taken at the end of the file.
const summaries: Array<() => void> = []
afterAll(async () => {
  for (const summarise of summaries) summarise()
  await session.stop()
})

const OPEN = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 }
const FILE = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }

interface Figures {
  ready: number
  frozen: number
}

/** Opens the project through the toolbar, as a user clicking "Open" and picking the file. */
function openProject(entries: number): Promise<Figures> {
  return page.evaluate(async (count) => {
    const w = window as unknown as Record<string, any>
    const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store
    const before = store.state.measure.sampleDate
    const stop = w.__meter()
    const t0 = performance.now()
    ;(document.querySelector('.project-toolbar .tool.open') as HTMLElement).click()
    await w.__until(() => {
      const list = store.state.measure.sampleDate
      if (list === before) return false
      const total = list.reduce((n: number, s: { children: unknown[] }) => n + 1 + s.children.length, 0)
      // The table scrolls to its end: the last entry's row.
      const last = list[list.length - 1]?.children.at(-1) ?? list[list.length - 1]
      return total === count && last && document.querySelector(`.rt-row[data-id="${last.id}"]`)
    })
    const ready = performance.now() - t0
    // Whatever opening left for later (the recompute, the charts) still counts as frozen.
    await new Promise((r) => setTimeout(r, 500))
    return { ready, frozen: stop() }
  }, entries)
}

/** Files one sample reading under the current standard and waits for its row. */
function fileReading(record: MeasurementRecord): Promise<Figures> {
  return page.evaluate(async (reading) => {
    const w = window as unknown as Record<string, any>
    const app = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    const list = app.$store.state.measure.sampleDate
    const standard = list[list.length - 1]
    const before = standard.children.length
    const stop = w.__meter()
    const t0 = performance.now()
    app.$event.emit('analysisData', reading)
    await w.__until(() => {
      const children = standard.children
      return (
        children.length > before && document.querySelector(`.rt-row[data-id="${children[children.length - 1].id}"]`)
      )
    })
    const ready = performance.now() - t0
    await new Promise((r) => setTimeout(r, 300))
    return { ready, frozen: stop() }
  }, record as never)
}

/** Resolves with the time until the file was replaced (a new inode: the rename of the atomic write). */
async function replaced(file: string, since: number): Promise<number> {
  const inode = statSync(file).ino
  const end = Date.now() + 10000
  while (Date.now() < end) {
    if (statSync(file, { throwIfNoEntry: false })?.ino !== inode) return Date.now() - since
    await new Promise((r) => setTimeout(r, 2))
  }
  return Infinity
}

for (const entries of [5000, 20000]) {
  const standards = entries / 50
  const file = join(session.desktop, `bench-${entries}.mc`)
  const text = projectText(standards, 49)
  writeFileSync(file, text)
  const label = entries.toLocaleString('en')
  const opened: Figures[] = []
  const filed: Figures[] = []
  const onDisk: number[] = []
  let patch = 0

  describe(`${label} entries (${(text.length / 1e6).toFixed(1)} MB), in the window`, () => {
    summaries.push(() => {
      // Without the warm-up runs.
      const open = opened.slice(OPEN.warmupIterations)
      const file = filed.slice(FILE.warmupIterations)
      recordFigure(`open ${entries}`, median(open.map((f) => f.ready)))
      recordFigure(`open ${entries} frozen`, Math.max(...open.map((f) => f.frozen)))
      recordFigure(`file ${entries}`, median(file.map((f) => f.ready)))
      recordFigure(`file ${entries} frozen`, Math.max(...file.map((f) => f.frozen)))
      recordFigure(`file ${entries} on disk`, median(onDisk.slice(FILE.warmupIterations)))
    })

    bench(
      'open the project from the toolbar',
      async () => {
        session.answerDialogWith(file)
        // The same file each time: the reading filed in between is written back first.
        opened.push(await openProject(entries + filed.length))
      },
      OPEN,
    )

    bench(
      'file a sample reading: its row rendered',
      async () => {
        const since = Date.now()
        const disk = replaced(file, since)
        disk.catch(() => {})
        filed.push(await fileReading(sampleReading(patch, patch++)))
        onDisk.push(await disk)
      },
      FILE,
    )
  })
}

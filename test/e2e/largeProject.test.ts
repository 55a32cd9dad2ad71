// A project of 20,000 entries end to end in the window host: opened from the toolbar, filed into as the
// instrument link announces readings (one of them while its folder is gone), and opened again equal.
import { existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBrowser } from '../../host/browserPath'
import type { ProjectFile } from '@/utils/measure/types'
import { projectText, sampleReading } from '../../bench/support/fixtures'
import { startWindow, type WindowSession } from '../../bench/support/window'

const browser = findBrowser()
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)

/** What a project holds of its entries: ids, readings and order (values are recomputed on opening), as text. */
const ENTRIES = `(list) => JSON.stringify(list.map((s) => [s.id, s.measure, s.children.map((c) => [c.id, c.measure])]))`
const entriesOf = (sampleDate: ProjectFile['sampleDate']) => digest((0, eval)(ENTRIES)(sampleDate) as string)
// FNV-1a over the text: the page hands over a number, not 40 MB, so it never stalls the instrument link.
const DIGEST = `(text) => { let h = 0x811c9dc5; for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0; return h }`
// A standard whose group lies in the middle of the file.
const MIDDLE = 200
const digest = (text: string) => ((0, eval)(DIGEST) as (t: string) => number)(text)

describe.skipIf(!browser || !hasSocat)('a project of 20,000 entries in the window host', () => {
  let session: WindowSession
  let file: string
  let written: ProjectFile
  let writtenEntries: number

  beforeAll(async () => {
    // Made before the window: the simulator answers from this process, which must not stall once it runs.
    written = JSON.parse(projectText(400, 49)) as ProjectFile
    written.projectDate.name = 'Large'
    writtenEntries = entriesOf(written.sampleDate)
    session = await startWindow()
    file = join(session.desktop, 'prismeta', 'Large.mc')
    writeFileSync(file, JSON.stringify(written))
    session.answerDialogWith(file)
  }, 180000)
  afterAll(() => session?.stop())

  const inPage = <T>(fn: string) =>
    session.page.evaluate(
      `(() => { const app = document.querySelector('#app').__vue_app__.config.globalProperties; ${fn} })()`,
    ) as Promise<T>
  const entryCount = () =>
    inPage<number>('return app.$store.state.measure.sampleDate.reduce((n, s) => n + 1 + s.children.length, 0)')
  // Read past the store's reactive layer, which would wrap every one of 20,000 entries on the way.
  const storeEntries = () =>
    inPage<number>(`return (${DIGEST})((${ENTRIES})(app.$store.state.measure.sampleDate.__v_raw))`)
  const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as ProjectFile
  // Every entry, and the project record, begins with its id; counted without parsing 40 MB, and only when the
  // file has changed: the host writing it runs in this process and must not wait behind the count.
  let counted = { stamp: '', n: -1 }
  const diskCount = () => {
    const { mtimeMs, size, ino } = statSync(file)
    const stamp = `${mtimeMs} ${size} ${ino}`
    if (stamp === counted.stamp) return counted.n
    const text = readFileSync(file, 'utf8')
    let n = -1
    for (let at = text.indexOf('{"id":'); at >= 0; at = text.indexOf('{"id":', at + 1)) n++
    counted = { stamp, n }
    return n
  }
  // Opening and writing 40 MB take seconds, and many more on a loaded machine.
  async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 45000) {
    const end = Date.now() + ms
    while (!(await ok())) {
      if (Date.now() > end) {
        const store = await entryCount().catch((e: Error) => e.message)
        throw new Error(`timed out waiting for ${what}: ${store} entries open, ${diskCount()} on disk`)
      }
      await new Promise((r) => setTimeout(r, 250))
    }
  }
  const openFromToolbar = async (count: number) => {
    await inPage('app.$store.state.measure.sampleDate = []')
    // Clicked in the page: a toast of the failed write may still lie over the toolbar.
    await session.page.$eval('.project-toolbar .tool.open', (b) => (b as HTMLElement).click())
    await until(`${count} entries open`, async () => (await entryCount()) === count)
  }
  // A reading comes over a link that stands. On a loaded machine the link may drop after a silence and take
  // itself up again; a reading announced meanwhile is refused, as one from no instrument.
  const file1 = async (n: number) => {
    await until('the instrument linked', () => inPage<boolean>('return app.$store.state.device.isConnected'))
    await inPage(`app.$event.emit('analysisData', ${JSON.stringify(sampleReading(3, n))})`)
  }

  it('opens with every entry as it was written', async () => {
    await openFromToolbar(20000)
    expect(await storeEntries()).toBe(writtenEntries)
    const last = written.sampleDate.at(-1)!.children.at(-1)!
    expect(await session.page.$eval(`.rt-row[data-id="${last.id}"]`, (r) => r.textContent)).toContain(last.measure.name)
  }, 120000)

  it('files readings into it; a write that fails is shown and its entry stays for the next write', async () => {
    await file1(1)
    await until('20,001 entries on disk', () => diskCount() === 20001)
    // The project's folder goes away: the next write fails.
    const folder = join(session.desktop, 'prismeta')
    renameSync(folder, `${folder}.away`)
    await file1(2)
    await session.page.waitForSelector('.el-message--error', { timeout: 10000 })
    expect(await session.page.$eval('.el-message--error', (m) => m.textContent)).toContain(file)
    expect(await entryCount()).toBe(20002)
    renameSync(`${folder}.away`, folder)
    expect(diskCount()).toBe(20001)
    await file1(3)
    await until('20,003 entries on disk', () => diskCount() === 20003)
    const names = onDisk()
      .sampleDate.at(-1)!
      .children.slice(-3)
      .map((c) => c.measure.name)
    expect(new Set(names).size).toBe(3)
    // Under a standard in the middle: its part of the file is written anew, the parts around it stay.
    await inPage(`app.$event.emit('nowSubSampleDateSet', app.$store.state.measure.sampleDate[${MIDDLE}])`)
    await file1(4)
    await until('20,004 entries on disk', () => diskCount() === 20004)
    expect(onDisk().sampleDate[MIDDLE].children).toHaveLength(50)
  }, 120000)

  it('opens again equal to what it held', async () => {
    const held = await storeEntries()
    const file = onDisk()
    expect(held).toBe(entriesOf(file.sampleDate))
    await openFromToolbar(20004)
    expect(await storeEntries()).toBe(held)
    const untouched = (list: ProjectFile['sampleDate']) => list.slice(0, -1).filter((_, i) => i !== MIDDLE)
    expect(entriesOf(untouched(file.sampleDate))).toBe(entriesOf(untouched(written.sampleDate)))
  }, 120000)

  it('never shows an opened entry with the values its file holds, only with those recomputed', async () => {
    // Values no recompute gives, written into every entry of a copy.
    const stale = onDisk()
    for (const standard of stale.sampleDate) {
      standard.calculation = [987.654, 987.654, 987.654]
      for (const sample of standard.children) {
        sample.calculation = [987.654, 987.654, 987.654]
        sample.difference = [987.654, 987.654, 987.654]
      }
    }
    const copy = join(session.desktop, 'stale.mc')
    writeFileSync(copy, JSON.stringify(stale))
    session.answerDialogWith(copy)
    // Every text the table's rows are given while the project opens.
    await session.page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __seen: string[] }).__seen = seen
      const take = (node: Node) => {
        if (node instanceof Element && node.closest('.results-table__body')) seen.push(node.textContent ?? '')
        else if (node.nodeType === Node.TEXT_NODE && node.parentElement?.closest('.results-table__body'))
          seen.push(node.textContent ?? '')
      }
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') take(r.target)
          r.addedNodes.forEach(take)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await openFromToolbar(20004)
    const seen = await session.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter((t) => t.includes('987.6'))).toEqual([])
    session.answerDialogWith(file)
  }, 120000)

  it('refuses a damaged file and one that is gone with their messages, keeps the open project, and opens the next file whole', async () => {
    const held = await storeEntries()
    const damaged = join(session.desktop, 'damaged.mc')
    const text = readFileSync(file, 'utf8')
    writeFileSync(damaged, text.slice(0, 5_000_000))
    // One sample broken in the middle: the read stops there, while the rest of the file is still arriving.
    const broken = join(session.desktop, 'broken.mc')
    const at = text.indexOf('"reVal":{', text.length >> 1)
    writeFileSync(broken, `${text.slice(0, at)}"reVal":{,${text.slice(at + '"reVal":{'.length)}`)
    const refusals: Array<[string, string]> = [
      [damaged, '无法打开：文件已损坏或不是项目文件'],
      [broken, '无法打开：文件已损坏或不是项目文件'],
      [join(session.desktop, 'gone.mc'), `无法读取项目文件：${join(session.desktop, 'gone.mc')}`],
    ]
    for (const [path, message] of refusals) {
      session.answerDialogWith(path)
      await session.page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
      await session.page.$eval('.project-toolbar .tool.open', (b) => (b as HTMLElement).click())
      await session.page.waitForSelector('.el-message--error', { timeout: 20000 })
      expect(await session.page.$eval('.el-message--error', (m) => m.textContent)).toContain(message)
      expect(await storeEntries()).toBe(held)
    }
    // The reader that the refused files leave behind reads the next one from its start to its end.
    session.answerDialogWith(file)
    await openFromToolbar(20004)
    expect(await storeEntries()).toBe(held)
  }, 90000)
})

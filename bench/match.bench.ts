// Matching one colour against 100,000 cards in 10 folders, in the real window through the real host: a reading
// announced by the instrument link on the Match tab, timed in the page until the nine results are shown, with
// the longest time the page could not answer meanwhile. First after the library may have changed (the Match
// tab selected again: cards read and decoded anew), then repeated (decoded cards kept). The library file is
// written before the window opens; the page's peak memory is read from the system. Besides, the comparison
// alone: the nine nearest of 100,000 decoded cards, in this process.
import { afterAll, bench, describe } from 'vitest'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { createSqliteHandle } from '@/utils/db'
import { createCardSource } from '@/utils/match/cardSource'
import { createMatchTables } from '@/utils/match/tables'
import { createMatchEngine } from '@/utils/match/engine'
import { matchCards } from '@/utils/match/matchRun'
import type { MeasurementRecord } from '@/utils/measure/types'
import { folderId, folderName, writeLibrary } from './support/library'
import { useInProcessBridge } from '../test/support/inProcessBridge'
import { reading } from './support/fixtures'
import { median, recordFigure, recordPageTimings, type PageTiming } from './support/figures'
import { mib, pageHeapKeptBytes, pagePeakBytes } from './support/memory'
import { startWindow } from './support/window'

const FOLDERS = 10
const CARDS = 100_000
const folderOf = (n: number) => n % FOLDERS

let libraryFolder = ''
const session = await startWindow({
  prepare: async ({ cwd }) => {
    libraryFolder = cwd
    await writeLibrary(cwd, { folders: FOLDERS, cards: CARDS, folderOf, matchLibrary: true })
  },
})
const { page } = session

async function selectTab(id: string, shown: string) {
  await page.click(id)
  await page.waitForSelector(shown, { visible: true, timeout: 30000 })
}
await selectTab('#tab-second', '.match-tab')
await page.waitForFunction(
  (n) => document.querySelectorAll('.library-strip .match-folder').length === n,
  { timeout: 30000 },
  FOLDERS,
)

const FIRST = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 }
const REPEATED = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }
const ENGINE = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }

const first: PageTiming[] = []
const repeated: PageTiming[] = []
const engineAlone: number[] = []

afterAll(async () => {
  recordPageTimings('match first', first, FIRST.warmupIterations)
  recordPageTimings('match repeated', repeated, REPEATED.warmupIterations)
  recordFigure('match page memory', mib(pagePeakBytes(session.host.browser)))
  recordFigure('match page heap', mib(await pageHeapKeptBytes(page)))
  recordFigure('match engine', median(engineAlone.slice(ENGINE.warmupIterations)))
  await session.stop()
})

/** Announces the reading as the instrument link does and waits for nine fresh results. */
function matchReading(record: MeasurementRecord): Promise<PageTiming> {
  return page.evaluate(async (r) => {
    const w = window as unknown as Record<string, any>
    const app = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
    // The results of the run before are taken away as the reading arrives.
    const old = document.querySelector('.match-result')
    const stop = w.__meter()
    const t0 = performance.now()
    app.$event.emit('analysisData', r)
    await w.__until(() => !old?.isConnected && document.querySelectorAll('.match-result').length === 9)
    const ready = performance.now() - t0
    // What the run left for later (the nearest card opened in the panel, the history entry) counts as frozen.
    await new Promise((resolve) => setTimeout(resolve, 500))
    return { ready, frozen: stop() }
  }, record as never)
}

let patch = 0
const nextReading = () => reading(1, patch++ % 24, 0.003)

describe(`matching one colour against ${CARDS.toLocaleString('en')} cards in ${FOLDERS} folders, in the window`, () => {
  bench(
    'first match after the library may have changed (cards read and decoded)',
    async () => {
      // Coming back to the Match tab drops the decoded cards: the library may have changed meanwhile.
      await selectTab('#tab-third', '.color-lib')
      await selectTab('#tab-second', '.match-tab')
      first.push(await matchReading(nextReading()))
    },
    FIRST,
  )

  bench(
    'repeated match (decoded cards kept)',
    async () => {
      repeated.push(await matchReading(nextReading()))
    },
    REPEATED,
  )
})

// The comparison alone, over the same cards read and decoded by the Match tab's own statements and cache.
clib.init()
const engine = createMatchEngine(clib, protocolEnum.cdfMap)
const bridge = useInProcessBridge({ cwd: libraryFolder })
const source = createCardSource(createMatchTables(createSqliteHandle()).cardSlice)
const decoded = await Promise.all(
  Array.from({ length: FOLDERS }, async (_, f) => ({ name: folderName(f), cards: await source.cards(folderId(f)) })),
)
await bridge.close()
const colour = reading(1, 5, 0.003)

describe(`the nine nearest of ${CARDS.toLocaleString('en')} decoded cards, the comparison alone`, () => {
  bench(
    'compare and keep the nine nearest',
    () => {
      const t0 = performance.now()
      if (matchCards(colour, decoded, engine, '').length !== 9) throw new Error('not nine')
      engineAlone.push(performance.now() - t0)
    },
    ENGINE,
  )
})

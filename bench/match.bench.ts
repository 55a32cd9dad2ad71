// Matching one colour against 100,000 cards in 10 folders of a real SQLite file: the time to the nine results,
// first after the library changed (cards read and decoded) and then repeated (decoded cards kept), with the
// longest stretch the thread was held. Peak memory is printed at the end.
import { bench, describe } from 'vitest'
import { t } from '@/lang'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { COLOR_CARD_COLUMNS, createSqliteHandle, type ColorCardRow } from '@/utils/db'
import { cardTime } from '@/utils/projectFile/projectController'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { createMatchTables, libraryFolder } from '@/utils/match/tables'
import { createCardSource } from '@/utils/match/cardSource'
import { createMatchEngine } from '@/utils/match/engine'
import { createMatch } from '@/views/index/Match/match'
import { useInProcessBridge } from '../test/support/inProcessBridge'
import { reading } from './support/fixtures'
import { recordFigure } from './support/figures'

const FOLDERS = 10
const CARDS = 100_000

const bridge = useInProcessBridge()
clib.init()
const db = createSqliteHandle()
const newId = () => Math.random().toString(36).slice(2)
const library = createLibrary(db, newId)
const tables = createMatchTables(db)

let peak = 0
const sample = () => (peak = Math.max(peak, process.memoryUsage().rss))

// Half the cards saved from readings (31-point spectra in both light modes), half typed in the library.
function card(n: number): ColorCardRow {
  const r = reading(0, n % 24, ((n % 97) - 48) / 1000)
  const [l, a, b] = r.cs.sciValue.map(Number)
  const measured = {
    colorL: l,
    colora: a,
    colorb: b,
    cdFormula: 0,
    firstLs: 4,
    secondLs: 0,
    firstOa: 1,
    secondOa: 1,
    isSw: true,
    lightMode: 2,
    mDateTime: r.mDateTime,
    mc: 3,
    type: 0,
    useCs: 0,
    useUv1: 0,
    useUv2: 255,
    key: 240,
    sciSwValue: r.cs.sciSwValue,
    sceSwValue: r.cs.sceSwValue,
    sciValue: r.cs.sciValue,
    sceValue: r.cs.sceValue,
    Eab: '',
    subSampleReturn: '',
    aberrationL: '',
    aberrationa: '',
    aberrationb: '',
    sampleDateColor: '',
    subSampleDateColor: '',
    swsDate: Array.from({ length: 31 }, (_, i) => 400 + 10 * i),
    colorData: '0,1,2',
  }
  const typed = n % 2 === 1
  const colorData = typed
    ? typedColorData({ colorL: String(l), colora: String(a), colorb: String(b), time: '2024.5.3 9:7' })
    : measured
  return {
    cardId: `c${n}`,
    colorData: JSON.stringify(colorData),
    colorName: `card ${n}`,
    devData: '设备指令',
    devSn: 'NS810',
    devType: 'SN1',
    folderId: `f${n % FOLDERS}`,
    imgUrl: '',
    remark: '',
    spectrumEnd: '700',
    spectrumStart: '400',
    spectrumStep: '10',
    createTime: '2024.5.3 9:7',
    colorCardType: typed ? '0' : '1',
  }
}

const form = { name: '', remarks: '', company: '', operator: '', model: '', createTime: '2024.5.3 9:7' }
for (let i = 0; i < FOLDERS; i++) {
  const f = newFolderRow({ ...form, name: `Folder ${i}` }, `f${i}`, '1')
  await library.addFolder(f)
  await tables.addLibraryFolder(libraryFolder({ ...f, cardNum: String(CARDS / FOLDERS) }))
}
for (let from = 0; from < CARDS; from += 5000) {
  const inserts = Array.from({ length: 5000 }, (_, i) =>
    db.insertStatement('colorCard', COLOR_CARD_COLUMNS, card(from + i)),
  )
  await db.replace({ sql: 'DELETE FROM colorCard WHERE cardId = ?', values: ['none'] }, inserts)
}
sample()

const cards = createCardSource(tables.cardSlice, { pause: () => new Promise((r) => setTimeout(r, 0)) })
const m = createMatch({
  tables,
  library,
  cards,
  engine: createMatchEngine(clib, protocolEnum.cdfMap),
  readingSwatch: (v, space, ob, il) => clib.convertToOtherColorSpace(v, space, ob, il, 6).rgbStr,
  isConnected: () => true,
  settings: () => ({ appearance: 0, matchPrefix: '匹配' }) as never,
  projectName: () => '',
  standardNames: () => [],
  parameter: () => ({}),
  identity: () => ({ model: '', sn: '' }),
  measure: async () => reading(1, 5),
  addSample: () => undefined,
  emit: () => undefined,
  notify: () => undefined,
  t,
  newId,
  now: () => new Date(),
  stamp: cardTime,
})
await m.initMatchColorLibrary()
const colour = reading(1, 5, 0.003)

/** Runs the work while a zero-delay timer chain notes the longest time the thread did not come back to it. */
async function timed(work: () => Promise<void>): Promise<{ ms: number; stall: number }> {
  let stall = 0
  let last = performance.now()
  let ticking = true
  const tick = () => {
    const now = performance.now()
    stall = Math.max(stall, now - last)
    last = now
    if (ticking) setTimeout(tick, 0)
  }
  setTimeout(tick, 0)
  const start = performance.now()
  await work()
  const ms = performance.now() - start
  ticking = false
  stall = Math.max(stall, performance.now() - last)
  return { ms, stall }
}

const figures = { first: [] as number[], firstStall: 0, repeated: [] as number[], repeatedStall: 0 }

async function matchOnce(): Promise<{ ms: number; stall: number }> {
  const f = await timed(() => m.matchselecFolderList(colour))
  if (m.queryList.value.length !== 9) throw new Error(`${m.queryList.value.length} results`)
  sample()
  return f
}

describe('matching one colour against 100,000 cards in 10 folders', () => {
  bench(
    'first match after the library changed (cards read and decoded)',
    async () => {
      cards.invalidate()
      const f = await matchOnce()
      figures.first.push(f.ms)
      figures.firstStall = Math.max(figures.firstStall, f.stall)
    },
    { iterations: 3, warmupIterations: 0 },
  )

  bench(
    'repeated match (decoded cards kept)',
    async () => {
      const f = await matchOnce()
      figures.repeated.push(f.ms)
      figures.repeatedStall = Math.max(figures.repeatedStall, f.stall)
    },
    {
      iterations: 10,
      warmupIterations: 1,
      // The benchmark table has no column for stalls or memory: they go to the console once the runs are done.
      teardown: (_task, mode) => {
        if (mode === 'run') report()
      },
    },
  )
})

function report() {
  const worst = (l: number[]) => Math.max(...l)
  process.stderr.write(
    `match: first ${worst(figures.first).toFixed(0)} ms (longest stall ${figures.firstStall.toFixed(0)} ms), ` +
      `repeated ${worst(figures.repeated).toFixed(0)} ms (longest stall ${figures.repeatedStall.toFixed(0)} ms), ` +
      `peak resident memory ${(peak / 2 ** 20).toFixed(0)} MiB\n`,
  )
  recordFigure('match first', worst(figures.first))
  recordFigure('match first stall', figures.firstStall)
  recordFigure('match repeated', worst(figures.repeated))
  recordFigure('match repeated stall', figures.repeatedStall)
  void bridge.close()
}

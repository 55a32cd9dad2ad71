// The Match tab's operations against a real SQLite file, the real colour engine and the real texts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { t } from '@/lang'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { COLOR_CARD_COLUMNS, createSqliteHandle, type ColorCardRow, type SqliteHandle } from '@/utils/db'
import newRecordId from '@/utils/newRecordId'
import { cardTime } from '@/utils/projectFile/projectController'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { FIXED_CARD_FIELDS, typedColorData } from '@/utils/colorLib/cardColor'
import { createMatchTables } from '@/utils/match/tables'
import { createCardSource, matchCard } from '@/utils/match/cardSource'
import { createMatchEngine } from '@/utils/match/engine'
import { parseHistoryEntry } from '@/utils/match/history'
import type { MeasurementRecord } from '@/utils/protocol'
import type { SampleRequest } from '@/utils/measure/types'
import { createMatch, wavelengths, type Match } from '@/views/index/Match/match'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { measurementRecord, type RecordOptions } from '../../support/records'

/**
 * Both are reached by the helpers below at call time. The bridge lives for the whole file, while
 * `db` is replaced before each test, so a helper must not hold on to a handle from an earlier
 * test.
 */
let bridge: InProcessBridge
let db: SqliteHandle
beforeAll(() => {
  clib.init()
  bridge = useInProcessBridge()
})
afterAll(() => bridge.close())
// The file name holds a fresh record id, so each test starts on a database of its own and no
// folder, card or history entry carries over. `ready()` has to finish before a helper touches the
// tables.
beforeEach(async () => {
  await bridge.releasePage()
  db = createSqliteHandle(`match-${newRecordId()}.sqlite3`)
  await db.ready()
})

/**
 * Months count from 0 here, so 4 is May. The stamp is written without padding, which gives the
 * '2024.5.3 9:7' expected of saved cards and new folders.
 */
const NOW = new Date(2024, 4, 3, 9, 7)

/**
 * What a test may change while its tab is running. The functions given to `createMatch` look these
 * fields up when they are called, so setting `p.env.connected` or `p.env.reading` takes effect on
 * the next use.
 */
interface Env {
  connected: boolean
  appearance: number
  prefix: string
  project: string
  standards: string[]
  reading: () => Promise<MeasurementRecord>
}

interface Tab {
  m: Match
  notices: Array<[string, string]>
  events: Array<[string, unknown]>
  added: SampleRequest[]
  env: Env
}

/**
 * Builds the Match operations over the current `db` with the real tables, library, card source and
 * engine, and replaces the surroundings by recorders and by `env`. Two calls within one test share
 * the database but no state in memory, which is how the tests check what survives a reload.
 */
function tab(env: Partial<Env> = {}): Tab {
  const notices: Tab['notices'] = []
  const events: Tab['events'] = []
  const added: SampleRequest[] = []
  // `env` is copied into a new object here. A test that wants to change something later must write
  // to the returned `env`, not to the object it passed in.
  const e: Env = {
    connected: true,
    appearance: 0,
    prefix: '匹配',
    project: '',
    standards: [],
    reading: async () => lab([50, 0, 0]),
    ...env,
  }
  const tables = createMatchTables(db)
  // The card source gets a chunk of 3, smaller than the six-card folders of the run test, so that
  // folders do not fit into a single chunk.
  const m = createMatch({
    tables,
    library: createLibrary(db, newRecordId),
    cards: createCardSource(tables.cardSlice, { chunk: 3 }),
    engine: createMatchEngine(clib, protocolEnum.cdfMap),
    readingSwatch: (v, space, ob, il) => clib.convertToOtherColorSpace(v, space, ob, il, 6).rgbStr,
    isConnected: () => e.connected,
    // Just the four settings named here are supplied; `as never` lets this partial object stand in
    // for the full settings type.
    settings: () => ({ appearance: e.appearance, matchPrefix: e.prefix, cs: 0, amTime: 1 }) as never,
    projectName: () => e.project,
    standardNames: () => e.standards,
    parameter: () => ({ grammarValue: '4;0', companyValue: 0, formulaValue: 0 }),
    identity: () => ({ model: 'NS810', sn: 'SN1' }),
    measure: () => e.reading(),
    // The name of an added standard goes into the list that `standardNames` returns. A second
    // entry of the same name, handled in the same pass, therefore already finds it taken.
    addSample: (r) => {
      added.push(r)
      e.standards.push(r.colorSampleDate.name)
    },
    emit: (name, payload) => events.push([name, payload]),
    notify: (kind, message) => notices.push([kind, message]),
    t,
    newId: newRecordId,
    now: () => NOW,
    stamp: cardTime,
    log: () => undefined,
  })
  return { m, notices, events, added, env: e }
}

/** A CIE-Lab SCI reading under D65 / 10°, ΔE*ab. */
function lab(values: number[], extra: RecordOptions = {}): MeasurementRecord {
  // `extra` is spread last, so a caller can override the type, the name and even the SCI values
  // set here.
  return measurementRecord({ type: 0, name: '', isSw: true, sci: values, ...extra })
}

/**
 * Stores a folder with its cards and returns the folder row, so a test can compare ids. `extra` is
 * spread over the finished row, which lets a test move the folder to another family (`devTypeNum`)
 * or into the collection (`isMe`, `collectState`).
 */
async function folder(name: string, cards: Array<[string, number[]]>, extra: Record<string, string> = {}) {
  const id = newRecordId()
  const f = {
    ...newFolderRow({ name, remarks: '', company: '', operator: '', model: '', createTime: 't' }, id, '1'),
    ...extra,
  }
  const library = createLibrary(db, newRecordId)
  await library.addFolder(f)
  // The cards are added one after another rather than in parallel, so that their order in the
  // table is the order given by the test.
  for (const [cardName, v] of cards) await addCard(id, cardName, v)
  return f
}

/**
 * Stores a typed card: the three Lab values become strings inside a JSON text, the spectrum
 * columns stay blank and the card type is '0'. Cards saved from a reading carry type '1' instead.
 */
async function addCard(folderId: string, name: string, v: number[]) {
  const d = typedColorData({ colorL: String(v[0]), colora: String(v[1]), colorb: String(v[2]), time: 't' })
  await createLibrary(db, newRecordId).addCard({
    cardId: newRecordId(),
    colorData: JSON.stringify(d),
    colorName: name,
    devData: '',
    devSn: '',
    devType: '',
    folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: '',
    spectrumStart: '',
    spectrumStep: '',
    createTime: 't',
    colorCardType: '0',
  })
}

/** Ticks the named folders of the picker and confirms. */
async function choose(p: Tab, ...names: string[]) {
  p.m.openPicker()
  await p.m.getMyList()
  // A listed folder that is not named gets unticked, not merely skipped. So the confirmed choice
  // is exactly `names`, whatever an earlier call had ticked.
  for (const f of p.m.folderList.value) p.m.tickPicker(f.id, names.includes(f.name))
  await p.m.selecFolderListMethod()
}

const resultNames = (p: Tab) => p.m.queryList.value.map((r) => r.colorName)
const lastNotice = (p: Tab) => p.notices.at(-1)
/**
 * The query has no ORDER BY, so a test that compares more than one id sorts both sides first.
 */
const libraryIds = async () =>
  (await db.allAsync('SELECT colorLibraryId FROM matchColorLibrary')).map((r) => String(r.colorLibraryId))
const historyRows = async () =>
  (await db.allAsync('SELECT historycolorData FROM matchHistoryColorList')).map((r) =>
    parseHistoryEntry(r.historycolorData)!,
  )
/**
 * For work the tab starts without handing back a promise, such as filling the card panel or a run
 * begun by a listener. There is nothing to await in those cases, so the test gives them a few
 * milliseconds.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('match library and picker', () => {
  it('lists own folders of every family with their counts, ticks the chosen ones and refuses an empty choice', async () => {
    const a = await folder('A', [
      ['a1', [50, 0, 0]],
      ['a2', [51, 0, 0]],
    ])
    // A different `devTypeNum` puts this folder in another instrument family. The picker still
    // lists it, while the list of folders to save into leaves it out.
    await folder('Other family', [], { devTypeNum: '3' })
    const p = tab()
    await p.m.initMatchColorLibrary()
    p.m.openPicker()
    await p.m.getMyList()
    expect(p.m.folderList.value.map((f) => [f.name, f.cardNum, f.isSelected])).toEqual([
      ['A', '2', false],
      ['Other family', '0', false],
    ])
    // the save list holds the current family only, its first folder the save target
    expect(p.m.folderListData.value.map((f) => f.name)).toEqual(['A'])
    expect(p.m.history.preservationFolder.value?.id).toBe(a.id)

    // Nothing has been ticked yet, so confirming must warn and leave the picker open for another
    // try.
    await p.m.selecFolderListMethod()
    expect(lastNotice(p)).toEqual(['warning', '选择色彩库不能为空！'])
    expect(p.m.state.pickerShow).toBe(true)

    await choose(p, 'A')
    expect(lastNotice(p)).toEqual(['success', '设置匹配色彩库成功'])
    expect(p.m.state.pickerShow).toBe(false)
    expect(await libraryIds()).toEqual([a.id])
    const [stored] = await db.allAsync('SELECT colorLibraryData FROM matchColorLibrary')
    const data = JSON.parse(String(stored.colorLibraryData))
    expect(data).toMatchObject({ id: a.id, name: 'A', cardNum: '2', isSelected: true })
    expect(data).not.toHaveProperty('password')
    // Loading the list again builds it afresh, so the tick seen afterwards comes from the stored
    // match library and not from the earlier clicks.
    await p.m.getMyList()
    expect(p.m.folderList.value.find((f) => f.id === a.id)?.isSelected).toBe(true)
  })

  // Confirming replaces the library rather than adding to it. C is chosen from the collection
  // first; confirming A from the own folders then drops C, although C does not appear in that
  // second list and was never unticked there.
  it('becomes exactly the folders ticked in the list shown, whichever list that was', async () => {
    const a = await folder('A', [])
    const b = await folder('B', [])
    const c = await folder('C', [], { isMe: '0', collectState: '1' })
    const p = tab()
    await p.m.initMatchColorLibrary()
    p.m.setPickerRadio('myCollection')
    await p.m.getMyList()
    p.m.tickPicker(c.id, true)
    await p.m.selecFolderListMethod()
    p.m.setPickerRadio('myColor')
    await choose(p, 'A')
    await choose(p, 'A', 'B')
    expect(p.m.selecFolderList.value.map((f) => f.name)).toEqual(['A', 'B'])
    expect((await libraryIds()).sort()).toEqual([a.id, b.id].sort())
  })

  it('filters the picker by name from the list loaded last', async () => {
    await folder('Red paint', [])
    await folder('Blue', [])
    const p = tab()
    p.m.openPicker()
    await p.m.getMyList()
    p.m.state.pickerSearch = 'Red'
    p.m.searchPicker()
    expect(p.m.folderList.value.map((f) => f.name)).toEqual(['Red paint'])
    p.m.state.pickerSearch = ''
    // Clearing the search brings both folders back without another `getMyList`, so filtering must
    // leave the loaded list intact.
    p.m.searchPicker()
    expect(p.m.folderList.value.map((f) => f.name)).toEqual(['Red paint', 'Blue'])
  })
})

describe('match run', () => {
  it('lists the nine nearest of every chosen folder and opens the nearest in the panel', async () => {
    // The cards differ from the reading in L* alone, so the ΔE*ab of each is simply its distance
    // in L*: A lies 0, 3, 6, 9, 12 and 15 above 50, and B lies 1, 4, 7, 10, 13 and 16 below it.
    await folder(
      'A',
      [0, 3, 6, 9, 12, 15].map((d, i): [string, number[]] => [`A${i}`, [50 + d, 0, 0]]),
    )
    await folder(
      'B',
      [1, 4, 7, 10, 13, 16].map((d, i): [string, number[]] => [`B${i}`, [50 - d, 0, 0]]),
    )
    const p = tab({ reading: async () => lab([50, 0, 0]) })
    await p.m.initMatchColorLibrary()
    await choose(p, 'A', 'B')
    await p.m.doMatch()
    // Merged by distance this is 0, 1, 3, 4, 6, 7, 9, 10, 12. The ninth is A4 at 12, and B4 at 13
    // is the first to fall off, so the limit of nine applies to the folders together and not to
    // each one.
    expect(resultNames(p)).toEqual(['A0', 'B0', 'A1', 'B1', 'A2', 'B2', 'A3', 'B3', 'A4'])
    await sleep(20)
    expect(p.m.cardInfo.value).toMatchObject({ colorName: 'A0', myColorName: 'A' })
    expect(p.m.state.MatchLoading).toBe(false)
    expect(p.m.state.isHandleMatch).toBe(false)
    // the button run writes its entry after the run, with its results
    const [entry] = await historyRows()
    expect(entry.matchcheckbox).toBe('匹配1')
    // `queryList` is JSON text inside the already parsed entry, so it needs a parse of its own.
    expect(JSON.parse(entry.queryList).map((r: { colorName: string }) => r.colorName)).toEqual(resultNames(p))
    expect(p.m.stdData.value.colorNameData).toBe('匹配1')
    expect(p.m.spectrogramDate.value.matchcheckbox).toBe('匹配1')

    // The argument is a zero-based position in the result list: 2 is the third result, A1, not the
    // card A2.
    await p.m.onCardInfo(2)
    expect(p.m.state.selectInfo).toBe(2)
    expect(p.m.cardInfo.value).toMatchObject({ colorName: 'A1', myColorName: 'A' })
  })

  // Three ways for a button run to fail. Each has to leave `isHandleMatch` false, since a flag
  // left standing would make the tab ignore later bus readings, and none may write a history
  // entry.
  it('refuses the button without an instrument, and a reading that is not a number', async () => {
    const p = tab({ connected: false })
    await p.m.doMatch()
    expect(lastNotice(p)).toEqual(['error', '仪器未连接，请先连接仪器!'])
    p.env.connected = true
    p.env.reading = async () => lab([NaN, 0, 0])
    await p.m.doMatch()
    expect(lastNotice(p)).toEqual(['error', '匹配错误，请重新匹配！'])
    expect(p.m.state.isHandleMatch).toBe(false)
    // A reading that rejects adds no notice here: the count stays at the two from the refused
    // button and the NaN reading. The rejection must not escape from `doMatch` either, or the
    // await below would throw.
    p.env.reading = async () => Promise.reject(new Error('timeout'))
    await p.m.doMatch()
    expect(p.notices).toHaveLength(2)
    expect(p.m.state.isHandleMatch).toBe(false)
    expect(await historyRows()).toEqual([])
  })

  it('matches bus readings only on its own tab and never during a button run', async () => {
    await folder('A', [['a', [50, 0, 0]]])
    // Holds the resolver of the pending measurement. Until `doMatch` asks for a reading it does
    // nothing, so calling it too early would leave the button run waiting for good.
    let release: (r: MeasurementRecord) => void = () => undefined
    const p = tab({ reading: () => new Promise((r) => (release = r)) })
    await p.m.initMatchColorLibrary()
    await choose(p, 'A')
    p.m.listeners.handleClick('first')
    p.m.listeners.analysisData(lab([40, 0, 0]))
    await sleep(20)
    expect(p.m.history.saveAsTableData.value).toEqual([])

    p.m.listeners.handleClick('second')
    // Deliberately not awaited: the run is now waiting for its reading, and the bus reading of 41
    // arrives in that gap. The history then holds 42 alone, which shows that 41 was dropped and
    // not queued.
    const button = p.m.doMatch()
    p.m.listeners.analysisData(lab([41, 0, 0]))
    release(lab([42, 0, 0]))
    await button
    expect(p.m.history.saveAsTableData.value.map((e) => e.lnum)).toEqual([42])

    p.m.listeners.analysisData(lab([43, 0, 0, 0, 0]))
    // The NaN reading leaves no trace. The history ends with two entries, 42 from the button and
    // 43 from the bus, and the results of 43 stay on show.
    p.m.listeners.analysisData(lab([NaN, 0, 0]))
    await sleep(30)
    // a bus reading writes its entry as the run starts, with no results
    const last = p.m.history.saveAsTableData.value.at(-1)!
    expect(last).toMatchObject({ lnum: 43, queryList: '[]' })
    expect(p.m.history.saveAsTableData.value).toHaveLength(2)
    expect(resultNames(p)).toEqual(['a'])
  })

  // The values are cut toward zero, not rounded or floored: 52.7 becomes 52, -3.9 becomes -3 and
  // 10.2 becomes 10. The card 'near' has exactly these values, so its difference is 0; rounding
  // would give 53, -4, 10 and a visible distance.
  it('shows and matches a card sent without SCI values by its whole L*, a*, b*', async () => {
    await folder('A', [
      ['near', [52, -3, 10]],
      ['far', [70, 0, 0]],
    ])
    const p = tab()
    await p.m.initMatchColorLibrary()
    await choose(p, 'A')
    const colorData = typedColorData({ colorL: '52.7', colora: '-3.9', colorb: '10.2', time: 't' })
    p.m.changeReadColor({ colorData, name: 'Lib', color: '#8a8f70', changeTap: 'second' })
    expect(p.m.stdData.value.cs?.sciValue).toEqual([52, -3, 10])
    expect(lastNotice(p)).toEqual(['success', '颜色匹配成功！'])
    await sleep(30)
    expect(resultNames(p)).toEqual(['near', 'far'])
    expect(p.m.queryList.value[0].cdValue).toBeCloseTo(0, 9)
    const [entry] = await historyRows()
    expect(entry).toMatchObject({ lnum: 52, anum: -3, bnum: 10, color: '#8a8f70', queryList: '[]' })
    expect(entry.measureResult).toMatchObject({ name: 'Lib', color: '#8a8f70' })
  })

  it('decodes each card of a slice as from its whole colour text', async () => {
    // 31 values in steps of a seventh. Most of these have no short decimal form, so any digits
    // lost on the way through the slice query would show up in the comparison.
    const spectrum = (from: number) => Array.from({ length: 31 }, (_, i) => from + i / 7)
    const measured = {
      ...FIXED_CARD_FIELDS,
      ...{ colorL: '50.1', colora: '2', colorb: '3', lightMode: 2, key: 240, sciValue: [], sceValue: [40.1, 1, 2] },
      ...{ sciSwValue: spectrum(10), sceSwValue: spectrum(20), swsDate: [400, 410], colorData: '1,0,ff' },
    }
    const texts = [
      ['saved from a reading', JSON.stringify(measured)],
      ['typed', JSON.stringify(typedColorData({ colorL: '52.7', colora: '-3.9', colorb: '10.2', time: 't' }))],
      ['with fields missing', '{"sciValue":["1","2","3"],"colorL":null}'],
      ['not JSON', '{"colorL":'],
      ['a JSON list', '[1,2,3]'],
      ['empty', ''],
    ]
    const f = await folder('S', [])
    const library = createLibrary(db, newRecordId)
    for (const [name, colorData] of texts) {
      // Starts from a row with every card column blank, so the six cards differ in colour text,
      // name, id and type alone.
      const card = { ...Object.fromEntries(COLOR_CARD_COLUMNS.map((c) => [c, ''])), cardId: newRecordId() }
      const colorCardType = name === 'typed' ? '0' : '1'
      await library.addCard({ ...card, folderId: f.id, colorName: name, colorData, colorCardType } as ColorCardRow)
    }
    const tables = createMatchTables(db)
    const slice = await tables.cardSlice(f.id, 0, 10)
    expect(slice.map((r) => r.colorName)).toEqual(texts.map(([name]) => name))
    // The slice returns a reduced colour text, while `tables.card` returns the row by its id. Both
    // must decode to the same match card, including for broken, non-object and empty texts. The
    // second argument of `expect` names the card in a failure.
    for (const row of slice) expect(matchCard(row), row.colorName).toEqual(matchCard((await tables.card(row.cardId))!))
    // What the match does not read stays behind.
    expect(slice[0].colorData).not.toContain('swsDate')
    expect(slice[0].colorData.length).toBeLessThan(texts[0][1].length)
  })

  it('keeps only the latest run, and sees cards added once the library announces them', async () => {
    const a = await folder('A', [['a', [60, 0, 0]]])
    const p = tab()
    await p.m.initMatchColorLibrary()
    await choose(p, 'A')
    // The two runs overlap on purpose. The first would give a difference of 50 (10 against 60) and
    // the second gives 1 (61 against 60); whichever finishes last, the results must belong to the
    // run started last.
    const first = p.m.matchselecFolderList(lab([10, 0, 0]))
    const second = p.m.matchselecFolderList(lab([61, 0, 0]))
    await Promise.all([first, second])
    expect(p.m.queryList.value.map((r) => Math.round(r.cdValue))).toEqual([1])

    // This goes through a separate library object, so the tab is told nothing and the next run
    // still works from the cards it already holds. After `preservationSuccess` it finds b at
    // distance 0, ahead of a at 1.
    await addCard(a.id, 'b', [61, 0, 0])
    await p.m.matchselecFolderList(lab([61, 0, 0]))
    expect(resultNames(p)).toEqual(['a'])
    p.m.listeners.preservationSuccess('success')
    await p.m.matchselecFolderList(lab([61, 0, 0]))
    expect(resultNames(p)).toEqual(['b', 'a'])
  })

  it('with an empty library gives no results; removing the last folder clears results and panel', async () => {
    await folder('A', [['a', [50, 0, 0]]])
    const p = tab()
    await p.m.initMatchColorLibrary()
    await p.m.doMatch()
    expect(resultNames(p)).toEqual([])
    expect(p.m.state.MatchLoading).toBe(false)

    // No second press of the button follows: choosing a folder matches the reading already shown
    // against the new library.
    await choose(p, 'A')
    await sleep(20)
    expect(resultNames(p)).toEqual(['a'])
    expect(p.m.cardInfo.value).toMatchObject({ colorName: 'a' })
    await p.m.handleClose(p.m.selecFolderList.value[0])
    expect(lastNotice(p)).toEqual(['success', '删除匹配色彩库成功!'])
    expect(p.m.selecFolderList.value).toEqual([])
    expect(await libraryIds()).toEqual([])
    expect(resultNames(p)).toEqual([])
    expect(p.m.cardInfo.value).toEqual({})
  })

  it('loads its library and history at creation and opens the last entry again', async () => {
    await folder('A', [
      ['a', [50, 0, 0]],
      ['b', [55, 0, 0]],
    ])
    const first = tab({ reading: async () => lab([54, 0, 0]) })
    await first.m.initMatchColorLibrary()
    await choose(first, 'A')
    await first.m.doMatch()

    // A second tab on the same database stands for a restart. Library, current entry and results
    // must all come from storage; the reading was 54, so b at 55 (distance 1) precedes a at 50
    // (distance 4).
    const again = tab()
    await again.m.initMatchColorLibrary()
    expect(again.m.selecFolderList.value.map((f) => f.name)).toEqual(['A'])
    expect(again.m.history.state.current).toBe(first.m.history.state.current)
    expect(again.m.stdData.value.colorNameData).toBe('匹配1')
    expect(resultNames(again)).toEqual(['b', 'a'])
  })
})

it('takes the wavelengths of a configuration up to or past its end', () => {
  expect(wavelengths({ startSw: 400, endSw: 700, sws: 10 })).toHaveLength(31)
  // 705 is not on the grid of 400 plus tens, so the list runs on to the first step past the end,
  // 710. With an end of 700 it stops there: (700 - 400) / 10 + 1 = 31 values.
  expect(wavelengths({ startSw: 400, endSw: 705, sws: 10 }).at(-1)).toBe(710)
})

describe('match history', () => {
  // Makes one history entry per value through the button, named 匹配1, 匹配2 and so on in order. The
  // value becomes L*, so a test can tell entries apart even after a rename.
  async function withEntries(p: Tab, ...values: number[]) {
    await p.m.initMatchColorLibrary()
    for (const v of values) {
      p.env.reading = async () => lab([v, 0, 0])
      await p.m.doMatch()
    }
  }
  const shownNames = (p: Tab) => p.m.history.tableData.value.map((e) => e.matchcheckbox)
  // Replaces the ticks with the shown entries of the given names. Names need not be unique, so
  // after a rename one name can tick two entries.
  const tick = (p: Tab, ...names: string[]) => {
    p.m.history.state.checked = p.m.history.tableData.value
      .filter((e) => names.includes(e.matchcheckbox))
      .map((e) => e.id)
  }

  it('searches, lists a new match during a search, and deletes only ticked shown entries', async () => {
    const p = tab()
    await withEntries(p, 10, 20, 30)
    const h = p.m.history
    h.state.standardSampleVal = '匹配2'
    h.selectHistoryName()
    expect(shownNames(p)).toEqual(['匹配2'])
    p.env.reading = async () => lab([40, 0, 0])
    // The new entry 匹配4 does not fit the search for 匹配2, yet it is added to the shown list and
    // becomes the current one, so the user sees the match just made.
    await p.m.doMatch()
    expect(shownNames(p)).toEqual(['匹配2', '匹配4'])
    expect(h.state.current).toBe(h.tableData.value[1].id)

    // Ticks the ids of all four entries, hidden ones included. Deletion must keep to those both
    // ticked and shown, here 匹配2 and 匹配4, so 匹配1 and 匹配3 survive in the list and in the table.
    h.state.checked = h.saveAsTableData.value.map((e) => e.id)
    h.delHistoryFolder()
    await h.deleteIsSelect()
    expect(lastNotice(p)).toEqual(['success', '删除成功！'])
    h.state.standardSampleVal = ''
    h.selectHistoryName()
    expect(shownNames(p)).toEqual(['匹配1', '匹配3'])
    expect((await historyRows()).map((e) => e.matchcheckbox)).toEqual(['匹配1', '匹配3'])

    h.state.checked = []
    await h.deleteIsSelect()
    expect(lastNotice(p)).toEqual(['warning', '请选中历史记录删除!'])
  })

  it('selects all and inverts over the shown entries', async () => {
    const p = tab()
    await withEntries(p, 10, 20, 30)
    const h = p.m.history
    tick(p, '匹配1')
    h.reverseChecked()
    expect(h.state.checked.length).toBe(2)
    h.state.standardSampleVal = '匹配1'
    h.selectHistoryName()
    // The search now shows 匹配1 alone. Selecting all adds it to the two hidden entries ticked by
    // the inversion and does not drop them, hence three.
    h.handleCheckAllChange()
    expect(h.state.checked.length).toBe(3)
  })

  it('renames in memory only: a new tab shows the stored name and counts it', async () => {
    const p = tab()
    await withEntries(p, 10, 20)
    const h = p.m.history
    h.state.checked = []
    h.renameSample()
    expect(lastNotice(p)).toEqual(['warning', '请选择单个历史记录'])
    tick(p, '匹配2')
    h.renameSample()
    expect(h.state.renameShow).toBe(true)
    // The number is read from the digits after the prefix and the trailing letter is ignored:
    // '匹配20a' counts as 20, so the next match becomes 匹配21.
    h.state.renameName = '匹配20a'
    h.confirmRename()
    expect(shownNames(p)).toEqual(['匹配1', '匹配20a'])
    p.env.reading = async () => lab([30, 0, 0])
    await p.m.doMatch()
    expect(shownNames(p).at(-1)).toBe('匹配21')

    // The rename was not stored, so the fresh tab shows 匹配2 again. The entry 匹配21 keeps its
    // number, because it was written under that name.
    const again = tab()
    await again.m.initMatchColorLibrary()
    expect(again.m.history.tableData.value.map((e) => e.matchcheckbox)).toEqual(['匹配1', '匹配2', '匹配21'])
  })

  it('makes ticked entries standards of the open project, one name once', async () => {
    const p = tab()
    await withEntries(p, 10, 20)
    const h = p.m.history
    await h.setUpDoSample()
    expect(lastNotice(p)).toEqual(['warning', '请选择历史记录！'])
    tick(p, '匹配1', '匹配2')
    await h.setUpDoSample()
    expect(lastNotice(p)).toEqual(['warning', '请 ”新建“ 或 ”打开“ 项目'])
    expect(p.added).toEqual([])

    p.env.project = 'P'
    // two ticked entries of one name: the first is added, the second refused
    h.state.checked = [h.tableData.value[0].id]
    h.state.renameName = '匹配2'
    h.confirmRename()
    tick(p, '匹配2')
    await h.setUpDoSample()
    expect(p.added.map((r) => r.colorSampleDate.name)).toEqual(['匹配2'])
    // L* 10 identifies the first entry, the one renamed to 匹配2. The ticked entries are thus taken
    // in list order, and the original 匹配2 with L* 20 is the one refused.
    expect(p.added[0]).toMatchObject({
      colorSampleDate: { type: 0, cs: { sciValue: [10, 0, 0] } },
      grammarValue: '4;0',
      formulaValue: 0,
    })
    expect(p.notices.slice(-2)).toEqual([
      ['success', '设置成功'],
      ['error', '已存在命名一样的标样'],
    ])
    // One jump to the first tab for the whole action, although one of the two entries was refused.
    expect(p.events.filter(([n]) => n === 'skipJump' || n === 'searchSmapleNow')).toEqual([
      ['skipJump', 'first'],
      ['searchSmapleNow', false],
    ])
  })

  it('saves ticked entries as cards in one go, a same-named card replaced, the later of two names kept', async () => {
    const target = await folder('Target', [
      ['匹配1', [1, 1, 1]],
      ['other', [2, 2, 2]],
    ])
    const p = tab()
    await withEntries(p, 10, 20)
    const h = p.m.history
    await h.addColor()
    expect(lastNotice(p)).toEqual(['warning', '请选择需要存入的色彩！'])
    h.openSave()
    await p.m.getMyList()
    expect(h.preservationFolder.value?.id).toBe(target.id)
    // both entries named 匹配1: the second replaces the first within the same save
    tick(p, '匹配2')
    h.state.renameName = '匹配1'
    h.confirmRename()
    tick(p, '匹配1')
    await h.addColor()
    // Two notices for two different clashes: the first entry meets the card 匹配1 already in the
    // folder, and the second meets the card just written by the first.
    expect(p.notices.slice(-2)).toEqual([
      ['success', '检查新增色卡与色卡列表存在同名，进行覆盖！'],
      ['success', '检查新增色卡与色卡列表存在同名，进行覆盖！'],
    ])
    expect(p.events.filter(([n]) => n === 'preservationSuccess')).toHaveLength(2)
    expect(h.state.saveShow).toBe(false)
    const cards = await db.allAsync('SELECT * FROM colorCard WHERE folderId = ? ORDER BY rowid', [target.id])
    // A replaced card moves behind the others instead of keeping its place, so 'other' now comes
    // first in rowid order.
    expect(cards.map((c) => c.colorName)).toEqual(['other', '匹配1'])
    const d = JSON.parse(String(cards[1].colorData))
    // L* 20 belongs to the second entry, which shows that the later one won. The two strings '4'
    // and '0' are the halves of the grammar value '4;0' given by `parameter`.
    expect(d).toMatchObject({ colorL: 20, firstLs: '4', firstOa: '0', key: '240' })
    expect(cards[1]).toMatchObject({ devSn: 'NS810', devType: 'SN1', colorCardType: '1', createTime: '2024.5.3 9:7' })
  })

  it('makes a folder only after an instrument identified itself, and only with a name', async () => {
    const p = tab()
    await p.m.initMatchColorLibrary()
    const h = p.m.history
    h.openNewFolder()
    expect(h.state.folderForm).toMatchObject({ model: 'Prismeta', createTime: '2024.5.3 9:7' })
    h.state.folderForm.name = 'New'
    await h.addFileFolder()
    expect(lastNotice(p)).toEqual(['error', '仪器未连接，请先连接仪器!'])
    // `connected` has been true since the tab was made, yet the folder was refused. What counts is
    // the equipment record in the library, and this call writes one.
    await createLibrary(db, newRecordId).replaceEquipment(0)
    h.state.folderForm.name = ''
    await h.addFileFolder()
    expect(lastNotice(p)).toEqual(['warning', '请输入名称！'])
    h.state.folderForm.name = 'New'
    await h.addFileFolder()
    expect(lastNotice(p)).toEqual(['success', '添加成功！'])
    expect(h.state.newFolderShow).toBe(false)
    const [row] = await db.allAsync('SELECT * FROM folder')
    expect(row).toMatchObject({ name: 'New', devType: 'Prismeta', devTypeNum: '1', isMe: '1', password: '' })
    expect(p.m.folderListData.value.map((f) => f.name)).toEqual(['New'])
  })
})

// The Match tab's state and operations: the match library and its picker, the colour being matched, the run,
// the result list and the card panel's input. Views render this state and call these operations.
import { reactive, shallowRef, toRaw, type ShallowRef } from 'vue'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import type { MeasurementRecord } from '@/utils/protocol'
import type { DeviceConfig } from '@/utils/protocol/config'
import type { MeasureSettings } from '@/utils/protocol/settings'
import type { CardColorData } from '@/utils/colorLib/cardColor'
import { familyNumber } from '@/utils/colorLib/family'
import type { CardIdentity, Library } from '@/utils/colorLib/library'
import { filterByName } from '@/utils/colorLib/selection'
import { colourValues, type MatchColour } from '@/utils/match/candidate'
import type { CardSource } from '@/utils/match/cardSource'
import { createMatcher, type MatchEngine, type MatchResult } from '@/utils/match/matchRun'
import { libraryFolder, type MatchLibraryFolder, type MatchTables } from '@/utils/match/tables'
import type { ShownColour } from '@/utils/match/history'
import type { MeasureParameter, NoticeKind, SampleRequest } from '@/utils/measure/types'
import type { EventHandler, EventMap } from '@/utils/event'
import type { SpectrogramData } from '@/components/DataChart/ColorInfoCell/options'
import type { MatchColorData } from '../tabs'
import { createMatchHistory } from './history'

/** A folder of the picker or the save list: its row with its card count in `cardNum`, and its tick. */
export type PickerFolder = FolderRow & { isSelected?: boolean }

/** The card panel's input: the opened card with the name of the folder it came from. */
export type MatchCardInfo = Partial<ColorCardRow> & { myColorName?: string }

/** What the tab hands its curve chart. */
export type SpectrogramDate = Required<SpectrogramData>

type MatchEvent = 'config' | 'handleClick' | 'analysisData' | 'preservationSuccess' | 'intoColorCard' | 'deleteColor'
export type MatchListeners = { [K in MatchEvent]: EventHandler<EventMap[K]> }

export interface MatchDeps {
  tables: MatchTables
  /** The colour library's folder statements: lists, card counts, the equipment record, new folders. */
  library: Library
  cards: CardSource
  engine: MatchEngine
  /** Six hexadecimal sRGB digits of three values of a colour space under the given conditions. */
  readingSwatch: (values: unknown[], space: number, observer: number, illuminant: number) => string
  isConnected: () => boolean
  /** The current settings, read at each use. */
  settings: () => MeasureSettings
  projectName: () => string
  /** Names of the open project's standards. */
  standardNames: () => string[]
  parameter: () => MeasureParameter
  identity: () => CardIdentity
  /** A standard measurement with the current settings. */
  measure: () => Promise<MeasurementRecord>
  addSample: (request: SampleRequest) => unknown
  emit: <K extends keyof EventMap>(name: K, payload: EventMap[K]) => void
  notify: (kind: NoticeKind, message: string) => void
  t: (key: string) => string
  newId: () => string
  now: () => Date
  stamp: (d: Date) => string
  log?: (...args: unknown[]) => void
  /** Gives the interface its thread back between slices of a run. */
  pause?: () => Promise<void>
  clock?: () => number
  /** Longest stretch of comparing before the run pauses. */
  sliceMs?: number
  /** Asks the curve chart to draw at once. */
  redrawCurve?: () => void
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const EMPTY_CURVE: SpectrogramDate = { swsDate: [], sciSwValue: [], sceSwValue: [], matchcheckbox: '' }

/** The wavelengths of a configuration: from `startSw` by `sws` until `endSw` is reached or passed. */
export function wavelengths(config: Pick<DeviceConfig, 'startSw' | 'endSw' | 'sws'>): number[] {
  const start = Number(config.startSw)
  const step = Number(config.sws)
  const steps = Math.ceil((Number(config.endSw) - start) / step)
  if (!Number.isFinite(steps) || steps < 0 || step <= 0) return Number.isFinite(start) ? [start] : []
  return Array.from({ length: steps + 1 }, (_, i) => start + i * step)
}

/** A reading whose first SCI or SCE value is not a number cannot be matched. */
export function unreadable(r: Pick<MeasurementRecord, 'cs'>): boolean {
  const bad = (l: unknown) => Array.isArray(l) && l.length > 0 && Number.isNaN(Number(l[0]))
  return bad(r.cs?.sciValue) || bad(r.cs?.sceValue)
}

/** The colour of a card sent by a panel; without SCI values it is shown and matched by its whole L*, a*, b*. */
export function cardColour(p: MatchColorData): ShownColour {
  const d = (p.colorData ?? {}) as CardColorData
  const sci = list(d.sciValue)
  return {
    ...d,
    color: p.color,
    name: p.name,
    cs: {
      key: d.key,
      sciValue: sci.length > 0 ? sci : [d.colorL, d.colora, d.colorb].map((v) => Math.trunc(Number(v))),
      sceValue: list(d.sceValue),
      sciSwValue: list(d.sciSwValue),
      sceSwValue: list(d.sceSwValue),
    },
  }
}

export type Match = ReturnType<typeof createMatch>

export function createMatch(deps: MatchDeps) {
  const { tables, library, notify, t } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[match]', ...args))
  const pause = deps.pause ?? (() => new Promise<void>((r) => setTimeout(r, 0)))
  const clock = deps.clock ?? (() => performance.now())
  const sliceMs = deps.sliceMs ?? 12
  const nowText = () => deps.stamp(deps.now())

  const state = reactive({
    selectInfo: 0,
    MatchLoading: false,
    isHandleMatch: false,
    handles: 'second',
    mylibRadio: 'myColor' as 'myColor' | 'myCollection',
    pickerShow: false,
    pickerSearch: '',
    pickerSort: 1,
  })
  const selecFolderList: ShallowRef<MatchLibraryFolder[]> = shallowRef([])
  const stdData: ShallowRef<ShownColour> = shallowRef({})
  const queryList: ShallowRef<MatchResult[]> = shallowRef([])
  const cardInfo: ShallowRef<MatchCardInfo> = shallowRef({})
  const spectrogramDate: ShallowRef<SpectrogramDate> = shallowRef(EMPTY_CURVE)
  const swsDate: ShallowRef<number[]> = shallowRef([])
  /** The picker's list as shown, and as loaded last (what its search filters). */
  const folderList: ShallowRef<PickerFolder[]> = shallowRef([])
  const lastFolderList: ShallowRef<PickerFolder[]> = shallowRef([])
  /** The save list: own folders of the current family. */
  const folderListData: ShallowRef<PickerFolder[]> = shallowRef([])

  let runs = 0
  let openings = 0
  let listLoads = 0
  const handled = new WeakSet<object>()

  // ---- the colour being matched ----

  function curveOf(colour: ShownColour): SpectrogramDate {
    // the tab's wavelengths; a card carries its own until an instrument configuration has arrived
    const own = list((colour as Record<string, unknown>).swsDate).map(Number)
    return {
      swsDate: swsDate.value.length > 0 ? swsDate.value : own,
      sciSwValue: list(colour.cs?.sciSwValue).map(Number),
      sceSwValue: list(colour.cs?.sceSwValue).map(Number),
      matchcheckbox: String(colour.colorNameData ?? ''),
    }
  }

  function show(colour: ShownColour) {
    stdData.value = colour
    spectrogramDate.value = curveOf(colour)
    if (list(colour.cs?.sciSwValue).length > 0) deps.redrawCurve?.()
  }

  /** Gives the shown colour its history name, in the read-colour panel and the curve. */
  function nameShown(name: string) {
    stdData.value = { ...stdData.value, colorNameData: name }
    spectrogramDate.value = { ...spectrogramDate.value, matchcheckbox: name }
  }

  function clearResults() {
    queryList.value = []
    state.selectInfo = 0
  }

  function swatchOfReading(r: MeasurementRecord): string {
    try {
      return `#${deps.readingSwatch(colourValues(r), Number(r.useCs), Number(r.firstOa), Number(r.firstLs))}`
    } catch (e) {
      log('swatch of a reading', e)
      return ''
    }
  }

  // ---- the run ----

  /** Matches the colour against the match library; resolves when the run ends or a newer one replaces it. */
  async function matchselecFolderList(colour: MatchColour): Promise<void> {
    const run = ++runs
    state.MatchLoading = true
    const stale = () => run !== runs
    try {
      const folders = selecFolderList.value
      if (folders.length === 0) return
      const matcher = createMatcher(colour, deps.engine)
      for (const folder of folders) {
        let cards
        try {
          cards = await deps.cards.cards(folder.id)
        } catch (e) {
          log('reading the cards of a match folder', e)
          continue
        }
        if (stale()) return
        let start = clock()
        for (let i = 0; i < cards.length; i++) {
          matcher.offer(folder.name, cards[i])
          // the clock is read every 256 cards; a slice never holds the thread much past its length
          if ((i & 255) === 255 && clock() - start > sliceMs) {
            await pause()
            if (stale()) return
            start = clock()
          }
        }
      }
      if (stale()) return
      queryList.value = matcher.results(nowText())
      if (queryList.value.length > 0) void onCardInfo(0)
    } catch (e) {
      log('match run', e)
    } finally {
      if (!stale()) state.MatchLoading = false
    }
  }

  /** Opens a result in the card panel. */
  async function onCardInfo(index: number): Promise<void> {
    const result = queryList.value[index]
    if (!result) return
    state.selectInfo = index
    const opening = ++openings
    try {
      const row = await tables.card(result.colorId)
      if (opening !== openings) return
      cardInfo.value = row ? { ...row, myColorName: result.name } : {}
    } catch (e) {
      log('reading a matched card', e)
    }
  }

  function clearPanel() {
    clearResults()
    cardInfo.value = {}
  }

  const history = createMatchHistory({
    ...deps,
    log,
    results: () => queryList.value,
    swsDate: () => swsDate.value,
    saveFolders: () => folderListData.value,
    reloadLists: () => getMyList(),
    nameShown,
    open(colour) {
      show(colour)
      if (selecFolderList.value.length === 0) {
        ++runs
        state.MatchLoading = false
        clearPanel()
        return Promise.resolve()
      }
      return matchselecFolderList(colour)
    },
  })

  // ---- the three ways a run starts ----

  async function doMatch(): Promise<void> {
    if (!deps.isConnected()) {
      notify('error', t('message.match.PleaseConnect'))
      return
    }
    state.isHandleMatch = true
    try {
      const reading = await deps.measure()
      if (unreadable(reading)) {
        notify('error', t('message.matchTab.matchError'))
        return
      }
      const colour = readingColour(reading)
      await matchselecFolderList(colour)
      await history.getResult(colour, colour.color ?? '', { scroll: true })
    } catch (e) {
      // a timed-out or failed request shows nothing here; the link reports it
      log('match measurement', e)
    } finally {
      state.isHandleMatch = false
    }
  }

  function readingColour(r: MeasurementRecord): ShownColour {
    const colour: ShownColour = { ...structuredClone(toRaw(r)), color: swatchOfReading(r) }
    show(colour)
    clearResults()
    return colour
  }

  function doMatchResult(r: MeasurementRecord) {
    if (state.handles !== 'second' || state.isHandleMatch || unreadable(r)) return
    const colour = readingColour(r)
    void matchselecFolderList(colour)
    void history.getResult(colour, colour.color ?? '')
  }

  function changeReadColor(p: MatchColorData | undefined) {
    if (!p?.colorData) return
    const raw = toRaw(p)
    if (handled.has(raw)) return
    handled.add(raw)
    const colour = cardColour(p)
    show(colour)
    clearResults()
    if (selecFolderList.value.length > 0) void matchselecFolderList(colour)
    void history.getResult(colour, p.color ?? '')
    notify('success', t('message.match.MatchColorSuccess'))
  }

  // ---- the match library and the picker ----

  async function getMyList(): Promise<void> {
    const load = ++listLoads
    folderList.value = []
    lastFolderList.value = []
    folderListData.value = []
    const f = familyNumber(deps.settings().appearance)
    try {
      const [own, picked] = await Promise.all([
        library.listFolders('myColor', f),
        state.mylibRadio === 'myColor' ? tables.ownFoldersOfAnyFamily() : library.listFolders('myCollection', f),
      ])
      const counts = await library.cardCounts([...new Set([...own, ...picked].map((x) => x.id))])
      if (load !== listLoads) return
      const chosen = new Set(selecFolderList.value.map((x) => x.id))
      const counted = (x: FolderRow): PickerFolder => ({ ...x, cardNum: String(counts.get(x.id) ?? 0) })
      folderListData.value = own.map(counted)
      history.setSaveTarget(folderListData.value[0] ?? null)
      const picker = picked.map((x) => ({ ...counted(x), isSelected: chosen.has(x.id) }))
      lastFolderList.value = picker
      folderList.value = filterByName(picker, state.pickerSearch, (x) => x.name)
    } catch (e) {
      log('loading the folder lists', e)
    }
  }

  function openPicker() {
    state.pickerShow = true
    void getMyList()
  }

  function setPickerRadio(radio: 'myColor' | 'myCollection') {
    state.mylibRadio = radio
    void getMyList()
  }

  function setPickerSort(code: number) {
    state.pickerSort = code
    void getMyList()
  }

  function searchPicker() {
    folderList.value = filterByName(lastFolderList.value, state.pickerSearch, (x) => x.name)
  }

  function tickPicker(id: string, ticked: boolean) {
    const tick = (l: PickerFolder[]) => l.map((x) => (x.id === id ? { ...x, isSelected: ticked } : x))
    folderList.value = tick(folderList.value)
    lastFolderList.value = tick(lastFolderList.value)
  }

  async function selecFolderListMethod(): Promise<void> {
    const chosen = folderList.value.filter((x) => x.isSelected)
    if (chosen.length === 0) {
      notify('warning', t('message.match.PleaseSelectorLibrary'))
      return
    }
    const chosenIds = new Set(chosen.map((x) => x.id))
    const inLibrary = new Set(selecFolderList.value.map((x) => x.id))
    const statements: Promise<void>[] = []
    for (const x of selecFolderList.value) if (!chosenIds.has(x.id)) statements.push(tables.removeLibraryFolder(x.id))
    const folders = chosen.map(libraryFolder)
    for (const x of folders) if (!inLibrary.has(x.id)) statements.push(tables.addLibraryFolder(x))
    for (const s of statements) s.catch((e: unknown) => log('changing the match library', e))
    selecFolderList.value = folders
    deps.cards.invalidate()
    state.pickerShow = false
    notify('success', t('message.match.setMatchColor'))
    clearResults()
    if (stdData.value.color) await matchselecFolderList(stdData.value)
  }

  async function handleClose(folder: MatchLibraryFolder): Promise<void> {
    selecFolderList.value = selecFolderList.value.filter((x) => x.id !== folder.id)
    deps.cards.invalidate()
    try {
      await tables.removeLibraryFolder(folder.id)
    } catch (e) {
      log('removing a match folder', e)
    }
    await history.reopen()
    notify('success', t('message.match.deleteMatchLibrary'))
  }

  // ---- creation ----

  async function initMatchColorLibrary(handedOver?: MatchColorData): Promise<void> {
    const [folders] = await Promise.all([
      tables.libraryFolders().catch((e: unknown) => (log('reading the match library', e), [])),
      history.load(),
    ])
    selecFolderList.value = folders
    await history.openLast()
    changeReadColor(handedOver)
  }

  const listeners: MatchListeners = {
    config: (c) => {
      swsDate.value = wavelengths(c)
    },
    handleClick: (name) => {
      state.handles = name
      // the library may have changed while another tab was open: its typed cards, copies and deletions
      if (name === 'second') deps.cards.invalidate()
    },
    analysisData: (r) => doMatchResult(r),
    preservationSuccess: () => deps.cards.invalidate(),
    intoColorCard: () => deps.cards.invalidate(),
    deleteColor: () => deps.cards.invalidate(),
  }

  return {
    state,
    selecFolderList,
    stdData,
    queryList,
    cardInfo,
    spectrogramDate,
    swsDate,
    folderList,
    folderListData,
    history,
    listeners,
    initMatchColorLibrary,
    getMyList,
    openPicker,
    setPickerRadio,
    setPickerSort,
    searchPicker,
    tickPicker,
    selecFolderListMethod,
    handleClose,
    doMatch,
    doMatchResult,
    changeReadColor,
    matchselecFolderList,
    onCardInfo,
  }
}

// The rows of the Measure tab's results table and its selected entry: rebuilt from the store's list,
// moved by clicks and by what the store announces (a filing, recomputed differences, a search).
import { computed, ref, shallowRef, toRaw, type ShallowRef } from 'vue'
import type { Store } from 'vuex'
import type { EventBus } from '@/utils/event'
import type { MeasureState } from '@/utils/measure/module'
import type { Entry, SampleEntry, StandardEntry } from '@/utils/measure/types'
import {
  buildTable,
  refreshTable,
  selectedEntryOf,
  standardRow,
  tableAhead,
  tableFor,
  type GroupFields,
  type Table,
  type TableRow,
} from './tableRows'

/** What the table component offers for scrolling. */
export interface TableView {
  reveal(id: string): void
  scrollToEnd(): void
}

export interface SelectionDeps {
  store: Pick<Store<unknown>, 'dispatch'>
  measure: () => MeasureState
  /** Everything the store keeps while a search is active; the visible list otherwise. */
  fullList: () => StandardEntry[]
  bus: Pick<EventBus, 'on' | 'emit'>
  /** The rendered table, once there is one. */
  view: () => TableView | null | undefined
  nextTick: (then?: () => void) => Promise<void>
}

/** The standard a sample was just filed under: looked for from the end, where filings mostly land. */
function standardHolding(list: StandardEntry[], id: string): StandardEntry | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].children.some((c) => c.id === id)) return list[i]
  return undefined
}

/** How long the tab lets a jump from another tab settle before it shows and selects the last standard. */
export const JUMP_SETTLE_MS = 1000

export function createSelection(deps: SelectionDeps) {
  const { store, bus } = deps
  // Rebuilt when next read: a recompute announces every standard, and the rows are built once after it.
  // For the same list the rows of the standards before the first change are kept (a filing changes one).
  const rebuilds = ref(0)
  let built: { list: readonly StandardEntry[]; table: Table } | undefined
  // Built while a file was read, for the list it is about to become; taken by the next rebuild of another list.
  let ahead: Table | undefined
  const stateMapTable = computed(() => {
    void rebuilds.value
    const list = toRaw(deps.measure().sampleDate)
    const table =
      built?.list === list ? refreshTable(built.table, list) : ahead ? tableFor(ahead, list) : buildTable(list)
    ahead = undefined
    built = { list, table }
    return table
  })

  /** The rows of a file being opened, built standard by standard as it is read; `finish` once it is read. */
  function rowsAhead() {
    const rows = tableAhead()
    return {
      standard: rows.add,
      finish() {
        ahead = rows.table
      },
    }
  }
  const tableVersion = ref(0)
  const nowSubSampleDate: ShallowRef<Record<string, any> | null> = shallowRef(null)
  const currentId = ref<string | undefined>()
  const allName = ref('')
  const subSampleCheckList = ref<string[]>([])
  let revealId: string | undefined

  /** The rows as they stand. */
  const rows = () => stateMapTable.value

  /** Rebuilds the rows from the store's list; on the next render the new entry, else the end, is scrolled to. */
  function tableDateZh() {
    rebuilds.value++
    tableVersion.value++
    void deps.nextTick(() => {
      const id = revealId
      if (id && rows().at.has(id)) deps.view()?.reveal(id)
      else deps.view()?.scrollToEnd()
    })
  }

  function sampleDateChange(row: TableRow) {
    const entry = selectedEntryOf(row)
    nowSubSampleDate.value = entry
    currentId.value = row.id
    if (row.kind === 'sample') allName.value = row.group.allName
    bus.emit('nowSubSampleDateSet', entry)
    void store.dispatch('measure/selectSample', entry)
  }

  /** The selected entry taken again from the rebuilt rows, so its names (legend, group fields) follow a rename. */
  function refreshSelected() {
    const id = nowSubSampleDate.value?.id
    const at = id === undefined ? undefined : rows().at.get(String(id))
    if (at === undefined) return
    const row = rows().rows[at]
    nowSubSampleDate.value = selectedEntryOf(row)
    if (row.kind === 'sample') allName.value = row.group.allName
    void store.dispatch('measure/selectSample', nowSubSampleDate.value)
  }

  function selectLastStandard() {
    const list = deps.measure().sampleDate
    const last = list[list.length - 1]
    const table = rows()
    const index = last ? table.at.get(last.id) : undefined
    if (index === undefined) return
    deps.view()?.scrollToEnd()
    sampleDateChange(table.rows[index])
  }

  /** Forgets the selection (a new or opened project, the selected entry deleted). */
  function unselect() {
    nowSubSampleDate.value = null
    currentId.value = undefined
  }

  /**
   * The store filed an entry: it becomes the selected entry, and every rebuild of this filing shows its row.
   * A new standard also becomes the current row; under a new sample the current row stays where it was.
   */
  function onFiled(entry: Entry) {
    nowSubSampleDate.value = entry
    if (Array.isArray((entry as StandardEntry).children)) currentId.value = entry.id
    revealId = entry.id
    setTimeout(() => {
      if (revealId === entry.id) revealId = undefined
    }, 0)
    // The store announces before it appends; the group fields are added once it has.
    void Promise.resolve().then(() => {
      let selected: Entry | (SampleEntry & GroupFields) = entry
      if (!Array.isArray((entry as StandardEntry).children)) {
        const standard = standardHolding(deps.fullList(), entry.id)
        if (standard) {
          selected = {
            ...entry,
            allSpan: standard.children.length,
            isSpanOne: 0,
            allColor: standard.rgbStr,
            allId: standard.id,
            allName: standard.measure?.name,
            allMeasure: standard.measure,
          }
          allName.value = standard.measure?.name
        }
      }
      if (nowSubSampleDate.value === entry) nowSubSampleDate.value = selected
      bus.emit('nowSubSampleDateSet', selected)
    })
  }

  /** A standard's differences were recomputed: only its row changes. */
  function onDifferences(index: number) {
    const standard = deps.measure().sampleDate[index]
    const table = rows()
    const at = standard ? table.at.get(standard.id) : undefined
    const row = at === undefined ? undefined : table.rows[at]
    if (row?.kind !== 'standard') return
    row.difference = toRaw(standard.difference) ?? []
    tableVersion.value++
  }

  /**
   * The list changed under a search, a recompute or a batch: the last standard becomes the selection, in the
   * store too, so the next sample is named and filed under the standard the table shows as current.
   */
  function onListChanged() {
    tableDateZh()
    // A recompute announces every standard: the rows are built once, when next rendered, not at each one.
    const list = toRaw(deps.measure().sampleDate)
    const last = list[list.length - 1]
    if (!last) return unselect()
    if (selectionHolds(last)) return
    sampleDateChange(standardRow(last, list.length - 1))
    made = { standard: last, shown: nowSubSampleDate.value, samples: [...last.children], store: storeSelection() }
  }

  /** What the store holds of the selection. */
  function storeSelection(): unknown[] {
    const m = toRaw(deps.measure())
    return [m.nowSubSampleDate, m.sampleSpectrumDate, m.selectSample, m.chromaticDate].map((v) => toRaw(v))
  }

  // The selection the last announcement made, and what it was made of.
  let made: { standard: StandardEntry; shown: unknown; samples: SampleEntry[]; store: unknown[] } | undefined

  /**
   * Whether selecting `standard` again would make the selection it made last time: nothing has selected
   * anything since, in the tab or in the store, and the standard and its samples are as they were then.
   */
  function selectionHolds(standard: StandardEntry): boolean {
    if (!made || made.standard !== standard || nowSubSampleDate.value !== made.shown) return false
    if (currentId.value !== standard.id) return false
    if (storeSelection().some((v, i) => v !== made!.store[i])) return false
    const children = standard.children
    if (children.length !== made.samples.length || children.some((c, i) => c !== made!.samples[i])) return false
    const shown = made.shown as Record<string, unknown>
    const keys = Object.keys(standard) as Array<keyof StandardEntry>
    if (keys.length !== Object.keys(shown).length) return false
    return keys.every((key) => shown[key] === (key === 'difference' ? (standard.difference ?? []) : standard[key]))
  }

  /** Another tab jumped here: once the page has settled, the last standard is shown and selected. */
  function onJump() {
    void deps.nextTick(() =>
      setTimeout(() => {
        deps.view()?.scrollToEnd()
        selectLastStandard()
      }, JUMP_SETTLE_MS),
    )
  }

  function listen() {
    bus.on('sNowSubSampleDate', onFiled)
    bus.on('changeAberration', onDifferences)
    bus.on('searchSmapleNow', onListChanged)
    bus.on('skipJump', onJump)
    bus.on('projectDate', () => tableDateZh())
  }

  return {
    stateMapTable,
    tableVersion,
    nowSubSampleDate,
    currentId,
    allName,
    subSampleCheckList,
    rows,
    tableDateZh,
    sampleDateChange,
    refreshSelected,
    selectLastStandard,
    rowsAhead,
    unselect,
    onFiled,
    onDifferences,
    onListChanged,
    onJump,
    listen,
  }
}

export type Selection = ReturnType<typeof createSelection>

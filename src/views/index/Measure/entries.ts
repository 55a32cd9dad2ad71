// The entry half of the Measure tab: searching, setting a sample as a standard, renaming, ticking and
// deleting entries of the list. The action bar binds to `state`; the ticks and the selection are the tab's.
import { reactive, toRaw, type Ref } from 'vue'
import type { Store } from 'vuex'
import type { MeasureState } from '@/utils/measure/module'
import type { MeasureParameter, MeasurementRecord, Notify, SampleRequest, StandardEntry } from '@/utils/measure/types'
import { allIds, findEntry, invertTicks } from './tableRows'

export interface EntriesState {
  selectSampleVal: string
  renameShow: boolean
  renameInput: string
  /** Rename addresses its entry by id: a position goes stale when the list changes while the popover is open. */
  renameId: string | undefined
  delectDateShow: boolean
}

export interface EntriesDeps {
  store: Pick<Store<unknown>, 'dispatch'>
  measure: () => MeasureState
  /** Everything the store keeps while a search is active; the visible list otherwise. */
  fullList: () => StandardEntry[]
  settings: () => SampleRequest['settingDate']
  conditions: () => Required<Pick<MeasureParameter, 'grammarValue' | 'companyValue' | 'formulaValue'>>
  /** The ids of the ticked entries. */
  ticked: Ref<string[]>
  /** The id of the tab's selected entry. */
  selectedId: () => string | number | undefined
  /** Forgets the tab's selection. */
  unselect: () => void
  notify: Notify
  t: (key: string) => string
  /** Rebuilds the table rows. */
  rebuild: () => void
  /** Takes the selected entry again from the rebuilt rows. */
  refreshSelected: () => void
}

export function createEntries(deps: EntriesDeps) {
  const { store, notify, t, ticked } = deps
  const state = reactive<EntriesState>({
    selectSampleVal: '',
    renameShow: false,
    renameInput: '',
    renameId: undefined,
    delectDateShow: false,
  })

  function searchSample() {
    void store.dispatch('measure/searchSample', state.selectSampleVal ?? '')
  }

  function singleTicked(): string | undefined {
    if (ticked.value.length !== 1) {
      notify('warning', t('message.measure.pleaseSelectASingle'))
      return undefined
    }
    return ticked.value[0]
  }

  function setUpDoSample() {
    const id = singleTicked()
    if (id === undefined) return
    const found = findEntry(deps.fullList(), id)
    if (!found) return
    const record = JSON.parse(JSON.stringify(toRaw(found.entry.measure))) as MeasurementRecord
    if (found.isSample) record.type = 0
    if (deps.fullList().some((s) => s.measure?.name === record.name)) {
      notify('error', t('message.measure.Named'))
      return
    }
    const request: SampleRequest = { colorSampleDate: record, settingDate: deps.settings(), ...deps.conditions() }
    void store.dispatch('measure/addSample', request)
    notify('success', t('message.measure.operationSucceeded'))
    deps.rebuild()
  }

  function renameSample() {
    const id = singleTicked()
    if (id === undefined) return
    const found = findEntry(deps.fullList(), id)
    if (!found) return
    state.renameId = id
    state.renameInput = found.entry.measure?.name ?? ''
    state.renameShow = true
  }

  async function confirmRename() {
    const found = state.renameId === undefined ? undefined : findEntry(deps.fullList(), state.renameId)
    state.renameShow = false
    if (!found) return
    // The search view shares the stored records, so the stored entry's name is the one to change.
    found.entry.measure.name = state.renameInput ?? ''
    deps.rebuild()
    deps.refreshSelected()
    const saved = await store.dispatch('measure/saveDate')
    if (saved !== false) notify('success', t('message.measure.operationSucceeded'))
  }

  function toggleSelection() {
    ticked.value = allIds(deps.measure().sampleDate)
  }

  function ReverseSelection() {
    ticked.value = invertTicks(deps.measure().sampleDate, ticked.value)
  }

  function delectSample() {
    if (ticked.value.length === 0) {
      notify('warning', t('message.measure.pleaseSelectASampleL'))
      return
    }
    state.delectDateShow = true
  }

  async function delectDate() {
    const ids = [...ticked.value]
    state.delectDateShow = false
    ticked.value = []
    const removed = store.dispatch('measure/delSampleDate', ids)
    deps.rebuild()
    // A selected sample goes with its ticked standard even when it was not ticked itself.
    const selectedId = deps.selectedId()
    if (selectedId !== undefined && !findEntry(deps.fullList(), String(selectedId))) deps.unselect()
    // The entries are gone from memory either way; success is claimed only once the file holds it.
    if ((await removed) !== false) notify('success', t('message.measure.deleteSucceeded'))
  }

  return {
    state,
    searchSample,
    setUpDoSample,
    renameSample,
    confirmRename,
    toggleSelection,
    ReverseSelection,
    delectSample,
    delectDate,
  }
}

export type Entries = ReturnType<typeof createEntries>

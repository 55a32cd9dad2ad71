// The Match tab's history panel: every matched colour as a named entry, opened again, searched, renamed,
// deleted, made a standard of the open project or saved as colour cards.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { familyNumber } from '@/utils/colorLib/family'
import { newFolderRow, type FolderForm } from '@/utils/colorLib/library'
import { filterByName } from '@/utils/colorLib/selection'
import {
  historyCardRow,
  historyEntry,
  nextHistoryName,
  standardRecord,
  type MatchHistoryEntry,
  type ShownColour,
} from '@/utils/match/history'
import type { MatchResult } from '@/utils/match/matchRun'
import type { MatchDeps, PickerFolder } from './match'

export interface HistoryHost extends Omit<MatchDeps, 'log'> {
  log: (...args: unknown[]) => void
  results: () => MatchResult[]
  swsDate: () => number[]
  saveFolders: () => PickerFolder[]
  reloadLists: () => Promise<void>
  /** Shows the colour and matches it against the match library as it stands. */
  open: (colour: ShownColour) => Promise<void>
  nameShown: (name: string) => void
}

const DEFAULT_PREFIX = '匹配'
const entryName = (e: MatchHistoryEntry) => e.matchcheckbox

export type MatchHistory = ReturnType<typeof createMatchHistory>

export function createMatchHistory(host: HistoryHost) {
  const { tables, notify, t, log } = host
  const nowText = () => host.stamp(host.now())

  const state = reactive({
    standardSampleVal: '',
    checked: [] as string[],
    /** id of the entry of the shown colour */
    current: '',
    renameShow: false,
    renameName: '',
    deleteShow: false,
    saveShow: false,
    saveSearch: '',
    saveSort: 1,
    newFolderShow: false,
    folderForm: { name: '', remarks: '', company: '', operator: '', model: 'Prismeta', createTime: '' } as FolderForm,
    /** counts the requests to scroll the table to its end */
    scrollToEnd: 0,
  })
  const saveAsTableData: ShallowRef<MatchHistoryEntry[]> = shallowRef([])
  const tableData: ShallowRef<MatchHistoryEntry[]> = shallowRef([])
  const preservationFolder: ShallowRef<PickerFolder | null> = shallowRef(null)

  const prefix = () => {
    const p = host.settings().matchPrefix
    return typeof p === 'string' ? p : DEFAULT_PREFIX
  }
  const ticked = () => tableData.value.filter((e) => state.checked.includes(e.id))

  async function load(): Promise<void> {
    try {
      const entries = await tables.history()
      saveAsTableData.value = entries
      tableData.value = entries
    } catch (e) {
      log('reading the match history', e)
    }
  }

  /** Appends an entry for the colour, with the results held at this moment. */
  async function getResult(colour: ShownColour, color: string, options: { scroll?: boolean } = {}): Promise<void> {
    const name = nextHistoryName(prefix(), saveAsTableData.value.map(entryName))
    const entry = historyEntry(colour, { id: host.newId(), name, color, results: host.results() })
    const stored = tables.addHistory(entry).catch((e: unknown) => log('storing a match history entry', e))
    host.nameShown(name)
    saveAsTableData.value = [...saveAsTableData.value, entry]
    tableData.value = [...tableData.value, entry]
    state.current = entry.id
    if (options.scroll) state.scrollToEnd++
    await stored
  }

  function openTableData(entry: MatchHistoryEntry): Promise<void> {
    state.current = entry.id
    return host.open({ ...entry.measureResult, colorNameData: entry.matchcheckbox })
  }

  /** Opens the last entry, if any; reports whether one was opened. */
  async function openLast(): Promise<boolean> {
    const last = saveAsTableData.value.at(-1)
    if (!last) return false
    await openTableData(last)
    return true
  }

  /** Opens the current entry again, or else the last one. */
  async function reopen(): Promise<boolean> {
    const current = saveAsTableData.value.find((e) => e.id === state.current)
    if (current) {
      await openTableData(current)
      return true
    }
    return openLast()
  }

  function selectHistoryName() {
    tableData.value = filterByName(saveAsTableData.value, state.standardSampleVal, entryName)
  }

  function handleCheckAllChange() {
    const shown = new Set(tableData.value.map((e) => e.id))
    state.checked = [...state.checked.filter((id) => !shown.has(id)), ...shown]
  }

  function reverseChecked() {
    const shown = new Set(tableData.value.map((e) => e.id))
    const was = new Set(state.checked)
    state.checked = [
      ...state.checked.filter((id) => !shown.has(id)),
      ...tableData.value.filter((e) => !was.has(e.id)).map((e) => e.id),
    ]
  }

  function setTicked(id: string, on: boolean) {
    const rest = state.checked.filter((x) => x !== id)
    state.checked = on ? [...rest, id] : rest
  }

  // ---- new name ----

  function renameSample() {
    const chosen = ticked()
    if (chosen.length !== 1) {
      notify('warning', t('message.match.selectSingleHistory'))
      state.renameShow = false
      return
    }
    state.renameName = chosen[0].matchcheckbox
    state.renameShow = true
  }

  /** The new name holds in memory; the stored record keeps the name it was written with. */
  function confirmRename() {
    const [chosen] = ticked()
    state.renameShow = false
    if (!chosen) return
    const renamed = { ...chosen, matchcheckbox: state.renameName }
    const swap = (l: MatchHistoryEntry[]) => l.map((e) => (e.id === chosen.id ? renamed : e))
    saveAsTableData.value = swap(saveAsTableData.value)
    tableData.value = swap(tableData.value)
  }

  // ---- delete ----

  function delHistoryFolder() {
    state.deleteShow = true
    if (saveAsTableData.value.length === 0) notify('warning', t('message.match.deleteHistory'))
  }

  async function deleteIsSelect(): Promise<void> {
    const chosen = ticked()
    if (chosen.length === 0) {
      notify('warning', t('message.match.deleteHistory'))
      return
    }
    const gone = new Set(chosen.map((e) => e.id))
    saveAsTableData.value = saveAsTableData.value.filter((e) => !gone.has(e.id))
    tableData.value = tableData.value.filter((e) => !gone.has(e.id))
    state.checked = state.checked.filter((id) => !gone.has(id))
    state.deleteShow = false
    notify('success', t('message.match.deleteSucceeded'))
    await Promise.all(
      chosen.map((e) => tables.removeHistory(e.id).catch((err: unknown) => log('deleting a history entry', err))),
    )
  }

  // ---- set as standard ----

  async function setUpDoSample(): Promise<void> {
    const chosen = ticked()
    if (chosen.length === 0) {
      notify('warning', t('message.match.PleaseSelectHistory'))
      return
    }
    if (!host.projectName()) {
      notify('warning', t('message.match.PleaseClickNew'))
      return
    }
    for (const e of chosen) {
      // each entry meets the standards added before it
      if (host.standardNames().includes(e.matchcheckbox)) {
        notify('error', t('message.matchTab.sameStandard'))
        continue
      }
      const parameter = host.parameter()
      const dispatched = host.addSample({
        colorSampleDate: standardRecord(e),
        settingDate: host.settings(),
        grammarValue: String(parameter.grammarValue ?? ''),
        companyValue: parameter.companyValue ?? 0,
        formulaValue: Number(parameter.formulaValue ?? 0),
      })
      notify('success', t('message.match.setSuccess'))
      host.emit('skipJump', 'first')
      try {
        await dispatched
      } catch (err) {
        log('adding a standard', err)
      }
      host.emit('searchSmapleNow', false)
    }
  }

  // ---- save as cards ----

  function openSave() {
    state.saveShow = true
    void host.reloadLists()
  }

  function setSaveTarget(folder: PickerFolder | null) {
    preservationFolder.value = folder
  }

  function setSaveSort(code: number) {
    state.saveSort = code
    void host.reloadLists()
  }

  /** Saves the ticked entries as cards into the save target, in one transaction, in list order. */
  async function addColor(): Promise<void> {
    const chosen = ticked()
    if (chosen.length === 0) {
      notify('warning', t('message.match.selectAddColor'))
      return
    }
    const target = preservationFolder.value
    if (!target) return
    const time = nowText()
    const identity = host.identity()
    const rows = chosen.map((e) =>
      historyCardRow(e, { cardId: host.newId(), folderId: target.id, time, identity, swsDate: host.swsDate() }),
    )
    try {
      const present = await tables.namesIn(
        target.id,
        rows.map((r) => r.colorName),
      )
      await tables.saveCards(rows)
      for (const row of rows) {
        notify(
          'success',
          present.has(row.colorName) ? t('message.colorLib.replacedSameName') : t('message.match.addSucceeded'),
        )
        present.add(row.colorName)
        host.emit('preservationSuccess', 'success')
      }
      state.saveShow = false
    } catch (e) {
      log('saving match entries as cards', e)
    }
  }

  // ---- new folder ----

  function openNewFolder() {
    state.folderForm.createTime = nowText()
    state.newFolderShow = true
  }

  async function addFileFolder(): Promise<void> {
    try {
      if (!(await host.library.hasEquipment())) {
        notify('error', t('message.measure.PleaseConnect'))
        return
      }
      if (!state.folderForm.name) {
        notify('warning', t('message.measure.pleaseEnterAName'))
        return
      }
      await host.library.addFolder(
        newFolderRow(state.folderForm, host.newId(), familyNumber(host.settings().appearance)),
      )
      notify('success', t('message.match.addSucceeded'))
      state.newFolderShow = false
      await host.reloadLists()
    } catch (e) {
      log('making a folder', e)
    }
  }

  return {
    state,
    saveAsTableData,
    tableData,
    preservationFolder,
    load,
    getResult,
    openTableData,
    openLast,
    reopen,
    selectHistoryName,
    handleCheckAllChange,
    reverseChecked,
    setTicked,
    renameSample,
    confirmRename,
    delHistoryFolder,
    deleteIsSelect,
    setUpDoSample,
    openSave,
    setSaveTarget,
    setSaveSort,
    addColor,
    openNewFolder,
    addFileFolder,
  }
}

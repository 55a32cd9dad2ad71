// Saving ticked entries of the Measure tab as colour cards into a folder of the local library, with the
// small folder picker that can also make a folder.
import { reactive } from 'vue'
import type { Ref } from 'vue'
import type { EventBus } from '@/utils/event'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { measuredColorData } from '@/utils/colorLib/cardColor'
import { familyNumber } from '@/utils/colorLib/family'
import { DEV_DATA, newFolderRow, type Library } from '@/utils/colorLib/library'
import { measureText } from '@/utils/measure/messages'
import type { Entry, Notify, StandardEntry } from '@/utils/measure/types'
import type { DeviceIdentity } from '@/utils/protocol'

/**
 * The spelling "operater" matches the folder form in the state; addFileFolder maps it to
 * "operator" when it builds the row.
 */
export const FOLDER_MODEL_KEYS = ['name', 'remarks', 'company', 'operater', 'devType', 'folderTime'] as const

export interface SavingColoursDeps {
  library: Pick<Library, 'listFolders' | 'addFolder' | 'cardsNamed' | 'addCard' | 'replaceCardsNamed'>
  bus: Pick<EventBus, 'on' | 'emit'>
  notify: Notify
  t: (key: string) => string
  newId: () => string
  /** The settings' `appearance`: the library's series. */
  appearance: () => unknown
  identity: () => DeviceIdentity
  /**
   * Ticked ids are looked up in this list; an id it does not hold is skipped without a message.
   */
  fullList: () => StandardEntry[]
  ticked: Ref<string[]>
  /** The card time "Y.M.D h:m"; taking it also refreshes the new-project popover's time. */
  stamp: () => string
}

/** The entries to save, in the order: standards in list order, each with its ticked entries in ticking order. */
export function entriesToSave(standards: readonly StandardEntry[], ticked: readonly string[]): Entry[] {
  // With standards A (samples a1, a2) and B, and ticks in the order a2, B, A, the result is a2, A,
  // B: A's turn takes a2 and then A, and B follows on its own turn.
  const out: Entry[] = []
  for (const standard of standards) {
    for (const id of ticked) {
      if (id === standard.id) out.push(standard)
      else {
        const sample = standard.children.find((m) => m.id === id)
        if (sample) out.push(sample)
      }
    }
  }
  return out
}

/** The card of one entry: the instrument's model in `devSn` and its serial number in `devType`. */
export function measuredCard(
  entry: Entry,
  into: { id: string; folderId: string; time: string; identity: Partial<DeviceIdentity> },
): ColorCardRow {
  // Without values all three spectrum texts stay empty. A single value fills both start and end
  // but leaves the step empty, because the step is the difference of the first two values.
  const w = entry.swsDate ?? []
  return {
    cardId: into.id,
    colorData: JSON.stringify(measuredColorData(entry)),
    colorName: entry.measure.name,
    devData: DEV_DATA,
    devSn: into.identity.model ?? '',
    devType: into.identity.sn ?? '',
    folderId: into.folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: w.length ? String(w[0]) : '',
    spectrumStart: w.length ? String(w[w.length - 1]) : '',
    spectrumStep: w.length > 1 ? String(w[1] - w[0]) : '',
    createTime: into.time,
    colorCardType: '1',
  }
}

/**
 * selecFolderList holds the folders as loaded, folderList the part shown after a name search, and
 * preservationFolder the target for cards. The target comes from getMyList or a click and is read
 * when a card is saved.
 */
export function createSavingColours(deps: SavingColoursDeps) {
  const { notify, t, library } = deps
  const state = reactive({
    fileNewPopover: false,
    folderList: [] as FolderRow[],
    selecFolderList: [] as FolderRow[],
    preservationFolder: {} as FolderRow | Record<string, never>,
    standardSampleVal: '',
    sortTypeVal: '1',
    libRadio: 'myColor',
    addDialogVisible: false,
    folder: { name: '', remarks: '', company: '', operater: '', devType: '', folderTime: '', password: '' },
  })

  // Read anew at each use, so a changed appearance setting counts from the next load or added
  // folder.
  const series = () => familyNumber(deps.appearance())

  async function getMyList() {
    state.folderList = []
    state.selecFolderList = []
    try {
      const rows = await library.listFolders('myColor', series())
      if (rows.length === 0) return
      state.folderList = rows
      state.selecFolderList = rows
      // A load that finds folders makes the first one the target again, so a choice made with
      // selectPreservation lasts only until the next such load.
      state.preservationFolder = rows[0]
    } catch (e) {
      console.error('loading the folders', e)
    }
  }

  function togglePopover() {
    state.fileNewPopover = !state.fileNewPopover
    // Runs on closing as well as opening. The promise can be dropped because getMyList catches a
    // failed load itself.
    void getMyList()
  }

  function selectFolderName() {
    const text = state.standardSampleVal
    // Filters the loaded list, not the shown one, so shortening the text brings folders back; an
    // empty text matches every name.
    state.folderList = state.selecFolderList.filter((f) => f.name.includes(text))
  }

  const selectPreservation = (folder: FolderRow) => (state.preservationFolder = folder)

  function getSortListVal(code: number) {
    state.sortTypeVal = String(code)
    void getMyList()
  }

  function openAddDialogVisible() {
    // The folder's creation time is taken when the dialog opens, not when it is confirmed; saving
    // a card in between moves it on.
    state.folder.folderTime = deps.stamp()
    state.addDialogVisible = true
  }

  async function addFileFolder() {
    const f = state.folder
    if (!f.name) {
      notify('warning', t('message.measure.pleaseEnterAName'))
      return
    }
    const form = {
      name: f.name,
      remarks: f.remarks,
      company: f.company,
      operator: f.operater,
      model: f.devType,
      createTime: f.folderTime,
    }
    try {
      await library.addFolder(newFolderRow(form, deps.newId(), series()))
    } catch (e) {
      console.error('adding a folder', e)
      // The dialog stays open with the typed values, so the user can try again.
      return
    }
    notify('success', '添加成功！')
    state.addDialogVisible = false
    await getMyList()
  }

  /** One entry into the target folder; a card of the same name there is replaced in the same transaction. */
  async function preservationColorCard(entry: Entry): Promise<boolean> {
    // Needs a target folder with an id. addColor checks this before its loop; any other caller has
    // to do so itself.
    const folderId = (state.preservationFolder as FolderRow).id
    const time = deps.stamp()
    state.folder.folderTime = time
    const card = measuredCard(entry, { id: deps.newId(), folderId, time, identity: deps.identity() })
    try {
      // The lookup decides both which write is made and which message is shown. A replacing card
      // carries a new id too, since the card is built before the lookup.
      const replaced = (await library.cardsNamed(folderId, card.colorName)).length > 0
      await (replaced ? library.replaceCardsNamed(card) : library.addCard(card))
      state.fileNewPopover = false
      notify(
        'success',
        replaced ? '检查新增色卡与色卡列表存在同名，进行覆盖！' : t('message.measure.savedSuccessfully'),
      )
      deps.bus.emit('preservationSuccess', 'success')
      return true
    } catch (e) {
      console.error('saving a colour card', e)
      // Failure is returned, not thrown, so addColor goes on with the next entry.
      return false
    }
  }

  async function addColor() {
    const ticked = deps.ticked.value
    if (ticked.length === 0) {
      notify('warning', t('message.measure.pleaseSelectStandardSample'))
      return
    }
    // Cards belong to a folder: without one of this series there is nowhere to put them.
    if (!(state.preservationFolder as FolderRow).id) {
      notify('warning', measureText('noTargetFolder'))
      return
    }
    // One at a time on purpose: of two ticked entries with the same name, the second must find the
    // first one's card and replace it. Run together, both could find none and both be added.
    for (const entry of entriesToSave(deps.fullList(), ticked)) await preservationColorCard(entry)
  }

  function listen() {
    // The announced model prefills the new-folder form, and the folders are loaded without waiting
    // for the popover to open.
    deps.bus.on('baseInfo', (identity) => {
      state.folder.devType = identity.model ?? ''
      void getMyList()
    })
  }

  return {
    state,
    getMyList,
    togglePopover,
    selectFolderName,
    selectPreservation,
    getSortListVal,
    openAddDialogVisible,
    addFileFolder,
    preservationColorCard,
    addColor,
    listen,
  }
}

export type SavingColours = ReturnType<typeof createSavingColours>

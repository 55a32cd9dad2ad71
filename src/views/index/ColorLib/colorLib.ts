// The colour-library page's state and operations: folder lists, the open folder's card grid, the forms.
// Views render this state and call these operations; every statement goes through the library module.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import type { SharePage, CloudFolderRecord } from '@/api/folder'
import { familyNumber } from '@/utils/colorLib/family'
import { parseColorData, typedColorData } from '@/utils/colorLib/cardColor'
import {
  DEV_DATA,
  copiedFolderRow,
  copyName,
  newFolderRow,
  savedAsCard,
  type CardIdentity,
  type FolderForm,
  type Library,
  type ListKind,
} from '@/utils/colorLib/library'
import { filterByName, invertSelection, selectAll } from '@/utils/colorLib/selection'
import type { NoticeKind } from '@/utils/measure/types'
import type { EventHandler, EventMap } from '@/utils/event'

/** A listed local folder: its row with the card count written into `cardNum`. */
export type FolderEntry = FolderRow
/** A folder of the share list as the cloud service sends it. */
export type ShareEntry = CloudFolderRecord
/**
 * Share-list rows come from the cloud and local rows from the library, so code that handles both
 * goes through `folderId` for the id and wraps the name in String.
 */
export type ListedFolder = FolderEntry | ShareEntry

/** A grid entry: the card as read plus its L*a*b* and swatch; `myColorName` once handed to the panel. */
export type CardEntry = ColorCardRow & {
  /**
   * These three stay `unknown` because they come from the card's parsed `colorData`; `toEntry`
   * converts them with Number just for the swatch and leaves the stored values as parsed.
   */
  colorL: unknown
  colora: unknown
  colorb: unknown
  rgbStr: string
  myColorName?: string
}

type LibraryEvent =
  'handleClick' | 'baseInfo' | 'switchSampleList' | 'preservationSuccess' | 'intoColorCard' | 'deleteColor'
/**
 * A mapped type without optional members: leaving out the handler of one announcement, or giving
 * it the wrong payload type, fails to compile.
 */
export type LibraryListeners = { [K in LibraryEvent]: EventHandler<EventMap[K]> }

export interface ColorLibDeps {
  library: Library
  /** The settings' instrument family (`appearance`), read at each use. */
  appearance: () => unknown
  /** The signed-in member's id. */
  userId: () => unknown
  /**
   * Typed `unknown` because the reply is not checked here; `getMyList` reads it as a partial page
   * and copes with a missing `total` or `rows`.
   */
  fetchShareList: (query: { pagenum: number; pagesize: number; type: number; devType: string }) => Promise<unknown>
  /** Six hexadecimal digits of the sRGB swatch of L*a*b* under D65 / 10°. */
  swatch: (lab: number[]) => string
  sharedModification: (folder: FolderRow, cards: readonly ColorCardRow[]) => Promise<void>
  notify: (kind: NoticeKind, message: string) => void
  alert: (message: string) => void
  t: (key: string) => string
  newId: () => string
  now: () => Date
  /** Time stamp of folders and cards. */
  stamp: (d: Date) => string
  log?: (...args: unknown[]) => void
  /** Wait before a freshly opened folder's cards are shown. */
  fillDelayMs?: number
  /** Quiet time after the last "deleteColor" before the open folder's share is updated. */
  shareDelayMs?: number
}

/**
 * A function rather than a constant, so the new-folder form and the edit form each get their own
 * object and typing in one does not change the other.
 */
const emptyFolderForm = (): FolderForm => ({
  name: '',
  remarks: '',
  company: '',
  operator: '',
  model: '',
  createTime: '',
})

const isLocal = (kind: ListKind) => kind !== 'shareColor'
/**
 * Gives ids as text, '' when absent, so that ticks, count lookups and comparisons all work on
 * strings whichever kind of folder is listed.
 */
const folderId = (f: ListedFolder) => String(f.id ?? '')
const cardKey = (c: CardEntry) => c.cardId

export function createColorLib(deps: ColorLibDeps) {
  const { library, notify, t } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[colorLib]', ...args))
  const fillDelay = deps.fillDelayMs ?? 400
  const shareDelay = deps.shareDelayMs ?? 200
  // Worked out at each call, so a change of instrument in the settings takes effect at the next
  // reload without building this object again.
  const family = () => familyNumber(deps.appearance())
  const nowText = () => deps.stamp(deps.now())

  const state = reactive({
    libRadio: 'myColor' as ListKind,
    sortVal: 1,
    folderLoading: true,
    folderSearch: '',
    fileCheckList: [] as string[],
    /** the open folder's name, above the grid */
    myColor: '',
    jurisdictionDo: false,
    identity: { model: '', sn: '' } as CardIdentity,
    folderForm: emptyFolderForm(),
    folderFormShow: false,
    editForm: emptyFolderForm(),
    editFormShow: false,
    deleteFolderShow: false,
    colorCardTime: '',

    cardLoading: false,
    cardSearch: '',
    cardCheckList: [] as string[],
    colorCardClick: 0,
    typedForm: { name: '', colorL: '', colora: '', colorb: '', remark: '', time: '' },
    typedFormShow: false,
    renameName: '',
    renameShow: false,
    deleteCardShow: false,

    preservation: false,
    saveSearch: '',
    saveSortVal: 1,
    preservationFolder: null as FolderEntry | null,
  })
  // Lists can hold thousands of rows: kept shallow, replaced whole.
  const folders: ShallowRef<ListedFolder[]> = shallowRef([])
  // The complete list as last loaded, while `folders` is what the search leaves of it. Searching
  // filters from here, so shortening the search text brings rows back without a new query; code
  // that changes a row must swap it in both lists.
  const lastFolders: ShallowRef<ListedFolder[]> = shallowRef([])
  const myColorCard: ShallowRef<FolderEntry | null> = shallowRef(null)
  const colorCardList: ShallowRef<CardEntry[]> = shallowRef([])
  const lastCards: ShallowRef<CardEntry[]> = shallowRef([])
  const cardInfo: ShallowRef<Partial<CardEntry>> = shallowRef({})
  const saveFolders: ShallowRef<FolderEntry[]> = shallowRef([])
  const lastSaveFolders: ShallowRef<FolderEntry[]> = shallowRef([])

  // The newest reload or opening wins; an older one that finishes later changes nothing.
  let listRun = 0
  // Kept apart from `listRun` because opening a folder must not cancel the list reload that is
  // still counting cards. Each asynchronous step remembers its number and gives up when the
  // counter has moved on.
  let gridRun = 0

  // ---- folders ----

  function getNowTime() {
    // One reading of the clock serves both fields, so the folder form and the card time cannot
    // differ by a tick.
    const text = nowText()
    state.folderForm.createTime = text
    state.colorCardTime = text
  }

  // Decides whether the member may change this folder. Ids are compared as text, so a member id of
  // 7 matches a stored "7"; without a member id, the folder's own `isMe` mark of '1' is the one
  // way to get permission.
  function jurisdiction(folder: ListedFolder) {
    const member = deps.userId()
    state.jurisdictionDo =
      (member !== undefined && member !== null && String(folder.colorNumber ?? '') === String(member)) ||
      folder.isMe === '1'
  }

  function clearGrid() {
    // Cancels a card read or fill delay still under way. Without this step, cards of the
    // previously open folder could land in the grid just emptied here.
    gridRun++
    colorCardList.value = []
    lastCards.value = []
    state.cardCheckList = []
    state.colorCardClick = 0
    cardInfo.value = {}
  }

  // Fills in the card counts after the list is already on screen. Rows are replaced by copies,
  // since the lists are shallow and a change inside a row would not redraw anything. A folder
  // missing from the counts shows "0".
  async function setCardNum(list: FolderEntry[], run: number) {
    const counts = await library.cardCounts(list.map(folderId))
    if (run !== listRun) return
    const counted = list.map((f) => ({ ...f, cardNum: String(counts.get(f.id) ?? 0) }))
    const byId = new Map(counted.map((f) => [f.id, f]))
    // Swaps row by row instead of assigning `counted`, so a search the user typed while the counts
    // were being read keeps its filtered result.
    const swap = (l: ListedFolder[]) => l.map((f) => byId.get(folderId(f)) ?? f)
    folders.value = swap(folders.value)
    lastFolders.value = swap(lastFolders.value)
    // The open folder must point to the counted copy as well; when the user has opened something
    // outside this list, it stays as it is.
    if (myColorCard.value) myColorCard.value = byId.get(myColorCard.value.id) ?? myColorCard.value
  }

  // Reloads the folder list of the current kind and resets ticks, search and grid first. A local
  // list then opens its first folder and gets its counts; a share list opens nothing. When a newer
  // reload starts during an await, the run number no longer matches and the older result is
  // dropped.
  async function getMyList(): Promise<void> {
    const run = ++listRun
    folders.value = []
    lastFolders.value = []
    state.fileCheckList = []
    // The search field would otherwise name a filter the fresh list does not have.
    state.folderSearch = ''
    clearGrid()
    state.folderLoading = true
    const n = family()
    const kind = state.libRadio
    try {
      if (kind === 'shareColor') {
        myColorCard.value = null
        state.myColor = ''
        const page = (await deps.fetchShareList({
          pagenum: 1,
          pagesize: 100000000,
          type: state.sortVal,
          devType: n,
        })) as Partial<SharePage> | undefined
        if (run !== listRun) return
        // A total of 0 leaves the list empty. A missing total becomes NaN, which differs from 0,
        // so whatever rows came along are still shown.
        if (Number(page?.total) !== 0) {
          folders.value = [...(page?.rows ?? [])]
          lastFolders.value = folders.value
        }
        state.folderLoading = false
        return
      }
      const list = await library.listFolders(kind, n)
      if (run !== listRun) return
      folders.value = list
      lastFolders.value = list
      state.folderLoading = false
      if (list.length > 0) {
        // Not awaited, so the counts do not wait for the cards and the fill delay. The call sets
        // `myColorCard` before its first await, which lets `setCardNum` find the open folder and
        // swap in its counted row.
        void getColorCard(list[0])
        await setCardNum(list, run)
      } else {
        myColorCard.value = null
        state.myColor = ''
        // With no folder to judge by, an empty list of the member's own colours still counts as
        // permitted.
        if (kind === 'myColor') state.jurisdictionDo = true
      }
    } catch (e) {
      // A failed share request was notified by the cloud client; the list stays in its loading state.
      log('reloading the folder list', e)
    }
  }

  function setList(kind: ListKind) {
    state.libRadio = kind
    void getMyList()
  }

  function getSortListVal(code: number) {
    state.sortVal = code
    void getMyList()
  }

  // Filters the complete list, not the one on display, so each search starts from all loaded
  // folders.
  function selectFolderName() {
    folders.value = filterByName(lastFolders.value, state.folderSearch, (f) => String(f.name ?? ''))
  }

  // Mode 1 ticks the displayed folders and mode 0 inverts the ticks; both work on the searched
  // list.
  function selectAllFileFolder(mode: 1 | 0) {
    state.fileCheckList =
      mode === 1 ? selectAll(folders.value, folderId) : invertSelection(folders.value, state.fileCheckList, folderId)
  }

  const selectedFolders = () => {
    const chosen = new Set(state.fileCheckList)
    // Looks in the complete list, so a folder ticked before a search hid it still belongs to the
    // selection.
    return (lastFolders.value as FolderEntry[]).filter((f) => chosen.has(f.id))
  }

  // Opens a local folder in the grid; for a share the user just gets a message. Example: opening A
  // takes run 1 and opening B takes run 2; when A's cards arrive, 1 differs from 2 and they are
  // discarded. An empty folder clears the grid at once, without the fill delay.
  async function getColorCard(folder: ListedFolder): Promise<void> {
    if (state.libRadio === 'shareColor') {
      deps.alert(t('message.library.collectionText2'))
      return
    }
    const run = ++gridRun
    state.cardLoading = true
    state.cardCheckList = []
    myColorCard.value = folder as FolderEntry
    state.myColor = String(folder.name ?? '')
    jurisdiction(folder)
    let cards: ColorCardRow[]
    try {
      cards = await library.cardsOf(folderId(folder))
    } catch (e) {
      log('reading the cards of a folder', e)
      return
    }
    if (run !== gridRun) return
    if (cards.length === 0) {
      colorCardList.value = []
      lastCards.value = []
      cardInfo.value = {}
      state.cardLoading = false
      return
    }
    await new Promise((resolve) => setTimeout(resolve, fillDelay))
    // The user opened another folder meanwhile: never show these cards under its name.
    if (run !== gridRun) return
    fetchData(cards)
  }

  // Adds the display colour to a stored card. A swatch that cannot be computed is logged and shown
  // white, so one bad card does not keep the rest of the folder from being listed.
  function toEntry(card: ColorCardRow): CardEntry {
    const color = parseColorData(card.colorData)
    const entry: CardEntry = { ...card, colorL: color.colorL, colora: color.colora, colorb: color.colorb, rgbStr: '' }
    try {
      entry.rgbStr = `#${deps.swatch([entry.colorL, entry.colora, entry.colorb].map((v) => Number(v)))}`
    } catch (e) {
      log('computing a swatch', e)
      entry.rgbStr = '#ffffff'
    }
    return entry
  }

  function fetchData(cards: ColorCardRow[]) {
    const list = cards.map(toEntry)
    colorCardList.value = list
    state.cardSearch = ''
    if (list.length > 0) onCardInfo(list[0], 0)
    lastCards.value = list
    state.cardLoading = false
  }

  // Shows a card in the panel and marks its place in the grid. Without an index, the last grid
  // position is marked.
  function onCardInfo(entry: CardEntry, index?: number) {
    state.colorCardClick = index ?? colorCardList.value.length - 1
    // Entries are plain objects in shallow lists, so this write alone notifies nobody. It has to
    // come before `cardInfo` is assigned, because that assignment is what the panel reacts to.
    entry.myColorName = myColorCard.value?.name ?? state.myColor
    cardInfo.value = entry
  }

  /** A card's entry changed in place (its picture): the grid takes a new list so the visible rows draw it. */
  function redrawCards() {
    colorCardList.value = colorCardList.value.slice()
  }

  /** After a typed card, a new name or a deletion: the grid at once, the last card shown, then the share. */
  async function reloadGrid(): Promise<void> {
    const folder = myColorCard.value
    if (!folder) return
    const run = ++gridRun
    let cards: ColorCardRow[]
    try {
      cards = await library.cardsOf(folder.id)
    } catch (e) {
      log('reading the cards of a folder', e)
      return
    }
    if (run !== gridRun) return
    const list = cards.map(toEntry)
    colorCardList.value = list
    lastCards.value = list
    state.cardSearch = ''
    state.cardLoading = false
    if (list.length > 0) onCardInfo(list[list.length - 1], list.length - 1)
    else cardInfo.value = {}
    // Adjusts this one folder's count from the cards just read, which spares a reload of the list
    // that would close the grid and open the first folder.
    recount(folder.id, list.length)
    await updateShare(folder, cards)
  }

  function recount(id: string, n: number) {
    const swap = (l: ListedFolder[]) => l.map((f) => (folderId(f) === id ? { ...f, cardNum: String(n) } : f))
    folders.value = swap(folders.value)
    lastFolders.value = swap(lastFolders.value)
  }

  async function updateShare(folder: FolderRow, cards: readonly ColorCardRow[]) {
    // Folders that are not shared return here, so callers need no check of their own. A failed
    // update is logged and swallowed, so the local operation around it carries on.
    if (folder.shareState !== '1') return
    await deps.sharedModification(folder, cards).catch((e) => log('updating a share', e))
  }

  function openNewFolder() {
    getNowTime()
    state.folderFormShow = true
  }

  // Needs a recorded instrument first and a name second. On an error or a refused check the form
  // stays open with what was typed.
  async function addFileFolder(): Promise<void> {
    try {
      if (!(await library.hasEquipment())) return notify('error', t('message.measure.PleaseConnect'))
      if (state.folderForm.name === '') return notify('warning', t('message.measure.pleaseEnterAName'))
      await library.addFolder(newFolderRow(state.folderForm, deps.newId(), family()))
    } catch (e) {
      return log('making a folder', e)
    }
    notify('success', t('message.colorLib.added'))
    state.folderFormShow = false
    void getMyList()
  }

  async function copyFileFolder(): Promise<void> {
    const chosen = selectedFolders()
    // Both lengths are checked because a ticked id need not have a row in the list; the copy needs
    // exactly one tick that leads to a real folder.
    if (state.fileCheckList.length !== 1 || chosen.length !== 1) {
      return notify('warning', t('message.colorLib.selectOneFolder'))
    }
    const source = chosen[0]
    const copy = copiedFolderRow(source, copyName(source, folders.value), deps.newId(), family())
    try {
      await library.copyFolder(source, copy, nowText(), state.identity)
    } catch (e) {
      return log('copying a folder', e)
    }
    notify('success', t('message.colorLib.copied'))
    void getMyList()
  }

  function upDatePopoverShow() {
    const chosen = selectedFolders()
    if (state.fileCheckList.length !== 1 || chosen.length !== 1) {
      return notify('warning', t('message.colorLib.selectOneFolderRename'))
    }
    const f = chosen[0]
    // The row and the form name some fields differently: `operater` feeds `operator`, `devType`
    // feeds `model` and `folderTime` feeds `createTime`. `upDateFileFolder` maps the operator back
    // and saves neither model nor time.
    state.editForm = {
      name: f.name,
      remarks: f.remarks,
      company: f.company,
      operator: f.operater,
      model: f.devType,
      createTime: f.folderTime,
    }
    state.editFormShow = true
  }

  async function upDateFileFolder(): Promise<void> {
    const source = selectedFolders()[0]
    if (!source) return
    const form = state.editForm
    const fields = { name: form.name, operater: form.operator, remarks: form.remarks, company: form.company }
    try {
      // The listed row still holds the old texts, so the edited fields are laid over it for the
      // cloud. A failed share update does not stop the local one below, but a failed card read
      // does.
      if (source.shareState === '1') await updateShare({ ...source, ...fields }, await library.cardsOf(source.id))
      await library.updateFolder(source.id, fields)
    } catch (e) {
      return log('editing a folder', e)
    }
    notify('success', t('message.measure.operationSucceeded'))
    void getMyList()
    state.editFormShow = false
  }

  function delFileFolder() {
    if (state.fileCheckList.length === 0) return notify('warning', t('message.colorLib.selectFolderToDelete'))
    state.deleteFolderShow = true
  }

  async function delFileFolderFun(): Promise<void> {
    // The selection is worked out once, before the loop, which matters because the reload after
    // the first deletion clears the ticks. A folder that fails is logged and the next one is
    // tried. Deleting three folders starts three reloads, and the run number lets the last one
    // win.
    for (const folder of selectedFolders()) {
      try {
        await library.deleteFolder(folder.id)
      } catch (e) {
        log('deleting a folder', e)
        continue
      }
      notify('success', t('message.measure.deleteSucceeded'))
      void getMyList()
      state.deleteFolderShow = false
    }
  }

  // ---- cards ----

  function selectCardName() {
    const list = filterByName(lastCards.value, state.cardSearch, (c) => c.colorName)
    colorCardList.value = list
    if (list.length > 0) onCardInfo(list[0], 0)
    else cardInfo.value = {}
  }

  function selectAllCard() {
    state.cardCheckList = selectAll(colorCardList.value, cardKey)
  }

  function unSelectAllCard() {
    state.cardCheckList = invertSelection(colorCardList.value, state.cardCheckList, cardKey)
  }

  function addnewColor() {
    getNowTime()
    state.typedForm.time = state.colorCardTime
    state.typedFormShow = true
  }

  async function addColor(): Promise<void> {
    const folder = myColorCard.value
    const form = state.typedForm
    if (!folder) return notify('warning', t('message.colorLib.newFolderFirst'))
    // Tests for empty text, so a typed "0" is accepted as a valid coordinate.
    if (form.colorL === '' || form.colora === '' || form.colorb === '') {
      return notify('warning', t('message.colorLib.fillLab'))
    }
    if (form.name === '') return notify('warning', t('message.colorLib.fillCardName'))
    try {
      // Cards of the same name in this folder decide between replacing and adding, and also which
      // message the user sees.
      const same = await library.cardsNamed(folder.id, form.name)
      const replacing = same.length > 0
      const card: ColorCardRow = {
        cardId: deps.newId(),
        colorData: JSON.stringify(typedColorData(form)),
        colorName: form.name,
        devData: DEV_DATA,
        devSn: state.identity.model,
        devType: state.identity.sn,
        folderId: folder.id,
        imgUrl: '',
        remark: form.remark,
        spectrumEnd: replacing ? '400' : '结束',
        spectrumStart: replacing ? '700' : '开始',
        spectrumStep: replacing ? '10' : '步长',
        createTime: form.time,
        colorCardType: '0',
      }
      if (replacing) await library.replaceCardsNamed(card)
      else await library.addCard(card)
      notify('success', t(replacing ? 'message.colorLib.replacedSameName' : 'message.colorLib.added'))
    } catch (e) {
      return log('saving a typed card', e)
    }
    state.typedFormShow = false
    await reloadGrid()
  }

  function renameCard() {
    if (state.cardCheckList.length !== 1) return notify('warning', t('message.colorLib.selectOneCard'))
    // Searches the complete card list, so a ticked card that a search has hidden still supplies
    // its present name.
    const card = lastCards.value.find((c) => c.cardId === state.cardCheckList[0])
    state.renameName = card?.colorName ?? ''
    state.renameShow = true
  }

  async function renameCardFun(): Promise<void> {
    const id = state.cardCheckList[0]
    if (id === undefined) return
    try {
      await library.renameCard(id, state.renameName)
    } catch (e) {
      return log('renaming a card', e)
    }
    notify('success', t('message.colorLib.modified'))
    state.renameShow = false
    await reloadGrid()
  }

  function openDeleteCard() {
    state.deleteCardShow = true
  }

  async function delectCard(): Promise<void> {
    if (state.cardCheckList.length === 0) return notify('warning', t('message.colorLib.selectCard'))
    try {
      await library.deleteCards(state.cardCheckList)
    } catch (e) {
      return log('deleting cards', e)
    }
    notify('success', t('message.measure.deleteSucceeded'))
    state.deleteCardShow = false
    // Must be emptied here, because `reloadGrid` leaves the ticks alone and the deleted ids would
    // otherwise stay selected.
    state.cardCheckList = []
    await reloadGrid()
  }

  // ---- save as ----

  async function loadSaveFolders() {
    try {
      const list = await library.ownFolders(family())
      const counts = await library.cardCounts(list.map(folderId))
      const counted = list.map((f) => ({ ...f, cardNum: String(counts.get(f.id) ?? 0) }))
      saveFolders.value = counted
      lastSaveFolders.value = counted
      state.saveSearch = ''
      state.preservationFolder = counted[0] ?? null
    } catch (e) {
      log('listing the folders to save into', e)
    }
  }

  async function saveAsgetMyList(): Promise<void> {
    state.preservation = true
    await loadSaveFolders()
  }

  function getSaveSortListVal(code: number) {
    state.saveSortVal = code
    void loadSaveFolders()
  }

  function saveSelectFolderName() {
    saveFolders.value = filterByName(lastSaveFolders.value, state.saveSearch, (f) => f.name) as FolderEntry[]
  }

  function selectPreservation(folder: FolderEntry) {
    state.preservationFolder = folder
  }

  async function saveAsAddColor(): Promise<void> {
    const time = nowText()
    state.colorCardTime = time
    if (state.cardCheckList.length === 0) return notify('warning', t('message.colorLib.selectCard'))
    const target = state.preservationFolder
    if (!target) return
    const chosen = new Set(state.cardCheckList)
    // The cards to save are gathered before the first save, since `getMyList` empties the grid and
    // the ticks during the loop. All copies carry the same time. An error ends the loop, and cards
    // saved before it remain in the target folder.
    for (const source of colorCardList.value.filter((c) => chosen.has(c.cardId))) {
      const card = savedAsCard(source, { id: deps.newId(), folderId: target.id, time, identity: state.identity })
      try {
        const replacing = (await library.cardsNamed(target.id, card.colorName)).length > 0
        await library.replaceCardsNamed(card)
        state.preservation = false
        void getMyList()
        notify('success', t(replacing ? 'message.colorLib.replacedSameName' : 'message.measure.savedSuccessfully'))
      } catch (e) {
        log('saving a card into a folder', e)
        return
      }
    }
  }

  // ---- events ----

  function onHandleClick() {
    // `folderLoading` stays true after a failed reload, so this announcement doubles as a retry.
    // If a reload is merely still running, the new one supersedes it.
    if (state.folderLoading) void getMyList()
  }

  // Handles a newly announced instrument. The family is recorded before the list is reloaded, and
  // a failure there is logged without stopping the rest. Missing identity parts become '', and the
  // model is carried into the new-folder form.
  async function onBaseInfo(identity: Partial<CardIdentity> | null | undefined) {
    if (state.preservation) void loadSaveFolders()
    try {
      await library.replaceEquipment(deps.appearance())
    } catch (e) {
      log('recording the instrument family', e)
    }
    state.identity = { model: String(identity?.model ?? ''), sn: String(identity?.sn ?? '') }
    state.folderForm.model = state.identity.model
    void getMyList()
  }

  let shareTimer: ReturnType<typeof setTimeout> | undefined
  let shareFolder: FolderEntry | null = null
  function onDeleteColor() {
    // Remembered before the reload, which goes on to open the first folder of the list and so
    // changes `myColorCard`.
    shareFolder = myColorCard.value
    void getMyList()
    // Each deletion restarts the wait. With the default 200 ms, announcements at 0, 150 and 300 ms
    // lead to a single share update at 500 ms, with the cards read at that moment.
    clearTimeout(shareTimer)
    shareTimer = setTimeout(async () => {
      const folder = shareFolder
      if (!folder || folder.shareState !== '1') return
      try {
        // A share update replaces the cloud copy's cards: never with an empty list.
        const cards = await library.cardsOf(folder.id)
        if (cards.length > 0) await updateShare(folder, cards)
      } catch (e) {
        log('reading the cards of a shared folder', e)
      }
    }, shareDelay)
  }

  const reload = () => void getMyList()
  /** What the page does on each announcement it hears. */
  const listeners: LibraryListeners = {
    handleClick: onHandleClick,
    baseInfo: (identity) => void onBaseInfo(identity),
    switchSampleList: reload,
    preservationSuccess: reload,
    intoColorCard: reload,
    deleteColor: onDeleteColor,
  }

  // Stops a waiting share update and moves both run counters on, so reads still under way find
  // their number outdated and leave the state alone.
  function dispose() {
    clearTimeout(shareTimer)
    listRun++
    gridRun++
  }

  return {
    state,
    folders,
    lastFolders,
    myColorCard,
    colorCardList,
    lastCards,
    cardInfo,
    saveFolders,
    listeners,
    // Returned as a function so that the view gets the answer for the list kind chosen at that
    // time, not the one at creation.
    isLocal: () => isLocal(state.libRadio),
    getMyList,
    setList,
    getSortListVal,
    getColorCard,
    jurisdiction,
    getNowTime,
    selectFolderName,
    selectAllFileFolder,
    openNewFolder,
    addFileFolder,
    copyFileFolder,
    upDatePopoverShow,
    upDateFileFolder,
    delFileFolder,
    delFileFolderFun,
    fetchData,
    redrawCards,
    onCardInfo,
    selectCardName,
    selectAllCard,
    unSelectAllCard,
    addnewColor,
    addColor,
    renameCard,
    renameCardFun,
    openDeleteCard,
    delectCard,
    saveAsgetMyList,
    getSaveSortListVal,
    saveSelectFolderName,
    selectPreservation,
    saveAsAddColor,
    onBaseInfo,
    dispose,
  }
}

export type ColorLib = ReturnType<typeof createColorLib>

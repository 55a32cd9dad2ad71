// The library page's sharing: publishing, updating and withdrawing the open folder, collecting and
// uncollecting listed folders and shares, collect-and-fetch, and the synchronisation of collections.
import { reactive } from 'vue'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { addSharedFolder, type CloudFolderRecord, type SharePage } from '@/api/folder'
import type { CloudCardRecord } from '@/api/colorCard'
import { familyNumber } from '@/utils/colorLib/family'
import { folderUpload, sharedFolderRow } from '@/utils/colorLib/cloudCards'
import { ALL_CARDS } from '@/utils/colorLib/libraryActions'
import type { Library } from '@/utils/colorLib/library'
import type { ShareStore } from '@/utils/colorLib/shareStore'
import type { NoticeKind } from '@/utils/measure/types'
import type { ColorLib, FolderEntry, ListedFolder, ShareEntry } from './colorLib'

/**
 * The service calls the sharing code makes. Only the answers of fetchShareList and fetchCardList
 * are read; for the others it matters just whether the promise resolves or rejects.
 */
export interface SharingCloud {
  addSharedFolder: (body: [CloudFolderRecord]) => Promise<unknown>
  setShare: (body: { id: string; password: string; passwordState: string }) => Promise<unknown>
  deleteSharedFolder: (query: { folderId: string }) => Promise<unknown>
  fetchShare: (query: { folderId: string }) => Promise<unknown>
  deleteCollectedShare: (query: { folderId: string }) => Promise<unknown>
  fetchShareList: (query: { pagenum: number; pagesize: number; type: number; devType: string }) => Promise<unknown>
  fetchCardList: (query: { pagenum: number; pagesize: number; folderId: string }) => Promise<CloudCardRecord[]>
}

/** The measurement store's actions that the synchronisation drives. */
export interface SharingStoreActions {
  getMyShareList: (query: { pagenum: number; pagesize: number; type: number }) => Promise<unknown>
  deleteShareList: (payload: { folderList: readonly ListedFolder[]; rawUserInfoId: unknown }) => Promise<unknown>
  syncFolder: (payload: {
    responseFolder: SharePage
    rawUserInfoId: unknown
    folderList: readonly ListedFolder[]
    appearance: unknown
  }) => Promise<unknown>
  /**
   * Takes the listed share with its fetched cards already placed in colorModelList.
   */
  syncCard: (folder: CloudFolderRecord) => Promise<unknown>
  /** Every card of a collected share at once. */
  storeCloudCards: (cards: readonly CloudCardRecord[], folderId: string) => Promise<void>
}

export interface SharingDeps {
  lib: ColorLib
  library: Library
  shares: ShareStore
  cloud: SharingCloud
  actions: SharingStoreActions
  /**
   * This and userId are functions, so an action gets the value current when it runs, not the one
   * from when createSharing was called.
   */
  appearance: () => unknown
  userId: () => unknown
  notify: (kind: NoticeKind, message: string) => void
  t: (key: string) => string
  log?: (...args: unknown[]) => void
}

/** The share update: a published folder (`shareState` "1") sent again with the given cards; others are left alone. */
export async function sharedModification(folder: FolderRow, cards: readonly ColorCardRow[]): Promise<void> {
  // Only the text "1" passes here; a numeric 1 would not, unlike in flagOn. Nothing is caught, so
  // a failed upload rejects to the caller.
  if (folder.shareState !== '1') return
  await addSharedFolder(folderUpload(folder, cards))
}

const PUBLIC = '0'
const PRIVATE = '1'
/**
 * Ids are compared and sent as text: a number 7 becomes "7", and a null or absent id becomes the
 * empty string.
 */
const idOf = (f: ListedFolder) => String(f.id ?? '')
/**
 * Accepts the flag as text or as a number; other values, true and "01" included, count as off.
 */
const flagOn = (v: unknown) => v === '1' || v === 1

export function createSharing(deps: SharingDeps) {
  const { lib, library, shares, cloud, notify, t } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[sharing]', ...args))
  // Callers start this with void, so an action ends without waiting for the refreshed list.
  const reload = () => lib.getMyList()
  // Starts a request the caller does not wait for. Its rejection ends in the log, so the caller's
  // next steps run either way and no unhandled rejection is left.
  const quietly = (what: string, p: Promise<unknown>) => void p.catch((e) => log(what, e))

  const state = reactive({
    sharePanelShow: false,
    /** the share panel's choice: "0" public, "1" private */
    passwordState: PRIVATE,
    folderSharePwd: '',
    confirmFolderSharePwd: '',
    cancelShareShow: false,
    collectShow: false,
    passwordStatusInput: '',
    confirmSha: null as ShareEntry | null,
    synchronization: false,
    synchronizationText: '',
    responseFolder: null as SharePage | null,
  })
  state.synchronizationText = t('message.sharing.syncing')
  // The protection last chosen for each folder, so an update never takes another folder's choice.
  const protection = new Map<string, string>()

  // Each action reads this once at its start and keeps the result, so opening another folder
  // during an await does not change which folder the action works on.
  const openFolder = () => lib.myColorCard.value

  // ---- publishing ----

  function upSetFolderShare() {
    state.sharePanelShow = true
  }

  // Sends the folder with its stored cards and the given password. A failed card read and a failed
  // request both give false rather than an exception, and callers return on false before they mark
  // anything locally.
  async function upload(folder: FolderRow, password: string): Promise<boolean> {
    try {
      const cards = await library.cardsOf(folder.id)
      await cloud.addSharedFolder(folderUpload(folder, cards, password))
      return true
    } catch (e) {
      log('publishing a folder', e)
      return false
    }
  }

  // Publishes the open folder under the panel's choice. The upload comes first; the notice, the
  // closing of the panel, the remembered choice and the local share mark follow only when it
  // succeeds. After a failed upload the panel stays open with its input.
  async function setFolderShare(): Promise<void> {
    const folder = openFolder()
    if (!folder) return
    if (folder.collectState === '1') quietly('collecting a published folder', cloud.fetchShare({ folderId: folder.id }))
    if (state.passwordState === PUBLIC) {
      if (!(await upload(folder, folder.password))) return
      notify('success', t('message.sharing.uploaded'))
      state.sharePanelShow = false
      protection.set(folder.id, PUBLIC)
      await shares.markShared(folder.id).catch((e) => log('marking a folder shared', e))
      void reload()
      return
    }
    // A mismatch returns before the upload, with the panel still open to correct the entry.
    if (state.folderSharePwd !== state.confirmFolderSharePwd) {
      notify('warning', t('message.sharing.passwordMismatch'))
      return
    }
    // Taken once, because the fields stay editable while the upload is awaited; the upload, the
    // local mark and setShare must all use the same text.
    const password = state.folderSharePwd
    if (!(await upload(folder, password))) return
    notify('success', t('message.sharing.shared'))
    state.sharePanelShow = false
    // Remembered so that a later upDateFolderInfo in this session can send the same choice without
    // asking the service for it.
    protection.set(folder.id, PRIVATE)
    await shares.markShared(folder.id, password).catch((e) => log('marking a folder shared', e))
    void reload()
    quietly('protecting a share', cloud.setShare({ id: folder.id, password, passwordState: PRIVATE }))
  }

  /** The protection the service lists for a share of ours, or undefined when it lists none. */
  async function listedProtection(folder: FolderRow): Promise<string | undefined> {
    // A failed request is logged and falls through to undefined, so the caller handles it just
    // like a share that is not listed.
    try {
      const page = (await cloud.fetchShareList({
        pagenum: 1,
        pagesize: 100000000,
        type: 1,
        devType: String(folder.devTypeNum),
      })) as Partial<SharePage> | undefined
      // The listed id is turned into text first, since a strict comparison of a number with the
      // folder's text id would never match.
      const share = page?.rows?.find((r) => String(r.id) === folder.id)
      // Number lets 1 and "1" both mean private; anything else, such as 0 or an absent value, is
      // read as public.
      if (share) return Number(share.passwordState) === 1 ? PRIVATE : PUBLIC
    } catch (e) {
      log('reading the protection of a share', e)
    }
    return undefined
  }

  // Publishes the open folder again with its stored password. For a folder with a password the
  // protection is settled in three steps: a remembered "0" is sent as it is, without a list
  // request; with nothing remembered, a listed 1 gives "1"; with neither, the fallback is "1". An
  // empty password skips both the lookup and setShare.
  async function upDateFolderInfo(): Promise<void> {
    const folder = openFolder()
    if (!folder) return
    const password = folder.password
    // A choice made in an earlier session is the one the service lists, read before the upload replaces the copy.
    const chosen = password === '' ? undefined : (protection.get(folder.id) ?? (await listedProtection(folder)))
    if (!(await upload(folder, password))) return
    notify('success', t('message.sharing.updated'))
    await shares
      .markShared(folder.id, password === '' ? undefined : password)
      .catch((e) => log('marking a folder shared', e))
    void reload()
    if (password !== '') {
      // A share that is not listed was protected when it got its password.
      quietly('protecting a share', cloud.setShare({ id: folder.id, password, passwordState: chosen ?? PRIVATE }))
    }
  }

  // ---- withdrawing ----

  function tickedFolder(): FolderEntry | undefined {
    const ids = lib.state.fileCheckList
    // Zero ticks and several ticks both give undefined, as does a ticked id that is not in
    // lastFolders.
    if (ids.length !== 1) return undefined
    return (lib.lastFolders.value as FolderEntry[]).find((f) => f.id === ids[0])
  }

  // Only checks the ticked folder and opens the confirmation; cancelSharingFolderFun does the
  // withdrawing.
  function cancelSharingFolder() {
    const folder = tickedFolder()
    if (!folder) return notify('warning', t('message.colorLib.selectOneFolder'))
    if (folder.shareState !== '1') return notify('warning', t('message.sharing.notShared'))
    state.cancelShareShow = true
  }

  /** The service first: the local flags are cleared, and success shown, only once it has withdrawn the share. */
  async function cancelSharingFolderFun(): Promise<void> {
    const folder = tickedFolder()
    state.cancelShareShow = false
    if (!folder) return
    try {
      await cloud.deleteSharedFolder({ folderId: folder.id })
    } catch (e) {
      return log('withdrawing a share', e)
    }
    try {
      await shares.markWithdrawn(folder.id)
    } catch (e) {
      // The service has already withdrawn the share here, so a failed local write is logged and
      // does not stop the notice.
      log('clearing the share flags', e)
    }
    notify('success', t('message.sharing.cancelled'))
    void reload()
  }

  // ---- collecting in "myColor" and "myCollection" ----

  async function addShare(folder: FolderEntry): Promise<void> {
    // Only a shared folder is known to the service as a share, so the request is skipped for
    // others. It is not awaited: the local flag decides whether success is shown.
    if (folder.shareState === '1') quietly('collecting a share', cloud.fetchShare({ folderId: folder.id }))
    try {
      await shares.setCollected(folder.id, true)
    } catch (e) {
      return log('collecting a folder', e)
    }
    notify('success', t('message.sharing.collected'))
    void reload()
  }

  async function delShare(folder: FolderEntry): Promise<void> {
    if (folder.shareState === '1') {
      quietly('withdrawing a collection', cloud.deleteCollectedShare({ folderId: folder.id }))
    }
    try {
      // An own folder stays and just loses its collected flag; a folder that came from someone
      // else is removed together with its cards.
      if (folder.isMe === '1') await shares.setCollected(folder.id, false)
      else await shares.deleteFolderAndCards(folder.id)
    } catch (e) {
      log('uncollecting a folder', e)
    }
    notify('success', t('message.sharing.cancelled'))
    void reload()
  }

  /** A click on a folder's icon in a local tab. */
  function iconClick(folder: FolderEntry) {
    // In "myColor" the icon toggles the collected state; in any other local tab a click
    // uncollects.
    if (lib.state.libRadio === 'myColor' && !flagOn(folder.collectState)) return addShare(folder)
    return delShare(folder)
  }

  // ---- tab "shareColor" ----

  function addShares(share: ShareEntry) {
    // Kept because confirmSharing runs later from the dialog and needs to know which share was
    // clicked.
    state.confirmSha = share
    if (Number(share.passwordState) === 1) {
      state.collectShow = true
      return Promise.resolve()
    }
    return SynchronousData(share)
  }

  /** The typed password is compared here with the listed one; it is never shown or logged. */
  function confirmSharing() {
    const share = state.confirmSha
    if (!share) return Promise.resolve()
    if (state.passwordStatusInput !== String(share.password ?? '')) {
      notify('warning', t('message.sharing.wrongPassword'))
      return Promise.resolve()
    }
    state.collectShow = false
    return SynchronousData(share)
  }

  async function delShares(share: ShareEntry): Promise<void> {
    const id = idOf(share)
    try {
      // A listed share need not have a local copy, so the flag is cleared only when a folder of
      // that id is stored. A failure here is logged and the service is still asked to withdraw.
      if ((await shares.foldersWithId(id)).length > 0) await shares.setCollected(id, false)
    } catch (e) {
      log('uncollecting a share', e)
    }
    try {
      await cloud.deleteCollectedShare({ folderId: id })
    } catch (e) {
      return log('withdrawing a collection', e)
    }
    notify('success', t('message.sharing.cancelled'))
    void reload()
  }

  function shareIconClick(share: ShareEntry) {
    // Handles 1 and "1" alike; an absent state becomes NaN and so leads to collecting.
    return Number(share.collectState) === 1 ? delShares(share) : addShares(share)
  }

  // ---- collect-and-fetch ----

  async function SynchronousData(share: ShareEntry): Promise<void> {
    const id = idOf(share)
    // A function, so the request starts only where it is called, after the local step of each
    // branch. A rejected request becomes a log line here.
    const collect = () =>
      cloud.fetchShare({ folderId: id }).then(
        () => {
          notify('success', t('message.sharing.collected'))
          void reload()
        },
        (e) => log('collecting a share', e),
      )
    let stored: FolderRow[]
    try {
      stored = await shares.foldersWithId(id)
    } catch (e) {
      return log('looking for a collected share', e)
    }
    // A share that is already stored needs only its flag and the service's record; its cards are
    // not fetched again.
    if (stored.length > 0) {
      await shares.setCollected(id, true).catch((e) => log('collecting a share', e))
      await collect()
      return
    }
    state.synchronization = true
    try {
      // The folder row goes in before its cards. If that fails, neither the collect request nor
      // the card fetch is started.
      await shares.addFolder(sharedFolderRow(share, '0', familyNumber(deps.appearance())))
    } catch (e) {
      // Lowered by hand, because the finally below belongs to a later try that this return never
      // enters.
      state.synchronization = false
      return log('storing a collected share', e)
    }
    // Started but not awaited yet, so it runs alongside the card fetch.
    const collected = collect()
    try {
      const cards = await cloud.fetchCardList({ ...ALL_CARDS, folderId: id })
      await deps.actions.storeCloudCards(cards, id)
    } catch (e) {
      log('fetching the cards of a share', e)
    } finally {
      state.synchronization = false
    }
    await collected
  }

  // ---- synchronisation of collections ----

  const addLine = (line: string) => (state.synchronizationText += `\n${line}`)

  /**
   * Replaces the tab's collected shares with the service's copies. Every card list is fetched before
   * anything local changes: when one fails, the library stays as it was.
   */
  async function syncCollectionClick(): Promise<void> {
    state.synchronizationText = t('message.sharing.syncing')
    state.synchronization = true
    // A copy taken before the first await, so deleteShareList and syncFolder work from the same
    // list even if the tab's list changes meanwhile.
    const listed = [...lib.folders.value]
    const member = deps.userId()
    try {
      const page = (await deps.actions.getMyShareList({
        ...ALL_CARDS,
        type: lib.state.sortVal,
      })) as SharePage
      const rows = page?.rows ?? []
      state.responseFolder = page
      state.synchronizationText = `${t('message.sharing.syncNeed')}${page?.total ?? 0}${t('message.sharing.syncFolders')}`
      // Promise.all keeps the order of rows, so cardLists[i] belongs to rows[i]. One rejection
      // jumps to the catch below, before deleteShareList has run.
      const cardLists = await Promise.all(rows.map((r) => cloud.fetchCardList({ ...ALL_CARDS, folderId: idOf(r) })))

      // From here on local data changes, in a fixed order: old copies out, folders in, then the
      // cards of each folder.
      await deps.actions.deleteShareList({ folderList: listed, rawUserInfoId: member })
      addLine(t('message.sharing.syncChecked'))
      const sum = await deps.actions.syncFolder({
        responseFolder: page,
        rawUserInfoId: member,
        folderList: listed,
        appearance: deps.appearance(),
      })
      addLine(`${t('message.sharing.syncTotal')}${String(sum)}${t('message.sharing.syncCards')}`)
      // The map starts every syncCard without waiting, so the progress lines appear at once in
      // list order, not as shares finish. A second share with colorModelCount 12 gets a line
      // holding 2 and 12; an absent count shows 0.
      const loops = rows.map((share, i) => {
        addLine(
          `${t('message.sharing.syncNth')}${i + 1}${t('message.sharing.syncNthFolder')}${String(share.colorModelCount ?? 0)}${t('message.sharing.syncNthEnd')}`,
        )
        return deps.actions
          .syncCard({ ...share, colorModelList: cardLists[i] })
          .catch((e) => log('synchronising the cards of a share', e))
      })
      await Promise.all(loops)
    } catch (e) {
      log('synchronising the collections', e)
    } finally {
      state.synchronization = false
    }
    // Reached after success and after failure, so the tab shows whatever is stored by then.
    void reload()
  }

  // The protection map and helpers such as upload stay in the closure, so each createSharing call
  // remembers its own choices.
  return {
    state,
    upSetFolderShare,
    setFolderShare,
    upDateFolderInfo,
    cancelSharingFolder,
    cancelSharingFolderFun,
    addShare,
    delShare,
    iconClick,
    addShares,
    confirmSharing,
    delShares,
    shareIconClick,
    SynchronousData,
    syncCollectionClick,
  }
}

export type Sharing = ReturnType<typeof createSharing>

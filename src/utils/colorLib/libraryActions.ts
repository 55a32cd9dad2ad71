// The colour library's actions that the measurement store hosts: replacing collected shares with the
// service's copies, inserting their cards one per tick, and writing exchange files.
import type { ColorCardRow, FolderRow, SqliteHandle } from '@/utils/db'
import { COLOR_CARD_COLUMNS, FOLDER_COLUMNS } from '@/utils/db'
import type { CloudCardRecord, CloudFolderRecord, SharePage } from './cloudRecords'
import { familyNumber } from './family'
import { cloudCardRow, sharedFolderRow } from './cloudCards'
import { cardFileName, packageFileName, writeCardFile, writePackageFile } from './exchangeFile'

/** Cards of a synchronisation are inserted one per this many milliseconds per folder. */
export const SYNC_TICK_MS = 20
export const ALL_CARDS = { pagenum: 1, pagesize: 100000000 }

export interface LibraryActionDeps {
  db: SqliteHandle
  fetchCardList: (query: { pagenum: number; pagesize: number; folderId: string }) => Promise<CloudCardRecord[]>
  /** Offers the text as a file under the proposed name; the chosen path, or null when cancelled. */
  saveAs: (text: string, name: string) => Promise<string | null>
  alert: (message: string) => void
  /** Counts one inserted card (the store's `collectionNum`). */
  countCard?: () => void
  log?: (...args: unknown[]) => void
}

export interface DeleteShareListPayload {
  folderList: readonly Partial<FolderRow>[]
  rawUserInfoId?: unknown
}

export interface SyncFolderPayload {
  responseFolder: SharePage
  rawUserInfoId: unknown
  folderList?: readonly Partial<FolderRow>[]
  appearance: unknown
}

export type ExportPayload =
  | (ColorCardRow & { isOnlyCar: true })
  | (Omit<FolderRow, 'colorModelList'> & { isOnlyCar: false; colorModelList: ColorCardRow[] })

const sameMember = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

export function createLibraryActions(deps: LibraryActionDeps) {
  const { db } = deps
  const log = deps.log ?? ((...args: unknown[]) => console.error('[colorLib]', ...args))
  const insertCard = (row: ColorCardRow) => db.insertStatement('colorCard', COLOR_CARD_COLUMNS, row)
  const insertFolder = (row: FolderRow) => db.insertStatement('folder', FOLDER_COLUMNS, row)

  /** The collected published folders of the list and their cards, all in one transaction. */
  async function deleteShareList(payload: DeleteShareListPayload): Promise<string | void> {
    const shared = (payload.folderList ?? []).filter((f) => f.shareState === '1')
    if (shared.length === 0) return '已同步'
    const statements = shared.flatMap((f) => [
      { sql: `DELETE FROM folder WHERE id = ? AND collectState = '1'`, values: [String(f.id ?? '')] },
      { sql: 'DELETE FROM colorCard WHERE folderId = ?', values: [String(f.id ?? '')] },
    ])
    await db.replace(statements[0], statements.slice(1))
  }

  /** One folder row per listed share; resolves with the sum of their card counts once every insert ended. */
  async function syncFolder(payload: SyncFolderPayload): Promise<number> {
    const rows = payload.responseFolder?.rows ?? []
    const family = familyNumber(payload.appearance)
    let sum = 0
    const inserts = rows.map((share) => {
      sum += Number(share.colorModelCount) || 0
      const isMe = sameMember(share.memberId, payload.rawUserInfoId) ? '1' : '0'
      const s = insertFolder(sharedFolderRow(share, isMe, family))
      return db.runAsync(s.sql, s.values as never).catch((e) => log('storing a synchronised folder', e))
    })
    await Promise.all(inserts)
    return sum
  }

  /** Turns one cloud card into a row and inserts it; a card that cannot be read or stored is logged. */
  function storeCloudCard(card: CloudCardRecord, folderId: string): Promise<void> {
    let row: ColorCardRow | null
    try {
      row = cloudCardRow(card, folderId)
    } catch (e) {
      log(`reading cloud card "${String(card.colorName ?? '')}"`, (e as Error).message)
      return Promise.resolve()
    }
    if (!row) return Promise.resolve()
    const s = insertCard(row)
    return db.runAsync(s.sql, s.values as never).then(
      () => deps.countCard?.(),
      (e) => log('storing a cloud card', e),
    )
  }

  /** Every card of the share at once, in list order (collecting one share). */
  async function storeCloudCards(cards: readonly CloudCardRecord[], folderId: string): Promise<void> {
    await Promise.all(cards.map((c) => storeCloudCard(c, folderId)))
  }

  /**
   * The share's cards, one per tick; resolves with "1" on the tick after the last card. The record's
   * `colorModelList`, when it holds the cards already fetched, is used in place of a new request.
   */
  async function syncCard(folder: CloudFolderRecord): Promise<string> {
    const folderId = String(folder.id ?? '')
    const cards = Array.isArray(folder.colorModelList)
      ? (folder.colorModelList as CloudCardRecord[])
      : await deps.fetchCardList({ ...ALL_CARDS, folderId })
    return new Promise((resolve) => {
      let next = 0
      const timer = setInterval(() => {
        if (next >= cards.length) {
          clearInterval(timer)
          resolve('1')
          return
        }
        void storeCloudCard(cards[next++], folderId)
      }, SYNC_TICK_MS)
    })
  }

  /**
   * Builds the exchange file and offers it for saving. Resolves true once the file is written; false when
   * the user cancelled, or after a failure has been shown in an alert box.
   */
  async function exportCsvByFolder(payload: ExportPayload): Promise<boolean> {
    let text: string
    let name: string
    try {
      if (payload.isOnlyCar) {
        text = writeCardFile(payload)
        name = cardFileName(payload)
      } else {
        const { isOnlyCar: _, colorModelList, ...folder } = payload
        text = writePackageFile({ ...folder, colorModelList: '' }, colorModelList ?? [])
        name = packageFileName(folder)
      }
    } catch (e) {
      deps.alert(e instanceof Error ? e.message : String(e))
      return false
    }
    try {
      return (await deps.saveAs(text, name)) !== null
    } catch (e) {
      log('writing an exchange file', e)
      deps.alert(e instanceof Error ? e.message : String(e))
      return false
    }
  }

  return { deleteShareList, syncFolder, syncCard, storeCloudCards, exportCsvByFolder }
}

export type LibraryActions = ReturnType<typeof createLibraryActions>

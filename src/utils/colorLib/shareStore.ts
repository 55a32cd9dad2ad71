// The folder flags that sharing and collecting change, and the rows that fetching and importing add.
import type { SqlStatement } from '@common/bridge'
import { COLOR_CARD_COLUMNS, FOLDER_COLUMNS, type ColorCardRow, type FolderRow, type SqliteHandle } from '@/utils/db'
import { pickFolder } from './library'

export type ShareStore = ReturnType<typeof createShareStore>

export function createShareStore(db: SqliteHandle) {
  const insertFolder = (row: FolderRow) => db.insertStatement('folder', FOLDER_COLUMNS, row)
  const insertCard = (row: ColorCardRow) => db.insertStatement('colorCard', COLOR_CARD_COLUMNS, row)
  const run = (s: SqlStatement) => db.runAsync(s.sql, s.values as never)

  return {
    /** Published: `shareState` "1", and the password when one is given. */
    markShared(id: string, password?: string): Promise<void> {
      return password === undefined
        ? db.runAsync(`UPDATE folder SET shareState = '1' WHERE id = ?`, [id])
        : db.runAsync(`UPDATE folder SET shareState = '1', password = ? WHERE id = ?`, [password, id])
    },
    markWithdrawn(id: string): Promise<void> {
      return db.runAsync(`UPDATE folder SET shareState = '0', collectState = '0' WHERE id = ?`, [id])
    },
    setCollected(id: string, collected: boolean): Promise<void> {
      return db.runAsync('UPDATE folder SET collectState = ? WHERE id = ?', [collected ? '1' : '0', id])
    },
    /** Every stored record with the id, whatever its flags or family. */
    async foldersWithId(id: string): Promise<FolderRow[]> {
      return (await db.allAsync('SELECT * FROM folder WHERE id = ? ORDER BY rowid', [id])).map(pickFolder)
    },
    async ownFolderWithId(id: string): Promise<FolderRow | undefined> {
      const rows = await db.allAsync(`SELECT * FROM folder WHERE id = ? AND isMe = '1' LIMIT 1`, [id])
      return rows[0] ? pickFolder(rows[0]) : undefined
    },
    /** Own folders of every family, for the single-card import. */
    async ownFolders(): Promise<FolderRow[]> {
      return (await db.allAsync(`SELECT * FROM folder WHERE isMe = '1' ORDER BY rowid`)).map(pickFolder)
    },
    addFolder: (row: FolderRow) => run(insertFolder(row)),
    /** The folder records of the id and their cards, in one transaction. */
    deleteFolderAndCards(id: string): Promise<void> {
      return db.replace({ sql: 'DELETE FROM colorCard WHERE folderId = ?', values: [id] }, [
        { sql: 'DELETE FROM folder WHERE id = ?', values: [id] },
      ])
    },
    /**
     * An imported package: any earlier records of its id replaced by the folder and its cards, in one
     * transaction, so a failure leaves the library as it was.
     */
    importPackage(folder: FolderRow, cards: readonly ColorCardRow[], replacing: boolean): Promise<void> {
      const inserts = [insertFolder(folder), ...cards.map(insertCard)]
      if (!replacing) return db.replace(inserts[0], inserts.slice(1))
      return db.replace({ sql: 'DELETE FROM colorCard WHERE folderId = ?', values: [folder.id] }, [
        { sql: 'DELETE FROM folder WHERE id = ?', values: [folder.id] },
        ...inserts,
      ])
    },
  }
}

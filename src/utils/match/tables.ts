// The Match tab's statements: its match library and history tables, and the library cards it reads.
import { COLOR_CARD_COLUMNS, type ColorCardRow, type FolderRow, type SqliteHandle } from '@/utils/db'
import { pickCard, pickFolder } from '@/utils/colorLib/library'
import { FIXED_CARD_FIELDS, READING_FIELDS } from '@/utils/colorLib/cardColor'
import { parseHistoryEntry, type MatchHistoryEntry } from './history'

/** A folder of the match library as it was listed when chosen, ticked. */
export type MatchLibraryFolder = Omit<FolderRow, 'password'> & { isSelected: boolean }

/** What the run reads of a card. */
export interface CardSlice {
  rowid: number
  cardId: string
  colorName: string
  colorData: string
  colorCardType: string
}

/** The fields of a card's colour text that `matchCard` reads. */
export const MATCHED_FIELDS: readonly string[] = [
  'colorL',
  'colora',
  'colorb',
  'lightMode',
  'key',
  'sciValue',
  'sceValue',
  'sciSwValue',
  'sceSwValue',
]
// The others a card's colour text holds (the reading's raw bytes and wavelengths, its conditions, its comparison
// with a standard), left out of a slice; json_remove keeps the text of what stays as it was.
const UNREAD_PATHS = [...new Set([...READING_FIELDS, ...Object.keys(FIXED_CARD_FIELDS), 'subSampleId'])]
  .filter((field) => !MATCHED_FIELDS.includes(field))
  .map((field) => `'$.${field}'`)
  .join(', ')

export type MatchTables = ReturnType<typeof createMatchTables>

export function createMatchTables(db: SqliteHandle) {
  const insertCard = (row: ColorCardRow) => db.insertStatement('colorCard', COLOR_CARD_COLUMNS, row)

  return {
    /** The match library in the table's order; a record that does not parse is left out. */
    async libraryFolders(): Promise<MatchLibraryFolder[]> {
      const rows = await db.allAsync('SELECT colorLibraryData FROM matchColorLibrary')
      const out: MatchLibraryFolder[] = []
      for (const r of rows) {
        try {
          const value = JSON.parse(String(r.colorLibraryData)) as Record<string, unknown>
          if (value && typeof value === 'object' && typeof value.id === 'string') out.push(libraryFolder(value))
        } catch {
          // a damaged record keeps its row and is not listed
        }
      }
      return out
    },

    addLibraryFolder(folder: MatchLibraryFolder): Promise<void> {
      return db.runAsync('INSERT INTO matchColorLibrary (colorLibraryId, colorLibraryData) VALUES (?, ?)', [
        folder.id,
        JSON.stringify(folder),
      ])
    },

    removeLibraryFolder(id: string): Promise<void> {
      return db.runAsync('DELETE FROM matchColorLibrary WHERE colorLibraryId = ?', [id])
    },

    /** Own folders of every family (the picker's "myColor" list). */
    async ownFoldersOfAnyFamily(): Promise<FolderRow[]> {
      return (await db.allAsync(`SELECT * FROM folder WHERE isMe = '1' ORDER BY rowid`)).map(pickFolder)
    },

    /**
     * Up to `limit` cards of a folder after the given rowid, in table order. The colour text comes with only the
     * fields the match reads: about half the text of a card saved from a reading, a fifth of a typed card's.
     */
    async cardSlice(folderId: string, afterRowid: number, limit: number): Promise<CardSlice[]> {
      const rows = await db.allLarge(
        `SELECT rowid AS r, cardId, colorName, colorCardType,
           CASE WHEN json_valid(colorData) THEN json_remove(colorData, ${UNREAD_PATHS}) ELSE colorData END AS colorData
         FROM colorCard WHERE folderId = ? AND rowid > CAST(? AS INTEGER) ORDER BY rowid LIMIT CAST(? AS INTEGER)`,
        [folderId, afterRowid, limit],
      )
      return rows.map((r) => ({
        rowid: Number(r.r),
        cardId: String(r.cardId ?? ''),
        colorName: String(r.colorName ?? ''),
        colorData: String(r.colorData ?? ''),
        colorCardType: String(r.colorCardType ?? ''),
      }))
    },

    async card(cardId: string): Promise<ColorCardRow | undefined> {
      const [row] = await db.allAsync('SELECT * FROM colorCard WHERE cardId = ? LIMIT 1', [cardId])
      return row ? pickCard(row) : undefined
    },

    /** The stored history in table order; a record that does not parse is left out. */
    async history(): Promise<MatchHistoryEntry[]> {
      const rows = await db.allAsync('SELECT historycolorData FROM matchHistoryColorList')
      return rows.map((r) => parseHistoryEntry(r.historycolorData)).filter((e) => e !== undefined)
    },

    addHistory(entry: MatchHistoryEntry): Promise<void> {
      return db.runAsync('INSERT INTO matchHistoryColorList (historycolorId, historycolorData) VALUES (?, ?)', [
        entry.id,
        JSON.stringify(entry),
      ])
    },

    removeHistory(id: string): Promise<void> {
      return db.runAsync('DELETE FROM matchHistoryColorList WHERE historycolorId = ?', [id])
    },

    /** Names of the folder's cards among the given names. */
    async namesIn(folderId: string, names: readonly string[]): Promise<Set<string>> {
      const rows = await db.allAsync(
        'SELECT DISTINCT colorName FROM colorCard WHERE folderId = ? AND colorName IN (SELECT value FROM json_each(?))',
        [folderId, JSON.stringify(names)],
      )
      return new Set(rows.map((r) => String(r.colorName)))
    },

    /**
     * Saves cards in order in one transaction: each first takes the place of the folder's cards of its name,
     * so of two cards of one name the later one stays.
     */
    saveCards(rows: readonly ColorCardRow[]): Promise<void> {
      const statements = rows.flatMap((row) => [
        { sql: 'DELETE FROM colorCard WHERE folderId = ? AND colorName = ?', values: [row.folderId, row.colorName] },
        insertCard(row),
      ])
      const [first, ...rest] = statements
      return first ? db.replace(first, rest) : Promise.resolve()
    },
  }
}

/** A folder as the match library stores it: every folder column except the password, ticked. */
export function libraryFolder(folder: Partial<Record<string, unknown>>): MatchLibraryFolder {
  const { password: _password, ...rest } = pickFolder(folder)
  return { ...rest, isSelected: true }
}

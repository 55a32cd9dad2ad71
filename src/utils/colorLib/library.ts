// The colour library's folders and cards in the local database. Lists come in the table's stored order;
// every change that deletes and inserts runs in one transaction, so a failure leaves the rows as they were.
import type { SqlStatement } from '@common/bridge'
import { COLOR_CARD_COLUMNS, FOLDER_COLUMNS, type ColorCardRow, type FolderRow, type SqliteHandle } from '@/utils/db'
import { copiedColorData, parseColorData } from './cardColor'

export type ListKind = 'myColor' | 'shareColor' | 'myCollection'

/** The new-folder form; the edit form holds a copy of the folder in the same fields. */
export interface FolderForm {
  name: string
  remarks: string
  company: string
  operator: string
  model: string
  createTime: string
}

/** The identified instrument whose model and serial number cards are written with. */
export interface CardIdentity {
  model: string
  sn: string
}

const EMPTY_CARD_MODEL = [
  'colorData',
  'colorName',
  'devData',
  'devSn',
  'devType',
  'folderId',
  'id',
  'imgUrl',
  'remark',
  'spectrumEnd',
  'spectrumStart',
  'spectrumStep',
]

export const DEV_DATA = '设备指令'

export function newFolderRow(form: FolderForm, id: string, family: string): FolderRow {
  return {
    id,
    name: form.name,
    colorModelList: JSON.stringify([Object.fromEntries(EMPTY_CARD_MODEL.map((f) => [f, '']))]),
    remarks: form.remarks,
    company: form.company,
    operater: form.operator,
    devType: form.model,
    folderTime: form.createTime,
    password: '',
    collectState: '0',
    colorNumber: '0',
    shareState: '0',
    isMe: '1',
    devTypeNum: family,
    cardNum: '0',
  }
}

export function copiedFolderRow(source: FolderRow, name: string, id: string, family: string): FolderRow {
  return {
    ...pickFolder(source),
    id,
    name,
    colorModelList: '',
    collectState: '0',
    shareState: '0',
    devTypeNum: family,
    cardNum: '0',
  }
}

/**
 * The copy's name: the source's name, "副本" and the number of listed folders whose record, as JSON text,
 * contains that name (the source itself among them).
 */
export function copyName(source: Pick<FolderRow, 'name'>, shown: readonly object[]): string {
  const k = shown.filter((f) => JSON.stringify(f).includes(source.name)).length
  return `${source.name}副本${Math.max(1, k)}`
}

/** Only the table's columns, every one as text. */
export function pickFolder(row: Partial<Record<string, unknown>>): FolderRow {
  return Object.fromEntries(FOLDER_COLUMNS.map((c) => [c, String(row[c] ?? '')])) as FolderRow
}

export function pickCard(row: Partial<Record<string, unknown>>): ColorCardRow {
  return Object.fromEntries(COLOR_CARD_COLUMNS.map((c) => [c, String(row[c] ?? '')])) as ColorCardRow
}

/** A card saved as another card: its colour text and its own wavelength range, without picture and remark. */
export function savedAsCard(
  source: ColorCardRow,
  into: { id: string; folderId: string; time: string; identity: CardIdentity },
): ColorCardRow {
  return {
    ...pickCard(source),
    cardId: into.id,
    devData: DEV_DATA,
    devSn: into.identity.model,
    devType: into.identity.sn,
    folderId: into.folderId,
    imgUrl: '',
    remark: '',
    createTime: into.time,
    colorCardType: '3',
  }
}

/** A card copied with its folder: the reading form rebuilt from the source, its own wavelength range kept. */
export function copiedCard(
  source: ColorCardRow,
  into: { id: string; folderId: string; time: string; identity: CardIdentity },
): ColorCardRow {
  return {
    ...savedAsCard(source, into),
    colorData: JSON.stringify(copiedColorData(parseColorData(source.colorData))),
    colorCardType: '0',
  }
}

export type Library = ReturnType<typeof createLibrary>

// A folder of this many cards and more is read over the bulk channel: a request there costs 15 to 40 ms more
// than a bridge call, and the bridge loses as much on about 300 cards (400 kB) of rows.
const LARGE_FOLDER = 400

export function createLibrary(db: SqliteHandle, newId: () => string) {
  const insertFolder = (row: FolderRow) => db.insertStatement('folder', FOLDER_COLUMNS, row)
  const insertCard = (row: ColorCardRow) => db.insertStatement('colorCard', COLOR_CARD_COLUMNS, row)
  const asFolders = (rows: Record<string, string | null>[]) => rows.map(pickFolder)
  const asCards = (rows: Record<string, string | null>[]) => rows.map(pickCard)
  const run = (s: SqlStatement) => db.runAsync(s.sql, s.values as never)
  // The handle's replacement is its one transaction: the first statement, then the rest.
  const together = ([first, ...rest]: SqlStatement[]) => (first ? db.replace(first, rest) : Promise.resolve())

  return {
    /** The own ("myColor") or collected ("myCollection") folders of one instrument family. */
    async listFolders(kind: Exclude<ListKind, 'shareColor'>, family: string): Promise<FolderRow[]> {
      const flag = kind === 'myColor' ? 'isMe' : 'collectState'
      return asFolders(
        await db.allAsync(`SELECT * FROM folder WHERE "${flag}" = '1' AND devTypeNum = ? ORDER BY rowid`, [family]),
      )
    },

    /** Every folder of the family that the save-as dialog offers. */
    ownFolders(family: string) {
      return this.listFolders('myColor', family)
    },

    /** Card counts of the given folders in one grouped query; folders without cards are absent. */
    async cardCounts(folderIds: readonly string[]): Promise<Map<string, number>> {
      if (folderIds.length === 0) return new Map()
      const rows = await db.allAsync(
        'SELECT folderId, COUNT(*) AS n FROM colorCard WHERE folderId IN (SELECT value FROM json_each(?)) GROUP BY folderId',
        [JSON.stringify(folderIds)],
      )
      return new Map(rows.map((r) => [String(r.folderId), Number(r.n)]))
    },

    /** A folder's cards in table order; a large folder's come over the bulk channel, counted first to know. */
    async cardsOf(folderId: string): Promise<ColorCardRow[]> {
      const [counted] = await db.allAsync('SELECT COUNT(*) AS n FROM colorCard WHERE folderId = ?', [folderId])
      const sql = 'SELECT * FROM colorCard WHERE folderId = ? ORDER BY rowid'
      const large = Number(counted?.n) >= LARGE_FOLDER
      return asCards(await (large ? db.allLarge(sql, [folderId]) : db.allAsync(sql, [folderId])))
    },

    async cardsNamed(folderId: string, name: string): Promise<ColorCardRow[]> {
      return asCards(
        await db.allAsync('SELECT * FROM colorCard WHERE folderId = ? AND colorName = ? ORDER BY rowid', [
          folderId,
          name,
        ]),
      )
    },

    async hasEquipment(): Promise<boolean> {
      return (await db.allAsync('SELECT equipment FROM equipment LIMIT 1')).length > 0
    },

    /** The table holds one record: the family setting at the last identification. */
    replaceEquipment(appearance: unknown): Promise<void> {
      return db.replace({ sql: 'DELETE FROM equipment' }, [
        db.insertStatement('equipment', ['equipment'], { equipment: String(appearance ?? '') }),
      ])
    },

    addFolder(row: FolderRow): Promise<void> {
      return run(insertFolder(row))
    },

    /** The copy and every card of the source, in one transaction. */
    async copyFolder(source: FolderRow, copy: FolderRow, time: string, identity: CardIdentity): Promise<void> {
      const cards = await this.cardsOf(source.id)
      const inserts = cards.map((c) => insertCard(copiedCard(c, { id: newId(), folderId: copy.id, time, identity })))
      await together([insertFolder(copy), ...inserts])
    },

    updateFolder(id: string, fields: Pick<FolderRow, 'name' | 'operater' | 'remarks' | 'company'>): Promise<void> {
      return db.runAsync('UPDATE folder SET name = ?, operater = ?, remarks = ?, company = ? WHERE id = ?', [
        fields.name,
        fields.operater,
        fields.remarks,
        fields.company,
        id,
      ])
    },

    /** The folder's cards, then the folder, in one transaction. */
    deleteFolder(id: string): Promise<void> {
      return together([
        { sql: 'DELETE FROM colorCard WHERE folderId = ?', values: [id] },
        { sql: 'DELETE FROM folder WHERE id = ?', values: [id] },
      ])
    },

    addCard(row: ColorCardRow): Promise<void> {
      return run(insertCard(row))
    },

    /** Deletes the folder's cards of the card's name and inserts the card, in one transaction. */
    replaceCardsNamed(row: ColorCardRow): Promise<void> {
      return db.replace(
        { sql: 'DELETE FROM colorCard WHERE folderId = ? AND colorName = ?', values: [row.folderId, row.colorName] },
        [insertCard(row)],
      )
    },

    renameCard(cardId: string, name: string): Promise<void> {
      return db.runAsync('UPDATE colorCard SET colorName = ? WHERE cardId = ?', [name, cardId])
    },

    /** All the cards or none. */
    deleteCards(cardIds: readonly string[]): Promise<void> {
      return together(cardIds.map((id) => ({ sql: 'DELETE FROM colorCard WHERE cardId = ?', values: [id] })))
    },
  }
}

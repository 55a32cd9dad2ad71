// The one local database: "./db/data.sqlite3" under the working directory, reached through the bridge.
// Statements run one at a time in the order they were issued; the table creations run first.
import type { SqlStatement, SqlValue } from '@common/bridge'
import { service } from '@/platform/bridge'
import { readRows } from '@/platform/sqlite'
import { joinPath } from '@/utils/path'

export type SqlRow = Record<string, string | null>
/** Values are bound as text; a number goes in its shortest decimal form (10, 0.01). */
export type SqlParam = string | number | boolean | null | undefined
export type RunCallback = (error: Error | null) => void
export type AllCallback = (error: Error | null, rows?: SqlRow[]) => void

const col = (names: string[]) => names.map((n) => `"${n}" varchar(255)`).join(', ')

export const COLOR_CARD_COLUMNS = [
  'cardId',
  'colorData',
  'colorName',
  'devData',
  'devSn',
  'devType',
  'folderId',
  'imgUrl',
  'remark',
  'spectrumEnd',
  'spectrumStart',
  'spectrumStep',
  'createTime',
  'colorCardType',
] as const
export const FOLDER_COLUMNS = [
  'id',
  'name',
  'colorModelList',
  'remarks',
  'company',
  'operater',
  'devType',
  'folderTime',
  'password',
  'collectState',
  'colorNumber',
  'shareState',
  'isMe',
  'devTypeNum',
  'cardNum',
] as const
const COLOR_PROJECT_COLUMNS = [
  'projectId',
  'name',
  'remark',
  'company',
  'operator',
  'devType',
  'newProjectTime',
  'savePath',
]
const SAMPLE_COLUMNS = [
  'sampleId',
  'projectId',
  'subSampleId',
  'cdFormula',
  'firstLs',
  'secondLs',
  'firstOa',
  'secondOa',
  'isSw',
  'lightMode',
  'mDateTime',
  'mc',
  'type',
  'useCs',
  'useUv1',
  'useUv2',
  'sciSwValue',
  'sceSwValue',
  'sciValue',
  'sceValue',
  'key',
  'Eab',
  'subSampleReturn',
  'aberrationL',
  'aberrationa',
  'aberrationb',
  'sampleDateColor',
  'subSampleDateColor',
  'swsDate',
  'colorCardName',
  'amTime',
  'mIndex',
]

/** The eight tables in creation order, each with its columns in schema order. */
export const TABLES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['colorCard', COLOR_CARD_COLUMNS],
  ['folder', FOLDER_COLUMNS],
  ['colorProject', COLOR_PROJECT_COLUMNS],
  ['sample', SAMPLE_COLUMNS],
  ['matchColorLibrary', ['colorLibraryId', 'colorLibraryData']],
  ['matchHistoryColorList', ['historycolorId', 'historycolorData']],
  ['savePath', ['savePath']],
  ['equipment', ['equipment']],
]

export type ColorCardRow = Record<(typeof COLOR_CARD_COLUMNS)[number], string>
export type FolderRow = Record<(typeof FOLDER_COLUMNS)[number], string>
export interface MatchLibraryRowRecord {
  colorLibraryId: string
  colorLibraryData: string
}
export interface MatchHistoryRowRecord {
  historycolorId: string
  historycolorData: string
}
export interface SavePathRow {
  savePath: string
}
export interface EquipmentRow {
  equipment: string
}

export function toSqlText(value: SqlParam): SqlValue {
  if (value === null || value === undefined) return null
  return typeof value === 'string' ? value : String(value)
}

export interface SqliteHandle {
  run(sql: string, values: SqlParam[], callback?: RunCallback): void
  all(sql: string, values: SqlParam[], callback?: AllCallback): void
  runAsync(sql: string, values?: SqlParam[]): Promise<void>
  allAsync(sql: string, values?: SqlParam[]): Promise<SqlRow[]>
  /**
   * The same for a read of hundreds of kilobytes and more (a folder's cards): its rows come over the host's bulk
   * channel, which takes longer to answer a small read than the bridge and far less time to carry a large one.
   */
  allLarge(sql: string, values?: SqlParam[]): Promise<SqlRow[]>
  /** Runs the statements in one transaction: when an insert fails, the deleted rows stay. */
  replace(deleteStatement: SqlStatement, inserts: SqlStatement[]): Promise<void>
  /** Inserts a full row, its values in the given column order. */
  insertStatement(table: string, columns: readonly string[], row: Record<string, SqlParam>): SqlStatement
  /** Resolves when the file is ensured and the tables declared; rejects when the file cannot be made. */
  ready(): Promise<void>
  /** The database path; known once ready. */
  file(): string | null
}

export function createSqliteHandle(fileName = 'data.sqlite3', folder = 'db'): SqliteHandle {
  let file: string | null = null
  let opening: Promise<void> | null = null
  let tail: Promise<unknown> = Promise.resolve()

  async function open(): Promise<void> {
    const cwd = await service('folders').cwd()
    file = joinPath(cwd, folder, fileName)
    await service('fs').ensureFile(file)
    for (const [table, columns] of TABLES) {
      // An existing table is never altered; only a missing one is made.
      await service('sqlite')
        .run(file, `CREATE TABLE IF NOT EXISTS "${table}" (${col([...columns])})`)
        .catch((e) => console.error(`creating table ${table}`, e))
    }
    // The library lists a folder's cards and counts them per folder.
    await service('sqlite')
      .run(file, 'CREATE INDEX IF NOT EXISTS "colorCard_folderId" ON "colorCard" ("folderId")')
      .catch((e) => console.error('creating the card index', e))
  }

  function opened(): Promise<void> {
    // A failed opening (no host yet, a folder that cannot be made) is tried again by the next statement.
    opening ??= open().catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }

  // Every statement waits for the one issued before it, so issue order is execution order.
  function enqueue<T>(work: (file: string) => Promise<T>): Promise<T> {
    const next = tail.then(opened).then(() => work(file!))
    tail = next.catch(() => undefined)
    return next
  }

  const bind = (values: SqlParam[] = []) => values.map(toSqlText)

  const handle: SqliteHandle = {
    run(sql, values, callback) {
      handle.runAsync(sql, values).then(
        () => callback?.(null),
        (e: Error) => (callback ? callback(e) : console.error(e)),
      )
    },
    all(sql, values, callback) {
      handle.allAsync(sql, values).then(
        (rows) => callback?.(null, rows),
        (e: Error) => (callback ? callback(e) : console.error(e)),
      )
    },
    runAsync(sql, values) {
      return enqueue(async (f) => void (await service('sqlite').run(f, sql, bind(values))))
    },
    allAsync(sql, values) {
      return enqueue((f) => service('sqlite').all(f, sql, bind(values)))
    },
    allLarge(sql, values) {
      return enqueue((f) => readRows(f, sql, bind(values)))
    },
    replace(deleteStatement, inserts) {
      const statements = [deleteStatement, ...inserts].map((s) => ({ sql: s.sql, values: bind(s.values) }))
      return enqueue((f) => service('sqlite').batch(f, statements))
    },
    insertStatement(table, columns, row) {
      return {
        sql: `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values: columns.map((c) => toSqlText(row[c] ?? '')),
      }
    },
    ready: opened,
    file: () => file,
  }
  return handle
}

/** The shared handle; the measurement store opens it at start-up, any statement before that opens it too. */
export const $sqlite = createSqliteHandle()

export default $sqlite

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { BridgeServices, SqlValue } from '../../common/bridge'
import type { ServiceImpl } from './context'

type Row = Record<string, string | null>

// Every column is kept as text: 10 is stored as "10", never as the real 10.0.
export function bindAsText(values?: SqlValue[] | null): (string | null)[] {
  return (values ?? []).map((v) => (v === null ? null : String(v)))
}

function rowAsText(row: Record<string, unknown>): Row {
  const out: Row = {}
  for (const [k, v] of Object.entries(row)) {
    out[k] = v === null || v === undefined ? null : Buffer.isBuffer(v) ? v.toString('base64') : String(v)
  }
  return out
}

/** One connection per database file; statements run one at a time in the order they arrive. */
export function createSqliteService(cwd: string, busyTimeoutMs = 2000) {
  const connections = new Map<string, Database.Database>()

  function connection(file: string): Database.Database {
    const path = resolve(cwd, file)
    let db = connections.get(path)
    if (!db) {
      mkdirSync(dirname(path), { recursive: true })
      db = new Database(path, { timeout: busyTimeoutMs })
      connections.set(path, db)
    }
    return db
  }

  function execute(db: Database.Database, sql: string, values?: SqlValue[]): { rows: Row[]; changes: number } {
    const stmt = db.prepare(sql)
    const bound = bindAsText(values)
    // A reading statement cannot be `run`; a non-reading one cannot be `all`: choose by the statement.
    if (stmt.reader) return { rows: (stmt.all(...bound) as Record<string, unknown>[]).map(rowAsText), changes: 0 }
    return { rows: [], changes: stmt.run(...bound).changes }
  }

  /**
   * Rows of a statement that only reads, on the same connection and bound the same way as `all`;
   * null, and nothing run, for one that may write (an UPDATE, an INSERT ... RETURNING).
   */
  function read(file: string, sql: string, values?: SqlValue[]): Row[] | null {
    const stmt = connection(file).prepare(sql)
    if (!stmt.reader || !stmt.readonly) return null
    return (stmt.all(...bindAsText(values)) as Record<string, unknown>[]).map(rowAsText)
  }

  const service: ServiceImpl<BridgeServices['sqlite']> = {
    run: (file, sql, values) => ({ changes: execute(connection(file), sql, values).changes }),
    all: (file, sql, values) => execute(connection(file), sql, values).rows,
    batch: (file, statements) => {
      const db = connection(file)
      db.transaction(() => {
        for (const s of statements) execute(db, s.sql, s.values)
      })()
    },
  }

  return {
    service,
    read,
    async release() {
      for (const db of connections.values()) db.close()
      connections.clear()
    },
  }
}

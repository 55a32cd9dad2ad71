import { BULK_SECRET_HEADER, BULK_SQLITE_PATH, type SqlStatement, type SqlValue } from '@common/bridge'
import { BridgeError, service } from './bridge'
import { bulkAddress, decodedPieces } from './bulk'
import { yieldToPage } from './yieldToPage'

const sqlite = service('sqlite')

export type { SqlStatement, SqlValue }
export type SqlRow = Record<string, string | null>

/**
 * The rows `sqlite.all` gives, for a large read. A reading statement's rows come over the host's bulk channel,
 * read by Chromium from its socket, where the bridge would carry them as DevTools text, wrapped twice; a statement
 * that may write, and every statement where the host has no channel, goes through the bridge. Failures are the
 * bridge's own. A request on the channel costs about 15 ms more than a bridge call, which carries a megabyte in
 * about 60 ms more: below a few hundred kilobytes the bridge is the quicker way.
 * The caller issues it in turn with its other statements on the file, as the bridge's calls are.
 */
export async function readRows(file: string, sql: string, values?: SqlValue[]): Promise<SqlRow[]> {
  const a = await bulkAddress()
  if (!a) return sqlite.all(file, sql, values)
  let reply: Response
  try {
    reply = await fetch(new URL(BULK_SQLITE_PATH, a.url), {
      method: 'POST',
      body: JSON.stringify({ file, sql, values }),
      headers: { [BULK_SECRET_HEADER]: a.secret, 'content-type': 'application/json' },
      // As the file channel's requests: no cache mode, so the browser's kept preflight is used.
    })
  } catch (e) {
    throw new BridgeError(`sqlite.all: the host's channel did not answer (${(e as Error).message})`, 'sqlite', 'all')
  }
  // Not run there: the statement may write.
  if (reply.status === 409) return sqlite.all(file, sql, values)
  if (!reply.ok) throw new BridgeError(await reply.text(), 'sqlite', 'all')
  return rowsInSlices(decodedPieces(reply))
}

// Rows are parsed for this long before the page gets a turn: one parse of a folder's 10 MB would freeze it.
const SLICE_MS = 8

/** The rows of a reply, one JSON row per line, parsed as its pieces arrive. */
async function rowsInSlices(pieces: AsyncIterable<string>): Promise<SqlRow[]> {
  const rows: SqlRow[] = []
  let started = performance.now()
  let carried = ''
  for await (const piece of pieces) {
    const text = carried + piece
    let at = 0
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', at)) {
      rows.push(JSON.parse(text.slice(at, end)) as SqlRow)
      at = end + 1
      if (performance.now() - started >= SLICE_MS) {
        await yieldToPage()
        started = performance.now()
      }
    }
    carried = text.slice(at)
  }
  if (carried !== '') rows.push(JSON.parse(carried) as SqlRow)
  return rows
}

/** A database file; statements run one at a time in the order they are issued, values bound as text. */
export interface SqliteDatabase {
  readonly file: string
  run(sql: string, values?: SqlValue[]): Promise<{ changes: number }>
  /** Rows of a reading statement; [] for one that reads nothing (UPDATE, DELETE). */
  all(sql: string, values?: SqlValue[]): Promise<SqlRow[]>
  /** All statements in one transaction: every one applies, or none does. */
  batch(statements: SqlStatement[]): Promise<void>
}

export function openDatabase(file: string): SqliteDatabase {
  return {
    file,
    run: (sql, values) => sqlite.run(file, sql, values),
    all: (sql, values) => sqlite.all(file, sql, values),
    batch: (statements) => sqlite.batch(file, statements),
  }
}

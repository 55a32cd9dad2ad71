// Published folders, their cards and who collected them, in the local cloud service's SQLite file.
import type Database from 'better-sqlite3'

export interface FolderListing {
  id: string
  name: string
  remarks: string
  company: string
  operater: string
  devType: string
  folderTime: string
  password: string
  passwordState: number
  memberId: number
  colorModelCount: number
  collectNumber: number
  collectState: number
}

interface FolderDbRow {
  id: string
  owner: number
  record: string
  family: string
  password: string
  password_state: number
  updated: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** Sort codes of the share list: odd codes run downwards, even codes upwards. */
const ORDER: Record<number, string> = {
  1: 'name DESC',
  2: 'name ASC',
  3: 'folderTime DESC',
  4: 'folderTime ASC',
  5: 'collectNumber DESC',
  6: 'collectNumber ASC',
}

export function openFolderStore(db: Database.Database) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS shared_folders (
      id TEXT PRIMARY KEY, owner INTEGER NOT NULL, record TEXT NOT NULL, family TEXT NOT NULL,
      password TEXT NOT NULL DEFAULT '', password_state INTEGER NOT NULL DEFAULT 0, updated INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS shared_cards (
      folder_id TEXT NOT NULL, position INTEGER NOT NULL, record TEXT NOT NULL, PRIMARY KEY (folder_id, position)
    );
    CREATE TABLE IF NOT EXISTS collections (
      user_id INTEGER NOT NULL, folder_id TEXT NOT NULL, PRIMARY KEY (user_id, folder_id)
    );
  `)

  const owner = (id: string) =>
    (db.prepare('SELECT owner FROM shared_folders WHERE id = ?').get(id) as { owner: number } | undefined)?.owner

  function listing(row: FolderDbRow, userId: number): FolderListing {
    const r = JSON.parse(row.record) as Record<string, unknown>
    const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    return {
      id: row.id,
      name: text(r.name),
      remarks: text(r.remarks),
      company: text(r.company),
      operater: text(r.operater),
      devType: text(r.devType),
      folderTime: text(r.folderTime),
      password: row.password,
      passwordState: row.password_state,
      memberId: row.owner,
      colorModelCount: count('SELECT COUNT(*) AS n FROM shared_cards WHERE folder_id = ?', row.id),
      collectNumber: count('SELECT COUNT(*) AS n FROM collections WHERE folder_id = ?', row.id),
      collectState: count('SELECT COUNT(*) AS n FROM collections WHERE folder_id = ? AND user_id = ?', row.id, userId),
    }
  }

  function page(rows: FolderDbRow[], userId: number, sort: number, pagenum: number, pagesize: number) {
    const all = rows.map((r) => listing(r, userId))
    const [field, direction] = (ORDER[sort] ?? 'folderTime DESC').split(' ') as [keyof FolderListing, string]
    const sign = direction === 'ASC' ? 1 : -1
    all.sort((a, b) => {
      const x = a[field]
      const y = b[field]
      return sign * (typeof x === 'number' ? x - (y as number) : String(x).localeCompare(String(y)))
    })
    const size = pagesize > 0 ? pagesize : all.length
    const start = (Math.max(1, pagenum) - 1) * size
    return { total: all.length, rows: all.slice(start, start + size) }
  }

  return {
    owner,
    /** Publishes or replaces a folder with its cards; its protection stays as last set. */
    publish(userId: number, record: Record<string, unknown>, cards: unknown[]) {
      const id = text(record.id)
      const { colorModelList: _cards, password, ...rest } = record
      db.transaction(() => {
        const kept = db.prepare('SELECT password_state FROM shared_folders WHERE id = ?').get(id) as
          { password_state: number } | undefined
        db.prepare(
          'INSERT OR REPLACE INTO shared_folders (id, owner, record, family, password, password_state, updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(
          id,
          userId,
          JSON.stringify(rest),
          text(rest.devTypeNum),
          text(password),
          kept?.password_state ?? 0,
          Date.now(),
        )
        db.prepare('DELETE FROM shared_cards WHERE folder_id = ?').run(id)
        const insert = db.prepare('INSERT INTO shared_cards (folder_id, position, record) VALUES (?, ?, ?)')
        cards.forEach((card, i) => insert.run(id, i, JSON.stringify(card)))
      })()
    },
    setShare(id: string, password: string, passwordState: number) {
      db.prepare('UPDATE shared_folders SET password = ?, password_state = ? WHERE id = ?').run(
        password,
        passwordState,
        id,
      )
    },
    withdraw(id: string) {
      db.transaction(() => {
        for (const table of ['shared_cards', 'collections'])
          db.prepare(`DELETE FROM ${table} WHERE folder_id = ?`).run(id)
        db.prepare('DELETE FROM shared_folders WHERE id = ?').run(id)
      })()
    },
    exists: (id: string) => owner(id) !== undefined,
    collect(userId: number, id: string) {
      db.prepare('INSERT OR IGNORE INTO collections (user_id, folder_id) VALUES (?, ?)').run(userId, id)
    },
    uncollect(userId: number, id: string) {
      db.prepare('DELETE FROM collections WHERE user_id = ? AND folder_id = ?').run(userId, id)
    },
    /** Published folders of one instrument family. */
    shareList(userId: number, family: string, sort: number, pagenum: number, pagesize: number) {
      const rows = db.prepare('SELECT * FROM shared_folders WHERE family = ?').all(family) as FolderDbRow[]
      return page(rows, userId, sort, pagenum, pagesize)
    },
    /** The user's collected shares, of every family. */
    myShareList(userId: number, sort: number, pagenum: number, pagesize: number) {
      const rows = db
        .prepare('SELECT f.* FROM shared_folders f JOIN collections c ON c.folder_id = f.id WHERE c.user_id = ?')
        .all(userId) as FolderDbRow[]
      return page(rows, userId, sort, pagenum, pagesize)
    },
    cards(id: string, pagenum: number, pagesize: number): unknown[] {
      const size = pagesize > 0 ? pagesize : Number.MAX_SAFE_INTEGER
      const rows = db
        .prepare('SELECT record FROM shared_cards WHERE folder_id = ? ORDER BY position LIMIT ? OFFSET ?')
        .all(id, size, (Math.max(1, pagenum) - 1) * size) as { record: string }[]
      return rows.map((r) => JSON.parse(r.record) as unknown)
    },
  }
}

export type FolderStore = ReturnType<typeof openFolderStore>

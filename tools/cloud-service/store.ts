// The local cloud service's own SQLite file: accounts, tokens, verification codes and uploaded pictures.
import Database from 'better-sqlite3'
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { openFolderStore } from './folderStore'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

const CODE_LIFETIME_MS = 10 * 60 * 1000
/** Wrong entries after which a verification code is void. */
export const CODE_TRIES = 5
/** Failed sign-ins of one account after which each further try must wait. */
export const FREE_LOGIN_FAILURES = 10
const MAX_LOGIN_WAIT_MS = 15 * 60 * 1000

/** How long an account with `failures` failed sign-ins waits before the next try is checked. */
export function loginWaitMs(failures: number): number {
  if (failures < FREE_LOGIN_FAILURES) return 0
  return Math.min(1000 * 2 ** (failures - FREE_LOGIN_FAILURES), MAX_LOGIN_WAIT_MS)
}

export interface UserRow {
  id: number
  account: string
  password_hash: string
  email: string
  phone: string
  nickname: string
  icon: string
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 64)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

// Tokens are kept as digests so that a copy of the file signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function openStore(file: string) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      email TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      icon TEXT NOT NULL DEFAULT '',
      created INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tokens (digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS codes (
      address TEXT NOT NULL, purpose INTEGER NOT NULL, code TEXT NOT NULL, expires INTEGER NOT NULL,
      owner INTEGER NOT NULL DEFAULT 0, tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (address, purpose)
    );
    CREATE TABLE IF NOT EXISTS login_failures (user_id INTEGER PRIMARY KEY, count INTEGER NOT NULL, last INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS proofs (user_id INTEGER NOT NULL, kind INTEGER NOT NULL, expires INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind));
    CREATE TABLE IF NOT EXISTS uploads (
      id TEXT PRIMARY KEY, content_type TEXT NOT NULL, data BLOB NOT NULL, created INTEGER NOT NULL
    );
  `)
  // Files of an earlier version lack the columns that bind a code to its account and count its wrong tries.
  const codeColumns = (db.prepare('PRAGMA table_info(codes)').all() as { name: string }[]).map((c) => c.name)
  if (!codeColumns.includes('owner')) db.exec('ALTER TABLE codes ADD COLUMN owner INTEGER NOT NULL DEFAULT 0')
  if (!codeColumns.includes('tries')) db.exec('ALTER TABLE codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0')

  return {
    /** Published folders, their cards and collections. */
    folders: openFolderStore(db),
    close: () => db.close(),
    userCount: () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
    /** Finds an account by its name, phone number or e-mail address: the one sign-in would find. */
    findLogin(login: string): UserRow | undefined {
      return db
        .prepare("SELECT * FROM users WHERE account = ? OR (phone <> '' AND phone = ?) OR (email <> '' AND email = ?)")
        .get(login, login, login) as UserRow | undefined
    },
    user: (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined,
    async createUser(u: {
      account: string
      password: string
      email?: string
      phone?: string
      nickname?: string
      icon?: string
    }) {
      const hash = await hashPassword(u.password)
      const info = db
        .prepare(
          'INSERT INTO users (account, password_hash, email, phone, nickname, icon, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(u.account, hash, u.email ?? '', u.phone ?? '', u.nickname ?? '', u.icon ?? '', Date.now())
      return Number(info.lastInsertRowid)
    },
    async setPassword(id: number, password: string) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), id)
      // A new password ends every other session.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id)
    },
    setField(id: number, field: 'icon' | 'phone' | 'email', value: string) {
      const column = { icon: 'icon', phone: 'phone', email: 'email' }[field]
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id)
    },
    issueToken(userId: number): string {
      const token = randomBytes(32).toString('hex')
      db.prepare('INSERT INTO tokens (digest, user_id, created) VALUES (?, ?, ?)').run(
        digest(token),
        userId,
        Date.now(),
      )
      return token
    },
    tokenUser(token: string): UserRow | undefined {
      const row = db.prepare('SELECT user_id FROM tokens WHERE digest = ?').get(digest(token)) as
        { user_id: number } | undefined
      return row ? this.user(row.user_id) : undefined
    },
    /** `owner`: the signed-in account the code was asked for, 0 for a new account. */
    issueCode(address: string, purpose: number, owner = 0): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare(
        'INSERT OR REPLACE INTO codes (address, purpose, code, expires, owner, tries) VALUES (?, ?, ?, ?, ?, 0)',
      ).run(address, purpose, code, Date.now() + CODE_LIFETIME_MS, owner)
      return code
    },
    peekCode(address: string, purpose: number): string | undefined {
      const row = db.prepare('SELECT code FROM codes WHERE address = ? AND purpose = ?').get(address, purpose) as
        { code: string } | undefined
      return row?.code
    },
    /** A code counts once, before it expires, for the account it was asked for; the fifth wrong entry voids it. */
    useCode(address: string, purpose: number, code: string, owner = 0): boolean {
      const row = db
        .prepare('SELECT code, expires, owner, tries FROM codes WHERE address = ? AND purpose = ?')
        .get(address, purpose) as { code: string; expires: number; owner: number; tries: number } | undefined
      if (!row || row.owner !== owner) return false
      const given = Buffer.from(String(code))
      const right = given.length === row.code.length && timingSafeEqual(given, Buffer.from(row.code))
      if (right && row.expires >= Date.now()) {
        db.prepare('DELETE FROM codes WHERE address = ? AND purpose = ?').run(address, purpose)
        return true
      }
      if (row.tries + 1 >= CODE_TRIES || row.expires < Date.now()) {
        db.prepare('DELETE FROM codes WHERE address = ? AND purpose = ?').run(address, purpose)
      } else {
        db.prepare('UPDATE codes SET tries = tries + 1 WHERE address = ? AND purpose = ?').run(address, purpose)
      }
      return false
    },
    /** Milliseconds the account must still wait before its next sign-in is checked. */
    loginWait(userId: number): number {
      const row = db.prepare('SELECT count, last FROM login_failures WHERE user_id = ?').get(userId) as
        { count: number; last: number } | undefined
      return row ? Math.max(0, row.last + loginWaitMs(row.count) - Date.now()) : 0
    },
    loginFailed(userId: number) {
      db.prepare(
        'INSERT INTO login_failures (user_id, count, last) VALUES (?, 1, ?) ' +
          'ON CONFLICT (user_id) DO UPDATE SET count = count + 1, last = excluded.last',
      ).run(userId, Date.now())
    },
    loginSucceeded(userId: number) {
      db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(userId)
    },
    proveContact(userId: number, kind: number) {
      db.prepare('INSERT OR REPLACE INTO proofs (user_id, kind, expires) VALUES (?, ?, ?)').run(
        userId,
        kind,
        Date.now() + CODE_LIFETIME_MS,
      )
    },
    useProof(userId: number, kind: number): boolean {
      const row = db.prepare('SELECT expires FROM proofs WHERE user_id = ? AND kind = ?').get(userId, kind) as
        { expires: number } | undefined
      db.prepare('DELETE FROM proofs WHERE user_id = ? AND kind = ?').run(userId, kind)
      return !!row && row.expires >= Date.now()
    },
    saveUpload(contentType: string, data: Buffer): string {
      const id = randomBytes(12).toString('hex')
      db.prepare('INSERT INTO uploads (id, content_type, data, created) VALUES (?, ?, ?, ?)').run(
        id,
        contentType,
        data,
        Date.now(),
      )
      return id
    },
    upload(id: string) {
      return db.prepare('SELECT content_type, data FROM uploads WHERE id = ?').get(id) as
        { content_type: string; data: Buffer } | undefined
    },
  }
}

export type CloudStore = ReturnType<typeof openStore>

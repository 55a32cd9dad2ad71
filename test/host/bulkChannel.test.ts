/*
 * Runs the bulk channel over real HTTP on a temporary folder with a SQLite database, and checks
 * whom it refuses, how it carries file bodies and how it reads rows. The channel works on the same
 * services that the bridge helper calls, so a test can prepare data one way, read it the other and
 * compare both answers. The tests share one folder and depend on their order: the folder rw, made
 * by the first file test, is used again by the failing cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BULK_SECRET_HEADER, BULK_SQLITE_PATH, type BridgeResponse } from '../../common/bridge'
import { startBulkChannel, type BulkChannel } from '../../host/bulkChannel'
import { createHostServices, type HostServices } from '../../host/services'
import { createFsService } from '../../host/services/fs'

const ORIGIN = 'https://app.prismeta.invalid'
let dir: string
let channel: BulkChannel
let services: HostServices
let fs: ReturnType<typeof createFsService>
const refusals: string[] = []
const DB = 'db/data.sqlite3'

/**
 * Goes round the channel and calls the services directly, to prepare tables and to get the answer
 * that the channel's rows are compared with. A failed call comes back as a value with ok false and
 * an error text, which the failing reads below rely on.
 */
async function bridge(method: 'run' | 'all', sql: string, values: unknown[] = [], file: unknown = DB) {
  return services.call({ service: 'sqlite', method, args: [file, sql, values] })
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bulk-test-'))
  services = createHostServices({ appData: dir, cwd: dir, desktop: dir, emit: () => {}, dialogProgram: null })
  // Built on the same services.files that the channel is given. The queueing tests need this,
  // since a write through fs and a request through the channel must meet in one order for a file.
  fs = createFsService(services.files)
  channel = await startBulkChannel({
    origin: ORIGIN,
    files: services.files,
    readRows: services.readRows,
    log: (l) => refusals.push(l),
  })
  await bridge('run', 'CREATE TABLE kept (v)')
  await bridge('run', "INSERT INTO kept VALUES ('kept')")
})
afterAll(async () => {
  // The folder is removed last, once the channel is closed and releasePage has finished.
  await channel.close()
  await services.releasePage()
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request as a page (or anything else on this machine) could send it; `path` null sends none. */
function send(
  method: string,
  path: string | null,
  { headers = {}, body, at }: { headers?: Record<string, string | undefined>; body?: string; at?: string } = {},
): Promise<Reply> {
  // An address such as /other replaces the path of channel.url and keeps its host and port;
  // without one, channel.url is used as it stands.
  const url = new URL(at ?? channel.url, channel.url)
  if (path !== null) url.searchParams.set('path', path)
  // Node throws on a header whose value is undefined. Dropping such entries lets a case write
  // origin: undefined to send no origin at all.
  const defined = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers: defined }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
      )
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * A function, because the secret exists only once beforeAll has started the channel, while the
 * tables of cases are built earlier.
 */
const own = (): Record<string, string | undefined> => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: channel.secret })

/** A database read as the page posts it. */
const sql = (request: unknown, headers = own()) =>
  send('POST', null, { headers, body: JSON.stringify(request), at: BULK_SQLITE_PATH })

describe('the bulk channel refuses', () => {
  // The headers are given as functions for the same reason: own() can be called only when the case
  // runs.
  it.each([
    ['a request without the secret', () => ({ origin: ORIGIN })],
    ['a wrong secret', () => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: 'f'.repeat(64) })],
    ['a secret of another length', () => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: 'short' })],
    ['another origin, even with the secret', () => ({ ...own(), origin: 'https://evil.example' })],
    ['a request with no origin (another program), even with the secret', () => ({ ...own(), origin: undefined })],
    ['a foreign host name (a rebound address), even with the secret', () => ({ ...own(), host: 'evil.example' })],
  ])('%s', async (_name, headersOf: () => Record<string, string | undefined>) => {
    // Written anew for each case, so that the check of its content below does not depend on what
    // an earlier case did.
    writeFileSync(join(dir, 'kept.mc'), 'kept')
    const headers = headersOf()
    // Each refused caller tries a file read, a file write and a database read, so that no way in
    // is left with a weaker check than the others.
    const requests = [
      send('GET', 'kept.mc', { headers }),
      send('PUT', 'kept.mc', { headers, body: 'overwritten' }),
      sql({ file: DB, sql: 'SELECT v FROM kept' }, headers),
    ]
    for (const reply of await Promise.all(requests)) {
      expect(reply.status).toBe(403)
      // The file and the table row both hold the word "kept", so this one search finds a leak
      // through either read.
      expect(reply.body).not.toContain('kept')
    }
    expect(readFileSync(join(dir, 'kept.mc'), 'utf8')).toBe('kept')
    expect(refusals.length).toBeGreaterThan(0)
    // The log names the caller, never the secret.
    expect(refusals.join('\n')).not.toContain(channel.secret)
  })

  it('a preflight from another origin, and answers one from its own origin without the secret', async () => {
    // A browser's preflight only names the headers it wants to send and does not carry their
    // values, so the channel has to decide by origin alone, without the secret.
    const ask = (origin: string) =>
      send('OPTIONS', 'p.mc', {
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': BULK_SECRET_HEADER,
        },
      })
    expect((await ask('https://evil.example')).status).toBe(403)
    const ok = await ask(ORIGIN)
    expect(ok.status).toBe(204)
    expect(ok.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect(ok.headers['access-control-allow-headers']).toContain(BULK_SECRET_HEADER)
    expect(ok.headers['access-control-allow-methods']).toBe('GET, PUT, POST')
  })

  it.each([
    ['no path', 'GET', null, 400, undefined],
    ['another method', 'DELETE', 'p.mc', 405, undefined],
    ['another method for rows', 'GET', null, 405, BULK_SQLITE_PATH],
    ['another address', 'GET', 'p.mc', 404, '/other'],
  ])('a request with %s', async (_name, method, path, status, at) => {
    // The method is judged by address: GET is right for a file, but at BULK_SQLITE_PATH, where
    // reads are posted, it gives 405.
    expect((await send(method, path, { headers: own(), at })).status).toBe(status)
  })
})

describe('the bulk channel carries file bodies', () => {
  it('reads a file and replaces it whole, in UTF-8, leaving no temporary file', async () => {
    mkdirSync(join(dir, 'rw'))
    writeFileSync(join(dir, 'rw', 'p.mc'), '{"name":"色"}')
    const read = await send('GET', 'rw/p.mc', { headers: own() })
    expect(read).toMatchObject({ status: 200, body: '{"name":"色"}' })
    expect(read.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect((await send('PUT', 'rw/p.mc', { headers: own(), body: '{"name":"顏色"}' })).status).toBe(204)
    expect(readFileSync(join(dir, 'rw', 'p.mc'), 'utf8')).toBe('{"name":"顏色"}')
    // A temporary file left beside the target would show here as a second name.
    expect(readdirSync(join(dir, 'rw'))).toEqual(['p.mc'])
  })

  it('queued behind a file service write still running on the same file', async () => {
    writeFileSync(join(dir, 'order.mc'), 'old')
    const big = 'x'.repeat(5_000_000)
    // The write is started first and is large, so the read arrives while it is still running. The
    // length tells the outcomes apart: 3 would be the old text, 5,000,000 the new one.
    const [, read] = await Promise.all([fs.replaceText('order.mc', big), send('GET', 'order.mc', { headers: own() })])
    expect(read.body.length).toBe(big.length)
  })

  it('as the file was when its read began, while a write queued after it replaces the file', async () => {
    // Far larger than what socket buffers usually hold, so that much of the body is still unsent
    // while the reader is paused.
    const old = 'o'.repeat(20_000_000)
    writeFileSync(join(dir, 'during.mc'), old)
    const url = new URL(channel.url)
    url.searchParams.set('path', 'during.mc')
    // The write is queued once the read has begun: its answer has come, its body not yet.
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(url, { headers: own() as Record<string, string> }, (res) => {
        const chunks: Buffer[] = []
        // Holds the body back until the write has settled; adding the data listener below does not
        // undo an explicit pause. If the write waited for the whole body to be fetched, neither
        // side could go on and the test would time out.
        res.pause()
        Promise.resolve(fs.replaceText('during.mc', 'new')).then(() => res.resume(), reject)
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
      })
      req.on('error', reject)
      req.end()
    })
    // Compared to a boolean, so that a failure does not print twenty million characters.
    expect(body === old).toBe(true)
    expect(readFileSync(join(dir, 'during.mc'), 'utf8')).toBe('new')
  })

  it.each([
    ['a missing file is reported by its path', 'GET', 'missing.mc', /fs\.readText: ENOENT.*missing\.mc/],
    ['a folder is no file to read', 'GET', 'rw', /fs\.readText: EISDIR/],
    ['a write into a missing folder fails', 'PUT', 'gone/p.mc', /fs\.replaceText: ENOENT/],
    ['a write over a folder fails and the folder stays', 'PUT', 'rw', /fs\.replaceText: /],
  ])('%s', async (_name, method, path, message) => {
    // GET and PUT fail under the names fs.readText and fs.replaceText, so the page sees the
    // operation and the system's error code in the body.
    const reply = await send(method, path, { headers: own(), body: method === 'PUT' ? 'x' : undefined })
    expect(reply.status).toBe(500)
    expect(reply.body).toMatch(message)
    // rw holds p.mc from the first file test. Finding just that name shows that a failed write
    // neither replaced the folder nor left a temporary file in it.
    expect(readdirSync(join(dir, 'rw'))).toEqual(['p.mc'])
  })
})

describe('the bulk channel reads rows', () => {
  beforeAll(async () => {
    await bridge('run', 'CREATE TABLE card (id, name, data, img)')
    // The second name holds a line feed. Rows travel one to a line, so it must arrive escaped
    // inside its JSON, or the row would be split in two.
    const rows: unknown[][] = [
      [1, '红-1', '{"colorL":"50.5","sciValue":[1,2,3]}', null],
      [2, 'Red "2"\nsecond line', '', 'x'],
      [3, '\u{1F3A8}', '{}', null],
    ]
    for (const row of rows) await bridge('run', 'INSERT INTO card VALUES (?, ?, ?, ?)', row)
    // A real number and a blob: the bridge answers them as text and base64.
    await bridge('run', "INSERT INTO card VALUES (4.25, NULL, x'00ff10', 10.0)")
  })

  const rowsOf = async (reply: Promise<Reply>) => {
    const r = await reply
    expect(r.status).toBe(200)
    expect(r.headers['access-control-allow-origin']).toBe(ORIGIN)
    // One JSON value stands on each line, with no line feed after the last. An empty body means no
    // rows and is handled apart, since splitting it would give one empty string that JSON.parse
    // rejects.
    return r.body === '' ? [] : r.body.split('\n').map((line) => JSON.parse(line) as unknown)
  }

  it.each([
    ['every row and column', 'SELECT rowid, * FROM card ORDER BY rowid', []],
    ['values bound as text', 'SELECT id, name FROM card WHERE id = ? OR name = ?', [2, '红-1']],
    ['computed columns', 'SELECT length(data) AS n, upper(name) AS u, id * 2 AS twice FROM card', []],
    ['no rows', 'SELECT * FROM card WHERE id = ?', ['none']],
  ])('%s, as the bridge gives them', async (_name, text, values) => {
    // The bridge's own answer serves as the expected value, so the two ways of reading cannot
    // drift apart in how they write numbers, blobs or nulls.
    const bridged = (await bridge('all', text, values)) as BridgeResponse & { ok: true }
    expect(bridged.ok).toBe(true)
    expect(await rowsOf(sql({ file: DB, sql: text, values }))).toEqual(bridged.value)
  })

  it('from the file the bridge resolves the same name to', async () => {
    // An absolute path and one with dot segments must both lead to the database that the bridge
    // opened under its short name.
    const absolute = join(dir, DB)
    expect(await rowsOf(sql({ file: absolute, sql: 'SELECT v FROM kept' }))).toEqual([{ v: 'kept' }])
    expect(await rowsOf(sql({ file: './db/../db/data.sqlite3', sql: 'SELECT v FROM kept' }))).toEqual([{ v: 'kept' }])
  })

  it.each([
    ['bad SQL', { file: DB, sql: 'SELEC * FROM card' }],
    ['a missing table', { file: DB, sql: 'SELECT * FROM nothing' }],
    ['no file', { sql: 'SELECT 1' }],
    ['values that are not a list', { file: DB, sql: 'SELECT ?', values: { a: 1 } }],
    ['too few values', { file: DB, sql: 'SELECT ?, ?', values: [1] }],
  ])('%s fails with the bridge message', async (_name, request: { file?: string; sql: string; values?: unknown }) => {
    // The same bad request goes through the bridge first; the channel then has to repeat its
    // message word for word, so that the page can treat both failures alike.
    const bridged = await services.call({
      service: 'sqlite',
      method: 'all',
      args: [request.file, request.sql, request.values],
    })
    expect(bridged.ok).toBe(false)
    const reply = await sql(request)
    expect(reply.status).toBe(500)
    expect(reply.body).toBe((bridged as { error: string }).error)
    expect(reply.body).toMatch(/^sqlite\.all: /)
  })

  it('a body that is not JSON', async () => {
    const reply = await send('POST', null, { headers: own(), body: '{file', at: BULK_SQLITE_PATH })
    // The text breaks off inside the JSON, so the request itself is at fault and gives 400, unlike
    // a failing statement, which gives 500.
    expect(reply.status).toBe(400)
  })

  it.each([
    ['an UPDATE', "UPDATE kept SET v = 'changed'"],
    ['an INSERT that returns rows', "INSERT INTO kept VALUES ('added') RETURNING v"],
    ['a DELETE', 'DELETE FROM kept'],
  ])('does not run %s, which the page sends through the bridge', async (_name, text) => {
    const reply = await sql({ file: DB, sql: text })
    expect(reply.status).toBe(409)
    // The single original row shows that the statement was not run at all. The INSERT with
    // RETURNING matters most here: it gives rows as a read does, yet it writes.
    expect(await bridge('all', 'SELECT v FROM kept')).toEqual({ ok: true, value: [{ v: 'kept' }] })
  })
})

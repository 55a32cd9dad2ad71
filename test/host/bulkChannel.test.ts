import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BULK_SECRET_HEADER } from '../../common/bridge'
import { startBulkChannel, type BulkChannel } from '../../host/bulkChannel'
import { createFileQueue, createFsService } from '../../host/services/fs'

const ORIGIN = 'https://app.prismeta.invalid'
let dir: string
let channel: BulkChannel
const files = () => createFileQueue(dir)
let fs: ReturnType<typeof createFsService>
const refusals: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bulk-test-'))
  const queue = files()
  fs = createFsService(queue)
  channel = await startBulkChannel({ origin: ORIGIN, files: queue, log: (l) => refusals.push(l) })
})
afterAll(async () => {
  await channel.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request as a page (or anything else on this machine) could send it. */
function send(
  method: string,
  path: string | null,
  { headers = {}, body }: { headers?: Record<string, string | undefined>; body?: string } = {},
): Promise<Reply> {
  const url = new URL(channel.url)
  if (path !== null) url.searchParams.set('path', path)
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

const own = (): Record<string, string | undefined> => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: channel.secret })

describe('the bulk channel refuses', () => {
  it.each([
    ['a request without the secret', () => ({ origin: ORIGIN })],
    ['a wrong secret', () => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: 'f'.repeat(64) })],
    ['a secret of another length', () => ({ origin: ORIGIN, [BULK_SECRET_HEADER]: 'short' })],
    ['another origin, even with the secret', () => ({ ...own(), origin: 'https://evil.example' })],
    ['a request with no origin (another program), even with the secret', () => ({ ...own(), origin: undefined })],
    ['a foreign host name (a rebound address), even with the secret', () => ({ ...own(), host: 'evil.example' })],
  ])('%s', async (_name, headersOf: () => Record<string, string | undefined>) => {
    writeFileSync(join(dir, 'kept.mc'), 'kept')
    const headers = headersOf()
    for (const method of ['GET', 'PUT']) {
      const reply = await send(method, 'kept.mc', { headers, body: method === 'PUT' ? 'overwritten' : undefined })
      expect(reply.status).toBe(403)
      expect(reply.body).not.toContain('kept')
    }
    expect(readFileSync(join(dir, 'kept.mc'), 'utf8')).toBe('kept')
    expect(refusals.length).toBeGreaterThan(0)
    // The log names the caller, never the secret.
    expect(refusals.join('\n')).not.toContain(channel.secret)
  })

  it('a preflight from another origin, and answers one from its own origin without the secret', async () => {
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
    expect(ok.headers['access-control-allow-methods']).toBe('GET, PUT')
  })

  it.each([
    ['no path', 'GET', null, 400],
    ['another method', 'DELETE', 'p.mc', 405],
  ])('a request with %s', async (_name, method, path, status) => {
    expect((await send(method, path, { headers: own() })).status).toBe(status)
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
    expect(readdirSync(join(dir, 'rw'))).toEqual(['p.mc'])
  })

  it('queued behind a file service write still running on the same file', async () => {
    writeFileSync(join(dir, 'order.mc'), 'old')
    const big = 'x'.repeat(5_000_000)
    const [, read] = await Promise.all([fs.replaceText('order.mc', big), send('GET', 'order.mc', { headers: own() })])
    expect(read.body.length).toBe(big.length)
  })

  it.each([
    ['a missing file is reported by its path', 'GET', 'missing.mc', /fs\.readText: ENOENT.*missing\.mc/],
    ['a write into a missing folder fails', 'PUT', 'gone/p.mc', /fs\.replaceText: ENOENT/],
    ['a write over a folder fails and the folder stays', 'PUT', 'rw', /fs\.replaceText: /],
  ])('%s', async (_name, method, path, message) => {
    const reply = await send(method, path, { headers: own(), body: method === 'PUT' ? 'x' : undefined })
    expect(reply.status).toBe(500)
    expect(reply.body).toMatch(message)
    expect(readdirSync(join(dir, 'rw'))).toEqual(['p.mc'])
  })
})

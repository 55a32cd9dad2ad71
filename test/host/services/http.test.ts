import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net'
import { gzipSync } from 'node:zlib'
import type { BridgeEvent } from '../../../common/bridge'
import { createHttpService, joinUrl, RequestTimedOut } from '../../../host/services/http'
import { createHostServices } from '../../../host/services'
import { createCookieJar } from '../../../host/services/cookieJar'

let server: Server
let base: string
let closedBase: string
let dir: string
const seen: { url: string; cookie?: string; auth?: string; body: string; type?: string }[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'http-test-'))
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('latin1').on('data', (d) => (body += d))
    req.on('end', () => {
      seen.push({
        url: req.url!,
        cookie: req.headers.cookie,
        auth: req.headers.authorization,
        body,
        type: req.headers['content-type'],
      })
      if (req.url === '/api/login') {
        res.setHeader('set-cookie', ['SESSION=abc; Path=/; HttpOnly'])
        res.setHeader('content-type', 'application/json')
        return res.end(JSON.stringify({ code: 200, msg: 'ok', data: 'token' }))
      }
      if (req.url === '/api/slow') return setTimeout(() => res.end('late'), 2000)
      if (req.url === '/api/text') return res.end('plain')
      if (req.url === '/api/keep') {
        res.setHeader('set-cookie', ['kept=1; Path=/; Max-Age=3600', 'session=2; Path=/'])
        res.setHeader('content-type', 'text/plain')
        return res.end('{"code":200}')
      }
      if (req.url === '/file.bin') {
        res.setHeader('content-length', String(300_000))
        return res.end(Buffer.alloc(300_000, 7))
      }
      if (req.url === '/trickle.bin') {
        // Starts at once, then takes 300 ms for its body.
        res.setHeader('content-length', '3')
        res.flushHeaders()
        let n = 0
        const tick = setInterval(() => {
          res.write(Buffer.from([n]))
          if (++n === 3) (clearInterval(tick), res.end())
        }, 100)
        return
      }
      if (req.url === '/stalled.bin') {
        // Sends one byte of three and then nothing, until the client goes away.
        res.setHeader('content-length', '3')
        return res.write(Buffer.from([0]))
      }
      if (req.url === '/gzip.bin') {
        const packed = gzipSync(Buffer.alloc(5000, 1))
        res.setHeader('content-encoding', 'gzip')
        res.setHeader('content-length', String(packed.length))
        return res.end(packed)
      }
      if (req.url === '/broken.bin') {
        res.setHeader('content-length', String(1000))
        res.write(Buffer.alloc(10))
        return setTimeout(() => res.destroy(), 20)
      }
      res.statusCode = 401
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ status: 401, message: 'no' }))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`
  const closed = createServer()
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`
  await new Promise((r) => closed.close(r))
})
afterAll(() => {
  server.close()
  rmSync(dir, { recursive: true, force: true })
})

function service(events: BridgeEvent[] = [], setting = '') {
  return createHttpService({ appData: dir, cwd: dir, desktop: dir, emit: (e) => events.push(e) }, async () => setting)
}

describe('joining the base address', () => {
  it.each([
    ['https://c.example/prod-api', 'login', 'https://c.example/prod-api/login'],
    ['https://c.example/prod-api/', '/login', 'https://c.example/prod-api/login'],
    ['https://c.example', '/folder/add', 'https://c.example/folder/add'],
  ])('%s + %s', (b, p, url) => expect(joinUrl(b, p).href).toBe(url))

  it('adds the query and leaves out empty values', () => {
    expect(joinUrl('https://c.example', 'x', { a: 1, b: 'é', c: null, d: undefined }).search).toBe('?a=1&b=%C3%A9')
  })
})

describe('requests', () => {
  it('sends JSON and the Authorization header, and returns the cookies the service set', async () => {
    const http = service([], base).service
    const login = await http.request({
      path: '/login',
      method: 'POST',
      json: { u: 'a' },
      headers: { Authorization: 'T' },
    })
    expect(login).toMatchObject({ status: 200, body: { code: 200, data: 'token' } })
    const info = await http.request({ path: 'getInfo', method: 'GET' })
    expect(info.status).toBe(401)
    expect(info.body).toEqual({ status: 401, message: 'no' })
    const [first, second] = seen.slice(-2)
    expect(first).toMatchObject({ body: '{"u":"a"}', auth: 'T', cookie: undefined })
    expect(first.type).toMatch(/application\/json/)
    expect(second.cookie).toBe('SESSION=abc')
  })

  it('gives text replies as text', async () => {
    expect((await service().service.request({ baseUrl: base, path: 'text', method: 'GET' })).body).toBe('plain')
  })

  it.each([
    ['a time-out', () => ({ baseUrl: base, path: 'slow', timeoutMs: 100 }), /timed out after 100 ms/],
    [
      'a server that is not there',
      () => ({ baseUrl: closedBase, path: 'x' }),
      /Cannot reach http:\/\/127\.0\.0\.1:\d+: ECONNREFUSED/,
    ],
    ['no address set', () => ({ path: 'x' }), /cloud service address is not set/],
    ['plain http to another machine', () => ({ baseUrl: 'http://example.com', path: 'x' }), /must be an https address/],
  ])('fails clearly on %s', async (_name, r, message) => {
    await expect(service().service.request({ method: 'GET', ...r() })).rejects.toThrow(message)
  })

  it('posts a multipart upload', async () => {
    await service().service.upload({
      baseUrl: base,
      path: '/common/upload',
      field: 'file',
      fileName: 'a.png',
      data: Buffer.from('PNGDATA').toString('base64'),
      contentType: 'image/png',
    })
    const last = seen.at(-1)!
    expect(last.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.body).toMatch(/name="file"; filename="a.png"[\s\S]*image\/png[\s\S]*PNGDATA/)
  })
})

describe('a service that accepts the connection and never answers', () => {
  let silent: ReturnType<typeof createTcpServer>
  let port: number
  const sockets: Socket[] = []
  beforeAll(async () => {
    silent = createTcpServer((socket) => void sockets.push(socket))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    port = (silent.address() as AddressInfo).port
  })
  afterAll(() => {
    for (const s of sockets) s.destroy()
    silent.close()
  })

  it.each([
    // Past the 10 s that Node's client would otherwise allow for connecting and the secure handshake.
    ['the secure handshake', 'https', 12000],
    ['the reply', 'http', 200],
  ])(
    'waits for %s until the request time-out, then fails as a time-out',
    async (_n, scheme, timeoutMs) => {
      const started = Date.now()
      const failure = await Promise.resolve(
        service().service.request({ baseUrl: `${scheme}://127.0.0.1:${port}`, path: 'x', method: 'GET', timeoutMs }),
      ).catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(RequestTimedOut)
      expect(failure).toMatchObject({
        kind: 'timeout',
        message: `The request to ${scheme}://127.0.0.1:${port} timed out after ${timeoutMs} ms`,
      })
      expect(Date.now() - started).toBeGreaterThanOrEqual(timeoutMs - 50)
    },
    20000,
  )

  it('hands the kind of failure over the bridge', async () => {
    const services = createHostServices({ appData: dir, cwd: dir, desktop: dir, emit: () => {} })
    const reply = await services.call({
      service: 'http',
      method: 'request',
      args: [{ baseUrl: `http://127.0.0.1:${port}`, path: 'x', method: 'GET', timeoutMs: 100 }],
    })
    expect(reply).toMatchObject({ ok: false, kind: 'timeout' })
    const refused = await services.call({
      service: 'http',
      method: 'request',
      args: [{ baseUrl: closedBase, path: 'x', method: 'GET' }],
    })
    expect(refused).toEqual({ ok: false, error: expect.stringMatching(/ECONNREFUSED/) })
  })
})

describe('cookies across restarts', () => {
  it('keeps the cookies with an expiry in the application-data folder; session cookies end with the program', async () => {
    const appData = mkdtempSync(join(dir, 'cookies-'))
    const ctx = { appData, cwd: appData, desktop: appData, emit: () => {} }
    const reply = await createHttpService(ctx, async () => base).service.request({ path: 'keep', method: 'GET' })
    expect(reply.body).toEqual({ code: 200 })
    // A new host process: a new service over the same folder.
    await createHttpService(ctx, async () => base).service.request({ path: 'text', method: 'GET' })
    expect(seen.at(-1)!.cookie).toBe('kept=1')
  })

  it('starts without cookies when their file is damaged', async () => {
    const appData = mkdtempSync(join(dir, 'cookies-'))
    writeFileSync(join(appData, 'cookies.json'), '{not json')
    await createHttpService(
      { appData, cwd: appData, desktop: appData, emit: () => {} },
      async () => base,
    ).service.request({ path: 'text', method: 'GET' })
    expect(seen.at(-1)!.cookie).toBeUndefined()
  })
})

describe('downloads', () => {
  it('streams into the file and reports progress up to the total', async () => {
    const events: BridgeEvent[] = []
    const result = await service(events).service.download({
      url: base.replace('/api', '/file.bin'),
      filePath: 'setup.exe',
      downloadId: 'd1',
    })
    expect(result).toEqual({ bytes: 300_000 })
    expect(readFileSync(join(dir, 'setup.exe')).length).toBe(300_000)
    expect(events.at(-1)).toEqual({
      channel: 'http',
      name: 'progress',
      downloadId: 'd1',
      received: 300_000,
      total: 300_000,
    })
  })

  it('leaves no partial file when the connection breaks', async () => {
    const sub = mkdtempSync(join(dir, 'broken-'))
    await expect(
      service().service.download({
        url: base.replace('/api', '/broken.bin'),
        filePath: join(sub, 'x.exe'),
        downloadId: 'd2',
      }),
    ).rejects.toThrow(/download from .* failed/)
    expect(readdirSync(sub)).toEqual([])
    expect(existsSync(join(sub, 'x.exe'))).toBe(false)
  })

  it.each([
    ['a transfer that lasts longer than the time-out', '/trickle.bin', 3],
    ['a compressed reply, whose length header counts the compressed bytes', '/gzip.bin', 5000],
  ])('completes %s', async (_name, path, bytes) => {
    const file = join(dir, `ok-${bytes}.bin`)
    const result = await service().service.download({
      url: base.replace('/api', path),
      filePath: file,
      downloadId: 'd3',
      timeoutMs: 100,
    })
    expect(result).toEqual({ bytes })
    expect(readFileSync(file).length).toBe(bytes)
  })

  it('is cancelled by a reload of the page and leaves no file', async () => {
    const sub = mkdtempSync(join(dir, 'cancel-'))
    const events: BridgeEvent[] = []
    const http = service(events)
    const running = Promise.resolve(
      http.service.download({
        url: base.replace('/api', '/stalled.bin'),
        filePath: join(sub, 'x.exe'),
        downloadId: 'd4',
      }),
    )
    running.catch(() => {})
    // Under way: the first byte has arrived and lies in the partial file.
    await vi.waitFor(() => expect(events.some((e) => e.channel === 'http' && e.name === 'progress')).toBe(true), {
      timeout: 10000,
    })
    expect(readdirSync(sub)).toHaveLength(1)
    await http.release()
    await expect(running).rejects.toThrow(/failed: .*cancelled/)
    expect(readdirSync(sub)).toEqual([])
  })

  it('refuses other schemes', async () => {
    await expect(
      service().service.download({ url: 'file:///etc/passwd', filePath: 'x', downloadId: 'd' }),
    ).rejects.toThrow(/not an http address/)
  })
})

describe('cookie jar', () => {
  it.each([
    ['sends a host cookie back to its host only', ['a=1'], 'https://s.example/x', 'https://s.example/y', 'a=1'],
    ['not to another host', ['a=1'], 'https://s.example/x', 'https://t.example/y', null],
    [
      'a domain cookie reaches subdomains',
      ['a=1; Domain=s.example'],
      'https://s.example/',
      'https://api.s.example/',
      'a=1',
    ],
    [
      'a foreign domain is refused',
      ['a=1; Domain=other.example'],
      'https://s.example/',
      'https://other.example/',
      null,
    ],
    ['path limits', ['a=1; Path=/api'], 'https://s.example/api/login', 'https://s.example/apix', null],
    ['Max-Age=0 deletes', ['a=1', 'a=2; Max-Age=0'], 'https://s.example/', 'https://s.example/', null],
    ['secure only over https', ['a=1; Secure'], 'https://s.example/', 'http://s.example/', null],
  ])('%s', (_name, set, from, to, header) => {
    const jar = createCookieJar()
    jar.store(new URL(from), set)
    expect(jar.header(new URL(to))).toBe(header)
  })
})

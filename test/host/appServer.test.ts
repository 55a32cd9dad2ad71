/*
 * Starts one interface server over a temporary built folder and sends it requests over real HTTP/2
 * connections. beforeAll writes the folder, with a file named secret beside it, and starts the
 * server; the tests share that server until afterAll closes it and removes the folder. send opens
 * a session of its own for one request and hands back status, headers, body and the certificate
 * shown. The tests hold these against what the server owes on caching, refusals, its certificate
 * and the address it listens on.
 */
import { createHash, X509Certificate } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type IncomingHttpHeaders } from 'node:http2'
import { networkInterfaces, tmpdir } from 'node:os'
import { connect as connectTcp } from 'node:net'
import type { TLSSocket } from 'node:tls'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppServer, type AppServer } from '../../host/appServer'
import { builtFiles } from '../../host/serveDist'

const HOST = 'app.prismeta.invalid'
const INDEX =
  '<!doctype html><title>Vermilox</title><script type="module" crossorigin src="./assets/a-1.js"></script>' +
  '<link rel="modulepreload" crossorigin href="./assets/b-2.js"><link rel="stylesheet" crossorigin href="./assets/c-3.css">'
let dir: string
let server: AppServer
const refusals: string[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'prismeta-app-server-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  // Lies one level above the served folder, so that the refused paths have something real to
  // reach: /../secret would find it if the path were joined to the folder unchecked.
  writeFileSync(join(dir, 'secret'), 'secret')
  writeFileSync(join(dir, 'dist', 'index.html'), INDEX)
  writeFileSync(join(dir, 'dist', 'assets', 'a-1.js'), 'export {}')
  server = await startAppServer({
    origin: `https://${HOST}`,
    files: builtFiles(join(dir, 'dist')),
    headers: () => ({ 'content-security-policy': "default-src 'self'" }),
    log: (l) => refusals.push(l),
  })
})
afterAll(async () => {
  // The server is closed first, so that it no longer answers from the folder when that is removed.
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: string
  /** The certificate the server showed. */
  peer: X509Certificate
}

/**
 * One request as a browser told where the server is sends it, or as anything else on this machine could; `dest`
 * is what it is for (null: not said).
 */
function send(
  path: string,
  { method = 'GET', authority = HOST, dest = 'script' as string | null } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Connects by address but names HOST in the TLS handshake, since a name under .invalid does
    // not resolve. The chain check is off because the certificate is signed by its own key; the
    // certificate test looks at it instead.
    const session = connect(`https://127.0.0.1:${server.port}`, { servername: HOST, rejectUnauthorized: false })
    session.on('error', reject)
    // The authority is set apart from the address connected to, which lets a case pose as a page
    // under another host name.
    const req = session.request({
      ':method': method,
      ':path': path,
      ':authority': authority,
      ...(dest ? { 'sec-fetch-dest': dest } : {}),
    })
    const chunks: Buffer[] = []
    let headers: IncomingHttpHeaders = {}
    // The response event comes before the end of the body, so headers is filled by the time the
    // end handler reads the status from it.
    req.on('response', (h) => (headers = h))
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Read before session.close(), while the socket can still be asked for the certificate.
      const peer = new X509Certificate((session.socket as TLSSocket).getPeerCertificate().raw)
      session.close()
      resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks).toString(), peer })
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the interface server', () => {
  it('answers the built files with the policy', async () => {
    const page = await send('/', { dest: 'document' })
    expect([page.status, page.body, page.headers['content-security-policy']]).toEqual([
      200,
      INDEX,
      "default-src 'self'",
    ])
    // The query is no part of the file name: /assets/a-1.js?v=1 must still give the content of
    // a-1.js.
    const script = await send('/assets/a-1.js?v=1')
    expect([script.status, script.body, script.headers['content-type']]).toEqual([
      200,
      'export {}',
      'text/javascript; charset=utf-8',
    ])
  })

  // The policy names this start's bulk channel: a document or a worker kept from an earlier start would be
  // refused the channel.
  it.each([
    ['a hashed script', '/assets/a-1.js', 'script', /immutable/],
    ['a hashed script started as a worker', '/assets/a-1.js', 'worker', /^no-store$/],
    ['the page', '/index.html', 'document', /^no-store$/],
    ['a hashed file asked for with no purpose', '/assets/a-1.js', null, /^no-store$/],
    ['a file named without a hash', '/index.html', 'script', /^no-cache$/],
  ])('lets the browser keep %s as it may', async (_, path, dest, caching) => {
    const reply = await send(path, { dest })
    expect(reply.headers['cache-control']).toMatch(caching)
    // One address gets different caching by purpose: /assets/a-1.js is immutable as a script but
    // no-store as a worker. Without this header a cache could hand the copy kept for the script to
    // the worker.
    expect(reply.headers.vary).toBe('sec-fetch-dest')
  })

  it.each([
    ['an unknown path', '/assets/b.js', {}, 404],
    ['a path out of the folder', '/../secret', {}, 404],
    ['an encoded path out of the folder', '/assets/%2e%2e/%2e%2e/secret', {}, 404],
    ['another host name', '/index.html', { authority: '127.0.0.1' }, 421],
    ['a page that resolved its own name here', '/index.html', { authority: 'evil.example' }, 421],
    ['a write', '/index.html', { method: 'POST' }, 405],
  ])('refuses %s', async (_, path, options, status) => {
    // The HTTP/2 client sends the path as given and does not resolve dot segments as a URL parser
    // would, so /../secret reaches the server unchanged.
    const reply = await send(path, options)
    expect(reply.status).toBe(status)
    expect(reply.body).not.toContain('secret')
  })

  it('shows a certificate for the host name whose key the browser is told to trust', async () => {
    const { peer } = await send('/')
    expect(peer.checkHost(HOST)).toBe(HOST)
    // A certificate that verifies under its own public key is self-signed, so no authority vouches
    // for it and the browser has to be told the key.
    expect(peer.verify(peer.publicKey)).toBe(true)
    // The pin is the base64 SHA-256 of the public key in its SPKI form. It is worked out from the
    // certificate seen on the connection, so the switch must name the key really in use.
    const pin = createHash('sha256')
      .update(peer.publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64')
    expect(server.browserSwitches).toEqual([
      `--host-resolver-rules=MAP ${HOST}:443 127.0.0.1:${server.port}`,
      `--ignore-certificate-errors-spki-list=${pin}`,
    ])
  })

  it('listens on the loopback address only', async () => {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)
    // A machine without an outside IPv4 address offers nothing to try, and the test then passes
    // without a check.
    if (!outside) return
    const reached = await new Promise<boolean>((resolve) => {
      const socket = connectTcp(server.port, outside.address)
      // Destroys the socket before resolving, so that a connection that did succeed does not stay
      // open and hold up the server's close.
      socket.on('connect', () => (socket.destroy(), resolve(true)))
      socket.on('error', () => resolve(false))
    })
    expect(reached).toBe(false)
  })
})

// The interface's own origin served from this machine: a loopback HTTPS server with a certificate made at each
// start, which only the window's browser is told to trust. Served this way, the built files reach the page
// through the browser's network stack, so its HTTP cache and its compiled-code cache keep them between starts.
// The server answers only the built files, from memory, and only for the interface's host name.
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import type { AddressInfo } from 'node:net'
import type { TLSSocket } from 'node:tls'
import type { BuiltFiles } from './serveDist'
import { selfSignedCertificate } from './selfSignedCertificate'

export interface AppServer {
  port: number
  /** What the window's browser must be started with to reach this server under the origin's own name. */
  browserSwitches: string[]
  close(): Promise<void>
}

export interface AppServerOptions {
  /** `https://<host name>`, with no port. */
  origin: string
  files: BuiltFiles
  /** Headers every answer carries (the content policy). */
  headers: () => Record<string, string>
  log?: (line: string) => void
}

const YEAR_S = 365 * 24 * 3600
/**
 * What the browser fetches these for takes its content policy from the answer, and the policy names this start's
 * bulk channel: such answers are never kept. A request that does not say what it is for is taken as one of them.
 */
const TAKES_POLICY = new Set(['document', 'iframe', 'frame', 'worker', 'sharedworker', 'serviceworker', undefined])

function caching(immutable: boolean, destination: string | string[] | undefined): string {
  if (TAKES_POLICY.has(destination as string | undefined)) return 'no-store'
  return immutable ? `public, max-age=${YEAR_S}, immutable` : 'no-cache'
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const { files, headers } = options
  const hostName = new URL(options.origin).hostname
  const log = options.log ?? (() => {})
  const { key, cert, spkiHash } = selfSignedCertificate(hostName)

  async function handle(req: Http2ServerRequest, res: Http2ServerResponse): Promise<void> {
    const authority = req.headers[':authority'] ?? req.headers.host
    if (authority !== hostName && authority !== `${hostName}:443`) {
      log(`Interface server refused a request for ${String(authority)}`)
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' })
      return void res.end('Misdirected request')
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
      return void res.end('Method not allowed')
    }
    const served = await files.serve(req.url.split(/[?#]/)[0])
    res.writeHead(served.status, {
      ...headers(),
      'content-type': served.contentType,
      'content-length': String(served.body.length),
      'cache-control': caching(served.immutable, req.headers['sec-fetch-dest']),
      vary: 'sec-fetch-dest',
      'x-content-type-options': 'nosniff',
    })
    if (req.method === 'HEAD') res.end()
    else res.end(served.body)
  }

  const server = createSecureServer({ key, cert, allowHTTP1: true, minVersion: 'TLSv1.3' }, (req, res) => {
    handle(req, res).catch((err: Error) => {
      log(`Interface server failed on ${req.url}: ${err.message}`)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  const connections = new Set<TLSSocket>()
  server.on('secureConnection', (socket: TLSSocket) => {
    connections.add(socket)
    socket.on('close', () => connections.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    port,
    browserSwitches: [
      `--host-resolver-rules=MAP ${hostName}:443 127.0.0.1:${port}`,
      // Honoured only with a profile folder of its own, which the window always has.
      `--ignore-certificate-errors-spki-list=${spkiHash}`,
    ],
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Open connections would hold the close back.
        for (const socket of connections) socket.destroy()
      }),
  }
}

// The bulk channel: a loopback HTTP server that carries whole file bodies between the page and the disk,
// and the rows of large database reads to the page.
// Chromium reads its socket directly, where bridge text would cross the DevTools connection as a string.
// It answers only the interface's origin, and only requests that carry the secret handed to the page.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { open, type FileHandle } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { pipeline } from 'node:stream/promises'
import { BULK_SECRET_HEADER, BULK_SQLITE_PATH, type BridgeResponse, type BulkAddress } from '../common/bridge'
import { replaceFile, type FileQueue } from './services/fs'

export const FILE_PATH = '/file'
/** Larger bodies are refused before they are held in memory. */
export const MAX_BODY_BYTES = 1 << 30
// A file is sent in pieces of this size as they are read.
const READ_CHUNK = 1 << 18

export interface BulkChannel extends BulkAddress {
  close(): Promise<void>
}

export interface BulkChannelOptions {
  /** The one origin whose pages may call. */
  origin: string
  files: FileQueue
  /** `sqlite.all` as the bridge answers it; a statement that may write is answered as null and not run. */
  readRows: (args: unknown) => Promise<BridgeResponse>
  log?: (line: string) => void
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The file open for reading, in its queue: it reads as it was when it was opened, whatever replaces it after
 * (every write renames a new file over it).
 */
async function openForReading(path: string): Promise<FileHandle> {
  const handle = await open(path, 'r')
  try {
    if ((await handle.stat()).isDirectory()) throw new Error(`EISDIR: illegal operation on a directory, read '${path}'`)
    return handle
  } catch (e) {
    await handle.close()
    throw e
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > MAX_BODY_BYTES) return reject(new Refusal(413, 'The body is too large'))
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        req.destroy()
        reject(new Refusal(413, 'The body is too large'))
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks, size)))
    req.on('error', reject)
  })
}

export async function startBulkChannel(options: BulkChannelOptions): Promise<BulkChannel> {
  const secret = randomBytes(32).toString('hex')
  const expected = Buffer.from(secret)
  const { origin, files } = options
  const log = options.log ?? (() => {})
  let host = ''

  const secretMatches = (given: string | string[] | undefined) => {
    if (typeof given !== 'string') return false
    const g = Buffer.from(given)
    return g.length === expected.length && timingSafeEqual(g, expected)
  }

  function corsHeaders(): Record<string, string> {
    return { 'access-control-allow-origin': origin, vary: 'Origin' }
  }

  function answer(
    res: ServerResponse,
    status: number,
    body: string | Buffer = '',
    headers: Record<string, string> = {},
  ): void {
    res.writeHead(status, {
      ...corsHeaders(),
      'cache-control': 'no-store',
      'content-type': 'text/plain; charset=utf-8',
      ...headers,
    })
    res.end(body)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Another site, or a page whose name resolves here (DNS rebinding), is told nothing.
    if (req.headers.host !== host) throw new Refusal(403, 'Unknown host')
    if (req.headers.origin !== origin) throw new Refusal(403, 'Unknown origin')
    if (req.method === 'OPTIONS') {
      // The preflight names the secret's header but cannot carry its value.
      return answer(res, 204, '', {
        'access-control-allow-methods': 'GET, PUT, POST',
        'access-control-allow-headers': `${BULK_SECRET_HEADER}, content-type`,
        'access-control-allow-private-network': 'true',
        'access-control-max-age': '600',
      })
    }
    if (!secretMatches(req.headers[BULK_SECRET_HEADER])) throw new Refusal(403, 'Wrong or missing secret')
    const url = new URL(req.url ?? '/', 'http://channel')
    if (url.pathname === BULK_SQLITE_PATH) return readRows(req, res)
    if (url.pathname !== FILE_PATH) throw new Refusal(404, 'Not found')
    const path = url.searchParams.get('path')
    if (!path) throw new Refusal(400, 'No path')
    if (req.method === 'GET') {
      const handle = await files.onPath(path, openForReading).catch((e: Error) => {
        throw new Refusal(500, `fs.readText: ${e.message}`)
      })
      // The body goes out as it is read, so the page starts on the first bytes while the rest is on its way;
      // a read that fails midway ends the connection, and the page sees the body cut off.
      res.writeHead(200, { ...corsHeaders(), 'cache-control': 'no-store', 'content-type': 'application/octet-stream' })
      return pipeline(handle.createReadStream({ highWaterMark: READ_CHUNK }), res).catch((e: Error) => {
        log(`Bulk channel read of ${path} failed: ${e.message}`)
        res.destroy()
      })
    }
    if (req.method === 'PUT') {
      const body = await readBody(req)
      await files
        .onPath(path, (p) => replaceFile(p, body))
        .catch((e: Error) => {
          throw new Refusal(500, `fs.replaceText: ${e.message}`)
        })
      return answer(res, 204)
    }
    throw new Refusal(405, 'Method not allowed')
  }

  async function readRows(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') throw new Refusal(405, 'Method not allowed')
    let request: { file?: unknown; sql?: unknown; values?: unknown }
    try {
      request = JSON.parse((await readBody(req)).toString('utf8')) ?? {}
    } catch {
      throw new Refusal(400, 'sqlite.all: the request is not JSON')
    }
    const reply = await options.readRows([request.file, request.sql, request.values])
    if (!reply.ok) throw new Refusal(500, reply.error)
    // The page sends a statement that may write through the bridge, where such statements go.
    if (reply.value === null) throw new Refusal(409, 'Not a reading statement')
    // One row a line: the page parses them a slice at a time.
    const lines = (reply.value as unknown[]).map((row) => JSON.stringify(row)).join('\n')
    return answer(res, 200, lines, { 'content-type': 'application/x-ndjson; charset=utf-8' })
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof Refusal ? err.status : 500
      const message = (err as Error)?.message ?? String(err)
      if (status === 403) log(`Bulk channel refused ${req.method} from ${req.headers.origin ?? 'no origin'}`)
      // A refused request drains nothing more; the connection closes with the answer.
      if (!res.headersSent) answer(res, status, message, { connection: 'close' })
      else res.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  host = `127.0.0.1:${port}`
  return {
    url: `http://${host}${FILE_PATH}`,
    secret,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

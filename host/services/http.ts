import { createWriteStream } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { basename, dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib'
import type { BridgeServices, DownloadRequest, HttpRequest, HttpResponse } from '../../common/bridge'
import type { HostContext, ServiceImpl } from './context'
import { createCookieJar } from './cookieJar'
import { checkCloudUrl } from './settings'

export const DEFAULT_TIMEOUT_MS = 50000
const PROGRESS_EVERY_MS = 100
const COOKIE_FILE = 'cookies.json'

/** A request that got no complete answer within its time-out; the bridge hands the kind to the page. */
export class RequestTimedOut extends Error {
  readonly kind = 'timeout'
  constructor(message: string) {
    super(message)
    this.name = 'RequestTimedOut'
  }
}

/** Joins a base address and a path with exactly one "/" between them, then adds the query. */
export function joinUrl(baseUrl: string, path: string, query: HttpRequest['query'] = {}): URL {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`)
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) url.searchParams.append(k, String(v))
  return url
}

/** The body as JSON whenever it parses, whatever the reply's content type says; otherwise the text. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

/** The reply's bytes as sent before any content encoding. */
function decoded(res: IncomingMessage): Readable {
  const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase()
  const decoder =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : null
  if (!decoder) return res
  res.on('error', (err) => decoder.destroy(err))
  return res.pipe(decoder)
}

interface Exchange {
  res: IncomingMessage
  body: Readable
  /** Stops the time-out (a download's transfer may take as long as it needs). */
  untime(): void
  done(): void
}

export function createHttpService(ctx: HostContext, baseUrlSetting: () => Promise<string>) {
  const jar = createCookieJar(undefined, join(ctx.appData, COOKIE_FILE))
  const pending = new Set<() => void>()

  async function base(baseUrl: string | undefined): Promise<string> {
    const b = baseUrl ?? (await baseUrlSetting())
    if (!b) throw new Error('The cloud service address is not set (cloudBaseUrl in settings.json)')
    const problem = checkCloudUrl(b)
    if (problem) throw new Error(problem)
    return b
  }

  /**
   * Sends a request; `done` must be called once its body has been read. One timer covers the whole
   * exchange, connecting and the secure handshake included, until `done` or `untime`.
   */
  function send(
    url: URL,
    init: { method: string; headers?: Record<string, string>; body?: string | Buffer },
    timeoutMs: number,
  ): Promise<Exchange> {
    return new Promise<Exchange>((resolveExchange, reject) => {
      const headers: Record<string, string> = { ...init.headers }
      const cookie = jar.header(url)
      if (cookie) headers.cookie = cookie
      if (init.body !== undefined) headers['content-length'] = String(Buffer.byteLength(init.body))
      const req = (url.protocol === 'https:' ? httpsRequest : httpRequest)(url, { method: init.method, headers })
      let failure: Error | null = null
      const fail = (err: Error) => {
        if (failure) return
        failure = err
        req.destroy(err)
      }
      const timer = setTimeout(
        () => fail(new RequestTimedOut(`The request to ${url.origin} timed out after ${timeoutMs} ms`)),
        timeoutMs,
      )
      const cancel = () => fail(new Error(`The request to ${url.origin} was cancelled`))
      pending.add(cancel)
      const done = () => {
        clearTimeout(timer)
        pending.delete(cancel)
      }
      req.once('error', (err) => {
        done()
        const cause = (err as NodeJS.ErrnoException).code ?? err.message
        reject(failure ?? new Error(`Cannot reach ${url.origin}: ${cause}`))
      })
      req.once('response', (res) => {
        jar.store(url, res.headers['set-cookie'] ?? [])
        const body = decoded(res)
        // A failure after the reply started (time-out, cancel, broken connection) ends its body with it.
        res.once('error', (err) => body.destroy(failure ?? err))
        req.removeAllListeners('error')
        req.on('error', (err) => body.destroy(failure ?? err))
        resolveExchange({ res, body, untime: () => clearTimeout(timer), done })
      })
      req.end(init.body)
    })
  }

  async function reply(x: Exchange): Promise<HttpResponse> {
    try {
      const chunks: Buffer[] = []
      for await (const chunk of x.body) chunks.push(chunk as Buffer)
      return {
        status: x.res.statusCode ?? 0,
        headers: headersOf(x.res),
        body: parseBody(Buffer.concat(chunks).toString('utf8')),
      }
    } finally {
      x.done()
    }
  }

  const service: ServiceImpl<BridgeServices['http']> = {
    async request(r) {
      const url = joinUrl(await base(r.baseUrl), r.path, r.query)
      const timeoutMs = r.timeoutMs ?? DEFAULT_TIMEOUT_MS
      const headers: Record<string, string> = { ...r.headers }
      let body: string | undefined
      if (r.json !== undefined) {
        body = JSON.stringify(r.json)
        headers['content-type'] ??= 'application/json;charset=utf-8'
      }
      return reply(await send(url, { method: r.method, headers, body }, timeoutMs))
    },
    async upload(r) {
      const url = joinUrl(await base(r.baseUrl), r.path)
      const timeoutMs = r.timeoutMs ?? DEFAULT_TIMEOUT_MS
      const form = new FormData()
      const bytes = Buffer.from(r.data, 'base64')
      form.append(r.field, new Blob([bytes], { type: r.contentType ?? 'application/octet-stream' }), r.fileName)
      // The platform's own multipart encoder gives the body and its boundary.
      const encoded = new Response(form)
      const body = Buffer.from(await encoded.arrayBuffer())
      const headers = { ...r.headers, 'content-type': encoded.headers.get('content-type')! }
      return reply(await send(url, { method: 'POST', headers, body }, timeoutMs))
    },
    async download(r) {
      let url: URL
      try {
        url = new URL(r.url)
      } catch {
        throw new Error(`"${r.url}" is not an address`)
      }
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`"${r.url}" is not an http address`)
      // Downloads may be large and slow: the time-out only covers the wait for the reply's start.
      const timeoutMs = r.timeoutMs ?? DEFAULT_TIMEOUT_MS
      const x = await send(url, { method: 'GET', headers: r.headers }, timeoutMs)
      x.untime()
      try {
        return await save(x, url, r)
      } finally {
        x.done()
      }
    },
  }

  async function save({ res, body }: Exchange, url: URL, r: DownloadRequest): Promise<{ bytes: number }> {
    const status = res.statusCode ?? 0
    if (status < 200 || status > 299) {
      res.resume()
      throw new Error(`The download from ${url.origin} failed with status ${status}`)
    }
    // A compressed reply's length counts the compressed bytes, not those written.
    const encoded = !/^(identity)?$/i.test(res.headers['content-encoding'] ?? '')
    const length = Number(res.headers['content-length'])
    const total = !encoded && Number.isFinite(length) && length > 0 ? length : null
    const target = resolve(ctx.cwd, r.filePath)
    // Into a temporary file first, so a broken download never leaves a partial file under the name.
    const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.part`)
    const out = createWriteStream(temp)
    let received = 0
    let last = 0
    const progress = () => ctx.emit({ channel: 'http', name: 'progress', downloadId: r.downloadId, received, total })
    try {
      await new Promise<void>((res2, rej) => {
        out.once('open', () => res2())
        out.once('error', rej)
      })
      for await (const chunk of body as AsyncIterable<Uint8Array>) {
        received += chunk.length
        if (!out.write(chunk)) await new Promise((d) => out.once('drain', () => d(undefined)))
        if (Date.now() - last >= PROGRESS_EVERY_MS) {
          last = Date.now()
          progress()
        }
      }
      await new Promise<void>((d, rej) => out.end((err?: Error | null) => (err ? rej(err) : d())))
      if (total !== null && received !== total) throw new Error(`got ${received} of ${total} bytes`)
      await rename(temp, target)
      progress()
      return { bytes: received }
    } catch (err) {
      out.destroy()
      await unlink(temp).catch(() => {})
      throw new Error(`The download from ${url.origin} failed: ${(err as Error).message}`)
    }
  }

  return {
    service,
    async release() {
      for (const cancel of [...pending]) cancel()
      pending.clear()
    },
  }
}

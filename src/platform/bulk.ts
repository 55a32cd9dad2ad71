// File bodies over the host's bulk channel: a loopback request carries the bytes at memory speed, where the
// bridge would carry them as DevTools text. Without a channel (the in-process bridge) they go through the bridge.
import { BULK_SECRET_HEADER, type BulkAddress } from '@common/bridge'
import { BridgeError, bridgeTransport, service, type BridgeTransport } from './bridge'
import { yieldToPage } from './yieldToPage'

let address: Promise<BulkAddress | null> | null = null
let askedOf: BridgeTransport | null = null

function channel(): Promise<BulkAddress | null> {
  if (askedOf !== bridgeTransport()) {
    askedOf = bridgeTransport()
    address = null
  }
  address ??= service('bulk')
    .address()
    .catch((e: unknown) => {
      // Asked again next time: a failed look-up must not send every later body through the bridge.
      address = null
      throw e
    })
  return address
}

/** A piece of a file's text that keeps its encoding for the next write of the same text. */
export interface TextPiece {
  readonly text: string
  encoded?: Blob
}

/** A file's text, whole or in pieces (a project file: one piece per group, encoded again only when it changed). */
export type FileText = string | ReadonlyArray<string | TextPiece>

/** A file's text, or how to take it when its write starts. */
export type WriteBody = FileText | (() => FileText | Promise<FileText>)

export function joinText(body: FileText): string {
  if (typeof body === 'string') return body
  let out = ''
  for (const piece of body) out += typeof piece === 'string' ? piece : piece.text
  return out
}

// Work on the page stops for a turn after this long, so the page keeps answering while a body is prepared.
const SLICE_MS = 8
const SLICE_CHARS = 1 << 20
// Pieces per run: a Blob made of many parts costs a frame to make (800 parts, 40 ms), one of a few dozen runs
// does not, and a run of pieces unchanged since the last write is taken as it was.
const RUN = 32
const SHORT_CHARS = 1 << 16
// Bytes decoded at a time: Chromium's decoder takes about twice as long over a slice of 1 MB as over the same
// bytes in slices of 64 K (9.5 MB of a project: 40 against 23 ms).
const DECODE_BYTES = 1 << 16

interface Run {
  pieces: ReadonlyArray<string | TextPiece>
  blob: Blob
}
// The run each piece began at its last write; gone with the pieces.
const runs = new WeakMap<TextPiece, Run>()

const sameRun = (a: ReadonlyArray<string | TextPiece>, b: ReadonlyArray<string | TextPiece>) =>
  a.length === b.length && a.every((piece, i) => piece === b[i])

/**
 * The text as UTF-8 bytes in a Blob, encoded a slice at a time: a request body given as a string is
 * encoded in one go on the page, which freezes it for a quarter of a second at 40 MB. Pieces encoded for
 * an earlier write are taken as they are, and so are runs of them that have not changed.
 */
async function encodeInSlices(body: FileText): Promise<Blob> {
  let started = performance.now()
  const breath = async () => {
    if (performance.now() - started < SLICE_MS) return
    await yieldToPage()
    started = performance.now()
  }
  async function encodeLong(text: string, into: BlobPart[]) {
    let at = 0
    while (at < text.length) {
      let end = Math.min(text.length, at + SLICE_CHARS)
      // A slice never ends between the two halves of a character outside the basic plane.
      const last = text.charCodeAt(end - 1)
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++
      into.push(new Blob([text.slice(at, end)]))
      at = end
      await breath()
    }
  }
  const parts: Blob[] = []
  if (typeof body === 'string') await encodeLong(body, parts)
  for (let from = 0; typeof body !== 'string' && from < body.length; from += RUN) {
    const pieces = body.slice(from, from + RUN)
    const first = pieces.find((p): p is TextPiece => typeof p !== 'string')
    const known = first && runs.get(first)
    if (known && sameRun(known.pieces, pieces)) {
      parts.push(known.blob)
      continue
    }
    const members: BlobPart[] = []
    for (const piece of pieces) {
      if (typeof piece !== 'string') members.push((piece.encoded ??= new Blob([piece.text])))
      // Short texts (the separators, the project's own fields) go into the run as they are.
      else if (piece.length <= SHORT_CHARS) members.push(piece)
      else await encodeLong(piece, members)
      await breath()
    }
    const blob = new Blob(members)
    if (first) runs.set(first, { pieces, blob })
    parts.push(blob)
    await breath()
  }
  return new Blob(parts, { type: 'text/plain; charset=utf-8' })
}

async function send(method: 'GET' | 'PUT', where: string, a: BulkAddress, path: string, body?: Blob) {
  let reply: Response
  try {
    reply = await fetch(`${a.url}?path=${encodeURIComponent(path)}`, {
      method,
      body,
      headers: { [BULK_SECRET_HEADER]: a.secret },
      // No cache mode: the channel's answers say they are never kept, and a request that asks not to use the
      // cache also passes by the browser's kept preflight, which costs every read and write a round trip more.
    })
  } catch (e) {
    throw new BridgeError(`fs.${where}: the host's file channel did not answer (${(e as Error).message})`, 'fs', where)
  }
  if (!reply.ok) throw new BridgeError(await reply.text(), 'fs', where)
  return reply
}

/**
 * The body as text in pieces, decoded as it arrives with a turn for the page between slices:
 * `Response.text()` decodes it all in one go, which freezes the page for a third of a second at 40 MB,
 * and joining the pieces would cost as much again.
 */
export async function* decodedPieces(reply: Response): AsyncGenerator<string> {
  const reader = reply.body?.getReader()
  if (!reader) {
    yield await reply.text()
    return
  }
  // Like `text()`: UTF-8, a leading byte-order mark dropped, malformed bytes as U+FFFD.
  const decoder = new TextDecoder()
  let started = performance.now()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      yield decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true })
      if (performance.now() - started >= SLICE_MS) {
        await yieldToPage()
        started = performance.now()
      }
    }
  }
  yield decoder.decode()
}

/** The host's bulk channel, or null where there is none (the in-process bridge). */
export const bulkAddress = (): Promise<BulkAddress | null> => channel()

/**
 * A file as UTF-8 text in pieces as they arrive, over the channel at `a` (a worker of the page reads this
 * way too); the request is answered, or refused, before the first piece.
 */
export async function piecesAt(a: BulkAddress, path: string): Promise<AsyncGenerator<string>> {
  return decodedPieces(await send('GET', 'readText', a, path))
}

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = []
  for await (const piece of pieces) out.push(piece)
  return out
}

/** The whole file as UTF-8 text, in pieces. */
export async function readTextPieces(path: string): Promise<string[]> {
  const a = await channel()
  if (!a) return [await service('fs').readText(path)]
  return collect(await piecesAt(a, path))
}

/** The whole file as UTF-8 text. */
export const readTextBody = async (path: string): Promise<string> => (await readTextPieces(path)).join('')

/** Writes beside the file and renames over it, in the same per-file order as the bridge's calls. */
export async function replaceTextBody(path: string, text: FileText): Promise<void> {
  const a = await channel()
  if (!a) return service('fs').replaceText(path, joinText(text))
  await send('PUT', 'replaceText', a, path, await encodeInSlices(text))
}

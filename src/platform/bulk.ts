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

export function joinText(body: FileText): string {
  if (typeof body === 'string') return body
  let out = ''
  for (const piece of body) out += typeof piece === 'string' ? piece : piece.text
  return out
}

// Work on the page stops for a turn after this long, so the page keeps answering while a body is prepared.
const SLICE_MS = 8
const SLICE_CHARS = 1 << 20

/**
 * The text as UTF-8 bytes in a Blob, encoded a slice at a time: a request body given as a string is
 * encoded in one go on the page, which freezes it for a quarter of a second at 40 MB. Pieces encoded for
 * an earlier write are taken as they are.
 */
async function encodeInSlices(body: FileText): Promise<Blob> {
  const parts: Blob[] = []
  let started = performance.now()
  const breath = async () => {
    if (performance.now() - started < SLICE_MS) return
    await yieldToPage()
    started = performance.now()
  }
  for (const piece of typeof body === 'string' ? [body] : body) {
    if (typeof piece !== 'string') {
      parts.push((piece.encoded ??= new Blob([piece.text])))
      await breath()
      continue
    }
    let at = 0
    while (at < piece.length) {
      let end = Math.min(piece.length, at + SLICE_CHARS)
      // A slice never ends between the two halves of a character outside the basic plane.
      const last = piece.charCodeAt(end - 1)
      if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end++
      parts.push(new Blob([piece.slice(at, end)]))
      at = end
      await breath()
    }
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
      cache: 'no-store',
    })
  } catch (e) {
    throw new BridgeError(`fs.${where}: the host's file channel did not answer (${(e as Error).message})`, 'fs', where)
  }
  if (!reply.ok) throw new BridgeError(await reply.text(), 'fs', where)
  return reply
}

/** The whole file as UTF-8 text. */
export async function readTextBody(path: string): Promise<string> {
  const a = await channel()
  if (!a) return service('fs').readText(path)
  return (await send('GET', 'readText', a, path)).text()
}

/** Writes beside the file and renames over it, in the same per-file order as the bridge's calls. */
export async function replaceTextBody(path: string, text: FileText): Promise<void> {
  const a = await channel()
  if (!a) return service('fs').replaceText(path, joinText(text))
  await send('PUT', 'replaceText', a, path, await encodeInSlices(text))
}

// File bodies over the host's bulk channel: a loopback request carries the bytes at memory speed, where the
// bridge would carry them as DevTools text. Without a channel (the in-process bridge) they go through the bridge.
import { BULK_SECRET_HEADER, type BulkAddress } from '@common/bridge'
import { BridgeError, bridgeTransport, service, type BridgeTransport } from './bridge'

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

// Work on the page stops for a turn after this long, so the page keeps answering while a body is prepared.
const SLICE_MS = 8
const SLICE_CHARS = 1 << 20

/** Lets the page handle what waits (input, rendering) before going on. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * The text as UTF-8 bytes in a Blob, encoded a slice at a time: a request body given as a string is
 * encoded in one go on the page, which freezes it for a quarter of a second at 40 MB.
 */
async function encodeInSlices(text: string): Promise<Blob> {
  const parts: Blob[] = []
  let started = performance.now()
  let at = 0
  while (at < text.length) {
    let end = Math.min(text.length, at + SLICE_CHARS)
    // A slice never ends between the two halves of a character outside the basic plane.
    const last = text.charCodeAt(end - 1)
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++
    parts.push(new Blob([text.slice(at, end)]))
    at = end
    if (performance.now() - started > SLICE_MS) {
      await yieldToPage()
      started = performance.now()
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
export async function replaceTextBody(path: string, text: string): Promise<void> {
  const a = await channel()
  if (!a) return service('fs').replaceText(path, text)
  await send('PUT', 'replaceText', a, path, await encodeInSlices(text))
}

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

async function send(method: 'GET' | 'PUT', where: string, a: BulkAddress, path: string, body?: string) {
  let reply: Response
  try {
    reply = await fetch(`${a.url}?path=${encodeURIComponent(path)}`, {
      method,
      body,
      headers: { [BULK_SECRET_HEADER]: a.secret, 'content-type': 'text/plain; charset=utf-8' },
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
  await send('PUT', 'replaceText', a, path, text)
}

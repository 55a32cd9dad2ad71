// The interface's side of the host bridge: every call to the machine goes through `invoke`.
import {
  BRIDGE_EVENT,
  BRIDGE_FUNCTION,
  BRIDGE_READY_EVENT,
  type BridgeEvent,
  type BridgeFailureKind,
  type BridgeRequest,
  type BridgeResponse,
  type BridgeServices,
} from '@common/bridge'

/** Carries one request to the host and back; swapped for an in-process one in tests. */
export interface BridgeTransport {
  call(request: BridgeRequest): Promise<BridgeResponse>
  /** Subscribes to host events; returns the unsubscribe function. */
  subscribe(listener: (event: BridgeEvent) => void): () => void
}

type Method<S extends keyof BridgeServices, M extends keyof BridgeServices[S]> = BridgeServices[S][M] extends (
  ...args: infer A
) => infer R
  ? (...args: A) => Promise<R>
  : never

/** How long a call made before the host has joined the page waits for it. */
export const HOST_JOIN_WAIT_MS = 15000

type HostFunction = (json: string) => Promise<string>
const hostFunction = () => (globalThis as Record<string, unknown>)[BRIDGE_FUNCTION] as HostFunction | undefined

let joined: Promise<HostFunction | undefined> | null = null
/** The host's function once it has joined the page (the window's first page loads before), or nothing in time. */
function whenJoined(): Promise<HostFunction | undefined> {
  joined ??= new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      window.removeEventListener(BRIDGE_READY_EVENT, done)
      joined = null
      resolve(hostFunction())
    }
    const timer = setTimeout(done, HOST_JOIN_WAIT_MS)
    window.addEventListener(BRIDGE_READY_EVENT, done)
  })
  return joined
}

function windowTransport(): BridgeTransport {
  return {
    async call(request) {
      const fn = hostFunction() ?? (await whenJoined())
      if (typeof fn !== 'function') return { ok: false, error: 'The window host is not available' }
      return JSON.parse(await fn(JSON.stringify(request))) as BridgeResponse
    },
    subscribe(listener) {
      const handler = (e: Event) => listener((e as CustomEvent<BridgeEvent>).detail)
      window.addEventListener(BRIDGE_EVENT, handler)
      return () => window.removeEventListener(BRIDGE_EVENT, handler)
    },
  }
}

let transport: BridgeTransport | null = null
const listeners = new Set<(event: BridgeEvent) => void>()
let unsubscribeTransport: (() => void) | null = null

function current(): BridgeTransport {
  if (!transport) setBridgeTransport(windowTransport())
  return transport!
}

/** The transport calls go through now; what is cached per host is cached per transport. */
export function bridgeTransport(): BridgeTransport {
  return current()
}

/** Replaces the transport (tests); listeners stay subscribed. */
export function setBridgeTransport(next: BridgeTransport): void {
  unsubscribeTransport?.()
  transport = next
  unsubscribeTransport = next.subscribe((event) => {
    for (const l of [...listeners]) l(event)
  })
}

export class BridgeError extends Error {
  constructor(
    message: string,
    readonly service: string,
    readonly method: string,
    /** Set where the host told what kind of failure it was. */
    readonly kind?: BridgeFailureKind,
  ) {
    super(message)
    this.name = 'BridgeError'
  }
}

export function service<S extends keyof BridgeServices>(name: S): { [M in keyof BridgeServices[S]]: Method<S, M> } {
  return new Proxy({} as { [M in keyof BridgeServices[S]]: Method<S, M> }, {
    get(_t, method: string) {
      // Not a promise: an async function returning a client must not have it taken for a thenable.
      if (method === 'then') return undefined
      return async (...args: unknown[]) => {
        const reply = await current().call({ service: name, method, args })
        if (!reply.ok) throw new BridgeError(reply.error, name, method, reply.kind)
        return reply.value
      }
    },
  })
}

/** Listens to host events; returns the unsubscribe function. */
export function onBridgeEvent(listener: (event: BridgeEvent) => void): () => void {
  current()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

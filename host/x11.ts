// Just enough of the X11 protocol to read and set window properties: the app window's frame is the
// window manager's, and X11 window managers drop it when the Motif decoration hints say so.
import { readFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { homedir, hostname } from 'node:os'
import { join } from 'node:path'

/** The local socket and display number of a DISPLAY text (":1", ":1.0", "unix:1"); null for other hosts. */
export function parseDisplay(text: string): { socket: string; number: string } | null {
  const m = /^(unix)?:(\d+)(\.\d+)?$/.exec(text.trim())
  return m ? { socket: `/tmp/.X11-unix/X${m[2]}`, number: m[2] } : null
}

export interface XAuth {
  name: string
  data: Buffer
}

const FAMILY_LOCAL = 256
const FAMILY_WILD = 65535

/** The cookie an Xauthority file holds for display `number` on this machine, or null. */
export function findCookie(file: Buffer, number: string, host = hostname()): XAuth | null {
  let at = 0
  const field = () => {
    const length = file.readUInt16BE(at)
    if (at + 2 + length > file.length) throw new RangeError('cut off')
    const value = file.subarray(at + 2, at + 2 + length)
    at += 2 + length
    return value
  }
  try {
    while (at < file.length) {
      const family = file.readUInt16BE(at)
      at += 2
      const address = field().toString('latin1')
      const display = field().toString('latin1')
      const name = field().toString('latin1')
      const data = field()
      const here = family === FAMILY_WILD || (family === FAMILY_LOCAL && address === host)
      if (here && (display === number || display === '')) return { name, data: Buffer.from(data) }
    }
  } catch {
    // a cut-off file: what was read is all there is
  }
  return null
}

const pad4 = (n: number) => (4 - (n % 4)) % 4

export interface XConnection {
  root: number
  atom(name: string): Promise<number>
  /** The 32-bit values of a property; empty when the window has none. */
  property32(window: number, property: number): Promise<number[]>
  setProperty32(window: number, property: number, type: number, values: number[]): Promise<void>
  close(): void
}

/** Opens a connection to a local X display; rejects when the server refuses or cannot be reached. */
export function openDisplay(display: string, env: NodeJS.ProcessEnv = process.env): Promise<XConnection> {
  const where = parseDisplay(display)
  if (!where) return Promise.reject(new Error(`Only local X displays are reached, not "${display}"`))
  let auth: XAuth | null = null
  try {
    auth = findCookie(readFileSync(env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority')), where.number)
  } catch {
    // no Xauthority file: a server without access control
  }
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(where.socket)
    let buffer = Buffer.alloc(0)
    let setupDone = false
    let sequence = 0
    const waiting = new Map<number, { resolve(reply: Buffer): void; reject(err: Error): void }>()
    const fail = (err: Error) => {
      for (const w of waiting.values()) w.reject(err)
      waiting.clear()
      if (!setupDone)
        reject(
          err.message.startsWith('The X display')
            ? err
            : new Error(`Cannot reach the X display ${display}: ${err.message}`),
        )
      socket.destroy()
    }
    socket.once('error', fail)
    socket.on('close', () => fail(new Error('The X display closed the connection')))

    const name = Buffer.from(auth?.name ?? '', 'latin1')
    const data = auth?.data ?? Buffer.alloc(0)
    const head = Buffer.alloc(12)
    head.write('l', 0, 'latin1')
    head.writeUInt16LE(11, 2)
    head.writeUInt16LE(0, 4)
    head.writeUInt16LE(name.length, 6)
    head.writeUInt16LE(data.length, 8)
    socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]))

    function send(request: Buffer, reply: boolean): Promise<Buffer> {
      sequence = (sequence + 1) & 0xffff
      socket.write(request)
      if (!reply) return Promise.resolve(Buffer.alloc(0))
      return new Promise((res, rej) => waiting.set(sequence, { resolve: res, reject: rej }))
    }
    // A request without a reply is confirmed by one with a reply behind it; an error in between ends it.
    const sync = () => send(Buffer.from([43, 0, 1, 0]), true)

    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk])
      if (!setupDone) {
        if (buffer.length < 8) return
        const total = 8 + buffer.readUInt16LE(6) * 4
        if (buffer.length < total) return
        const setup = buffer.subarray(0, total)
        buffer = buffer.subarray(total)
        if (setup[0] !== 1) {
          const reason =
            setup[0] === 0 ? setup.subarray(8, 8 + setup[1]).toString('latin1') : 'authentication asked for'
          return fail(new Error(`The X display refused the connection: ${reason}`))
        }
        setupDone = true
        const vendorLength = setup.readUInt16LE(24)
        const formats = setup[29]
        const screens = 40 + vendorLength + pad4(vendorLength) + formats * 8
        const root = setup.readUInt32LE(screens)
        resolve(connection(root))
      }
      while (buffer.length >= 32) {
        const kind = buffer[0]
        const length = kind === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32
        if (buffer.length < length) return
        const packet = buffer.subarray(0, length)
        buffer = buffer.subarray(length)
        const seq = packet.readUInt16LE(2)
        if (kind === 1) {
          waiting.get(seq)?.resolve(Buffer.from(packet))
          waiting.delete(seq)
        } else if (kind === 0) {
          // An error answers the request it names, or the next one that waits for a reply.
          const err = new Error(`X request failed with error ${packet[1]}`)
          const first = waiting.get(seq) ?? [...waiting.values()][0]
          for (const [k, w] of waiting) if (w === first) waiting.delete(k)
          first?.reject(err)
        }
        // events (kind 2 and above) are of no interest here
      }
    })

    function connection(root: number): XConnection {
      return {
        root,
        async atom(atomName) {
          const n = Buffer.from(atomName, 'latin1')
          const request = Buffer.alloc(8 + n.length + pad4(n.length))
          request[0] = 16
          request.writeUInt16LE(request.length / 4, 2)
          request.writeUInt16LE(n.length, 4)
          n.copy(request, 8)
          return (await send(request, true)).readUInt32LE(8)
        },
        async property32(window, property) {
          const request = Buffer.alloc(24)
          request[0] = 20
          request.writeUInt16LE(6, 2)
          request.writeUInt32LE(window, 4)
          request.writeUInt32LE(property, 8)
          request.writeUInt32LE(0, 12)
          request.writeUInt32LE(0, 16)
          request.writeUInt32LE(4096, 20)
          const reply = await send(request, true)
          if (reply[1] !== 32) return []
          const count = reply.readUInt32LE(16)
          return Array.from({ length: count }, (_, i) => reply.readUInt32LE(32 + 4 * i))
        },
        async setProperty32(window, property, type, values) {
          const request = Buffer.alloc(24 + 4 * values.length)
          request[0] = 18
          request.writeUInt16LE(request.length / 4, 2)
          request.writeUInt32LE(window, 4)
          request.writeUInt32LE(property, 8)
          request.writeUInt32LE(type, 12)
          request[16] = 32
          request.writeUInt32LE(values.length, 20)
          values.forEach((v, i) => request.writeUInt32LE(v >>> 0, 24 + 4 * i))
          await send(request, false)
          await sync()
        },
        close() {
          socket.removeAllListeners('close')
          socket.end()
        },
      }
    }
  })
}

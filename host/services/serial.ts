import { read, readdirSync, readFileSync, realpathSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { SerialPort } from 'serialport'
import type { BridgeServices, SerialPortInfo } from '../../common/bridge'
import type { HostContext, ServiceImpl } from './context'
import { createFrameCutter } from './frameCutter'

interface RawPortInfo {
  path: string
  pnpId?: string
  vendorId?: string
  productId?: string
  manufacturer?: string
  serialNumber?: string
}

/** The USB identity the interface matches on: Windows' PnP id, elsewhere built from the vendor and product id. */
export function portIdentity(info: RawPortInfo, platform = process.platform): string {
  if (platform !== 'win32' && info.vendorId && info.productId) {
    return `USB\\VID_${info.vendorId.toUpperCase()}&PID_${info.productId.toUpperCase()}`
  }
  return info.pnpId ?? ''
}

export function toPortInfo(info: RawPortInfo, platform = process.platform): SerialPortInfo {
  const out: SerialPortInfo = { path: info.path, pnpId: portIdentity(info, platform) }
  if (info.manufacturer) out.manufacturer = info.manufacturer
  if (info.serialNumber) out.serialNumber = info.serialNumber
  return out
}

/** USB serial ports from /sys/class/tty: the vendor and product id sit on an ancestor of the tty's device. */
export function listFromSysfs(root = '/sys/class/tty'): RawPortInfo[] {
  if (!existsSync(root)) return []
  const out: RawPortInfo[] = []
  for (const name of readdirSync(root)) {
    const deviceLink = join(root, name, 'device')
    if (!existsSync(deviceLink)) continue
    let dir = realpathSync(deviceLink)
    while (dir !== '/' && dir !== '.') {
      const vendor = join(dir, 'idVendor')
      if (existsSync(vendor)) {
        const read = (file: string) =>
          existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8').trim() : undefined
        out.push({
          path: `/dev/${name}`,
          vendorId: read('idVendor'),
          productId: read('idProduct'),
          manufacturer: read('manufacturer'),
          serialNumber: read('serial'),
        })
        break
      }
      dir = dirname(dir)
    }
  }
  return out
}

/** What a Linux or macOS port of the platform binding has besides its interface; Windows ports have neither. */
interface UnixPort {
  fd: number | null
  poller: { once(event: 'readable', callback: (err: Error | null) => void): unknown }
  read(buffer: Buffer, offset: number, length: number): Promise<{ buffer: Buffer; bytesRead: number }>
}

const readFd = promisify(read)
const TRY_AGAIN = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR'])

// The read under way on each port: a closed descriptor's file stays open, and locked, until that read is back.
const readsUnderWay = new WeakMap<object, Promise<unknown>>()

/** Resolves once the read the port's close may have overtaken is back. */
function readsSettled(port: unknown): Promise<unknown> {
  return (port ? readsUnderWay.get(port as object) : undefined) ?? Promise.resolve()
}

/**
 * A terminal that has been hung up (its USB device unplugged, the far end of a pseudo-terminal closed) reads as
 * empty ever after. The platform binding takes an empty read for "nothing yet" and reads again at once, for ever:
 * the port never reports its close and a core spins. These reads end the port instead, as a device that is gone.
 */
function endReadsWhenGone(port: unknown): void {
  const unix = port as Partial<UnixPort> | undefined
  if (!unix || typeof unix.fd !== 'number' || !unix.poller) return
  const { poller } = unix
  // The reads of a port that is closed end as cancelled, not as a device that went away; a closed port's poller
  // is destroyed and must not be asked to wait again.
  const closed = () => typeof unix.fd !== 'number'
  const cancelled = () => Object.assign(new Error('Port is not open'), { canceled: true })
  unix.read = async (buffer, offset, length) => {
    for (;;) {
      if (closed()) throw cancelled()
      let bytesRead: number
      try {
        const reading = readFd(unix.fd!, buffer, offset, length, null)
        readsUnderWay.set(
          unix,
          reading.catch(() => {}),
        )
        ;({ bytesRead } = await reading)
      } catch (err) {
        if (!TRY_AGAIN.has((err as NodeJS.ErrnoException).code ?? '')) throw err
        if (closed()) throw cancelled()
        await new Promise<void>((resolve, reject) => poller.once('readable', (e) => (e ? reject(e) : resolve())))
        continue
      }
      if (bytesRead === 0) throw new Error('The device is gone')
      return { buffer, bytesRead }
    }
  }
}

interface OpenPort {
  port: SerialPort
  path: string
  /** Set once the page that opened the port is gone: nothing more of it reaches the next page. */
  released: boolean
  /** Drops the port from the table and reports the close, once. */
  forget(): void
}

export function createSerialService(ctx: HostContext) {
  const ports = new Map<string, OpenPort>()
  const opening = new Set<string>()
  let counter = 0
  // Counts page reloads, so an open that finishes after its page is gone is undone.
  let generation = 0

  function get(portId: string): OpenPort {
    const open = ports.get(portId)
    if (!open) throw new Error(`Serial port ${portId} is not open`)
    return open
  }

  async function closePort(portId: string): Promise<void> {
    const open = ports.get(portId)
    if (!open) return
    if (open.port.isOpen) await new Promise<void>((resolve) => open.port.close(() => resolve()))
    // Only then is the port's lock let go, so that it can be opened again at once.
    await readsSettled(open.port.port)
    // A failed close (the device is gone) fires no close event.
    open.forget()
  }

  const service: ServiceImpl<BridgeServices['serial']> = {
    async list() {
      try {
        return (await SerialPort.list()).map((p) => toPortInfo(p))
      } catch (err) {
        // The Linux lister asks udevadm, which containers and minimal systems lack; sysfs knows the same.
        if (process.platform !== 'linux') throw err
        return listFromSysfs().map((p) => toPortInfo(p))
      }
    },
    async open(path) {
      if (opening.has(path) || [...ports.values()].some((p) => p.path === path)) {
        throw new Error(`Serial port ${path} is already open`)
      }
      const portId = `serial-${++counter}`
      const startedIn = generation
      const port = new SerialPort({ path, baudRate: 115200, dataBits: 8, parity: 'none', stopBits: 1, autoOpen: false })
      opening.add(path)
      try {
        await new Promise<void>((resolve, reject) =>
          port.open((err) => (err ? reject(new Error(`Cannot open serial port ${path}: ${err.message}`)) : resolve())),
        )
      } finally {
        opening.delete(path)
      }
      if (startedIn !== generation) {
        port.close(() => {})
        throw new Error(`Serial port ${path} was opened for a page that has since been reloaded`)
      }
      endReadsWhenGone(port.port)
      let gone = false
      const entry: OpenPort = {
        port,
        path,
        released: false,
        forget() {
          if (gone) return
          gone = true
          ports.delete(portId)
          if (entry.released) return
          cutter.flush()
          ctx.emit({ channel: 'serial', name: 'close', portId })
        },
      }
      const cutter = createFrameCutter((frame) => {
        if (!entry.released) ctx.emit({ channel: 'serial', name: 'data', portId, data: frame.toString('base64') })
      })
      ports.set(portId, entry)
      port.on('data', (data: Buffer) => cutter.push(data))
      port.on('error', (err: Error) => {
        if (!entry.released) ctx.emit({ channel: 'serial', name: 'error', portId, message: err.message })
      })
      // Also fires when the device vanishes; the port id is then gone.
      port.on('close', () => entry.forget())
      ctx.emit({ channel: 'serial', name: 'open', portId })
      return portId
    },
    async write(portId, data) {
      const { port, path } = get(portId)
      await new Promise<void>((resolve, reject) => {
        port.write(Buffer.from(data, 'base64'), (err) => {
          if (err) return reject(new Error(`Cannot write to serial port ${path}: ${err.message}`))
          port.drain((e) => (e ? reject(new Error(`Cannot write to serial port ${path}: ${e.message}`)) : resolve()))
        })
      })
    },
    async close(portId) {
      get(portId)
      await closePort(portId)
    },
  }

  return {
    service,
    async release() {
      generation++
      for (const open of ports.values()) open.released = true
      await Promise.all([...ports.keys()].map(closePort))
    },
  }
}

// A device store over a fake serial port and a scriptable fake instrument, for tests under fake timers.
import { vi, type Mock } from 'vitest'
import { createStore } from 'vuex'
import type { SerialPortInfo } from '@common/bridge'
import { genFullFrameData } from '@/utils/protocol/frame'
import { createDefaultSetting, type MeasureSettings } from '@/utils/protocol/settings'
import { createDeviceModule, type DeviceState, type LinkDeps } from '@/utils/link/deviceModule'
import { INSTRUMENT_PNP_ID } from '@/utils/link/devPort'
import type { SerialAccess, SerialHandlers } from '@/utils/link/serialAccess'
import type { Frame } from '@/utils/link/transport'

export const instrumentPort: SerialPortInfo = { path: 'COM7', pnpId: `${INSTRUMENT_PNP_ID}\\6D8A3B` }

/** A configuration reply: 145 record bytes, zero but for the wavelength grid (step, first, last). */
export function configReply(startSw = 400, endSw = 700, sws = 10): number[] {
  const d = new Array(145).fill(0)
  d[2] = sws
  d.splice(3, 2, startSw >> 8, startSw & 0xff)
  d.splice(5, 2, endSw >> 8, endSw & 0xff)
  return genFullFrameData(164, d)
}

export function modelReply(model: string, sn: string): number[] {
  const field = (t: string) => [...new TextEncoder().encode(t), ...new Array(16).fill(0)].slice(0, 16)
  return genFullFrameData(163, [...field(model), ...field(sn)])
}

/** A reply 167 of the given record type; the rest of the record is zeros. */
export const recordReply = (type: number) => genFullFrameData(167, [type, ...new Array(60).fill(0)])

export const reply = (code: number, data: number[] = []) => genFullFrameData(code, data)

/** Replies of an instrument that answers everything at once. */
export function promptInstrument(frame: Uint8Array): number[][] {
  switch (frame[4]) {
    case 192:
      return [reply(160, [...new TextEncoder().encode('V1.0')])]
    case 196:
      return [configReply()]
    case 195:
      return [modelReply('CS-580', 'SN0001')]
    case 197:
      return [reply(165, [0])]
    case 198:
      return [reply(166, [1])]
    case 199:
      return [recordReply(frame[5])]
    case 200:
      return [recordReply(2)]
    case 201:
      return [reply(169)]
  }
  return []
}

export interface Harness {
  store: ReturnType<typeof createStore<{ device: DeviceState }>>
  state: DeviceState
  /** Every frame written to a serial port, by command byte. */
  written: number[]
  /** Every frame handed to Bluetooth. */
  bleFrames: Frame[]
  log: string[]
  ports: SerialPortInfo[]
  /** Set to null to make the instrument silent; replies arrive 5 ms after the write. */
  instrument: ((frame: Uint8Array) => number[][]) | null
  serial: SerialAccess & { opened: string[]; closed: string[] }
  emitWindow(name: string): void
  /** Delivers one burst on the open port, as the host would. */
  receive(bytes: number[]): void
  settings: MeasureSettings
  emitted: { name: string; payload: unknown }[]
  engine: Mock<(...range: number[]) => void>
  onEmit?: (name: string, payload: unknown) => void
  /** The dispatcher the link registered with Bluetooth: hand it notified bytes. */
  bleReceive?: (bytes: number[]) => void
  warn: Mock<(...args: unknown[]) => void>
}

export interface HarnessOptions {
  ports?: SerialPortInfo[]
  createReceiver?: LinkDeps['createReceiver']
  findDevPort?: LinkDeps['findDevPort']
}

export function makeHarness(options: HarnessOptions = {}) {
  let windowListener: (name: string) => void = () => {}
  let nextId = 1
  let current: { id: string; open: boolean; handlers: SerialHandlers } | null = null
  const h = {
    written: [] as number[],
    bleFrames: [] as Frame[],
    log: [] as string[],
    ports: options.ports ?? [instrumentPort],
    instrument: promptInstrument as Harness['instrument'],
    emitted: [] as Harness['emitted'],
    settings: createDefaultSetting(),
  } as Harness
  h.serial = {
    opened: [],
    closed: [],
    async list() {
      return h.ports.map((p) => ({ ...p }))
    },
    async open(path, handlers) {
      const port = { id: `port-${nextId++}`, open: true, handlers }
      current = port
      h.serial.opened.push(path)
      h.log.push('open')
      return {
        id: port.id,
        path,
        async write(bytes) {
          if (!port.open) throw new Error('port not open')
          h.written.push(bytes[4])
          h.log.push(`sent ${bytes[4]}`)
          const replies = h.instrument?.(bytes) ?? []
          setTimeout(() => replies.forEach((r) => port.open && h.receive(r)), 5)
        },
        async close() {
          port.open = false
          h.serial.closed.push(port.id)
          h.log.push('closed')
        },
      }
    },
  }
  h.receive = (bytes) => {
    if (!current?.open) return
    h.log.push(`received ${bytes[4]}`)
    current.handlers.onData?.(Uint8Array.from(bytes))
  }
  h.emitWindow = (name) => windowListener(name)
  h.engine = vi.fn((...range: number[]) => void h.log.push(`range ${range.join(' ')}`))
  h.warn = vi.fn<(...args: unknown[]) => void>()
  const device = createDeviceModule({
    serial: h.serial,
    onWindowMessage: (l) => (windowListener = l),
    emit: (name, payload) => {
      h.emitted.push({ name, payload })
      h.onEmit?.(name, payload)
      h.log.push(`event ${name}`)
    },
    setUsedWaveInit: (...range) => h.engine(...range),
    createReceiver: options.createReceiver,
    findDevPort: options.findDevPort,
    log: { warn: h.warn, error: h.warn },
  })
  h.store = createStore<{ device: DeviceState }>({
    modules: {
      device,
      setting: { namespaced: true, actions: { getCurrentSetting: () => h.settings } },
      ble: {
        namespaced: true,
        mutations: { SAVE_BLE_TO_HISTORY: () => void h.log.push('ble history') },
        actions: {
          sendData: (_c, frame: Frame) => void h.bleFrames.push(frame),
          onReceiveData: (_c, callback: (bytes: number[]) => void) => void (h.bleReceive = callback),
        },
      },
    },
  })
  h.state = (h.store.state as { device: DeviceState }).device
  h.store.subscribe((m) => {
    if (m.type === 'device/DEVICE_STATE_UPDATE') {
      const s = (h.store.state as { device: DeviceState }).device
      h.log.push(s.isConnected ? `connected ${s.connectType}` : 'disconnected')
    }
  })
  return h
}

/** Starts the link and lets it connect to the prompt instrument. */
export async function connected(options?: Parameters<typeof makeHarness>[0]) {
  const h = makeHarness(options)
  await h.store.dispatch('device/init')
  await vi.advanceTimersByTimeAsync(3000)
  return h
}

/** Settles a promise into a value the test can compare, without leaving a rejection unhandled. */
export function outcome<T>(p: Promise<T>) {
  const box: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = { state: 'pending' }
  p.then(
    (v) => Object.assign(box, { state: 'resolved', value: v }),
    (e) => Object.assign(box, { state: 'rejected', value: e }),
  )
  return box
}

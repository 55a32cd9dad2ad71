// A Bluetooth LE central that behaves like Chromium's Web Bluetooth as the link meets it, scripted by the test:
// which devices are around, how the chooser is answered, what connecting does and when, and what the
// instrument notifies, split at any byte. Timing uses timers, so tests run it under fake timers.
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleGattServer,
  BleRequestOptions,
  BleService,
} from '@/platform/bluetooth'

export class FakeCharacteristic implements BleCharacteristic {
  readonly listeners = new Set<(bytes: Uint8Array) => void>()
  readonly writes: number[][] = []
  notifying = false
  /** Set to make `startNotifications` hang (the link must not wait for it) or fail. */
  startNotificationsResult: 'ok' | 'hang' | Error = 'ok'
  writeError: Error | null = null
  onWrite?: (frame: number[]) => void

  onValue(listener: (bytes: Uint8Array) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }

  startNotifications() {
    const r = this.startNotificationsResult
    if (r === 'hang') return new Promise<void>(() => {})
    if (r instanceof Error) return Promise.reject(r)
    this.notifying = true
    return Promise.resolve()
  }

  async write(bytes: ArrayLike<number>) {
    if (this.writeError) throw this.writeError
    const frame = Array.from(bytes)
    this.writes.push(frame)
    this.onWrite?.(frame)
  }

  /** One notification; Chromium hands out the bytes in a buffer it reuses, so listeners get a view of it. */
  notify(bytes: ArrayLike<number>) {
    const value = Uint8Array.from(bytes)
    for (const l of this.listeners) l(value)
    value.fill(0)
  }
}

export interface DeviceScript {
  /** How `gatt.connect` ends, after `connectDelay` ms. */
  connect?: 'ok' | Error
  connectDelay?: number
  /** Absent: the device has no instrument service. */
  hasService?: boolean
  characteristicCount?: number
}

export class FakeDevice implements BleDevice {
  readonly notifier = new FakeCharacteristic()
  readonly writer = new FakeCharacteristic()
  connects = 0
  disconnects = 0
  private isConnected = false
  readonly gatt: BleGattServer

  constructor(
    readonly id: string,
    readonly name: string,
    public script: DeviceScript = {},
  ) {
    const device = this
    this.gatt = {
      get connected() {
        return device.isConnected
      },
      connect() {
        device.connects++
        const { connect = 'ok', connectDelay = 0 } = device.script
        return new Promise((resolve, reject) => {
          const end = () => {
            if (connect !== 'ok') return reject(connect)
            device.isConnected = true
            resolve(device.gatt)
          }
          if (connectDelay > 0) setTimeout(end, connectDelay)
          else end()
        })
      },
      disconnect() {
        device.disconnects++
        device.isConnected = false
      },
      async getPrimaryService(service: number): Promise<BleService> {
        if (!device.isConnected) throw new Error('GATT Server is disconnected.')
        if (service !== 0xfff0 || device.script.hasService === false)
          throw new Error('No Services matching UUID found.')
        // The same characteristic objects on every connection, as Chromium may hand them out again.
        const all = [device.notifier, device.writer, new FakeCharacteristic()]
        return { getCharacteristics: async () => all.slice(0, device.script.characteristicCount ?? 2) }
      },
    }
  }

  get connected() {
    return this.isConnected
  }
}

export interface FakeRequest {
  options: BleRequestOptions
  state: 'pending' | 'answered' | 'rejected'
  answer(device: FakeDevice): void
  reject(error: Error): void
}

export interface FakeCentral extends BleCentral {
  requests: FakeRequest[]
  /** No adapter: every request rejects at once, as Chromium does. */
  noAdapter: boolean
  /**
   * Answers a new request at once, the way the window host would once the chosen device is on offer; returns
   * nothing to leave it pending.
   */
  chooser?: (options: BleRequestOptions) => FakeDevice | undefined
}

export function createFakeCentral(): FakeCentral {
  const central: FakeCentral = {
    requests: [],
    noAdapter: false,
    requestDevice(options) {
      if (central.noAdapter) return Promise.reject(new Error('Bluetooth adapter not available.'))
      return new Promise<BleDevice>((resolve, reject) => {
        // A new request closes the chooser of the one before.
        for (const r of central.requests)
          if (r.state === 'pending') r.reject(new Error('User cancelled the requestDevice() chooser.'))
        const request: FakeRequest = {
          options,
          state: 'pending',
          answer(device) {
            if (request.state !== 'pending') return
            request.state = 'answered'
            resolve(device)
          },
          reject(error) {
            if (request.state !== 'pending') return
            request.state = 'rejected'
            reject(error)
          },
        }
        central.requests.push(request)
        const chosen = central.chooser?.(options)
        if (chosen) request.answer(chosen)
      })
    },
  }
  return central
}

/** Cuts `bytes` at the given offsets: split([1,2,3,4], [1, 3]) gives [1], [2,3], [4]. */
export function split(bytes: number[], at: number[]): number[][] {
  const cuts = [0, ...at, bytes.length]
  return cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end))
}

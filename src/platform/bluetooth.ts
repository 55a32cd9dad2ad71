// The Bluetooth LE central: Chromium's Web Bluetooth, narrowed to what the instrument link uses. The page's
// device chooser is answered by the window host, which forwards the devices on offer and completes a request
// with the device the interface named last.

export interface BleRequestOptions {
  /** Only devices whose name begins with this text; absent, every device is accepted. */
  namePrefix?: string
  /** 16-bit identifiers of the services the page may use once connected. */
  optionalServices: number[]
}

export interface BleCharacteristic {
  /** Hands every notified value to `listener` as a copy of its bytes; returns the unsubscribe function. */
  onValue(listener: (bytes: Uint8Array) => void): () => void
  startNotifications(): Promise<void>
  /** Writes one frame. */
  write(bytes: ArrayLike<number>): Promise<void>
}

export interface BleService {
  /** In the order the central lists them. */
  getCharacteristics(): Promise<BleCharacteristic[]>
}

export interface BleGattServer {
  readonly connected: boolean
  connect(): Promise<BleGattServer>
  disconnect(): void
  getPrimaryService(service: number): Promise<BleService>
}

export interface BleDevice {
  readonly id: string
  readonly name: string
  readonly gatt: BleGattServer
}

export interface BleCentral {
  /** Pending until the chooser is answered; rejects when it is cancelled or no adapter is there. */
  requestDevice(options: BleRequestOptions): Promise<BleDevice>
}

// Web Bluetooth is not part of TypeScript's DOM library: the few members used here.
interface WebCharacteristic extends EventTarget {
  readonly value?: DataView
  readonly properties: { writeWithoutResponse: boolean }
  startNotifications(): Promise<unknown>
  writeValueWithResponse(value: BufferSource): Promise<void>
  writeValueWithoutResponse(value: BufferSource): Promise<void>
}
interface WebService {
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebGattServer {
  readonly connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryService(service: number): Promise<WebService>
}
interface WebDevice {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebGattServer
}
interface WebBluetooth {
  requestDevice(options: object): Promise<WebDevice>
}

function characteristic(c: WebCharacteristic): BleCharacteristic {
  return {
    onValue(listener) {
      const handler = () => {
        const v = c.value
        if (v) listener(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)))
      }
      c.addEventListener('characteristicvaluechanged', handler)
      return () => c.removeEventListener('characteristicvaluechanged', handler)
    },
    startNotifications: () => c.startNotifications().then(() => undefined),
    // Frames leave one per 100 ms; without response where the instrument allows it, so no write waits on
    // the acknowledgement of the one before.
    write(bytes) {
      const value = Uint8Array.from(bytes)
      return c.properties.writeWithoutResponse ? c.writeValueWithoutResponse(value) : c.writeValueWithResponse(value)
    },
  }
}

function gattServer(s: WebGattServer): BleGattServer {
  const server: BleGattServer = {
    get connected() {
      return s.connected
    },
    connect: () => s.connect().then(() => server),
    disconnect: () => s.disconnect(),
    getPrimaryService: (service) =>
      s.getPrimaryService(service).then((found) => ({
        getCharacteristics: () => found.getCharacteristics().then((list) => list.map(characteristic)),
      })),
  }
  return server
}

/** The page's Web Bluetooth; without it (Chromium started without the feature) every request rejects. */
export function webBluetoothCentral(): BleCentral {
  return {
    async requestDevice({ namePrefix, optionalServices }) {
      const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth
      if (!bluetooth) throw new Error('Web Bluetooth is not available')
      const device = await bluetooth.requestDevice(
        namePrefix === undefined
          ? { acceptAllDevices: true, optionalServices }
          : { filters: [{ namePrefix }], optionalServices },
      )
      if (!device.gatt) throw new Error('the device offers no GATT server')
      return { id: device.id, name: device.name ?? '', gatt: gattServer(device.gatt) }
    },
  }
}

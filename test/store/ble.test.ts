import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import {
  createBleModule,
  DEVICE_NOT_FOUND,
  HISTORY_KEY,
  OPTIONAL_SERVICES,
  type BleState,
  type DeviceReport,
} from '@/utils/link/bleModule'
import { createFakeCentral, FakeDevice, type DeviceScript } from '../support/fakeBleCentral'
import { outcome } from '../link/linkHarness'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const instrument: DeviceReport = { localName: 'VX-S10 0042', address: 'AA:01' }

function makeBle(options: { history?: string } = {}) {
  const storage = new Map<string, string>()
  if (options.history !== undefined) storage.set(HISTORY_KEY, options.history)
  const writes: string[] = []
  const central = createFakeCentral()
  const warn = vi.fn()
  const drops: unknown[] = []
  const store = createStore<{ ble: BleState }>({
    modules: {
      ble: createBleModule({
        central,
        storage: {
          getItem: (k) => storage.get(k) ?? null,
          setItem: (k, v) => {
            writes.push(v)
            storage.set(k, v)
          },
        },
        log: { warn },
      }),
      device: { namespaced: true, mutations: { DEVICE_STATE_UPDATE: (_s, p) => void drops.push(p) } },
    },
  })
  const state = store.state.ble
  const stored = () => JSON.parse(storage.get(HISTORY_KEY) ?? 'null')
  const frames: number[][] = []
  const receive = () => store.dispatch('ble/onReceiveData', (f: number[]) => void frames.push(f))
  return { store, state, central, storage, writes, stored, warn, drops, frames, receive }
}

/** A store whose scan found the instrument, with a chooser that hands out `device` for its name. */
async function scanned(script: DeviceScript = {}, options: { history?: string } = {}) {
  const b = makeBle(options)
  const device = new FakeDevice(instrument.address, instrument.localName, script)
  const polledFrom = Date.now()
  await b.store.dispatch('ble/init')
  await b.store.dispatch('ble/startScan')
  await b.store.dispatch('ble/discover', instrument)
  b.central.chooser = (o) => (o.namePrefix && device.name.startsWith(o.namePrefix) ? device : undefined)
  /** Moves to 10 ms after the next receive poll. */
  const afterPoll = () => vi.advanceTimersByTimeAsync(100 - ((Date.now() - polledFrom) % 100) + 10)
  return { ...b, device, afterPoll }
}

async function connectedBle(script: DeviceScript = {}) {
  const b = await scanned(script)
  await b.store.dispatch('ble/connect', instrument)
  return b
}

describe('history', () => {
  it.each([
    ['absent', undefined, []],
    [
      'two entries, read back as not connected',
      JSON.stringify([
        { address: 'A', localName: 'one', connected: true },
        { address: 'B', localName: 'two', connected: false },
      ]),
      [
        { address: 'A', localName: 'one', connected: false },
        { address: 'B', localName: 'two', connected: false },
      ],
    ],
    ['not valid JSON', '[{"address":', []],
    ['JSON that is no list', '{"address":"A"}', []],
    ['null', 'null', []],
    [
      'a list with entries that are not devices',
      JSON.stringify([null, 7, { address: 'A' }, { address: 'B', localName: 'two', connected: true }]),
      [{ address: 'B', localName: 'two', connected: false }],
    ],
  ])('%s', async (_case, text, history) => {
    const b = makeBle({ history: text })
    await b.store.dispatch('ble/init')
    expect(b.state.historyBleDevices).toEqual(history)
  })

  it('loads once per load of the interface, however often a panel starts it', async () => {
    const b = makeBle({ history: JSON.stringify([{ address: 'A', localName: 'one', connected: false }]) })
    await b.store.dispatch('ble/init')
    await b.store.dispatch('ble/init')
    expect(b.state.historyBleDevices).toHaveLength(1)
  })

  it('forgetting a device rewrites the stored history without it, and it can no longer be connected', async () => {
    const history = JSON.stringify([
      { address: 'A', localName: 'one', connected: false },
      { address: instrument.address, localName: instrument.localName, connected: false },
    ])
    const b = await scanned({}, { history })
    expect(b.state.scanBleDevicesMap[instrument.address]).toBeDefined()
    await b.store.dispatch('ble/removeHisDevice', instrument.address)
    expect(b.stored()).toEqual([{ address: 'A', localName: 'one', connected: false }])
    await expect(b.store.dispatch('ble/connect', instrument)).rejects.toBe(DEVICE_NOT_FOUND)
  })
})

describe('scan reports', () => {
  const report = (localName: string, address = 'B1') => ({ localName, address })

  it.each<[string, DeviceReport[], string[]]>([
    ['a device of the chooser without a usable name is not listed', [report('未知或不支持的设备 (B1)')], []],
    ['a device without a name is not listed', [report('')], []],
    ['two reports of one device give one entry with the later name', [report('VX'), report('VX-S10')], ['VX-S10']],
    ['a later nameless report does not list it again', [report('VX'), report('')], ['']],
    ['two devices in the order found', [report('one', 'B1'), report('two', 'B2')], ['one', 'two']],
  ])('%s', async (_case, reports, names) => {
    const b = makeBle()
    for (const r of reports) await b.store.dispatch('ble/discover', r)
    expect(b.state.scanBleDevices.map((d) => d.localName)).toEqual(names)
  })

  it('a device of the history that a scan reports is not listed as new but becomes connectable', async () => {
    const b = makeBle({ history: JSON.stringify([{ ...instrument, connected: true }]) })
    await b.store.dispatch('ble/init')
    await b.store.dispatch('ble/discover', instrument)
    expect(b.state.scanBleDevices).toEqual([])
    expect(b.state.scanBleDevicesMap[instrument.address]).toEqual(instrument)
  })

  it('a scan that fails, as without an adapter, is ignored', async () => {
    const b = makeBle()
    b.central.noAdapter = true
    await b.store.dispatch('ble/startScan')
    await vi.advanceTimersByTimeAsync(10)
    expect(b.central.requests).toEqual([])
  })

  it('scans with an accept-all request naming the three services', async () => {
    const b = makeBle()
    await b.store.dispatch('ble/startScan')
    expect(b.central.requests[0].options).toEqual({ optionalServices: OPTIONAL_SERVICES })
    expect(OPTIONAL_SERVICES).toEqual([0xfff0, 0xfff1, 0xfff2])
  })
})

describe('connecting', () => {
  it('asks for the device by its name, connects, writes to the second characteristic and hears the first', async () => {
    const b = await connectedBle()
    const request = b.central.requests.at(-1)!
    expect(request.options).toEqual({ namePrefix: instrument.localName, optionalServices: OPTIONAL_SERVICES })
    expect(b.device.connected).toBe(true)
    expect(b.state.currentDevice).toEqual(instrument)
    expect(b.state.connecting).toBe(true)
    expect(b.device.notifier.notifying).toBe(true)
    await b.store.dispatch('ble/sendData', [0x55, 0xaa, 0, 6, 192, 0x3f])
    expect(b.device.writer.writes).toEqual([[0x55, 0xaa, 0, 6, 192, 0x3f]])
    expect(b.device.notifier.writes).toEqual([])
  })

  it('resolves without waiting for the notification request', async () => {
    const b = await scanned()
    b.device.notifier.startNotificationsResult = 'hang'
    const done = outcome(b.store.dispatch('ble/connect', instrument))
    await vi.advanceTimersByTimeAsync(0)
    expect(done.state).toBe('resolved')
  })

  it('takes the name of the report it is given for the device request', async () => {
    const b = await scanned()
    await b.store.dispatch('ble/connect', { ...instrument, localName: 'VX-S10' })
    expect(b.central.requests.at(-1)!.options.namePrefix).toBe('VX-S10')
    expect(b.state.scanBleDevicesMap[instrument.address].localName).toBe('VX-S10')
  })

  it.each([
    ['before any scan since start-up', false, instrument],
    ['to a device no scan reported', true, { localName: 'other', address: 'ZZ' }],
  ])('refuses %s with "device not found" and clears connecting', async (_case, scan, target) => {
    const b = makeBle()
    await b.store.dispatch('ble/discover', instrument)
    if (scan) await b.store.dispatch('ble/startScan')
    await expect(b.store.dispatch('ble/connect', target)).rejects.toBe(DEVICE_NOT_FOUND)
    expect(b.state.connecting).toBe(false)
    expect(b.central.requests).toHaveLength(scan ? 1 : 0)
  })

  it.each<[string, DeviceScript, string]>([
    ['the device refuses the connection', { connect: new Error('Connection failed for unknown reason.') }, 'unknown'],
    ['the device lacks the instrument service', { hasService: false }, 'No Services'],
    ['the service has one characteristic', { characteristicCount: 1 }, '1 characteristic'],
  ])('rejects with the error when %s, leaving connecting to the caller', async (_case, script, message) => {
    const b = await scanned(script)
    await expect(b.store.dispatch('ble/connect', instrument)).rejects.toThrow(message)
    expect(b.state.connecting).toBe(true)
    expect(b.state.currentCharacteristic).toBeNull()
  })

  it('rejects with the chooser error when the device request is cancelled', async () => {
    const b = await scanned()
    b.central.chooser = undefined
    const done = outcome(b.store.dispatch('ble/connect', instrument))
    b.central.requests.at(-1)!.reject(new Error('User cancelled the requestDevice() chooser.'))
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toMatchObject({ state: 'rejected', value: { message: expect.stringContaining('cancelled') } })
  })

  it('an attempt that a later one replaced leaves the later connection alone', async () => {
    const b = await scanned({ connectDelay: 25000 })
    const first = outcome(b.store.dispatch('ble/connect', instrument))
    await vi.advanceTimersByTimeAsync(21000)
    const fast = new FakeDevice(instrument.address, instrument.localName)
    b.central.chooser = () => fast
    await b.store.dispatch('ble/connect', instrument)
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.state).toBe('rejected')
    expect(b.state.bleDevice).toBe(fast)
    await b.store.dispatch('ble/sendData', [1, 2, 3])
    expect(fast.writer.writes).toEqual([[1, 2, 3]])
    expect(b.device.notifier.listeners.size).toBe(0)
  })
})

describe('receive polling', () => {
  it('hands over what one poll gathered: 20 + 20 + 11 notified bytes give one frame of 51', async () => {
    const b = await connectedBle()
    await b.receive()
    const bytes = Array.from({ length: 51 }, (_, i) => i)
    await b.afterPoll()
    b.device.notifier.notify(bytes.slice(0, 20))
    await vi.advanceTimersByTimeAsync(30)
    b.device.notifier.notify(bytes.slice(20, 40))
    await vi.advanceTimersByTimeAsync(30)
    b.device.notifier.notify(bytes.slice(40))
    await vi.advanceTimersByTimeAsync(100)
    expect(b.frames).toEqual([bytes])
  })

  it('a reply split across a poll arrives in two pieces, and nothing twice', async () => {
    const b = await connectedBle()
    await b.receive()
    await b.afterPoll()
    b.device.notifier.notify([1, 2, 3])
    await vi.advanceTimersByTimeAsync(100)
    b.device.notifier.notify([4, 5])
    await vi.advanceTimersByTimeAsync(300)
    expect(b.frames).toEqual([
      [1, 2, 3],
      [4, 5],
    ])
  })

  it('keeps notified bytes until a receiver is registered', async () => {
    const b = await connectedBle()
    b.device.notifier.notify([9, 8])
    await vi.advanceTimersByTimeAsync(300)
    await b.receive()
    await vi.advanceTimersByTimeAsync(100)
    expect(b.frames).toEqual([[9, 8]])
  })

  it('hears the device once after a disconnection and a new connection to it', async () => {
    const b = await connectedBle()
    await b.receive()
    await b.store.dispatch('ble/disconnect', instrument.address)
    await b.store.dispatch('ble/connect', instrument)
    b.device.notifier.notify([7])
    await vi.advanceTimersByTimeAsync(100)
    expect(b.frames).toEqual([[7]])
  })
})

describe('writing frames', () => {
  it('drops frames while no write characteristic is held', async () => {
    const b = await scanned()
    await b.store.dispatch('ble/sendData', [1])
    expect(b.device.writer.writes).toEqual([])
  })

  it('ignores a failed write', async () => {
    const b = await connectedBle()
    b.device.writer.writeError = new Error('GATT operation failed for unknown reason.')
    await b.store.dispatch('ble/sendData', [1])
    await vi.advanceTimersByTimeAsync(0)
    expect(b.warn).toHaveBeenCalledWith('Bluetooth write failed', b.device.writer.writeError)
  })
})

describe('confirmed link and disconnection', () => {
  it('a confirmed new device enters the history, leaves the scan list and is stored', async () => {
    const b = await connectedBle()
    expect(b.state.scanBleDevices).toEqual([instrument])
    b.store.commit('ble/SAVE_BLE_TO_HISTORY')
    expect(b.state.historyBleDevices).toEqual([{ ...instrument, connected: true }])
    expect(b.state.scanBleDevices).toEqual([])
    expect(b.state.connecting).toBe(false)
    expect(b.stored()).toEqual([{ ...instrument, connected: true }])
  })

  it('a confirmed device of the history is marked connected, once', async () => {
    const b = await scanned({}, { history: JSON.stringify([{ ...instrument, connected: false }]) })
    await b.store.dispatch('ble/connect', instrument)
    b.store.commit('ble/SAVE_BLE_TO_HISTORY')
    expect(b.stored()).toEqual([{ ...instrument, connected: true }])
  })

  it('a confirmation without a Bluetooth device puts nothing into the history', async () => {
    const b = makeBle()
    await b.store.dispatch('ble/init')
    b.store.commit('ble/UPDATE_CONNECTING', true)
    b.store.commit('ble/SAVE_BLE_TO_HISTORY')
    expect(b.stored()).toEqual([])
    expect(b.state.connecting).toBe(false)
  })

  it('disconnecting closes the connection, stops writes and drops the link, without rewriting the history', async () => {
    const b = await connectedBle()
    b.store.commit('ble/SAVE_BLE_TO_HISTORY')
    const writes = b.writes.length
    await b.store.dispatch('ble/disconnect', instrument.address)
    expect(b.device.disconnects).toBe(1)
    expect(b.state.currentCharacteristic).toBeNull()
    expect(b.state.historyBleDevices).toEqual([{ ...instrument, connected: false }])
    expect(b.writes).toHaveLength(writes)
    expect(b.drops).toEqual([{}])
    await b.store.dispatch('ble/sendData', [1])
    expect(b.device.writer.writes).toEqual([])
  })
})

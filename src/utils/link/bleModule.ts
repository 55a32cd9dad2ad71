// The Bluetooth LE transport of the instrument link as a namespaced store module: devices found by scans, the
// history of devices connected before (local storage "vx_his_ble_device"), the connection to one of them,
// frames written to its write characteristic, and the notified bytes handed to the link once per 100 ms poll.
// Built by a factory so tests run it over a fake central; src/store/ble.ts wires Chromium's.
import { markRaw } from 'vue'
import type { ActionContext, Module } from 'vuex'
import type { BleCentral, BleCharacteristic, BleDevice } from '@/platform/bluetooth'
import type { BurstSink, Frame } from './transport'

export const HISTORY_KEY = 'vx_his_ble_device'
export const RECEIVE_POLL_INTERVAL = 100
export const INSTRUMENT_SERVICE = 0xfff0
/** Named in every device request, so the page may use them once connected. */
export const OPTIONAL_SERVICES = [0xfff0, 0xfff1, 0xfff2]
/** The chooser's text for a device that advertises no usable name. */
export const UNKNOWN_DEVICE_NAME = '未知或不支持的设备'
export const DEVICE_NOT_FOUND = 'device not found'

export interface DeviceReport {
  localName: string
  address: string
}

export interface HistoryEntry extends DeviceReport {
  connected: boolean
}

export interface BleState {
  historyBleDevices: HistoryEntry[]
  /** New devices found since start-up, not in the history. */
  scanBleDevices: DeviceReport[]
  /** Every device reported since start-up that can be connected to, history devices included. */
  scanBleDevicesMap: Record<string, DeviceReport>
  currentCharacteristic: BleCharacteristic | null
  currentDevice: DeviceReport | null
  bleDevice: BleDevice | null
  connecting: boolean
  receiveCallback: BurstSink | null
}

export interface BleDeps {
  central: BleCentral
  storage: Pick<Storage, 'getItem' | 'setItem'>
  log?: Pick<Console, 'warn'>
}

type Ctx = ActionContext<BleState, unknown>

export function bleState(): BleState {
  return {
    historyBleDevices: [],
    scanBleDevices: [],
    scanBleDevicesMap: {},
    currentCharacteristic: null,
    currentDevice: null,
    bleDevice: null,
    connecting: false,
    receiveCallback: null,
  }
}

/** The stored history, every entry not connected; text that is not a list of entries starts an empty one. */
export function readHistory(text: string | null, log: Pick<Console, 'warn'>): HistoryEntry[] {
  if (text === null) return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    log.warn(`"${HISTORY_KEY}" is not valid JSON; the Bluetooth history starts empty`)
    return []
  }
  if (!Array.isArray(list)) {
    log.warn(`"${HISTORY_KEY}" holds no list; the Bluetooth history starts empty`)
    return []
  }
  return list
    .filter((e): e is DeviceReport => typeof e?.address === 'string' && typeof e?.localName === 'string')
    .map((e) => ({ address: e.address, localName: e.localName, connected: false }))
}

export function createBleModule(deps: BleDeps): Module<BleState, unknown> {
  const log = deps.log ?? console
  const writeHistory = (state: BleState) => deps.storage.setItem(HISTORY_KEY, JSON.stringify(state.historyBleDevices))
  let started = false
  /** The device request of the last scan; none until the first scan since start-up. */
  let scanRequest: Promise<BleDevice> | null = null
  let bleReceiveBuffer: number[] | null = null
  /** Removes the listener on the notifying characteristic of the current connection. */
  let stopNotifications: (() => void) | null = null
  /** Numbers the connection attempts: one that a later attempt replaced stops where it is. */
  let attempts = 0

  function poll(state: BleState) {
    if (!bleReceiveBuffer || !state.receiveCallback) return
    const frame = bleReceiveBuffer
    bleReceiveBuffer = null
    state.receiveCallback(frame)
  }

  function releaseNotifications() {
    stopNotifications?.()
    stopNotifications = null
  }

  async function connect(c: Ctx, d: DeviceReport): Promise<void> {
    c.commit('UPDATE_CONNECTING', true)
    const entry = c.state.scanBleDevicesMap[d.address]
    if (!entry || !scanRequest) {
      c.commit('UPDATE_CONNECTING', false)
      throw DEVICE_NOT_FOUND
    }
    const attempt = ++attempts
    const current = () => {
      if (attempt !== attempts) throw new Error('a later connection attempt replaced this one')
    }
    c.commit('SET_DEVICE_NAME', d)
    // The window host completes this request with d once d is on offer ("selected-bluetooth" came first).
    const device = await deps.central.requestDevice({ namePrefix: d.localName, optionalServices: OPTIONAL_SERVICES })
    current()
    c.commit('SET_BLE_DEVICE', device)
    const server = await device.gatt.connect()
    current()
    c.commit('SET_CURRENT_DEVICE', entry)
    const service = await server.getPrimaryService(INSTRUMENT_SERVICE)
    const characteristics = await service.getCharacteristics()
    current()
    const [notifying, writing] = characteristics
    if (!notifying || !writing)
      throw new Error(`service 0xFFF0 lists ${characteristics.length} characteristic(s), not 2`)
    c.commit('SET_CHARACTERISTIC', writing)
    // A characteristic object may be handed out again on a later connection: one listener at a time.
    releaseNotifications()
    stopNotifications = notifying.onValue((bytes) => {
      bleReceiveBuffer = (bleReceiveBuffer ?? []).concat(Array.from(bytes))
    })
    notifying.startNotifications().catch((e) => log.warn('Bluetooth notifications could not be started', e))
  }

  return {
    namespaced: true,
    state: bleState,
    mutations: {
      // The history's own mutations keep local storage in step with it, as the link commits them directly.
      INIT(state) {
        state.historyBleDevices.push(...readHistory(deps.storage.getItem(HISTORY_KEY), log))
      },
      DISCOVER_BLE_DEVICE(state, r: DeviceReport) {
        const known = state.historyBleDevices.some((e) => e.address === r.address)
        const named = !!r.localName && !r.localName.includes(UNKNOWN_DEVICE_NAME)
        if (!known && !state.scanBleDevicesMap[r.address] && named) {
          state.scanBleDevices.push({ ...r })
          state.scanBleDevicesMap[r.address] = { ...r }
        }
        state.scanBleDevices.forEach((e, i) => {
          if (e.address === r.address) state.scanBleDevices[i] = { ...r }
        })
        if (known) state.scanBleDevicesMap[r.address] = { ...r }
      },
      SAVE_BLE_TO_HISTORY(state) {
        const d = state.currentDevice
        // Without a Bluetooth device of this connection nothing enters the history.
        if (d) {
          const entry = state.historyBleDevices.find((e) => e.address === d.address)
          if (entry) entry.connected = true
          else {
            state.historyBleDevices.push({ address: d.address, localName: d.localName, connected: true })
            state.scanBleDevices = state.scanBleDevices.filter((e) => e.address !== d.address)
          }
        }
        state.connecting = false
        writeHistory(state)
      },
      UPDATE_CONNECTING(state, connecting: boolean) {
        state.connecting = connecting
      },
      REMOVE_HIS_DEVICE(state, address: string) {
        const at = state.historyBleDevices.findIndex((e) => e.address === address)
        if (at >= 0) state.historyBleDevices.splice(at, 1)
        delete state.scanBleDevicesMap[address]
        writeHistory(state)
      },
      SET_DEVICE_NAME(state, d: DeviceReport) {
        const entry = state.scanBleDevicesMap[d.address]
        if (entry) entry.localName = d.localName
      },
      SET_BLE_DEVICE(state, device: BleDevice) {
        state.bleDevice = markRaw(device)
      },
      SET_CURRENT_DEVICE(state, d: DeviceReport) {
        state.currentDevice = d
      },
      SET_CHARACTERISTIC(state, characteristic: BleCharacteristic | null) {
        state.currentCharacteristic = characteristic && markRaw(characteristic)
      },
      SET_RECEIVE_CALLBACK(state, callback: BurstSink) {
        state.receiveCallback = markRaw(callback)
      },
      MARK_NOT_CONNECTED(state, address: string | undefined) {
        const entry = state.historyBleDevices.find((e) => e.address === address)
        if (entry) entry.connected = false
      },
    },
    actions: {
      init(c) {
        // Once per load of the interface: a panel created again must not load the history twice.
        if (started) return
        started = true
        c.commit('INIT')
        poll(c.state)
        setInterval(() => poll(c.state), RECEIVE_POLL_INTERVAL)
      },
      discover(c, r: DeviceReport) {
        c.commit('DISCOVER_BLE_DEVICE', r)
      },
      startScan() {
        const request = deps.central.requestDevice({ optionalServices: OPTIONAL_SERVICES })
        // The scan only makes the host report devices; its end, whatever it is, means nothing.
        request.catch(() => undefined)
        scanRequest = request
      },
      connect,
      sendData(c, frame: Frame) {
        const { bleDevice, currentCharacteristic } = c.state
        if (!bleDevice || !currentCharacteristic) return
        currentCharacteristic.write(frame).catch((e) => log.warn('Bluetooth write failed', e))
      },
      onReceiveData(c, callback: BurstSink) {
        c.commit('SET_RECEIVE_CALLBACK', callback)
      },
      removeHisDevice(c, address: string) {
        c.commit('REMOVE_HIS_DEVICE', address)
      },
      disconnect(c, address: string) {
        const entry = c.state.scanBleDevicesMap[address]
        const server = c.state.bleDevice?.gatt
        if (server?.connected) server.disconnect()
        releaseNotifications()
        c.commit('SET_CHARACTERISTIC', null)
        c.commit('MARK_NOT_CONNECTED', entry?.address)
        c.commit('device/DEVICE_STATE_UPDATE', {}, { root: true })
      },
    },
  }
}

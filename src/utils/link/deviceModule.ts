// The instrument link as a namespaced store module: serial discovery, one send queue, the heartbeat,
// the reply dispatcher, the connection sequence and the request actions. Mutations only set state; the
// ports live in the transports (serialTransport.ts, bleTransport.ts) and the timers in the link's own loops.
// Built by a factory so tests run it over a fake port; src/store/device.ts wires the real one.
import { markRaw } from 'vue'
import type { ActionContext, Module } from 'vuex'
import type { SerialPortInfo } from '@common/bridge'
import {
  configToArray,
  createDefaultConfig,
  getCalibrationParam,
  getConfigData,
  getDownloadDataParam,
  getHandshakeData,
  getMeasureParam,
  getModelData,
  getReadSampleDataParam,
  getSetConfigParam,
  getSetTimeData,
  createFrameReceiver,
  type FrameReceiver,
  type DeviceConfig,
  type DeviceIdentity,
  type MeasureRequest,
  type MeasurementRecord,
  type ReadRequest,
} from '@/utils/protocol'
import type { MeasureSettings } from '@/utils/protocol/settings'
import type { EventBus, EventMap, EventName } from '@/utils/event'
import { connectBleTransport } from './bleTransport'
import { pickInstrumentPort } from './devPort'
import { decodeReply } from './replies'
import { createHeartbeat } from './heartbeat'
import { createSlots, openRequest, type SlotKind } from './requests'
import type { SerialAccess } from './serialAccess'
import { openSerialTransport, type SerialTransport } from './serialTransport'
import type { Frame, LinkTransport } from './transport'

export const DISCOVERY_INTERVAL = 2000
export const SEND_INTERVAL = 100

/** The port entry as the listing gave it, with the open port once it is open. */
export type ComInfo = SerialPortInfo & { port?: SerialTransport }

export interface DeviceState {
  isConnected: boolean
  connectType: 'COM' | 'BLUETOOTH' | null
  comInfo: ComInfo | null
  bluetoothInfo: true | null
  protocolVer: string
  baseInfo: DeviceIdentity
  config: DeviceConfig
}

export interface LinkDeps {
  serial: SerialAccess
  /** Subscribes to the window host's messages ("focus-start", "focus-reset", …). */
  onWindowMessage(listener: (name: string) => void): void
  emit: EventBus['emit']
  setUsedWaveInit(start: number, end: number, step: number): void
  /** Cuts received bursts into whole frames for `onFrame`; one per transport, it may hold a partial frame. */
  createReceiver?: (onFrame: (frame: Frame) => void) => FrameReceiver
  /** Development mode only: the port path of the development settings, when it exists. */
  findDevPort?: () => Promise<string | null>
  log?: Pick<Console, 'warn' | 'error'>
}

type Ctx = ActionContext<DeviceState, unknown>

export function deviceState(): DeviceState {
  return {
    isConnected: false,
    connectType: null,
    comInfo: null,
    bluetoothInfo: null,
    protocolVer: '',
    baseInfo: { model: '', sn: '' },
    config: createDefaultConfig(),
  }
}

export function createDeviceModule(deps: LinkDeps): Module<DeviceState, unknown> {
  const log = deps.log ?? console
  const sendQueue: Frame[] = []
  const pendingRequests = createSlots()
  let ctx: Ctx | null = null
  let started = false
  let discovering = false
  /** The serial port the link opened last, until it is closed; `comInfo.port` while the store holds it. */
  let serialPort: SerialTransport | null = null
  let bluetooth: LinkTransport | null = null
  /** Readings that arrived while the connection sequence ran; announced once it has ended. */
  let heldReadings: MeasurementRecord[] = []
  const createReceiver = deps.createReceiver ?? ((onFrame) => createFrameReceiver(onFrame))
  const serialReceiver = createReceiver(dispatchReply)
  const bleReceiver = createReceiver(dispatchReply)
  const heartbeat = createHeartbeat({
    beat: () => enqueueFrame(getHandshakeData()),
    onSilence: () => {
      log.warn('instrument silent for more than 5 s: link dropped')
      if (ctx) dropLink(ctx)
    },
  })

  deps.onWindowMessage((name) => {
    if (name === 'focus-start') heartbeat.setPaused(true)
    else if (name === 'focus-reset') heartbeat.setPaused(false)
  })

  const enqueueFrame = (frame: Frame) => {
    sendQueue.push(frame)
  }

  function request<T>(kind: SlotKind, build: () => Frame): Promise<T> {
    // A frame that cannot be built fails at once and leaves the slot to the request already in it.
    let frame: Frame
    try {
      frame = build()
    } catch (e) {
      return Promise.reject(e)
    }
    return openRequest<T>(pendingRequests, kind, () => enqueueFrame(frame))
  }

  /** A listener that throws must not keep the link from connecting or a request from settling. */
  function announce<K extends EventName>(name: K, payload: EventMap[K]) {
    try {
      deps.emit(name, payload)
    } catch (e) {
      log.error(`a "${name}" listener failed`, e)
    }
  }

  function settle(kind: SlotKind, ok: boolean, value?: unknown) {
    const slot = pendingRequests[kind]
    if (!slot) return
    if (ok) slot.resolve(value)
    else slot.reject()
  }

  function closeSerialPort() {
    const port = serialPort
    serialPort = null
    port?.close().catch((e) => log.warn('serial close failed', e))
  }

  /** Closes the held serial port, then forgets both transports: the link is down. */
  function dropLink(c: Ctx) {
    closeSerialPort()
    if (heldReadings.length) log.warn(`${heldReadings.length} reading(s) of an unconfirmed link dropped`)
    heldReadings = []
    c.commit('DEVICE_STATE_UPDATE', {})
  }

  function sendTick() {
    if (!ctx) return
    const held = ctx.state.comInfo?.port
    // The link was dropped by a commit from outside (Bluetooth's disconnect): its port is let go here.
    if (serialPort && held !== serialPort) closeSerialPort()
    const frame = sendQueue.shift()
    if (!frame) return
    // Bluetooth writes only while it holds a characteristic; otherwise the frame is gone.
    const [transport, name]: [LinkTransport | null, string] = held?.isOpen ? [held, 'serial'] : [bluetooth, 'bluetooth']
    transport?.write(frame).catch((e) => log.error(`${name} write failed`, e))
  }

  async function discoverSerialPort(c: Ctx) {
    if (discovering) return
    discovering = true
    try {
      const ports = await deps.serial.list().catch((e) => {
        log.warn('serial port listing failed', e)
        return null
      })
      const dev = deps.findDevPort ? await deps.findDevPort().catch(() => null) : null
      // A failed listing is no news: the held port stays, the next pass tries again.
      if (!ports && !dev) return
      const entry = pickInstrumentPort(ports ?? [], dev)
      const held = c.state.comInfo
      if (!entry) {
        dropLink(c)
        return
      }
      if (held && held.path === entry.path) return
      // The instrument moved to another port, or the link was dropped from outside before the send loop let
      // the port go: the old one is closed rather than left open.
      if (held) dropLink(c)
      else closeSerialPort()
      let port: SerialTransport | null = null
      const opened = await openSerialTransport(
        deps.serial,
        entry.path,
        (burst) => {
          if (port && c.state.comInfo?.port === port) receiveBurst(serialReceiver, burst)
        },
        log,
      )
      port = markRaw(opened)
      serialPort = port
      // A partial reply of an earlier port must not be completed by this one.
      serialReceiver.close()
      c.commit('SET_DEVICE_COM_INFO', { ...entry, port })
      heartbeat.heard()
      heartbeat.start()
    } catch (e) {
      // Listing and opening failures are retried by the next pass.
      log.warn('serial discovery failed', e)
    } finally {
      discovering = false
    }
  }

  function receiveBurst(receiver: FrameReceiver, burst: ArrayLike<number>) {
    // Any bytes show the instrument is there, even when they hold no whole frame yet.
    heartbeat.heard()
    try {
      receiver.receive(burst)
    } catch (e) {
      log.warn('unreadable reply dropped', e)
    }
  }

  function dispatchReply(frame: Frame) {
    heartbeat.heard()
    if (!ctx) return
    try {
      routeReply(ctx, frame)
    } catch (e) {
      // A frame the decoders cannot read is dropped; its request then times out.
      log.warn('unreadable reply dropped', e)
    }
  }

  function routeReply(c: Ctx, frame: Frame) {
    const reply = decodeReply(frame, c.state.config)
    switch (reply?.kind) {
      case 'handshake':
        c.commit('SET_PROTOCOL_VER', reply.version)
        if (!c.state.isConnected) connectionSequence(c)
        return
      case 'timeRequest':
        enqueueFrame(getSetTimeData())
        return
      case 'answer':
        settle(reply.slot, reply.ok, reply.value)
        return
      case 'measured':
        // A key press while the link is still being confirmed would be refused as "not connected".
        if (c.state.isConnected) announce('analysisData', reply.record)
        else heldReadings.push(reply.record)
        settle('measure', true, reply.record)
        return
      case 'unusable':
        log.warn(reply.reason)
        return
    }
  }

  /** The engine takes the wavelength grid before anyone hears of the new configuration. */
  function applyConfig(c: Ctx, config: DeviceConfig) {
    deps.setUsedWaveInit(config.startSw, config.endSw, config.sws)
    c.commit('UPDATE_CONFIG', config)
    announce('config', config)
  }

  /** Listeners of "baseInfo" still see the previous identity in the store. */
  function applyBaseInfo(c: Ctx, identity: DeviceIdentity) {
    announce('baseInfo', identity)
    c.commit('UPDATE_BASE_INFO', identity)
  }

  function announceHeldReadings(c: Ctx) {
    const readings = heldReadings
    heldReadings = []
    for (const record of readings) {
      if (c.state.isConnected) announce('analysisData', record)
    }
  }

  function connectionSequence(c: Ctx) {
    c.dispatch('getConfigFromDevice')
      .then((config: DeviceConfig) => {
        applyConfig(c, config)
        if (c.state.comInfo?.port) c.commit('DEVICE_STATE_UPDATE', { com: c.state.comInfo })
        else {
          c.commit('ble/SAVE_BLE_TO_HISTORY', undefined, { root: true })
          c.commit('DEVICE_STATE_UPDATE', { bluetooth: true })
        }
        return c
          .dispatch('getModelFromDevice')
          .then((identity: DeviceIdentity) => applyBaseInfo(c, identity))
          .finally(() => announceHeldReadings(c))
      })
      // Time-outs of the sequence are silent: the next handshake reply starts it again.
      .catch(() => undefined)
  }

  return {
    namespaced: true,
    state: deviceState,
    mutations: {
      DEVICE_STATE_UPDATE(state, { com, bluetooth }: { com?: ComInfo; bluetooth?: true } = {}) {
        if (com) {
          state.comInfo = com
          state.bluetoothInfo = null
          state.isConnected = true
          state.connectType = 'COM'
        } else if (bluetooth) {
          state.comInfo = null
          state.bluetoothInfo = bluetooth
          state.isConnected = true
          state.connectType = 'BLUETOOTH'
        } else {
          // The link closed the port before this commit; one committed from outside is closed by the send loop.
          state.comInfo = null
          state.bluetoothInfo = null
          state.isConnected = false
        }
      },
      SET_DEVICE_COM_INFO(state, info: ComInfo) {
        state.comInfo = info
      },
      SET_PROTOCOL_VER(state, version: string) {
        state.protocolVer = version
      },
      UPDATE_CONFIG(state, config: DeviceConfig) {
        state.config = config
      },
      UPDATE_BASE_INFO(state, identity: DeviceIdentity) {
        state.baseInfo = identity
      },
    },
    actions: {
      init(c) {
        ctx = c
        // The loops live as long as the interface; a second init must not double them.
        if (started) return
        started = true
        setInterval(() => {
          if (!c.state.isConnected) void discoverSerialPort(c)
        }, DISCOVERY_INTERVAL)
        bluetooth = connectBleTransport(c.dispatch, (burst) => receiveBurst(bleReceiver, burst))
        sendTick()
        setInterval(sendTick, SEND_INTERVAL)
      },
      startBleHandshake(c) {
        ctx = c
        heartbeat.heard()
        heartbeat.start()
      },
      getModelFromDevice() {
        return request<DeviceIdentity>('model', getModelData)
      },
      getConfigFromDevice() {
        return request<DeviceConfig>('config', getConfigData)
      },
      sendConfigToDevice(_c, settings: MeasureSettings) {
        return request<void>('setConfig', () => getSetConfigParam(configToArray(settings)))
      },
      calibration(_c, kind: 0 | 1) {
        return request<void>('calibration', () => getCalibrationParam(kind))
      },
      measure(_c, req: MeasureRequest) {
        return request<MeasurementRecord>('measure', () => getMeasureParam(req))
      },
      async useLocalConfigMeasure(c, type: 0 | 1) {
        const s: MeasureSettings = await c.dispatch('setting/getCurrentSetting', undefined, { root: true })
        const req: MeasureRequest = {
          type,
          firstLs: s.firstLs,
          secondLs: s.secondLs,
          useUv1: s.uv1,
          useUv2: s.uv2,
          firstOa: s.firstOa,
          secondOa: s.secondOa,
          lightMode: s.lightMode,
        }
        return c.dispatch('measure', req)
      },
      readData(_c, req: ReadRequest) {
        return request<MeasurementRecord>('readData', () => getReadSampleDataParam(req))
      },
      downloadToDevice(_c, record: MeasurementRecord) {
        return request<void>('download', () => getDownloadDataParam(record))
      },
    },
  }
}

// The instrument link over Bluetooth end to end in the stores: the real device module and the real ble module
// over a fake central whose instrument answers in notifications cut at any byte and spread over polls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { createDefaultSetting } from '@/utils/protocol/settings'
import { createDeviceModule, type DeviceState } from '@/utils/link/deviceModule'
import { createBleModule, HISTORY_KEY, type BleState, type DeviceReport } from '@/utils/link/bleModule'
import { createFakeCentral, FakeDevice, split } from '../support/fakeBleCentral'
import { promptInstrument } from '../link/linkHarness'

// The fake clock also drives Date.now(), which the delivery below uses for its schedule, so
// replies move only when a test advances the time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const instrument: DeviceReport = { localName: 'VX-S10 0042', address: 'AA:01' }

/** How the instrument's replies reach the page: cut at these offsets, each piece `gap` ms after the one before. */
interface Delivery {
  cuts: (reply: number[]) => number[]
  gap: number
}

/**
 * Builds the stores and walks the Bluetooth path up to the handshake, then returns before any
 * reply has arrived. The caller must advance the clock to let the link come up.
 */
async function bluetoothLink(delivery: Delivery) {
  const storage = new Map<string, string>()
  const emitted: string[] = []
  const central = createFakeCentral()
  const device = new FakeDevice(instrument.address, instrument.localName)
  central.chooser = (o) => (o.namePrefix ? device : undefined)
  // One reply after the other, as the instrument sends them: pieces of two replies never interleave.
  let nextAt = 0
  // The `nextAt` mark outlives a single write. With one cut and a gap of 120, a frame written at 0
  // gets its pieces at 5 and 125 and leaves `nextAt` at 245, so the reply to a frame written at
  // 100 starts at 245 and not at 105.
  device.writer.onWrite = (frame) => {
    nextAt = Math.max(nextAt, Date.now() + 5)
    for (const reply of promptInstrument(Uint8Array.from(frame)))
      for (const piece of split(reply, delivery.cuts(reply))) {
        setTimeout(() => device.notifier.notify(piece), nextAt - Date.now())
        nextAt += delivery.gap
      }
  }
  const store = createStore<{ device: DeviceState; ble: BleState }>({
    modules: {
      device: createDeviceModule({
        serial: { list: async () => [], open: () => Promise.reject(new Error('no serial port here')) },
        // No focus message reaches the device module here, so nothing pauses its heartbeat.
        onWindowMessage: () => {},
        emit: (name) => void emitted.push(name),
        setUsedWaveInit: () => {},
        log: { warn: () => {}, error: () => {} },
      }),
      ble: createBleModule({
        central,
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
        log: { warn: () => {} },
      }),
      setting: { namespaced: true, actions: { getCurrentSetting: () => createDefaultSetting() } },
    },
  })
  await store.dispatch('device/init')
  await store.dispatch('ble/init')
  await store.dispatch('ble/startScan')
  await store.dispatch('ble/discover', instrument)
  await store.dispatch('ble/connect', instrument)
  // The handshake goes last, when there is a connected device for its frame to be written to.
  await store.dispatch('device/startBleHandshake')
  return { store, emitted, device, storage }
}

describe('the link over Bluetooth', () => {
  // A poll is 100 ms, as ten pieces 10 ms apart fill one, so a gap of 120 puts neighbouring pieces
  // in different polls. Offsets must lie inside the reply: a 45-byte reply keeps 20 and 40 and
  // arrives as 20, 20 and 5 bytes, and the last row drops offset 0, which would cut nothing off.
  it.each<[string, Delivery]>([
    ['whole replies', { cuts: () => [], gap: 0 }],
    [
      '20-byte notifications within one poll',
      { cuts: (r) => [20, 40, 60, 80, 100, 120, 140].filter((c) => c < r.length), gap: 10 },
    ],
    ['a reply cut after its first byte, across a poll', { cuts: () => [1], gap: 120 }],
    ['a reply cut inside its length field, across a poll', { cuts: () => [3], gap: 120 }],
    ['a reply cut before its checksum, across a poll', { cuts: (r) => [r.length - 1], gap: 120 }],
    ['a reply cut at every byte, ten per poll', { cuts: (r) => r.map((_, i) => i).slice(1), gap: 10 }],
  ])('connects, confirms and reads the identity from %s, each reply once', async (_case, delivery) => {
    const h = await bluetoothLink(delivery)
    await vi.advanceTimersByTimeAsync(60000)
    const device = h.store.state.device
    expect(device).toMatchObject({ isConnected: true, connectType: 'BLUETOOTH', baseInfo: { model: 'CS-580' } })
    // The heartbeat goes on through the whole minute, so a count of one also shows that later
    // handshake replies do not read the configuration again.
    expect(h.emitted.filter((e) => e === 'config')).toHaveLength(1)
    expect(h.emitted.filter((e) => e === 'baseInfo')).toHaveLength(1)
    expect(h.store.state.ble.connecting).toBe(false)
    expect(JSON.parse(h.storage.get(HISTORY_KEY)!)).toEqual([{ ...instrument, connected: true }])
  })

  it('two replies notified within one poll are both read', async () => {
    const h = await bluetoothLink({ cuts: () => [], gap: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    const measured: unknown[] = []
    const first = h.store.dispatch('device/useLocalConfigMeasure', 0)
    const second = h.store.dispatch('device/getModelFromDevice')
    // The instrument answers both requests at once: 167 and 163 in one notification.
    h.device.writer.onWrite = (frame) => {
      if (frame[4] !== 195) return
      const both = [
        ...promptInstrument(Uint8Array.of(0x55, 0xaa, 0, 7, 199, 0))[0],
        ...promptInstrument(Uint8Array.from(frame))[0],
      ]
      setTimeout(() => h.device.notifier.notify(both), 5)
    }
    void first.then((r) => measured.push(r))
    // One second is well below the 5000 ms limit of both requests, so a reply lost from the shared
    // notification leaves `measured` empty.
    await vi.advanceTimersByTimeAsync(1000)
    expect(measured).toHaveLength(1)
    await expect(second).resolves.toMatchObject({ model: 'CS-580' })
  })

  it('disconnecting drops the link and stops the frames', async () => {
    const h = await bluetoothLink({ cuts: () => [], gap: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    await h.store.dispatch('ble/disconnect', instrument.address)
    expect(h.store.state.device).toMatchObject({ isConnected: false, connectType: 'BLUETOOTH' })
    // A heartbeat still running would add a handshake every 2000 ms, about five in the ten seconds
    // that follow.
    const written = h.device.writer.writes.length
    await vi.advanceTimersByTimeAsync(10000)
    expect(h.device.writer.writes).toHaveLength(written)
  })
})

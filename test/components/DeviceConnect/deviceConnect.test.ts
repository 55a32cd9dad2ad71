// @vitest-environment happy-dom
// The connection panel over the real Bluetooth store and a fake central; the window host's messages and the
// widget kit's notifications are recorded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import DeviceConnect from '@/components/DeviceConnect/index.vue'
import { createBleModule, HISTORY_KEY, type BleState, type DeviceReport } from '@/utils/link/bleModule'
import type { DeviceState } from '@/utils/link/deviceModule'
import { createFakeCentral, FakeDevice } from '../../support/fakeBleCentral'
import { popoverStub } from '../../support/popoverStub'

const host = vi.hoisted(() => ({
  sent: [] as [string, unknown][],
  listeners: new Set<(payload: unknown) => void>(),
  notices: [] as string[],
  /** The host's answer to a window message; held back to play a slow host. */
  answered: Promise.resolve() as Promise<void>,
}))
vi.mock('@/platform/windowShell', () => ({
  sendWindowMessage: async (name: string, payload: unknown) => {
    host.sent.push([name, payload])
    await host.answered
  },
  onWindowMessage: (name: string, handler: (payload: unknown) => void) => {
    if (name !== 'bluetooth-list') return () => {}
    host.listeners.add(handler)
    return () => host.listeners.delete(handler)
  },
}))
vi.mock('element-plus', async (original) => {
  const kit = await original<typeof import('element-plus')>()
  return { ...kit, ElNotification: (o: { title: string }) => void host.notices.push(o.title) }
})

const instrument: DeviceReport = { localName: 'VX-S10 0042', address: 'AA:01' }
const report = (list: DeviceReport[]) =>
  host.listeners.forEach((l) => l(list.map((d) => ({ deviceName: d.localName, deviceId: d.address }))))
const settle = () => vi.advanceTimersByTimeAsync(0)

let wrappers: VueWrapper[] = []

function makeStore(history?: { address: string; localName: string; connected: boolean }[]) {
  const storage = new Map<string, string>()
  if (history) storage.set(HISTORY_KEY, JSON.stringify(history))
  const central = createFakeCentral()
  const handshakes: number[] = []
  const store = createStore<{ ble: BleState; device: Pick<DeviceState, 'isConnected' | 'connectType'> }>({
    modules: {
      ble: createBleModule({
        central,
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
        log: { warn: () => {} },
      }),
      device: {
        namespaced: true,
        state: () => ({ isConnected: false, connectType: null as DeviceState['connectType'] }),
        mutations: {
          DEVICE_STATE_UPDATE(s, { bluetooth }: { bluetooth?: true } = {}) {
            s.isConnected = !!bluetooth
            if (bluetooth) s.connectType = 'BLUETOOTH'
          },
        },
        actions: { startBleHandshake: () => void handshakes.push(Date.now()) },
      },
    },
  })
  /** What the link does when the instrument's configuration arrives over Bluetooth. */
  const confirm = () => {
    store.commit('ble/SAVE_BLE_TO_HISTORY')
    store.commit('device/DEVICE_STATE_UPDATE', { bluetooth: true })
  }
  return { store, central, storage, handshakes, confirm }
}

function mountPanel(s: ReturnType<typeof makeStore>) {
  const panel = mount(DeviceConnect, {
    attachTo: document.body,
    global: {
      plugins: [ElementPlus, i18n, s.store],
      stubs: { 'el-popover': popoverStub },
    },
  })
  wrappers.push(panel)
  return panel
}

const texts = (panel: VueWrapper, selector: string) => panel.findAll(selector).map((e) => e.text())
const rows = (panel: VueWrapper, kind: 'history' | 'new') =>
  panel
    .findAll(`[data-row="${kind}"]`)
    .map((r) =>
      [
        r.get('.device-row__name').text(),
        ...r.findAll('.device-row__state').map((e) => e.text()),
        ...r.findAll('button').map((b) => `[${b.text()}]`),
      ].join(' '),
    )
const overlay = () => document.querySelector('.el-loading-mask')?.textContent?.trim() ?? null

/** The panel opened, its scan running, the instrument reported by the host; `chooser` answers for it. */
async function found(history?: Parameters<typeof makeStore>[0]) {
  const s = makeStore(history)
  const panel = mountPanel(s)
  const device = new FakeDevice(instrument.address, instrument.localName)
  s.central.chooser = (o) => (o.namePrefix ? device : undefined)
  await panel.get('[data-item="connect"]').trigger('click')
  await settle()
  report([instrument])
  await settle()
  return { ...s, panel, device }
}

beforeEach(() => {
  vi.useFakeTimers()
  host.sent.length = 0
  host.notices.length = 0
  host.answered = Promise.resolve()
})
afterEach(async () => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  // A veil still up fades out and is removed.
  await vi.advanceTimersByTimeAsync(500)
  host.listeners.clear()
  vi.useRealTimers()
  i18n.global.locale.value = 'cn'
})

describe('the status-bar item', () => {
  it.each<[string, boolean, DeviceState['connectType'], string, string | undefined, boolean]>([
    ['before any link', false, null, '设备未连接，点击连接', undefined, true],
    ['connected over Bluetooth', true, 'BLUETOOTH', '蓝牙设备已连接', 'bluetooth', false],
    ['connected over USB', true, 'COM', 'USB设备已连接', 'serial', false],
    ['after a Bluetooth link was lost', false, 'BLUETOOTH', '蓝牙设备已断开', 'bluetooth', true],
    ['after a USB link was lost', false, 'COM', 'USB设备已断开', 'serial', true],
  ])('%s', async (_case, isConnected, connectType, text, icon, lost) => {
    const s = makeStore()
    Object.assign(s.store.state.device, { isConnected, connectType })
    const item = mountPanel(s).get('[data-item="connect"]')
    expect(item.text()).toBe(text)
    expect(item.attributes('title')).toBe(text)
    const glyph = item.find('.iconfont')
    expect(glyph.exists() ? glyph.attributes('data-icon') : undefined).toBe(icon)
    expect(item.classes('is-lost')).toBe(lost)
  })
})

describe('scanning', () => {
  it('every opening starts a scan; the spinner goes about 8 s later and the hint shows', async () => {
    const s = makeStore()
    const panel = mountPanel(s)
    const item = panel.get('[data-item="connect"]')
    await item.trigger('click')
    await settle()
    expect(s.central.requests.map((r) => r.options.namePrefix)).toEqual([undefined])
    expect(panel.find('[data-scan="spinner"]').exists()).toBe(true)
    expect(panel.find('[data-action="scan"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(7000)
    expect(panel.find('[data-scan="spinner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1100)
    expect(panel.find('[data-scan="spinner"]').exists()).toBe(false)
    expect(panel.get('[data-scan="hint"]').text()).toBe('请确认仪器是否已经开机，蓝牙是否已经打开。')
    await panel.get('[data-action="scan"]').trigger('click')
    expect(s.central.requests).toHaveLength(2)
    expect(panel.find('[data-scan="spinner"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(8100)
    await item.trigger('click')
    await item.trigger('click')
    await settle()
    expect(s.central.requests).toHaveLength(3)
  })

  it('lists what the host reports, named devices only, and no hint while devices are listed', async () => {
    const { panel } = await found()
    report([
      { localName: '未知或不支持的设备 (11:22)', address: '11:22' },
      { localName: 'VX-S10 0043', address: 'AA:02' },
      { localName: 'VX-S10 0042 new', address: instrument.address },
    ])
    await vi.advanceTimersByTimeAsync(9000)
    expect(rows(panel, 'new')).toEqual(['VX-S10 0042 new [连接]', 'VX-S10 0043 [连接]'])
    expect(panel.find('[data-scan="hint"]').exists()).toBe(false)
  })
})

describe('rows by the state of the link', () => {
  const history = [
    { address: 'H1', localName: 'VX one', connected: false },
    { address: 'H2', localName: 'VX two', connected: false },
  ]
  it.each<[string, boolean, DeviceState['connectType'], string | null, string[]]>([
    ['before any link', false, null, null, ['VX one [连接] [忽略]', 'VX two [连接] [忽略]']],
    [
      'after a lost Bluetooth link',
      false,
      'BLUETOOTH',
      null,
      ['VX one 未连接 [连接] [忽略]', 'VX two 未连接 [连接] [忽略]'],
    ],
    ['connected over Bluetooth to the second', true, 'BLUETOOTH', 'H2', ['VX one', 'VX two 已连接 [断开]']],
    ['connected over USB', true, 'COM', 'H2', ['VX one', 'VX two']],
  ])('%s', async (_case, isConnected, connectType, marked, expected) => {
    const s = makeStore(history)
    const panel = mountPanel(s)
    Object.assign(s.store.state.device, { isConnected, connectType })
    s.store.state.ble.historyBleDevices.forEach((e) => (e.connected = e.address === marked))
    await settle()
    expect(rows(panel, 'history')).toEqual(expected)
    expect(texts(panel, '.device-connect__group')).toEqual(['连接过的设备', '新设备'])
  })

  it('new devices have no button while an instrument is connected', async () => {
    const { panel, store } = await found()
    Object.assign(store.state.device, { isConnected: true, connectType: 'COM' })
    await settle()
    expect(rows(panel, 'new')).toEqual(['VX-S10 0042'])
  })

  it('"ignore" forgets a device of the history', async () => {
    const s = makeStore(history)
    const panel = mountPanel(s)
    await panel.get('[data-address="H1"] [data-action="ignore"]').trigger('click')
    expect(rows(panel, 'history')).toEqual(['VX two [连接] [忽略]'])
    expect(JSON.parse(s.storage.get(HISTORY_KEY)!)).toEqual([history[1]])
  })
})

describe('connecting', () => {
  it('names the device to the host, covers the window, starts the handshake and shows no time-out once confirmed', async () => {
    const s = await found()
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await settle()
    expect(host.sent).toEqual([['selected-bluetooth', instrument.address]])
    expect(s.central.requests.at(-1)!.options.namePrefix).toBe(instrument.localName)
    expect(s.handshakes).toHaveLength(1)
    expect(overlay()).toBe('正在连接仪器...')
    await vi.advanceTimersByTimeAsync(3000)
    s.confirm()
    await vi.advanceTimersByTimeAsync(30000)
    expect(host.notices).toEqual([])
    expect(overlay()).toBeNull()
    expect(rows(s.panel, 'history')).toEqual(['VX-S10 0042 已连接 [断开]'])
    expect(rows(s.panel, 'new')).toEqual([])
  })

  it('asks for the device only once the host holds the choice', async () => {
    const s = await found()
    let answer = () => {}
    host.answered = new Promise((r) => (answer = r))
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(s.central.requests.filter((r) => r.options.namePrefix)).toHaveLength(0)
    answer()
    await settle()
    expect(s.central.requests.filter((r) => r.options.namePrefix)).toHaveLength(1)
  })

  it('a second click while an attempt runs does nothing', async () => {
    const s = await found()
    s.central.chooser = undefined
    const connect = s.panel.get('[data-row="new"] [data-action="connect"]')
    await connect.trigger('click')
    await connect.trigger('click')
    await settle()
    expect(host.sent).toHaveLength(1)
    expect(s.central.requests.filter((r) => r.options.namePrefix)).toHaveLength(1)
  })

  it('a refused connection shows its notice and removes the overlay', async () => {
    const s = makeStore([{ ...instrument, connected: false }])
    const panel = mountPanel(s)
    // Never reported since start-up: the store refuses with "device not found".
    await panel.get('[data-row="history"] [data-action="connect"]').trigger('click')
    await settle()
    expect(host.notices).toEqual(['连接设备失败，请重试'])
    expect(s.store.state.ble.connecting).toBe(false)
    expect(s.handshakes).toEqual([])
  })

  it('an attempt neither confirmed nor refused in 20 s ends with the time-out notice; the connection stays open', async () => {
    const s = await found()
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(19900)
    expect(host.notices).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(host.notices).toEqual(['连接超时重新连接'])
    expect(s.store.state.ble.connecting).toBe(false)
    // The veil fades out.
    await vi.advanceTimersByTimeAsync(500)
    expect(overlay()).toBeNull()
    expect(s.device.connected).toBe(true)
    expect(s.device.disconnects).toBe(0)
  })

  it("a refused attempt's watchdog does not end the next attempt", async () => {
    const s = await found()
    s.device.script = { connect: new Error('Connection failed for unknown reason.') }
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(10000)
    expect(host.notices).toEqual(['连接设备失败，请重试'])
    s.device.script = {}
    s.central.chooser = undefined
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(15000)
    expect(s.store.state.ble.connecting).toBe(true)
    expect(host.notices).toEqual(['连接设备失败，请重试'])
    await vi.advanceTimersByTimeAsync(5100)
    expect(host.notices).toEqual(['连接设备失败，请重试', '连接超时重新连接'])
  })

  it('an attempt that timed out and ends later leaves the next attempt alone', async () => {
    const s = await found()
    s.central.chooser = undefined
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(20100)
    expect(host.notices).toEqual(['连接超时重新连接'])
    // The next attempt's device request closes the chooser of the first, which then fails.
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.store.state.ble.connecting).toBe(true)
    expect(overlay()).toBe('正在连接仪器...')
    expect(host.notices).toEqual(['连接超时重新连接'])
  })

  it('"disconnect" closes the connection of the marked device and drops the link', async () => {
    const s = await found()
    await s.panel.get('[data-row="new"] [data-action="connect"]').trigger('click')
    await settle()
    s.confirm()
    await settle()
    await s.panel.get('[data-action="disconnect"]').trigger('click')
    await settle()
    expect(s.device.disconnects).toBe(1)
    expect(s.store.state.device.isConnected).toBe(false)
    expect(rows(s.panel, 'history')).toEqual(['VX-S10 0042 未连接 [连接] [忽略]'])
  })
})

describe('created again after a new sign-in', () => {
  it('loads the history once and hears each device list once', async () => {
    const s = makeStore([{ address: 'H1', localName: 'VX one', connected: false }])
    mountPanel(s).unmount()
    wrappers = []
    const panel = mountPanel(s)
    expect(host.listeners.size).toBe(1)
    report([instrument])
    await settle()
    expect(rows(panel, 'history')).toEqual(['VX one [连接] [忽略]'])
    expect(rows(panel, 'new')).toEqual(['VX-S10 0042 [连接]'])
  })
})

describe('in English', () => {
  it('shows the headings, hints and the scan button in English', async () => {
    i18n.global.locale.value = 'en'
    const s = makeStore()
    const panel = mountPanel(s)
    await vi.advanceTimersByTimeAsync(100)
    expect(texts(panel, '.device-connect__heading')).toEqual(['USB connection', 'Bluetooth connectivity'])
    expect(panel.get('[data-scan="hint"]').text()).toBe(
      'Please confirm whether the instrument is turned on and whether Bluetooth is turned on。',
    )
    expect(panel.get('[data-action="scan"]').text()).toBe('scanning')
  })
})

// The link end to end: the host's real serial service in process, socat's pseudo-terminals and the
// instrument simulator, found through the development settings file like a USB instrument.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import { useInProcessBridge, type InProcessBridge } from '../support/inProcessBridge'
import { startSimulator, type SimulatorHandle } from '../../tools/simulator/simulator'
import { configToArray, type MeasurementRecord } from '@/utils/protocol'
import type { DeviceState } from '@/utils/link/deviceModule'
import type { SettingState } from '@/utils/link/settingModule'

const hasSocat = (() => {
  try {
    return ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
  } catch {
    return false
  }
})()

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(what: string, test: () => boolean, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`)
    await sleep(50)
  }
}

/** A socat pty pair at fixed link paths, so a new one stands where the unplugged one was. */
async function plugIn(simPath: string, appPath: string): Promise<ChildProcess> {
  const socat = spawn('socat', [`pty,raw,echo=0,link=${simPath}`, `pty,raw,echo=0,link=${appPath}`], {
    stdio: 'ignore',
  })
  await until('socat links', () => existsSync(simPath) && existsSync(appPath), 5000)
  return socat
}

async function unplug(socat: ChildProcess) {
  if (socat.exitCode !== null || socat.signalCode !== null) return
  const exited = new Promise((r) => socat.once('exit', r))
  socat.kill('SIGTERM')
  await exited
}

describe.skipIf(!hasSocat)('the link over a pseudo-terminal to the simulator', () => {
  let bridge: InProcessBridge
  let dir: string
  let simPath: string
  let socat: ChildProcess
  let sim: SimulatorHandle
  let store: Store<{ device: DeviceState; setting: SettingState }>
  let grid: () => { start: number; end: number; step: number } | unknown
  const announced: { name: string; payload: unknown }[] = []
  /** Whether the link stood confirmed when each reading was announced. */
  const connectedAtReading: boolean[] = []
  const device = () => store.state.device

  const simulator = () => startSimulator({ port: simPath, model: 'VX-S10', sn: 'SIM0000042' })

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'prismeta-link-'))
    simPath = join(dir, 'instrument')
    const appPath = join(dir, 'app')
    bridge = useInProcessBridge()
    writeFileSync(join(bridge.cwd, '.dev-settings.json'), JSON.stringify({ serialPort: appPath }))
    const storage = new Map<string, string>()
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    })
    socat = await plugIn(simPath, appPath)
    sim = await simulator()

    // Loaded after the bridge is in place: the link listens to the host from the moment it loads.
    const [{ default: deviceModule }, { default: setting }, { default: ble }, { default: clib }, event, zerulith] =
      await Promise.all([
        import('@/store/device'),
        import('@/store/setting'),
        import('@/store/ble'),
        import('@/utils/clib'),
        import('@/utils/event'),
        import('@/engine/zerulith'),
      ])
    clib.init()
    grid = () => zerulith.currentGrid()
    for (const name of ['config', 'baseInfo', 'analysisData'] as const)
      event.default.on(name, (payload: unknown) => {
        announced.push({ name, payload })
        if (name === 'analysisData') connectedAtReading.push(store.state.device.isConnected)
      })
    store = createStore({ modules: { device: deviceModule, setting, ble } }) as typeof store
    await store.dispatch('device/init')
    await store.dispatch('setting/init')
  }, 30000)

  afterAll(async () => {
    await sim?.close()
    if (socat) await unplug(socat)
    await bridge?.close()
    vi.unstubAllGlobals()
    rmSync(dir, { recursive: true, force: true })
  })

  it('connects, reads the configuration and then the identity', async () => {
    await until('connected', () => device().isConnected && device().baseInfo.sn !== '')
    expect(device()).toMatchObject({
      connectType: 'COM',
      baseInfo: { model: 'VX-S10', sn: 'SIM0000042' },
      config: { startSw: 400, endSw: 700, sws: 10 },
    })
    expect(grid()).toMatchObject({ start: 400, end: 700, step: 10 })
    expect(announced.map((a) => a.name).slice(0, 2)).toEqual(['config', 'baseInfo'])
  })

  it('sends the settings, calibrates and measures a standard and a sample', async () => {
    await store.dispatch('setting/sendToDevice')
    expect(sim.instrument.settingsBytes).toEqual(configToArray(store.state.setting.setting))
    await store.dispatch('device/calibration', 1)
    await store.dispatch('device/calibration', 0)

    announced.length = 0
    const standard: MeasurementRecord = await store.dispatch('device/useLocalConfigMeasure', 0)
    const sample: MeasurementRecord = await store.dispatch('device/useLocalConfigMeasure', 1)
    expect([standard.type, sample.type]).toEqual([0, 1])
    expect(standard.cs.sciSwValue).toHaveLength(31)
    expect(announced.map((a) => a.payload)).toEqual([standard, sample])
  })

  it('rejects a refused calibration without a reason', async () => {
    sim.instrument.options.refuseCalibration = true
    await expect(store.dispatch('device/calibration', 1)).rejects.toBeUndefined()
    sim.instrument.options.refuseCalibration = false
  })

  it('reads a stored record without announcing it', async () => {
    announced.length = 0
    const record: MeasurementRecord = await store.dispatch('device/readData', {
      type: 0,
      sSampleIndex: 1,
      sampleIndex: 0,
    })
    expect(record.type).toBe(2)
    expect(announced).toEqual([])
  })

  it('announces a measurement started on the instrument key', async () => {
    announced.length = 0
    await sim.pressKey(1)
    await until('key press announced', () => announced.length > 0, 3000)
    expect(announced[0]).toMatchObject({ name: 'analysisData', payload: { type: 1 } })
  })

  it.each([
    ['split over two bursts', { split: true, splitGapMs: 10 }],
    ['merged with the next reply', { merge: true }],
  ])('decodes replies %s', async (_case, faults) => {
    sim.setFaults(faults)
    try {
      const record: MeasurementRecord = await store.dispatch('device/useLocalConfigMeasure', 1)
      expect(record.type).toBe(1)
    } finally {
      sim.setFaults({ split: false, merge: false })
    }
  })

  it('lets a request with a spoiled reply time out while the link stays up', async () => {
    sim.setFaults({ corruptChecksum: true })
    try {
      await expect(store.dispatch('device/useLocalConfigMeasure', 0)).rejects.toBe('timeout')
      expect(device().isConnected).toBe(true)
    } finally {
      sim.setFaults({ corruptChecksum: false })
    }
  })

  it('drops the link when the instrument is unplugged and takes it up again when it is back', async () => {
    await sim.close()
    await unplug(socat)
    await until('link dropped', () => !device().isConnected, 9000)
    expect(device()).toMatchObject({ connectType: 'COM', comInfo: null })

    socat = await plugIn(simPath, join(dir, 'app'))
    sim = await simulator()
    await until('link back', () => device().isConnected, 9000)
    const record: MeasurementRecord = await store.dispatch('device/useLocalConfigMeasure', 0)
    expect(record.type).toBe(0)
  }, 30000)

  // A key pressed while the link is confirmed again: the reading would be refused as "not connected".
  it('announces a key press made while the connection sequence runs once the link is confirmed', async () => {
    await sim.close()
    await unplug(socat)
    await until('link dropped', () => !device().isConnected, 9000)
    socat = await plugIn(simPath, join(dir, 'app'))
    sim = await simulator()
    sim.setFaults({ delayMs: 300 })
    try {
      await until('port open', () => !!device().comInfo?.port, 5000)
      announced.length = 0
      connectedAtReading.length = 0
      await sim.pressKey(1)
      await until('link back', () => device().isConnected && device().baseInfo.sn !== '', 9000)
      await until('reading announced', () => connectedAtReading.length > 0, 3000)
      expect(connectedAtReading).toEqual([true])
      expect(announced.find((a) => a.name === 'analysisData')).toMatchObject({ payload: { type: 1 } })
    } finally {
      sim.setFaults({ delayMs: 0 })
    }
  }, 30000)

  it('keeps a silent instrument while the window is blurred, then drops it cleanly', async () => {
    sim.setFaults({ silent: true })
    bridge.emit({ channel: 'window', name: 'focus-start' })
    await expect(store.dispatch('device/getModelFromDevice')).rejects.toBe('timeout')
    await sleep(2500)
    expect(device().isConnected).toBe(true)
    bridge.emit({ channel: 'window', name: 'focus-reset' })
    await until('link dropped', () => !device().isConnected, 9000)
    sim.setFaults({ silent: false })
    await until('link back', () => device().isConnected, 9000)
  }, 30000)
})

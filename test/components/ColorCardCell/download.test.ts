// Downloading a card to the instrument as a standard: the panel through the real device store, the host's
// serial service in process, socat's pseudo-terminals and the instrument simulator.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import { t } from '@/lang'
import { decodeGbk } from '@/utils/protocol/gbk'
import { typedColorData } from '@/utils/colorLib/cardColor'
import type { DeviceState } from '@/utils/link/deviceModule'
import type { CardStatements } from '@/components/ColorCardCell/cardStatements'
import type { CardPanel } from '@/components/ColorCardCell/cardPanel'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { startSimulator, type SimulatorHandle } from '../../../tools/simulator/simulator'

/**
 * Checks three fixed paths, not the PATH, so a socat installed elsewhere still skips the whole
 * suite.
 */
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Polls a condition every 50 ms. The condition is tested before the deadline, so one that already
 * holds returns without a sleep; a timeout throws with `what` in the message, which tells the
 * waits of the setup apart.
 */
async function until(what: string, test: () => boolean, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`)
    await sleep(50)
  }
}

/** The name and the first value block of a download record's data (frame 201). */
function downloaded(d: number[]) {
  // Bytes 18 to 41 are the 24-byte name field. Dropping every 0x00 and 0xff as padding cannot
  // damage a character, because neither value occurs as a byte of a GBK pair.
  const name = d.slice(18, 42).filter((b) => b !== 0xff && b !== 0)
  const key = d[42]
  const values = [0, 1, 2].map((i) => {
    const [sign, h, m, l] = d.slice(43 + 4 * i, 47 + 4 * i)
    // A value is a sign byte (255 for minus) and a 24-bit magnitude, high byte first, in
    // ten-thousandths. −3.9 arrives as 255, 0x00, 0x98, 0x58: 0x9858 is 39000, divided by 10000
    // and negated.
    return ((sign === 255 ? -1 : 1) * ((h << 16) | (m << 8) | l)) / 10000
  })
  return { type: d[0], name: decodeGbk(name), key, values }
}

describe.skipIf(!hasSocat)('downloading a card to the simulated instrument', () => {
  let bridge: InProcessBridge
  let dir: string
  let socat: ChildProcess
  let sim: SimulatorHandle
  let store: Store<{ device: DeviceState }>
  let panel: CardPanel
  // Filled by the panel's notify and not emptied between tests, so the first test's exact
  // comparison holds only while it runs before the others.
  const notices: string[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'prismeta-download-'))
    const simPath = join(dir, 'instrument')
    const appPath = join(dir, 'app')
    bridge = useInProcessBridge()
    writeFileSync(join(bridge.cwd, '.dev-settings.json'), JSON.stringify({ serialPort: appPath }))
    const storage = new Map<string, string>()
    // A Map stands behind the storage; `?? null` gives the Web Storage answer for a missing key.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    })
    // Two linked pseudo-terminals act as the cable, one end for the simulator and one for the
    // application. `raw` and `echo=0` keep the terminal layer from translating or echoing bytes,
    // which would corrupt binary frames.
    socat = spawn('socat', [`pty,raw,echo=0,link=${simPath}`, `pty,raw,echo=0,link=${appPath}`], { stdio: 'ignore' })
    // spawn returns before socat has created its links, and the simulator needs its end to exist
    // when it opens the port.
    await until('socat links', () => existsSync(simPath) && existsSync(appPath), 5000)
    sim = await startSimulator({ port: simPath, model: 'VX-S10', sn: 'SIM0000042' })

    // Loaded after the bridge is in place: the link listens to the host from the moment it loads.
    const [{ default: deviceModule }, { default: setting }, { default: ble }, { default: clib }, { createCardPanel }] =
      await Promise.all([
        import('@/store/device'),
        import('@/store/setting'),
        import('@/store/ble'),
        import('@/utils/clib'),
        import('@/components/ColorCardCell/cardPanel'),
      ])
    clib.init()
    store = createStore({ modules: { device: deviceModule, setting, ble } }) as typeof store
    await store.dispatch('device/init')
    // The tests need a live connection, so the setup waits for the store's flag itself and not
    // just for the init action to resolve.
    await until('connected', () => store.state.device.isConnected)
    // Only the connection state, the dispatch, the engine and the texts are real here; the other
    // callbacks are minimal answers, and notify records what the user would be told.
    panel = createCardPanel({
      variant: 'library',
      statements: {} as CardStatements,
      engine: clib,
      isConnected: () => store.state.device.isConnected,
      settings: () => ({}),
      lightModeCaption: () => 'SCI',
      standards: () => [],
      digitData: () => 2,
      parameter: () => ({}),
      openProject: () => undefined,
      dispatch: (action, payload) => store.dispatch(action, payload),
      announce: () => undefined,
      emit: () => undefined,
      upload: () => Promise.reject(new Error('no cloud')),
      exportCard: () => Promise.resolve(false),
      notify: (kind, message) => notices.push(`${kind}:${message}`),
      t,
      newId: () => 'id',
      now: () => new Date(),
      stamp: () => '',
      log: () => undefined,
    })
  }, 30000)

  // The optional calls let the clean-up run after a setup that failed halfway, when the simulator
  // or the bridge was not yet assigned.
  afterAll(async () => {
    await sim?.close()
    if (socat && socat.exitCode === null) socat.kill('SIGTERM')
    await bridge?.close()
    vi.unstubAllGlobals()
    rmSync(dir, { recursive: true, force: true })
  })

  const typed = {
    myColorName: 'F',
    colorName: 'Leaf',
    colorData: JSON.stringify(
      typedColorData({ colorL: '52.7', colora: '-3.9', colorb: '10.2', time: '2024.5.3 9:07' }),
    ),
  }

  it('sends a typed card’s L*a*b* under the typed name, says so and closes the panel', async () => {
    panel.showCard({ ...typed })
    // The dialog is opened by hand and given a name other than the card's own "Leaf", so the
    // stored name shows which of the two was sent.
    Object.assign(panel.state, { downloadToShow: true, renameVal: 'Std 1' })
    await panel.downloadToDevice()
    expect(notices).toEqual(['success:下载成功！'])
    expect(panel.state).toMatchObject({ downloadToShow: false, renameVal: 'Std 1' })
    expect(sim.instrument.downloads.map(downloaded)).toEqual([
      { type: 1, name: 'Std 1', key: 0, values: [52.7, -3.9, 10.2] },
    ])
  })

  // GBK takes two bytes for each of these characters: ten make 20 bytes and fit, thirteen make 26,
  // so twelve (24 bytes) are kept.
  it.each([
    ['ten Chinese characters fit the 24-byte field whole', '蓝色标准样品一二三四', '蓝色标准样品一二三四'],
    [
      'a longer name is cut before the character that would not fit',
      '一二三四五六七八九十甲乙丙',
      '一二三四五六七八九十甲乙',
    ],
  ])('%s', async (_, name, stored) => {
    // Emptied in place, so that index 0 is this case's own download. The card itself is still the
    // one the first test showed in the shared panel.
    sim.instrument.downloads.length = 0
    panel.state.renameVal = name
    await panel.downloadToDevice()
    expect(downloaded(sim.instrument.downloads[0]).name).toBe(stored)
  })
})

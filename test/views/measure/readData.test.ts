// @vitest-environment happy-dom
// The stored-records panel end to end: the real link over a socat pseudo-terminal to the simulator holding
// three standards, the real settings and measurement stores, the Measure tab, and the host's files.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import type { BridgeRequest } from '@common/bridge'
import { i18n, t } from '@/lang'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { startSimulator, type SimulatorHandle } from '../../../tools/simulator/simulator'
import { texts } from './notices'

vi.mock('@/utils/measure/notify', async () => ({ notify: (await import('./notices')).notifySpy }))

const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)

describe.skipIf(!hasSocat)('stored records read from the instrument', () => {
  let bridge: InProcessBridge
  let dir: string
  let socat: ChildProcess
  let sim: SimulatorHandle
  let store: Store<any>
  let wrapper: ReturnType<typeof mount>
  const writes: Array<{ path: string; text: string }> = []
  const settle = async () => {
    for (let i = 0; i < 10; i++) await flushPromises()
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'prismeta-read-'))
    const simPath = join(dir, 'instrument')
    const appPath = join(dir, 'app')
    // Every file the page replaces, in order, on its way to the host.
    bridge = useInProcessBridge({
      observe(request: BridgeRequest) {
        if (request.service === 'fs' && request.method === 'replaceText') {
          writes.push({ path: String(request.args[0]), text: String(request.args[1]) })
        }
      },
    })
    writeFileSync(join(bridge.cwd, '.dev-settings.json'), JSON.stringify({ serialPort: appPath }))
    socat = spawn('socat', [`pty,raw,echo=0,link=${simPath}`, `pty,raw,echo=0,link=${appPath}`], { stdio: 'ignore' })
    await vi.waitFor(() => expect(existsSync(simPath) && existsSync(appPath)).toBe(true), { timeout: 5000 })
    sim = await startSimulator({ port: simPath, model: 'VX-S10', sn: 'SIM7', config: { sSampleNum: 3 } })

    const [{ default: device }, { default: setting }, { default: ble }, { default: measure }, { default: clib }] =
      await Promise.all([
        import('@/store/device'),
        import('@/store/setting'),
        import('@/store/ble'),
        import('@/store/measure'),
        import('@/utils/clib'),
      ])
    clib.init()
    store = createStore({ modules: { device, setting, ble, measure } })
    await store.dispatch('setting/init')
    const { default: Measure } = await import('@/views/index/Measure/index.vue')
    wrapper = mount(Measure, {
      attachTo: document.body,
      global: {
        plugins: [store, ElementPlus, i18n],
        stubs: { 'el-popover': { template: '<div class="popover-stub"><slot name="reference" /><slot /></div>' } },
      },
    })
    // The tab is there before the instrument identifies itself, as on the home page.
    await store.dispatch('device/init')
    await vi.waitFor(() => expect(store.state.device.baseInfo.sn).toBe('SIM7'), { timeout: 10000 })
    await settle()
  }, 30000)

  afterAll(async () => {
    wrapper?.unmount()
    await sim?.close()
    socat?.kill('SIGTERM')
    await bridge?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const listed = () => wrapper.findAll('.read-data__record').map((c) => c.text())

  it('lists the three stored standards in index order, one request after the other', async () => {
    const before = sim.received.length
    await wrapper.get('.tool--read').trigger('click')
    await vi.waitFor(() => expect(listed()).toHaveLength(3), { timeout: 10000 })
    // command 200 at offset 4: type, standard index (2 bytes), sample index (2 bytes)
    const reads = sim.received.slice(before).filter((f) => f[4] === 200)
    expect(reads.map((f) => f.slice(5, 10))).toEqual([0, 1, 2].map((i) => [0, 0, i, 0, 0]))
    expect(wrapper.find('.read-data__empty').exists()).toBe(false)
  })

  it('turns the records chosen second and first into a new project, written empty before it is filled', async () => {
    const names = listed()
    const boxes = wrapper.findAll('.read-data__record input')
    await boxes[1].setValue(true)
    await boxes[0].setValue(true)
    writes.length = 0
    await wrapper.get('.read-data__read').trigger('click')
    await vi.waitFor(() => expect(texts()).toContain(`success:${t('message.measure.createdSuccessfully')}`), {
      timeout: 10000,
    })
    await vi.waitFor(() => expect(store.state.measure.sampleDate).toHaveLength(2), { timeout: 10000 })
    const project = store.state.measure.projectDate
    const today = new Date()
    expect(project.name).toMatch(
      new RegExp(`^Test${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}-[0-9a-z]+$`),
    )
    expect(project).toMatchObject({ devType: 'VX-S10', sn: 'SIM7', remark: '', company: '', operator: '' })
    expect(project.savePath).toBe(join(bridge.appData, 'prismeta', `${project.name}.mc`))
    expect(store.state.measure.sampleDate.map((s: { measure: { name: string } }) => s.measure.name)).toEqual([
      names[1],
      names[0],
    ])
    // first the empty project, then the whole project once the last record is filed
    await vi.waitFor(() => expect(JSON.parse(readFileSync(project.savePath, 'utf8')).sampleDate).toHaveLength(2))
    const mine = writes.filter((w) => w.path === project.savePath)
    expect(JSON.parse(mine[0].text)).toEqual({ projectDate: project, sampleDate: [] })
    expect(JSON.parse(mine[mine.length - 1].text).sampleDate).toHaveLength(2)
    expect(wrapper.find('.measure-body').exists()).toBe(true)
  }, 20000)

  it('"全选" and "反选" choose in list order', async () => {
    await wrapper.get('.tool--read').trigger('click')
    await vi.waitFor(() => expect(listed()).toHaveLength(3), { timeout: 10000 })
    const checked = () => wrapper.findAll('.read-data__record').map((c) => c.classes('is-checked'))
    await wrapper.get('.read-data__invert').trigger('click')
    expect(checked()).toEqual([true, true, true])
    await wrapper.findAll('.read-data__record input')[1].setValue(false)
    await wrapper.get('.read-data__invert').trigger('click')
    expect(checked()).toEqual([false, true, false])
    await wrapper.get('.read-data__all').trigger('click')
    expect(checked()).toEqual([true, true, true])
    await wrapper.get('.read-data__close').trigger('click')
  }, 20000)
})

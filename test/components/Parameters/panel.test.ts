// @vitest-environment happy-dom
// The panel as a user works it: the tabs edit the current settings and the shared tables in place, and
// every change reaches the Measure tab as "switchSample".
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import event from '@/utils/event'
import { createDefaultConfig, type DeviceConfig } from '@/utils/protocol/config'
import { createDefaultSetting } from '@/utils/protocol/settings'
import protocolEnum, { getColorSpace } from '@/utils/protocol_enum'
import Parameters from '@/components/Parameters/index.vue'
import { freshTables, globalWith, makeStore } from './support'
import { toasts } from './toasts'

vi.mock('element-plus', async (original) =>
  (await import('./toasts')).withRecordedToasts(await original<typeof import('element-plus')>()),
)

const announced: unknown[] = []
const onSwitch = (s: unknown) => announced.push(s)
let wrapper: VueWrapper | undefined

beforeEach(() => {
  freshTables()
  toasts.length = 0
  announced.length = 0
  localStorage.clear()
  event.on('switchSample', onSwitch)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  event.off('switchSample', onSwitch)
})

async function openPanel(options: Parameters<typeof makeStore>[0] = {}) {
  const ctx = makeStore(options)
  wrapper = mount(Parameters, { global: globalWith(ctx.store), attachTo: document.body })
  await flushPromises()
  const w = wrapper
  const tab = async (name: string) => {
    await w.find(`[data-tab="${name}"]`).trigger('click')
    await flushPromises()
  }
  const row = (name: string) => w.find(`[data-row="${name}"]`)
  const openRow = async (name: string) => {
    await row(name).find('.choice-row__head').trigger('click')
    await flushPromises()
  }
  const entries = (name: string) =>
    row(name)
      .findAll('.choice-item')
      .map((e) => e.text())
  const choose = async (name: string, text: string) => {
    await openRow(name)
    const entry = row(name)
      .findAll('.choice-item')
      .find((e) => e.text().startsWith(text))
    if (!entry) throw new Error(`no entry "${text}" in ${name}: ${entries(name).join(', ')}`)
    await entry.trigger('click')
    await flushPromises()
  }
  const announce = async (config: Partial<DeviceConfig>) => {
    event.emit('config', { ...createDefaultConfig(), ...config })
    await flushPromises()
  }
  return { ...ctx, wrapper: w, tab, row, openRow, entries, choose, announce }
}

async function typeInto(
  input: { setValue(v: string): Promise<void>; trigger(e: string): Promise<void> },
  text: string,
) {
  await input.setValue(text)
  await input.trigger('change')
  await flushPromises()
}

describe('the parameters panel', () => {
  it('announces the settings once at creation and once per edit, also for a replaced record', async () => {
    const p = await openPanel()
    expect(announced).toHaveLength(1)
    expect(announced[0]).toBe(p.settings())
    await p.announce({ uv1: 1, supportUv1: 1 })
    expect(announced).toHaveLength(2)
    await p.openRow('uv')
    const uv1 = p.row('uv').find('[data-uv="uv1"] .el-switch')
    expect(p.row('uv').find('[data-uv="uv2"]').text()).toContain('不可用')
    await uv1.trigger('click')
    await flushPromises()
    expect(p.settings().uv1).toBe(0)
    expect(announced).toHaveLength(3)
    await p.store.dispatch('setting/reset')
    await flushPromises()
    expect(announced).toHaveLength(4)
    expect(announced[3]).toBe(p.settings())
  })

  it('shows the UV setting in use on its switch, also when the panel flag differs before any configuration', async () => {
    const stored = { ...createDefaultSetting(), supportUv1: 1, uv1: 0 }
    const p = await openPanel({ stored })
    await p.openRow('uv')
    const uv1 = () => p.row('uv').find('[data-uv="uv1"] .el-switch')
    expect(uv1().classes()).not.toContain('is-checked')
    await uv1().trigger('click')
    await flushPromises()
    expect(p.settings().uv1).toBe(1)
    expect(uv1().classes()).toContain('is-checked')
  })

  it('shows neither switch nor the not-available text before an instrument answered, and the identity once it has', async () => {
    const p = await openPanel()
    await p.openRow('uv')
    expect(p.row('uv').find('.el-switch').exists()).toBe(false)
    expect(p.row('uv').text()).not.toContain('不可用')
    expect(p.wrapper.text()).toContain('Model：SIM-1')
  })

  it('narrows the colour-space list to what the instrument supports, for good', async () => {
    const p = await openPanel()
    await p.openRow('cs')
    expect(p.entries('cs')).toContain('DENSITY(A)C,M,Y,K')
    await p.openRow('cs')
    await p.announce({ supportCsTypes: [0, 1, 2, 9], supportCdFormula: [0, 1, 2, 3, 4, 5, 6, 7] })
    await p.announce({ supportCsTypes: [0, 1, 2, 8, 9] })
    await p.openRow('cs')
    expect(p.entries('cs')).toEqual(['CIE-Lab', 'CIE-LCh', 'Luv', 'DENSITY(T)C,M,Y,K'])
    await p.openRow('coefficients')
    expect(
      p
        .row('coefficients')
        .findAll('[data-group]')
        .map((g) => g.attributes('data-group')),
    ).toEqual(['4', '5', '6'])
  })

  it.each([
    ['disconnected: the series is set', false, 'NV', 1, []],
    ['connected: refused with a warning', true, 'NV', 0, ['warning:已连接设备，无法切换设备类型！']],
  ])('choosing a series, %s', async (_case, connected, series, appearance, warnings) => {
    const p = await openPanel({ connected })
    await p.choose('series', series)
    expect(p.settings().appearance).toBe(appearance)
    expect(toasts).toEqual(warnings)
    // refused: the list stays open
    expect(p.row('series').classes().includes('choice-row--open')).toBe(connected)
  })

  it('sets the light sources that a new colour space asks for and offers only the ones it admits', async () => {
    const p = await openPanel()
    await p.choose('firstLs', 'F2(CWF)')
    await p.choose('cs', getName(26))
    expect([p.settings().firstLs, p.settings().secondLs]).toEqual([7, 0])
    await p.choose('cs', getName(20))
    expect([p.settings().cs, p.settings().firstLs, p.settings().secondLs]).toEqual([20, 1, 1])
    await p.openRow('firstLs')
    expect(p.entries('firstLs')).toEqual(['C', 'D65'])
    await p.openRow('firstLs')
    await p.choose('cs', getName(23))
    expect([p.settings().firstLs, p.settings().secondLs]).toEqual([0, 0])
    await p.choose('cs', 'Munsell')
    await p.openRow('firstLs')
    expect(p.entries('firstLs').filter((e) => e.includes('推荐光源'))).toEqual(['C推荐光源'])
    await p.openRow('firstOa')
    expect(p.entries('firstOa')).toEqual(['10° 观察者', '2° 观察者推荐'])
  })

  it.each([
    ['-3', 3],
    ['25', 20],
    ['', 0],
  ])('a coefficient entered as "%s" is stored as %s', async (typed, stored) => {
    const p = await openPanel()
    await p.openRow('coefficients')
    await typeInto(p.row('coefficients').find('[data-field="cdf4L"] input'), typed)
    expect(p.settings().cdf4L).toBe(stored)
  })

  it('a committed bound of a quantity moves its ">" and "<" rows; the total bound moves its fail row', async () => {
    const p = await openPanel()
    await p.tab('tolerance')
    const lab = getColorSpace(0, protocolEnum.csTypeMap)!.tolerance
    await typeInto(p.wrapper.find('[data-key="ΔL*"][data-fh="≤±"] input'), '1.5')
    expect(lab.map((r) => r.value)).toEqual([1.5, 1.5, -1.5, 2, 2, -2, 2, 2, -2])
    await typeInto(p.wrapper.find('[data-cdf="0"] input'), '3')
    expect(protocolEnum.cdfToleranceMap.map((r) => r.value)).toEqual([3, 3])
    await p.wrapper.find('[data-key="Δa*"][data-fh=">"] .tolerance__result input').setValue('too red')
    expect(lab.map((r) => r.result)).toEqual([
      '合格',
      '偏白缺黑',
      '偏黑缺白',
      '合格',
      'too red',
      '偏绿缺红',
      '合格',
      '偏黄缺蓝',
      '偏蓝缺黄',
    ])
  })

  it.each([
    ['0 then 7', ['0', '07'], 7, '7'],
    ['a letter', ['4', '4x'], 4, '4'],
    ['an emptied count', ['5', ''], 1, ''],
  ])('the averaging count typed as %s is stored as a number', async (_case, steps, stored, shown) => {
    const p = await openPanel()
    await p.tab('other')
    const input = p.wrapper.find('input[data-field="amTime"]')
    for (const text of steps) await input.setValue(text)
    await flushPromises()
    expect(p.settings().amTime).toBe(stored)
    expect((input.element as HTMLInputElement).value).toBe(shown)
  })

  it('keeps the match prefix exactly as edited and leaves the instrument-language list closed without languages', async () => {
    const p = await openPanel()
    await p.announce({ supportLang: [] })
    await p.tab('other')
    const prefix = p.wrapper.find('input[data-field="matchPrefix"]')
    expect((prefix.element as HTMLInputElement).value).toBe('匹配')
    await prefix.setValue('Lot-')
    expect(p.settings().matchPrefix).toBe('Lot-')
    await p.openRow('instrumentLanguage')
    expect(p.row('instrumentLanguage').classes()).not.toContain('choice-row--open')
  })

  it('writes the chosen software language and reloads the interface', async () => {
    const p = await openPanel()
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as Location)
    await p.tab('other')
    await p.choose('softwareLanguage', 'English')
    expect(localStorage.getItem('lang')).toBe('en')
    expect(reload).toHaveBeenCalledTimes(1)
    vi.restoreAllMocks()
  })

  it('shows a successful calibration with the time it started, and a failure in red keeping that time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 1, 3, 9, 5))
    const p = await openPanel()
    await p.announce({ lastWcDate: '2021-7-19 10:4:11' })
    await p.tab('calibration')
    const line = () => p.wrapper.find('[data-calibration="wc"]')
    expect(line().find('[data-text="time"]').text()).toBe('2021-7-19 10:4:11')
    await line().find('button').trigger('click')
    await flushPromises()
    expect(p.device.calibration).toHaveBeenCalledWith(1)
    expect(line().find('[data-text="result"]').text()).toBe('校准成功！')
    expect(line().find('[data-text="time"]').text()).toBe('2024.2.3 9:5')
    p.device.calibration.mockRejectedValueOnce('timeout')
    vi.setSystemTime(new Date(2024, 1, 3, 10, 0))
    await line().find('button').trigger('click')
    await flushPromises()
    expect(line().find('[data-text="result"]').text()).toBe('校准失败！')
    expect(line().find('[data-text="time"]').text()).toBe('2024.2.3 9:5')
    expect(line().find('.calibration__texts').classes()).toContain('is-failed')
    vi.useRealTimers()
  })

  it('keeps the selected tab when closed and opened again, and closes on Cancel', async () => {
    const p = await openPanel()
    await p.tab('about')
    expect(p.wrapper.find('[data-text="version"]').text()).toMatch(/^Version V\d+\.\d+\.\d+$/)
    const visible = () => p.wrapper.find('.popover').attributes('data-visible')
    await p.wrapper.find('.popover__reference').trigger('click')
    expect(visible()).toBe('true')
    await p.wrapper.find('[data-button="cancel"]').trigger('click')
    expect(visible()).toBe('false')
    await p.wrapper.find('.popover__reference').trigger('click')
    expect(p.wrapper.find('[data-tab="about"]').classes()).toContain('is-active')
  })
})

function getName(cs: number): string {
  return getColorSpace(cs, protocolEnum.csTypeMap)!.name
}

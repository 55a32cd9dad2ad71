// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import event from '@/utils/event'
import protocolEnum, { enumKeys, getColorSpace, narrowTable, type CsTypeMap } from '@/utils/protocol_enum'
import SettingBar from '@/components/Parameters/SettingBar.vue'
import { freshTables, globalWith, makeStore } from './support'
import { toasts } from './toasts'

vi.mock('element-plus', async (original) =>
  (await import('./toasts')).withRecordedToasts(await original<typeof import('element-plus')>()),
)

const applied: unknown[] = []
const onApplied = (payload: unknown) => applied.push(payload)

beforeEach(() => {
  freshTables()
  toasts.length = 0
  applied.length = 0
  event.on('applySettingSuccess', onApplied)
})
afterEach(() => event.off('applySettingSuccess', onApplied))

function mountBar(options: Parameters<typeof makeStore>[0] = {}) {
  const ctx = makeStore(options)
  const csTypeEnumMap: CsTypeMap = structuredClone(protocolEnum.csTypeMap)
  const wrapper = mount(SettingBar, {
    props: { protocolEnumMap: protocolEnum, csTypeEnumMap },
    global: globalWith(ctx.store),
  })
  const click = async (name: string) => {
    await wrapper.find(`[data-button="${name}"]`).trigger('click')
    await flushPromises()
  }
  return { ...ctx, wrapper, click }
}

describe('the button bar', () => {
  it('Apply stores the whole colour-space table and both total rows, pushes the coefficients and announces it', async () => {
    const bar = mountBar()
    bar.settings().cdf4L = 3
    protocolEnum.cdfToleranceMap[0].value = 1.5
    bar.engine.setColorDiffParam.mockClear()
    await bar.click('apply')
    const stored = bar.stored()!
    expect(Object.keys(stored.csTolerance)).toHaveLength(36)
    expect(stored.cdfTolerance).toEqual([
      expect.objectContaining({ fh: '≤', value: 1.5 }),
      expect.objectContaining({ fh: '>' }),
    ])
    expect(bar.engine.setColorDiffParam).toHaveBeenCalledWith(1, [3, 1], [1, 1], [1, 1, 1], [1, 1, 1])
    expect(toasts).toEqual(['success:应用成功！'])
    expect(applied).toEqual([false])
  })

  it('Sync while disconnected is refused and leaves the tolerance fields as they were', async () => {
    const bar = mountBar({ connected: false })
    const before = JSON.parse(JSON.stringify(bar.settings()))
    await bar.click('sync')
    expect(toasts).toEqual(['error:仪器未连接，请先连接仪器!'])
    expect(bar.device.sendConfigToDevice).not.toHaveBeenCalled()
    expect(bar.settings().csTolerance).toEqual(before.csTolerance)
    expect(bar.settings().cdfTolerance).toBe(before.cdfTolerance)
  })

  it.each([
    ['success', () => Promise.resolve(), 'success:下发配置成功！'],
    ['timeout', () => Promise.reject('timeout'), 'error:下发配置超时!'],
    ['failure', () => Promise.reject(new Error('port closed')), 'error:下发配置失败!'],
  ])("Sync sends the current space's own rows and the bound as a number: %s", async (_case, answer, toast) => {
    const bar = mountBar({ connected: true })
    bar.settings().cs = 2
    let finish!: () => void
    bar.device.sendConfigToDevice.mockImplementation(() => new Promise<void>((r) => (finish = r)).then(answer))
    await bar.click('sync')
    const luv = getColorSpace(2, protocolEnum.csTypeMap)!.tolerance
    expect(bar.device.sendConfigToDevice).toHaveBeenCalledTimes(1)
    expect(bar.settings().csTolerance).toStrictEqual(luv)
    expect(bar.settings().cdfTolerance).toBe(2)
    // busy: a second click sends nothing more
    expect(bar.wrapper.find('[data-button="sync"]').classes()).toContain('is-loading')
    await bar.click('sync')
    expect(bar.device.sendConfigToDevice).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(bar.wrapper.find('[data-button="sync"]').classes()).not.toContain('is-loading')
    // a later edit of the shared rows shows in the synced settings at once
    luv[0].value = 4
    expect((bar.settings().csTolerance as { value: number }[])[0].value).toBe(4)
    expect(bar.stored()).toBeNull()
  })

  it('Reset brings back every colour space with its defaults and both total bounds of 2, and stores the defaults', async () => {
    const bar = mountBar()
    protocolEnum.csTypeMap = narrowTable(protocolEnum.csTypeMap, [0, 1])
    getColorSpace(0, protocolEnum.csTypeMap)!.tolerance[0].value = 5
    protocolEnum.lsTypeMap = narrowTable(protocolEnum.lsTypeMap, [4])
    for (const row of protocolEnum.cdfToleranceMap) row.value = 0.7
    bar.settings().cs = 7
    await bar.click('reset')
    expect(enumKeys(protocolEnum.csTypeMap)).toHaveLength(36)
    expect(getColorSpace(0, protocolEnum.csTypeMap)!.tolerance[0].value).toBe(2)
    expect(protocolEnum.cdfToleranceMap.map((r) => r.value)).toEqual([2, 2])
    // the other narrowed tables stay as they are
    expect(enumKeys(protocolEnum.lsTypeMap)).toEqual([4])
    expect(bar.settings().cs).toBe(0)
    expect(bar.stored()).toMatchObject({ cs: 0, cdfTolerance: 2 })
    expect(toasts).toEqual(['success:重置成功'])
    expect(applied).toEqual([false])
  })

  it('Cancel only asks the panel to close', async () => {
    const bar = mountBar()
    bar.settings().cs = 3
    await bar.click('cancel')
    expect(bar.wrapper.emitted('aachange')).toHaveLength(1)
    expect(bar.settings().cs).toBe(3)
    expect(bar.stored()).toBeNull()
  })

  it('Apply that local storage refuses reports the failure and announces nothing', async () => {
    const bar = mountBar()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const original = bar.store.dispatch.bind(bar.store)
    vi.spyOn(bar.store, 'dispatch').mockImplementation(((type: string, payload?: unknown) =>
      type === 'setting/applySetting'
        ? Promise.reject(new Error('QuotaExceededError'))
        : original(type, payload)) as never)
    await bar.click('apply')
    expect(toasts).toEqual(['error:应用失败！'])
    expect(applied).toEqual([])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { cdfToleranceValue } from '@/utils/protocol/config'
import { createDefaultSetting, defaultSetting, type MeasureSettings } from '@/utils/protocol/settings'
import { COEFFICIENT_FIELDS, createSettingModule, SETTING_KEY, type SettingState } from '@/utils/link/settingModule'

function memoryStorage(initial?: string) {
  const items = new Map<string, string>()
  if (initial !== undefined) items.set(SETTING_KEY, initial)
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void items.set(k, v)),
  }
}

/** A store as it is after a start with the given local storage; `pushes` holds every engine call. */
function start(storage = memoryStorage(), device = vi.fn(async (_c: unknown, _s: MeasureSettings) => {})) {
  const pushes: unknown[][] = []
  const warn = vi.fn()
  const setting = createSettingModule({
    defaults: defaultSetting,
    engine: {
      setDinlab99KCHParam: (k) => void pushes.push(['kCH', k]),
      setColorDiffParam: (...args) => void pushes.push(['coefficients', ...args]),
    },
    storage,
    log: { warn },
  })
  const store = createStore({
    modules: { setting, device: { namespaced: true, actions: { sendConfigToDevice: device } } },
  })
  const state = () => (store.state as { setting: SettingState }).setting
  return { store, state, storage, pushes, warn, device }
}

const defaultPushes = [
  ['kCH', 1],
  ['coefficients', 1, [2, 1], [1, 1], [1, 1, 1], [1, 1, 1]],
]

const applied = (): MeasureSettings => ({
  ...createDefaultSetting(),
  cdf4L: 3,
  csTolerance: {
    0: { name: 'CIE-Lab', tolerance: [{ key: 'ΔL*', fh: '≤±', value: '1.5', result: '合格' }] },
    8: '无效',
  },
  cdfTolerance: [
    { key: 'ΔE', fh: '≤', value: '1.2', result: '合格' },
    { key: 'ΔE', fh: '>', value: '1.2', result: '不合格' },
  ],
})

describe('starting the settings', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['text that is not JSON', '{"cs": 3', true],
    ['JSON that is not a record', '[1, 2]', true],
    ['JSON null', 'null', true],
  ])('%s: the defaults become current and nothing is written', async (_case, stored, warns) => {
    const s = start(memoryStorage(stored))
    await s.store.dispatch('setting/init')
    expect(s.state().setting).toEqual(defaultSetting)
    expect(s.pushes).toEqual(defaultPushes)
    expect(s.storage.setItem).not.toHaveBeenCalled()
    expect(s.warn).toHaveBeenCalledTimes(warns ? 1 : 0)
  })

  it('takes a stored record as it stands, missing fields included', async () => {
    const { matchPrefix: _dropped, ...stored } = { ...createDefaultSetting(), cdf6KL: 2 }
    const s = start(memoryStorage(JSON.stringify(stored)))
    await s.store.dispatch('setting/init')
    expect(s.state().setting).toEqual(stored)
    expect('matchPrefix' in s.state().setting).toBe(false)
    expect(s.pushes[1]).toEqual(['coefficients', 1, [2, 1], [1, 1], [1, 1, 1], [2, 1, 1]])
  })

  it.each([
    ['text "1"', '1', 1],
    ['an empty text', '', 1],
    ['0', 0, 1],
    ['text "5"', '5', 5],
    ['missing', undefined, 1],
  ])('holds a stored averaging count given as %s as the number %s', async (_case, amTime, count) => {
    const s = start(memoryStorage(JSON.stringify({ ...createDefaultSetting(), amTime })))
    await s.store.dispatch('setting/init')
    expect(s.state().setting.amTime).toBe(count)
  })

  it.each([
    ['without the coefficients', (r: Record<string, unknown>) => COEFFICIENT_FIELDS.forEach((f) => delete r[f])],
    [
      'with a text, null and a list in their place',
      (r: Record<string, unknown>) => {
        r.cdf4L = 'two'
        r.cdf6KL = null
        r.dinlab99KCHParam = [1]
      },
    ],
  ])('a stored record %s: the engine gets the default coefficients, the rest stays', async (_case, spoil) => {
    const stored: Record<string, unknown> = { ...createDefaultSetting(), cs: 3, cdf5KH: 2 }
    spoil(stored)
    const s = start(memoryStorage(JSON.stringify(stored)))
    await s.store.dispatch('setting/init')
    expect(s.pushes).toEqual([
      ['kCH', 1],
      ['coefficients', 1, [2, 1], [1, 1], [1, 1, 'cdf5KH' in stored ? 2 : 1], [1, 1, 1]],
    ])
    expect(s.state().setting).toMatchObject({ cs: 3, cdf4L: 2, cdf6KL: 1, dinlab99KCHParam: 1 })
  })

  it('hands out the live record: the empty one before init, then the one edits go into', async () => {
    const s = start()
    expect(await s.store.dispatch('setting/getCurrentSetting')).toEqual({})
    await s.store.dispatch('setting/init')
    const current = await s.store.dispatch('setting/getCurrentSetting')
    current.firstLs = 7
    expect((await s.store.dispatch('setting/getCurrentSetting')).firstLs).toBe(7)
    expect(s.state().defaultSetting.firstLs).toBe(4)
  })
})

describe('applying and resetting', () => {
  it('Apply stores the record, pushes its coefficients and comes back after a restart', async () => {
    const s = start()
    await s.store.dispatch('setting/init')
    const record = applied()
    await s.store.dispatch('setting/applySetting', record)
    expect(s.pushes.at(-1)).toEqual(['coefficients', 1, [3, 1], [1, 1], [1, 1, 1], [1, 1, 1]])
    expect(s.state().setting).toEqual(record)
    expect(s.state().setting).not.toBe(record)

    const again = start(s.storage)
    await again.store.dispatch('setting/init')
    const back = again.state().setting
    expect(back.csTolerance).toEqual(record.csTolerance)
    expect(cdfToleranceValue(back.cdfTolerance)).toBe(1.2)
  })

  it('Reset after Apply stores the defaults and pushes their coefficients', async () => {
    const s = start()
    await s.store.dispatch('setting/init')
    await s.store.dispatch('setting/applySetting', applied())
    s.pushes.length = 0
    await s.store.dispatch('setting/reset')
    expect(s.state().setting.cdf4L).toBe(2)
    expect(JSON.parse(s.storage.items.get(SETTING_KEY)!)).toEqual(defaultSetting)
    expect(s.pushes).toEqual(defaultPushes)
  })

  it.each([
    ['Apply', 'setting/applySetting'],
    ['Reset', 'setting/reset'],
  ])('%s with full storage fails and leaves the current record and the engine as they were', async (_c, action) => {
    const s = start()
    await s.store.dispatch('setting/init')
    const before = s.state().setting
    s.storage.setItem.mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError')
    })
    s.pushes.length = 0
    await expect(s.store.dispatch(action, applied())).rejects.toThrow('quota')
    expect(s.state().setting).toBe(before)
    expect(s.pushes).toEqual([])
  })
})

describe('sending to the instrument', () => {
  it.each([
    ['the current record when none is given', undefined],
    ['the given record', { ...createDefaultSetting(), cs: 3 }],
  ])('sends %s and stores nothing', async (_case, given) => {
    const s = start()
    await s.store.dispatch('setting/init')
    await s.store.dispatch('setting/sendToDevice', given)
    expect(s.device.mock.calls[0][1]).toBe(given ?? s.state().setting)
    expect(s.storage.setItem).not.toHaveBeenCalled()
  })

  it('passes the instrument\'s "timeout" on unchanged', async () => {
    const s = start(
      memoryStorage(),
      vi.fn(() => Promise.reject('timeout')),
    )
    await s.store.dispatch('setting/init')
    await expect(s.store.dispatch('setting/sendToDevice')).rejects.toBe('timeout')
  })
})

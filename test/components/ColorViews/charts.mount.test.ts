// @vitest-environment happy-dom
// The two line charts mounted over a store: one rebuild 250 ms after a burst of changes, and the curve
// names the spectrum takes from the selected entry.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import { initialMeasureState } from '@/utils/measure/module'
import DifferenceCurve from '@/components/ColorViews/DifferenceCurve.vue'
import Spectrum from '@/components/ColorViews/Spectrum.vue'
import * as options from '@/components/ColorViews/chartOptions'
import { sample, selected, standard } from './fixtures'

vi.mock('@/components/ColorViews/chartOptions', async (original) => {
  const real = await original<typeof import('@/components/ColorViews/chartOptions')>()
  return {
    ...real,
    differenceCurveOption: vi.fn(real.differenceCurveOption),
    spectrumOption: vi.fn(real.spectrumOption),
  }
})

const storeOf = () => createStore<any>({ modules: { measure: { namespaced: true, state: initialMeasureState() } } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(options.differenceCurveOption).mockClear()
  vi.mocked(options.spectrumOption).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('the line charts', () => {
  it('rebuilds the difference curve once, 250 ms after the last of three quick changes', async () => {
    const store = storeOf()
    const wrapper = mount(DifferenceCurve, { global: { plugins: [store, i18n] } })
    await vi.advanceTimersByTimeAsync(300)
    expect(options.differenceCurveOption).toHaveBeenCalledTimes(1)
    for (const n of [1, 2, 3]) {
      store.state.measure.chromaticDate = { xDate: [0, n], yDate: ['', `${n}.00`] }
      await nextTick()
      await vi.advanceTimersByTimeAsync(40)
    }
    await vi.advanceTimersByTimeAsync(200)
    expect(options.differenceCurveOption).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60)
    expect(options.differenceCurveOption).toHaveBeenCalledTimes(2)
    expect(vi.mocked(options.differenceCurveOption).mock.calls[1][0]).toEqual({ xDate: [0, 3], yDate: ['', '3.00'] })
    wrapper.unmount()
    store.state.measure.chromaticDate = { xDate: [], yDate: [] }
    await vi.advanceTimersByTimeAsync(500)
    expect(options.differenceCurveOption).toHaveBeenCalledTimes(2)
  })

  it('names the spectrum curves after the selected entry', async () => {
    const store = storeOf()
    const k1 = sample('Sample1', [], [1])
    const k2 = sample('Sample2', [], [1])
    const std = standard('Type1', [], [k1, k2])
    const names = async () => {
      store.state.measure.sampleSpectrumDate = {
        swsDate: [400],
        sampleSciSwValue: [Math.random()],
        subSampleSciSwValue: [],
      }
      await vi.advanceTimersByTimeAsync(300)
      return vi.mocked(options.spectrumOption).mock.lastCall![1]
    }
    const wrapper = mount(Spectrum, { props: { nowData: null }, global: { plugins: [store, i18n] } })
    expect(await names()).toEqual({ standard: '', sample: '' })
    await wrapper.setProps({ nowData: std })
    expect(await names()).toEqual({ standard: 'Type1', sample: 'Sample2' })
    // a sample just measured carries no name of its standard
    await wrapper.setProps({ nowData: { ...k1, allId: std.id, allColor: std.rgbStr } })
    expect(await names()).toEqual({ standard: '', sample: 'Sample1' })
    await wrapper.setProps({ nowData: selected(k1, std) })
    expect(await names()).toEqual({ standard: 'Type1', sample: 'Sample1' })
    // a standard without samples leaves the sample curve its name
    await wrapper.setProps({ nowData: standard('Type2', []) })
    expect(await names()).toEqual({ standard: 'Type2', sample: 'Sample1' })
    wrapper.unmount()
  })
})

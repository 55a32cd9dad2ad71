// @vitest-environment happy-dom
// The charts mounted over a store: one rebuild 250 ms after a burst of changes, the curve names the
// spectrum takes from the selected entry, and what makes the xy view draw again.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import event from '@/utils/event'
import { initialMeasureState } from '@/utils/measure/module'
import DifferenceCurve from '@/components/ColorViews/DifferenceCurve.vue'
import Spectrum from '@/components/ColorViews/Spectrum.vue'
import XYZtransformation from '@/components/ColorViews/XYZtransformation.vue'
import * as options from '@/components/ColorViews/chartOptions'
import { sample, selected, standard } from './fixtures'

vi.mock('@/components/ColorViews/chartOptions', async (original) => {
  const real = await original<typeof import('@/components/ColorViews/chartOptions')>()
  return {
    ...real,
    differenceCurveOption: vi.fn(real.differenceCurveOption),
    spectrumOption: vi.fn(real.spectrumOption),
    scatterOption: vi.fn(real.scatterOption),
  }
})

const storeOf = () => createStore<any>({ modules: { measure: { namespaced: true, state: initialMeasureState() } } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(options.differenceCurveOption).mockClear()
  vi.mocked(options.spectrumOption).mockClear()
  vi.mocked(options.scatterOption).mockClear()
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

  it('draws charts that fall due together in turns of their own, so a timer of the page runs between them', async () => {
    const store = storeOf()
    const plugins = { global: { plugins: [store, i18n] } }
    const wrappers = [mount(DifferenceCurve, plugins), mount(Spectrum, { props: { nowData: null }, ...plugins })]
    const drawn = () =>
      vi.mocked(options.differenceCurveOption).mock.calls.length + vi.mocked(options.spectrumOption).mock.calls.length
    await vi.advanceTimersByTimeAsync(249)
    // A timer of the page that comes back as often as it can: set again from its own callback, it waits 4 ms.
    const beats: number[] = []
    const beat = () => {
      beats.push(drawn())
      if (drawn() < 2) setTimeout(beat, 4)
    }
    setTimeout(beat, 0)
    await vi.advanceTimersByTimeAsync(20)
    expect(drawn()).toBe(2)
    expect(beats).toContain(1)
    for (const w of wrappers) w.unmount()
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

describe('the xy scatter view', () => {
  it('draws its dots again when entries come, and keeps them when one changes inside', async () => {
    const store = createStore<any>({
      modules: {
        measure: { namespaced: true, state: initialMeasureState(), actions: { xyzOnSwitch: () => {} } },
        setting: { namespaced: true, state: { setting: { cs: 5 } } },
      },
    })
    const wrapper = mount(XYZtransformation, { props: { grammarValue: '4;1' }, global: { plugins: [store, i18n] } })
    await vi.advanceTimersByTimeAsync(300)
    const drawn = () => vi.mocked(options.scatterOption).mock.calls.length
    expect(drawn()).toBe(1)
    const std = standard('Type1', [], [sample('Sample1', [], [1])])
    std.xyzCalculation = [30, 0.31, 0.33]
    store.state.measure.sampleDate.push(std)
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toBe(2)
    event.emit('nowSubSampleDateTB', std)
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toBe(3)
    expect(vi.mocked(options.scatterOption).mock.lastCall![2].standards).toEqual([
      [0.31, 0.33, 'Type1', 1 - 0.31 - 0.33],
    ])
    store.state.measure.sampleDate[0].difference = [2]
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toBe(3)
    store.state.measure.sampleDate[0].children.push(sample('Sample2', [], [1]))
    await vi.advanceTimersByTimeAsync(300)
    expect(drawn()).toBe(4)
    wrapper.unmount()
  })
})

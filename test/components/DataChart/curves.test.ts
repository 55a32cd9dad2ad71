// @vitest-environment happy-dom
// The spectral curves' drawing rhythm, with a recording chart in place of the canvas one.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createStore } from 'vuex'
import ColorInfo from '@/components/DataChart/ColorInfoCell/ColorInfo.vue'
import MatchInfoCureve from '@/components/DataChart/ColorInfoCell/MatchInfoCureve.vue'
import type { CurveChart } from '@/components/DataChart/ColorInfoCell/useSpectralChart'

type Drawn = { xAxis: { data: unknown[] }; yAxis: { min: number; max: number }; series: Array<{ data: unknown[] }> }

/**
 * Stands in for the canvas chart: it keeps each option with its notMerge flag and counts how often
 * a chart is created.
 */
function recorder() {
  const drawings: Array<{ option: Drawn; notMerge: boolean }> = []
  let made = 0
  const chart: CurveChart = {
    setOption: (option, notMerge) => void drawings.push({ option: option as Drawn, notMerge }),
    resize: vi.fn(),
    dispose: vi.fn(),
  }
  return {
    drawings,
    made: () => made,
    chart,
    createChart: () => (made++, chart),
  }
}

// The components are attached to the document, so the body is emptied, and real timers come back
// even when a test fails.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const store = createStore({ modules: { measure: { namespaced: true, state: () => ({ digitData: 1 }) } } })

describe.each([
  ['ColorInfo', ColorInfo, 150],
  ['MatchInfoCureve', MatchInfoCureve, 50],
])('%s', (_name, component, delay) => {
  it(`draws once, ${delay} ms after the last of a burst of changes, replacing the whole chart`, async () => {
    vi.useFakeTimers()
    const rec = recorder()
    // The data is reactive because the test changes the array in place, without setting new props.
    const data = reactive({ swsDate: [400, 410], sciSwValue: [10, 20] as number[], matchcheckbox: 'A' })
    const w = mount(component, {
      props: { spectrogramDate: data, createChart: rec.createChart },
      attachTo: document.body,
      global: { plugins: [store] },
    })
    await nextTick()
    vi.advanceTimersByTime(delay - 10)
    data.sciSwValue[1] = 30 // a change inside the delay restarts it
    // The fake clock does not run Vue's watchers; these ticks let them see the change before time
    // moves on.
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(delay - 10)
    // By now 2 × (delay − 10) ms have passed, 280 or 80, so a timer that had not been restarted
    // would already have drawn.
    expect(rec.drawings).toHaveLength(0)
    vi.advanceTimersByTime(20)
    expect(rec.drawings).toHaveLength(1)
    expect(rec.drawings[0].notMerge).toBe(true)
    expect(rec.drawings[0].option.series[0].data).toEqual([10, 30])

    data.sciSwValue.splice(0, 2, 50, 150)
    await nextTick()
    await nextTick()
    vi.advanceTimersByTime(delay)
    expect(rec.drawings).toHaveLength(2)
    expect(rec.drawings[1].option.yAxis).toMatchObject({ min: 100, max: 200 })
    // The second drawing reuses the chart made for the first.
    expect(rec.made()).toBe(1)

    window.dispatchEvent(new Event('resize'))
    expect(rec.chart.resize).toHaveBeenCalledOnce()
    ;(w.vm as unknown as { initChart: () => void }).initChart()
    // A direct call draws at once, with no clock advance. The count of 3 also shows that the
    // resize drew nothing.
    expect(rec.drawings).toHaveLength(3)
    w.unmount()
    expect(rec.chart.dispose).toHaveBeenCalledOnce()
  })
})

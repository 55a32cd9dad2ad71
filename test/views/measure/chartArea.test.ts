// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import { initialMeasureState } from '@/utils/measure/module'
import ChartArea from '@/views/index/Measure/ChartArea.vue'

// the views read the measurement store and the settings
const store = () =>
  createStore({
    modules: {
      measure: { namespaced: true, state: initialMeasureState(), actions: { xyzOnSwitch: () => {} } },
      setting: { namespaced: true, state: { setting: { cs: 0 } } },
    },
  })

/**
 * Every call builds a new store, so a state change made by one mounted area cannot reach another.
 * The default kind covers tests that only vary the colour space.
 */
const mountArea = (cs: number, kind = '1') =>
  mount(ChartArea, {
    props: { cs, kind, grammarValue: '4;0', formulaValue: 0, companyValue: 0, height: 300 },
    global: { plugins: [store(), i18n] },
  })

/** The views of the area that are shown (not hidden), by name. */
function shown(wrapper: ReturnType<typeof mountArea>): string[] {
  return wrapper
    .findAll('[data-view]')
    .filter((f) => {
      // Climbs from the view through its ancestors, because a view inside a hidden wrapper has no
      // display style of its own. Only inline styles count here; a class that hides an element
      // would go unnoticed.
      for (let e: HTMLElement | null = f.element as HTMLElement; e; e = e.parentElement)
        if (e.style.display === 'none') return false
      return true
    })
    .map((f) => f.attributes('data-view')!)
}

describe('chart area', () => {
  it.each([
    [0, '1', ['ColorCoordinate']],
    [0, '2', ['ColorBias']],
    [34, '1', ['ColorCoordinateLCH555']],
    [14, '1', ['XYZtransformation']],
    [14, '2', ['XYZConversion']],
    [15, '1', []],
    [18, '2', []],
  ])('colour space %i, kind %s shows %j', (cs, kind, views) => {
    expect(shown(mountArea(cs, kind))).toEqual(views)
  })

  // Space 4 is left for 6 and entered again, and must come back as another element. Space 0 is
  // fetched while 4 is still showing, so it has to be in the DOM already, and must remain the same
  // element once shown.
  it('creates the views of a changing space afresh and keeps the lasting ones', async () => {
    const wrapper = mountArea(4)
    const before = wrapper.get('[data-space="4"]').element
    await wrapper.setProps({ cs: 6 })
    await wrapper.setProps({ cs: 4 })
    expect(wrapper.get('[data-space="4"]').element).not.toBe(before)
    const lasting = wrapper.get('[data-space="0"]').element
    await wrapper.setProps({ cs: 0 })
    expect(wrapper.get('[data-space="0"]').element).toBe(lasting)
  })
})

// @vitest-environment happy-dom
// The Measure tab's chart area with the real colour views: which views each colour space mounts, that a
// view's fault stays in the view, and that every subscription goes with its view.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from 'vuex'
import { i18n } from '@/lang'
import event from '@/utils/event'
import { createMeasureModule, initialMeasureState } from '@/utils/measure/module'
import protocolEnum from '@/utils/protocol_enum'
import ChartArea from '@/views/index/Measure/ChartArea.vue'
import { sample, selected, standard } from './fixtures'

/**
 * The measure module has its real initial state but a single action, replaced by a spy that
 * receives only the payload, without the Vuex context. The tests can thus count requests for
 * chromaticity data without any engine.
 */
function storeWith(cs: number) {
  const xyzOnSwitch = vi.fn()
  const store = createStore<any>({
    modules: {
      measure: { namespaced: true, state: initialMeasureState(), actions: { xyzOnSwitch: (_c, p) => xyzOnSwitch(p) } },
      setting: { namespaced: true, state: { setting: { cs } } },
    },
  })
  return { store, xyzOnSwitch }
}

/**
 * The colour space goes both into the settings store and into the prop. A later `setProps({ cs })`
 * changes only the prop; the store keeps the space given here.
 */
async function mountArea(cs: number, kind = '1') {
  const { store, xyzOnSwitch } = storeWith(cs)
  const wrapper = mount(ChartArea, {
    props: { cs, kind, grammarValue: '4;1', formulaValue: 0, companyValue: 0, height: 300 },
    global: { plugins: [store, i18n] },
    attachTo: document.body,
  })
  return { wrapper, store, xyzOnSwitch }
}

/**
 * Walks up the ancestors looking for an inline `display: none`, which is what v-show sets. A view
 * can be mounted and still hidden, so its presence in the DOM is not enough.
 */
function visible(el: Element): boolean {
  for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement)
    if (e.style.display === 'none') return false
  return true
}

/** The views shown, each checked to be the component of its name. */
function shownViews(wrapper: Awaited<ReturnType<typeof mountArea>>['wrapper']): string[] {
  return wrapper
    .findAll('.chart-view')
    .filter((s) => visible(s.element))
    .map((s) => {
      const name = s.attributes('data-view')!
      // Without this check the result would rest on the `data-view` label alone, which could name
      // a view that was not mounted inside it.
      expect(s.findComponent({ name }).exists()).toBe(true)
      return name
    })
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the colour-view area with its views', () => {
  // Each row gives the space, then its coordinate view and its deviation view. Spaces 4 and 5
  // share the first but not the second; an empty list leaves both names undefined, and the test
  // then expects no view at all.
  it.each([
    [0, ['ColorCoordinate', 'ColorBias']],
    [1, ['ColorCoordinateLCH555', 'ColorBiasLCH555']],
    [34, ['ColorCoordinateLCH555', 'ColorBiasLCH555']],
    [2, ['ScatterDiagram', 'ScatterColorBias']],
    [3, ['HunterColorCoordinate', 'ColorBiasLAB']],
    [4, ['XYZtransformation', 'XYZDeviation']],
    [5, ['XYZtransformation', 'XYZConversion']],
    [22, ['XYZtransformation', 'XYZConversion']],
    [6, ['RGBCoordinates', 'RGBDeviation']],
    [7, ['ColorCoordinate99', 'ColorBiasLAB99']],
    [8, ['CMYKCoordinates', 'CMYKDeviation']],
    [12, ['CMYKCoordinates', 'CMYKDeviation']],
    [13, ['ColorCoordinateMunsell', 'ColorBiasMunsell']],
    [15, []],
    [18, []],
  ])('colour space %i mounts %j', async (cs, [coordinates, bias]) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await mountArea(cs, '1')
    expect(shownViews(wrapper)).toEqual(coordinates ? [coordinates] : [])
    // Kind "1" shows the coordinate view and kind "2" the deviation view, on the same mounted
    // area.
    await wrapper.setProps({ kind: '2' })
    expect(shownViews(wrapper)).toEqual(bias ? [bias] : [])
    wrapper.unmount()
  })

  it('asks the store for chromaticity data when the xy view is created and when a project was opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, xyzOnSwitch } = await mountArea(5)
    expect(xyzOnSwitch).toHaveBeenCalledTimes(1)
    expect(xyzOnSwitch.mock.calls[0][0]).toMatchObject({ grammarValue: '4;1', formulaValue: 0, companyValue: 0 })
    event.emit('xyxData', 'yes')
    expect(xyzOnSwitch).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    // The count staying at 2 after the unmount shows that the view's handler has left the bus.
    event.emit('xyxData', 'yes')
    expect(xyzOnSwitch).toHaveBeenCalledTimes(2)
  })

  it('keeps the views within a line of the table and makes new ones when the line changes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, xyzOnSwitch } = await mountArea(5)
    // Vue gives each component instance its own uid, so an equal uid means the view was kept and a
    // different one that it was made anew.
    const first = wrapper.findComponent({ name: 'XYZtransformation' }).vm.$.uid
    await wrapper.setProps({ cs: 14 })
    expect(wrapper.findComponent({ name: 'XYZtransformation' }).vm.$.uid).toBe(first)
    expect(xyzOnSwitch).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ cs: 4 })
    // Spaces 14 and 4 mount a view of the same name, so only the uid and the second store request
    // show that it was replaced.
    expect(wrapper.findComponent({ name: 'XYZtransformation' }).vm.$.uid).not.toBe(first)
    expect(xyzOnSwitch).toHaveBeenCalledTimes(2)
    await wrapper.setProps({ cs: 8 })
    const cmyk = wrapper.findComponent({ name: 'CMYKCoordinates' }).vm.$.uid
    await wrapper.setProps({ cs: 12 })
    expect(wrapper.findComponent({ name: 'CMYKCoordinates' }).vm.$.uid).toBe(cmyk)
    wrapper.unmount()
  })

  it('draws a selected sample on the deviation diagram of the settings colour space only', async () => {
    const { wrapper, store } = await mountArea(0, '2')
    // The sample carries its colour values first and its differences from the standard second.
    const k1 = sample('k1', [51, 1, -1], [1, 1, -1])
    const std = standard('s', [50, 0, 0], [k1])
    store.state.measure.sampleDate.push(std)
    event.emit('nowSubSampleDateTB', selected(k1, std))
    // The second tick gives updates scheduled during the first a chance to render too.
    await nextTick()
    await nextTick()
    const markers = (view: string) => wrapper.findAll(`[data-view="${view}"] .deviation-view__cross-marker`).length
    expect(markers('ColorBias')).toBe(1)
    // The count is 0 whether this view is not mounted or is mounted without a marker.
    expect(markers('ColorBiasLAB99')).toBe(0)
    wrapper.unmount()
  })

  it("keeps a view's fault inside the view, so the announcer goes on", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = await mountArea(6)
    // The entry looks ordinary until a view reads its children, and then the getter throws in the
    // middle of the view's handler.
    const poisoned = Object.defineProperty({ id: 'x', calculation: [1, 2, 3] }, 'children', {
      get() {
        throw new Error('broken entry')
      },
    })
    // An error escaping a handler would surface here, in the code that emits. The check for a
    // logged error that follows proves that a view really failed, so the test cannot pass because
    // nobody read the children.
    expect(() => event.emit('nowSubSampleDateTB', poisoned as never)).not.toThrow()
    expect(logged).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('releases every subscription when the views go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Both spies must be in place before the area is mounted, or the first subscriptions would go
    // uncounted. They call through, so the bus works as usual.
    const on = vi.spyOn(event, 'on')
    const off = vi.spyOn(event, 'off')
    const { wrapper } = await mountArea(0)
    // Goes through several spaces and back to the first, so that views are replaced along the way
    // and have to release their handlers before the final unmount.
    for (const cs of [2, 4, 5, 6, 8, 0]) {
      await wrapper.setProps({ cs })
    }
    const subscribed = on.mock.calls.length
    // Guards against an empty pass: with no subscriptions at all, the comparisons below would hold
    // trivially.
    expect(subscribed).toBeGreaterThan(10)
    wrapper.unmount()
    const pairs = (calls: unknown[][]) => calls.map(([name, handler]) => [name, handler])
    // Handlers are compared by identity, so an `off` with a freshly made function would not count.
    // arrayContaining overlooks duplicates, which is why the totals must agree as well.
    expect(pairs(off.mock.calls)).toEqual(expect.arrayContaining(pairs(on.mock.calls)))
    expect(off.mock.calls.length).toBe(subscribed)
  })
})

describe('the measurement store with the views on the bus', () => {
  it("copies a selected sample's differences into its standard even when a view fails on it", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // The real measurement module this time, on the same bus as the views, so one event reaches
    // both. The engine can be an empty object because this test needs no calculation.
    const measure = createMeasureModule({
      engine: {} as never,
      enums: protocolEnum,
      bus: event,
      writeFile: async () => undefined,
      notify: () => {},
    })
    const store = createStore<any>({
      modules: { measure, setting: { namespaced: true, state: { setting: { cs: 6 } } } },
    })
    const wrapper = mount(ChartArea, {
      props: { cs: 6, kind: '1', grammarValue: '4;1', formulaValue: 0, companyValue: 0, height: 300 },
      global: { plugins: [store, i18n] },
    })
    const k1 = sample('k1', [10, 20, 30], [0.5, -2, 0.004])
    const std = standard('s', [9, 9, 9], [k1])
    // Emptied so that the values expected at the end can only have come from the selected sample.
    std.difference = []
    store.state.measure.sampleDate.push(std)
    // the RGB view reads the entry's name, which fails here
    const poisoned = Object.defineProperty(selected(k1, std), 'measure', {
      get() {
        throw new Error('broken entry')
      },
    })
    event.emit('nowSubSampleDateSet', poisoned)
    expect(logged).toHaveBeenCalled()
    // The differences are the sample's own, copied although reading the same entry's `measure`
    // threw.
    expect(store.state.measure.sampleDate[0].difference).toEqual([0.5, -2, 0.004])
    wrapper.unmount()
  })
})

// A mounted Measure tab, or its parts without a page, over a fake instrument, the real measurement store on the
// application bus with a predictable colour engine, and the real host services in temporary folders.
import { nextTick, toRaw } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, expect, vi } from 'vitest'
import ElementPlus from 'element-plus'
import { createStore, type Store } from 'vuex'
import { i18n, t } from '@/lang'
import event, { type EventBus } from '@/utils/event'
import { getCsKeys } from '@/utils/protocol_enum'
import protocolEnum from '@/utils/protocol_enum'
import { createDefaultSetting, type MeasureSettings } from '@/utils/protocol/settings'
import { createMeasureModule, initialMeasureState, type MeasureModule } from '@/utils/measure/module'
import type { ColorEngine, MeasurementRecord, SampleRequest, StandardEntry } from '@/utils/measure/types'
import { queueWrite } from '@/utils/projectFile/writeQueue'
import { measurementRecord, type RecordOptions } from '../../support/records'
import { platformReports } from '@/utils/measure/report/platformReports'
import Measure from '@/views/index/Measure/index.vue'
import { createChoices } from '@/views/index/Measure/choices'
import { createEntries } from '@/views/index/Measure/entries'
import { createSelection } from '@/views/index/Measure/selection'

import { notices, notifySpy } from './notices'

export { notices, notifySpy, texts } from './notices'

/** Values are the first three spectrum points times 100; the colour difference is the record's `testDiff`. */
export const engine: ColorEngine = {
  convertSwDataToColor: (spectrum) => [spectrum[0] * 100, spectrum[1] * 100, spectrum[2] * 100],
  convertToOtherColorSpace(values, _s, _o, _i, target) {
    const keys = getCsKeys(target === 34 ? 0 : target)
    const arr = keys.map((_, i) => Number(values[i] ?? 0))
    return { arr, obj: Object.fromEntries(keys.map((k, i) => [k, arr[i]])), rgbStr: '#a0b0c0' }
  },
  calcColorDiff: (_a, sample) => {
    const value = Number((sample as { testDiff?: number }).testDiff ?? 0.5)
    return { value, valueResult: Math.abs(value) <= 2 ? '合格' : '不合格' }
  },
}

/** Paths of the project-file writes the store queued, in order. */
export const fileWrites: string[] = []

// One store module for the file: it subscribes to the application bus for good.
let measureModule: MeasureModule | undefined
function sharedMeasure(): MeasureModule {
  measureModule ??= createMeasureModule({
    engine,
    enums: protocolEnum,
    bus: event,
    writeFile: (path, text) => {
      fileWrites.push(path)
      return queueWrite(path, text)
    },
    notify: notifySpy,
    reports: platformReports,
  })
  return measureModule
}

let n = 0
/** A reading of `type` whose values are `lab` (spectrum points / 100), with the members the tab reads. */
export function reading(type: number, lab = [50, 1, 2], extra: RecordOptions = {}): MeasurementRecord {
  n++
  return measurementRecord({
    type,
    name: `raw${n}`,
    mc: 0,
    mDateTime: `2026.1.1 10:${n}`,
    key: 240,
    sci: [...lab],
    sce: [],
    sciSw: lab.map((v) => v / 100),
    sceSw: [],
    ...extra,
  })
}

export interface Instrument {
  connected: boolean
  /** Next readings the instrument answers with; when empty it times out. */
  next: MeasurementRecord[]
  /** Holds the measurement open until released. */
  hold: boolean
  release: () => void
  measures: number[]
  calibrations: Array<0 | 1>
  calibrationResult: 'ok' | 'refused'
}

export interface MountOptions {
  settings?: Partial<MeasureSettings>
  connected?: boolean
  /** Fills the store before the tab exists, so large projects are built without rendering each step. */
  fill?: (store: Store<unknown>, settings: MeasureSettings) => void
}

/** The store the tab runs on: the shared measurement module, the fake instrument and the settings. */
function tabStore(options: MountOptions) {
  notices.length = 0
  notifySpy.mockClear()
  const measure = sharedMeasure()
  Object.assign(measure.live, initialMeasureState())
  const instrument: Instrument = {
    connected: options.connected ?? true,
    next: [],
    hold: false,
    release: () => undefined,
    measures: [],
    calibrations: [],
    calibrationResult: 'ok',
  }
  const device = {
    namespaced: true,
    state: () => ({ isConnected: instrument.connected }),
    actions: {
      // As the link does: the reading is announced first, then the request resolves.
      useLocalConfigMeasure(_c: unknown, type: 0 | 1) {
        instrument.measures.push(type)
        return new Promise((resolve, reject) => {
          const answer = () => {
            const record = instrument.next.shift()
            if (!record) return reject('timeout')
            record.type = type
            event.emit('analysisData', record)
            resolve(record)
          }
          if (instrument.hold) instrument.release = answer
          else answer()
        })
      },
      calibration(_c: unknown, kind: 0 | 1) {
        instrument.calibrations.push(kind)
        return instrument.calibrationResult === 'ok' ? Promise.resolve() : Promise.reject(new Error('refused'))
      },
    },
  }
  const settings = { ...createDefaultSetting(), ...options.settings }
  const store = createStore({
    modules: {
      device,
      measure,
      setting: { namespaced: true, state: () => ({ setting: settings }) },
    },
  })
  options.fill?.(store, settings)
  return { store, measure, instrument, settings }
}

// A mounted tab costs a second or two of CPU in happy-dom, and ten times that on a loaded machine: the tests
// that mount one get a limit to match.
vi.setConfig({ testTimeout: 60000 })

// A test that fails before its own unmount leaves no tab behind to hear the next test's announcements.
const mountedTabs: VueWrapper[] = []
afterEach(() => {
  for (const tab of mountedTabs.splice(0)) if (!tab.vm.$.isUnmounted) tab.unmount()
})

export function mountTab(options: MountOptions = {}) {
  const { store, measure, instrument, settings } = tabStore(options)
  const setConnected = (v: boolean) => ((store.state as { device: { isConnected: boolean } }).device.isConnected = v)
  const wrapper = mount(Measure, {
    attachTo: document.body,
    global: {
      plugins: [store, ElementPlus, i18n],
      stubs: {
        'el-popover': { template: '<div class="popover-stub"><slot name="reference" /><slot /></div>' },
        'el-dialog': {
          props: ['modelValue'],
          template: '<div v-if="modelValue" class="dialog-stub"><slot /><slot name="footer" /></div>',
        },
      },
    },
  })
  mountedTabs.push(wrapper)
  return { wrapper, store, measure: measure.live, module: measure, instrument, settings, setConnected }
}

let measuredProjects = 0
/** Opens a new project in `folder` and measures one standard and `samples` samples through the toolbar. */
export async function measuredProject(
  tab: ReturnType<typeof mountTab>,
  folder: string,
  samples: number,
  lab = [50, 1, 2],
) {
  const name = `M${++measuredProjects}`
  event.emit('projectDate', {
    id: name,
    name,
    remark: '',
    company: '',
    operator: '',
    devType: '',
    newProjectTime: '',
    sn: '',
    savePath: `${folder}/${name}.mc`,
  })
  const count = tab.measure.sampleDate.length
  tab.instrument.next.push(reading(0, lab))
  await tab.wrapper.get('.tool--standard').trigger('click')
  await vi.waitFor(() => expect(tab.measure.sampleDate).toHaveLength(count + 1))
  await flushPromises()
  const standard = tab.measure.sampleDate[count]
  for (let i = 0; i < samples; i++) {
    tab.instrument.next.push(reading(1, [lab[0] + 1 + i, lab[1], lab[2]]))
    await tab.wrapper.get('.tool--sample').trigger('click')
    await vi.waitFor(() => expect(standard.children).toHaveLength(i + 1))
  }
  return name
}

/**
 * The tab's table rows, entry actions and condition choices as the tab wires them, without a page: the
 * functions are called directly and the bus handlers they subscribe go again with `dispose`.
 */
export function tabParts(options: MountOptions = {}) {
  const { store, measure, settings } = tabStore(options)
  const m = measure.live
  const fullList = (): StandardEntry[] => toRaw(m.temporarySampleDate?.length ? m.temporarySampleDate : m.sampleDate)
  const subscribed: Array<() => void> = []
  const bus: Pick<EventBus, 'on' | 'emit'> = {
    on(name, handler) {
      event.on(name, handler)
      subscribed.push(() => event.off(name, handler))
    },
    emit: event.emit,
  }
  const selection = createSelection({ store, measure: () => m, fullList, bus, view: () => null, nextTick })
  const choices = createChoices({
    store,
    measure: () => m,
    settings: () => settings,
    bus,
    rebuild: selection.tableDateZh,
  })
  const entries = createEntries({
    store,
    measure: () => m,
    fullList,
    settings: () => settings as SampleRequest['settingDate'],
    conditions: choices.conditions,
    ticked: selection.subSampleCheckList,
    selectedId: () => selection.nowSubSampleDate.value?.id,
    unselect: selection.unselect,
    notify: notifySpy,
    t,
    rebuild: selection.tableDateZh,
    refreshSelected: selection.refreshSelected,
  })
  choices.listen()
  selection.listen()
  choices.getLightMode()
  choices.initData()

  /** Files a reading through the store, as the toolbar's standard and sample items do. */
  function file(record: MeasurementRecord) {
    const request: SampleRequest = {
      colorSampleDate: record,
      settingDate: settings as SampleRequest['settingDate'],
      ...choices.conditions(),
    }
    return store.dispatch('measure/addSample', request).then(() => selection.tableDateZh())
  }
  const dispose = () => subscribed.splice(0).forEach((off) => off())
  return { store, measure: m, settings, selection, choices, entries, file, dispose }
}

// @vitest-environment happy-dom
// From an instrument reading to its rendered row in the Measure tab, in a project of 5,000 entries.
import { flushPromises } from '@vue/test-utils'
import { afterAll, bench, describe, vi } from 'vitest'
import event from '@/utils/event'
import type { MeasurementRecord } from '@/utils/measure/types'
import { setReplaceText } from '@/utils/projectFile/writeQueue'
import { useInProcessBridge, type InProcessBridge } from '../test/support/inProcessBridge'
import { mountTab, reading } from '../test/views/measure/support'

vi.mock('@/utils/measure/notify', () => ({ notify: () => undefined }))

const STANDARDS = 100
const SAMPLES = 49

const bridge: InProcessBridge = useInProcessBridge()
// The disk is the store's benchmark; here the tab's own work is timed.
setReplaceText(async () => undefined)
const tab = mountTab({
  // Filed before the tab and without a file path, so building the project neither renders nor encodes.
  fill(store, settings) {
    event.emit('projectDate', { id: 'fill', name: 'bench', savePath: '' })
    const file = (record: MeasurementRecord) =>
      store.dispatch('measure/addSample', {
        colorSampleDate: record,
        settingDate: settings,
        grammarValue: '4;0',
        companyValue: 0,
        formulaValue: 0,
      })
    for (let s = 0; s < STANDARDS; s++) {
      void file(reading(0))
      for (let m = 0; m < SAMPLES; m++) void file(reading(1, [50 + m / 10, 1, 2]))
    }
  },
})
event.emit('projectDate', { id: 'b', name: 'bench', savePath: `${bridge.desktop}/bench.mc` })
await flushPromises()

const entryCount = () => tab.measure.sampleDate.reduce((n, s) => n + 1 + s.children.length, 0)

/** Files one reading as the instrument link announces it and waits until its row is in the page. */
async function fileAndRender(type: number) {
  const before = entryCount()
  event.emit('analysisData', reading(type, [50 + Math.random(), 1, 2]))
  for (;;) {
    await flushPromises()
    const id = (tab.wrapper.vm.nowSubSampleDate as { id?: string } | null)?.id
    if (entryCount() > before && id && document.querySelector(`.rt-row[data-id="${id}"]`)) return
  }
}

describe('Measure tab at 5,000 entries', () => {
  afterAll(async () => {
    tab.wrapper.unmount()
    setReplaceText(null)
    await bridge.close()
  })

  bench('sample reading to rendered row', () => fileAndRender(1), { iterations: 30, warmupIterations: 3 })
  bench('standard reading to rendered row', () => fileAndRender(0), { iterations: 30, warmupIterations: 3 })
})

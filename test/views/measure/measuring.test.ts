// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import event from '@/utils/event'
import { drain } from '@/utils/projectFile/writeQueue'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { fileWrites, mountTab, reading, texts } from './support'

vi.mock('@/utils/measure/notify', async () => ({ notify: (await import('./notices')).notifySpy }))

// One host for the file: the database handle keeps the working folder it first opened.
let bridge: InProcessBridge
beforeAll(() => {
  bridge = useInProcessBridge()
})
afterEach(async () => {
  vi.useRealTimers()
  await drain()
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

let projects = 0
function openProject() {
  const record = {
    id: `p${++projects}`,
    name: `P${projects}`,
    remark: '',
    company: '',
    operator: '',
    devType: '',
    newProjectTime: '',
    sn: '',
    savePath: path.join(bridge.desktop, `P${projects}.mc`),
  }
  event.emit('projectDate', record)
  return record
}

async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

type Tab = ReturnType<typeof mountTab>
async function measureStandard(tab: Tab, lab?: number[]) {
  tab.instrument.next.push(reading(0, lab))
  await tab.wrapper.get('.tool--standard').trigger('click')
  await settle()
}
async function measureSample(tab: Tab, lab?: number[], extra?: Record<string, unknown>) {
  tab.instrument.next.push(reading(1, lab, extra))
  await tab.wrapper.get('.tool--sample').trigger('click')
  await settle()
}
const names = (tab: Tab) => tab.measure.sampleDate.map((s) => [s.measure.name, s.children.map((c) => c.measure.name)])

describe('refusals', () => {
  it.each([
    ['standard', '.tool--standard', false, true, 0, 'error:message.measure.PleaseClickNew'],
    ['standard', '.tool--standard', true, false, 0, 'error:message.measure.PleaseConnect'],
    ['sample', '.tool--sample', false, false, 0, 'error:message.measure.PleaseClickNew'],
    ['sample', '.tool--sample', true, false, 1, 'error:message.measure.PleaseConnect'],
    ['sample', '.tool--sample', true, true, 0, 'warning:请先测试标样'],
    ['automatic', '.auto-start', false, true, 0, 'error:message.measure.PleaseClickNew'],
    ['automatic', '.auto-start', true, false, 0, 'error:message.measure.PleaseConnect'],
  ])(
    '%s measurement (%s) with project %s, instrument %s, %i standards: %s',
    async (_what, button, project, connected, standards, toast) => {
      const tab = mountTab({ connected: true })
      if (project) openProject()
      for (let i = 0; i < standards; i++) await measureStandard(tab)
      tab.setConnected(connected)
      const sent = tab.instrument.measures.length
      await tab.wrapper.get(button).trigger('click')
      await settle()
      const [kind, key] = toast.split(':')
      expect(texts().at(-1)).toBe(`${kind}:${key.startsWith('message.') ? t(key) : key}`)
      expect(tab.instrument.measures.length).toBe(sent)
      expect(tab.measure.sampleDate.length).toBe(standards)
      tab.wrapper.unmount()
    },
  )

  it('drops a reading without usable values even while another tab is selected, and files nothing', async () => {
    const tab = mountTab()
    openProject()
    event.emit('handleClick', 'second')
    event.emit('analysisData', reading(0, [Number.NaN, 0, 0]))
    await settle()
    expect(texts()).toEqual([`error:${t('message.measure.Remeasure')}`])
    event.emit('analysisData', reading(0))
    await settle()
    expect(tab.measure.sampleDate).toEqual([])
    event.emit('handleClick', 'first')
    event.emit('analysisData', reading(0))
    await settle()
    expect(names(tab)).toEqual([['Type1', []]])
    tab.wrapper.unmount()
  })

  it('reports a timed-out measurement and leaves the project as it was', async () => {
    const tab = mountTab()
    openProject()
    await tab.wrapper.get('.tool--standard').trigger('click')
    await settle()
    expect(texts()).toEqual([`error:${t('message.measure.measurementTimeout')}`])
    expect(tab.measure.sampleDate).toEqual([])
    expect(tab.wrapper.vm.measuring.state.MeasurementWeight).toBe(false)
    tab.wrapper.unmount()
  })
})

describe('naming and filing', () => {
  it('files Type3 in a project with two standards and makes it the current, selected row', async () => {
    const tab = mountTab()
    const record = openProject()
    await measureStandard(tab)
    await measureStandard(tab)
    const selected: unknown[] = []
    event.on('nowSubSampleDateSet', (e) => selected.push(e))
    await measureStandard(tab)
    expect(names(tab).map((n) => n[0])).toEqual(['Type1', 'Type2', 'Type3'])
    const third = tab.measure.sampleDate[2]
    expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(third.id)
    expect(tab.wrapper.get('.rt-current').attributes('data-id')).toBe(third.id)
    expect((selected.at(-1) as { id: string }).id).toBe(third.id)
    await drain()
    const file = JSON.parse(fs.readFileSync(record.savePath, 'utf8'))
    expect(file.sampleDate.map((s: { measure: { name: string } }) => s.measure.name)).toEqual([
      'Type1',
      'Type2',
      'Type3',
    ])
    tab.wrapper.unmount()
  })

  it('names a sample after the samples of the selected sample’s standard and files it there', async () => {
    const tab = mountTab()
    openProject()
    await measureStandard(tab)
    await measureSample(tab)
    await measureStandard(tab)
    await measureSample(tab)
    await measureSample(tab)
    // select the first sample of the second standard
    const second = tab.measure.sampleDate[1]
    await tab.wrapper.get(`.rt-row[data-id="${second.children[0].id}"]`).trigger('click')
    await measureSample(tab)
    expect(names(tab)).toEqual([
      ['Type1', ['Sample1']],
      ['Type2', ['Sample1', 'Sample2', 'Sample3']],
    ])
    // select the first standard: the next sample goes there
    await tab.wrapper.get(`.rt-row[data-id="${tab.measure.sampleDate[0].id}"]`).trigger('click')
    await measureSample(tab)
    expect(names(tab)[0]).toEqual(['Type1', ['Sample1', 'Sample2']])
    tab.wrapper.unmount()
  })

  // The table makes the last standard current after a recompute or a search; the store must follow.
  it.each([
    ['a recompute', (tab: Tab) => event.emit('switchSample', { ...tab.settings, firstLs: 2 })],
    ['a search cleared', async (tab: Tab) => void (await tab.store.dispatch('measure/searchSample', ''))],
  ])('after %s the next sample is named and filed under the current standard', async (_case, change) => {
    const tab = mountTab()
    openProject()
    await measureStandard(tab)
    await measureSample(tab)
    await measureStandard(tab)
    await tab.wrapper.get(`.rt-row[data-id="${tab.measure.sampleDate[0].id}"]`).trigger('click')
    await change(tab)
    await settle()
    const second = tab.measure.sampleDate[1]
    expect(tab.wrapper.get('.rt-current').attributes('data-id')).toBe(second.id)
    await measureSample(tab)
    expect(names(tab)).toEqual([
      ['Type1', ['Sample1']],
      ['Type2', ['Sample1']],
    ])
    tab.wrapper.unmount()
  })

  it('a new sample is the selected entry while the current row stays; legend and headings name its curve', async () => {
    const tab = mountTab()
    openProject()
    await measureStandard(tab)
    await measureSample(tab)
    await measureSample(tab)
    const standard = tab.measure.sampleDate[0]
    await tab.wrapper.get(`.rt-row[data-id="${standard.children[0].id}"]`).trigger('click')
    await measureSample(tab)
    const added = standard.children[2]
    expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(added.id)
    expect(tab.wrapper.get('.rt-current').attributes('data-id')).toBe(standard.children[0].id)
    expect(tab.wrapper.get('.legend__standard').text()).toBe('Type1')
    expect(tab.wrapper.get('.legend__sample').text()).toBe('Sample3')
    expect(tab.wrapper.text()).toContain('<Sample3>')
    expect(tab.wrapper.text()).not.toContain('<Sample1>')
    tab.wrapper.unmount()
  })

  it('ignores a reading from the instrument key while the Match tab is selected', async () => {
    const tab = mountTab()
    openProject()
    event.emit('handleClick', 'second')
    event.emit('analysisData', reading(0))
    await settle()
    expect(tab.measure.sampleDate).toEqual([])
    expect(texts()).toEqual([])
    tab.wrapper.unmount()
  })

  it('averages three readings into one entry and shows the count meanwhile', async () => {
    const tab = mountTab({ settings: { amTime: 3 } })
    openProject()
    await measureStandard(tab)
    await measureStandard(tab)
    const box = () => tab.wrapper.get('[data-key="message.measure.averageNumber"] b').text()
    expect(tab.measure.sampleDate).toEqual([])
    expect(box()).toBe('2 / 3')
    await measureStandard(tab)
    expect(names(tab)).toEqual([['Type1', []]])
    expect(tab.wrapper.vm.measuring.state.asgSmapleShow).toBe(false)
    tab.wrapper.unmount()
  })

  it('files a read-back batch under the stored names and writes the file once', async () => {
    const tab = mountTab()
    const record = openProject()
    fileWrites.length = 0
    event.emit(
      'checkReadDatas',
      ['A', 'B', 'C'].map((name) => ({ ...reading(2), name })),
    )
    await settle()
    await drain()
    expect(fileWrites).toEqual([record.savePath])
    expect(names(tab).map((n) => n[0])).toEqual(['A', 'B', 'C'])
    expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(tab.measure.sampleDate[2].id)
    expect(JSON.parse(fs.readFileSync(record.savePath, 'utf8')).sampleDate).toHaveLength(3)
    tab.wrapper.unmount()
  })
})

describe('automatic measurement', () => {
  it('skips ticks while a measurement is under way and shows the stop toast once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const tab = mountTab()
    openProject()
    await measureStandard(tab)
    tab.instrument.hold = true
    tab.instrument.next.push(reading(1), reading(1))
    await tab.wrapper.get('.auto-start').trigger('click')
    await settle()
    expect(tab.instrument.measures).toEqual([0, 1])
    vi.advanceTimersByTime(3000 * 3)
    await settle()
    // the first measurement is still open: every tick was skipped
    expect(tab.instrument.measures).toEqual([0, 1])
    tab.instrument.release()
    await settle()
    vi.advanceTimersByTime(3000)
    await settle()
    expect(tab.instrument.measures).toEqual([0, 1, 1])
    await tab.wrapper.get('.auto-stop').trigger('click')
    vi.advanceTimersByTime(30000)
    await settle()
    expect(tab.instrument.measures).toEqual([0, 1, 1])
    expect(texts().filter((x) => x.includes(t('message.measure.automaticMeasurementStopped')))).toHaveLength(1)
    expect(texts()[0]).toBe(`success:${t('message.measure.automaticMeasurementStart')}`)
    tab.wrapper.unmount()
  })

  it('shows the connection refusal at every tick after the instrument went away, until stopped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const tab = mountTab()
    openProject()
    await measureStandard(tab)
    tab.wrapper.vm.measuring.state.automaticNum = 5
    tab.instrument.next.push(reading(1))
    await tab.wrapper.get('.auto-start').trigger('click')
    await settle()
    tab.setConnected(false)
    vi.advanceTimersByTime(5000 * 3)
    await settle()
    const refusal = `error:${t('message.measure.PleaseConnect')}`
    expect(texts().filter((x) => x === refusal)).toHaveLength(3)
    expect(tab.wrapper.vm.measuring.state.isAutomatic).toBe(true)
    await tab.wrapper.get('.auto-stop').trigger('click')
    vi.advanceTimersByTime(20000)
    expect(texts().filter((x) => x === refusal)).toHaveLength(3)
    tab.wrapper.unmount()
  })
})

describe('calibration overlays', () => {
  it.each([
    ['white', '.calibration-panel--white', 1],
    ['black', '.calibration-panel--black', 0],
  ])(
    '%s: success hides after 1500 ms; failure opens the retry dialog after 800 ms, whose confirm calibrates again',
    async (kind, panel, code) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const tab = mountTab()
      const state = () => tab.wrapper.find(`${panel} [data-test="overlay"] [data-state]`)
      await tab.wrapper.get(`${panel} .calibration-panel__go`).trigger('click')
      await settle()
      expect(state().attributes('data-state')).toBe('success')
      vi.advanceTimersByTime(1499)
      await settle()
      expect(state().exists()).toBe(true)
      vi.advanceTimersByTime(1)
      await settle()
      expect(state().exists()).toBe(false)

      tab.instrument.calibrationResult = 'refused'
      await tab.wrapper.get(`${panel} .calibration-panel__go`).trigger('click')
      await settle()
      expect(state().attributes('data-state')).toBe('failure')
      expect(tab.wrapper.find('.retry-dialog--' + kind).exists()).toBe(false)
      vi.advanceTimersByTime(800)
      await settle()
      expect(state().exists()).toBe(false)
      const prefix = kind === 'white' ? 'white' : 'block'
      expect(tab.wrapper.vm.measuring.state).toMatchObject({
        [`${prefix}Loading`]: false,
        [`${prefix}LoadingValidity`]: false,
        [`${prefix}LoadingSuccess`]: false,
        [`${prefix}DialogVisible`]: true,
      })
      const dialog = document.querySelector(`.retry-dialog--${kind}`) ?? tab.wrapper.find('.dialog-stub').element
      expect(dialog.textContent).toContain(t('message.measure.CalibrationFailedDo'))
      tab.instrument.calibrationResult = 'ok'
      await tab.wrapper.get('.dialog-stub .retry-confirm').trigger('click')
      await settle()
      expect(tab.instrument.calibrations).toEqual([code, code, code])
      expect(state().attributes('data-state')).toBe('success')
      tab.wrapper.unmount()
    },
  )

  it('refuses calibration without an instrument', async () => {
    const tab = mountTab({ connected: false })
    await tab.wrapper.get('.calibration-panel--white .calibration-panel__go').trigger('click')
    await settle()
    expect(texts()).toEqual([`error:${t('message.measure.PleaseConnect')}`])
    expect(tab.instrument.calibrations).toEqual([])
    tab.wrapper.unmount()
  })
})

// @vitest-environment happy-dom
import fs from 'node:fs'
import path from 'node:path'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import event from '@/utils/event'
import type { ProjectRecord } from '@/utils/measure/types'
import type { DeviceConfig } from '@/utils/protocol'
import { drain } from '@/utils/projectFile/writeQueue'
import protocolEnum, { buildCsTypeMap, getColorSpace } from '@/utils/protocol_enum'
import { csValueChange } from '@/components/Parameters/tolerance'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { mountTab, reading, tabParts, texts } from './support'

// The mock is hoisted above the imports, so the spy is fetched by a dynamic import inside the
// factory and not from a variable of this file.
vi.mock('@/utils/measure/notify', async () => ({ notify: (await import('./notices')).notifySpy }))

let bridge: InProcessBridge
beforeAll(() => {
  bridge = useInProcessBridge()
})
// Waits for queued project writes before the next test starts, so that no write is still under way
// when that test opens its own project. Emptying the body removes what a failed test left mounted.
afterEach(async () => {
  await drain()
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

/**
 * Counts on across the tests of this file, which gives each project its own name and its own save
 * path. Tests that read the saved file back rely on this.
 */
let projects = 0
function openProject() {
  const name = `A${++projects}`
  const record = {
    id: name,
    name,
    remark: '',
    company: '',
    operator: '',
    devType: '',
    newProjectTime: '',
    sn: '',
    savePath: path.join(bridge.desktop, `${name}.mc`),
  }
  // Opens the project over the application bus. The listeners may still have work to do
  // afterwards, so callers settle before they look at the page.
  event.emit('projectDate', record)
  return record
}

async function settle() {
  // Several flushes in a row, because one change runs through a chain of steps: an action, the
  // store, a bus event and a render, each of which may wait for the one before.
  for (let i = 0; i < 5; i++) await flushPromises()
}

type Tab = ReturnType<typeof mountTab>
/** A project with the standards given as Lab values, each with its samples' Lab values. */
async function projectWith(tab: Tab, groups: Array<[number[], number[][]]>) {
  const record = openProject()
  for (const [lab, samples] of groups) {
    // The reading has to be queued before the click, since the click is what takes it from the
    // instrument. Settling after each click keeps the order fixed and files the samples under the
    // standard just made.
    tab.instrument.next.push(reading(0, lab))
    await tab.wrapper.get('.tool--standard').trigger('click')
    await settle()
    for (const s of samples) {
      tab.instrument.next.push(reading(1, s))
      await tab.wrapper.get('.tool--sample').trigger('click')
      await settle()
    }
  }
  return record
}
const opened: Array<() => void> = []
// `splice(0)` empties the list as it hands the entries over, so each `dispose` runs once and the
// next test starts with none.
afterEach(() => opened.splice(0).forEach((dispose) => dispose()))
/** The tab's parts without a page, released after the test. */
function parts(options?: Parameters<typeof tabParts>[0]) {
  const made = tabParts(options)
  opened.push(made.dispose)
  return made
}
type Parts = ReturnType<typeof tabParts>
/** As `projectWith`, filed straight into the store under the names the toolbar gives. */
async function filedWith(tab: Parts, groups: Array<[number[], number[][]]>) {
  // Quicker than clicking, as no page is mounted. The project has to be settled before the first
  // entry is filed. Sample names start again at Sample1 under each standard, while the standards
  // count through as Type1, Type2 and so on.
  const record = openProject()
  await settle()
  let standards = 0
  for (const [lab, samples] of groups) {
    await tab.file(reading(0, lab, { name: `Type${++standards}` }))
    await settle()
    let count = 0
    for (const s of samples) {
      await tab.file(reading(1, s, { name: `Sample${++count}` }))
      await settle()
    }
  }
  return record
}
/**
 * Finds rows that are in the page at the moment. The table renders a window of its rows, so for a
 * row scrolled out of view `get` throws; scroll to it first.
 */
const row = (tab: Tab, id: string) => tab.wrapper.get(`.rt-row[data-id="${id}"]`)
const verdicts = (tab: Tab, id: string) =>
  row(tab, id)
    .findAll('[data-test="verdict"]')
    .map((c) => c.text())
const names = (tab: Pick<Tab, 'measure'>) =>
  tab.measure.sampleDate.map((s) => [s.measure.name, s.children.map((c) => c.measure.name)])
/**
 * Empties and refills the component's own array instead of assigning a new one, so whatever holds
 * a reference to that array sees the change.
 */
const tick = (tab: Tab, ids: string[]) => (
  tab.wrapper.vm.subSampleCheckList.splice(0),
  tab.wrapper.vm.subSampleCheckList.push(...ids)
)

describe('the results table', () => {
  it('shows the notice instead of the body while no project is open', () => {
    const tab = mountTab()
    expect(tab.wrapper.find('.measure-body').exists()).toBe(false)
    expect(tab.wrapper.get('.measure-empty').text()).toBe(t('message.measure.PleaseClickNew'))
    tab.wrapper.unmount()
  })

  it('shows the verdicts of the last sample on the standard row, and of a selected sample', async () => {
    const tab = mountTab()
    await projectWith(tab, [
      [
        [50, 1, 2],
        [
          [50.5, 1, 2],
          [47.5, 1.5, 5],
        ],
      ],
      [[60, 0, 0], [[60, 0, 0]]],
    ])
    const [first] = tab.measure.sampleDate
    // The bound on ΔL* is 2. The last sample differs from the standard by -2.5, 0.5 and 3, so L*
    // and b* are out and a* passes. The standard row shows this sample as long as none of its
    // samples is selected.
    expect(verdicts(tab, first.id)).toEqual(['偏黑缺白', '合格', '偏黄缺蓝'])
    await row(tab, first.children[0].id).trigger('click')
    await settle()
    // The first sample differs by 0.5, 0 and 0, so selecting it turns the three verdicts on the
    // standard row to a pass.
    expect(verdicts(tab, first.id)).toEqual(['合格', '合格', '合格'])
    // the sample row itself shows its differences, colour difference and result
    const cells = row(tab, first.children[1].id)
      .findAll('.rt-cell')
      .map((c) => c.text())
    expect(cells.slice(5, 8)).toEqual(['-2.50', '0.50', '3.00'])
    expect(cells.at(-1)).toBe(t('message.enum.pass'))
    tab.wrapper.unmount()
  })

  it('follows a bound edited in the parameters panel and the table Reset brings back, without a rebuild', async () => {
    const tab = mountTab()
    await projectWith(tab, [[[50, 1, 2], [[47.5, 1, 2]]]])
    const [first] = tab.measure.sampleDate
    expect(verdicts(tab, first.id)).toEqual(['偏黑缺白', '合格', '合格'])
    // the panel writes through its reactive view of the shared tables
    const tables = reactive(protocolEnum)
    const shown = tables.csTypeMap
    const lab = getColorSpace(0, shown)!.tolerance
    try {
      // The difference is 47.5 - 50 = -2.5: outside a bound of 2, inside one of 3.
      csValueChange(lab, 'ΔL*', 3)
      await flushPromises()
      expect(verdicts(tab, first.id)).toEqual(['合格', '合格', '合格'])
      // Swaps in a whole new table with the default bounds, where the step before edited one bound
      // in place. The rows must follow both kinds of change.
      tables.csTypeMap = buildCsTypeMap()
      await flushPromises()
      expect(verdicts(tab, first.id)).toEqual(['偏黑缺白', '合格', '合格'])
    } finally {
      // The tables are shared by the whole module, so later tests would see the edit. `lab`
      // belongs to the old table: its bound is put back first, and then that table is reinstated.
      csValueChange(lab, 'ΔL*', 2)
      tables.csTypeMap = shown
      tab.wrapper.unmount()
    }
  })

  it('draws one colour bar over the three samples of a standard', async () => {
    const tab = mountTab()
    await projectWith(tab, [
      [
        [50, 1, 2],
        [
          [51, 1, 2],
          [52, 1, 2],
          [53, 1, 2],
        ],
      ],
      [[40, 0, 0], []],
    ])
    const bars = tab.wrapper.findAll('[data-test="colour-bar"]')
    expect(bars).toHaveLength(1)
    // Three rows of 28 plus three times 20, less one 20: 84 + 60 - 20 = 124 px. The second
    // standard has no samples and so no bar.
    expect(bars[0].attributes('style')).toContain(`height: ${28 * 3 + 20 * 3 - 20}px`)
    tab.wrapper.unmount()
  })
})

describe('instrument, tabs and jumps', () => {
  it('shows values with the decimals of the announced configuration and its captions', async () => {
    const tab = mountTab()
    await projectWith(tab, [[[50.12345, 1, 2], []]])
    event.emit('config', {
      num: 3,
      cs: 0,
      firstLs: 4,
      firstOa: 0,
      lightMode: 0,
      startSw: 400,
      endSw: 700,
      sws: 10,
    } as DeviceConfig)
    await settle()
    // The third cell holds L*. With `num` 3 the stored 50.12345 is shown as 50.123; the reading
    // itself was made before the configuration arrived, so already shown values must follow it
    // too.
    expect(row(tab, tab.measure.sampleDate[0].id).findAll('.rt-cell')[2].text()).toBe('50.123')
    const cell = (key: string) => tab.wrapper.get(`.info-panel__instrument [data-key="message.measure.${key}"]`).text()
    expect(cell('wavelengthRange')).toContain('400nm~700nm')
    expect(cell('colorSpace')).toContain('CIE-Lab')
    tab.wrapper.unmount()
  })

  it('removes the curve and spectrum while another tab is selected and brings them back', async () => {
    const tab = mountTab()
    openProject()
    await settle()
    expect(tab.wrapper.find('#SpectrumChart').exists()).toBe(true)
    event.emit('handleClick', 'second')
    await settle()
    // The elements are gone from the page, not just hidden, so coming back has to build them
    // again.
    expect(tab.wrapper.find('#SpectrumChart').exists()).toBe(false)
    expect(tab.wrapper.find('[data-view="DifferenceCurve"]').exists()).toBe(false)
    event.emit('handleClick', 'first')
    await settle()
    expect(tab.wrapper.find('#SpectrumChart [data-view="Spectrum"]').exists()).toBe(true)
    tab.wrapper.unmount()
  })

  it('selects the last standard 1000 ms after a standard was set from another tab', async () => {
    const tab = mountTab()
    await projectWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[40, 0, 0], []],
    ])
    // Starts from the first standard, because the last one may already be selected after filing
    // and the jump would then change nothing to be seen.
    await row(tab, tab.measure.sampleDate[0].id).trigger('click')
    // Replaces just these two timer functions, since `settle` still has to work while the clock
    // stands still. They must be replaced before the event, or the delay would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      event.emit('skipJump', 'first')
      await settle()
      // Stops one millisecond short to show that the selection has not moved yet; the next single
      // millisecond completes the 1000.
      vi.advanceTimersByTime(999)
      expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(tab.measure.sampleDate[0].id)
      vi.advanceTimersByTime(1)
      await settle()
      expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(tab.measure.sampleDate[1].id)
    } finally {
      vi.useRealTimers()
    }
    tab.wrapper.unmount()
  })
})

describe('large projects', () => {
  it('scrolls a new sample of an early standard into view and renders it', async () => {
    const tab = mountTab()
    // L* runs from 60.0 to 63.9. Together with the two standards and the samples of the first one
    // this makes the list far longer than the rendered window.
    const many = Array.from({ length: 40 }, (_, i) => [60 + i / 10, 0, 0])
    await projectWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[60, 0, 0], many],
    ])
    const first = tab.measure.sampleDate[0]
    const scroller = tab.wrapper.get('.results-table__scroller')
    const scrollTo = async (top: number) => {
      ;(scroller.element as HTMLElement).scrollTop = top
      await scroller.trigger('scroll')
    }
    // Filing the many samples may have scrolled the table down. The first row has to be in the
    // page again before it can be clicked.
    await scrollTo(0)
    await row(tab, first.id).trigger('click')
    // the user scrolls away before the reading arrives
    await scrollTo(40 * 48)
    expect(tab.wrapper.find(`.rt-row[data-id="${first.id}"]`).exists()).toBe(false)
    tab.instrument.next.push(reading(1, [52, 1, 2]))
    await tab.wrapper.get('.tool--sample').trigger('click')
    await settle()
    const added = first.children[1]
    expect(added.measure.name).toBe('Sample2')
    // The new sample is the third row (index 2), so its top is at 96 px, and a larger scroll
    // offset would cut it off.
    expect((scroller.element as HTMLElement).scrollTop).toBeLessThanOrEqual(2 * 48)
    // The new sample is shown and selected; the current row stays on the one clicked.
    expect(tab.wrapper.find(`.rt-row[data-id="${added.id}"]`).exists()).toBe(true)
    // Selection and current row are two separate things here: the new sample supplies the values
    // shown, while the highlighted row remains the standard that was clicked.
    expect(tab.wrapper.vm.nowSubSampleDate?.id).toBe(added.id)
    expect(row(tab, first.id).classes()).toContain('rt-current')
    // only a window of the 44 rows is in the page
    expect(tab.wrapper.findAll('.rt-row[data-id]').length).toBeLessThan(30)
    tab.wrapper.unmount()
  })
})

describe('entry actions', () => {
  it('refuses to set a ticked standard as standard and adds a ticked sample as a new standard at the end', async () => {
    const tab = parts()
    await filedWith(tab, [
      [
        [50, 1, 2],
        [
          [51, 1, 2],
          [52, 1, 2],
        ],
      ],
    ])
    const standard = tab.measure.sampleDate[0]
    // A ticked standard is refused with the message for a taken name, and no entry is added.
    tab.selection.subSampleCheckList.value = [standard.id]
    tab.entries.setUpDoSample()
    expect(texts().at(-1)).toBe(`error:${t('message.measure.Named')}`)
    tab.selection.subSampleCheckList.value = [standard.children[1].id]
    tab.entries.setUpDoSample()
    await settle()
    expect(names(tab)).toEqual([
      ['Type1', ['Sample1', 'Sample2']],
      ['Sample2', []],
    ])
    // The new standard is an entry of its own: it has type 0, while the sample it came from stays
    // under Type1 with type 1.
    expect(tab.measure.sampleDate[1].measure.type).toBe(0)
    expect(standard.children[1].measure.type).toBe(1)
    tab.selection.subSampleCheckList.value = []
    tab.entries.setUpDoSample()
    expect(texts().at(-1)).toBe(`warning:${t('message.measure.pleaseSelectASingle')}`)
  })

  it('renames the ticked entry by its id even when the list changed meanwhile, and saves an empty name', async () => {
    const tab = parts()
    const record = await filedWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[40, 0, 0], []],
    ])
    const second = tab.measure.sampleDate[1]
    tab.selection.subSampleCheckList.value = [second.id]
    tab.entries.renameSample()
    expect(tab.entries.state).toMatchObject({ renameShow: true, renameInput: 'Type2' })
    // the first standard goes before the rename is confirmed
    tab.selection.subSampleCheckList.value = []
    // Removing Type1 moves Type2 from index 1 to index 0, and its tick is gone as well. The
    // confirmation must therefore use the id kept when the rename was opened.
    await tab.store.dispatch('measure/delSampleDate', [tab.measure.sampleDate[0].id])
    tab.entries.state.renameInput = ''
    await tab.entries.confirmRename()
    await settle()
    // The file is written through a queue, so it has to be drained before the file is read back.
    await drain()
    expect(names(tab)).toEqual([['', []]])
    expect(JSON.parse(fs.readFileSync(record.savePath, 'utf8')).sampleDate[0].measure.name).toBe('')
    expect(texts().at(-1)).toBe(`success:${t('message.measure.operationSucceeded')}`)
  })

  it('deletes a ticked standard with all its samples', async () => {
    const tab = parts()
    const record = await filedWith(tab, [
      [
        [50, 1, 2],
        [
          [51, 1, 2],
          [52, 1, 2],
        ],
      ],
      [[40, 0, 0], [[41, 0, 0]]],
    ])
    tab.entries.delectSample()
    expect(texts().at(-1)).toBe(`warning:${t('message.measure.pleaseSelectASampleL')}`)
    expect(tab.entries.state.delectDateShow).toBe(false)
    // Ticks the first standard but neither of its samples, and in the second group the sample
    // alone. The samples of Type1 must go with their standard, while Type2 stays and ends up
    // empty.
    tab.selection.subSampleCheckList.value = [tab.measure.sampleDate[0].id, tab.measure.sampleDate[1].children[0].id]
    tab.entries.delectSample()
    expect(tab.entries.state.delectDateShow).toBe(true)
    await tab.entries.delectDate()
    await settle()
    await drain()
    expect(names(tab)).toEqual([['Type2', []]])
    // The ids of deleted entries must leave the tick list too, or a later action would look for
    // entries that no longer exist.
    expect(tab.selection.subSampleCheckList.value).toEqual([])
    expect(tab.selection.rows().rows.map((r) => r.id)).toEqual([tab.measure.sampleDate[0].id])
    expect(JSON.parse(fs.readFileSync(record.savePath, 'utf8')).sampleDate).toHaveLength(1)
    expect(texts().at(-1)).toBe(`success:${t('message.measure.deleteSucceeded')}`)
  })

  it('keeps the selected sample in step with a rename of its standard and drops it when the standard goes', async () => {
    const tab = mountTab()
    await projectWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[40, 0, 0], []],
    ])
    const [first] = tab.measure.sampleDate
    await row(tab, first.children[0].id).trigger('click')
    await settle()
    // The legend joins the name of the standard and that of the selected sample. A rename of the
    // standard alone must therefore show in it, although the selected entry itself did not change.
    const legend = () => tab.wrapper.find('.legend').text()
    expect(legend()).toBe('Type1Sample1')

    tick(tab, [first.id])
    await tab.wrapper.get('.action-rename').trigger('click')
    await tab.wrapper.get('.rename-panel__input input').setValue('Base')
    await tab.wrapper.get('.rename-panel__confirm').trigger('click')
    await settle()
    expect(legend()).toBe('BaseSample1')

    // only the standard is ticked; its sample, the selected entry, goes with it
    await tab.wrapper.get('.action-delete').trigger('click')
    await tab.wrapper.get('.delete-panel__confirm').trigger('click')
    await settle()
    await drain()
    expect(names(tab)).toEqual([['Type2', []]])
    expect(tab.wrapper.vm.nowSubSampleDate).toBeNull()
    expect(tab.wrapper.find('.legend').exists()).toBe(false)
    tab.wrapper.unmount()
  })

  it('ticks all, inverts to nothing and back to everything', async () => {
    const tab = parts()
    await filedWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[40, 0, 0], []],
    ])
    // In table order: each standard followed by its samples. The comparisons below depend on this
    // order as well as on the ids.
    const all = [tab.measure.sampleDate[0].id, tab.measure.sampleDate[0].children[0].id, tab.measure.sampleDate[1].id]
    const ticked = tab.selection.subSampleCheckList
    tab.entries.ReverseSelection()
    expect(ticked.value).toEqual(all)
    tab.entries.ReverseSelection()
    expect(ticked.value).toEqual([])
    tab.entries.toggleSelection()
    expect(ticked.value).toEqual(all)
  })

  it('shows a standard with only its matching sample for a search, and everything once cleared', async () => {
    const tab = parts()
    await filedWith(tab, [
      [
        [50, 1, 2],
        [
          [51, 1, 2],
          [52, 1, 2],
        ],
      ],
      [[40, 0, 0], []],
    ])
    const shown = () => tab.selection.rows().rows.map((r) => r.entry.measure.name)
    tab.entries.state.selectSampleVal = 'Sample2'
    tab.entries.searchSample()
    await settle()
    // Type1 does not match the search itself; it stays because its sample does, and Sample1 beside
    // it is hidden. Type2 has no match at all and disappears with its whole group.
    expect(shown()).toEqual(['Type1', 'Sample2'])
    tab.entries.state.selectSampleVal = ''
    tab.entries.searchSample()
    await settle()
    expect(shown()).toHaveLength(4)
  })
})

describe('conditions', () => {
  it('selects the last standard after a recompute once for all its announcements, and again after another choice', async () => {
    const tab = parts()
    await filedWith(tab, [
      [[50, 1, 2], [[51, 1, 2]]],
      [[40, 0, 0], [[41, 0, 0]]],
    ])
    const selected: string[] = []
    // Records the name each time an entry is selected, so the test can count selections; the final
    // state alone would not reveal a repeated one.
    tab.store.subscribeAction((a) => {
      if (a.type === 'measure/selectSample') selected.push((a.payload as { measure: { name: string } }).measure.name)
    })
    const last = tab.measure.sampleDate[1]
    await tab.store.dispatch('measure/onSwitch', {
      switchSample: tab.settings,
      ...tab.choices.conditions(),
      grammarValue: '2;1',
    })
    // One selection, even if the recompute is announced more than once. The second standard wins
    // although it was not chosen by hand.
    expect(selected).toEqual(['Type2'])
    expect(tab.selection.currentId.value).toBe(last.id)
    // The selected entry must carry the freshly computed values, not a copy from before the
    // recompute.
    expect(tab.selection.nowSubSampleDate.value?.calculation).toEqual(last.calculation)
    // A sample chosen meanwhile: the next announcement brings the standard back.
    tab.selection.sampleDateChange(tab.selection.rows().rows[1])
    event.emit('searchSmapleNow', false)
    event.emit('searchSmapleNow', false)
    expect(selected).toEqual(['Type2', 'Sample1', 'Type2'])
    expect(tab.selection.currentId.value).toBe(last.id)
  })

  it('reads the light mode before announcing a settings change, so the recompute uses the mode it shows', async () => {
    const tab = parts()
    await filedWith(tab, [[[50, 1, 2], []]])
    const heard: Array<{ formulaValue: number }> = []
    event.on('switchSampleList', (p) => heard.push(p))
    event.emit('switchSample', { ...tab.settings, lightMode: 1, firstLs: 2, firstOa: 1 })
    await settle()
    // Light mode 1 gives formula value 1. The recompute has to be announced with this new value;
    // sent any earlier, it would still carry the old one.
    expect(heard.at(-1)?.formulaValue).toBe(1)
    // the other tabs set standards with the conditions the table now shows
    expect(tab.measure.parameter).toEqual({ grammarValue: '2;1', companyValue: 0, formulaValue: 1 })
    // Light mode 2 resets the formula value to 0, even though 1 was in use until now, and leaves
    // the choice to the user.
    event.emit('switchSample', { ...tab.settings, lightMode: 2 })
    await settle()
    expect(heard.at(-1)?.formulaValue).toBe(0)
    // under both light modes the SCI/SCE select can be used
    expect(tab.choices.formulaValueShow.value).toBe(false)
  })

  it('recomputes with SCE when it is chosen under both light modes', async () => {
    const tab = mountTab({ settings: { lightMode: 2 } })
    await projectWith(tab, [[[50, 1, 2], [[51, 1, 2]]]])
    const dispatched: Array<[string, unknown]> = []
    // `void` drops the number that `push` returns, so the subscriber returns nothing.
    tab.store.subscribeAction((a) => void dispatched.push([a.type, a.payload]))
    const mode = tab.wrapper.findAllComponents({ name: 'ElSelect' }).find((c) => c.classes().includes('select-mode'))!
    expect(mode.props('disabled')).toBe(false)
    // Two events are sent as the real select does: first the model, then the change. The order
    // matters, since the recompute must find the new value 1 already in place.
    mode.vm.$emit('update:modelValue', 1)
    mode.vm.$emit('change', 1)
    await settle()
    expect(dispatched).toContainEqual([
      'measure/onSwitch',
      expect.objectContaining({ formulaValue: 1, grammarValue: '4;0' }),
    ])
    expect(tab.measure.parameter).toEqual({ grammarValue: '4;0', companyValue: 0, formulaValue: 1 })
    tab.wrapper.unmount()
  })

  it('disables the formula select without an instrument and keeps the other two usable', () => {
    const tab = mountTab({ connected: false })
    event.emit('projectDate', { name: 'x', savePath: '' } as ProjectRecord)
    // The promise is returned so that the runner waits for the checks inside it; without the
    // return the test would end before they ran.
    return flushPromises().then(() => {
      const disabled = (cls: string) => tab.wrapper.get(`${cls} .el-select__wrapper`).classes().includes('is-disabled')
      expect([disabled('.select-formula'), disabled('.select-grammar'), disabled('.select-mode')]).toEqual([
        true,
        false,
        true,
      ])
      tab.wrapper.unmount()
    })
  })
})

/*
 * Drives the measure store through its actions and bus events and checks the entries, charts,
 * notices and project file that result. A test usually builds a store, opens a project over the
 * bus, files readings, and then reads the state or the JSON on disk. The engine is a fake with
 * simple arithmetic, so expected colour values can be worked out from the reflectances given to
 * `reading`. Writes are queued, so the file is read after the queue has drained. The tests cover
 * filing, averaging, search, deletion, recomputing, selection and failed writes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../support/inProcessBridge'
import { drain } from '@/utils/projectFile/writeQueue'
import { FAIL, PASS } from '@/utils/measure/judge'
import type { ProjectRecord, StandardEntry, SwitchPayload } from '@/utils/measure/types'
import type { DeviceConfig } from '@/utils/protocol'
import { fakeEngine, makeStore, reading, request, settings, withFaults } from '../utils/measure/support/fixtures'

let bridge: InProcessBridge
beforeEach(() => {
  bridge = useInProcessBridge()
})
afterEach(async () => {
  // Lets queued writes end while the bridge still answers, so that none runs into the next test.
  await drain()
  await bridge.close()
})

/**
 * Opens the project the way the app announces it, over the bus. The returned record carries the
 * path where the test finds the file; another `name` gives another project with a file of its own.
 */
function openProject(ctx: ReturnType<typeof makeStore>, name = 'P1'): ProjectRecord {
  const record: ProjectRecord = {
    id: name,
    name,
    remark: '',
    company: '',
    operator: '',
    devType: 'NV',
    newProjectTime: '2024.1.1 8:5',
    sn: 'S1',
    savePath: path.join(bridge.desktop, `${name}.mc`),
  }
  ctx.bus.emit('projectDate', record)
  return record
}

/**
 * Draining first makes sure the last queued write is the one read. It throws if the file was never
 * written, so tests that expect no file ask `existsSync` instead.
 */
async function fileOf(record: ProjectRecord) {
  await drain()
  return JSON.parse(fs.readFileSync(record.savePath, 'utf8'))
}

/**
 * Reduces a list to names, each standard with those of its samples, as in `['Type1', ['A', 'B']]`.
 * It works on the state and on entries parsed from the file alike.
 */
const names = (list: StandardEntry[]) => list.map((s) => [s.measure.name, s.children.map((m) => m.measure.name)])

describe('filing readings', () => {
  it('files a standard, fills the columns once and writes the file in member order', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    const filed: unknown[] = []
    ctx.bus.on('sNowSubSampleDate', (e) => filed.push(e))
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    // The second standard comes with another colour space. The columns checked next are still
    // those of the first, since they are filled once and not for each reading.
    await ctx.store.dispatch('measure/addSample', request(reading('Type2', 0), { settingDate: settings({ cs: 7 }) }))
    expect(ctx.state.calculationList).toEqual([{ key: 'ΔL*' }, { key: 'Δa*' }, { key: 'Δb*' }])
    expect(filed).toHaveLength(2)
    const std = ctx.state.sampleDate[0]
    // The curve checked below is [50, 40, 30]. The fake engine adds 4 to the first value and
    // leaves the other two, hence 54, 40, 30; its XYZ values work on ten times the scale, hence
    // 504, 400, 300.
    expect(std.calculation).toEqual([54, 40, 30, 0, 0])
    expect(std.calculationXYZ).toEqual([504, 400, 300, 0, 0])
    expect(ctx.state.sampleSpectrumDate.sampleSciSwValue).toEqual([50, 40, 30])
    // The standard takes the first place in the chart with an empty y value; samples follow after
    // it.
    expect(ctx.state.chromaticDate).toEqual({ yDate: [''], xDate: [0] })
    await drain()
    const text = fs.readFileSync(record.savePath, 'utf8')
    // `JSON.parse` keeps the order of such keys as they stand in the text, so this checks the
    // order on disk.
    expect(Object.keys(JSON.parse(text))).toEqual(['projectDate', 'sampleDate', 'calculationList'])
    expect(text).not.toContain('\n')
    expect(JSON.parse(text).sampleDate).toHaveLength(2)
  })

  it('writes a read-back record only when it asks for it', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('R1', 2)))
    await drain()
    // The first record stays in memory without a file. The next one asks for the write, and that
    // write has to contain both.
    expect(fs.existsSync(record.savePath)).toBe(false)
    await ctx.store.dispatch('measure/addSample', request(reading('R2', 2), { save: 'save' }))
    expect((await fileOf(record)).sampleDate.map((s: StandardEntry) => s.measure.name)).toEqual(['R1', 'R2'])
  })

  it('writes the batch read back before it when its last record is refused', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('R1', 2)))
    // The record without colour data cannot be filed, yet it is the one carrying the request to
    // write. Were the request dropped along with it, R1 would never reach the disk.
    const broken = { ...reading('R2', 2), cs: null } as unknown as ReturnType<typeof reading>
    await ctx.store.dispatch('measure/addSample', request(broken, { save: 'save' }))
    expect((await fileOf(record)).sampleDate.map((s: StandardEntry) => s.measure.name)).toEqual(['R1'])
  })

  it('judges a sample against its standard with differences sample minus standard', async () => {
    const ctx = makeStore()
    openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0, { sci: [0.5, 0.4, 0.3] })))
    // The tolerance of 2 is inclusive and applies to both signs. 2.001 fails although the chart
    // shows it as 2.00, so the verdict uses the difference before rounding.
    const cases: Array<[number, string]> = [
      [2, PASS],
      [-2, PASS],
      [2.001, FAIL],
      [-2.001, FAIL],
    ]
    for (const [diff, expected] of cases) {
      await ctx.store.dispatch(
        'measure/addSample',
        request(reading(`S${diff}`, 1, { sci: [0.51234, 0.4, 0.2], testDiff: diff })),
      )
      const sample = ctx.state.sampleDate[0].children.at(-1)!
      expect(sample.reVal.valueResult, `difference ${diff}`).toBe(expected)
    }
    const sample = ctx.state.sampleDate[0].children[0]
    // 55.234 and 54 rounded to two decimals: 55.23 - 54.
    expect(sample.difference[0]).toBeCloseTo(1.23, 10)
    // Third value: reflectance 0.2 gives 20, the standard's 0.3 gives 30, so sample minus standard
    // is -10.
    expect(sample.difference[2]).toBeCloseTo(-10, 10)
    // A standard carries a copy of the difference of the sample filed last under it.
    expect(ctx.state.sampleDate[0].difference).toEqual(ctx.state.sampleDate[0].children.at(-1)!.difference)
    expect(ctx.state.chromaticDate.yDate).toEqual(['', '2.00', '-2.00', '2.00', '-2.00'])
  })

  it('places a sample under the selected standard, the standard of the selected sample, else the last', async () => {
    const ctx = makeStore()
    openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await ctx.store.dispatch('measure/addSample', request(reading('Type2', 0)))
    // Nothing is selected yet, so A goes under the last standard, Type2.
    await ctx.store.dispatch('measure/addSample', request(reading('A', 1)))
    const [first, second] = ctx.state.sampleDate
    ctx.bus.emit('nowSubSampleDateSet', first)
    await ctx.store.dispatch('measure/addSample', request(reading('B', 1)))
    // A selected sample names its standard through `allId`. C therefore joins Type1 as B's
    // sibling, even though Type2 is the last standard.
    ctx.bus.emit('nowSubSampleDateSet', { ...first.children[0], allId: first.id })
    await ctx.store.dispatch('measure/asgSample', request(reading('C', 1)))
    expect(names(ctx.state.sampleDate)).toEqual([
      ['Type1', ['B', 'C']],
      ['Type2', ['A']],
    ])
    expect(second.children).toHaveLength(1)
  })

  it('warns instead of dropping silently', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    // Three readings that cannot be filed: a sample before any standard exists, a sample for which
    // no difference can be had, and a standard with neither spectrum nor colour values. Each must
    // cause one warning and leave no entry behind.
    await ctx.store.dispatch('measure/addSample', request(reading('S1', 1)))
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await ctx.store.dispatch('measure/addSample', request(reading('S2', 1, { testDiff: 'none' })))
    await ctx.store.dispatch(
      'measure/addSample',
      request(
        reading('X', 0, { isSw: false, cs: { key: 0, sciValue: [], sceValue: [], sciSwValue: [], sceSwValue: [] } }),
      ),
    )
    expect(ctx.notices.map((n) => n.kind)).toEqual(['warning', 'warning', 'warning'])
    expect(ctx.notices[0].message).toBe('请先测试标样')
    expect(names(ctx.state.sampleDate)).toEqual([['Type1', []]])
    expect((await fileOf(record)).sampleDate).toHaveLength(1)
  })

  it('converts a standard that carries colour values but no spectrum', async () => {
    const ctx = makeStore()
    openProject(ctx)
    // With `isSw` false the reading counts as colour values without a spectrum. In the same colour
    // space they pass through unchanged and stay three values long, where a spectral reading has
    // five.
    const typed = reading('Card', 0, {
      isSw: false,
      cs: { key: 0, sciValue: [60, 5, -3], sceValue: [], sciSwValue: [], sceSwValue: [] },
    })
    await ctx.store.dispatch('measure/addSample', request(typed))
    expect(ctx.state.sampleDate[0].calculation).toEqual([60, 5, -3])
  })

  it('keeps Munsell notations free of NUL and differences in XYZ', async () => {
    const ctx = makeStore()
    openProject(ctx)
    const munsell = { settingDate: settings({ cs: 13 }) }
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0, { sci: [0.5, 0.4, 0.3] }), munsell))
    await ctx.store.dispatch('measure/addSample', request(reading('S1', 1, { sci: [0.6, 0.4, 0.1] }), munsell))
    const [std] = ctx.state.sampleDate
    // A notation is text and cannot be subtracted, which is why the differences fall back on XYZ.
    expect(std.calculation[0]).toBe('5R 4/2')
    expect(std.children[0].calculation[0]).not.toContain('\u0000')
    // In XYZ the first value goes from 504 to 604, the second stays at 400 and the third falls
    // from 300 to 100, which gives 100, 0 and -200.
    expect(std.children[0].difference.slice(0, 3)).toEqual([100, 0, -200])
  })

  it('rebuilds the wavelengths on every configuration; entries keep theirs', async () => {
    const ctx = makeStore()
    openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type0', 0)))
    // From 400 to 700 in steps of 10, both ends included, makes 31 wavelengths. Type0 was filed
    // before any configuration arrived and must keep its empty list.
    ctx.bus.emit('config', { startSw: 400, endSw: 700, sws: 10 } as DeviceConfig)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    expect(ctx.state.sampleDate[0].swsDate).toEqual([])
    expect(ctx.state.sampleDate[1].swsDate).toHaveLength(31)
    expect(ctx.state.sampleDate[1].swsDate.at(-1)).toBe(700)
  })
})

describe('averaging', () => {
  const three = { settingDate: settings({ amTime: 3 }) }

  it('files one entry from three readings with the means of their values', async () => {
    const ctx = makeStore()
    openProject(ctx)
    let shown = 0
    ctx.bus.on('sAsgSmapleShow', () => shown++)
    const values = [
      [50, 1, 2],
      [52, 3, 2],
      [54, 5, 5],
    ]
    for (const [i, v] of values.entries()) {
      const r = reading(`Type${i}`, 0)
      r.cs.sciValue = v
      await ctx.store.dispatch('measure/asgSample', request(r, three))
      // The first two readings only wait in `asgSmaple`. The third completes the set, which files
      // one entry and empties the waiting list in the same action.
      expect(ctx.state.asgSmaple).toHaveLength(i < 2 ? i + 1 : 0)
      expect(ctx.state.sampleDate).toHaveLength(i < 2 ? 0 : 1)
    }
    const entry = ctx.state.sampleDate[0]
    // Means by position: (50+52+54)/3 = 52, (1+3+5)/3 = 3 and (2+2+5)/3 = 3.
    expect(entry.measure.cs.sciValue).toEqual([52, 3, 3])
    // The entry takes the name of the last reading, and both `amTime` and `mIndex` say how many
    // readings went into it.
    expect([entry.measure.amTime, entry.measure.mIndex, entry.measure.name]).toEqual([3, 3, 'Type2'])
    expect(entry.calculation).toEqual([52, 3, 3])
    // Unlike an entry filed from a single spectral reading, this one has no XYZ values.
    expect(entry.calculationXYZ).toBeUndefined()
    expect(shown).toBe(1)
  })

  // Count 3, two readings, then the count changes: the two are abandoned, whatever comes next.
  it.each([
    [
      'count 1 for one reading, back to 3',
      async (ctx: ReturnType<typeof makeStore>) => {
        await ctx.store.dispatch(
          'measure/addSample',
          request(reading('Single', 0), { settingDate: settings({ amTime: 1 }) }),
        )
      },
    ],
    [
      'count 1 without a reading, back to 3',
      async (ctx: ReturnType<typeof makeStore>) => {
        // The count also changes when only the settings are switched over the bus, with no reading
        // filed under the new count.
        ctx.bus.emit('switchSampleList', {
          switchSample: settings({ amTime: 1 }),
          grammarValue: '4;0',
          companyValue: 0,
          formulaValue: 0,
        })
      },
    ],
    ['count 2', async () => {}, 2],
  ])('readings pending when the count changes are dropped: %s', async (_case, change, count = 3) => {
    const ctx = makeStore()
    openProject(ctx)
    for (const name of ['A1', 'A2']) await ctx.store.dispatch('measure/asgSample', request(reading(name, 0), three))
    await change(ctx)
    const n = { settingDate: settings({ amTime: count }) }
    await ctx.store.dispatch('measure/asgSample', request(reading('B1', 0), n))
    // B1 alone is waiting, so the count starts again at one.
    expect(ctx.state.asgSmaple.map((p) => p.colorSampleDate.name)).toEqual(['B1'])
    expect(ctx.state.sampleDate.map((s) => s.measure.name)).not.toContain('B1')
  })

  it('never averages a standard with a sample, nor across projects', async () => {
    const ctx = makeStore()
    openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await ctx.store.dispatch('measure/asgSample', request(reading('Type2', 0), three))
    // The type changes from standard to sample while one reading is waiting. The waiting standard
    // is dropped, and S1 begins a set of its own.
    await ctx.store.dispatch('measure/asgSample', request(reading('S1', 1), three))
    expect(ctx.state.asgSmaple.map((p) => p.colorSampleDate.name)).toEqual(['S1'])
    openProject(ctx, 'P2')
    expect(ctx.state.asgSmaple).toEqual([])
  })
})

describe('search', () => {
  // Builds Type1 with Sample1, then Type10, type1, and Other with Type1b. Each sample lands under
  // the standard filed just before it because nothing is selected.
  async function project() {
    const ctx = makeStore()
    const record = openProject(ctx)
    const add = (name: string, type: number) => ctx.store.dispatch('measure/addSample', request(reading(name, type)))
    await add('Type1', 0)
    await add('Sample1', 1)
    await add('Type10', 0)
    await add('type1', 0)
    await add('Other', 0)
    await add('Type1b', 1)
    return { ctx, record }
  }

  // The search finds parts of names and respects case: "Type1" matches Type10 but not type1. A
  // matching standard is listed without samples that do not match, so Type1 loses Sample1. A
  // standard that does not match stays if one of its samples does, as Other does for Type1b.
  it.each([
    [
      'Type1',
      [
        ['Type1', []],
        ['Type10', []],
        ['Other', ['Type1b']],
      ],
    ],
    ['type1', [['type1', []]]],
    ['Sample', [['Type1', ['Sample1']]]],
    ['nothing', []],
  ])('"%s" keeps the matching entries', async (text, expected) => {
    const { ctx } = await project()
    await ctx.store.dispatch('measure/searchSample', text)
    expect(names(ctx.state.sampleDate)).toEqual(expected)
  })

  it('restores the full list after Ty, Type1 and clearing; clearing with no search changes nothing', async () => {
    const { ctx } = await project()
    const before = names(ctx.state.sampleDate)
    await ctx.store.dispatch('measure/searchSample', '')
    expect(names(ctx.state.sampleDate)).toEqual(before)
    await ctx.store.dispatch('measure/searchSample', 'Ty')
    // The second search must start from the full list and not from the first result, and clearing
    // must restore the list from before both. Otherwise type1, which does not contain "Ty", would
    // be gone for good.
    await ctx.store.dispatch('measure/searchSample', 'Type1')
    await ctx.store.dispatch('measure/searchSample', '')
    expect(names(ctx.state.sampleDate)).toEqual(before)
  })

  it('keeps hidden entries while filing, deleting and writing during a search', async () => {
    const { ctx, record } = await project()
    await ctx.store.dispatch('measure/searchSample', 'Sample')
    // What is selected here comes from the narrowed list. The new sample must still reach the
    // standard in the full list, or it would vanish when the search is cleared.
    ctx.bus.emit('nowSubSampleDateSet', ctx.state.sampleDate[0])
    await ctx.store.dispatch('measure/addSample', request(reading('Sample2', 1)))
    const other = ctx.module.fullList().find((s) => s.measure.name === 'Other')!
    // Deletes a sample that the search does not show. The visible list stays the same, while the
    // file has to lose it.
    await ctx.store.dispatch('measure/delSampleDate', [other.children[0].id])
    expect(names(ctx.state.sampleDate)).toEqual([['Type1', ['Sample1', 'Sample2']]])
    const file = await fileOf(record)
    expect(names(file.sampleDate)).toEqual([
      ['Type1', ['Sample1', 'Sample2']],
      ['Type10', []],
      ['type1', []],
      ['Other', []],
    ])
    await ctx.store.dispatch('measure/searchSample', '')
    expect(names(ctx.state.sampleDate)).toEqual(names(file.sampleDate))
  })

  it('never brings back the list of the previous project', async () => {
    const { ctx } = await project()
    await ctx.store.dispatch('measure/searchSample', 'Type1')
    // The view empties the list while a search is still on. If the store kept the full list it had
    // set aside, clearing the search would put the entries of the first project into the second.
    ctx.state.sampleDate = []
    openProject(ctx, 'P2')
    await ctx.store.dispatch('measure/addSample', request(reading('New', 0)))
    await ctx.store.dispatch('measure/searchSample', '')
    expect(names(ctx.state.sampleDate)).toEqual([['New', []]])
  })
})

describe('deletion', () => {
  // `pick` gets the list before anything is deleted and returns ids. Standards and samples can be
  // mixed in one call, and a standard takes its samples with it.
  it.each([
    ['a standard with its samples', (s: StandardEntry[]) => [s[0].id], [['Type2', ['C']]]],
    [
      'one sample',
      (s: StandardEntry[]) => [s[0].children[0].id],
      [
        ['Type1', ['B']],
        ['Type2', ['C']],
      ],
    ],
    ['samples and a standard at once', (s: StandardEntry[]) => [s[1].id, s[0].children[1].id], [['Type1', ['A']]]],
  ])('of %s leaves exactly the rest, in memory and in the file', async (_label, pick, expected) => {
    const ctx = makeStore()
    const record = openProject(ctx)
    for (const [name, type] of [
      ['Type1', 0],
      ['A', 1],
      ['B', 1],
      ['Type2', 0],
      ['C', 1],
    ] as const) {
      await ctx.store.dispatch('measure/addSample', request(reading(name, type)))
    }
    await ctx.store.dispatch('measure/delSampleDate', pick(ctx.state.sampleDate))
    expect(names(ctx.state.sampleDate)).toEqual(expected)
    expect(names((await fileOf(record)).sampleDate)).toEqual(expected)
  })
})

describe('deleting samples', () => {
  // The chart data name the entries whose curves they hold, through filing, selection and deletion.
  it('the curve names follow the curves', async () => {
    const ctx = makeStore()
    openProject(ctx)
    // The spectra differ in their first value only, which is enough to tell the curves apart.
    const spectrum = (r: number) => ({ sci: [r, 0.4, 0.3] })
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0, spectrum(0.5))))
    await ctx.store.dispatch('measure/addSample', request(reading('A', 1, spectrum(0.51))))
    const standard = ctx.state.sampleDate[0]
    await ctx.store.dispatch('measure/selectSample', standard.children[0])
    await ctx.store.dispatch('measure/addSample', request(reading('B', 1, spectrum(0.6))))
    const curves = () => [ctx.state.selectSample, ctx.state.sampleSpectrumDate.subSampleSciSwValue.length]
    // Filing shows the new sample, so B replaces the selected A in the chart. Its curve has three
    // points, one for each reflectance.
    expect(curves()).toEqual([{ sampleSciSwValueName: 'Type1', subSampleSciSwValueName: 'B' }, 3])
    // Removes B, whose curve is on display. The chart does not fall back to A: name and curve are
    // both emptied, so no name is left standing over another entry's data. The difference chart
    // keeps two places, one for the standard and one for A.
    await ctx.store.dispatch('measure/delSampleDate', [standard.children[1].id])
    expect(curves()).toEqual([{ sampleSciSwValueName: 'Type1', subSampleSciSwValueName: '' }, 0])
    expect(ctx.state.chromaticDate.xDate).toEqual([0, 1])
    // With the standard gone, its own curve and name have to go as well.
    await ctx.store.dispatch('measure/delSampleDate', [standard.id])
    expect(curves()).toEqual([{ sampleSciSwValueName: '', subSampleSciSwValueName: '' }, 0])
    expect(ctx.state.sampleSpectrumDate.sampleSciSwValue).toEqual([])
  })

  // The columns are the names to delete, the names left over, and the sample whose difference the
  // standard must then carry; null stands for none, which means an empty list.
  it.each([
    ['the last of two', 'B', ['A'], 'A'],
    ['the only one', 'A,B', [], null],
    ['one before the last', 'A', ['B'], 'B'],
  ])('of %s: the standard takes the differences of its last remaining sample', async (_case, gone, left, shown) => {
    const ctx = makeStore()
    const record = openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0, { sci: [0.5, 0.4, 0.3] })))
    for (const [name, r] of [
      ['A', 0.51],
      ['B', 0.6],
    ] as const)
      await ctx.store.dispatch('measure/addSample', request(reading(name, 1, { sci: [r, 0.4, 0.3] })))
    const standard = ctx.state.sampleDate[0]
    const byName = (n: string) => standard.children.find((c) => c.measure.name === n)!
    // Copied before the deletion, while both samples can still be found by name.
    const expected = shown ? [...byName(shown).difference] : []
    // Makes sure the check can fail at all: A's first value is 1 above the standard's and B's is
    // 10, so taking over the wrong sample would be noticed.
    expect(byName('A').difference).not.toEqual(byName('B').difference)
    await ctx.store.dispatch(
      'measure/delSampleDate',
      gone.split(',').map((n) => byName(n).id),
    )
    expect(standard.children.map((c) => c.measure.name)).toEqual(left)
    expect(standard.difference).toEqual(expected)
    expect((await fileOf(record)).sampleDate[0].difference).toEqual(expected)
  })
})

describe('recompute', () => {
  // The defaults repeat the conditions under which the tests file their readings, so a recompute
  // with them should change no value.
  const payload = (overrides: Partial<SwitchPayload> = {}): SwitchPayload => ({
    switchSample: settings() as SwitchPayload['switchSample'],
    grammarValue: '4;0',
    companyValue: 0,
    formulaValue: 0,
    ...overrides,
  })

  // One standard and four samples with differences 1, 2.001, -2 and -3. The two sets of
  // reflectances, `sci` and `sce`, differ, so a result shows which one it was computed from.
  // `pause` is passed to the store as its way of giving the page a turn.
  async function project(engine = fakeEngine(), pause?: () => Promise<void>) {
    const ctx = makeStore(engine, undefined, pause)
    openProject(ctx)
    const sci = [0.5, 0.4, 0.3]
    const sce = [0.45, 0.35, 0.25]
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0, { sci, sce })))
    for (const [i, d] of [1, 2.001, -2, -3].entries()) {
      await ctx.store.dispatch(
        'measure/addSample',
        request(reading(`S${i}`, 1, { sci: [0.51, 0.4, 0.3], sce: [0.44, 0.3, 0.2], testDiff: d })),
      )
    }
    return ctx
  }

  it('gives every sample its verdict again under unchanged conditions', async () => {
    const ctx = await project()
    const verdicts = ctx.state.sampleDate[0].children.map((m) => m.reVal.valueResult)
    expect(verdicts).toEqual([PASS, FAIL, PASS, FAIL])
    await ctx.store.dispatch('measure/onSwitch', payload())
    expect(ctx.state.sampleDate[0].children.map((m) => m.reVal.valueResult)).toEqual(verdicts)
  })

  // With 0 the values come from `sci`: 0.5 gives 50 + 4 = 54. With 1 they come from `sce`: 0.45
  // gives 45 + 4 = 49. Mixing the two modes would show in the differences below.
  it.each([
    [0, [54, 40, 30]],
    [1, [49, 35, 25]],
  ])('with formula value %s uses the same light mode for standards and samples', async (formulaValue, expected) => {
    const ctx = await project()
    await ctx.store.dispatch('measure/onSwitch', payload({ formulaValue }))
    const [std] = ctx.state.sampleDate
    expect(std.calculation.slice(0, 3).map((v) => Math.round(Number(v)))).toEqual(expected)
    const sample = std.children[0]
    // With formula value 1 the sample gives 48, 30, 20 against 49, 35, 25, so the differences are
    // -1, -5, -5; with 0 they are 1, 0, 0. The last two values of each list are zero throughout.
    const sampleOwn = formulaValue === 1 ? [48, 30, 20] : [55, 40, 30]
    expect(sample.difference.map((d) => Math.round(d))).toEqual(sampleOwn.map((v, i) => v - expected[i]).concat([0, 0]))
  })

  it('keeps identities and brings search copies up to date', async () => {
    const ctx = await project()
    await ctx.store.dispatch('measure/searchSample', 'S1')
    const shown = ctx.state.sampleDate[0].children[0]
    await ctx.store.dispatch(
      'measure/onSwitch',
      payload({ grammarValue: '0;1', switchSample: settings({ cs: 5 }) as SwitchPayload['switchSample'] }),
    )
    // `toBe` asks for the same object, so the recompute has to write into the existing entry.
    // Whoever holds an entry, such as the current selection, goes on seeing current values.
    expect(ctx.state.sampleDate[0].children[0]).toBe(shown)
    expect(ctx.state.calculationList.map((c) => c.key)).toEqual(['ΔY', 'Δx', 'Δy'])
    // The first value falls from 54 to 50 under the new conditions. It is checked in the search
    // result and in the full list, as the two must not drift apart.
    expect(ctx.state.sampleDate[0].calculation[0]).toBe(50)
    expect(ctx.module.fullList()[0].calculation[0]).toBe(50)
  })

  it('changes nothing and says so when any entry fails', async () => {
    const engine = fakeEngine()
    const ctx = await project(engine)
    const before = JSON.stringify(ctx.module.fullList())
    const columns = JSON.stringify(ctx.state.calculationList)
    const convert = engine.convertSwDataToColor
    let calls = 0
    // Five conversions succeed before the sixth yields nothing, so the failure comes when results
    // already exist. None of them may be applied, or the list would mix values of two conditions.
    engine.convertSwDataToColor = (...args) => (++calls > 5 ? (undefined as never) : convert(...args))
    await ctx.store.dispatch('measure/onSwitch', payload({ grammarValue: '0;1' }))
    expect(JSON.stringify(ctx.module.fullList())).toBe(before)
    expect(JSON.stringify(ctx.state.calculationList)).toBe(columns)
    expect(ctx.notices.at(-1)?.kind).toBe('error')
  })

  describe('planned ahead for entries about to be shown', () => {
    // Compares computed values only. Ids are left out, so two stores filled separately can be held
    // against each other.
    const values = (list: readonly StandardEntry[]) =>
      JSON.stringify(list.map((s) => [s.calculation, s.children.map((m) => [m.calculation, m.difference, m.reVal])]))
    // Differs from the filing conditions in two settings, so a recompute changes the values. Each
    // call returns a new object, so a plan must be recognised by the content of its conditions and
    // not by identity.
    const other = () => payload({ grammarValue: '0;1', formulaValue: 1 })
    /**
     * A project whose engine counts its conversions, slow enough that planning takes more than a slice, and
     * the values a recompute made at once gives it.
     */
    async function counted() {
      const engine = fakeEngine()
      const convert = engine.convertSwDataToColor
      const calls = { n: 0 }
      engine.convertSwDataToColor = (...args) => {
        calls.n++
        // Spins for 2 ms without giving up the thread, as a real computation would. Five entries
        // alone take about 10 ms, so planning has to stop for the page along the way.
        for (const until = performance.now() + 2; performance.now() < until;);
        return convert(...args)
      }
      let pauses = 0
      const ctx = await project(engine, async () => void pauses++)
      // A second store with its own engine recomputes in one go, which gives the values to compare
      // with.
      const whole = await project()
      await whole.store.dispatch('measure/onSwitch', other())
      return {
        ctx,
        calls,
        pauses: () => pauses,
        expected: values(whole.module.fullList()),
        columns: whole.state.calculationList,
      }
    }

    it('applies the plan made a slice at a time: the values of a recompute made at once', async () => {
      const { ctx, calls, pauses, expected, columns } = await counted()
      const before = values(ctx.module.fullList())
      await ctx.module.prepareRecompute(ctx.module.fullList(), other())
      expect(pauses(), 'the page had its turns').toBeGreaterThan(0)
      expect(values(ctx.module.fullList()), 'nothing applied while planning').toBe(before)
      // Reset after planning, so that the count covers the recompute alone. Zero shows that the
      // plan was used and nothing was converted a second time.
      calls.n = 0
      await ctx.store.dispatch('measure/onSwitch', other())
      expect(calls.n, 'nothing planned again').toBe(0)
      expect(values(ctx.module.fullList())).toBe(expected)
      expect(ctx.state.calculationList).toEqual(columns)
    })

    // Two ways for a plan to become stale: it was made for other conditions than those of the
    // recompute, or the entries changed after it was made. In both, the old plan must not be
    // applied.
    it.each([
      ['under other conditions', async (ctx: Awaited<ReturnType<typeof project>>) => ctx, payload()],
      [
        'after a reading was filed meanwhile',
        async (ctx: Awaited<ReturnType<typeof project>>) => {
          await ctx.store.dispatch('measure/addSample', request(reading('S9', 1, { sci: [0.52, 0.4, 0.3] })))
          return ctx
        },
        other(),
      ],
    ])('plans again %s', async (_label, meanwhile, planned) => {
      const { ctx, calls } = await counted()
      await ctx.module.prepareRecompute(ctx.module.fullList(), planned)
      await meanwhile(ctx)
      // The same reading is filed in the reference store, so both lists hold the same entries when
      // they are compared.
      const whole = await meanwhile(await project())
      await whole.store.dispatch('measure/onSwitch', other())
      calls.n = 0
      await ctx.store.dispatch('measure/onSwitch', other())
      expect(calls.n).toBeGreaterThan(0)
      expect(values(ctx.module.fullList())).toBe(values(whole.module.fullList()))
    })

    it.each([
      ['under the same conditions', other, 0],
      ['planned again when the conditions changed while they were read', payload, 1],
    ])('standard by standard as they are read: %s', async (_label, atFinish, plannedAgain) => {
      const { ctx, calls, expected } = await counted()
      const before = values(ctx.module.fullList())
      let conditions = other()
      // Takes a function and not a value, so that the conditions can be asked for again while the
      // standards are still coming in.
      const ahead = ctx.module.planAhead(() => conditions)
      for (const standard of ctx.module.fullList()) ahead.standard(standard)
      // Changes the conditions after the standards were handed over but before the end. In the
      // first case an equal but new object is assigned, which must not cost a second pass.
      conditions = atFinish()
      calls.n = 0
      await ahead.finish(ctx.module.fullList())
      // The number of conversions is not fixed, so only whether there were any is compared.
      expect(calls.n > 0, 'planned again at the end').toBe(plannedAgain > 0)
      expect(values(ctx.module.fullList()), 'nothing applied while planning').toBe(before)
      const whole = await project()
      await whole.store.dispatch('measure/onSwitch', conditions)
      calls.n = 0
      await ctx.store.dispatch('measure/onSwitch', conditions)
      // Whichever way `finish` went, its plan must fit the conditions now in force, and the
      // recompute has nothing left to convert.
      expect(calls.n, 'nothing planned at the recompute').toBe(0)
      expect(values(ctx.module.fullList())).toBe(plannedAgain ? values(whole.module.fullList()) : expected)
    })

    it('plans again what it did not hear of whole, and leaves a failure while reading to the end', async () => {
      const { ctx, calls, expected } = await counted()
      const [first] = ctx.module.fullList()
      const missed = ctx.module.planAhead(other)
      missed.standard(first)
      await missed.finish(ctx.module.fullList())
      const engine = ctx.engine
      const convert = engine.convertSwDataToColor
      // The engine yields nothing while the first standard is handed over and works again before
      // `finish`. The failure must neither be thrown here nor remain in the plan; `finish` makes
      // up for it.
      engine.convertSwDataToColor = () => undefined as never
      const failed = ctx.module.planAhead(other)
      failed.standard(first)
      engine.convertSwDataToColor = convert
      for (const standard of ctx.module.fullList().slice(1)) failed.standard(standard)
      await failed.finish(ctx.module.fullList())
      calls.n = 0
      await ctx.store.dispatch('measure/onSwitch', other())
      // No conversion at this point means that the plan from `finish` was complete in spite of the
      // earlier failure.
      expect(calls.n).toBe(0)
      expect(values(ctx.module.fullList())).toBe(expected)
    })

    it('leaves a failure to the recompute, which changes nothing and says so', async () => {
      const { ctx } = await counted()
      const before = JSON.stringify(ctx.module.fullList())
      const engine = ctx.engine
      engine.convertSwDataToColor = () => undefined as never
      // Planning ahead is work nobody has asked for yet, so a failure raises no notice here. The
      // recompute afterwards meets the same failure and is the one to report it.
      await ctx.module.prepareRecompute(ctx.module.fullList(), other())
      expect(ctx.notices.filter((n) => n.kind === 'error')).toEqual([])
      await ctx.store.dispatch('measure/onSwitch', other())
      expect(JSON.stringify(ctx.module.fullList())).toBe(before)
      expect(ctx.notices.at(-1)?.kind).toBe('error')
    })
  })

  it('leaves the columns empty with no project open; the bus only keeps the payload then', async () => {
    const ctx = makeStore()
    // Puts a column there first, so that the empty list afterwards is the work of the recompute
    // and not the initial state.
    ctx.state.calculationList = [{ key: 'ΔL*' }]
    await ctx.store.dispatch('measure/onSwitch', payload())
    expect(ctx.state.calculationList).toEqual([])
    const p = payload()
    ctx.bus.emit('switchSampleList', p)
    // The store wraps the payload in a reactive proxy; `toRaw` gets back the object itself, which
    // must be the one that was sent.
    expect(toRaw(ctx.state.switchSample)).toBe(p)
  })

  it('computes chromaticity data as sample minus standard', async () => {
    const ctx = await project()
    await ctx.store.dispatch('measure/xyzOnSwitch', payload())
    const [std] = ctx.state.sampleDate
    expect(ctx.state.xyzCalculationList?.map((c) => c.key)).toEqual(['ΔY', 'Δx', 'Δy'])
    // These are the values of `sce`, 0.45 giving 49, although the formula value is 0. The sample
    // has 48, 30, 20, which leaves -1, -5, -5.
    expect(std.xyzCalculation?.slice(0, 3)).toEqual([49, 35, 25])
    expect(std.children[0].xyzDifference?.slice(0, 3).map(Math.round)).toEqual([-1, -5, -5])
    // As with the ordinary difference, the standard carries that of its last sample, here the
    // fourth.
    expect(std.xyzDifference).toEqual(std.children[3].xyzDifference)
  })
})

describe('selection and charts', () => {
  it('selecting a standard without samples empties the sample curve', async () => {
    const ctx = makeStore()
    openProject(ctx)
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    // There is no sample to show, so its curve must be empty and the difference chart holds just
    // the place of the standard.
    await ctx.store.dispatch('measure/selectSample', ctx.state.sampleDate[0])
    expect(ctx.state.sampleSpectrumDate.subSampleSciSwValue).toEqual([])
    expect(ctx.state.chromaticDate).toEqual({ xDate: [0], yDate: [''] })
  })

  it('selecting a sample shows both curves and copies its difference into its standard', async () => {
    const ctx = makeStore()
    openProject(ctx)
    const aberrations: number[] = []
    ctx.bus.on('changeAberration', (i: number) => aberrations.push(i))
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await ctx.store.dispatch('measure/addSample', request(reading('A', 1, { sci: [0.6, 0.4, 0.3], testDiff: 1 })))
    await ctx.store.dispatch('measure/addSample', request(reading('B', 1)))
    const [std] = ctx.state.sampleDate
    // A sample is selected as a copy that names its standard in `allId`; the store needs it to
    // find the standard whose curve and difference go with the sample.
    const a = { ...std.children[0], allId: std.id }
    ctx.bus.emit('nowSubSampleDateSet', a)
    await ctx.store.dispatch('measure/selectSample', a)
    // Filing B had left B's difference on the standard. Selecting A replaces it with A's.
    expect(std.difference).toEqual(a.difference)
    // The event carries the position of the sample within its standard, 0 for the first one.
    expect(aberrations).toEqual([0])
    expect(ctx.state.sampleSpectrumDate.subSampleSciSwValue).toEqual([60, 40, 30])
    expect(ctx.state.selectSample).toEqual({ sampleSciSwValueName: 'Type1', subSampleSciSwValueName: 'A' })
    // Selecting one sample does not narrow this chart; both samples keep their places after the
    // standard's blank.
    expect(ctx.state.chromaticDate.yDate).toEqual(['', '1.00', '0.00'])
  })

  it('"refreshChart" without standards changes nothing', () => {
    const ctx = makeStore()
    const before = JSON.stringify([ctx.state.sampleSpectrumDate, ctx.state.chromaticDate])
    // With no standard there is nothing to draw from, and the event must neither throw nor touch
    // the chart data.
    ctx.bus.emit('refreshChart', 'now')
    expect(JSON.stringify([ctx.state.sampleSpectrumDate, ctx.state.chromaticDate])).toBe(before)
  })
})

describe('writing the project file', () => {
  it('reports a failed write and keeps the entries for the next write', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    const faults = withFaults(bridge)
    // Only the request that replaces the file's text fails; other requests go through as usual.
    // The notice must name the path, so the user knows which file was not written.
    faults.fail((r) => (r.method === 'replaceText' ? 'ENOSPC: no space left on device' : null))
    await ctx.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await drain()
    expect(ctx.notices.map((n) => n.kind)).toEqual(['error'])
    expect(ctx.notices[0].message).toContain(record.savePath)
    faults.clear()
    // Nothing is filed again before this call. The standard comes from memory, which shows that
    // the failed write did not drop it, and `true` reports that this write succeeded.
    expect(await ctx.store.dispatch('measure/saveDate')).toBe(true)
    expect((await fileOf(record)).sampleDate).toHaveLength(1)
  })

  it('ends with the last reading when readings arrive faster than the disk', async () => {
    const ctx = makeStore()
    const record = openProject(ctx)
    // The readings are sent without waiting for one another, so new texts arrive while earlier
    // writes may still be running. However many writes that takes, the last text on disk must hold
    // all 20 standards and not an earlier state.
    for (let i = 0; i < 20; i++) void ctx.store.dispatch('measure/addSample', request(reading(`Type${i}`, 0)))
    expect((await fileOf(record)).sampleDate).toHaveLength(20)
  })
})

/*
 * Checks where the deviation diagram puts its cross and bar markers, which entries get one, and
 * how the tolerances scale them. Tolerances are read from the judging rows by the axes of a view
 * family; deviationPlan then turns the chosen entries' deviations into pixel positions. The
 * geometry is tested first on plain numbers, then through whole plans, and last the shipped rows
 * are checked for a usable tolerance on each axis.
 */
import { describe, expect, it } from 'vitest'
import { definitions, viewFamilies, type DeviationAxes } from '@/engine/spaces'
import { barMarker, crossMarker, deviationPlan, endLabels, tolerancesOf } from '@/components/ColorViews/deviation'
import { buildCsTypeMap, getColorSpace, type ToleranceRow } from '@/utils/protocol_enum'
import { sample, selected, standard } from './fixtures'

const axesOf = (family: keyof typeof viewFamilies) => viewFamilies[family].deviation as DeviationAxes
const within = (...values: Array<number | string>): ToleranceRow[] =>
  values.map((value, i) => ({ key: `k${i}`, fh: '≤±', value, result: '' }))
// the CIE-Lab list: three rows per column in the order "≤±", ">", "<"
const labRows = (l: number, a: number, b: number): ToleranceRow[] =>
  [l, a, b].flatMap((value, i) => [
    { key: `c${i}`, fh: '≤±', value, result: '' },
    { key: `c${i}`, fh: '>', value: 9, result: '' },
    { key: `c${i}`, fh: '<', value: -9, result: '' },
  ])
const ALL2 = { v: 2, h: 2, bar: 2 }
/** Offset of a cross marker from the centre: right and up positive. */
const offset = (m: { left: number; top: number }) => [m.left - 82, 80 - m.top]

describe('deviation diagram geometry', () => {
  // One tolerance is 45 px from the centre, so a deviation of 1 with tolerance 2 moves the cross 1
  // / 2 × 45 = 22.5 px, and 4 moves it 90 px.
  it.each([
    // Δv, Δh, px right, px up
    [1, -1, -22.5, 22.5],
    [-1, 0, 0, -22.5],
    [0, 0, 0, 0],
    [4, 1, 22.5, 90],
  ])('marks Δv %f, Δh %f at %f px right and %f px up with all tolerances 2', (dv, dh, right, up) => {
    expect(offset(crossMarker(dv, dh, ALL2)!)).toEqual([right, up])
  })

  it('shows nothing beyond two tolerances on both axes, or an axis without a positive tolerance', () => {
    expect(crossMarker(4, 4, ALL2)).toBeNull()
    // Exactly two tolerances on both axes already hide the cross; one axis just inside, 3.99
    // against 4, is enough to keep it.
    expect(crossMarker(-4, 3.99, ALL2)).not.toBeNull()
    // The deviations are 0 here, so only the unusable tolerance can be the reason for null.
    for (const t of [0, -1, NaN]) {
      expect(crossMarker(0, 0, { ...ALL2, h: t })).toBeNull()
      expect(barMarker(0, t)).toBeNull()
    }
  })

  // The bar's centre is at 100 px and one tolerance is 50 px, with positive values upward: ΔL 1
  // with tolerance 2 gives 100 − 25 = 75. Unlike the cross, the bar loses its marker at two
  // tolerances on its single axis.
  it.each([
    [0, 2, 100],
    [1, 2, 75],
    [-1, 2, 125],
    [2, 1, null],
    [-2, 1, null],
  ])('bar marker of ΔL %f with tolerance %f at %j px', (dl, t, y) => {
    expect(barMarker(dl, t)).toBe(y)
  })

  it('labels the CIE-Lab ends with twice the tolerances of rows 1, 4 and 7', () => {
    // The rows with 9 and −9 must not be picked up; the first column scales the bar, the second
    // the vertical axis and the third the horizontal one.
    const t = tolerancesOf(labRows(1, 2, 3), axesOf('lab'))
    expect(t).toEqual({ v: 2, h: 3, bar: 1 })
    expect([endLabels(t.v), endLabels(t.h), endLabels(t.bar)]).toEqual([
      ['+4', '-4'],
      ['+6', '-6'],
      ['+2', '-2'],
    ])
    expect(endLabels(1.25)).toEqual(['+2.5', '-2.5'])
    // Vertical axis and bar share the second row here, so one row leaves all three NaN and two
    // rows leave only the horizontal axis without a tolerance. Text values are converted to
    // numbers.
    expect(tolerancesOf(within('1.5'), axesOf('tristimulus'))).toEqual({ v: NaN, h: NaN, bar: NaN })
    expect(tolerancesOf(within(1, '1.5'), axesOf('tristimulus'))).toEqual({ v: 1.5, h: NaN, bar: 1.5 })
    expect(endLabels(NaN)).toEqual(['+', '-'])
  })

  it('marks a CIE-Lab Δb* of 3 at 45 px right with the tolerances 1, 2, 3', () => {
    const s1 = sample('k1', [], [0, 0, 3])
    const std = standard('s', [], [s1])
    const plan = deviationPlan(selected(s1, std), 'single', 'samples', axesOf('lab'), labRows(1, 2, 3), [std])
    expect(plan.cross.map(offset)).toEqual([[45, 0]])
    expect(plan.bar).toEqual([100])
  })

  describe('which entries are marked', () => {
    const s1 = sample('k1', [], [0, 1, 1])
    const s2 = sample('k2', [], [0, -1, -1])
    const bare = sample('k3', [], [])
    // The fixture gives a standard a copy of its last sample's differences, here those of s2, so
    // the standard has something to mark itself.
    const std = standard('s', [], [s1, bare, s2])
    const lonely = standard('l', [])
    const list = [std, lonely]
    const count = (e: Parameters<typeof deviationPlan>[0], mode: 'single' | 'all', rule: 'samples' | 'entries') =>
      deviationPlan(e, mode, rule, axesOf('lab'), within(2, 2, 2), list).cross.length

    // The "samples" rule passes over the standard itself, while "entries" marks it too: 2 against
    // 3 for the whole group. The sample without differences is left out under both rules.
    it.each([
      ['a standard, single', std, 'single', 0, 1],
      ['a standard, all', std, 'all', 2, 3],
      ['a sample, single', selected(s1, std), 'single', 1, 1],
      ['a sample, all', selected(s1, std), 'all', 2, 3],
      ['a sample without differences, single', selected(bare, std), 'single', 0, 0],
      ['a standard without samples, single', lonely, 'single', 0, 0],
      ['a standard without samples, all', lonely, 'all', 0, 0],
      ['a sample whose standard is gone, all', selected(s1, standard('gone', [])), 'all', 0, 0],
    ] as const)('%s: %i for the colour deviations, %i for the tristimulus ones', (_, e, mode, samples, entries) => {
      expect(count(e, mode, 'samples')).toBe(samples)
      expect(count(e, mode, 'entries')).toBe(entries)
    })
  })

  it('marks XYZ ΔX +1, ΔY −1, ΔZ +1 up, right and low on the bar', () => {
    const s1 = sample('k1', [], [1, -1, 1])
    const std = standard('s', [], [s1])
    const plan = deviationPlan(selected(s1, std), 'single', 'entries', axesOf('xyz'), within(2, 2, 2), [std])
    expect(plan.cross.map(offset)).toEqual([[22.5, 22.5]])
    expect(plan.bar).toEqual([125])
  })

  it('puts one minus Δx and Δy on the Yxy bar', () => {
    const s1 = sample('k1', [], [0.5, 0.001, -0.002])
    const plan = deviationPlan(s1, 'single', 'entries', axesOf('tristimulus'), within(2, 2, 2), [])
    // The bar shows −(Δx + Δy) = 0.001 added to 1, so 1.001 / 2 × 50 puts it at about 74.98 px.
    // The cross stays within 0.1 px of the centre, which a ΔY of 0.5 would not: that is 11.25 px.
    expect(plan.bar[0]).toBeCloseTo(75, 1)
    expect(offset(plan.cross[0]).map((x) => Math.abs(x) < 0.1)).toEqual([true, true])
  })

  it('takes the LCh and 555 deviations from the readings, sample minus standard', () => {
    const s1 = sample('k1', [], [9, 9, 9], [52, 12, 8])
    const std = standard('s', [], [s1], [50, 10, 10])
    const axes = axesOf('lch555')
    for (const mode of ['single', 'all'] as const) {
      const plan = deviationPlan(selected(s1, std), mode, 'samples', axes, within(2, 2, 2), [std])
      // ΔL = 52 − 50 = 2 is one tolerance, hence 50 px; 12 − 10 goes up and 8 − 10 goes left. The
      // stored differences of 9 would lie beyond two tolerances.
      expect(plan.bar).toEqual([50])
      expect(plan.cross.map(offset)).toEqual([[-45, 45]])
    }
    // a sample whose standard is no longer listed gives no marker
    expect(deviationPlan(selected(s1, std), 'single', 'samples', axes, within(2, 2, 2), []).cross).toEqual([])
  })
})

describe('the tolerances of the shipped judging rows', () => {
  const table = buildCsTypeMap((k) => k)
  const scaled = definitions
    .filter((d) => d.view && viewFamilies[d.view].deviation)
    .map((d) => {
      const t = tolerancesOf(getColorSpace(d.key, table)?.tolerance, viewFamilies[d.view!].deviation!)
      return [d.key, [t.v, t.h, t.bar].map(Number.isFinite)] as const
    })

  it('scales all three axes of every deviation diagram, but the short lists of the indices', () => {
    const short = scaled.filter(([, axes]) => axes.includes(false)).map(([key]) => key)
    // The comparison is by position, so these keys must also come in the order of the definitions.
    expect(short).toEqual([14, 17, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33])
    expect(Object.fromEntries(scaled)[0]).toEqual([true, true, true])
  })
})

/*
 * Checks the coordinate diagram as plain data: canvasPlan turns an entry, a mode, the axes of a
 * colour space and a number of decimals into dot positions, bar marks and readouts, so no canvas
 * is needed. Single mode adds the ray, the arc and the values of one entry, while "all" places a
 * standard together with its samples. The axes come from viewFamilies, which lets the same
 * function serve L*a*b*, Munsell and LCh/555.
 */
import { describe, expect, it } from 'vitest'
import { viewFamilies, type CanvasAxes } from '@/engine/spaces'
import { canvasPlan, notationNumber, rayEnd, readout } from '@/components/ColorViews/canvasDiagram'
import { sample, selected, standard } from './fixtures'

const lab = viewFamilies.lab.canvas as CanvasAxes

describe('canvas coordinate diagram', () => {
  it('places a single L/a/b 50/30/40 as the example shows', () => {
    const plan = canvasPlan(standard('s', [50, 30, 40]), 'single', lab, 2, [])!
    // The centre is (150, 150) at one pixel per unit with y growing downwards: 150 + 30 and 150 −
    // 40. The bar mark sits at 200 − 2 × 50 = 100.
    expect(plan.dots).toEqual([[180, 110]])
    expect(plan.bar).toEqual([{ top: 100, text: '50.00' }])
    expect(plan.single!.values).toEqual({ h: '30.00', v: '40.00', bar: '50.00' })
    expect(plan.single!.ray).toEqual([27000, 36000])
    expect(plan.single!.arc).toBeCloseTo((53.13 * Math.PI) / 180, 6)
    expect(plan.single!.readout).toEqual({ angle: 53.13, saturation: 50 })
  })

  it.each([
    // a, b, angle, chroma, ray end, arc drawn
    [30, 0, 360, 30, [27000, 0], false],
    [-20, 0.5, 178.56, 20, [-10, 0.25], false],
    [0.5, 20, 88.56, 20, [0.125, 5], false],
    [0, 0, 0, 0, null, false],
    [30, -40, 306.86, 50, [27000, -36000], true],
    [-30, -40, 233.13, 50, [-1200, -1600], true],
    [0, 5, 90, 5, null, false],
    [0, -5, 270, 5, null, false],
    [10, -0.001, 360, 10, [1000, 0], false],
  ])('a %f, b %f reads H %f and C %f', (a, b, angle, chroma, ray, arc) => {
    // Angles are cut, not rounded: −20/0.5 lies at 178.568° and reads 178.56. A positive a with b
    // 0 reads 360, while the origin reads 0.
    const plan = canvasPlan(standard('s', [50, a, b]), 'single', lab, 2, [])!
    expect(plan.single!.readout).toEqual({ angle, saturation: chroma })
    // Adding 0 turns a −0 left by the rounding into 0, which toEqual would otherwise treat as a
    // different value.
    if (ray === null) expect(plan.single!.ray).toBeNull()
    else expect(plan.single!.ray!.map((x) => Math.round(x * 1000) / 1000 + 0)).toEqual(ray)
    expect(plan.single!.arc !== null).toBe(arc)
  })

  it('reads 359.99 just below the positive axis', () => {
    expect(readout(10, -0.01).angle).toBe(359.94)
    // The exact angle is 359.9994°, and cutting keeps it from reading 360. In the table above, b
    // −0.001 does read 360, because the plan works with two decimals, where b becomes 0.
    expect(readout(100, -0.001).angle).toBe(359.99)
    expect(rayEnd(0, 0)).toBeNull()
  })

  it('draws a standard with its samples in "all", whichever of them is selected', () => {
    const kids = [sample('k1', [40, 1, 2], [0]), sample('k2', [41, 3, 4], [0]), sample('k3', [42, 5, 6], [0])]
    const std = standard('s', [50, 0, 0], kids)
    const other = standard('o', [10, 9, 9])
    // Selecting a sample must give the same picture as selecting its standard: the standard's dot
    // first, then the samples in order.
    for (const e of [std, selected(kids[1], std)]) {
      const plan = canvasPlan(e, 'all', lab, 2, [other, std])!
      expect(plan.dots).toEqual([
        [150, 150],
        [151, 148],
        [153, 146],
        [155, 144],
      ])
      expect(plan.bar.map((b) => b.top)).toEqual([100, 120, 118, 116])
      expect(plan.bar.every((b) => b.text === undefined)).toBe(true)
      expect(plan.single).toBeUndefined()
    }
    expect(canvasPlan(other, 'all', lab, 2, [other, std])!.dots).toEqual([[159, 141]])
  })

  it('keeps the picture for an entry without its values', () => {
    // Undefined, rather than an empty plan, marks an entry with missing or non-numeric values.
    expect(canvasPlan(standard('s', []), 'single', lab, 2, [])).toBeUndefined()
    expect(canvasPlan(standard('s', [50, 'x', 1]), 'single', lab, 2, [])).toBeUndefined()
  })

  it('places the number of a Munsell hue and its value and chroma', () => {
    const munsell = viewFamilies.munsell.canvas as CanvasAxes
    expect(notationNumber('2.5GY')).toBe(2.5)
    expect(notationNumber('void')).toBe(0)
    // The entry holds hue, value and chroma, but the axes take hue across, chroma up and value on
    // the bar, at 200 − 2 × 6 = 188.
    const plan = canvasPlan(standard('s', ['2.5GY', 6, 8]), 'single', munsell, 2, [])!
    expect(plan.single!.values).toEqual({ h: '2.50', v: '8.00', bar: '6.00' })
    expect(plan.bar[0].top).toBe(188)
    expect(canvasPlan(standard('s', ['void', 6, 8]), 'single', munsell, 2, [])!.single!.values.h).toBe('0.00')
  })

  it('places the readings of LCh and 555, SCE when the selected entry has no SCI values', () => {
    const lch = viewFamilies.lch555.canvas as CanvasAxes
    const e = standard('s', [1, 1, 1])
    // The first of the three values goes to the bar and the other two to the axes, here with one
    // decimal.
    e.measure.cs.sceValue = [60, 10, -20]
    expect(canvasPlan(e, 'single', lch, 1, [])!.single!.values).toEqual({ h: '10.0', v: '-20.0', bar: '60.0' })
  })
})

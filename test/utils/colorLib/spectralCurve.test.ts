import { describe, expect, it } from 'vitest'
import {
  DEFAULT_WAVELENGTHS,
  SPECTRUM_GRADIENT,
  asPercent,
  colorInfoOption,
  matchInfoOption,
  yRangeOf,
} from '@/components/DataChart/ColorInfoCell/options'

const grid = (from: number, to: number) => Array.from({ length: (to - from) / 10 + 1 }, (_, i) => from + 10 * i)
const seriesOf = (o: { series: Array<{ name: string; data: unknown[] }> }) => o.series.map((s) => [s.name, s.data])

describe('spectral curve of a card', () => {
  it('draws the labels and SCI values as given, one white smoothed series named after the card', () => {
    const data = { swsDate: [400, 410, 420], sciSwValue: ['12.5', '40', 99], matchcheckbox: 'Red' }
    const o = colorInfoOption(data, yRangeOf(data.sciSwValue))
    expect(o.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: [400, 410, 420] })
    expect(o.yAxis).toMatchObject({ min: 0, max: 100 })
    expect(o.yAxis).not.toHaveProperty('interval')
    expect(seriesOf(o)).toEqual([['Red', ['12.5', '40', 99]]])
    expect(o.series[0]).toMatchObject({ type: 'line', smooth: true, lineStyle: { color: '#fff' } })
    expect(o.tooltip).toMatchObject({ trigger: 'axis', transitionDuration: 0, confine: false })
    expect(o.animation).toBe(false)
  })

  it('fills the plot area with the spectrum from violet to dark red, inset from the box', () => {
    const o = colorInfoOption({ swsDate: [], sciSwValue: [] }, { min: 0, max: 100 })
    expect(o.grid).toMatchObject({ show: true, top: '7%', left: '3%', right: '4%', bottom: '11%' })
    expect(o.grid.backgroundColor).toBe(SPECTRUM_GRADIENT)
    expect(SPECTRUM_GRADIENT.colorStops.map((s) => s.offset)).toEqual([0, 0.3, 0.45, 0.65, 1])
    expect(SPECTRUM_GRADIENT).toMatchObject({ x: 0, y: 0, x2: 1, y2: 0 })
  })

  it.each([
    [[10, 100], { min: 0, max: 100 }],
    [[10, 120], { min: 100, max: 200 }],
    [['100.01'], { min: 100, max: 200 }],
    [[0.2, 1.2], { min: 0, max: 100 }],
    [[], { min: 0, max: 100 }],
  ])('values %j give the axis %j', (values, range) => {
    expect(yRangeOf(values)).toEqual(range)
  })
})

describe('spectral curve of a measured colour', () => {
  it('labels an empty wavelength list 400 to 700 nm and shows fractions as percent with the shown decimals', () => {
    const sci = Array.from({ length: 31 }, (_, i) => 0.1 + i / 100)
    const o = matchInfoOption({ swsDate: [], sciSwValue: sci, sceSwValue: [], matchcheckbox: 'M1' }, 2)
    expect(o.xAxis.data).toEqual(DEFAULT_WAVELENGTHS)
    expect(o.xAxis.data).toContain(660)
    expect(o.xAxis.data).toHaveLength(31)
    expect(seriesOf(o)).toEqual([['M1', sci.map((v) => (v * 100).toFixed(2))]])
    expect(o.yAxis).toMatchObject({ min: 0, max: 100, interval: 10 })
    expect(o.tooltip).toMatchObject({ confine: true })
  })

  it('keeps the instrument wavelength list and adds the SCE curve, each list judged by its own first value', () => {
    const labels = grid(360, 780)
    const o = matchInfoOption(
      { swsDate: labels, sciSwValue: [1.0, 0.5], sceSwValue: [0.4, 0.6], matchcheckbox: 'M2' },
      1,
    )
    expect(o.xAxis.data).toEqual(labels)
    expect(seriesOf(o)).toEqual([
      ['M2', [1.0, 0.5]],
      ['sce', ['40.0', '60.0']],
    ])
  })

  it('decides the axis on the values as supplied, before they are made percent', () => {
    expect(matchInfoOption({ swsDate: [], sciSwValue: [0.5, 1.2] }, 2).yAxis).toMatchObject({ min: 0, max: 100 })
    expect(matchInfoOption({ swsDate: [], sciSwValue: [50, 120] }, 2).yAxis).toMatchObject({ min: 100, max: 200 })
  })

  it('leaves empty and percent lists as they are', () => {
    expect(asPercent([], 2)).toEqual([])
    expect(asPercent(undefined, 2)).toEqual([])
    expect(asPercent(['55', 0.2], 2)).toEqual(['55', 0.2])
  })
})

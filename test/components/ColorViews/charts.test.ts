/*
 * Checks the option objects, tooltip texts and dots behind the line and scatter charts without
 * drawing anything. Hand-written data goes straight into the option builders, while fixture
 * entries pass through the dot builders and the choice of entries. The XYZ converter is handed in
 * as a callback, so the u′v′ case sets its own result.
 */
import { describe, expect, it } from 'vitest'
import { viewFamilies } from '@/engine/spaces'
import {
  axisTooltip,
  differenceCurveOption,
  dotTooltip,
  escapeHtml,
  scatterOption,
  spectrumOption,
} from '@/components/ColorViews/chartOptions'
import { grammarPair, scatterEntries, uv, uvDot, xyDot } from '@/components/ColorViews/scatter'
import { sample, selected, standard } from './fixtures'

type Any = Record<string, any>

describe('chart options', () => {
  it('draws three sample differences with the tolerance line at 2', () => {
    const o = differenceCurveOption({ xDate: [0, 1, 2, 3], yDate: ['', '0.50', '1.20', '2.80'] }, 2, {
      offColour: '色\n差',
      saturation: '饱和度',
    }) as Any
    expect(o.xAxis.data).toEqual([0, 1, 2, 3])
    // The empty text at index 0 becomes null, which leaves a gap instead of a point; the other
    // values stay strings.
    expect(o.series[0].data).toEqual([null, '0.50', '1.20', '2.80'])
    expect(o.series[0].name).toBe('E*ab')
    expect(o.series[0].markLine.data).toEqual([{ yAxis: 2 }])
    expect(o.series[0].markLine.label.formatter).toBe('E*ab=2')
    expect(o.series[0].markLine.lineStyle.color).toBe('#01fef9')
    expect(o.dataZoom[0]).toMatchObject({ start: 0, end: 80 })
    expect(o.title.text).toBe(`${' '.repeat(23)}色\n差(n)`)
    // Missing data must still give a chart with its tolerance line, and a tolerance given as text
    // is labelled as it stands.
    expect(
      (differenceCurveOption(undefined, '1.5', { offColour: '', saturation: '' }) as Any).series[0].markLine.label
        .formatter,
    ).toBe('E*ab=1.5')
  })

  it('ends the spectrum axis at 100 and names the curves', () => {
    const o = spectrumOption(
      { swsDate: [400, 410], sampleSciSwValue: [120, 30], subSampleSciSwValue: [] },
      { standard: 'T1', sample: '' },
      { wavelength: '波长', reflectivity: '反\n射\n率' },
    ) as Any
    expect(o.yAxis).toMatchObject({ min: 0, max: 100, interval: 10 })
    expect(o.series.map((s: Any) => [s.name, s.color, s.smooth])).toEqual([
      ['T1', '#185DC0', true],
      ['', '#E22E2E', true],
    ])
  })

  it('escapes entry names in the tooltips', () => {
    // The ampersand must not be replaced after the other characters, or the entities just written
    // would be escaped a second time.
    expect(escapeHtml('<img src=x onerror=alert(1)>&"\'')).toBe('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;')
    const axis = axisTooltip([{ axisValueLabel: '400', marker: '●', seriesName: '<b>T1</b>', value: 12 }])
    expect(axis).toBe('400<br/>●&lt;b&gt;T1&lt;/b&gt;: 12')
    // A dot holds x, y, name and z in that order; z = 1 − 0.3127 − 0.329 = 0.3583 shows as 0.36.
    expect(dotTooltip('xy', { data: [0.3127, 0.329, '<i>S</i>', 1 - 0.3127 - 0.329], marker: '●' })).toBe(
      '&lt;i&gt;S&lt;/i&gt; : ●<br/>x : 0.31<br/>y : 0.33<br/>z : 0.36',
    )
  })

  it('sets the fixed chromaticity axes', () => {
    const uvo = scatterOption('uv', viewFamilies.luv.chromaticity!, { standards: [], samples: [] }) as Any
    expect([uvo.xAxis.max, uvo.yAxis.max, uvo.xAxis.interval]).toEqual([0.6, 0.6, 0.1])
    const xyo = scatterOption('xy', viewFamilies.xyz.chromaticity!, { standards: [], samples: [] }) as Any
    expect([xyo.xAxis.max, xyo.yAxis.max, xyo.xAxis.name, xyo.yAxis.name]).toEqual([0.8, 0.9, 'x', 'y'])
    expect(xyo.series.map((s: Any) => [s.name, s.color, s.symbolSize])).toEqual([
      ['标样', '#4040E7', 10],
      ['试样', '#E22323', 10],
    ])
  })
})

describe('chromaticity dots', () => {
  it('puts D65 at u′ 0.20, v′ 0.47', () => {
    // u′ = 4X / (X + 15Y + 3Z) = 380.188 / 1921.696 = 0.1978, and v′ = 9Y / 1921.696 = 0.4683.
    const [u, v] = uv(95.047, 100, 108.883)
    expect(u).toBeCloseTo(0.1978, 4)
    expect(v).toBeCloseTo(0.4683, 4)
    expect(dotTooltip('uv', { data: [u, v, 'D65'] })).toBe("D65 : <br/>v' : 0.47<br/>u' : 0.20")
    // Black makes the divisor 0, and 0 / 0 gives NaN for both coordinates.
    expect(uv(0, 0, 0).every(Number.isNaN)).toBe(true)
  })

  it('converts the reading to XYZ with the light source and observer of the pair', () => {
    const e = standard('s', [], [], [50, 1, 2])
    const calls: unknown[][] = []
    const dot = uvDot(e, false, grammarPair('4;1'), (values, source, observer, illuminant, target) => {
      calls.push([[...(values as number[])], source, observer, illuminant, target])
      return { arr: [95.047, 100, 108.883] }
    })
    expect(calls).toEqual([[[50, 1, 2], 0, 1, 4, 4]])
    expect(dot![2]).toBe('s')
    // The fixture fills only the sci reading and leaves sce empty, so there is no dot, although
    // this converter would answer.
    expect(uvDot(e, true, grammarPair('4;1'), () => ({ arr: [1, 1, 1] }))).toBeUndefined()
  })

  it('reads xy and z from the chromaticity data', () => {
    const e = standard('s', [])
    expect(xyDot(e)).toBeUndefined()
    e.xyzCalculation = [100, 0.3127, 0.329, 0, 0]
    // The fourth number is worked out as 1 − x − y, not read from the zeros stored after y.
    expect(xyDot(e)![3]).toBeCloseTo(0.3583, 4)
  })

  it.each([
    ['single', 'standard', 1, 0],
    ['single', 'sample', 0, 1],
    ['all', 'standard', 1, 3],
    ['all', 'sample', 1, 3],
    ['all', 'bare', 1, 0],
  ] as const)('%s with a %s selected: %i standard and %i sample dots', (mode, what, standards, samples) => {
    const kids = [sample('k1', [], []), sample('k2', [], []), sample('k3', [], [])]
    const std = standard('s', [], kids)
    const bare = standard('b', [])
    // A selected sample is a copy with its standard's id but no children, so three sample dots can
    // only come from the list. The bare standard stands first there, so simply taking the first
    // entry would fail.
    const e = what === 'standard' ? std : what === 'bare' ? bare : selected(kids[1], std)
    const got = scatterEntries(e, mode, [bare, std])
    expect([got.standards.length, got.samples.length]).toEqual([standards, samples])
  })
})

import { describe, expect, it } from 'vitest'
import {
  formatHue,
  munsellHueText,
  munsellToXy,
  munsellToXyY,
  NEUTRAL,
  munsellValueToY,
  parseHue,
  renotationEntries,
  xyYToMunsell,
  yToMunsellValue,
} from '@/engine/notation/munsell'

const hueGap = (a: number, b: number) => Math.abs(((a - b + 150) % 100) - 50)

describe('Munsell value (ASTM D1535)', () => {
  it.each([
    [0, 0],
    [1, 1.18],
    [5, 19.27],
    [10, 100],
  ])('value %d has Y %d', (v, y) => {
    expect(munsellValueToY(v)).toBeCloseTo(y, 2)
    expect(yToMunsellValue(munsellValueToY(v))).toBeCloseTo(v, 9)
  })
})

describe('hue text', () => {
  it.each([
    ['2.5R', 2.5],
    ['10RP', 0],
    ['5GY', 35],
    ['10Y', 30],
  ])('%s is hue %d and back', (text, h) => {
    expect(parseHue(text)).toBe(h)
    expect(formatHue(h)).toBe(text)
  })
  it('writes one decimal and wraps into the family below at a family border', () => {
    expect(formatHue(5.24)).toBe('5.2R')
    expect(formatHue(99.99)).toBe('10RP')
    expect(formatHue(10)).toBe('10R')
  })
  it('names a neutral colour void', () => {
    expect(munsellHueText({ hue: 0, value: 5, chroma: 0 })).toContain('void')
  })
})

describe('renotation entries read back', () => {
  // Y comes from the entry's value by D1535: the file's Y column is on the older MgO scale (1.0257 higher).
  const entries = renotationEntries()
  it('every entry reads back within 0.05 of hue, value and chroma', () => {
    const misses = entries.filter((e) => {
      const m = xyYToMunsell(e.x, e.y, munsellValueToY(e.value))
      return hueGap(m.hue, e.hue) > 0.05 || Math.abs(m.value - e.value) > 0.05 || Math.abs(m.chroma - e.chroma) > 0.05
    })
    expect(misses.slice(0, 5)).toEqual([])
    expect(entries.length).toBeGreaterThan(4000)
  })
  it('colours between entries go forward and back', () => {
    for (const c of [
      { hue: 6.3, value: 4.4, chroma: 7.1 },
      { hue: 97.7, value: 8.2, chroma: 3.3 },
      { hue: 51.1, value: 2.6, chroma: 1.2 },
    ]) {
      const [x, y, bigY] = munsellToXyY(c)
      const m = xyYToMunsell(x, y, bigY)
      expect(hueGap(m.hue, c.hue)).toBeLessThan(1e-4)
      expect(m.value).toBeCloseTo(c.value, 6)
      expect(m.chroma).toBeCloseTo(c.chroma, 4)
    }
  })
  it('the neutral point has no chroma', () => {
    expect(xyYToMunsell(0.31006, 0.31616, 50).chroma).toBe(0)
  })
})

describe('notation turned back into xyY through the same data', () => {
  /** The largest miss, in x or y, of the notation's chromaticity against the sample's. */
  const worstMiss = (samples: [number, number, number][]) =>
    Math.max(
      ...samples.map(([x, y, bigY]) => {
        const m = xyYToMunsell(x, y, bigY)
        const [bx, by] = munsellToXy(m.hue, m.value, m.chroma)
        return Math.max(Math.abs(bx - x), Math.abs(by - y))
      }),
    )
  const hues = Array.from({ length: 80 }, (_, i) => 1.25 * i)
  const chromas = [0.5, 1, 1.5, 2, 3, 4, 6, 8, 10, 14, 20]

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('value %d, every hue, chroma 0.5 to 20', (value) => {
    const samples = hues.flatMap((hue) => chromas.map((chroma) => munsellToXyY({ hue, value, chroma })))
    expect(worstMiss(samples)).toBeLessThan(0.0003)
  })

  // Near-white and near-black samples a little off the neutral axis, where the table's levels are sparse.
  it.each([0.5, 9, 9.5, 9.75, 10])('value %d, chromaticities within 0.03 of neutral', (value) => {
    const steps = Array.from({ length: 31 }, (_, i) => -0.03 + 0.002 * i)
    const bigY = munsellValueToY(value)
    const samples = steps.flatMap((dx) =>
      steps.map((dy): [number, number, number] => [NEUTRAL[0] + dx, NEUTRAL[1] + dy, bigY]),
    )
    expect(worstMiss(samples)).toBeLessThan(0.0003)
  })
})

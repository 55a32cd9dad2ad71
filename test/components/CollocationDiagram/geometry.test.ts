// The harmony diagrams' geometry and click test as plain functions, with the real colour engine's pairs.
import { beforeAll, describe, expect, it } from 'vitest'
import clib from '@/utils/clib'
import {
  cardHarmony,
  discsAt,
  harmonyDiscs,
  isDrawn,
  type Disc,
  type HarmonyEngine,
} from '@/components/CollocationDiagram/geometry'

// The expected pairs are computed with clib too, so the engine must be initialised before any case
// runs.
beforeAll(() => clib.init())

/** Disc centres rounded to a hundredth of a pixel, base first. */
const centres = (discs: Disc[]) => discs.map((d) => [Number(d.x.toFixed(2)) + 0, Number(d.y.toFixed(2)) + 0, d.r])

// A card on the +a* axis (hue 0°): its own hue is the right end of the wheel, (80, 0) from the centre.
const red = { myColorName: 'F', colorL: 50, colora: 40, colorb: 0, rgbStr: '#c0504d' }
/**
 * Both helpers take an angle in degrees on a wheel of radius 80. Screen y grows downwards, hence
 * the minus in s30: 150° gives (−69.28, −40), the upper left. Adding 0 turns −0 into 0, which
 * toEqual treats as different.
 */
const c30 = (deg: number) => Number((80 * Math.cos((deg * Math.PI) / 180)).toFixed(2))
const s30 = (deg: number) => Number((-80 * Math.sin((deg * Math.PI) / 180)).toFixed(2)) + 0

describe('where the discs of each mode sit', () => {
  it.each([
    [
      'complementary',
      0,
      [
        [80, 0, 17],
        [-80, 0, 20],
      ],
    ],
    [
      'split complementary',
      1,
      [
        [80, 0, 17],
        [c30(150), s30(150), 20],
        [c30(210), s30(210), 20],
      ],
    ],
    [
      'trisection',
      2,
      [
        [80, 0, 17],
        [c30(120), s30(120), 20],
        [c30(240), s30(240), 20],
      ],
    ],
    [
      'similar',
      3,
      [
        [80, 0, 17],
        [c30(30), s30(30), 20],
        [c30(330), s30(330), 20],
      ],
    ],
    [
      'rectangle',
      4,
      [
        [80, 0, 17],
        [c30(60), s30(60), 20],
        [-80, 0, 20],
        [c30(240), s30(240), 20],
      ],
    ],
  ])('%s: the base at the card’s own hue, each partner at its pair’s hue', (_, mode, expected) => {
    expect(centres(cardHarmony(red, mode, clib)!)).toEqual(expected)
  })

  // a* = 3 and b* = 4 give a chroma of only 5, yet each centre must still lie 80 from the middle:
  // hue alone decides the place.
  it('puts every disc on the wheel whatever the chroma, and gives partners the card’s lightness', () => {
    const discs = cardHarmony({ ...red, colora: 3, colorb: 4, colorL: 70 }, 4, clib)!
    for (const d of discs) expect(Math.hypot(d.x, d.y)).toBeCloseTo(80, 9)
    // A pair holds just a* and b*, so the card's lightness of 70 completes it. The base keeps the
    // card's own rgbStr and is not converted again.
    const rgb = (l: number, a: number, b: number) => `#${clib.convertToOtherColorSpace([l, a, b], 0, 0, 4, 0).rgbStr}`
    const pairs = clib.calcCollocation(3, 4, 4)
    expect(discs.map((d) => d.color)).toEqual(['#c0504d', ...pairs.map(([a, b]) => rgb(70, a, b))])
  })

  it.each([
    ['a partner with b* = 0 and a* > 0 at the right end', [0, 0], [[5, 0]], [1, 0], 80, 0],
    ['a partner with a* = 0 and b* > 0 at the top', [0, 0], [[0, 5]], [1, 0], 0, -80],
  ])('%s', (_, _p, partners, p0, x, y) => {
    const [, partner] = harmonyDiscs(p0 as [number, number], '#111', partners as [number, number][], ['#222'])
    expect([partner.x + 0, Number(partner.y.toFixed(9)) + 0]).toEqual([x, y])
  })

  // The same direction that puts a partner at the right end puts the base at the left end, so P0
  // must not be passed as if it were a partner.
  it('puts the base at the left end for a P0 with b* = 0 and a* > 0', () => {
    const [base] = harmonyDiscs([7, 0], '#111', [], [])
    expect([base.x, base.y + 0]).toEqual([-80, 0])
  })

  // Hueless pairs keep their place in the returned list, so indexes still match the pairs; callers
  // filter with isDrawn. The wheel centre, surface point (100, 100), must not hit such a disc.
  it('draws no disc for a pair without hue (a* = b* = 0) and draws the others', () => {
    const grey = cardHarmony({ ...red, colora: 0, colorb: 0 }, 1, clib)!
    expect(grey.map(isDrawn)).toEqual([false, false, false])
    const discs = harmonyDiscs(
      [10, 0],
      '#111',
      [
        [0, 0],
        [0, 9],
      ],
      ['#222', '#333'],
    )
    expect(discs.map(isDrawn)).toEqual([true, false, true])
    expect(discsAt(discs, 100, 100)).toEqual([])
  })

  it('does nothing for a card not handed over yet, and stops when the engine fails', () => {
    expect(cardHarmony({ colorL: 50, colora: 10, colorb: 10 }, 0, clib)).toBeNull()
    // An empty folder name counts as a name.
    expect(cardHarmony({ ...red, myColorName: '' }, 0, clib)).toHaveLength(2)
    // An engine error passes through cardHarmony unchanged, while a card without myColorName gives
    // null. Callers have to handle the two separately.
    const failing: HarmonyEngine = {
      calcCollocation: () => {
        throw new Error('harmony library failed')
      },
      convertToOtherColorSpace: clib.convertToOtherColorSpace,
    }
    expect(() => cardHarmony(red, 2, failing)).toThrow('harmony library failed')
  })
})

describe('which discs a click falls in', () => {
  // base at (80, 0) → surface (180, 100); partner at (−80, 0) → (20, 100); a third disc overlapping the base
  const discs: Disc[] = [
    { x: 80, y: 0, r: 17, color: 'base' },
    { x: -80, y: 0, r: 20, color: 'partner' },
    { x: 70, y: 10, r: 20, color: 'over' },
  ]
  // An edge counts as inside: the partner's centre is (20, 100) with radius 20, so x = 40 hits and
  // 40.01 misses. Point (178, 104) is about 4.5 from the base's centre and 10 from that of the
  // third disc, so both are returned.
  it.each([
    ['the centre of a disc', 20, 100, ['partner']],
    ['a point on a disc’s edge', 40, 100, ['partner']],
    ['just outside it', 40.01, 100, []],
    ['the wheel centre', 100, 100, []],
    ['overlapping discs, in drawing order (the topmost last)', 178, 104, ['base', 'over']],
    ['outside the 200-pixel square', 250, 250, []],
  ])('%s', (_, x, y, colors) => {
    expect(discsAt(discs, x, y)).toEqual(colors)
  })
})

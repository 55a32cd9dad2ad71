import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ciede2000 } from '@/engine/difference'

const RAD = Math.PI / 180

/** The formula written on hue angles, as in Sharma, Wu and Dalal's notes, to check the engine's faster form. */
function onAngles(lab1: readonly number[], lab2: readonly number[], kL = 1, kC = 1, kH = 1): number {
  const [L1, a1, b1] = lab1
  const [L2, a2, b2] = lab2
  const Cbar = (Math.hypot(a1, b1) + Math.hypot(a2, b2)) / 2
  const G = 0.5 * (1 - Math.sqrt(Cbar ** 7 / (Cbar ** 7 + 25 ** 7)))
  const ap1 = (1 + G) * a1
  const ap2 = (1 + G) * a2
  const Cp1 = Math.hypot(ap1, b1)
  const Cp2 = Math.hypot(ap2, b2)
  const hue = (a: number, b: number) => (a === 0 && b === 0 ? 0 : (Math.atan2(b, a) / RAD + 360) % 360)
  const hp1 = hue(ap1, b1)
  const hp2 = hue(ap2, b2)
  let dhp = 0
  let hbarp = hp1 + hp2
  if (Cp1 * Cp2 !== 0) {
    dhp = hp2 - hp1
    if (dhp > 180) dhp -= 360
    else if (dhp < -180) dhp += 360
    if (Math.abs(hp1 - hp2) <= 180) hbarp /= 2
    else hbarp = hbarp < 360 ? (hbarp + 360) / 2 : (hbarp - 360) / 2
  }
  const dHp = 2 * Math.sqrt(Cp1 * Cp2) * Math.sin((dhp / 2) * RAD)
  const Lbarp = (L1 + L2) / 2
  const Cbarp = (Cp1 + Cp2) / 2
  const T =
    1 -
    0.17 * Math.cos((hbarp - 30) * RAD) +
    0.24 * Math.cos(2 * hbarp * RAD) +
    0.32 * Math.cos((3 * hbarp + 6) * RAD) -
    0.2 * Math.cos((4 * hbarp - 63) * RAD)
  const dTheta = 30 * Math.exp(-(((hbarp - 275) / 25) ** 2))
  const RC = 2 * Math.sqrt(Cbarp ** 7 / (Cbarp ** 7 + 25 ** 7))
  const SL = 1 + (0.015 * (Lbarp - 50) ** 2) / Math.sqrt(20 + (Lbarp - 50) ** 2)
  const SC = 1 + 0.045 * Cbarp
  const SH = 1 + 0.015 * Cbarp * T
  const RT = -Math.sin(2 * dTheta * RAD) * RC
  const tL = (L2 - L1) / (kL * SL)
  const tC = (Cp2 - Cp1) / (kC * SC)
  const tH = dHp / (kH * SH)
  return Math.sqrt(tL * tL + tC * tC + tH * tH + RT * tC * tH)
}

/** A colour of lightness 50 at a hue and chroma. */
const polar = (hue: number, chroma: number, L = 50) => [L, chroma * Math.cos(hue * RAD), chroma * Math.sin(hue * RAD)]

// A small generator with a seed, so a failing pair can be found again.
function randomLabs(count: number, seed: number): number[][] {
  let x = seed
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648
  return Array.from({ length: count }, () => [100 * next(), 256 * next() - 128, 256 * next() - 128])
}

// The 34 pairs of Sharma, Wu and Dalal (2005), chosen to reach every branch of the hue and mean-hue rules
// (the last pair, two near-blacks, taken from the paper's table 1).
const rows = readFileSync(new URL('./fixtures/ciede2000-sharma-2005.tsv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split('\t').map(Number))

describe('ciede2000', () => {
  it('reads all 34 published pairs', () => expect(rows).toHaveLength(34))

  it.each(rows.map((r, i) => [i + 1, r] as const))('pair %i matches the published ΔE00', (_, r) => {
    expect(Math.abs(ciede2000(r.slice(0, 3), r.slice(3, 6)) - r[6])).toBeLessThan(1e-4)
  })

  it('is symmetric in its two colours', () => {
    for (const r of rows)
      expect(ciede2000(r.slice(3, 6), r.slice(0, 3))).toBeCloseTo(ciede2000(r.slice(0, 3), r.slice(3, 6)), 12)
  })

  it.each([
    ['kL 2 halves a pure lightness difference', [50, 0, 0], [60, 0, 0], [2, 1, 1], 0.5],
    ['kC 2 halves a pure chroma difference', [50, 20, 0], [50, 30, 0], [1, 2, 1], 0.5],
  ] as const)('%s', (_, a, b, k, ratio) => {
    expect(ciede2000(a, b, ...k) / ciede2000(a, b)).toBeCloseTo(ratio, 12)
  })

  // The formula itself jumps where the hues are exactly 180° apart or their mean is exactly 0°, so two correct
  // forms can differ there by rounding alone; the cases come close to those points but not onto them.
  it.each([
    ['random pairs', randomLabs(400, 7).map((c, i, all) => [c, all[(i + 1) % all.length]])],
    [
      'hue differences at and around 180°, where the mean hue changes sides',
      [179, 179.4, 179.43, 179.44, 179.5, 179.9, 180.1, 181].flatMap((d) => [
        [polar(10, 30), polar(10 + d, 25)],
        [polar(300, 20), polar(300 + d, 40)],
        [polar(355, 5), polar(355 - d, 5)],
      ]),
    ],
    [
      'neutral colours and hues across 0°',
      [
        [
          [50, 0, 0],
          [60, 0, 0],
        ],
        [[50, 0, 0], polar(200, 10)],
        [polar(90, 10), [40, 0, 0]],
        [polar(359.999, 20), polar(0.003, 20)],
        [polar(2, 20), polar(359, 30)],
        [polar(275, 40), polar(275, 40, 60)],
        [polar(120, 1e-9), polar(121, 1e-9)],
      ],
    ],
  ] as const)('agrees with the formula on hue angles: %s', (_, pairs) => {
    for (const [a, b] of pairs as readonly (readonly number[][])[]) {
      for (const k of [
        [1, 1, 1],
        [2, 1, 1],
        [1, 1.5, 2],
      ] as const) {
        const want = onAngles(a, b, ...k)
        expect(Math.abs(ciede2000(a, b, ...k) - want), `${a} ${b} ${k}`).toBeLessThan(1e-9 * Math.max(1, want))
      }
    }
  })
})

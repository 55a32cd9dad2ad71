import { bench, describe } from 'vitest'
import { differenceCiede2000 } from 'culori'
import { ColorSpace, Lab, deltaE2000 } from 'colorjs.io/fn'
import { ciede2000 } from '@/engine/difference'
import clib from '@/utils/clib'
import Zerulith from '@/engine/zerulith'
import { sharmaPairs } from './support/sharmaPairs'

ColorSpace.register(Lab)

// The 34 Sharma pairs, the same for every contender.
const pairs = sharmaPairs()

// Each library gets colours already in its own L*a*b* form, so no conversion is timed.
const culoriPairs = pairs.map(([a, b]) => [
  { mode: 'lab65' as const, l: a[0], a: a[1], b: a[2] },
  { mode: 'lab65' as const, l: b[0], a: b[1], b: b[2] },
])
const colorjsPairs = pairs.map(([a, b]) => [
  { space: Lab, coords: a as [number, number, number], alpha: 1 },
  { space: Lab, coords: b as [number, number, number], alpha: 1 },
])
const culoriDe00 = differenceCiede2000()

let sink = 0

describe('CIEDE2000, 34 pairs per iteration', () => {
  bench('engine ciede2000', () => {
    for (const [a, b] of pairs) sink += ciede2000(a, b)
  })
  bench('culori differenceCiede2000', () => {
    for (const [a, b] of culoriPairs) sink += culoriDe00(a, b)
  })
  bench('colorjs.io deltaE2000', () => {
    for (const [a, b] of colorjsPairs) sink += deltaE2000(a, b)
  })
})

// A 31-value reading on the default grid: a smooth curve rising from blue to red.
const reading = Array.from({ length: 31 }, (_, i) => 0.1 + 0.8 * (i / 30) ** 2)
clib.init()

const readingDoubles = new Float64Array(reading)
const labOut = new Float64Array(5)

// 100 readings per iteration, so the harness's own cost per call does not hide the conversion's
describe('spectrum (31 values) to L*a*b*, 100 readings per iteration', () => {
  bench('colour library function, no copies', () => {
    for (let i = 0; i < 100; i++) {
      Zerulith.GetOneColorSpaceParametersUse31Spectrum(readingDoubles, 0, 4, 0, labOut)
      sink += labOut[0]
    }
  })
  bench('clib.convertSwDataToColor, D65 / 10°', () => {
    for (let i = 0; i < 100; i++) sink += clib.convertSwDataToColor(reading, 0, 4, 0)[0] as number
  })
})

export { sink }

// Readings filed as L*a*b* in both light modes, as a match against a card collection sees them.
const labRecords = pairs
  .flatMap(([a, b]) => [a, b])
  .map((lab) => ({
    lightMode: 2,
    cs: { key: 0, sciValue: [...lab], sceValue: [lab[0] + 0.5, lab[1], lab[2]] },
  }))

// In this process, through the test runner's module loader; differenceChromium.bench.ts times the shipped form.
describe('clib.calcColorDiff on L*a*b* records (SCI and SCE), 68 records against the first per iteration', () => {
  for (const [formula, name] of [
    [0, 'ΔE*ab'],
    [6, 'ΔE*00'],
  ] as const) {
    bench(`clib.calcColorDiff ${name}`, () => {
      for (const r of labRecords) sink += clib.calcColorDiff(labRecords[0], r, 1, 4, 2, formula)!.value
    })
  }
})

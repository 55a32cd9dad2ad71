// What the card panel shows and sends for a card, with the real colour engine.
import { beforeAll, describe, expect, it } from 'vitest'
import clib from '@/utils/clib'
import { parseMeasureSampleResult } from '@/utils/protocol'
import { measuredColorData, typedColorData } from '@/utils/colorLib/cardColor'
import {
  SPACE_CHOICES,
  cardWavelengths,
  conditionValues,
  cutDown,
  downloadRecord,
  lightModeChoices,
  reflectanceTexts,
  roundThenCut,
  standardRecord,
} from '@/components/ColorCardCell/cardValues'
import { flatSpectrum, measurementRecord } from '../../support/records'

// Conversions in the cases below run through the real engine, which needs this once beforehand.
beforeAll(() => clib.init())

/**
 * Values come in as texts, the way typed cards hold them, so the cases also cover their conversion
 * to numbers.
 */
const typed = (l: string, a: string, b: string) =>
  typedColorData({ colorL: l, colora: a, colorb: b, time: '2024.5.3 9:07' })
/** A reading card of a neutral grey reflecting half the light at every wavelength, 400–700 nm by 10. */
const grey = measuredColorData({
  measure: measurementRecord({ key: 240, sci: [76.07, 0, 0], sciSw: flatSpectrum(31) }),
  rgbStr: 'bcbcbc',
  swsDate: Array.from({ length: 31 }, (_, i) => 400 + i * 10),
})

describe('the values shown for the chosen conditions', () => {
  // Expected values from the CIE tables, not from the engine: for the grey Y = 50 and x, y of the
  // illuminant's white point (D65 10°: 0.3138, 0.3310; A 2°: 0.4476, 0.4074), X, Z half the white's
  // tristimulus values; for the typed card the CIE-Lab inversion with the same white points.
  it.each([
    ['grey', 'CIE-Lab, D65 10°', 0, 4, 0, [76.06, 0, 0]],
    ['grey', 'Yxy, D65 10°', 5, 4, 0, [50, 0.31, 0.33]],
    ['grey', 'Yxy, A 2°', 5, 0, 1, [50, 0.44, 0.4]],
    ['grey', 'XYZ, D65 10°', 4, 4, 0, [47.4, 50, 53.65]],
    ['grey', 'XYZ, A 2°', 4, 0, 1, [54.92, 50, 17.79]],
    ['typed 50, 20, −30', 'CIE-Lab, whatever the illuminant', 0, 0, 1, [50, 20, -30]],
    ['typed 50, 20, −30', 'XYZ, D65 10°', 4, 4, 0, [21.41, 18.41, 39.87]],
    ['typed 50, 20, −30', 'CIE-LCh, D50 2°', 1, 2, 1, [50, 36.05, 303.69]],
    ['typed 50, 20, −30', 'density (not converted): zeros', 8, 4, 0, [0, 0, 0, 0]],
    ['typed 50, 20, −30', 'reflectance (not converted): zero', 14, 4, 0, [0]],
  ])('%s in %s', (card, _, space, illuminant, observer, expected) => {
    // A card with a spectrum is computed from it and not from its stored L*a*b*: with Y = 50 the
    // lightness is 116 × ∛0.5 − 16 = 76.069, cut to 76.06, although 76.07 was passed in. A typed
    // card has only its L*a*b* to convert.
    const data = card === 'grey' ? grey : typed('50', '20', '-30')
    const lab = card === 'grey' ? [76.07, 0, 0] : [50, 20, -30]
    const shown = conditionValues(lab, data, { colorSpace: space, illuminant, observer }, clib)
    // Compares just as many values as the case lists, so a longer result does not fail here.
    expect(shown.slice(0, expected.length)).toEqual(expected)
  })

  // An empty L*a*b* list is passed, so the notation can come from nothing but the reflectance. The
  // first entry is a text and the second a number, unlike the purely numeric spaces.
  it('shows the Munsell notation of a spectrum as its text without the NUL padding', () => {
    const [notation, value] = conditionValues([], grey, { colorSpace: 13, illuminant: 4, observer: 0 }, clib)
    expect(notation).toMatch(/^N\b/)
    expect(String(notation)).not.toContain('\0')
    expect(value).toBe(7.53)
  })

  // A flat reflectance of 0.2 gives Y = 20, the first value in Yxy. The SCE list is used only
  // because the SCI list is empty.
  it('takes the SCE reflectance when the card has no SCI reflectance', () => {
    const sce = { ...grey, sciSwValue: [], sceSwValue: flatSpectrum(31, 0.2) }
    expect(conditionValues([], sce, { colorSpace: 5, illuminant: 4, observer: 0 }, clib)[0]).toBe(20)
  })

  it('labels every colour space with as many labels as the engine gives it values', () => {
    const data = typed('50', '20', '-30')
    // A new colour space needs a label for each value that the engine returns. Space 13 is left
    // out because it gives a text, and space 34 is tested after the loop: there L*a*b* comes back
    // unchanged.
    for (const c of SPACE_CHOICES.filter((s) => ![13, 34].includes(s.key))) {
      const n = clib.convertToOtherColorSpace([50, 20, -30], 0, 0, 4, c.key).arr.length
      expect([c.key, c.labels.length]).toEqual([c.key, n])
    }
    expect(conditionValues([50, 20, -30], data, { colorSpace: 34, illuminant: 4, observer: 0 }, clib)).toEqual([
      50, 20, -30,
    ])
  })
})

// Cutting goes downwards, so −1.234 becomes −1.24. Tiny floating-point errors are absorbed first:
// 0.29 × 100 is 28.999999999999996 in binary arithmetic, and a bare floor would show 0.28.
describe('cutting values to two decimals', () => {
  it.each([
    [52.349, 52.34],
    [-0.001, -0.01],
    [1.239, 1.23],
    [-1.234, -1.24],
    [0.29, 0.29],
    [49.99999999999, 50],
    [-1e-14, 0],
  ])('the library panel cuts %d to %d', (v, shown) => expect(cutDown(v)).toBe(shown))

  // Rounding first changes the outcome: 52.349 gives 52.35 here but 52.34 in the library panel.
  // For −0.004 the result has to be plain 0, since toBe tells −0 from 0.
  it.each([
    [52.349, 2, 52.35],
    [-1.234, 2, -1.23],
    [1.26, 1, 1.3],
    [-0.004, 2, 0],
  ])('the Match panel rounds %d to %i decimals first: %d', (v, digits, shown) =>
    expect(roundThenCut(v, digits)).toBe(shown),
  )
})

describe('the spectral curve of a card', () => {
  it.each([
    ['the data’s own list', { swsDate: [360, 370] }, {}, [360, 370]],
    ['a typed card', {}, { spectrumEnd: '结束', spectrumStart: '开始', spectrumStep: '步长' }, 'default'],
    ['a synchronised card, 360 to 780 by 10', {}, { spectrumEnd: '360', spectrumStart: '780', spectrumStep: '10' }, 43],
    [
      'a fractional count takes one step more',
      {},
      { spectrumEnd: '400', spectrumStart: '705', spectrumStep: '10' },
      32,
    ],
    ['columns without a usable range', {}, { spectrumEnd: 'x', spectrumStart: '700', spectrumStep: '10' }, 'default'],
    ['a step of 0', {}, { spectrumEnd: '400', spectrumStart: '700', spectrumStep: '0' }, 'default'],
  ])('%s', (_, data, card, expected) => {
    // A number in the table is the expected count: (780 − 360) / 10 + 1 = 43. For 400 to 705 the
    // quotient 30.5 goes up to 31, which makes 32. Unreadable limits and a step of 0, which would
    // divide by zero, fall back to 400 to 700 by 10.
    const got = cardWavelengths(data, card)
    if (expected === 'default') expect([got.length, got[0], got.at(-1)]).toEqual([31, 400, 700])
    else if (typeof expected === 'number') expect([got.length, got[1] - got[0]]).toEqual([expected, 10])
    else expect(got).toEqual(expected)
  })

  // These texts are rounded and not cut: 0.12345 becomes "12.35". SCE counts only when SCI is
  // empty, and a typed card gives an empty list.
  it('gives the reflectance in per cent with the shown decimals, SCI before SCE', () => {
    expect(reflectanceTexts({ sciSwValue: [0.5, 0.12345], sceSwValue: [0.9] }, 2)).toEqual(['50.00', '12.35'])
    expect(reflectanceTexts({ sciSwValue: [], sceSwValue: [0.9] }, 1)).toEqual(['90.0'])
    expect(reflectanceTexts(typed('1', '2', '3'), 2)).toEqual([])
  })
})

// Only the combined setting offers value 2, and it offers the two single modes as well.
describe('the light modes offered', () => {
  it.each([
    ['SCI', [0]],
    ['SCE', [1]],
    ['SCI/SCE', [0, 1, 2]],
  ])('for a setting shown as %s', (caption, values) =>
    expect(lightModeChoices(caption).map((c) => c.value)).toEqual(values),
  )
})

describe('the records a card becomes', () => {
  // Only the numbers in cs lose their decimals, −3.9 becoming −3. The text in colorData keeps the
  // full values, so decoding it gives 52.7 again; the zeros around it fill the places that the
  // parser expects before and after the reading.
  it('a typed card as a standard: the whole parts of its L*a*b*, numbers throughout, no spectrum flag', () => {
    const card = { colorName: 'Leaf', colorData: JSON.stringify(typed('52.7', '-3.9', '10.2')) }
    const record = standardRecord(card)
    expect(record).toMatchObject({ type: 0, name: 'Leaf', isSw: false, firstLs: 4, useCs: 0, lightMode: 0 })
    expect(record.cs).toMatchObject({ key: 0, sciValue: [52, -3, 10], sceValue: [] })
    // the reading text travels with it and still decodes
    expect(
      parseMeasureSampleResult(
        [0, 0, 0, 0, 0, ...record.colorData.split(',').map((h) => parseInt(h, 16)), 0],
        400,
        700,
        10,
      ).cs.sciValue.slice(0, 3),
    ).toEqual([52.7, -3.9, 10.2])
  })

  // Whole parts are taken for typed cards, not for readings: 76.07 stays, and all 31 reflectance
  // values go along.
  it('a reading card as a standard keeps its values and spectrum', () => {
    const record = standardRecord({ colorName: 'Grey', colorData: JSON.stringify(grey) })
    expect(record).toMatchObject({ type: 0, isSw: true, cs: { key: 240, sciValue: [76.07, 0, 0] } })
    expect(record.cs.sciSwValue).toHaveLength(31)
  })

  // Unlike a standard, a downloaded card keeps its decimals. The name is the one typed in the
  // dialog, passed as the second argument, and the record has type 1 instead of 0.
  it('a card downloaded to the instrument: its L*a*b* as numbers when it has no values, the typed name', () => {
    const card = { colorData: JSON.stringify(typed('52.7', '-3.9', '10.2')) }
    expect(downloadRecord(card, 'Std')).toMatchObject({
      type: 1,
      name: 'Std',
      amTime: 1,
      mIndex: 1,
      sampleNum: 0,
      isSw: false,
      cs: { key: 0, sciValue: [52.7, -3.9, 10.2] },
    })
  })
})

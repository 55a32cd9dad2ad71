// The match as a pure function, with the real colour engine.
import { beforeAll, describe, expect, it } from 'vitest'
import checker from '@/data/colorchecker-spectra.json'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { candidateOf, colourValues } from '@/utils/match/candidate'
import { matchCard } from '@/utils/match/cardSource'
import { matchCards, shownDifference } from '@/utils/match/matchRun'
import { createMatchEngine } from '@/utils/match/engine'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { measurementRecord, type RecordOptions } from '../../support/records'

// The arrow returns what init gives, so if that is a promise vitest waits for it before the first
// test. The colour engine below is created while the module loads, earlier than this hook, so
// differences may only be computed inside tests.
beforeAll(() => clib.init())

const engine = createMatchEngine(clib, protocolEnum.cdfMap)

/** A CIE-Lab reading under D65 / 10°, ΔE*ab. */
const reading = (lab: number[], extra: RecordOptions = {}) => measurementRecord({ sci: lab, ...extra })

/** A card saved from a reading: colour data in the reading form. */
const readingCard = (name: string, d: Record<string, unknown>, type = '1') =>
  matchCard({ cardId: `id-${name}`, colorName: name, colorData: JSON.stringify(d), colorCardType: type })

/**
 * Writes the same three numbers into the colour fields and into sciValue, so the expected
 * difference is the same whichever of the two the candidate is taken from.
 */
const labCard = (name: string, lab: number[]) =>
  readingCard(name, { colorL: lab[0], colora: lab[1], colorb: lab[2], lightMode: 0, key: 0, sciValue: lab })

const TIME = '2024.5.3 9:7'

describe('the match', () => {
  it('lists the nine nearest in ascending order, equal differences in the order compared', () => {
    // twelve cards over two folders; differences in L* only, so ΔE*ab is |ΔL*|
    const a = [5, 1, 3, 7, 2, 11].map((d, i) => labCard(`A${i}`, [50 + d, 0, 0]))
    // The B cards lie below L* 50 and the A cards above it, so equal distances come from different
    // colours: A1 is 51 and B2 is 49, both 1 away.
    const b = [3, 12, 1, 9, 4, 8].map((d, i) => labCard(`B${i}`, [50 - d, 0, 0]))
    const results = matchCards(
      reading([50, 0, 0]),
      [
        { name: 'A', cards: a },
        { name: 'B', cards: b },
      ],
      engine,
      TIME,
    )
    // Folder A is compared before B, which settles the ties: A1 before B2 at 1, A2 before B0 at 3.
    // The three farthest cards, B3 at 9, A5 at 11 and B1 at 12, fall off the end.
    expect(results.map((r) => `${r.name}:${r.colorName}`)).toEqual([
      'A:A1',
      'B:B2',
      'A:A4',
      'A:A2',
      'B:B0',
      'B:B4',
      'A:A0',
      'A:A3',
      'B:B5',
    ])
    // Rounded because the real engine works in floating point; the exact order is already fixed by
    // the names above.
    expect(results.map((r) => Math.round(r.cdValue))).toEqual([1, 1, 2, 3, 3, 4, 5, 7, 8])
    expect(results[0]).toMatchObject({ colorId: 'id-A1', query: 'A1', cd: 'ΔE*ab', time: TIME })
    expect(results[0].rgbStr).toMatch(/^#[0-9a-f]{6}$/i)
  })

  it('gives no results without cards, and leaves out cards the engine gives no difference for', () => {
    expect(matchCards(reading([50, 0, 0]), [], engine, TIME)).toEqual([])
    // an SCE-only card against an SCI-only reading of a spectral key: no list to compare
    const empty = readingCard('E', { lightMode: 1, key: 240, sceSwValue: [], colorL: 'x' })
    const ok = labCard('ok', [51, 0, 0])
    const results = matchCards(reading([50, 0, 0]), [{ name: 'F', cards: [empty, ok] }], engine, TIME)
    // The card without a difference is dropped on its own, and the next card of the same folder is
    // still compared.
    expect(results.map((r) => r.colorName)).toEqual(['ok'])
  })

  it('matches a card of both light modes by the list it was given', () => {
    // Light mode 2 with a filled sciValue is compared by SCI, although an empty sceValue stands
    // beside it. The next card has the lists the other way round and falls to SCE.
    const both = readingCard('both', {
      colorL: 52,
      colora: 1,
      colorb: 2,
      lightMode: 2,
      key: 0,
      sciValue: [52, 1, 2],
      sceValue: [],
      sciSwValue: [],
    })
    const sceOnly = readingCard('sce', {
      colorL: 53,
      colora: 1,
      colorb: 2,
      lightMode: 2,
      key: 0,
      sciValue: [],
      sceValue: [53, 1, 2],
    })
    // a* and b* agree with both cards, so only L* counts: 52 - 50 = 2 and 53 - 50 = 3.
    const results = matchCards(reading([50, 1, 2]), [{ name: 'F', cards: [both, sceOnly] }], engine, TIME)
    expect(results.map((r) => [r.colorName, Math.round(r.cdValue * 100) / 100])).toEqual([
      ['both', 2],
      ['sce', 3],
    ])
  })

  it('matches a typed card by its L*, a*, b* under light mode 0 and key 0', () => {
    // The typed values are text, while the candidate below must hold them as numbers.
    const typed = typedColorData({ colorL: '60', colora: '-3', colorb: '4', time: TIME })
    const card = readingCard('typed', typed, '0')
    expect(card.candidate).toMatchObject({ lightMode: 0, cs: { key: 0, sciValue: [60, -3, 4] } })
    // Only b* differs, 6 against 4, so ΔE*ab is 2.
    const [r] = matchCards(reading([60, -3, 6]), [{ name: 'F', cards: [card] }], engine, TIME)
    expect(r.cdValue).toBeCloseTo(2, 9)
  })
})

describe('a spectral colour', () => {
  // Index of the 400 nm point in a patch's reflectance list. A table that began at 380 in steps of
  // 10 would give (400 - 380) / 10 = 2.
  const FIRST = (400 - checker.startNm) / checker.stepNm
  // Takes 31 points from 400 nm on and scales each by f, so a factor of 1.02 gives a slightly
  // lighter version of the same patch.
  const spectrum = (patch: number, f = 1) =>
    checker.patches[patch].reflectance.slice(FIRST, FIRST + 31).map((r: number) => r * f)
  // The sci and sce lists stay empty, so this reading has only its spectra to be compared by. The
  // SCE spectrum is 1 % below the SCI one, which keeps the two modes apart.
  const spectral = (sci: number[], formula: number) =>
    measurementRecord({
      key: 240,
      lightMode: 2,
      firstLs: 2,
      firstOa: 1,
      cdFormula: formula,
      sci: [],
      sce: [],
      sciSw: sci,
      sceSw: sci.map((r) => r * 0.99),
    })
  // The spectral cards carry zeros for L*, a*, b* and one-number value lists, so a sensible
  // difference can come only from their spectra. The card named short has 2 points instead of 31
  // and must drop out; the last card has no spectrum and is compared by its L*, a*, b*.
  const cards = [
    readingCard('spectral', {
      colorL: 0,
      colora: 0,
      colorb: 0,
      lightMode: 2,
      key: 240,
      sciValue: [1],
      sciSwValue: spectrum(3, 1.02),
      sceSwValue: spectrum(3),
    }),
    readingCard('sce', {
      colorL: 0,
      colora: 0,
      colorb: 0,
      lightMode: 1,
      key: 240,
      sceValue: [1],
      sceSwValue: spectrum(2),
    }),
    readingCard('short', {
      colorL: 0,
      colora: 0,
      colorb: 0,
      lightMode: 0,
      key: 240,
      sciValue: [1],
      sciSwValue: [0.5, 0.5],
    }),
    labCard('lab', [45, 12, 20]),
  ]
  // A copy of the engine without spectrumToLab, so matchCards has to manage without that step.
  // This runs while the tests are collected, before init, and only copies members without calling
  // them.
  const { spectrumToLab: _, ...plain } = engine

  // Runs once for each formula number from 0 to 10.
  it.each(Array.from({ length: 11 }, (_, f) => f))(
    'gives the same differences with both compared by their L*a*b* (formula %i)',
    (f) => {
      const colour = spectral(spectrum(3), f)
      const prepared = matchCards(colour, [{ name: 'F', cards }], engine, TIME)
      const direct = matchCards(colour, [{ name: 'F', cards }], plain, TIME)
      // Sorted because only membership matters here; the ranking is compared on the next line.
      expect(prepared.map((r) => r.colorName).sort()).toEqual(['lab', 'sce', 'spectral'])
      expect(prepared.map((r) => r.colorName)).toEqual(direct.map((r) => r.colorName))
      // Eight digits allow a gap below 0.000000005, room for floating-point noise between the two
      // paths but not for a different result.
      prepared.forEach((r, i) => expect(r.cdValue).toBeCloseTo(direct[i].cdValue, 8))
    },
  )
})

describe('candidate values', () => {
  const spectrum = Array.from({ length: 31 }, (_, i) => 0.2 + i / 100)
  const lab = { colorL: '40.5', colora: '2', colorb: '-7' }
  // Each row gives a label, the card's fields, its type and the expected candidate. Mode 2
  // resolves to 0 when SCI values are present and otherwise to 1. Missing values fall back to the
  // card's own L*, a*, b*, a missing spectrum becomes an empty list, and type "0" takes L*, a*, b*
  // even when sciValue is filled.
  it.each([
    [
      'SCI values',
      { lightMode: 0, sciValue: [1, 2, 3], sciSwValue: spectrum, sceValue: [4, 5, 6] },
      '1',
      { lightMode: 0, cs: { key: 0, sciValue: [1, 2, 3], sciSwValue: spectrum } },
    ],
    [
      'SCE values',
      { lightMode: 1, sciValue: [], sceValue: [4, 5, 6], sceSwValue: spectrum },
      '1',
      { lightMode: 1, cs: { key: 0, sceValue: [4, 5, 6], sceSwValue: spectrum } },
    ],
    [
      'an SCI spectrum only',
      { lightMode: 0, sciSwValue: spectrum },
      '1',
      { lightMode: 0, cs: { key: 0, sciValue: [40.5, 2, -7], sciSwValue: spectrum } },
    ],
    ['nothing', { lightMode: 1 }, '1', { lightMode: 1, cs: { key: 0, sceValue: [40.5, 2, -7], sceSwValue: [] } }],
    [
      'both modes, SCI given',
      { lightMode: 2, sciValue: [1, 2, 3], sceValue: [4, 5, 6] },
      '1',
      { lightMode: 0, cs: { key: 0, sciValue: [1, 2, 3], sciSwValue: [] } },
    ],
    [
      'both modes, SCE given',
      { lightMode: 2, sceValue: [4, 5, 6] },
      '1',
      { lightMode: 1, cs: { key: 0, sceValue: [4, 5, 6], sceSwValue: [] } },
    ],
    [
      'a library card (type "0")',
      { lightMode: 0, sciValue: [1, 2, 3] },
      '0',
      { lightMode: 0, cs: { key: 0, sciValue: [40.5, 2, -7], sciSwValue: [] } },
    ],
  ])('%s', (_, d, type, expected) => {
    // The row's fields are spread last so they can override the shared ones. The key goes in as
    // the text '0' and must come out as the number 0.
    expect(candidateOf({ ...lab, key: '0', ...d }, type)).toEqual(expected)
  })

  it('takes a colour by its SCI values, else its SCE values', () => {
    // A reading can carry more than three values; only the first three are the colour.
    expect(colourValues(reading([1, 2, 3, 4]))).toEqual([1, 2, 3])
    expect(colourValues(reading([], { sce: [7, 8, 9, 10] }))).toEqual([7, 8, 9])
    expect(colourValues({})).toEqual([])
  })
})

it.each([
  [1.239, '1.23'],
  [0.999, '0.99'],
  [0.29, '0.29'],
  [2, '2.00'],
])('shows the difference %f as %s', (v, text) => {
  expect(shownDifference(v)).toBe(text)
})

// What the match compares: the colour being matched as the standard, and one candidate per library card.
import type { DiffRecord } from '@/utils/clib/createClib'
import type { CardColorData } from '@/utils/colorLib/cardColor'
import { LAB_KEY, SPECTRUM_KEY } from '@/engine/spaces'

/** The members of a colour that matching reads: a reading, or a card's colour data as the tab prepares it. */
export interface MatchColour {
  lightMode?: unknown
  firstLs?: unknown
  firstOa?: unknown
  cdFormula?: unknown
  useCs?: unknown
  cs?: {
    key?: unknown
    sciValue?: unknown[]
    sceValue?: unknown[]
    sciSwValue?: unknown[]
    sceSwValue?: unknown[]
  }
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const filled = (v: unknown) => list(v).length > 0
/** Card fields are texts ("0"); readings hold numbers. */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v))

/** The colour's three values: its first three SCI values, or its first three SCE values when it has no SCI values. */
export function colourValues(colour: MatchColour): unknown[] {
  const sci = list(colour.cs?.sciValue)
  return (sci.length > 0 ? sci : list(colour.cs?.sceValue)).slice(0, 3)
}

export interface MatchStandard {
  record: DiffRecord
  observer: number
  illuminant: number
  formula: number
}

/**
 * The colour as the standard of a colour difference, with its conditions as numbers. A spectral colour is
 * the same standard for every card of a run: given `spectrumToLab`, its L*a*b* under the run's conditions is
 * computed once and compared in its place, which gives the same differences (every formula works from the
 * two colours' XYZ under one white) without weighting its spectrum again for each card.
 */
export function standardOf(colour: MatchColour, spectrumToLab?: SpectrumToLab): MatchStandard {
  const std: MatchStandard = {
    record: { lightMode: num(colour.lightMode), cs: { ...colour.cs, key: num(colour.cs?.key) } },
    observer: num(colour.firstOa),
    illuminant: num(colour.firstLs),
    formula: num(colour.cdFormula),
  }
  const lab = spectrumToLab && labForm(std.record, std.observer, std.illuminant, spectrumToLab)
  return lab ? { ...std, record: lab } : std
}

export type SpectrumToLab = (spectrum: unknown[], observer: number, illuminant: number) => number[]

/**
 * A spectral record as its L*a*b* under the given conditions, compared in its place with the same result;
 * nothing for a record that is not spectral or whose spectrum gives no colour (the engine gives none either).
 */
export function labForm(
  record: DiffRecord,
  observer: number,
  illuminant: number,
  spectrumToLab: SpectrumToLab,
): DiffRecord | undefined {
  if (record.cs.key !== SPECTRUM_KEY) return undefined
  const sci = list(record.cs.sciSwValue)
  const sce = list(record.cs.sceSwValue)
  // the spectrum the engine reads first: SCI in light mode 0, SCE in 1, SCI and then SCE in 2
  const mode = record.lightMode
  const spectrum = mode === 0 ? sci : mode === 1 ? sce : mode === 2 ? (sci.length > 0 ? sci : sce) : []
  if (spectrum.length === 0) return undefined
  const lab = spectrumToLab(spectrum, observer, illuminant).slice(0, 3)
  if (lab.length < 3 || lab.some((v) => !Number.isFinite(v))) return undefined
  return { lightMode: 0, cs: { key: LAB_KEY, sciValue: lab } }
}

const labOf = (d: CardColorData) => [d.colorL, d.colora, d.colorb].map(Number)

/**
 * The record compared for one card. The first of: its SCI values, its SCE values, its SCI spectrum with its
 * L*a*b* as values, its SCE spectrum with its L*a*b*. A card of both light modes is compared in the mode of the
 * list it was given, since the engine would otherwise look for the other list too and find none. A card made in
 * the library (type "0") is compared by its L*a*b* as SCI values.
 */
export function candidateOf(d: CardColorData, colorCardType: string): DiffRecord {
  const key = num(d.key)
  let sci: boolean
  let cs: DiffRecord['cs']
  if (filled(d.sciValue)) {
    sci = true
    cs = { key, sciValue: list(d.sciValue), sciSwValue: list(d.sciSwValue) }
  } else if (filled(d.sceValue)) {
    sci = false
    cs = { key, sceValue: list(d.sceValue), sceSwValue: list(d.sceSwValue) }
  } else if (filled(d.sciSwValue)) {
    sci = true
    cs = { key, sciValue: labOf(d), sciSwValue: list(d.sciSwValue) }
  } else {
    sci = false
    cs = { key, sceValue: labOf(d), sceSwValue: list(d.sceSwValue) }
  }
  if (colorCardType === '0') cs.sciValue = labOf(d)
  const mode = num(d.lightMode)
  return { lightMode: mode === 2 ? (sci ? 0 : 1) : mode, cs }
}

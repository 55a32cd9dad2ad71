// The match itself: every candidate against the colour, the nine nearest kept in ascending order of difference.
import type { DiffRecord } from '@/utils/clib/createClib'
import { cutToHundredths } from '@/utils/decimals'
import { SPECTRUM_KEY } from '@/engine/spaces'
import { labForm, standardOf, type MatchColour } from './candidate'

export const RESULT_COUNT = 9

/** One line of the result list. */
export interface MatchResult {
  name: string
  colorId: string
  colorName: string
  query: string
  cd: string
  cdValue: number
  rgbStr: string
  time: string
}

/** A library card as the match keeps it: decoded once, compared many times. */
export interface MatchCard {
  cardId: string
  colorName: string
  candidate: DiffRecord
  /** L*, a*, b* of the card's colour data, for its swatch */
  lab: number[]
  /** A spectral candidate as L*a*b*, by the observer and illuminant it was computed under (null: none) */
  labForms?: Map<string, DiffRecord | null>
}

export interface MatchEngine {
  /** The colour difference, or undefined when the engine gives none. */
  diff(
    standard: DiffRecord,
    sample: DiffRecord,
    observer: number,
    illuminant: number,
    formula: number,
  ): number | undefined
  /** Six hexadecimal sRGB digits of L*a*b* under D65 / 10°. */
  swatch(lab: number[]): string
  /** The caption of a colour-difference formula. */
  caption(formula: number): string
  /** L*a*b* of a reflectance spectrum under the given conditions, for a spectral colour compared many times. */
  spectrumToLab?(spectrum: unknown[], observer: number, illuminant: number): number[]
}

interface Kept {
  folder: string
  card: MatchCard
  value: number
}

/**
 * Compares cards one at a time and keeps the nearest. Equal differences keep the order in which they were
 * offered, so a later card never displaces an earlier one of the same difference.
 */
export function createMatcher(colour: MatchColour, engine: MatchEngine, limit = RESULT_COUNT) {
  const toLab = engine.spectrumToLab?.bind(engine)
  const std = standardOf(colour, toLab)
  const conditions = `${std.observer};${std.illuminant}`
  const kept: Kept[] = []

  // A spectral card is weighted once per observer and illuminant, not at every match.
  function compared(card: MatchCard): DiffRecord {
    if (!toLab || card.candidate.cs.key !== SPECTRUM_KEY) return card.candidate
    const forms = (card.labForms ??= new Map())
    let form = forms.get(conditions)
    if (form === undefined) {
      form = labForm(card.candidate, std.observer, std.illuminant, toLab) ?? null
      forms.set(conditions, form)
    }
    return form ?? card.candidate
  }

  return {
    offer(folder: string, card: MatchCard): void {
      const value = engine.diff(std.record, compared(card), std.observer, std.illuminant, std.formula)
      if (typeof value !== 'number' || Number.isNaN(value)) return
      if (kept.length === limit && !(value < kept[limit - 1].value)) return
      let at = kept.length
      while (at > 0 && value < kept[at - 1].value) at--
      kept.splice(at, 0, { folder, card, value })
      if (kept.length > limit) kept.pop()
    },

    /** The kept lines with their swatches, computed only for these. */
    results(time: string): MatchResult[] {
      const cd = engine.caption(std.formula)
      return kept.map(({ folder, card, value }) => ({
        name: folder,
        colorId: card.cardId,
        colorName: card.colorName,
        query: card.colorName,
        cd,
        cdValue: value,
        rgbStr: `#${engine.swatch(card.lab)}`,
        time,
      }))
    },
  }
}

/** The nine nearest cards of the folders, in folder order and card order for equal differences. */
export function matchCards(
  colour: MatchColour,
  folders: ReadonlyArray<{ name: string; cards: readonly MatchCard[] }>,
  engine: MatchEngine,
  time: string,
): MatchResult[] {
  const matcher = createMatcher(colour, engine)
  for (const f of folders) for (const card of f.cards) matcher.offer(f.name, card)
  return matcher.results(time)
}

/** A difference as the list shows it: cut, not rounded, to two decimals (1.239 shows 1.23). */
export function shownDifference(value: number): string {
  return cutToHundredths(value).toFixed(2)
}

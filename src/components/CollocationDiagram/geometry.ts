// The harmony diagrams as plain data: which pairs a mode asks for, where each disc sits on the hue wheel,
// and which discs a click falls in. The component only paints what these functions return.
import type { Clib } from '@/utils/clib'

/** One harmony partner: a*, b*. */
export type HarmonyPair = [number, number]

export interface Disc {
  /** centre relative to the wheel centre, in surface pixels, y growing downward */
  x: number
  y: number
  r: number
  color: string
}

export type HarmonyKey = 'complementary' | 'segmentation' | 'trisection' | 'similar' | 'rectangle'

export interface HarmonyDiagramKind {
  key: HarmonyKey
  /** the component's name in the library panel */
  name: string
  caption: string
  /** the engine's harmony mode */
  mode: number
  partners: number
  centreDot: string
}

/** The five diagrams, in the order the panel offers them. */
export const HARMONY_DIAGRAMS: readonly HarmonyDiagramKind[] = [
  {
    key: 'complementary',
    name: 'ComplementaryColor',
    caption: 'message.colorCard.complementary',
    mode: 0,
    partners: 1,
    centreDot: '#000',
  },
  {
    key: 'segmentation',
    name: 'SplitComplementaryColor',
    caption: 'message.colorCard.splitComplementary',
    mode: 1,
    partners: 2,
    centreDot: 'gray',
  },
  {
    key: 'trisection',
    name: 'Trichromatic',
    caption: 'message.colorCard.trisection',
    mode: 2,
    partners: 2,
    centreDot: 'gray',
  },
  {
    key: 'similar',
    name: 'SimilarColor',
    caption: 'message.colorCard.similar',
    mode: 3,
    partners: 2,
    centreDot: 'gray',
  },
  {
    key: 'rectangle',
    name: 'Rectangular',
    caption: 'message.colorCard.rectangle',
    mode: 4,
    partners: 3,
    centreDot: 'gray',
  },
]

export const SURFACE_SIZE = 300
/** The wheel centre on the surface. */
export const WHEEL_CENTRE = 100
export const WHEEL_RADIUS = 80
export const CENTRE_DOT_RADIUS = 5
export const BASE_RADIUS = 17
export const PARTNER_RADIUS = 20

/** The point of the wheel at the hue of (a, b): a* to the right, b* upward; NaN for a pair without hue. */
function onWheel(a: number, b: number, sign: 1 | -1): { x: number; y: number } {
  const c = Math.hypot(a, b)
  if (!(c > 0)) return { x: NaN, y: NaN }
  return { x: (sign * WHEEL_RADIUS * a) / c, y: (-sign * WHEEL_RADIUS * b) / c }
}

/**
 * The discs of one drawing, base first: the base sits opposite its complementary pair P0 (the card's own
 * hue), each partner at its pair's hue. A pair with a* = b* = 0 gives a disc at NaN, which is neither
 * drawn nor hit.
 */
export function harmonyDiscs(
  p0: HarmonyPair,
  baseColor: string,
  partners: readonly HarmonyPair[],
  partnerColors: readonly string[],
): Disc[] {
  const base = { ...onWheel(p0[0], p0[1], -1), r: BASE_RADIUS, color: baseColor }
  return [
    base,
    ...partners.map(([a, b], i) => ({ ...onWheel(a, b, 1), r: PARTNER_RADIUS, color: partnerColors[i] ?? '' })),
  ]
}

export const isDrawn = (d: Disc) => Number.isFinite(d.x) && Number.isFinite(d.y)

/**
 * The colours of the discs under a point of the surface (its top-left corner is (0, 0)), in drawing order;
 * the last one is the topmost disc. A point on a disc's edge is inside it.
 */
export function discsAt(discs: readonly Disc[], px: number, py: number): string[] {
  return discs
    .filter((d) => isDrawn(d) && Math.hypot(px - (d.x + WHEEL_CENTRE), py - (d.y + WHEEL_CENTRE)) <= d.r)
    .map((d) => d.color)
}

/** The card fields the diagrams read. */
export interface HarmonyCard {
  myColorName?: unknown
  colorL?: unknown
  colora?: unknown
  colorb?: unknown
  rgbStr?: unknown
}

/** The colour engine operations the diagrams call. */
export type HarmonyEngine = Pick<Clib, 'calcCollocation' | 'convertToOtherColorSpace'>

/**
 * The discs of a card in one mode, or null while the card has no folder name (nothing handed over yet).
 * Partners keep the card's lightness with their own a*, b*, as CIE-Lab of D65 / 10°. Throws when the
 * engine fails.
 */
export function cardHarmony(card: HarmonyCard, mode: number, engine: HarmonyEngine): Disc[] | null {
  if (card.myColorName === undefined) return null
  const a = Number(card.colora)
  const b = Number(card.colorb)
  const p0 = engine.calcCollocation(a, b, 0)[0]
  if (!p0) throw new Error('the engine gave no complementary pair')
  const partners = mode === 0 ? [p0] : engine.calcCollocation(a, b, mode)
  const l = Number(card.colorL)
  const colors = partners.map(([pa, pb]) => `#${engine.convertToOtherColorSpace([l, pa, pb], 0, 0, 4, 0).rgbStr}`)
  return harmonyDiscs(p0, String(card.rgbStr ?? ''), partners, colors)
}

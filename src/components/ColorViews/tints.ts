// The RGB and CMYK views as plain functions: which entries feed them, the tint colours, the bar values.
import { densityStatusOf } from '@/engine/spaces'
import type { StandardEntry } from '@/utils/measure/types'
import protocolEnum, { type ToleranceRow } from '@/utils/protocol_enum'
import { cut2, numberOf } from './numbers'
import { differenceOf, isStandardEntry, lastSample, standardsHolding, type ViewEntry } from './selection'

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** A value as the four views show it: cut downward to two decimals; 0 when it is not a number. */
export function cutValue(v: unknown): number {
  const n = numberOf(v)
  return Number.isFinite(n) ? cut2(n) : 0
}

/** The standard and the sample `RGBCoordinates` shows for the selected entry. */
export function rgbPair(e: ViewEntry, list: readonly StandardEntry[]): { standard?: ViewEntry; sample?: ViewEntry } {
  if (isStandardEntry(e)) return { standard: e, sample: lastSample(e) }
  return { standard: standardsHolding(list, e.id)[0], sample: e }
}

/** The differences the deviation bars show: the last sample's of a standard, zeros without one, a sample's own. */
export function shownDifferences(e: ViewEntry, count: number): number[] {
  const source = isStandardEntry(e) ? lastSample(e) : e
  const d = (source && differenceOf(source)) ?? []
  return Array.from({ length: count }, (_, i) => {
    const n = numberOf(d[i])
    return Number.isFinite(n) ? n : 0
  })
}

/** A bar's value: 100 × the difference, within −100 to 100. */
export const barValue = (delta: number): number => clamp(100 * delta, -100, 100)

/** The tint of channel c (0 red, 1 green, 2 blue) for a channel value s: 0 white, 255 the pure channel colour. */
export function rgbTint(channel: number, s: number): string {
  const other = Math.round(clamp(255 - s, 0, 255))
  const rgb = [other, other, other]
  rgb[channel] = 255
  return `rgb(${rgb.join(', ')})`
}

/** Tint level of a density: 255 (white) at 0, 0 (full colour) at 2.5 and above. */
export const tintLevel = (density: number): number => clamp(255 - (255 * density) / 2.5, 0, 255)

/** The colour of a CMYK square for its tint level l; a level with a fraction shows as the nearest channel value. */
export function cmykTint(channel: 'C' | 'M' | 'Y' | 'K', level: number): string {
  const l = Math.round(level)
  const rgb = { C: [l, 255, 255], M: [255, l, l], Y: [255, 255, l], K: [l, l, l] }[channel]
  return `rgb(${rgb.join(', ')})`
}

/** The density status letter of a colour space, empty for a space that is not a density. */
export const densityStatus = (cs: number): string => densityStatusOf[Number(cs)] ?? ''

/** The label of the deviation bars: the colour-difference tolerance as it stands. */
export function toleranceLabel(rows: readonly ToleranceRow[] = protocolEnum.cdfToleranceMap): string {
  const v = rows?.[0]?.value
  return v === undefined ? '' : String(v)
}

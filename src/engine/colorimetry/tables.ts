import cmf2 from '@/data/cie-1931-2deg-cmf.json'
import cmf10 from '@/data/cie-1964-10deg-cmf.json'
import illuminantData from '@/data/cie-illuminants.json'

/** A table sampled every 1 nm from `start`. */
export interface NmTable {
  start: number
  values: Float64Array
}

export interface ObserverTable {
  start: number
  x: Float64Array
  y: Float64Array
  z: Float64Array
}

/** Captions of the illuminant keys 0…17, in the order of the light-source table. */
export const ILLUMINANT_CAPTIONS: readonly string[] = [
  'A',
  'C',
  'D50',
  'D55',
  'D65',
  'D75',
  'F1',
  'F2(CWF)',
  'F3',
  'F4',
  'F5',
  'F6',
  'F7(DLF)',
  'F8',
  'F9',
  'F10(TPL5)',
  'F11(TL84/NBF)',
  'F12(TL83/U30)',
]

/** Names of the illuminants in the data file by key: the captions without the trade names in brackets. */
export const ILLUMINANT_NAMES: readonly string[] = ILLUMINANT_CAPTIONS.map((c) => c.replace(/\(.*\)$/, ''))

/** Observer key 0 is the CIE 1964 10° observer, key 1 the CIE 1931 2° observer. */
export function observerTable(observer: number): ObserverTable {
  const data = observerTables[observer]
  if (!data) throw new RangeError(`Unknown observer ${observer}`)
  return data
}

function toObserver(d: { startNm: number; xBar: number[]; yBar: number[]; zBar: number[] }): ObserverTable {
  return { start: d.startNm, x: Float64Array.from(d.xBar), y: Float64Array.from(d.yBar), z: Float64Array.from(d.zBar) }
}

const observerTables: Record<number, ObserverTable> = { 0: toObserver(cmf10), 1: toObserver(cmf2) }

// Illuminant A is defined by Planck's law (CIE 15, c2 = 1.435e-2 m K), so its 1 nm values are computed.
function illuminantA(start: number, end: number): NmTable {
  const c = 1.435e7 / 2848
  const values = new Float64Array(end - start + 1)
  for (let nm = start; nm <= end; nm++)
    values[nm - start] = 100 * Math.pow(560 / nm, 5) * (Math.expm1(c / 560) / Math.expm1(c / nm))
  return { start, values }
}

// CIE 15 interpolates the tabulated illuminants linearly to 1 nm.
function linearTo1nm(start: number, step: number, src: number[]): NmTable {
  const end = start + step * (src.length - 1)
  const values = new Float64Array(end - start + 1)
  for (let nm = start; nm <= end; nm++) {
    const pos = (nm - start) / step
    const i = Math.min(Math.floor(pos), src.length - 2)
    const t = pos - i
    values[nm - start] = src[i] * (1 - t) + src[i + 1] * t
  }
  return { start, values }
}

const illuminantCache = new Map<number, NmTable>()

/** Relative spectral power of an illuminant key, 1 nm steps over its tabulated range. */
export function illuminantTable(illuminant: number): NmTable {
  let table = illuminantCache.get(illuminant)
  if (table) return table
  const name = ILLUMINANT_NAMES[illuminant]
  if (name === undefined) throw new RangeError(`Unknown illuminant ${illuminant}`)
  const d = (
    illuminantData.illuminants as Record<string, { startNm: number; endNm: number; stepNm: number; values: number[] }>
  )[name]
  table = name === 'A' ? illuminantA(d.startNm, d.endNm) : linearTo1nm(d.startNm, d.stepNm, d.values)
  illuminantCache.set(illuminant, table)
  return table
}

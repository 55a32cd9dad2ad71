// What the colour-card panel shows and builds for a card, as plain functions: the choice lists, the curve's
// wavelengths and reflectance, the values in chosen conditions, and the records it sends to the project and
// the instrument.
import { parseColorData, type CardColorData } from '@/utils/colorLib/cardColor'
import type { MeasurementRecord } from '@/utils/protocol'
import type { Clib } from '@/utils/clib'
import { cutToHundredths } from '@/utils/decimals'

/** A colour-space choice: its caption (a message key where the caption is a word) and the shown labels. */
export interface SpaceChoice {
  key: number
  caption: string
  /** labels of the values, in the order of the values */
  labels: readonly string[]
  /** each value in a box of its own under its label */
  boxes?: boolean
}

const LAB = ['L*：', 'a*：', 'b*：']
const DENSITY = { labels: ['C', 'M', 'Y', 'K'], boxes: true }
const WHITE_TINT = ['W：', 'Tint：']
const word = (key: number) => `message.colorCard.cs${key}`

export const SPACE_CHOICES: readonly SpaceChoice[] = [
  { key: 0, caption: 'CIE-Lab', labels: LAB },
  { key: 1, caption: 'CIE-LCh', labels: ['L*：', 'C*：', 'H*：'] },
  { key: 2, caption: 'Luv', labels: ['L*：', 'u*：', 'v*：'] },
  { key: 3, caption: 'Hunter-Lab', labels: ['L：', 'a：', 'b：'] },
  { key: 4, caption: 'XYZ', labels: ['X：', 'Y：', 'Z：'] },
  { key: 5, caption: 'Yxy', labels: ['Y：', 'x：', 'y：'] },
  { key: 6, caption: 'sRGB', labels: ['R：', 'G：', 'B：'] },
  { key: 7, caption: 'DIN LAB99', labels: ['L99', 'a99', 'b99', 'c99', 'h99'], boxes: true },
  { key: 8, caption: 'DENSITY(A)C,M,Y,K', ...DENSITY },
  { key: 9, caption: 'DENSITY(T)C,M,Y,K', ...DENSITY },
  { key: 10, caption: 'DENSITY(E)C,M,Y,K', ...DENSITY },
  { key: 11, caption: 'DENSITY(M)C,M,Y,K', ...DENSITY },
  { key: 12, caption: 'DENSITY(I)C,M,Y,K', ...DENSITY },
  { key: 13, caption: 'Munsell', labels: ['H：', 'V：', 'C：'] },
  { key: 14, caption: word(14), labels: ['Ref：'] },
  { key: 15, caption: word(15), labels: ['OTR：'] },
  { key: 16, caption: word(16), labels: ['My：', 'dM：', 'Mc：'] },
  { key: 17, caption: word(17), labels: ['E313-10：', 'D1925：'] },
  { key: 18, caption: word(18), labels: LAB },
  { key: 19, caption: word(19), labels: LAB },
  { key: 20, caption: word(20), labels: LAB },
  { key: 21, caption: word(21), labels: LAB },
  { key: 22, caption: word(22), labels: ['Taube：'] },
  { key: 23, caption: word(23), labels: ['Berger：'] },
  { key: 24, caption: word(24), labels: ['Tappi：'] },
  { key: 25, caption: word(25), labels: ['Cros：'] },
  { key: 26, caption: word(26), labels: ['Stephansen：'] },
  { key: 27, caption: word(27), labels: ['WI：', 'Tint：'] },
  { key: 28, caption: word(28), labels: ['Hunter：'] },
  { key: 29, caption: word(29), labels: WHITE_TINT },
  { key: 30, caption: word(30), labels: WHITE_TINT },
  { key: 31, caption: word(31), labels: WHITE_TINT },
  { key: 32, caption: word(32), labels: ['R247：'] },
  { key: 33, caption: word(33), labels: ['message.colorCard.gbLabel'] },
  { key: 34, caption: word(34), labels: LAB },
]

export const spaceChoice = (key: number) => SPACE_CHOICES.find((c) => c.key === Number(key)) ?? SPACE_CHOICES[0]

export interface Choice<T> {
  value: T
  label: string
}

/** Before any instrument: the three texts themselves. */
export const INITIAL_LIGHT_MODES: readonly Choice<string | number>[] = ['SCI', 'SCE', 'SCI/SCE'].map((m) => ({
  value: m,
  label: m,
}))

/** The light modes the connected instrument's setting allows, by its caption in the light-mode table. */
export function lightModeChoices(settingCaption: unknown): Choice<number>[] {
  if (settingCaption === 'SCI') return [{ value: 0, label: 'SCI' }]
  if (settingCaption === 'SCE') return [{ value: 1, label: 'SCE' }]
  return [
    { value: 0, label: 'SCI' },
    { value: 1, label: 'SCE' },
    { value: 2, label: 'SCI/SCE' },
  ]
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0
const DEFAULT_WAVELENGTHS = Array.from({ length: 31 }, (_, i) => 400 + 10 * i)
const wholeNumber = (v: unknown) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN)

/**
 * The curve's wavelengths: the card data's own list; else the card's range columns (first wavelength in
 * `spectrumEnd`, last in `spectrumStart`, a fractional count of steps taking one step more); else 400 to
 * 700 nm by 10, also for columns that hold no usable range.
 */
export function cardWavelengths(
  data: CardColorData,
  card: { spectrumEnd?: unknown; spectrumStart?: unknown; spectrumStep?: unknown },
): number[] {
  if (isList(data.swsDate)) return data.swsDate.map(Number)
  const first = wholeNumber(String(card.spectrumEnd ?? ''))
  const last = wholeNumber(String(card.spectrumStart ?? ''))
  const step = wholeNumber(String(card.spectrumStep ?? ''))
  if (card.spectrumEnd === '结束' || !(step > 0) || !(last >= first)) return [...DEFAULT_WAVELENGTHS]
  const steps = Math.ceil((last - first) / step)
  return Array.from({ length: steps + 1 }, (_, i) => first + i * step)
}

/** The reflectance list of the card: SCI when it has one, else SCE (fractions). */
export function cardSpectrum(data: CardColorData): unknown[] {
  if (isList(data.sciSwValue)) return data.sciSwValue
  if (isList(data.sceSwValue)) return data.sceSwValue
  return []
}

/** The curve's values: per cent, with the shown decimals. */
export function reflectanceTexts(data: CardColorData, digits: number): string[] {
  return cardSpectrum(data).map((v) => (Number(v) * 100).toFixed(digits))
}

/** Cut to two decimals towards minus infinity: 1.239 gives 1.23, −1.234 gives −1.24 (never −0). */
export const cutDown = cutToHundredths

/** Rounded to `digits` decimals first, then cut to two: the Match panel's rule. */
export function roundThenCut(v: number, digits: number): number {
  return cutDown(Number(v.toFixed(Math.max(0, Math.min(20, digits)))))
}

export interface ShownConditions {
  observer: number
  illuminant: number
  colorSpace: number
}

export type ValueEngine = Pick<Clib, 'convertToOtherColorSpace' | 'convertSwDataToColor'>

export type ShownValue = number | string

/**
 * The card's values in the chosen conditions: from its reflectance when it has one, else from its L*a*b*
 * (taken as CIE-Lab). Numbers are cut by `cut`; the Munsell notation text comes without its NUL padding.
 */
export function conditionValues(
  lab: readonly unknown[],
  data: CardColorData,
  c: ShownConditions,
  engine: ValueEngine,
  cut: (v: number) => number = cutDown,
): ShownValue[] {
  const spectrum = cardSpectrum(data)
  const raw: unknown[] =
    spectrum.length > 0
      ? engine.convertSwDataToColor(spectrum.map(Number), c.observer, c.illuminant, c.colorSpace)
      : engine.convertToOtherColorSpace(lab.map(Number), 0, c.observer, c.illuminant, c.colorSpace).arr
  return raw.map((v) =>
    typeof v === 'number'
      ? cut(v)
      : String(v ?? '')
          .replace(/\0+$/, '')
          .trim(),
  )
}

/** The swatch of a card: "#" and the sRGB of its L*a*b* under D65 / 10°. */
export function cardSwatch(lab: readonly unknown[], engine: Pick<ValueEngine, 'convertToOtherColorSpace'>): string {
  return `#${engine.convertToOtherColorSpace(lab.map(Number), 0, 0, 4, 6).rgbStr}`
}

const num = (v: unknown) => Number(v)
const numbers = (v: unknown) => (Array.isArray(v) ? v.map(num) : [])
const hasValues = (data: CardColorData) => isList(data.sciValue) || isList(data.sceValue)

/** The reading's conditions and value lists as numbers; typed cards keep them as text. */
function readingOf(data: CardColorData) {
  return {
    type: num(data.type),
    firstLs: num(data.firstLs),
    secondLs: num(data.secondLs),
    useUv1: num(data.useUv1),
    useUv2: num(data.useUv2),
    firstOa: num(data.firstOa),
    secondOa: num(data.secondOa),
    lightMode: num(data.lightMode),
    mc: num(data.mc),
    useCs: num(data.useCs),
    cdFormula: num(data.cdFormula),
    mDateTime: String(data.mDateTime ?? ''),
    cs: {
      key: num(data.key),
      sciValue: numbers(data.sciValue),
      sceValue: numbers(data.sceValue),
      sciSwValue: numbers(data.sciSwValue),
      sceSwValue: numbers(data.sceSwValue),
    },
  }
}

const isTrue = (v: unknown) => v === true || v === 'true'
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The standard a card becomes in the open project. A card without colour values (typed) carries the whole
 * parts of its L*a*b* as SCI values, and no spectrum flag, since it has no reflectance.
 */
export function standardRecord(card: { colorName?: unknown; colorData?: unknown }): MeasurementRecord {
  const data = parseColorData(card.colorData)
  const reading = readingOf(data)
  const typed = !hasValues(data)
  if (typed) reading.cs.sciValue = [data.colorL, data.colora, data.colorb].map((v) => Math.trunc(Number(v)))
  return {
    ...reading,
    type: 0,
    sampleNum: 0,
    amTime: given(data.amTime) ? num(data.amTime) : 1,
    mIndex: given(data.mIndex) ? num(data.mIndex) : 1,
    name: String(card.colorName ?? ''),
    isSw: typed ? false : isTrue(data.isSw),
    colorData: typeof data.colorData === 'string' ? data.colorData : '',
  }
}

/** The record a card is downloaded to the instrument as, under the typed name. */
export function downloadRecord(card: { colorData?: unknown }, name: string): MeasurementRecord {
  const data = parseColorData(card.colorData)
  const reading = readingOf(data)
  const typed = !hasValues(data)
  if (typed) reading.cs.sciValue = [data.colorL, data.colora, data.colorb].map(num)
  return {
    ...reading,
    sampleNum: 0,
    amTime: 1,
    mIndex: 1,
    name,
    isSw: typed ? false : isTrue(data.isSw),
    colorData: '',
  }
}

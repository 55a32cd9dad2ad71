// The colour text of a card (`CardColorData`) and the records that card writes build, as pure functions.
import { pcColorDataToRawData, type MeasurementRecord } from '@/utils/protocol'

/** What the typed-card form holds; every value as typed. */
export interface TypedCardForm {
  name: string
  colorL: string
  colora: string
  colorb: string
  remark: string
  /** year.month.day hour:minute */
  time: string
}

export type CardColorData = Record<string, unknown>

/** Fields of the reading form, in the order they are written. */
export const READING_FIELDS = [
  'colorL',
  'colora',
  'colorb',
  'cdFormula',
  'firstLs',
  'secondLs',
  'firstOa',
  'secondOa',
  'isSw',
  'lightMode',
  'mDateTime',
  'mc',
  'type',
  'useCs',
  'useUv1',
  'useUv2',
  'key',
  'sciSwValue',
  'sceSwValue',
  'sciValue',
  'sceValue',
  'Eab',
  'subSampleReturn',
  'aberrationL',
  'aberrationa',
  'aberrationb',
  'sampleDateColor',
  'subSampleDateColor',
  'swsDate',
  'colorData',
] as const

/** Fields that a card copied with its folder does not carry over from its source. */
export const NOT_COPIED = new Set([
  'Eab',
  'subSampleReturn',
  'aberrationL',
  'aberrationa',
  'aberrationb',
  'sampleDateColor',
  'subSampleDateColor',
])

/** The card's colour text as an object; a text that is not a JSON object gives an empty one. */
export function parseColorData(text: unknown): CardColorData {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CardColorData) : {}
  } catch {
    return {}
  }
}

/**
 * The reading behind a typed card: CIE-Lab under D65 / 10°, SCI, no spectra. Values that are not numbers
 * become NaN here and 0 in the stored bytes, so the reading text stays valid while the card keeps the text typed.
 */
export function typedRecord(form: Pick<TypedCardForm, 'colorL' | 'colora' | 'colorb' | 'time'>): MeasurementRecord {
  return {
    type: 1,
    sampleNum: 0,
    firstLs: 4,
    secondLs: 0,
    useUv1: 0,
    useUv2: 255,
    firstOa: 0,
    secondOa: 0,
    lightMode: 0,
    mc: 3,
    amTime: 1,
    mIndex: 1,
    useCs: 0,
    cdFormula: 0,
    mDateTime: form.time,
    name: '',
    isSw: false,
    cs: {
      key: 0,
      sciValue: [form.colorL, form.colora, form.colorb].map((v) => Number(v)),
      sceValue: [],
      sciSwValue: [],
      sceSwValue: [],
    },
    colorData: '',
  }
}

/** The fixed fields of a card made in the program (typed, or saved from a match): D65 / 10° SCI, in stored order. */
export const FIXED_CARD_FIELDS = {
  Eab: '',
  aberrationL: '0.01',
  aberrationa: '0.01',
  aberrationb: '0.01',
  cdFormula: '0',
  firstLs: '4',
  firstOa: '0',
  isSw: 'true',
  lightMode: '0',
  mDateTime: '-',
  mc: '3',
  projectId: '',
  sampleDateColor: '',
  sampleId: '',
} as const

/** The typed form of `CardColorData`, its fields in stored order. */
export function typedColorData(form: Pick<TypedCardForm, 'colorL' | 'colora' | 'colorb' | 'time'>): CardColorData {
  return {
    colorL: form.colorL,
    colora: form.colora,
    colorb: form.colorb,
    ...FIXED_CARD_FIELDS,
    key: '0',
    sceSwValue: [],
    sceValue: [],
    sciSwValue: [],
    sciValue: [],
    secondLs: '0',
    secondOa: '0',
    subSampleDateColor: '',
    subSampleId: '',
    subSampleReturn: '',
    swsDate: [],
    type: '1',
    useCs: '0',
    useUv1: '0',
    useUv2: '255',
    colorData: pcColorDataToRawData(typedRecord(form)).join(','),
  }
}

/** A card copied with its folder: the reading form rebuilt from the source's colour text. */
export function copiedColorData(source: CardColorData): CardColorData {
  const out: CardColorData = {}
  for (const field of READING_FIELDS) out[field] = NOT_COPIED.has(field) ? '' : source[field]
  return out
}

/** What the measured form of a card is built from: an entry of the open project. */
export interface MeasuredEntry {
  measure: MeasurementRecord
  rgbStr: string
  swsDate: number[]
}

/** The measured form: L*a*b* from the SCI values, or the SCE values when a reading has no SCI. */
export function measuredColorData(entry: MeasuredEntry): CardColorData {
  const r = entry.measure
  const cs = r.cs
  const lab = (cs.sciValue?.length ? cs.sciValue : (cs.sceValue ?? [])).slice(0, 3)
  return {
    colorL: lab[0],
    colora: lab[1],
    colorb: lab[2],
    cdFormula: r.cdFormula,
    firstLs: r.firstLs,
    secondLs: r.secondLs,
    firstOa: r.firstOa,
    secondOa: r.secondOa,
    isSw: r.isSw,
    lightMode: r.lightMode,
    mDateTime: r.mDateTime,
    mc: r.mc,
    type: r.type,
    useCs: r.useCs,
    useUv1: r.useUv1,
    useUv2: r.useUv2,
    key: cs.key,
    sciSwValue: cs.sciSwValue,
    sceSwValue: cs.sceSwValue,
    sciValue: cs.sciValue,
    sceValue: cs.sceValue,
    subSampleReturn: '',
    aberrationL: '',
    aberrationa: '',
    aberrationb: '',
    sampleDateColor: entry.rgbStr,
    subSampleDateColor: entry.rgbStr,
    swsDate: entry.swsDate,
    colorData: r.colorData || pcColorDataToRawData(r).join(','),
  }
}

// Match-history entries: their names, the stored record, and what an entry becomes as a card or a standard.
import type { MeasurementRecord } from '@/utils/protocol'
import type { ColorCardRow } from '@/utils/db'
import { FIXED_CARD_FIELDS, type CardColorData } from '@/utils/colorLib/cardColor'
import { DEV_DATA, type CardIdentity } from '@/utils/colorLib/library'
import type { MatchColour } from './candidate'
import { colourValues } from './candidate'
import type { MatchResult } from './matchRun'

/** The colour a history entry holds: a reading, or a card's colour data, with its swatch and its name. */
export type ShownColour = MatchColour &
  Record<string, unknown> & {
    color?: string
    colorNameData?: string
  }

export interface MatchHistoryEntry {
  id: string
  matchcheckbox: string
  lnum: number
  anum: number
  bnum: number
  color: string
  isSelected: boolean
  cdFormula: unknown
  firstLs: unknown
  secondLs: unknown
  firstOa: unknown
  secondOa: unknown
  isSw: true
  lightMode: unknown
  mDateTime: unknown
  mc: unknown
  type: unknown
  useCs: unknown
  useUv1: unknown
  useUv2: unknown
  sciSwValue: unknown[]
  sceSwValue: unknown[]
  sciValue: unknown[]
  sceValue: unknown[]
  key: unknown
  amTime?: unknown
  mIndex?: unknown
  colorData: unknown
  measureResult: ShownColour
  queryList: string
}

const WHOLE_NUMBER = /^\s*[+-]?\d+/

/**
 * The next entry name: the prefix and one more than the largest number that follows the prefix in any name
 * ("匹配20a" counts as 20; "匹配" alone and "匹配x" count as nothing).
 */
export function nextHistoryName(prefix: string, names: readonly string[]): string {
  let n = 0
  for (const name of names) {
    const at = name.indexOf(prefix)
    if (at < 0) continue
    const rest = name.slice(0, at) + name.slice(at + prefix.length)
    const found = WHOLE_NUMBER.exec(rest)
    if (found) n = Math.max(n, parseInt(found[0].replace(/\s/g, ''), 10))
  }
  return `${prefix}${n + 1}`
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The entry written for a colour; its fields in stored order. */
export function historyEntry(
  colour: ShownColour,
  into: { id: string; name: string; color: string; results: readonly MatchResult[] },
): MatchHistoryEntry {
  const [l, a, b] = colourValues(colour).map(Number)
  const { colorNameData: _name, ...measureResult } = colour
  return {
    id: into.id,
    matchcheckbox: into.name,
    lnum: l,
    anum: a,
    bnum: b,
    color: into.color,
    isSelected: false,
    cdFormula: colour.cdFormula,
    firstLs: colour.firstLs,
    secondLs: colour.secondLs,
    firstOa: colour.firstOa,
    secondOa: colour.secondOa,
    isSw: true,
    lightMode: colour.lightMode,
    mDateTime: colour.mDateTime,
    mc: colour.mc,
    type: colour.type,
    useCs: colour.useCs,
    useUv1: colour.useUv1,
    useUv2: colour.useUv2,
    sciSwValue: list(colour.cs?.sciSwValue),
    sceSwValue: list(colour.cs?.sceSwValue),
    sciValue: list(colour.cs?.sciValue),
    sceValue: list(colour.cs?.sceValue),
    key: colour.cs?.key,
    ...(colour.amTime !== undefined ? { amTime: colour.amTime } : {}),
    ...(colour.mIndex !== undefined ? { mIndex: colour.mIndex } : {}),
    colorData: colour.colorData,
    measureResult: structuredClone({ ...measureResult, color: into.color }),
    queryList: JSON.stringify(into.results),
  }
}

/** A stored entry; a text that is not an entry gives nothing. */
export function parseHistoryEntry(text: unknown): MatchHistoryEntry | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value = JSON.parse(text) as unknown
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
    const e = value as MatchHistoryEntry
    return typeof e.id === 'string' ? e : undefined
  } catch {
    return undefined
  }
}

/** The colour data of a card saved from an entry: fixed D65 / 10° SCI conditions, the entry's values and spectra. */
export function matchFormColorData(e: MatchHistoryEntry, swsDate: readonly number[]): CardColorData {
  return {
    id: e.id,
    colorL: e.lnum,
    colora: e.anum,
    colorb: e.bnum,
    ...FIXED_CARD_FIELDS,
    key: '240',
    sceSwValue: e.sceSwValue,
    sceValue: e.sceValue,
    sciSwValue: e.sciSwValue,
    colorData: e.colorData,
    sciValue: e.sciValue,
    secondLs: '0',
    secondOa: '0',
    subSampleDateColor: '',
    subSampleId: '',
    subSampleReturn: '',
    swsDate: [...swsDate],
    type: '1',
    useCs: '0',
    useUv1: '0',
    useUv2: '255',
  }
}

/** The card row an entry is saved as. */
export function historyCardRow(
  e: MatchHistoryEntry,
  into: { cardId: string; folderId: string; time: string; identity: CardIdentity; swsDate: readonly number[] },
): ColorCardRow {
  return {
    cardId: into.cardId,
    colorData: JSON.stringify(matchFormColorData(e, into.swsDate)),
    colorName: e.matchcheckbox,
    devData: DEV_DATA,
    devSn: into.identity.model,
    devType: into.identity.sn,
    folderId: into.folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: '结束',
    spectrumStart: '开始',
    spectrumStep: '步长',
    createTime: into.time,
    colorCardType: '1',
  }
}

const n = (v: unknown, fallback = 0) => {
  const x = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(x) ? x : fallback
}

/** The standard an entry becomes in the open project. A card's colour has no averaging; it counts as one reading. */
export function standardRecord(e: MatchHistoryEntry): MeasurementRecord {
  return {
    type: 0,
    sampleNum: 0,
    firstLs: n(e.firstLs),
    secondLs: n(e.secondLs),
    useUv1: n(e.useUv1),
    useUv2: n(e.useUv2),
    firstOa: n(e.firstOa),
    secondOa: n(e.secondOa),
    lightMode: n(e.lightMode),
    mc: n(e.mc),
    amTime: n(e.amTime, 1),
    mIndex: n(e.mIndex, 1),
    useCs: n(e.useCs),
    cdFormula: n(e.cdFormula),
    mDateTime: String(e.mDateTime ?? ''),
    name: e.matchcheckbox,
    isSw: e.isSw,
    cs: {
      key: n(e.key),
      sciValue: list(e.sciValue) as MeasurementRecord['cs']['sciValue'],
      sceValue: list(e.sceValue) as MeasurementRecord['cs']['sceValue'],
      sciSwValue: list(e.sciSwValue).map(Number),
      sceSwValue: list(e.sceSwValue).map(Number),
    },
    colorData: typeof e.colorData === 'string' ? e.colorData : '',
  }
}

// The user's measuring and judging settings and their built-in defaults.
import type { ToleranceRow } from '@/utils/protocol_enum'
import { LAB_KEY, spaces } from '../../engine/spaces'
import cn from '../../lang/cn'
import { deepFreeze } from './bytes'

export type { ToleranceRow }

/** What Apply stores: the whole colour-space table, key → {name, tolerance}, or a caption. */
export type ColorSpaceToleranceMap = Record<string, { name: string; tolerance: ToleranceRow[] } | string>

export interface MeasureSettings {
  appearance: number
  rt: number
  lightMode: number
  uv1: number
  uv2: number
  cs: number
  cdFormula: number
  clFormula: number
  firstLs: number
  firstOa: number
  secondLs: number
  secondOa: number
  cdf4L: number
  cdf4C: number
  cdf5KL: number
  cdf5KC: number
  cdf5KH: number
  cdf6KL: number
  cdf6KC: number
  cdf6KH: number
  cdf8L: number
  cdf8C: number
  dinlab99KCHParam: number
  /** nine CIE-Lab rows (defaults), the colour-space table (Apply) or the current space's rows (sync) */
  csTolerance: ToleranceRow[] | ColorSpaceToleranceMap
  /** a number (defaults, sync) or the two rows of the total-difference table (Apply) */
  cdfTolerance: number | string | ToleranceRow[]
  calibrationSetting: unknown[]
  wcTime: number
  bcTime: number
  amTime: number
  sSamplePrefix: string
  samplePrefix: string
  matchPrefix: string
  colorLibPath: string
  lang: number
  supportUv1?: number
  supportUv2?: number
}

// A message key ("message.enum.pass") in the default locale, whose captions the defaults carry.
const inDefaultLocale = (key: string): string =>
  key
    .split('.')
    .slice(1)
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], cn) as string

export const defaultSetting: Readonly<MeasureSettings> = deepFreeze({
  appearance: 0,
  rt: 0,
  lightMode: 0,
  uv1: 0,
  uv2: 255,
  cs: 0,
  cdFormula: 0,
  clFormula: 0,
  firstLs: 4,
  firstOa: 0,
  secondLs: 0,
  secondOa: 1,
  cdf4L: 2,
  cdf4C: 1,
  cdf5KL: 1,
  cdf5KC: 1,
  cdf5KH: 1,
  cdf6KL: 1,
  cdf6KC: 1,
  cdf6KH: 1,
  cdf8L: 1,
  cdf8C: 1,
  dinlab99KCHParam: 1,
  csTolerance: spaces[LAB_KEY].tolerance.map((row) => ({ ...row, result: inDefaultLocale(row.result) })),
  cdfTolerance: 2,
  calibrationSetting: [],
  wcTime: 5,
  bcTime: 15,
  amTime: 1,
  sSamplePrefix: 'Type',
  samplePrefix: 'Sample',
  matchPrefix: '匹配',
  colorLibPath: '',
  lang: 0,
} satisfies MeasureSettings)

/** A fresh, mutable copy of the defaults. */
export function createDefaultSetting(): MeasureSettings {
  return structuredClone(defaultSetting) as MeasureSettings
}

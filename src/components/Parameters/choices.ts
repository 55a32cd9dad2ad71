// Rules of the parameters panel's choice lists, as plain functions of the settings and the tables.
import { enumEntries, INVALID_KEY, type EnumTable } from '@/utils/protocol_enum'

const YELLOWNESS_STRENGTH = [17, 20]
const WHITENESS_A_TO_D65 = [22, 23, 24, 25, 26]
const DENSITIES = [8, 9, 10, 11, 12]
const MUNSELL = 13
const D65_WHITENESS = [27, 29, 30, 31]

/** The light sources still in `lsTypeMap` that colour space `cs` admits, in key order. */
export function lightSourcesFor(cs: number, lsTypeMap: EnumTable<string>): [number, string][] {
  const rows = enumEntries(lsTypeMap).filter(([key]) => key !== INVALID_KEY)
  if (YELLOWNESS_STRENGTH.includes(cs)) return rows.filter(([key]) => key === 1 || key === 4)
  if (WHITENESS_A_TO_D65.includes(cs)) return rows.filter(([key]) => key <= 4)
  return rows
}

/** The light source marked as recommended for `cs`, if any. */
export function recommendedLightSource(cs: number): number | undefined {
  if (DENSITIES.includes(cs)) return 0
  if (cs === MUNSELL) return 1
  if (D65_WHITENESS.includes(cs)) return 4
  return undefined
}

/** The observer marked as recommended for `cs` (2° for Munsell), if any. */
export const recommendedObserver = (cs: number): number | undefined => (cs === MUNSELL ? 1 : undefined)

/** Both light sources a newly chosen colour space sets, or undefined when they stay. */
export function lightSourceForNewCs(cs: number): number | undefined {
  if (YELLOWNESS_STRENGTH.includes(cs)) return 1
  if ([22, 23, 24, 25].includes(cs)) return 0
  return undefined
}

/** Entries of a table but the invalid one. */
export const validEntries = <T>(table: EnumTable<T>): [number, T][] =>
  enumEntries(table).filter(([key]) => key !== INVALID_KEY)

const LOCALES = ['cn', 'hk', 'en'] as const

/** The software-language key of the stored locale text; anything unknown is simplified Chinese. */
export function instrumentNumOf(lang: string | null): number {
  const at = LOCALES.indexOf(lang as (typeof LOCALES)[number])
  return at < 0 ? 0 : at
}

export const localeOf = (instrumentNum: number): string => LOCALES[instrumentNum] ?? 'cn'

/** Local time as year.month.day hour:minute, month from 1, no leading zeros. */
export function getNowTimeReturn(now: Date = new Date()): string {
  return `${now.getFullYear()}.${now.getMonth() + 1}.${now.getDate()} ${now.getHours()}:${now.getMinutes()}`
}

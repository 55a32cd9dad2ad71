// The vocabulary of the instrument and the measuring settings: captions of every code that travels in
// frames, configurations, records and settings, and the judging rows of every colour space.
// Built once, after the message tables, with the captions translated in the locale of that moment.
// The one instance is shared and mutable: the parameters panel narrows its tables and edits its rows in
// place, so readers look entries up when they need them and keep no copies.
import { ILLUMINANT_CAPTIONS } from '@/engine/colorimetry'
import { formulaTable } from '@/engine/difference'
import { definitions, LAB_KEY } from '@/engine/spaces'
import { t } from '@/lang'

/** One judging rule of a column. `value` may be numeric text when copied from an instrument. */
export interface ToleranceRow {
  key: string
  /** "≤±" within ±value, ">" above, "<" below (value negative), "≤" at most. */
  fh: string
  value: number | string
  result: string
}

export interface ColorSpaceEntry {
  name: string
  tolerance: ToleranceRow[]
}

export interface NamedInfo {
  name: string
  info: string
}

export interface CalibrationRecord {
  key: 'wc' | 'bc'
  result: string
  time: string
}

/** A table keyed by small integers; lookups by number or decimal text, keys list ascending (255 last). */
export type EnumTable<T> = Record<number, T>

/** The colour-space table: records, except the invalid entry 255, which is a bare caption. */
export type CsTypeMap = EnumTable<ColorSpaceEntry | string>

export interface ProtocolEnum {
  lsTypeMap: EnumTable<string>
  csTypeMap: CsTypeMap
  cdfMap: EnumTable<string>
  oaMap: EnumTable<string>
  lightModeMap: EnumTable<string>
  mcMap: EnumTable<string>
  gcMap: EnumTable<string>
  langMap: EnumTable<string>
  softwareMap: EnumTable<string>
  seriesMap: EnumTable<NamedInfo>
  uvModeMap: EnumTable<NamedInfo>
  cdfToleranceMap: ToleranceRow[]
  calibrationSetting: CalibrationRecord[]
}

export const INVALID_KEY = 255
export const CIE_LAB = LAB_KEY

// Captions, columns and first judging rows of every colour space, from the engine's definitions.
const csDefinitions = definitions.map(({ key, caption, columns, tolerance }) => ({ key, caption, columns, tolerance }))

/** A caption as shown: message keys are translated now, fixed texts stay as they are. */
export function caption(text: string, translate: (key: string) => string = t): string {
  return text.startsWith('message.') ? translate(text) : text
}

function tableOf<T>(entries: [number, T][]): EnumTable<T> {
  return Object.fromEntries(entries) as EnumTable<T>
}

export function buildCsTypeMap(translate: (key: string) => string = t): CsTypeMap {
  const tr = (text: string) => caption(text, translate)
  const map: CsTypeMap = {}
  for (const { key, caption: name, tolerance } of csDefinitions) {
    map[key] = { name: tr(name), tolerance: tolerance.map((row) => ({ ...row, result: tr(row.result) })) }
  }
  map[INVALID_KEY] = tr('message.enum.invalidData')
  return map
}

/** Builds all thirteen tables afresh, translating captions with `translate`. */
export function buildProtocolEnum(translate: (key: string) => string = t): ProtocolEnum {
  const tr = (text: string) => caption(text, translate)
  const invalid = tr('message.enum.invalidData')
  const languages = tableOf([
    [0, tr('message.enum.simChinese')],
    [1, tr('message.enum.TraChinese')],
    [2, 'English'],
    [INVALID_KEY, invalid],
  ])
  return {
    lsTypeMap: tableOf([...ILLUMINANT_CAPTIONS.map((name, i): [number, string] => [i, name]), [INVALID_KEY, invalid]]),
    csTypeMap: buildCsTypeMap(translate),
    cdfMap: tableOf([
      ...Object.entries(formulaTable).map(([key, f]): [number, string] => [Number(key), f.name]),
      [INVALID_KEY, invalid],
    ]),
    oaMap: tableOf([
      [0, '10°'],
      [1, '2°'],
    ]),
    lightModeMap: tableOf([
      [0, 'SCI'],
      [1, 'SCE'],
      [2, 'SCI/SCE'],
    ]),
    mcMap: tableOf([
      ...['3mm', '4mm', '6mm', '8mm', '11mm', '16mm', '40mm'].map((name, i): [number, string] => [i, name]),
      [INVALID_KEY, invalid],
    ]),
    gcMap: tableOf([
      [0, 'd/8'],
      [1, '45/0'],
      [2, '8/d'],
      [3, '无任何几何条件'],
    ]),
    langMap: languages,
    softwareMap: { ...languages },
    seriesMap: tableOf(
      ['Vermilox', 'NV', 'NW', 'NX'].map((name, i): [number, NamedInfo] => [i, { name, info: 'd/8' }]),
    ),
    uvModeMap: tableOf([
      [0, { name: 'uv1', info: '1' }],
      [1, { name: 'uv2', info: '255' }],
    ]),
    cdfToleranceMap: [
      { key: 'ΔL*', fh: '≤', value: 2, result: tr('message.enum.pass') },
      { key: 'ΔL*', fh: '>', value: 2, result: tr('message.enum.fail') },
    ],
    calibrationSetting: [
      { key: 'wc', result: '', time: '' },
      { key: 'bc', result: '', time: '' },
    ],
  }
}

// ---- lookups ----

/** The integer key of a number or of decimal text ("8"); undefined for anything else. */
export function toEnumKey(key: number | string): number | undefined {
  const n = typeof key === 'number' ? key : /^\s*\d+\s*$/.test(key) ? Number(key) : NaN
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/** The entry of `key` in `table`, looked up by number or decimal text; undefined when absent. */
export function lookup<T>(table: EnumTable<T>, key: number | string): T | undefined {
  const k = toEnumKey(key)
  return k === undefined || !Object.hasOwn(table, k) ? undefined : table[k]
}

/** The keys of a table as numbers, ascending, so 255 comes last. */
export function enumKeys(table: EnumTable<unknown>): number[] {
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b)
}

/** [key, entry] pairs of a table in key order. */
export function enumEntries<T>(table: EnumTable<T>): [number, T][] {
  return enumKeys(table).map((k) => [k, table[k]])
}

/** A new table holding the entries of `table` whose key is in `keys`; the entries are the same objects. */
export function narrowTable<T>(table: EnumTable<T>, keys: Iterable<number | string>): EnumTable<T> {
  const wanted = new Set([...keys].map(toEnumKey).filter((k): k is number => k !== undefined))
  return tableOf(enumEntries(table).filter(([k]) => wanted.has(k)))
}

/** The value of a tolerance row as a number (writers may store numeric text). */
export function toleranceValue(row: Pick<ToleranceRow, 'value'>): number {
  return typeof row.value === 'number' ? row.value : Number(row.value)
}

// ---- the shared instance ----

const built = buildProtocolEnum()

// Named exports are live bindings of the shared members: a table that the panel replaces (through the
// default object or `replaceTable`) is what every importer sees next.
export let lsTypeMap = built.lsTypeMap
export let csTypeMap = built.csTypeMap
export let cdfMap = built.cdfMap
export let oaMap = built.oaMap
export let lightModeMap = built.lightModeMap
export let mcMap = built.mcMap
export let gcMap = built.gcMap
export let langMap = built.langMap
export let softwareMap = built.softwareMap
export let seriesMap = built.seriesMap
export let uvModeMap = built.uvModeMap
export let cdfToleranceMap = built.cdfToleranceMap
export let calibrationSetting = built.calibrationSetting

const protocolEnum: ProtocolEnum = {
  get lsTypeMap() {
    return lsTypeMap
  },
  set lsTypeMap(v) {
    lsTypeMap = v
  },
  get csTypeMap() {
    return csTypeMap
  },
  set csTypeMap(v) {
    csTypeMap = v
  },
  get cdfMap() {
    return cdfMap
  },
  set cdfMap(v) {
    cdfMap = v
  },
  get oaMap() {
    return oaMap
  },
  set oaMap(v) {
    oaMap = v
  },
  get lightModeMap() {
    return lightModeMap
  },
  set lightModeMap(v) {
    lightModeMap = v
  },
  get mcMap() {
    return mcMap
  },
  set mcMap(v) {
    mcMap = v
  },
  get gcMap() {
    return gcMap
  },
  set gcMap(v) {
    gcMap = v
  },
  get langMap() {
    return langMap
  },
  set langMap(v) {
    langMap = v
  },
  get softwareMap() {
    return softwareMap
  },
  set softwareMap(v) {
    softwareMap = v
  },
  get seriesMap() {
    return seriesMap
  },
  set seriesMap(v) {
    seriesMap = v
  },
  get uvModeMap() {
    return uvModeMap
  },
  set uvModeMap(v) {
    uvModeMap = v
  },
  get cdfToleranceMap() {
    return cdfToleranceMap
  },
  set cdfToleranceMap(v) {
    cdfToleranceMap = v
  },
  get calibrationSetting() {
    return calibrationSetting
  },
  set calibrationSetting(v) {
    calibrationSetting = v
  },
}

export default protocolEnum

/** Replaces one member of the shared tables, e.g. by a narrowed copy or a restored deep copy. */
export function replaceTable<K extends keyof ProtocolEnum>(name: K, value: ProtocolEnum[K]): void {
  protocolEnum[name] = value
}

/** The colour-space record of `key` in the shared table now; undefined for 255 and for absent keys. */
export function getColorSpace(
  key: number | string,
  map: CsTypeMap = protocolEnum.csTypeMap,
): ColorSpaceEntry | undefined {
  const entry = lookup(map, key)
  return typeof entry === 'object' && entry !== null ? entry : undefined
}

/** The caption of a colour space now, or undefined when the table has no record for it. */
export function getCsName(key: number | string, map: CsTypeMap = protocolEnum.csTypeMap): string | undefined {
  return getColorSpace(key, map)?.name
}

// Column keys never change (nothing adds or removes rows), so a space that narrowing took out of the
// shared table still has its keys: records of it keep decoding and encoding.
const builtInColumns: Record<number, readonly string[]> = Object.fromEntries(
  csDefinitions.map(({ key, columns }) => [key, columns]),
)

/**
 * The column keys of a colour space in value order: "ΔL*", "Δa*", "Δb*" for CIE-Lab, the row keys for
 * every other space; [] for 255 and unknown keys.
 */
export function getCsKeys(key: number | string, map: CsTypeMap = protocolEnum.csTypeMap): string[] {
  const k = toEnumKey(key)
  if (k === undefined) return []
  if (k === CIE_LAB) return [...builtInColumns[CIE_LAB]]
  const space = getColorSpace(k, map)
  if (space) return space.tolerance.map((row) => row.key)
  return [...(builtInColumns[k] ?? [])]
}

/** How many colour values a reading, conversion or record carries for a colour space (0 when unknown). */
export function getCsValueCount(key: number | string, map: CsTypeMap = protocolEnum.csTypeMap): number {
  return getCsKeys(key, map).length
}

/** The caption of `key` in a table of captions, or undefined. */
export function getCaption(table: EnumTable<string>, key: number | string): string | undefined {
  return lookup(table, key)
}

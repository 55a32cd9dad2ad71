// The judging rows the tolerance tab edits, the instrument's tolerances copied into them, and the two
// forms in which the button bar writes them into the settings.
import type { DeviceConfig } from '@/utils/protocol/config'
import type { MeasureSettings } from '@/utils/protocol/settings'
import { getColorSpace, type CsTypeMap, type ToleranceRow } from '@/utils/protocol_enum'

/** An emptied input: the row shows no value and counts as 0 wherever it is read. */
export type ToleranceValue = number | ''

/** Every row of `key` gets `value`; a "<" row gets it negated. */
export function csValueChange(rows: ToleranceRow[], key: string, value: ToleranceValue): void {
  for (const row of rows) {
    if (row.key !== key) continue
    row.value = row.fh === '<' && value !== '' ? -value : value
  }
}

/** The fail row follows the pass row's bound. */
export function cdValueChange(cdfToleranceMap: ToleranceRow[], value: ToleranceValue): void {
  if (cdfToleranceMap[1]) cdfToleranceMap[1].value = value
}

/** The magnitude of a signed text such as "-1.5"; undefined for anything that is not one. */
export function magnitudeOf(signed: unknown): number | undefined {
  if (typeof signed !== 'string' || signed.length < 2) return undefined
  const n = Number(signed.slice(1))
  return Number.isFinite(n) ? n : undefined
}

type ToleranceConfig = Partial<Pick<DeviceConfig, 'cs' | 'csTolerance' | 'cdfTolerance'>>

/** The instrument's n-th tolerance goes to the n-th "≤±" quantity of its colour space, and its bound to both total rows. */
export function copyToleranceFromConfig(
  tables: { csTypeMap: CsTypeMap; cdfToleranceMap: ToleranceRow[] },
  config: ToleranceConfig,
): void {
  const space = config.cs === undefined ? undefined : getColorSpace(config.cs, tables.csTypeMap)
  if (space && Array.isArray(config.csTolerance)) {
    const quantities = space.tolerance.filter((row) => row.fh === '≤±')
    quantities.forEach((row, k) => {
      const magnitude = magnitudeOf(config.csTolerance?.[k]?.[0])
      if (magnitude !== undefined) csValueChange(space.tolerance, row.key, magnitude)
    })
  }
  const bound = magnitudeOf(config.cdfTolerance)
  if (bound !== undefined) for (const row of tables.cdfToleranceMap) row.value = bound
}

/** Apply's form: the whole colour-space table and both total rows, as they stand. */
export function applyForm(
  settings: MeasureSettings,
  tables: { csTypeMap: CsTypeMap; cdfToleranceMap: ToleranceRow[] },
): void {
  settings.csTolerance = tables.csTypeMap as MeasureSettings['csTolerance']
  settings.cdfTolerance = tables.cdfToleranceMap
}

/** Sync's form: the current space's own rows (shared, so later edits show) and the pass bound as a number. */
export function syncForm(
  settings: MeasureSettings,
  tables: { csTypeMap: CsTypeMap; cdfToleranceMap: ToleranceRow[] },
): void {
  settings.csTolerance = getColorSpace(settings.cs, tables.csTypeMap)?.tolerance ?? []
  const bound = tables.cdfToleranceMap[0]?.value
  settings.cdfTolerance = bound === '' || bound === undefined ? 0 : Number(bound)
}

// What both report formats work out alike: the per-column comparison of the single report.
import type { ToleranceRow } from '@/utils/protocol_enum'
import { FAIL, PASS } from '@/utils/measure/judge'

export const CIE_LAB = 0

/** Bias words of the three CIE-Lab columns: [above +2, below −2]. */
const BIAS_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['偏白缺黑', '偏黑缺白'],
  ['偏红缺绿', '偏绿缺红'],
  ['偏黄缺蓝', '偏蓝缺黄'],
]

/** The bias word of column `n` for a difference d; only CIE-Lab has words, every other case "-". */
export function biasWord(cs: number, n: number, d: number): string {
  const words = Number(cs) === CIE_LAB ? BIAS_WORDS[n] : undefined
  if (!words || !Number.isFinite(d)) return '-'
  if (d > 2) return words[0]
  if (d < -2) return words[1]
  return PASS
}

/**
 * The per-column verdict: pass when |d| lies below the column's "≤±" tolerance plus 0.0001. A column
 * without such a rule cannot be judged and shows "--".
 */
export function columnVerdict(key: string, d: number, rows: readonly ToleranceRow[] | undefined): string {
  const row = rows?.find((r) => r.key === key && r.fh === '≤±')
  if (!row) return '--'
  const v = Number(row.value)
  return Number.isFinite(d) && Math.abs(d) < v + 0.0001 ? PASS : FAIL
}

export interface ColumnComparison {
  key: string
  standard: unknown
  sample: unknown
  d: number
  bias: string
  verdict: string
}

/** One comparison per column key: the standard's and the sample's values, d = sample − standard. */
export function compareColumns(
  keys: readonly string[],
  standard: readonly unknown[],
  sample: readonly unknown[],
  cs: number,
  rows: readonly ToleranceRow[] | undefined,
): ColumnComparison[] {
  return keys.map((key, n) => {
    const d = Number(sample[n]) - Number(standard[n])
    return {
      key,
      standard: standard[n],
      sample: sample[n],
      d,
      bias: biasWord(cs, n, d),
      verdict: columnVerdict(key, d, rows),
    }
  })
}

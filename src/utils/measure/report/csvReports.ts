// The two CSV reports: comma-joined cells, unquoted, every line ending in a line feed, after a BOM.
import { getCaption } from '@/utils/protocol_enum'
import { toleranceBound } from '@/utils/measure/judge'
import type { StandardEntry } from '@/utils/measure/types'
import { compareColumns } from './conditions'
import { floorValue, percent } from './numbers'
import type { CaptionTables, ColumnRules, ProjectCsvPayload, ReportProject, SingleCsvPayload } from './types'

/**
 * Spreadsheet programs recognise the text as UTF-8 by this mark; without it the Chinese headings
 * may be garbled.
 */
const BOM = '\uFEFF'
const MODE = 'd/8'

/**
 * A text from outside (a name, a remark) that a spreadsheet would take for a formula gets a leading
 * apostrophe. Nothing else is changed: commas are written as they are and shift the line's cells.
 */
export function outsideText(value: unknown): string {
  // Null and undefined become an empty cell. Only outside text passes through here, so a measured
  // -0.5 keeps its plain minus sign, whereas a sample named "-5" is written as "'-5".
  const text = String(value ?? '')
  return /^[=+\-@]/.test(text) ? `'${text}` : text
}

/** Every cell followed by a comma. */
const line = (cells: unknown[]) => cells.map((c) => `${String(c ?? '')},`).join('')

/**
 * Drops the delta only when exactly L*, a* or b* follows: "ΔL*" becomes "L*", while "ΔE*" stays.
 * Sample rows need both forms, since the same keys head the differences and then the absolute
 * values.
 */
const shortKey = (key: string) => key.replace(/^Δ(?=[Lab]\*$)/, '')

function infoLines(p: ReportProject): string[] {
  const o = outsideText
  return [
    `测量名称,${o(p.name)},公司,${o(p.company)},`,
    `备注,${o(p.remark)},操作员,${o(p.operator)},`,
    `仪器,${o(p.devType)},测量时间,${o(p.newProjectTime)},`,
  ]
}

/**
 * The cast has no effect at run time; a key for which getCaption yields null or undefined leaves
 * an empty cell, so later cells keep their column.
 */
const caption = (table: Record<number, string>, key: unknown) => getCaption(table, key as number) ?? ''

/**
 * Headings and values are matched by position alone, so a column added to one list must be added
 * at the same place in the other.
 */
function standardLines(
  standard: StandardEntry,
  keys: readonly string[],
  csName: string,
  T: number,
  tables: CaptionTables,
) {
  const r = standard.measure
  // Mapping over the keys rather than the list gives one cell per key even when the list is absent
  // or shorter.
  const values = (list: readonly unknown[] = []) => keys.map((_, n) => floorValue(list[n]))
  const out = [
    line(['标样', '颜色空间', '光源', '观察者', '方式', '测量口径', '模式', '次数', ...keys.map(shortKey)]),
    line([
      outsideText(r.name),
      csName,
      caption(tables.lsTypeMap, r.firstLs),
      caption(tables.oaMap, r.firstOa),
      MODE,
      caption(tables.mcMap, r.mc),
      caption(tables.lightModeMap, r.lightMode),
      r.mIndex,
      ...values(standard.calculation),
    ]),
  ]
  if (standard.children.length === 0) return out
  out.push(line(['试样', '公式', ...keys, '△E', '容差', '判断', ...keys.map(shortKey)]))
  // The formula comes from the standard's measurement and is repeated for its samples.
  const formula = caption(tables.cdfMap, r.cdFormula)
  for (const s of standard.children) {
    out.push(
      line([
        outsideText(s.measure.name),
        formula,
        ...values(s.difference),
        floorValue(s.reVal?.value),
        T,
        s.reVal?.valueResult,
        ...values(s.calculation),
      ]),
    )
  }
  return out
}

/**
 * The line feed is added here, so callers pass lines without one; an empty string becomes a blank
 * line.
 */
const text = (lines: string[]) => BOM + lines.map((l) => `${l}\n`).join('')

export function projectCsv(
  payload: ProjectCsvPayload,
  standards: readonly StandardEntry[],
  tables: CaptionTables,
): string {
  const keys = payload.calculationList.map((c) => c.key)
  // One bound for the whole project, printed in each sample row; the verdict beside it is the
  // stored valueResult and is not recomputed from this bound.
  const T = toleranceBound(payload.protocol.cdfTolerance)
  return text([
    '单次测量,',
    ...infoLines(payload.projectDate),
    ...standards.flatMap((s) => standardLines(s, keys, payload.csTypeMap, T, tables)),
  ])
}

const spectrumLine = (name: unknown, spectrum: readonly number[] = []) =>
  line([outsideText(name), ...spectrum.map(percent)])

export function singleCsv(payload: SingleCsvPayload, rules: ColumnRules): string {
  const { protocol: p, measure: standard, children: sample } = payload
  const keys = payload.calculationList.map((c) => c.key)
  const out = [
    '      Single Test Report      ,',
    ...infoLines(payload.projectInfo),
    line(['光源', '方式', '颜色空间', '配方', '观察者', '测量口径', '模式', '次数']),
    line([p.lsTypeMap, MODE, p.csTypeMap, p.cdfMap, p.oaMap, p.mcMap, p.lightModeMap, p.mIndex]),
  ]
  if (sample) {
    out.push(line(['', outsideText(standard.measure.name), outsideText(sample.measure.name), '差值', '偏向', '结果']))
    // Differences are taken from the unrounded values and formatted afterwards. With cs 0, a first
    // column of 50 against 52.5 gives d = 2.5, so the bias word is "偏白缺黑", and a tolerance of 3
    // passes.
    for (const c of compareColumns(keys, standard.calculation, sample.calculation, p.cs, rules)) {
      out.push([c.key, floorValue(c.standard), floorValue(c.sample), floorValue(c.d), c.bias, c.verdict].join(','))
    }
    out.push(`容差,ΔE*ab ≤${p.Ead},ΔE*ab = ${floorValue(sample.reVal?.value)},${sample.reVal?.valueResult ?? ''},`)
  } else {
    out.push(line(['', outsideText(standard.measure.name)]))
    keys.forEach((key, n) => out.push(line([key, floorValue(standard.calculation[n])])))
  }
  out.push('')
  out.push(line(['波长', ...payload.swsDate.map((w) => `${w}nm`)]))
  out.push(spectrumLine(standard.measure.name, standard.measure.cs?.sciSwValue))
  // The flag alone is not enough: the second spectrum also needs a sample, and it shares the
  // wavelength heading above by position.
  if (sample && payload.isOnlySample) out.push(spectrumLine(sample.measure.name, sample.measure.cs?.sciSwValue))
  return text(out)
}

/** The proposed file names: project name, kind, epoch milliseconds. */
export const csvFileName = (projectName: string, project: boolean, now: number) =>
  `${projectName}${project ? '-项目测试报告' : '-单次测试报告'}${now}.csv`
/**
 * Carries no extension, unlike the CSV name; exportPdf adds it to the chosen path.
 */
export const pdfFileName = (projectName: string, project: boolean, now: number) =>
  `${projectName}${project ? '-项目报告' : '-单次报告'}${now}`

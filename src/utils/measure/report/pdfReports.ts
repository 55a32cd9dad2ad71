// The two PDF reports as HTML page text: pure functions of the payload and the caption tables.
import { getCaption } from '@/utils/protocol_enum'
import type { StandardEntry } from '@/utils/measure/types'
import { compareColumns } from './conditions'
import { FOOTER_ID, block, escapeHtml, page, row, title, type Cell } from './html'
import { floorValue } from './numbers'
import type { CaptionTables, ColumnRules, ProjectPdfPayload, ReportProject, SinglePdfPayload } from './types'

const MODE = 'd/8'
const SIGNATURE = '签名：________'

const grey = (text: unknown): Cell => ({ text, grey: true })
const orDashes = (name: unknown) => (name === undefined || name === null || name === '' ? '--' : name)

/** The three rows of project name, company, remark, operator, instrument and time. */
function infoBlock(p: ReportProject): string {
  return block([
    row([grey('测量名称'), p.name, grey('公司'), p.company]),
    row([grey('备注'), p.remark, grey('操作员'), p.operator]),
    row([grey('仪器'), p.devType, grey('测量时间'), p.newProjectTime]),
  ])
}

const caption = (table: Record<number, string>, key: unknown) => getCaption(table, key as number) ?? ''

/** The results of one standard: its header and values, its samples under their own header, a spacer. */
export function standardRows(
  standard: StandardEntry,
  keys: readonly string[],
  csName: string,
  Ead: number,
  tables: CaptionTables,
): string[] {
  const K = keys.length
  const width = Math.floor(100 / (2 * K + 5))
  const plain = (text: unknown): Cell => ({ text, width })
  const span = Math.max(1, K - 2)
  const r = standard.measure
  const values = (list: readonly unknown[] = []) => keys.map((_, n) => plain(floorValue(list[n])))
  const out = [
    row([
      { text: '标样', span, width: width * span },
      ...['颜色空间', '光源', '观察者', '方式', '测量口径', '模式', '次数'].map(plain),
      ...keys.map(plain),
    ]),
    row([
      { text: r.name, span },
      plain(csName),
      plain(caption(tables.lsTypeMap, r.firstLs)),
      plain(caption(tables.oaMap, r.firstOa)),
      plain(MODE),
      plain(caption(tables.mcMap, r.mc)),
      plain(caption(tables.lightModeMap, r.lightMode)),
      plain(r.mIndex),
      ...values(standard.calculation),
    ]),
  ]
  if (standard.children.length > 0) {
    out.push(
      row([plain('试样'), plain('公式'), ...keys.map(plain), ...['ΔE', '容差', '判断'].map(plain), ...keys.map(plain)]),
    )
    const formula = caption(tables.cdfMap, r.cdFormula)
    for (const sample of standard.children) {
      out.push(
        row([
          plain(sample.measure.name),
          plain(formula),
          ...values(sample.difference),
          plain(floorValue(sample.reVal?.value)),
          plain(Ead),
          plain(sample.reVal?.valueResult),
          ...values(sample.calculation),
        ]),
      )
    }
  }
  out.push(row([{ text: '&nbsp;', raw: true, span: 2 * K + 5 }]))
  return out
}

/** "测试报告": every standard of the project with its samples. */
export function projectReportHtml(
  payload: ProjectPdfPayload,
  standards: readonly StandardEntry[],
  tables: CaptionTables,
): string {
  const keys = payload.calculationList.map((c) => c.key)
  const results = standards.flatMap((s) => standardRows(s, keys, payload.csTypeMap, payload.Ead, tables))
  const body = [
    title('测试报告'),
    infoBlock(payload.projectDate),
    block(results, 'grid results'),
    `<tr><td class="signature">${SIGNATURE}</td></tr>`,
  ].join('')
  const footer = `<div id="${FOOTER_ID}" style="width:100%;text-align:center;font-size:10px"><span style="color:#999">{{page}}</span>/{{pages}}</div>`
  return page(body, footer)
}

/** "单次测试报告": one standard against one sample, with the spectrum chart's picture. */
export function singleReportHtml(payload: SinglePdfPayload, rules: ColumnRules): string {
  const { protocol: p, measure: standard, children: sample } = payload
  const keys = payload.calculationList.map((c) => c.key)
  const conditions = block([
    row(['光源', '方式', '颜色空间', '配方', '观察者', '测量口径', '模式', '次数'].map(grey)),
    row([p.lsTypeMap, MODE, p.csTypeMap, p.cdfMap, p.oaMap, p.mcMap, p.lightModeMap, p.mIndex]),
  ])
  const head = row([
    grey(''),
    grey(sample ? orDashes(standard.measure.name) : '--'),
    grey(sample ? orDashes(sample.measure.name) : '--'),
    grey('差值'),
    grey('偏向'),
    grey('结果'),
  ])
  const columns = sample
    ? compareColumns(keys, standard.calculation, sample.calculation, p.cs, rules).map((c) =>
        row([grey(c.key), floorValue(c.standard), floorValue(c.sample), floorValue(c.d), c.bias, `${c.verdict} `]),
      )
    : keys.map((key, n) => row([grey(key), floorValue(standard.calculation[n]), '--', '-', '-', '--']))
  const tolerance = row([
    grey('容差'),
    { text: `ΔE*ab ≤ ${p.Ead}`, span: 2 },
    { text: sample ? `ΔE*ab = ${floorValue(sample.reVal?.value)}` : 'ΔE*ab = ', span: 2 },
    sample ? String(sample.reVal?.valueResult ?? '') : '--',
  ])
  const picture = isPicture(payload.chart) ? `<img class="chart" src="${escapeHtml(payload.chart)}" width="680">` : ''
  const chart =
    '<tr><td><table class="chart-block" style="width:100%;border:2px solid #999"><tbody><tr><td>' +
    '<div style="text-align:right;font-weight:bold"><div style="color:#4040E7">————标样</div>' +
    '<div style="color:#E22E2E">————试样</div></div>' +
    `${picture}</td></tr></tbody></table></td></tr>`
  const body = [
    title('单次测试报告'),
    infoBlock(payload.projectInfo),
    conditions,
    block([head, ...columns, tolerance], 'grid results'),
    chart,
  ].join('')
  const footer =
    `<div id="${FOOTER_ID}" style="width:100%;font-size:10px;display:flex;justify-content:space-between;padding:0 40px">` +
    `<span>{{page}}/{{pages}}</span><span>${SIGNATURE}</span></div>`
  return page(body, footer)
}

/** Only a PNG data URL becomes the picture: anything else would load from outside or not at all. */
export const isPicture = (chart: unknown): chart is string =>
  typeof chart === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(chart)

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { floorValue } from '@/utils/measure/report/numbers'
import { splitPageFooter } from '@/utils/measure/report/pageFooter'
import { projectReportHtml, singleReportHtml } from '@/utils/measure/report/pdfReports'
import type { ToleranceRow } from '@/utils/protocol_enum'
import { fiveKeys, labKeys, project, protocol, sample, standard, tables } from './fixtures'

/**
 * Documents made by DOMParser do not run their scripts, so hostile markup can be parsed and
 * inspected here.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html')
/**
 * The child selectors keep rows of nested tables out of the row counts.
 */
const rowsOf = (doc: Document) => [...doc.querySelectorAll('table.results > tbody > tr')]
const texts = (tr: Element) => [...tr.children].map((td) => td.textContent)

describe('report numbers', () => {
  // Values are floored to two decimals, not cut towards zero, so negatives move away from it:
  // -0.052 becomes -0.06 and -0.001 becomes -0.01, while 0.009 becomes 0. Trailing zeros are
  // dropped, numeric text is treated like a number and other text passes unchanged.
  it.each([
    [12.5, '12.5'],
    [0.29, '0.29'],
    [-0.052, '-0.06'],
    [-1.234, '-1.24'],
    [0.009, '0'],
    [-0.001, '-0.01'],
    [1.005, '1'],
    [100, '100'],
    ['3.456', '3.45'],
    ['5R 4/14', '5R 4/14'],
  ])('%s is written %s', (value, text) => expect(floorValue(value)).toBe(text))
})

describe('project report', () => {
  const keysOf = (list: { key: string }[]) => list.map((c) => c.key)

  // A sample row has 2K + 5 cells for K columns, and the standard's header has 7 fixed cells plus
  // K, so its first cell must span K - 2: 1 for three columns, 3 for five. The width is 100
  // divided by the cell count, rounded down: 100 / 11 gives 9 and 100 / 15 gives 6.
  it.each([
    { columns: labKeys, span: 1, width: '9' },
    { columns: fiveKeys, span: 3, width: '6' },
  ])('with $columns.length columns "标样" spans $span and plain cells are $width %', ({ columns, span, width }) => {
    const K = columns.length
    const values = columns.map((_, i) => i + 0.5)
    const list = [standard('T1', values, [sample('S1', values, values, 0.004), sample('S2', values, values, 3, false)])]
    const doc = parse(
      projectReportHtml({ calculationList: columns, projectDate: project, csTypeMap: 'CIE-Lab', Ead: 2 }, list, tables),
    )
    const rows = rowsOf(doc)
    // header, values, sample header, two samples, spacer
    expect(rows).toHaveLength(6)
    const [head, value, sampleHead, s1, s2, spacer] = rows
    // A cell without a colspan attribute counts as spanning one column.
    expect(head.children[0].getAttribute('colspan') ?? '1').toBe(String(span))
    expect(head.children[1].getAttribute('width')).toBe(`${width}%`)
    expect(texts(head).slice(1)).toEqual([
      '颜色空间',
      '光源',
      '观察者',
      '方式',
      '测量口径',
      '模式',
      '次数',
      ...keysOf(columns),
    ])
    expect(texts(value)).toEqual(['T1', 'CIE-Lab', 'D65', '10°', 'd/8', '3mm', 'SCI', '1', ...values.map(String)])
    expect(texts(sampleHead)).toEqual(['试样', '公式', ...keysOf(columns), 'ΔE', '容差', '判断', ...keysOf(columns)])
    for (const r of [sampleHead, s1, s2]) expect(r.children).toHaveLength(2 * K + 5)
    // Skips the name, the formula and the K sample values to reach ΔE, tolerance and verdict. The
    // difference 0.004 is floored to 0.
    expect(texts(s1).slice(2 + K, 5 + K)).toEqual(['0', '2', '合格'])
    expect(texts(s2).slice(2 + K, 5 + K)).toEqual(['3', '2', '不合格'])
    // The spacer has to span the full sample row, or the table would end in a ragged edge.
    expect(spacer.children[0].getAttribute('colspan')).toBe(String(2 * K + 5))
    expect(spacer.textContent).toBe('\u00a0')
  })

  it('a standard without samples has no sample header', () => {
    const doc = parse(
      projectReportHtml(
        { calculationList: labKeys, projectDate: project, csTypeMap: 'CIE-Lab', Ead: 2 },
        [standard('T1', [1, 2, 3])],
        tables,
      ),
    )
    // What remains is the header, the values and the spacer, whose only text is a non-breaking
    // space.
    expect(rowsOf(doc).map((r) => r.children[0].textContent)).toEqual(['标样', 'T1', '\u00a0'])
  })

  // The same hostile text goes in as company, standard name and sample name, so each of these
  // paths must escape it.
  it('escapes every text from outside and keeps the page free of scripts', () => {
    const evil = '<img src=x onerror=alert(1)><script>alert(2)</script>'
    const doc = parse(
      projectReportHtml(
        { calculationList: labKeys, projectDate: { ...project, company: evil }, csTypeMap: 'CIE-Lab', Ead: 2 },
        [standard(evil, [1, 2, 3], [sample(evil, [1, 2, 3], [0, 0, 0], 1)])],
        tables,
      ),
    )
    expect(doc.querySelectorAll('script, img')).toHaveLength(0)
    // Finding the markup as readable text shows that it was escaped and not simply removed.
    expect(doc.body.textContent).toContain(evil)
    expect(doc.title).toBe('无标题文档')
    expect(doc.querySelector('.title')?.textContent).toBe('测试报告')
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe(
      'block-all-mixed-content',
    )
  })

  it('hands its footer to the renderer with the page number and count', () => {
    const html = projectReportHtml(
      { calculationList: labKeys, projectDate: project, csTypeMap: 'x', Ead: 2 },
      [],
      tables,
    )
    const split = splitPageFooter(html)
    // The footer must leave the page once it is split off, or it would be printed in the body as
    // well.
    expect(parse(split.html).getElementById('pageFooter')).toBeNull()
    const footer = parse(split.footerTemplate!)
    expect(footer.querySelector('.pageNumber')).not.toBeNull()
    expect(footer.querySelector('.totalPages')).not.toBeNull()
    // The page number and count elements are still empty at this point, so the slash between them
    // is the only text.
    expect(footer.body.textContent).toBe('/')
  })
})

describe('single report', () => {
  const rules: ToleranceRow[] = ['ΔL*', 'Δa*', 'Δb*'].map((key) => ({ key, fh: '≤±', value: 2, result: '' }))
  // Renders and parses one report. Leaving out s gives a report without a sample, and over
  // replaces single protocol settings.
  const single = (
    s?: ReturnType<typeof sample>,
    over: Partial<typeof protocol> = {},
    chart = 'data:image/png;base64,iVBORw0KGgo=',
  ) =>
    parse(
      singleReportHtml(
        {
          projectInfo: project,
          protocol: { ...protocol, ...over },
          measure: standard('T1', [50, 1, 2]),
          children: s,
          chart,
          calculationList: labKeys,
        },
        rules,
      ),
    )

  it('compares the columns with their bias words and verdicts', () => {
    const doc = single(sample('S1', [47, 2, 2], [-3, 1, 0], 3.16, false))
    const rows = rowsOf(doc).map(texts)
    expect(rows[0]).toEqual(['', 'T1', 'S1', '差值', '偏向', '结果'])
    // A difference of -3 lies outside ±2 and gets a bias word, while the 1 in the next row is
    // within tolerance and shows the pass word in both columns. The trailing space belongs to the
    // verdict cell's text.
    expect(rows[1]).toEqual(['ΔL*', '50', '47', '-3', '偏黑缺白', '不合格 '])
    expect(rows[2]).toEqual(['Δa*', '1', '2', '1', '合格', '合格 '])
    // Row 4 follows the header and the three value rows and holds the total difference, 3.16
    // against a tolerance of 2.
    expect(rows[4]).toEqual(['容差', 'ΔE*ab ≤ 2', 'ΔE*ab = 3.16', '不合格'])
    expect(doc.querySelector('img.chart')?.getAttribute('width')).toBe('680')
  })

  it('shows bias words only for CIE-Lab', () => {
    // The L* difference of 3 would be out of tolerance, so the dash must come from the other
    // colour space.
    const doc = single(sample('S1', [53, 1, 2], [3, 0, 0], 3), { cs: 1 })
    expect(texts(rowsOf(doc)[1])[4]).toBe('-')
  })

  it('without a sample fills the sample cells with dashes', () => {
    const rows = rowsOf(single(undefined)).map(texts)
    // The standard's name is dashed as well, although its values still appear in the rows below.
    expect(rows[0]).toEqual(['', '--', '--', '差值', '偏向', '结果'])
    expect(rows[1]).toEqual(['ΔL*', '50', '--', '-', '-', '--'])
    expect(rows[4]).toEqual(['容差', 'ΔE*ab ≤ 2', 'ΔE*ab = ', '--'])
  })

  it('takes only a PNG data URL as the picture', () => {
    // A remote address must not become an image, as the renderer would then fetch it; the empty
    // string stands for a report without a chart.
    expect(single(undefined, {}, 'https://example.com/x.png').querySelector('img')).toBeNull()
    expect(single(undefined, {}, '').querySelector('img')).toBeNull()
  })

  it('puts the page numbers and the signature into every footer', () => {
    const footer = parse(
      splitPageFooter(
        singleReportHtml(
          { projectInfo: project, protocol, measure: standard('T', [1, 2, 3]), chart: '', calculationList: labKeys },
          rules,
        ),
      ).footerTemplate!,
    )
    // The signature line follows the still empty page numbers.
    expect(footer.body.textContent).toBe('/签名：________')
  })
})

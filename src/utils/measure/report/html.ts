// HTML text for report pages: every text from a user, a file or the instrument goes through `escapeHtml`.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export interface Cell {
  text: unknown
  span?: number
  grey?: boolean
  /** Width in per cent of the table. */
  width?: number
  /** Attributes written as given: trusted markup of the builder only. */
  raw?: boolean
}

const GREY = 'background:#f2f2f2;'

export function cell(c: Cell | string | number): string {
  const o: Cell = typeof c === 'object' ? c : { text: c }
  const attrs = [
    o.span && o.span > 1 ? ` colspan="${o.span}"` : '',
    o.width !== undefined ? ` width="${o.width}%"` : '',
  ]
  const style = o.grey ? ` style="${GREY}"` : ''
  return `<td${attrs.join('')}${style}>${o.raw ? String(o.text) : escapeHtml(o.text)}</td>`
}

export const row = (cells: Array<Cell | string | number>): string => `<tr>${cells.map(cell).join('')}</tr>`

/** The page frame both PDF reports share: UTF-8, a fixed title, mixed content blocked, a centred 700 px table. */
export function page(body: string, footer: string): string {
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta http-equiv="Content-Security-Policy" content="block-all-mixed-content">',
    '<title>无标题文档</title>',
    '<style>',
    'body{font-family:"Microsoft YaHei","WenQuanYi Micro Hei","Noto Sans CJK SC",sans-serif;font-size:12px;color:#222}',
    '.report{width:700px;margin:0 auto;border-collapse:collapse}',
    '.report>tbody>tr>td{padding:4px 0}',
    '.grid{width:100%;border-collapse:collapse;table-layout:fixed}',
    '.grid td{border:1px solid #999;text-align:center;padding:4px 2px;overflow-wrap:anywhere}',
    '.title{text-align:center;font-size:25px;font-weight:bold;padding:12px 0}',
    '</style></head><body>',
    `<table class="report" align="center"><tbody>${body}</tbody></table>`,
    footer,
    '</body></html>',
  ].join('\n')
}

/** A row of the outer table holding one inner table. */
export const block = (rows: string[], className = 'grid'): string =>
  `<tr><td><table class="${className}"><tbody>${rows.join('')}</tbody></table></td></tr>`

export const title = (text: string): string => `<tr><td class="title">${escapeHtml(text)}</td></tr>`

export const FOOTER_ID = 'pageFooter'

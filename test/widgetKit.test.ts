import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WIDGETS } from '@/widgetKit'

const src = join(import.meta.dirname, '..', 'src')
const templates = (readdirSync(src, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.vue'))
  .map((f) => ({ file: f, text: readFileSync(join(src, f), 'utf8') }))
// el-form-item → ElFormItem, the name each component registers under.
const componentName = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())

describe('the widget kit installed per component', () => {
  it('installs every component a template uses', () => {
    const installed = new Set(WIDGETS.map((c) => (c as { name?: string }).name))
    const missing = templates.flatMap(({ file, text }) =>
      [...text.matchAll(/<(el-[a-z-]+)/g)]
        .map((m) => componentName(m[1]))
        .filter((name) => !installed.has(name))
        .map((name) => `${name} in ${file}`),
    )
    expect(missing).toEqual([])
  })
})

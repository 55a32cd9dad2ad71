import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { WIDGETS } from '@/widgetKit'

const src = join(import.meta.dirname, '..', 'src')
const sources = (readdirSync(src, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.vue') || f.endsWith('.ts'))
  .map((f) => ({ file: f, text: readFileSync(join(src, f), 'utf8') }))
const templates = sources.filter(({ file }) => file.endsWith('.vue'))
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

  it('loads the styles of every component and service the interface uses', () => {
    const kitSource = readFileSync(join(src, 'widgetKit.ts'), 'utf8')
    const styled = new Set(
      [...kitSource.matchAll(/'element-plus\/es\/components\/([a-z-]+)\/style\/css'/g)].map((m) => m[1]),
    )
    // ElMessageBox → message-box, the folder of its styles.
    const folder = (name: string) =>
      name.replace(/^El/, '').replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())
    const services = sources.flatMap(({ text }) =>
      [...text.matchAll(/import \{([^}]*)\} from 'element-plus'/g)].flatMap((m) =>
        m[1]
          .split(',')
          .map((n) => n.trim())
          .filter((n) => /^El[A-Z]/.test(n)),
      ),
    )
    const used = new Set([...WIDGETS.map((c) => (c as { name: string }).name), 'ElLoading', ...services])
    expect([...used].filter((name) => !styled.has(folder(name)))).toEqual([])
  })
})

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { START_WIDGETS } from '@/widgetKit'
import { REST_WIDGETS } from '@/widgetKitRest'

const src = join(import.meta.dirname, '..', 'src')
const sources = (readdirSync(src, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.vue') || f.endsWith('.ts'))
  .map((f) => ({ file: f, text: readFileSync(join(src, f), 'utf8') }))
const templates = sources.filter(({ file }) => file.endsWith('.vue'))
// el-form-item → ElFormItem, the name each component registers under.
const componentName = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())
// The loading directive is the one member without a component name.
const names = (widgets: unknown[]) => new Set(widgets.map((c) => (c as { name?: string }).name ?? 'ElLoading'))
/** The components of `files`' templates that `installed` lacks. */
const missingFrom = (installed: Set<string>, files: typeof templates) =>
  files.flatMap(({ file, text }) =>
    [...text.matchAll(/<(el-[a-z-]+)/g)]
      .map((m) => componentName(m[1]))
      .filter((name) => !installed.has(name))
      .map((name) => `${name} in ${file}`),
  )
// What shows before the rest of the kit is loaded: the root view, the title bar with the status bar (its panels
// wait for the rest), the sign-in and error pages.
const beforeTheRest = ['App.vue', 'components/CustomHeader/', 'components/StatusBar/', 'views/login/', 'views/error/']

describe('the widget kit installed per component', () => {
  it('installs every component a template uses', () => {
    expect(missingFrom(names([...START_WIDGETS, ...REST_WIDGETS]), templates)).toEqual([])
  })

  it('installs at start-up what the pages shown before the rest of the kit use', () => {
    const early = templates.filter(({ file }) => beforeTheRest.some((p) => file.startsWith(p)))
    expect(early.length).toBeGreaterThan(4)
    expect(missingFrom(names(START_WIDGETS), early)).toEqual([])
  })

  it('loads at start-up the styles of every component and service the interface uses', () => {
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
    const used = new Set([...names(START_WIDGETS), ...names(REST_WIDGETS), ...services])
    expect([...used].filter((name) => !styled.has(folder(name)))).toEqual([])
  })
})

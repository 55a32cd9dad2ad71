// The layers of the program, read from the import statements of every .ts and .vue file: the window host and
// the interface meet only in common/, the colour engine stands on its own, only src/platform talks to the
// bridge, and no two folders of src/ lean on each other in a circle.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '..')
const RESOLVE_SUFFIXES = ['', '.ts', '.vue', '.json', '/index.ts']

interface Import {
  /** What the statement names, as written. */
  specifier: string
  /** The file it reaches, relative to the root; null for a package. */
  target: string | null
  typeOnly: boolean
  /** `import()` at run time: pages loaded on demand. */
  dynamic: boolean
}

function sourceFiles(folder: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(join(ROOT, folder))) {
    const path = join(folder, name)
    if (statSync(join(ROOT, path)).isDirectory()) {
      if (name !== 'node_modules') out.push(...sourceFiles(path))
    } else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The script blocks of a .vue file, the whole text of a .ts file. */
function scriptOf(path: string): string {
  const text = readFileSync(join(ROOT, path), 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpecifier(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join('src', specifier.slice(2))
  else if (specifier.startsWith('@common/')) base = join('common', specifier.slice(8))
  else if (specifier.startsWith('.')) base = join(dirname(from), specifier)
  else return null
  base = base.replace(/\?.*$/, '')
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = base + suffix
    if (existsSync(join(ROOT, candidate)) && statSync(join(ROOT, candidate)).isFile()) return candidate
  }
  throw new Error(`${from}: cannot resolve '${specifier}'`)
}

const STATIC_IMPORT = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?(?:([^'";]*?)\s+from\s+)?['"]([^'"]+)['"]/g
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** `{ type A, type B }`: every name of the clause is a type. */
function onlyTypes(clause: string | undefined): boolean {
  const names = clause
    ?.match(/^\{([^}]*)\}$/)?.[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  return !!names && names.length > 0 && names.every((n) => n.startsWith('type '))
}

type Statement = Omit<Import, 'target'>

/** The import and export-from statements of a script, comments removed first. */
function parseImports(script: string): Statement[] {
  const code = script.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const found: Statement[] = []
  for (const m of code.matchAll(STATIC_IMPORT)) {
    found.push({ specifier: m[4], typeOnly: !!m[2] || onlyTypes(m[3]), dynamic: false })
  }
  for (const m of code.matchAll(DYNAMIC_IMPORT)) found.push({ specifier: m[1], typeOnly: false, dynamic: true })
  return found
}

const importsOf = (path: string): Import[] =>
  parseImports(scriptOf(path)).map((s) => ({ ...s, target: resolveSpecifier(path, s.specifier) }))

const files = ['src', 'host', 'common'].flatMap(sourceFiles).map((f) => f.split('\\').join('/'))
const graph = new Map(files.map((f) => [f, importsOf(f)]))

const layerOf = (path: string) => path.split('/')[0]

/**
 * The folder a file of src/ belongs to, for the circle rule, at two grains: the first-level folders of src/
 * (store, views, utils, …), and each folder or file directly inside one (src/utils/measure, src/utils/db,
 * src/store/measure, …). A file straight under src/ is a unit of its own at both.
 */
const GRAINS: Record<string, (path: string) => string> = {
  'first-level': (path) =>
    path
      .split('/')
      .slice(0, 2)
      .join('/')
      .replace(/\.(ts|vue)$/, ''),
  'second-level': (path) =>
    path
      .split('/')
      .slice(0, 3)
      .join('/')
      .replace(/\.(ts|vue)$/, ''),
}

function violations(from: (file: string) => boolean, allowed: (imp: Import, file: string) => boolean): string[] {
  const out: string[] = []
  for (const [file, imports] of graph) {
    if (!from(file)) continue
    for (const imp of imports) if (!allowed(imp, file)) out.push(`${file} -> ${imp.specifier}`)
  }
  return out
}

describe('the import reader', () => {
  it.each<[string, string, Statement[]]>([
    ['a named import over lines', "import {\n  a,\n  b,\n} from './x'", [st('./x')]],
    ['a default and named import', "import d, { e } from '@/y'", [st('@/y')]],
    ['a type import', "import type { T } from '@common/bridge'", [st('@common/bridge', true)]],
    ['named types only', "import { type A, type B } from '@common/bridge'", [st('@common/bridge', true)]],
    ['a type beside a value', "import { type A, B } from '@common/bridge'", [st('@common/bridge')]],
    ['a re-export', "export * from './z'\nexport { q } from './w'", [st('./z'), st('./w')]],
    ['a side-effect import', "import './styles.css'", [st('./styles.css')]],
    [
      'a page loaded on demand',
      "const page = () => import('@/views/x.vue')",
      [{ ...st('@/views/x.vue'), dynamic: true }],
    ],
    ['imports commented out', "// import a from './a'\n/* import b from './b' */", []],
    ['a text that only looks like one', "export const sql = 'SELECT * FROM t'\nconst s = \"import x from 'y'\"", []],
  ])('%s', (_, script, expected) => {
    expect(parseImports(script)).toEqual(expected)
  })
})

function st(specifier: string, typeOnly = false): Statement {
  return { specifier, typeOnly, dynamic: false }
}

describe('layers', () => {
  it('reads the imports it is meant to read', () => {
    // A parser that missed statements would pass every rule below.
    expect(graph.get('src/main.ts')!.length).toBeGreaterThan(3)
    expect(graph.get('src/platform/bridge.ts')!.some((i) => i.target === 'common/bridge.ts')).toBe(true)
    expect(files.some((f) => f.endsWith('.vue'))).toBe(true)
  })

  it.each([
    ['host', ['host', 'common']],
    ['src', ['src', 'common']],
    ['common', ['common']],
  ])('%s imports only from %j', (layer, allowedLayers) => {
    expect(
      violations(
        (f) => layerOf(f) === layer,
        (imp) => imp.target === null || allowedLayers.includes(layerOf(imp.target)),
      ),
    ).toEqual([])
  })

  it('src/engine imports only itself and its data, no packages', () => {
    expect(
      violations(
        (f) => f.startsWith('src/engine/'),
        (imp) => !!imp.target && (imp.target.startsWith('src/engine/') || imp.target.startsWith('src/data/')),
      ),
    ).toEqual([])
  })

  it('only src/platform reaches the bridge', () => {
    // Types of the bridge's messages may be shared; its constants and the window function may not.
    const outside = (f: string) => layerOf(f) === 'src' && !f.startsWith('src/platform/')
    expect(violations(outside, (imp) => imp.target !== 'common/bridge.ts' || imp.typeOnly)).toEqual([])
    const named = files.filter((f) => outside(f) && /__prismetaBridge|prismeta-host/.test(scriptOf(f)))
    expect(named).toEqual([])
  })

  it.each(Object.keys(GRAINS))('no two %s folders of src/ import each other in a circle', (grain) => {
    const folderOf = GRAINS[grain]
    const edges = new Map<string, Set<string>>()
    for (const [file, imports] of graph) {
      if (layerOf(file) !== 'src') continue
      for (const imp of imports) {
        if (imp.dynamic || !imp.target || layerOf(imp.target) !== 'src') continue
        const [a, b] = [folderOf(file), folderOf(imp.target)]
        if (a === b) continue
        if (!edges.has(a)) edges.set(a, new Set())
        edges.get(a)!.add(b)
      }
    }
    expect(circles(edges)).toEqual([])
  })

  it('finds a circle where there is one', () => {
    const edges = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a'])],
      ['d', new Set(['a'])],
    ])
    expect(circles(edges)).toEqual([['a', 'b', 'c']])
  })
})

/** Every group of folders that reach each other (Tarjan's strongly connected components of size > 1). */
function circles(edges: Map<string, Set<string>>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const v of edges.keys()) if (!index.has(v)) visit(v)
  return found
}

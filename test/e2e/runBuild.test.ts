// The run command builds the interface from inside its TypeScript loader; the bundle must still load its pages.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const outDir = mkdtempSync(join(tmpdir(), 'run-build-'))

describe('interface build of the run command', () => {
  afterAll(() => rmSync(outDir, { recursive: true, force: true }))

  it('leaves no loader helper in the bundle, so lazily loaded pages load, and warns of nothing', () => {
    const script = `import { buildInterface } from './tools/buildInterface.ts'; buildInterface(${JSON.stringify(outDir)})`
    const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['--eval', script], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(run.status, run.stderr).toBe(0)
    // A module loaded on demand that is also imported outright stays in its chunk: the build warns of each.
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/INEFFECTIVE_DYNAMIC_IMPORT|\(!\)|warning/i)
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(1)
    // The loader's name-keeping helper exists only inside its own process; in the window it is undefined.
    const withHelper = scripts.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('__name('))
    expect(withHelper).toEqual([])
  }, 120000)
})

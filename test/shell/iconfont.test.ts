// Every icon a view names must be drawn: an unknown name or a missing picture leaves an empty box.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(import.meta.dirname, '..', '..', 'src')
const styles = join(src, 'styles')
const sheet = readFileSync(join(styles, 'iconfont.css'), 'utf8')
const defined = new Map(
  [...sheet.matchAll(/\.icon-([a-z][a-z-]*) \{[^}]*url\('\.\/([^']+)'\)/g)].map((m) => [m[1], m[2]]),
)

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

const used = [
  ...new Set(
    files(src)
      .map((f) => readFileSync(f, 'utf8'))
      .filter((text) => text.includes('iconfont'))
      .flatMap((text) => [...text.matchAll(/\bicon-([a-z][a-z-]*)/g)].map((m) => m[1])),
  ),
]

describe('icon font', () => {
  it.each([...new Set(['measure', 'match', 'colorlib', 'close', 'geren', ...used])])(
    '"icon-%s" has a picture',
    (name) => {
      const file = defined.get(name)
      expect(file, `no rule for icon-${name}`).toBeDefined()
      expect(existsSync(join(styles, file!))).toBe(true)
    },
  )
})

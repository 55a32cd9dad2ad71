import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtFiles, fileForPath } from '../../host/serveDist'

describe('address paths to built files', () => {
  it.each([
    ['/', '/app/dist/index.html'],
    ['/index.html', '/app/dist/index.html'],
    ['/assets/index-1.js', '/app/dist/assets/index-1.js'],
    ['/assets/%E8%89%B2.png', '/app/dist/assets/色.png'],
    ['/../secret', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/..%2F..%2Fx', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (path, file) => expect(fileForPath('/app/dist', path)).toBe(file))
})

describe('the built files answered from memory', () => {
  const root = mkdtempSync(join(tmpdir(), 'prismeta-dist-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html>')
  writeFileSync(join(root, 'assets', 'a.js'), 'export {}')
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const text = (base64: string) => Buffer.from(base64, 'base64').toString()

  it('answers each file with its type, warmed or not, and refuses what lies outside', async () => {
    const files = builtFiles(root)
    await files.warm()
    expect(await files.serve('/')).toMatchObject({ status: 200, contentType: 'text/html; charset=utf-8' })
    const script = await files.serve('/assets/a.js')
    expect([script.status, script.contentType, text(script.base64)]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'export {}',
    ])
    expect((await files.serve('/../secret')).status).toBe(404)
  })

  it('looks again for a file that was missing', async () => {
    const files = builtFiles(root)
    expect((await files.serve('/assets/late.css')).status).toBe(404)
    writeFileSync(join(root, 'assets', 'late.css'), 'a{}')
    const late = await files.serve('/assets/late.css')
    expect([late.status, text(late.base64)]).toEqual([200, 'a{}'])
  })

  it('warms nothing, without failing, when the folder is missing', async () => {
    const files = builtFiles(join(root, 'missing'))
    await expect(files.warm()).resolves.toBeUndefined()
    expect((await files.serve('/index.html')).status).toBe(404)
  })
})

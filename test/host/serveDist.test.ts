/*
 * Builds a small folder on disk and checks what builtFiles answers for it: status, content type,
 * whether the file may be kept for good, and what happens when the disk changes. Each test calls
 * builtFiles anew, because an instance remembers the listing it made first and would carry it into
 * the next test.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtFiles } from '../../host/serveDist'

describe('the built files answered from memory', () => {
  // The built folder, with a file beside it that no address may reach.
  const top = mkdtempSync(join(tmpdir(), 'prismeta-dist-'))
  const root = join(top, 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(top, 'secret'), 'secret')
  writeFileSync(join(root, 'index.html'), '<!doctype html>')
  writeFileSync(join(root, 'assets', 'a.js'), 'export {}')
  writeFileSync(join(root, 'assets', '色.png'), 'png')
  afterAll(() => rmSync(top, { recursive: true, force: true }))

  it.each([
    ['/', 200, 'text/html; charset=utf-8', false],
    ['/index.html', 200, 'text/html; charset=utf-8', false],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8', true],
    ['/assets/%E8%89%B2.png', 200, 'image/png', true],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', false],
    ['/../secret', 404, 'text/plain; charset=utf-8', false],
    ['/%2e%2e/secret', 404, 'text/plain; charset=utf-8', false],
    ['/assets/..%2F..%2Fsecret', 404, 'text/plain; charset=utf-8', false],
    ['/assets/../index.html', 404, 'text/plain; charset=utf-8', false],
    ['/%00', 404, 'text/plain; charset=utf-8', false],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', false],
  ])('%s -> %i %s', async (path, status, contentType, immutable) => {
    const files = builtFiles(root)
    // %E8%89%B2 is 色 in UTF-8, so names are decoded before the lookup. %E0%A4%A ends in a broken
    // escape and must give 404, not an exception. /assets/../index.html gives 404 although the
    // file exists, as dot segments are not resolved.
    expect(await files.serve(path)).toMatchObject({ status, contentType, immutable })
  })

  it('answers a file read ahead as it is on disk', async () => {
    const files = builtFiles(root)
    await files.warm()
    expect((await files.serve('/assets/a.js')).body.toString()).toBe('export {}')
  })

  it('serves only what the folder held when first listed', async () => {
    const files = builtFiles(root)
    // This first request makes the instance list the folder; the file written next comes too late
    // to be in the list.
    await files.serve('/')
    writeFileSync(join(root, 'assets', 'late.css'), 'a{}')
    expect((await files.serve('/assets/late.css')).status).toBe(404)
  })

  it('reads a listed file again when it could not be read before', async () => {
    const files = builtFiles(root)
    await files.serve('/')
    // The file is listed but gone from its place when first asked for. The 404 must not be
    // remembered, or the request after it is moved back would fail too.
    renameSync(join(root, 'assets', 'a.js'), join(top, 'a.js'))
    expect((await files.serve('/assets/a.js')).status).toBe(404)
    renameSync(join(top, 'a.js'), join(root, 'assets', 'a.js'))
    expect((await files.serve('/assets/a.js')).status).toBe(200)
  })

  it('warms nothing, without failing, when the folder is missing', async () => {
    const files = builtFiles(join(root, 'missing'))
    // Reading ahead is only a head start, so a missing folder must not make it reject; the
    // requests themselves then answer 404.
    await expect(files.warm()).resolves.toBeUndefined()
    expect((await files.serve('/index.html')).status).toBe(404)
  })
})

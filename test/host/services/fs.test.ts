import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createFileQueue, createFsService, createKeyedQueue } from '../../../host/services/fs'

let dir: string
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'fs-test-'))))
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('calls on one path', () => {
  it('run in the order they were issued, even when an earlier one is slower', async () => {
    const fs = createFsService(createFileQueue(dir))
    const big = 'x'.repeat(5_000_000)
    const results = await Promise.all([
      fs.writeText('a.txt', big),
      fs.readText('a.txt'),
      fs.writeText('a.txt', 'small'),
      fs.readText('a.txt'),
      fs.remove('a.txt'),
      fs.exists('a.txt'),
    ])
    expect((results[1] as string).length).toBe(big.length)
    expect(results[3]).toBe('small')
    expect(results[5]).toBe(false)
  })

  it('go on after a failed call', async () => {
    const enqueue = createKeyedQueue()
    const order: string[] = []
    const first = enqueue('k', async () => {
      throw new Error('boom')
    })
    const second = enqueue('k', async () => void order.push('second'))
    await expect(first).rejects.toThrow('boom')
    await second
    expect(order).toEqual(['second'])
  })
})

describe('replace', () => {
  it('swaps the whole content and leaves no temporary file', async () => {
    const fs = createFsService(createFileQueue(dir))
    writeFileSync(join(dir, 'p.mc'), 'old')
    await fs.replaceText('p.mc', '{"new":true}')
    expect(readFileSync(join(dir, 'p.mc'), 'utf8')).toBe('{"new":true}')
    expect(readdirSync(dir)).toEqual(['p.mc'])
  })

  it('fails clearly and leaves no temporary file when the target cannot be replaced', async () => {
    const fs = createFsService(createFileQueue(dir))
    await fs.mkdir('taken/inner')
    await expect(fs.replaceText('taken', 'x')).rejects.toThrow(/taken/)
    expect(readdirSync(dir)).toEqual(['taken'])
  })

  it('writes bytes exactly', async () => {
    const fs = createFsService(createFileQueue(dir))
    await fs.replaceBytes('b.bin', Buffer.from([0, 255, 0x55, 0xaa]).toString('base64'))
    expect([...readFileSync(join(dir, 'b.bin'))]).toEqual([0, 255, 0x55, 0xaa])
  })
})

describe('ensureFile', () => {
  it.each([
    ['creates missing folders and an empty file', 'a/b/c.json', null, ''],
    ['leaves an existing file untouched', 'kept.json', '{"x":1}', '{"x":1}'],
  ])('%s', async (_name, path, before, after) => {
    const fs = createFsService(createFileQueue(dir))
    if (before !== null) writeFileSync(join(dir, path), before)
    await fs.ensureFile(path)
    expect(readFileSync(join(dir, path), 'utf8')).toBe(after)
  })

  it('refuses a folder', async () => {
    const fs = createFsService(createFileQueue(dir))
    await fs.mkdir('d')
    await expect(fs.ensureFile('d')).rejects.toThrow()
  })
})

it('lists a folder with kinds and reports a missing file by its path', async () => {
  const fs = createFsService(createFileQueue(dir))
  await fs.mkdir('sub/deeper')
  await fs.writeText('f.txt', '中文')
  const entries = await fs.list('.')
  expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
    { name: 'f.txt', isDirectory: false },
    { name: 'sub', isDirectory: true },
  ])
  expect(await fs.readText('f.txt')).toBe('中文')
  await expect(fs.readText('nope.txt')).rejects.toThrow(/ENOENT.*nope\.txt/)
})

import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../support/inProcessBridge'
import { COLOR_CARD_COLUMNS, TABLES, createSqliteHandle } from '@/utils/db'

let bridge: InProcessBridge
beforeEach(() => {
  bridge = useInProcessBridge()
})
afterEach(() => bridge.close())

const dbFile = () => path.join(bridge.cwd, 'db', 'data.sqlite3')
const columnsOf = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return Object.fromEntries(
      TABLES.map(([t]) => [
        t,
        (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string }[]).map((c) => c.name),
      ]),
    )
  } finally {
    db.close()
  }
}

const card = (name: string, extra: Partial<Record<string, string>> = {}) =>
  Object.fromEntries(COLOR_CARD_COLUMNS.map((c) => [c, extra[c] ?? (c === 'colorName' ? name : `${c}-v`)]))

describe('the local database', () => {
  it('makes the folder, the file and the eight tables with their columns in order on a first start', async () => {
    expect(fs.existsSync(path.join(bridge.cwd, 'db'))).toBe(false)
    await createSqliteHandle().ready()
    expect(columnsOf(dbFile())).toEqual(Object.fromEntries(TABLES.map(([t, c]) => [t, [...c]])))
    expect(TABLES.map(([t, c]) => [t, c.length])).toEqual([
      ['colorCard', 14],
      ['folder', 15],
      ['colorProject', 8],
      ['sample', 32],
      ['matchColorLibrary', 2],
      ['matchHistoryColorList', 2],
      ['savePath', 1],
      ['equipment', 1],
    ])
  })

  it("declares the index that lists and counts a folder's cards", async () => {
    await createSqliteHandle().ready()
    const db = new Database(dbFile(), { readonly: true })
    try {
      const plan = db.prepare('EXPLAIN QUERY PLAN SELECT COUNT(*) FROM colorCard WHERE folderId = ?').all('f')
      expect(JSON.stringify(plan)).toContain('colorCard_folderId')
    } finally {
      db.close()
    }
  })

  it('keeps rows across starts and never alters an existing table', async () => {
    fs.mkdirSync(path.join(bridge.cwd, 'db'))
    const db = new Database(dbFile())
    db.exec('CREATE TABLE "savePath" ("other" varchar(255)); INSERT INTO "savePath" VALUES (\'kept\')')
    db.close()
    const first = createSqliteHandle()
    expect(await first.allAsync('SELECT * FROM savePath')).toEqual([{ other: 'kept' }])
    await bridge.releasePage()
    const second = createSqliteHandle()
    await second.runAsync('INSERT INTO equipment (equipment) VALUES (?)', [1])
    expect(await second.allAsync('SELECT * FROM savePath')).toEqual([{ other: 'kept' }])
    expect(await second.allAsync('SELECT * FROM equipment')).toEqual([{ equipment: '1' }])
  })

  it('binds values as text, stores quotes and long texts exactly and keeps issue order', async () => {
    const $sqlite = createSqliteHandle()
    const long = JSON.stringify({ sciSwValue: Array.from({ length: 400 }, (_, i) => i / 401) })
    const names = ["it's", 'say "hi"', 'x; DROP TABLE colorCard; --']
    const done: string[] = []
    for (const name of names) {
      const insert = $sqlite.insertStatement(
        'colorCard',
        COLOR_CARD_COLUMNS,
        card(name, { colorData: long, spectrumStep: 10 as never }),
      )
      $sqlite.run(insert.sql, insert.values!, (e) => done.push(e ? 'error' : name))
    }
    const rows = await new Promise<Record<string, string | null>[]>((resolve, reject) =>
      $sqlite.all('SELECT * FROM colorCard WHERE colorName = ? AND folderId = ?', [names[1], 'folderId-v'], (e, r) =>
        e ? reject(e) : resolve(r!),
      ),
    )
    expect(done).toEqual(names)
    expect(rows).toHaveLength(1)
    expect(rows[0].colorData).toBe(long)
    expect(rows[0].spectrumStep).toBe('10')
    expect((await $sqlite.allAsync('SELECT colorName FROM colorCard')).map((r) => r.colorName)).toEqual(names)
  })

  it('calls back with an empty list for an update and an error for a bad statement', async () => {
    const $sqlite = createSqliteHandle()
    const outcome = await new Promise((resolve) =>
      $sqlite.all('UPDATE savePath SET savePath = ?', ['x'], (e, rows) => resolve([e, rows])),
    )
    expect(outcome).toEqual([null, []])
    const error = await new Promise((resolve) => $sqlite.run('INSERT INTO nowhere VALUES (?)', ['x'], resolve))
    expect(error).toBeInstanceOf(Error)
  })

  it('replaces a card in one step: a failed insert keeps the old row, a good one ends the list', async () => {
    const $sqlite = createSqliteHandle()
    for (const name of ['A', 'B']) {
      const s = $sqlite.insertStatement('colorCard', COLOR_CARD_COLUMNS, card(name))
      await $sqlite.runAsync(s.sql, s.values)
    }
    const del = { sql: 'DELETE FROM colorCard WHERE colorName = ? AND folderId = ?', values: ['A', 'folderId-v'] }
    await expect(
      $sqlite.replace(del, [{ sql: 'INSERT INTO colorCard (nope) VALUES (?)', values: ['x'] }]),
    ).rejects.toThrow()
    expect((await $sqlite.allAsync('SELECT colorName FROM colorCard')).map((r) => r.colorName)).toEqual(['A', 'B'])
    await $sqlite.replace(del, [$sqlite.insertStatement('colorCard', COLOR_CARD_COLUMNS, card('A', { remark: 'new' }))])
    const rows = await $sqlite.allAsync('SELECT colorName, remark FROM colorCard')
    expect(rows).toEqual([
      { colorName: 'B', remark: 'remark-v' },
      { colorName: 'A', remark: 'new' },
    ])
  })
})

// The local database is opened while the interface starts, not by its first statement after sign-in.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { useInProcessBridge } from '../support/inProcessBridge'

const bridge = useInProcessBridge()
afterAll(() => bridge.close())

it('building the application store makes the database file with its eight tables', async () => {
  await import('@/store')
  const file = join(bridge.cwd, 'db', 'data.sqlite3')
  const tables = async () => {
    if (!existsSync(file)) return []
    const db = new Database(file, { readonly: true })
    try {
      return db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map((r) => (r as { name: string }).name)
    } finally {
      db.close()
    }
  }
  for (let i = 0; i < 100 && (await tables()).length < 8; i++) await new Promise((r) => setTimeout(r, 20))
  expect(await tables()).toEqual([
    'colorCard',
    'folder',
    'colorProject',
    'sample',
    'matchColorLibrary',
    'matchHistoryColorList',
    'savePath',
    'equipment',
  ])
})

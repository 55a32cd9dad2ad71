import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BridgeRequest } from '@common/bridge'
import { BridgeError, service, setBridgeTransport } from '@/platform/bridge'
import { readRows } from '@/platform/sqlite'
import { startBulkChannel, type BulkChannel } from '../../host/bulkChannel'
import { createHostServices, type HostServices } from '../../host/services'

// The page's large reads against the real host services and the real channel on loopback.
const ORIGIN = 'https://app.prismeta.invalid'
const DB = 'db/rows.sqlite3'
let dir: string
let services: HostServices
let channel: BulkChannel | null = null
const bridged: BridgeRequest[] = []
const sqlite = service('sqlite')

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bulk-rows-'))
  services = createHostServices({
    appData: dir,
    cwd: dir,
    desktop: dir,
    emit: () => {},
    dialogProgram: null,
    bulkAddress: () => channel && { url: channel.url, secret: channel.secret },
  })
  channel = await startBulkChannel({ origin: ORIGIN, files: services.files, readRows: services.readRows })
  setBridgeTransport({
    call: async (request) => {
      bridged.push(request)
      return JSON.parse(JSON.stringify(await services.call(JSON.parse(JSON.stringify(request)))))
    },
    subscribe: () => () => {},
  })
  // Chromium sends the page's origin with every request of its own.
  const fetchOfNode = globalThis.fetch
  vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) =>
    fetchOfNode(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin: ORIGIN } }),
  )
  await sqlite.batch(DB, [
    { sql: 'CREATE TABLE card (id, name, data)' },
    { sql: 'INSERT INTO card VALUES (?, ?, ?)', values: [1, '红\n绿', '{"a":[1,2]}'] },
    { sql: 'INSERT INTO card VALUES (?, ?, ?)', values: [2.5, null, ''] },
  ])
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await channel?.close()
  await services.releasePage()
  rmSync(dir, { recursive: true, force: true })
})

const sqliteCalls = () => bridged.filter((r) => r.service === 'sqlite').length

describe('a large read', () => {
  it('gives the rows the bridge gives, without a bridge call', async () => {
    const sql = 'SELECT rowid, * FROM card WHERE id > ? ORDER BY rowid'
    const before = sqliteCalls()
    const rows = await readRows(DB, sql, [0])
    expect(sqliteCalls()).toBe(before)
    expect(rows).toEqual(await sqlite.all(DB, sql, [0]))
    expect(rows).toHaveLength(2)
  })

  it('of more rows than one piece of the reply holds', async () => {
    const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      SELECT i, printf('%0500d', i) AS t, '色' AS c FROM n`
    const rows = await readRows(DB, sql)
    expect(rows).toHaveLength(3000)
    expect(rows).toEqual(await sqlite.all(DB, sql))
  })

  it('fails as the bridge fails', async () => {
    const bridgeError = await sqlite.all(DB, 'SELEC 1').catch((e: unknown) => e)
    const error = await readRows(DB, 'SELEC 1').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(BridgeError)
    expect(error).toMatchObject({ message: (bridgeError as Error).message, service: 'sqlite', method: 'all' })
  })

  it('sends a statement that may write through the bridge, which runs it once', async () => {
    const before = sqliteCalls()
    expect(await readRows(DB, 'UPDATE card SET name = ? WHERE id = ?', ['x', 1])).toEqual([])
    expect(await readRows(DB, 'INSERT INTO card VALUES (?, ?, ?) RETURNING id', [3, 'new', ''])).toEqual([{ id: '3' }])
    expect(sqliteCalls()).toBe(before + 2)
    expect(await sqlite.all(DB, "SELECT id, name FROM card WHERE id IN ('1', '3') ORDER BY id")).toEqual([
      { id: '1', name: 'x' },
      { id: '3', name: 'new' },
    ])
  })
})

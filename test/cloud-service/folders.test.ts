// The local cloud service's folder requests and card list, spoken to over HTTP as any client would.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'

let service: CloudService
let dir: string
const tokens: Record<string, string> = {}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'cloud-folders-'))
  service = await startCloudService({ dbFile: join(dir, 'c.db'), log: () => {} })
  for (const account of ['ann', 'bob']) {
    tokens[account] = service.store.issueToken(await service.store.createUser({ account, password: 'x' }))
  }
})
afterAll(async () => {
  await service.close()
  rmSync(dir, { recursive: true, force: true })
})

async function call(user: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(user ? { Authorization: tokens[user] } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code?: number; msg?: string; data?: any } }
}

const folder = (id: string, name: string, family: string, time: string, cards = 1) => [
  {
    id,
    name,
    devTypeNum: family,
    folderTime: time,
    devType: '1',
    password: '',
    colorModelList: Array.from({ length: cards }, (_, i) => ({
      id: `${id}-${i}`,
      colorData: '1,2',
      colorName: `c${i}`,
    })),
  },
]

describe('folder requests', () => {
  it.each([
    ['GET', '/folder/sharelist?devType=1'],
    ['GET', '/folder/myShareList'],
    ['POST', '/folder/add'],
    ['GET', '/folder/cardlist?folderId=x'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    expect((await call(null, method, path, method === 'POST' ? [] : undefined)).status).toBe(401)
  })

  it.each([
    ['a bare record', { id: 'a' }],
    ['two records', [{ id: 'a' }, { id: 'b' }]],
    ['a record without id', [{ name: 'n' }]],
  ])('refuses %s as a publication', async (_n, body) => {
    expect((await call('ann', 'POST', '/folder/add', body)).status).toBe(400)
  })

  it('lists the shares of one family with their passwords, in the order asked, and counts collections', async () => {
    await call('ann', 'POST', '/folder/add', folder('A', 'Alpha', '1', '2026.1.1 1:1', 2))
    await call('ann', 'POST', '/folder/add', folder('B', 'Beta', '1', '2026.1.2 1:1'))
    await call('ann', 'POST', '/folder/add', folder('C', 'Gamma', '3', '2026.1.3 1:1'))
    await call('ann', 'PUT', '/folder/setshare', { id: 'A', password: 'pw', passwordState: '1' })
    await call('bob', 'GET', '/folder/share?folderId=A')

    const names = async (type: number) =>
      (
        await call('bob', 'GET', `/folder/sharelist?pagenum=1&pagesize=100000000&type=${type}&devType=1`)
      ).body.data.rows.map((r: { name: string }) => r.name)
    expect(await names(1)).toEqual(['Beta', 'Alpha'])
    expect(await names(2)).toEqual(['Alpha', 'Beta'])
    expect(await names(4)).toEqual(['Alpha', 'Beta'])
    expect(await names(5)).toEqual(['Alpha', 'Beta'])
    const page = (await call('bob', 'GET', '/folder/sharelist?type=2&devType=1')).body.data
    expect(page.total).toBe(2)
    expect(page.rows[0]).toMatchObject({
      id: 'A',
      password: 'pw',
      passwordState: 1,
      colorModelCount: 2,
      collectNumber: 1,
      collectState: 1,
    })
    expect((await call('bob', 'GET', '/folder/myShareList')).body.data).toMatchObject({ total: 1, rows: [{ id: 'A' }] })
    expect((await call('bob', 'GET', '/folder/cardlist?pagenum=1&pagesize=100000000&folderId=A')).body.data).toEqual(
      folder('A', 'Alpha', '1', '', 2)[0].colorModelList,
    )
  })

  it('keeps the protection when the owner publishes again, and removes shares and collections on withdrawal', async () => {
    await call('ann', 'POST', '/folder/add', folder('D', 'Delta', '2', 't', 1))
    await call('ann', 'PUT', '/folder/setshare', { id: 'D', password: 'p', passwordState: '1' })
    await call('bob', 'GET', '/folder/share?folderId=D')
    await call('ann', 'POST', '/folder/add', folder('D', 'Delta 2', '2', 't', 3))
    const listed = async () => (await call('bob', 'GET', '/folder/sharelist?devType=2')).body.data.rows
    expect(await listed()).toMatchObject([{ name: 'Delta 2', passwordState: 1, colorModelCount: 3, collectNumber: 1 }])
    expect((await call('ann', 'GET', '/folder/deletefolder?folderId=D')).body.code).toBe(200)
    expect(await listed()).toEqual([])
    expect(
      (await call('bob', 'GET', '/folder/myShareList')).body.data.rows.some((r: { id: string }) => r.id === 'D'),
    ).toBe(false)
    expect((await call('bob', 'GET', '/folder/share?folderId=D')).body).toMatchObject({
      code: 500,
      msg: '该共享文件夹不存在',
    })
  })
})

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALLER_PATH, startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { loginWaitMs } from '../../tools/cloud-service/store'
import { parseMultipart } from '../../tools/cloud-service/multipart'

const open: { service: CloudService; dir: string }[] = []
async function start(testMode = false) {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-svc-'))
  const service = await startCloudService({ dbFile: join(dir, 'c.db'), testMode, log: () => {} })
  open.push({ service, dir })
  return { service, dir }
}
afterEach(async () => {
  for (const { service, dir } of open.splice(0)) {
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

const post = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } })

describe('local cloud service', () => {
  it('hands out codes to tests only when started for tests', async () => {
    for (const testMode of [false, true]) {
      const { service } = await start(testMode)
      await post(`${service.url}/getcode`, JSON.stringify({ account: 'a@b.cn', type: 1 }))
      const res = await fetch(`${service.url}/test/code?account=a@b.cn&type=1`)
      expect(res.status).toBe(testMode ? 200 : 404)
      if (testMode) expect((await res.json()).data).toMatch(/^\d{6}$/)
    }
  })

  it('refuses to listen beyond loopback', async () => {
    await expect(startCloudService({ dbFile: ':memory:', host: '0.0.0.0' })).rejects.toThrow(/loopback/)
  })

  it('stores salted password hashes and token digests, never the texts', async () => {
    const { service, dir } = await start()
    await service.store.createUser({ account: 'a', password: 'secret-pw' })
    await service.store.createUser({ account: 'b', password: 'secret-pw' })
    const token = (await (await post(`${service.url}/login`, '{"account":"a","password":"secret-pw"}')).json()).data
    const db = new Database(join(dir, 'c.db'), { readonly: true })
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    const dump = JSON.stringify([hashes, db.prepare('SELECT * FROM tokens').all()])
    db.close()
    expect(dump).not.toContain('secret-pw')
    expect(dump).not.toContain(token)
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash)
  })

  it.each([
    ['a body that is no JSON', '/login', '{oops', 400],
    ['a JSON text instead of an object', '/login', '"x"', 400],
    ['an unknown request', '/nowhere', '{}', 404],
    ['a request that needs a token', '/update', '{"icon":"x"}', 401],
  ])('answers %s with an error body carrying its status', async (_n, path, body, status) => {
    const { service } = await start()
    const res = await post(`${service.url}${path}`, body)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ status, message: expect.any(String) })
  })

  it('refuses an upload that is not a picture', async () => {
    const { service } = await start()
    const form = new FormData()
    form.append('file', new Blob(['#!/bin/sh'], { type: 'text/x-sh' }), 'x.sh')
    const res = await fetch(`${service.url}/common/upload`, { method: 'POST', body: form })
    expect(await res.json()).toMatchObject({ code: 500 })
  })
})

/** A small client of the service: posts JSON, with a token once signed in, and reads test codes. */
function client(service: CloudService) {
  let token = ''
  const call = async (path: string, body: object) =>
    (await (
      await post(`${service.url}${path}`, JSON.stringify(body), token ? { authorization: token } : {})
    ).json()) as {
      code: number
      msg: string
      data?: unknown
    }
  const code = async (account: string, type: number) =>
    (await (await fetch(`${service.url}/test/code?account=${encodeURIComponent(account)}&type=${type}`)).json())
      .data as string
  return {
    call,
    code,
    async register(account: string, email: string, phone = '') {
      await call('/getcode', { account: email || phone, type: 1 })
      return call('/register', {
        account,
        email,
        phone,
        password: 'pw',
        code: await code(email || phone, 1),
        type: '1',
      })
    },
    async signIn(account: string, password = 'pw') {
      const reply = await call('/login', { account, password })
      token = typeof reply.data === 'string' ? reply.data : ''
      return reply
    },
  }
}

describe('accounts of the local cloud service', () => {
  it.each([
    ["an account named like another account's e-mail", 'b@x.cn', 'new@x.cn', '', '该账号已存在'],
    ["an account named like another account's phone", '13800000001', 'new@x.cn', '', '该账号已存在'],
    ["an e-mail address that is another account's name", 'newname', 'alice', '', '该邮箱或手机号已注册'],
    ["a phone number that is another account's e-mail", 'newname', '', 'a@x.cn', '该邮箱或手机号已注册'],
  ])('refuses %s at registration', async (_n, account, email, phone, message) => {
    const { service } = await start(true)
    const c = client(service)
    await service.store.createUser({ account: 'alice', password: 'pw', email: 'a@x.cn' })
    await service.store.createUser({ account: 'bob', password: 'pw', email: 'b@x.cn', phone: '13800000001' })
    // The code request already refuses a taken address; the registration holds even when the code came earlier.
    service.store.issueCode(email || phone, 1)
    const reply = await c.call('/register', {
      account,
      email,
      phone,
      password: 'pw',
      code: await c.code(email || phone, 1),
      type: '1',
    })
    expect(reply).toMatchObject({ code: 500, msg: message })
    expect(service.store.userCount()).toBe(2)
  })

  it('voids a verification code at its fifth wrong entry', async () => {
    const { service } = await start(true)
    const c = client(service)
    await c.call('/getcode', { account: 'n@x.cn', type: 1 })
    const right = await c.code('n@x.cn', 1)
    const wrong = right === '000000' ? '000001' : '000000'
    const form = { account: 'n', email: 'n@x.cn', phone: '', password: 'pw', type: '1' }
    for (let i = 0; i < 5; i++) expect(await c.call('/register', { ...form, code: wrong })).toMatchObject({ code: 500 })
    expect(await c.call('/register', { ...form, code: right })).toMatchObject({ code: 500, msg: '验证码错误' })
    // A new code starts with five tries again.
    await c.call('/getcode', { account: 'n@x.cn', type: 1 })
    await c.call('/register', { ...form, code: wrong })
    expect(await c.call('/register', { ...form, code: await c.code('n@x.cn', 1) })).toMatchObject({ code: 200 })
  })

  it('takes a code only from the account it was sent for and for its own purpose', async () => {
    const { service } = await start(true)
    const [alice, bob] = [client(service), client(service)]
    await alice.register('alice', 'a@x.cn')
    await bob.register('bob', 'b@x.cn')
    await alice.signIn('alice')
    await bob.signIn('bob')
    await alice.call('/getcode', { account: '13800000009', type: 6 })
    const code = await alice.code('13800000009', 6)
    expect(await bob.call('/bind', { code, type: 2, phone: '13800000009', email: '' })).toMatchObject({ code: 500 })
    expect(await alice.call('/bind', { code, type: 1, phone: '', email: '13800000009' })).toMatchObject({ code: 500 })
    expect(await alice.call('/bind', { code, type: 2, phone: '13800000009', email: '' })).toMatchObject({ data: 1 })
  })

  it('refuses codes for an existing account without a sign-in, and a new contact that names another account', async () => {
    const { service } = await start(true)
    const c = client(service)
    await c.register('alice', 'a@x.cn')
    await c.register('bob', 'b@x.cn')
    for (const type of [3, 4, 5, 6, 7]) {
      const res = await post(`${service.url}/getcode`, JSON.stringify({ account: 'a@x.cn', type }))
      expect(res.status).toBe(401)
    }
    await c.signIn('alice')
    expect(await c.call('/getcode', { account: 'bob', type: 7 })).toMatchObject({
      code: 500,
      msg: '该邮箱或手机号已注册',
    })
    expect(await c.call('/getcode', { account: 'alice', type: 7 })).toMatchObject({ code: 200 })
  })

  it('slows sign-in after ten failures for one account, and a success starts the count again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { service } = await start(true)
      const c = client(service)
      await c.register('alice', 'a@x.cn')
      for (let i = 0; i < 10; i++) expect(await c.signIn('alice', 'wrong')).toMatchObject({ msg: '账号或密码错误' })
      expect(await c.signIn('a@x.cn')).toMatchObject({ code: 500, msg: '登录失败次数过多，请稍后再试' })
      vi.advanceTimersByTime(loginWaitMs(10))
      expect(await c.signIn('alice')).toMatchObject({ code: 200 })
      for (let i = 0; i < 9; i++) await c.signIn('alice', 'wrong')
      expect(await c.signIn('alice')).toMatchObject({ code: 200 })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [9, 0],
    [10, 1000],
    [11, 2000],
    [14, 16000],
    [40, 15 * 60 * 1000],
  ])('after %i failures the next sign-in waits %i ms', (failures, wait) => expect(loginWaitMs(failures)).toBe(wait))

  it('spends as long on an unknown account as on a wrong password', async () => {
    const { service } = await start(true)
    const c = client(service)
    await c.register('alice', 'a@x.cn')
    const time = async (account: string) => {
      const t = performance.now()
      await c.signIn(account, 'wrong')
      return performance.now() - t
    }
    // Both run the same password hash; without it the unknown account answers about 15 times faster.
    const unknown = [] as number[]
    const known = [] as number[]
    for (let i = 0; i < 4; i++) {
      unknown.push(await time(`nobody${i}`))
      known.push(await time('alice'))
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
  })
})

describe('files of the local cloud service', () => {
  it('serves uploads with their stored type and no sniffing', async () => {
    const { service } = await start()
    const form = new FormData()
    form.append('file', new Blob(['<script>alert(1)</script>'], { type: 'image/png' }), 'x.png')
    const address = (await (await fetch(`${service.url}/common/upload`, { method: 'POST', body: form })).json()).data
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['a JSON body', '/login', 1024 * 1024 + 1],
    ['an upload', '/common/upload', 30 * 1024 * 1024 + 1],
  ])('answers %s over its limit with 413 instead of dropping the connection', async (_n, path, size) => {
    const { service } = await start()
    const res = await post(`${service.url}${path}`, 'x'.repeat(size))
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ status: 413 })
  })

  it('offers its installer with a loopback address and the digest of the served bytes', async () => {
    const { service } = await start()
    expect((await (await fetch(`${service.url}/version/latest/0`)).json()).data).toEqual({
      versionName: 'V0.0.0',
      url: '',
    })
    expect((await fetch(`${service.url}${INSTALLER_PATH}`)).status).toBe(404)
    const installer = Buffer.from('MZ installer bytes')
    service.setRelease({ versionName: 'V0.2.0', installer })
    const reply = (await (await fetch(`${service.url}/version/latest/0`)).json()).data
    expect(reply).toEqual({
      versionName: 'V0.2.0',
      url: `${service.url}${INSTALLER_PATH}`,
      digest: createHash('sha256').update(installer).digest('hex'),
    })
    expect(reply.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    expect(Buffer.from(await (await fetch(reply.url)).arrayBuffer())).toEqual(installer)
  })
})

describe('multipart parsing', () => {
  it('takes the file part with its name, type and exact bytes', () => {
    const body = Buffer.concat([
      Buffer.from('--XY\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n'),
      Buffer.from(
        '--XY\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      Buffer.from([0, 13, 10, 45, 45, 255]),
      Buffer.from('\r\n--XY--\r\n'),
    ])
    expect(parseMultipart(body, 'XY')).toEqual([
      { field: 'file', fileName: 'a.png', contentType: 'image/png', data: Buffer.from([0, 13, 10, 45, 45, 255]) },
    ])
  })
})

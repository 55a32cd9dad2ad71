import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  bindNewContact,
  changePassword,
  fetchUserInfo,
  loginAccount,
  registerAccount,
  sendVerificationCode,
  updateAvatar,
  verifyOldContact,
} from '@/api/user'
import { addSharedFolder, fetchMyShareList } from '@/api/folder'
import { cloudRequest, getUploadUrl } from '@/utils/request'
import { storeAuthToken } from '@/utils/auth'
import {
  installMemoryStorage,
  startLocalCloud,
  startScriptedServer,
  useHostFor,
  json,
  type ClientSpies,
} from './cloudHarness'

installMemoryStorage()

let cloud: Awaited<ReturnType<typeof startLocalCloud>>
let spies: ClientSpies
let dispose: () => void

beforeAll(async () => {
  cloud = await startLocalCloud()
})
afterAll(() => cloud.dispose())
beforeEach(() => {
  localStorage.clear()
  ;({ spies, dispose } = useHostFor(cloud.service.url))
})
afterEach(() => dispose())

async function codeFor(address: string, purpose: number): Promise<string> {
  const res = await fetch(`${cloud.service.url}/test/code?account=${encodeURIComponent(address)}&type=${purpose}`)
  return ((await res.json()) as { data: string }).data
}

let n = 0
async function newAccount(extra: { phone?: string } = {}) {
  n += 1
  const email = `user${n}@example.com`
  await sendVerificationCode(email, 1)
  const code = await codeFor(email, 1)
  const form = {
    account: `user${n}`,
    code,
    icon: '',
    email,
    password: 'pw-1',
    phone: extra.phone ?? '',
    nickname: 'N',
    type: '1' as const,
  }
  await registerAccount(form)
  return form
}

async function signIn(account: string, password: string) {
  const token = (await loginAccount({ account, password })) as string
  storeAuthToken(token)
  return token
}

describe('signing in', () => {
  it('registers with an e-mailed code, signs in and fetches the user record', async () => {
    const form = await newAccount()
    expect(cloud.log.some((l) => l.includes(form.email))).toBe(true)
    const token = await signIn(form.account, 'pw-1')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const info = (await fetchUserInfo()) as Record<string, unknown>
    expect(info).toMatchObject({ account: form.account, email: form.email, phone: '' })
    expect(typeof info.id).toBe('number')
  })

  it.each([
    ['a wrong password', 'known', 'wrong'],
    ['an unknown account', 'nobody', 'pw-1'],
  ])('refuses %s with one message and no token', async (_n, who, password) => {
    const form = await newAccount()
    await expect(loginAccount({ account: who === 'known' ? form.account : who, password })).rejects.toBe('error')
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('账号或密码错误')
  })

  it('signs out through the store when the token is no longer accepted', async () => {
    storeAuthToken('forged')
    await expect(fetchUserInfo()).rejects.toBeTruthy()
    await new Promise((r) => setTimeout(r, 0))
    expect(spies.signOut).toHaveBeenCalledTimes(1)
    expect(spies.reload).toHaveBeenCalledTimes(1)
  })

  it('refuses a registration with a wrong code or a taken account', async () => {
    const taken = await newAccount()
    await sendVerificationCode('fresh@example.com', 1)
    const base = {
      code: '',
      icon: '',
      email: 'fresh@example.com',
      password: 'p',
      phone: '',
      nickname: 'n',
      type: '1' as const,
    }
    await expect(registerAccount({ ...base, account: 'fresh', code: 'x' })).rejects.toBe('error')
    await expect(
      registerAccount({ ...base, account: taken.account, code: await codeFor('fresh@example.com', 1) }),
    ).rejects.toBe('error')
    expect(spies.notifyError.mock.calls.map((c) => c[0])).toEqual(['验证码错误', '该账号已存在'])
  })
})

describe('account changes', () => {
  it('changes the password with a code sent to the own address, ending the old token', async () => {
    const form = await newAccount()
    await signIn(form.account, 'pw-1')
    await sendVerificationCode(form.email, 3)
    const result = await changePassword('pw-2', await codeFor(form.email, 3), 1, '', form.email)
    expect(result).toBe(1)
    await expect(fetchUserInfo()).rejects.toBeTruthy()
    localStorage.clear()
    await expect(loginAccount({ account: form.account, password: 'pw-1' })).rejects.toBe('error')
    await expect(loginAccount({ account: form.email, password: 'pw-2' })).resolves.toMatch(/^[0-9a-f]+$/)
  })

  it('sends codes for an account only to its own contacts', async () => {
    const form = await newAccount()
    await signIn(form.account, 'pw-1')
    await expect(sendVerificationCode('someone@else.com', 3)).rejects.toBe('error')
    localStorage.clear()
    // Without a token the service answers 401, which the client takes as an ended sign-in.
    await expect(sendVerificationCode(form.email, 3)).rejects.toMatchObject({ response: { status: 401 } })
  })

  it('rebinds the e-mail address only after proving the current one', async () => {
    const form = await newAccount()
    await signIn(form.account, 'pw-1')
    await sendVerificationCode('new@example.com', 7)
    await expect(bindNewContact(await codeFor('new@example.com', 7), 1, '', 'new@example.com')).rejects.toBe('error')

    await sendVerificationCode(form.email, 5)
    const proof = await verifyOldContact(await codeFor(form.email, 5), 1, '', form.email)
    expect(proof).toMatchObject({ code: 200 })
    expect(proof).not.toHaveProperty('data')
    await sendVerificationCode('new@example.com', 7)
    expect(await bindNewContact(await codeFor('new@example.com', 7), 1, '', 'new@example.com')).toBe(1)
    expect(await fetchUserInfo()).toMatchObject({ email: 'new@example.com' })
  })

  it('binds a first phone number without a proof', async () => {
    const form = await newAccount()
    await signIn(form.account, 'pw-1')
    await sendVerificationCode('13800000000', 6)
    expect(await bindNewContact(await codeFor('13800000000', 6), 2, '13800000000', '')).toBe(1)
    await expect(signIn('13800000000', 'pw-1')).resolves.toBeTruthy()
  })

  it('stores an uploaded picture, serves it back and keeps it as the avatar', async () => {
    const form = await newAccount()
    await signIn(form.account, 'pw-1')
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const { service } = await import('@/platform/bridge')
    const url = await getUploadUrl()
    expect(url).toBe(`${cloud.service.url}/common/upload`)
    const reply = await service('http').upload({
      baseUrl: cloud.service.url,
      path: '/common/upload',
      field: 'file',
      fileName: 'a.png',
      contentType: 'image/png',
      data: png.toString('base64'),
    })
    const address = (reply.body as { data: string }).data
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)
    await updateAvatar(address)
    expect(await fetchUserInfo()).toMatchObject({ icon: address })
  })

  it('answers the version check', async () => {
    expect(await cloudRequest({ url: '/version/latest/0', method: 'get' })).toMatchObject({
      versionName: expect.any(String),
    })
  })
})

describe('what the account requests put on the wire', () => {
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'loginAccount',
      () => loginAccount({ account: ' a ', password: 'p' }),
      'POST',
      '/login',
      { account: ' a ', password: 'p' },
    ],
    ['fetchUserInfo', () => fetchUserInfo(), 'GET', '/getInfo', ''],
    [
      'sendVerificationCode',
      () => sendVerificationCode('a@b.cn', 3),
      'POST',
      '/getcode',
      { account: 'a@b.cn', type: 3 },
    ],
    [
      'registerAccount',
      () =>
        registerAccount({
          account: 'u',
          code: 'c',
          icon: 'i',
          email: 'e',
          password: 'p',
          phone: '',
          nickname: 'n',
          type: '1',
        }),
      'POST',
      '/register',
      { account: 'u', code: 'c', icon: 'i', email: 'e', password: 'p', phone: '', nickname: 'n', type: '1' },
    ],
    [
      'changePassword',
      () => changePassword('p2', 'c', 2, '13800000000', ''),
      'POST',
      '/updatePassword',
      { password: 'p2', code: 'c', type: 2, phone: '13800000000', email: '' },
    ],
    [
      'verifyOldContact',
      () => verifyOldContact('c', 1, '', 'e'),
      'POST',
      '/nextUpdate',
      { code: 'c', type: 1, phone: '', email: 'e' },
    ],
    [
      'bindNewContact',
      () => bindNewContact('c', 1, '', 'e'),
      'POST',
      '/bind',
      { code: 'c', type: 1, phone: '', email: 'e' },
    ],
  ])('%s', async (_n, call, method, url, body) => {
    const peer = await startScriptedServer()
    dispose()
    ;({ spies, dispose } = useHostFor(peer.url))
    peer.script((_q, res) => json(res, 200, { code: 200 }))
    try {
      await call()
      expect(peer.seen[0]).toMatchObject({ method, url })
      // Numbers stay numbers and the one text "1" stays text; both contacts always travel.
      expect(body === '' ? peer.seen[0].body : JSON.parse(peer.seen[0].body)).toStrictEqual(body)
    } finally {
      await peer.close()
    }
  })
})

describe('folder requests', () => {
  it('sends a list for one folder and the three list parameters', async () => {
    const peer = await startScriptedServer()
    dispose()
    ;({ spies, dispose } = useHostFor(peer.url))
    peer.script((_q, res) => json(res, 200, { code: 200, data: { total: 0, rows: [] } }))
    await addSharedFolder([{ name: 'f', colorModelList: [] }])
    expect(await fetchMyShareList({ pagenum: 1, pagesize: 100000000, type: 3 })).toEqual({ total: 0, rows: [] })
    expect(JSON.parse(peer.seen[0].body)).toEqual([{ name: 'f', colorModelList: [] }])
    expect(peer.seen[1].url).toBe('/folder/myShareList?pagenum=1&pagesize=100000000&type=3')
    await peer.close()
  })
})

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import user, { type UserState } from '@/store/user'
import { storeAuthToken } from '@/utils/auth'
import { i18n, type Lang } from '@/lang'
import { installMemoryStorage, json, startScriptedServer, useHostFor } from '../api/cloudHarness'

installMemoryStorage()

let peer: Awaited<ReturnType<typeof startScriptedServer>>
let dispose: () => void
beforeAll(async () => {
  peer = await startScriptedServer()
})
afterAll(() => peer.close())
beforeEach(() => {
  localStorage.clear()
  peer.seen.length = 0
  ;({ dispose } = useHostFor(peer.url))
})
afterEach(() => dispose())

const makeStore = () => createStore<{ user: UserState }>({ modules: { user } } as never)
const replyWith = (body: object) => peer.script((_q, res) => json(res, 200, body))

describe('user store', () => {
  it.each([
    ['  alice  ', 'alice'],
    ['   ', ''],
  ])('signs in with the account %j trimmed to %j and the password unchanged', async (typed, sent) => {
    replyWith({ code: 200, data: 'tok-1' })
    const store = makeStore()
    await store.dispatch('user/login', { account: typed, password: ' pw ' })
    expect(JSON.parse(peer.seen[0].body)).toEqual({ account: sent, password: ' pw ' })
    expect(store.state.user.token).toBe('tok-1')
    expect(localStorage.getItem('Admin-Token')).toBe('tok-1')
    expect(localStorage.getItem('Admin-UserId')).toBeNull()
  })

  it.each([
    ['cn', 'login', { code: 200 }, '接口请求失败'],
    ['hk', 'login', { code: 200, data: '' }, '接口請求失敗'],
    ['en', 'getInfo', { code: 200, data: 'not a record' }, 'Request failed'],
  ])('in %s refuses a %s reply it cannot use with the failed-request text', async (lang, action, body, text) => {
    i18n.global.locale.value = lang as Lang
    try {
      replyWith(body)
      await expect(makeStore().dispatch(`user/${action}`, { account: 'a', password: 'b' })).rejects.toThrow(text)
    } finally {
      i18n.global.locale.value = 'cn'
    }
  })

  it.each([
    ['a refusal', { code: 500, msg: 'no' }],
    ['a reply without a token', { code: 200 }],
  ])('keeps no token after %s', async (_n, body) => {
    replyWith(body)
    const store = makeStore()
    await expect(store.dispatch('user/login', { account: 'a', password: 'b' })).rejects.toBeTruthy()
    expect(store.state.user.token).toBe('')
    expect(localStorage.getItem('Admin-Token')).toBeNull()
  })

  it('restores the token from storage only when the user record arrives', async () => {
    storeAuthToken('kept')
    const store = makeStore()
    expect(store.state.user.token).toBe('')
    replyWith({ code: 200, data: { id: 42, account: 'a', phone: '', email: 'e@x.cn', icon: '', extra: 1 } })
    const info = await store.dispatch('user/getInfo')
    expect(info).toMatchObject({ id: 42, extra: 1 })
    expect(store.state.user).toMatchObject({ token: 'kept', rawUserInfo: { id: 42, extra: 1 } })
    expect(localStorage.getItem('Admin-UserId')).toBe('42')
  })

  it('rejects a user record without an id and changes nothing', async () => {
    storeAuthToken('kept')
    replyWith({ code: 200 })
    const store = makeStore()
    await expect(store.dispatch('user/getInfo')).rejects.toThrow('接口请求失败')
    expect(store.state.user).toMatchObject({ token: '', rawUserInfo: {} })
  })

  it('logout empties both keys; resetToken keeps the user id and record', async () => {
    replyWith({ code: 200, data: { id: 9 } })
    storeAuthToken('t')
    const store = makeStore()
    await store.dispatch('user/getInfo')
    await store.dispatch('user/resetToken')
    expect(localStorage.getItem('Admin-Token')).toBe('')
    expect(localStorage.getItem('Admin-UserId')).toBe('9')
    expect(store.state.user.rawUserInfo).toEqual({ id: 9 })
    await store.dispatch('user/logout')
    expect([localStorage.getItem('Admin-Token'), localStorage.getItem('Admin-UserId')]).toEqual(['', ''])
    expect(store.state.user).toMatchObject({ token: '', roles: [] })
  })
})

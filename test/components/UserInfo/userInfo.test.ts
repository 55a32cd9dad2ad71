// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import UserInfo from '@/components/UserInfo/index.vue'
import {
  avatarErrors,
  passwordChangeError,
  proofAccepted,
  type UserInfoPanel,
} from '@/components/UserInfo/userInfoPanel'
import user from '@/store/user'
import { loginAccount } from '@/api/user'
import { readAuthToken, storeAuthToken } from '@/utils/auth'
import type { UserState } from '@/store/user'
import { useLocalCloudPages } from '../../support/localCloudPages'

const messages = vi.hoisted(() => [] as [string, string][])
vi.mock('element-plus', async (original) => {
  const kit = await original<typeof import('element-plus')>()
  const say = (kind: string) => (m: string) => void messages.push([kind, m])
  return { ...kit, ElMessage: Object.assign(() => undefined, { error: say('error'), success: say('success') }) }
})

describe('rules of the panel', () => {
  it.each([
    ['', 'p', 'p', '请输入验证码'],
    ['1', '', '', '请输入密码'],
    ['1', 'p', '', '密码不一致'],
    ['1', 'p', 'q', '密码不一致'],
    ['1', 'p', 'p', ''],
  ])('a password change with code %j, password %j, confirmation %j: %j', (code, pwd, yes, message) =>
    expect(passwordChangeError(code, pwd, yes)).toBe(message),
  )

  it.each([
    [{ type: 'image/png', size: 26214399 }, []],
    [{ type: 'image/jpeg', size: 10 }, []],
    [{ type: 'image/png', size: 26214400 }, ['上传头像图片大小不能超过 25MB!']],
    [{ type: 'image/gif', size: 10 }, ['上传头像图片只能是 JPG 或 PNG 格式!']],
    [{ type: 'image/gif', size: 30000000 }, ['上传头像图片只能是 JPG 或 PNG 格式!', '上传头像图片大小不能超过 25MB!']],
  ])('an avatar file %j earns %j', (file, errors) => expect(avatarErrors(file)).toEqual(errors))

  it.each([
    [{ code: 200, msg: '操作成功' }, true],
    [{ code: 200, data: null }, true],
    [{ code: 200, data: 1 }, false],
    [1, false],
    [{ code: 500 }, false],
    [undefined, false],
  ])('a proof reply %j is accepted: %s', (reply, ok) => expect(proofAccepted(reply)).toBe(ok))
})

describe('user-information panel against the local cloud service', () => {
  const pages = useLocalCloudPages()
  const { notifyError, signOut, codeOf } = pages
  const reload = vi.fn()
  let n = 0

  beforeEach(() => {
    messages.length = 0
    reload.mockClear()
    vi.stubGlobal('location', { ...location, reload })
  })
  afterEach(() => vi.unstubAllGlobals())

  /** A new account, signed in, with its record in a real user store, and the panel open on it. */
  async function signedInPanel(contacts: { phone?: string; email?: string } = {}) {
    n += 1
    const account = `panel${n}`
    const email = contacts.email ?? `panel${n}@example.com`
    const id = await pages.cloud.service.store.createUser({
      account,
      password: 'pw',
      email,
      phone: contacts.phone ?? '',
    })
    storeAuthToken((await loginAccount({ account, password: 'pw' })) as string)
    const store = createStore<{ user: UserState }>({ modules: { user } } as never)
    await store.dispatch('user/getInfo')
    const wrapper = mount(UserInfo, { global: { plugins: [store, i18n, ElementPlus] }, attachTo: document.body })
    await wrapper.get('[data-action="user"]').trigger('click')
    await flushPromises()
    const panel = (wrapper.vm as unknown as { panel: UserInfoPanel }).panel
    return { wrapper, store, panel, id, account, email }
  }

  const view = (w: VueWrapper) => w.get('.user-view')
  const input = (w: VueWrapper, name: string) => w.get(`.user-view input[name="${name}"]`)
  const press = async (w: VueWrapper, action: string, at = 0) => {
    await w.findAll(`.user-view [data-action="${action}"]`)[at].trigger('click')
    await vi.waitFor(async () => {
      await flushPromises()
    })
  }
  const settle = () => new Promise((r) => setTimeout(r, 30)).then(flushPromises)
  // Waits without timers, for steps taken while timers are faked.
  async function until(condition: () => boolean) {
    const start = Date.now()
    while (!condition() && Date.now() - start < 5000) await new Promise((r) => setImmediate(r))
    expect(condition()).toBe(true)
  }

  it('shows the account with its contacts and "未绑定" for a missing one', async () => {
    const { wrapper, account, email } = await signedInPanel()
    expect(wrapper.get('.user-info__account').text()).toBe(account)
    expect(wrapper.get('[data-field="account"]').text()).toBe(account)
    expect(wrapper.get('[data-field="phone"]').text()).toBe('未绑定')
    expect(wrapper.get('[data-field="email"]').text()).toBe(email)
    wrapper.unmount()
  })

  it.each([
    ['by e-mail with kind 1 when no phone is bound', {}, 'email'],
    ['on the phone with kind 2 when one is bound', { phone: '13812340001' }, 'phone'],
  ])('changes the password %s, then signs out and reloads three seconds later', async (_n, contacts, via) => {
    const { wrapper, panel, account, email } = await signedInPanel(contacts)
    await press(wrapper, 'updatePwd')
    const target = via === 'phone' ? '13812340001' : email
    await vi.waitFor(() => expect((input(wrapper, 'updatePhoneEmail').element as HTMLInputElement).value).toBe(target))
    await press(wrapper, 'code')
    await vi.waitFor(() => expect(panel.pwdCountdown.show.value).toBe(false))
    await input(wrapper, 'upCode').setValue(await codeOf(target, 3))
    await input(wrapper, 'upPwd').setValue('pw-new')
    await input(wrapper, 'yesUpPwd').setValue('pw-new')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await wrapper.get('.user-view [data-action="confirm"]').trigger('click')
    await until(() => messages.length > 0)
    expect(messages).toEqual([['success', '密码修改成功,3秒请重新登录！']])
    vi.advanceTimersByTime(2999)
    await until(() => true)
    expect(reload).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await until(() => reload.mock.calls.length === 1)
    expect(readAuthToken()).toBe('')
    vi.useRealTimers()
    await expect(loginAccount({ account, password: 'pw-new' })).resolves.toEqual(expect.any(String))
    wrapper.unmount()
  })

  it('changes a bound e-mail address in two steps, with the current-contact countdown shared by both views', async () => {
    const { wrapper, store, panel, email } = await signedInPanel({ phone: '13812340002' })
    await wrapper.get('[data-action="email"]').trigger('click')
    await vi.waitFor(() => expect((input(wrapper, 'current').element as HTMLInputElement).value).toBe(email))
    expect(view(wrapper).attributes('data-step')).toBe('one')
    await press(wrapper, 'code')
    await vi.waitFor(() => expect(panel.currentCountdown.show.value).toBe(false))
    expect(wrapper.get('.user-view [data-action="code"]').attributes('disabled')).toBeDefined()
    // The phone view's step one waits for the same countdown.
    await press(wrapper, 'return')
    await wrapper.get('[data-action="phone"]').trigger('click')
    await settle()
    expect(wrapper.get('.user-view [data-action="code"]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('.user-view [data-action="code"]').text()).toMatch(/^重新获取1[12]\dS$/)
    await press(wrapper, 'return')
    await wrapper.get('[data-action="email"]').trigger('click')
    await settle()

    await input(wrapper, 'currentCode').setValue('wrong')
    await press(wrapper, 'next')
    await settle()
    expect(view(wrapper).attributes('data-step')).toBe('one')
    await input(wrapper, 'currentCode').setValue(await codeOf(email, 5))
    await press(wrapper, 'next')
    await vi.waitFor(() => expect(view(wrapper).attributes('data-step')).toBe('two'))

    await press(wrapper, 'bind')
    expect(messages).toEqual([['error', '邮箱或手机号不能为空']])
    await input(wrapper, 'next').setValue('moved@example.com')
    await press(wrapper, 'bind')
    expect(messages.at(-1)).toEqual(['error', '验证码不能为空'])
    await press(wrapper, 'code')
    await vi.waitFor(() => expect(panel.newCountdown.show.value).toBe(false))
    await input(wrapper, 'nextCode').setValue(await codeOf('moved@example.com', 7))
    await press(wrapper, 'bind')
    await vi.waitFor(() => expect(messages.at(-1)).toEqual(['success', '绑定成功']))
    expect(wrapper.get('.user-view').attributes('data-view')).toBe('userInfo')
    expect(wrapper.get('[data-field="email"]').text()).toBe('moved@example.com')
    expect(store.state.user.rawUserInfo.email).toBe('moved@example.com')
    expect([panel.state.upEmailbz, panel.state.upPhonebz, panel.state.upNewEmail]).toEqual(['one', 'one', ''])
    wrapper.unmount()
  })

  it('opens an unbound phone at the binding step and starts at step one after binding', async () => {
    const { wrapper, panel } = await signedInPanel()
    await wrapper.get('[data-action="phone"]').trigger('click')
    await settle()
    expect(view(wrapper).attributes('data-step')).toBe('two')
    expect(view(wrapper).text()).toContain('绑定手机')
    await input(wrapper, 'next').setValue('13812340003')
    await press(wrapper, 'code')
    await vi.waitFor(() => expect(panel.newCountdown.show.value).toBe(false))
    await input(wrapper, 'nextCode').setValue(await codeOf('13812340003', 6))
    await press(wrapper, 'bind')
    await vi.waitFor(() => expect(wrapper.get('[data-field="phone"]').text()).toBe('13812340003'))
    await wrapper.get('[data-action="phone"]').trigger('click')
    await vi.waitFor(() => expect((input(wrapper, 'current').element as HTMLInputElement).value).toBe('13812340003'))
    expect(view(wrapper).attributes('data-step')).toBe('one')
    wrapper.unmount()
  })

  it('starts no countdown when the service refuses a code', async () => {
    const { wrapper, panel } = await signedInPanel()
    await wrapper.get('[data-action="phone"]').trigger('click')
    await settle()
    // A code to another account's name is refused; the cloud client shows why.
    await input(wrapper, 'next').setValue('panel1')
    await press(wrapper, 'code')
    await vi.waitFor(() => expect(notifyError).toHaveBeenCalledWith('该邮箱或手机号已注册'))
    expect(panel.newCountdown.show.value).toBe(true)
    wrapper.unmount()
  })

  async function chooseAvatar(wrapper: VueWrapper, file: File) {
    const picker = wrapper.get('.user-info__avatar input[type="file"]')
    Object.defineProperty(picker.element, 'files', { value: [file], configurable: true })
    await picker.trigger('change')
  }
  const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9])], 'me.png', { type: 'image/png' })

  it('shows a new avatar and "头像更换成功！" once the service has kept it', async () => {
    const { wrapper, store, id } = await signedInPanel()
    await chooseAvatar(wrapper, png())
    await vi.waitFor(() => expect(messages).toEqual([['success', '头像更换成功！']]))
    const icon = store.state.user.rawUserInfo.icon as string
    expect(icon).toMatch(new RegExp(`^${pages.cloud.service.url}/common/file/`))
    expect(pages.cloud.service.store.user(id)?.icon).toBe(icon)
    expect(wrapper.get('.user-info__picture').attributes('src')).toBe(icon)
    wrapper.unmount()
  })

  it('keeps the old avatar when the service refuses to keep the new one', async () => {
    const { wrapper, store, id } = await signedInPanel()
    // A new password ends the session, so the avatar change is refused.
    await pages.cloud.service.store.setPassword(id, 'other')
    await chooseAvatar(wrapper, png())
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledOnce())
    await settle()
    expect(messages).toEqual([])
    expect(store.state.user.rawUserInfo.icon).toBe('')
    expect(wrapper.find('.user-info__picture').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps its view and typed values when closed and opened again, and signs out with a reload', async () => {
    const { wrapper, store } = await signedInPanel()
    await press(wrapper, 'updatePwd')
    await input(wrapper, 'upPwd').setValue('typed')
    await wrapper.get('[data-action="close"]').trigger('click')
    await wrapper.get('[data-action="user"]').trigger('click')
    await settle()
    expect((input(wrapper, 'upPwd').element as HTMLInputElement).value).toBe('typed')
    await press(wrapper, 'return')
    await press(wrapper, 'logout')
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    expect(store.state.user.token).toBe('')
    expect(readAuthToken()).toBe('')
    wrapper.unmount()
  })
})

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import Register from '@/views/register/index.vue'
import {
  codeEmailValid,
  emptyRegisterFields,
  registerFieldError,
  registerRequest,
  type RegisterField,
} from '@/views/register/registerForm'
import { readAuthToken } from '@/utils/auth'
import { useLocalCloudPages } from '../../support/localCloudPages'

const messages = vi.hoisted(() => [] as [string, string][])
vi.mock('element-plus', async (original) => {
  const kit = await original<typeof import('element-plus')>()
  const say = (kind: string) => (m: string) => void messages.push([kind, m])
  return { ...kit, ElMessage: Object.assign(() => undefined, { error: say('error'), success: say('success') }) }
})

describe('registration form', () => {
  it.each([
    ['name.last@mail-box.example.cn', true],
    ['a_b-c@x.io', true],
    ['user@example.museum', false],
    ['a..b@x.cn', false],
    ['user@localhost', false],
    ['13812345678', false],
    ['"quoted"@example.com', false],
  ])('the code button takes %j: %s', (text, ok) => expect(codeEmailValid(text)).toBe(ok))

  it.each<[RegisterField, Partial<ReturnType<typeof emptyRegisterFields>>, string]>([
    ['account', {}, 'message.formValidTip.isRequired'],
    ['account', { account: 'u' }, ''],
    ['emailPhone', {}, 'message.formValidTip.isRequired'],
    ['emailPhone', { emailPhone: '1381234567' }, 'message.formValidTip.correctEmailPhone'],
    ['emailPhone', { emailPhone: '13812345678' }, ''],
    ['emailPhone', { emailPhone: 'a@example.abcde' }, ''],
    ['confirmPassword', { password: 'p' }, 'message.formValidTip.confirmPassword'],
    ['confirmPassword', { password: 'p', confirmPassword: 'q' }, 'message.formValidTip.confirmPasswordError'],
    ['confirmPassword', { password: 'p', confirmPassword: 'p' }, ''],
    ['password', { password: '1' }, ''],
    ['nickname', {}, 'message.formValidTip.isRequired'],
  ])('field %s of %j breaks %j', (field, fields, key) =>
    expect(registerFieldError(field, { ...emptyRegisterFields(), ...fields })).toBe(key),
  )

  it.each([
    ['an e-mail address', 'a@example.com', { email: 'a@example.com', phone: '' }],
    ['a phone number', '13812345678', { email: '', phone: '13812345678' }],
    ['an address with a five-letter last label', 'a@example.abcde', { email: 'a@example.abcde', phone: '' }],
  ])('sends %s in its own field, never the confirmation, type "1"', (_n, emailPhone, contact) => {
    const fields = { ...emptyRegisterFields(), account: 'u', emailPhone, confirmPassword: 'x', password: 'p' }
    const request = registerRequest(fields)
    expect(request).toEqual({ account: 'u', code: '', icon: '', password: 'p', nickname: '', type: '1', ...contact })
    expect(request).not.toHaveProperty('confirmPassword')
  })
})

describe('registration page against the local cloud service', () => {
  const pages = useLocalCloudPages()
  beforeEach(() => void (messages.length = 0))

  async function mountPage() {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/login', '/register'].map((path) => ({ path, component: { template: '<div/>' } })),
    })
    await router.push('/register')
    const page = mount(Register, { global: { plugins: [router, i18n, ElementPlus] }, attachTo: document.body })
    const vm = page.vm as unknown as {
      registerForm: ReturnType<typeof emptyRegisterFields>
      loading: boolean
      codeShow: boolean
      codeCountNum: number
    }
    const type = async (name: string, value: string) => page.get(`input[name="${name}"]`).setValue(value)
    const choose = async (file: File) => {
      const input = page.get('input[type="file"]')
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      await input.trigger('change')
      await vi.waitFor(async () => {
        await flushPromises()
        expect(vm.registerForm.icon || messages.length).toBeTruthy()
      })
    }
    return { page, router, vm, type, choose }
  }

  const codeOf = (address: string) => pages.codeOf(address, 1)
  const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], 'me.png', { type: 'image/png' })

  it('registers with an uploaded avatar and an e-mailed code, then shows the sign-in page without signing in', async () => {
    const { page, router, vm, type, choose } = await mountPage()
    await choose(png())
    expect(vm.registerForm.icon).toMatch(new RegExp(`^${pages.cloud.service.url}/common/file/`))
    expect(page.get('img').attributes('src')).toBe(vm.registerForm.icon)
    await type('account', 'newuser')
    await type('emailPhone', 'new@example.com')
    await page.get('[data-action="code"]').trigger('click')
    await vi.waitFor(() => expect(messages).toEqual([['success', '发送成功！']]))
    expect(page.get('[data-action="code"]').attributes('disabled')).toBeDefined()
    expect(page.get('[data-action="code"]').text()).toBe('重新获取120S')
    await type('code', await codeOf('new@example.com'))
    await type('password', 'pw-new')
    await type('confirmPassword', 'pw-new')
    await type('nickname', 'Newbie')
    await page.get('input[name="confirmPassword"]').trigger('keyup', { key: 'Enter' })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    expect(messages.at(-1)).toEqual(['success', '注册成功'])
    expect(vm.loading).toBe(false)
    expect(pages.cloud.service.store.findLogin('new@example.com')).toMatchObject({
      account: 'newuser',
      nickname: 'Newbie',
      icon: vm.registerForm.icon,
      phone: '',
    })
    expect(readAuthToken()).toBeNull()
    page.unmount()
  })

  it('asks for an avatar before testing any field', async () => {
    const { page } = await mountPage()
    await page.get('[data-action="submit"]').trigger('click')
    await flushPromises()
    expect(messages).toEqual([['error', '请上传头像']])
    expect(page.findAll('.el-form-item__error')).toHaveLength(0)
    page.unmount()
  })

  it('tests every rule on submit and sends nothing while one fails', async () => {
    const { page, vm, type } = await mountPage()
    vm.registerForm.icon = 'http://127.0.0.1/x.png'
    await type('emailPhone', 'not-an-address')
    await type('password', 'a')
    await type('confirmPassword', 'b')
    await page.get('[data-action="submit"]').trigger('click')
    await vi.waitFor(() => expect(page.findAll('.el-form-item__error').length).toBeGreaterThan(0))
    const errors = page.findAll('.el-form-item__error').map((e) => e.text())
    expect(errors).toEqual(['此项必填', '请输入正确的邮箱或手机号', '此项必填', '两次输入的密码不同', '此项必填'])
    expect(pages.cloud.service.store.findLogin('not-an-address')).toBeUndefined()
    page.unmount()
  })

  it('tests a field when it loses focus and the nickname on every change', async () => {
    const { page, type } = await mountPage()
    const errors = () => page.findAll('.el-form-item__error').map((e) => e.text())
    await page.get('input[name="account"]').trigger('blur')
    await vi.waitFor(() => expect(errors()).toEqual(['此项必填']))
    await type('nickname', 'n')
    await type('nickname', '')
    await vi.waitFor(() => expect(errors()).toEqual(['此项必填', '此项必填']))
    await type('account', 'u')
    await page.get('input[name="account"]').trigger('blur')
    await vi.waitFor(() => expect(errors()).toEqual(['此项必填']))
    page.unmount()
  })

  it('refuses a code for a phone number, and a picture that is no JPG or PNG', async () => {
    const { page, vm, type, choose } = await mountPage()
    await type('emailPhone', '13812345678')
    await page.get('[data-action="code"]').trigger('click')
    await flushPromises()
    await choose(new File(['GIF89a'], 'a.gif', { type: 'image/gif' }))
    expect(messages).toEqual([
      ['error', '请输入正确的手机号或邮箱'],
      ['error', '上传的文件只能是 JPG 或者是 PNG 格式的'],
    ])
    expect(vm.registerForm.icon).toBe('')
    expect(vm.codeShow).toBe(true)
    page.unmount()
  })

  it('keeps what was typed and ends loading when the service refuses the registration', async () => {
    const { page, vm, type } = await mountPage()
    vm.registerForm.icon = 'http://127.0.0.1/x.png'
    for (const [name, value] of Object.entries({
      account: 'wrongcode',
      emailPhone: 'w@example.com',
      code: '000000x',
      password: 'p',
      confirmPassword: 'p',
      nickname: 'n',
    }))
      await type(name, value)
    await page.get('[data-action="submit"]').trigger('click')
    await vi.waitFor(() => expect(pages.notifyError).toHaveBeenCalledWith('验证码错误'))
    expect(vm.loading).toBe(false)
    expect(vm.registerForm).toMatchObject({ account: 'wrongcode', code: '000000x' })
    expect(messages).toEqual([])
    page.unmount()
  })

  it('starts one countdown for two presses and gives the button back a second after 0', async () => {
    const { page, vm, type } = await mountPage()
    await type('emailPhone', 'twice@example.com')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await page.get('[data-action="code"]').trigger('click')
    await page.get('[data-action="code"]').trigger('click')
    await vi.waitFor(() => expect(messages).toHaveLength(2))
    expect(pages.cloud.log.filter((l) => l.includes('twice@example.com'))).toHaveLength(2)
    expect([vm.codeShow, vm.codeCountNum]).toEqual([false, 120])
    vi.advanceTimersByTime(119_000)
    expect([vm.codeShow, vm.codeCountNum]).toEqual([false, 1])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect([vm.codeShow, vm.codeCountNum]).toEqual([false, 0])
    expect(page.get('[data-action="code"]').text()).toBe('重新获取0S')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(vm.codeShow).toBe(true)
    expect(page.get('[data-action="code"]').text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    page.unmount()
  })
})

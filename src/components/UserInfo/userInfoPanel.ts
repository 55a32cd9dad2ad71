// State and flows of the user-information panel: avatar, password change, and changing or binding the phone
// number and e-mail address with verification codes.
import { reactive } from 'vue'
import {
  bindNewContact,
  changePassword,
  fetchUserInfo,
  sendVerificationCode,
  updateAvatar,
  verifyOldContact,
  type ContactKind,
} from '@/api/user'
import { avatarErrors, uploadPicture } from '@/api/upload'
import { useCountdown } from '@/utils/countdown'

export type PanelView = 'userInfo' | 'updatePwd' | 'upPhoneClick' | 'upEmailClick'
export type ContactStep = 'one' | 'two'
export type Contact = 'phone' | 'email'

/** Pictures of this size or more are refused (25 MB). */
export const AVATAR_LIMIT_BYTES = 25 * 1024 * 1024
export const RELOGIN_DELAY_MS = 3000

export interface UserRecord {
  account?: string
  phone?: string
  email?: string
  icon?: string
  [field: string]: unknown
}

export interface PanelEnvironment {
  /** The store's `rawUserInfo`, changed in place after a successful change. */
  userInfo(): UserRecord
  /** Dispatches `user/logout`. */
  logout(): Promise<unknown>
  reload(): void
  success(text: string): void
  error(text: string): void
}

/** Which fields, code purposes and contact kind serve the phone view and the e-mail view. */
export const CONTACTS = {
  phone: {
    view: 'upPhoneClick',
    step: 'upPhonebz',
    current: 'updatePhone',
    currentCode: 'upPhoneCode',
    next: 'upNewPhone',
    nextCode: 'upNewPhoneCode',
    provePurpose: 4,
    bindPurpose: 6,
    kind: 2,
  },
  email: {
    view: 'upEmailClick',
    step: 'upEmailbz',
    current: 'updateEmail',
    currentCode: 'upEmailCode',
    next: 'upNewEmail',
    nextCode: 'upNewEmailCode',
    provePurpose: 5,
    bindPurpose: 7,
    kind: 1,
  },
} as const

/** `phone` and `email` of a request of contact kind `kind` carrying `value`: the other one empty. */
function contactFields(kind: ContactKind, value: string) {
  return kind === 2 ? { phone: value, email: '' } : { phone: '', email: value }
}

/** The messages a chosen avatar file earns; it is uploaded only when there are none. */
export { avatarErrors }

/** The first rule a password change breaks, or '' when it may be sent. */
export function passwordChangeError(upCode: string, upPwd: string, yesUpPwd: string): string {
  if (!upCode) return '请输入验证码'
  if (!upPwd) return '请输入密码'
  if (yesUpPwd !== upPwd) return '密码不一致'
  return ''
}

/** Whether a proof of the current contact was accepted: a reply without data whose `code` is 200. */
export function proofAccepted(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false
  const r = reply as { code?: unknown; data?: unknown }
  return (r.data === undefined || r.data === null) && Number(r.code) === 200
}

export function useUserInfoPanel(env: PanelEnvironment) {
  const state = reactive({
    visible: false,
    avatar: 'userInfo' as PanelView,
    upPhonebz: 'one' as ContactStep,
    upEmailbz: 'one' as ContactStep,
    myInfo: null as UserRecord | null,
    updatePhoneEmail: '',
    upCode: '',
    upPwd: '',
    yesUpPwd: '',
    updatePhone: '',
    upPhoneCode: '',
    updateEmail: '',
    upEmailCode: '',
    upNewPhone: '',
    upNewPhoneCode: '',
    upNewEmail: '',
    upNewEmailCode: '',
  })
  const pwdCountdown = useCountdown()
  // One countdown for both step ones and one for both step twos: a code sent in one view holds the other's button.
  const currentCountdown = useCountdown()
  const newCountdown = useCountdown()

  // Failed requests are shown by the cloud client; the flows only stop.
  const quietly = async <T>(request: Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> => {
    try {
      return { ok: true, value: await request }
    } catch {
      return { ok: false }
    }
  }

  function showMain() {
    state.avatar = 'userInfo'
  }

  async function openPassword() {
    state.avatar = 'updatePwd'
    const reply = await quietly(fetchUserInfo())
    if (!reply.ok || typeof reply.value !== 'object' || reply.value === null) return
    const info = reply.value as UserRecord
    state.myInfo = info
    state.updatePhoneEmail = info.phone ? String(info.phone) : String(info.email ?? '')
  }

  async function openContact(which: Contact) {
    const c = CONTACTS[which]
    state.avatar = c.view
    if (!env.userInfo()[which]) {
      state[c.step] = 'two'
      return
    }
    const reply = await quietly(fetchUserInfo())
    if (reply.ok && typeof reply.value === 'object' && reply.value !== null) {
      state[c.current] = String((reply.value as UserRecord)[which] ?? '')
    }
  }

  async function sendCode(address: string, purpose: number, countdown: ReturnType<typeof useCountdown>) {
    const reply = await quietly(sendVerificationCode(address, purpose))
    if (reply.ok) countdown.start()
  }

  const sendPasswordCode = () => sendCode(state.updatePhoneEmail, 3, pwdCountdown)
  const sendCurrentCode = (which: Contact) =>
    sendCode(state[CONTACTS[which].current], CONTACTS[which].provePurpose, currentCountdown)

  async function sendNewCode(which: Contact) {
    const c = CONTACTS[which]
    if (!state[c.next]) {
      env.error('邮箱或手机号不能为空')
      return
    }
    await sendCode(state[c.next], c.bindPurpose, newCountdown)
  }

  async function proveCurrent(which: Contact) {
    const c = CONTACTS[which]
    const { phone, email } = contactFields(c.kind, state[c.current])
    const reply = await quietly(verifyOldContact(state[c.currentCode], c.kind, phone, email))
    if (reply.ok && proofAccepted(reply.value)) state[c.step] = 'two'
  }

  async function bindContact(which: Contact) {
    const c = CONTACTS[which]
    const value = state[c.next]
    if (!value) return env.error('邮箱或手机号不能为空')
    if (!state[c.nextCode]) return env.error('验证码不能为空')
    const { phone, email } = contactFields(c.kind, value)
    const reply = await quietly(bindNewContact(state[c.nextCode], c.kind, phone, email))
    if (!reply.ok || reply.value !== 1) return
    env.userInfo()[which] = value
    state[c.nextCode] = ''
    state[c.next] = ''
    state.upPhonebz = 'one'
    state.upEmailbz = 'one'
    env.success('绑定成功')
    showMain()
  }

  async function confirmPassword() {
    const broken = passwordChangeError(state.upCode, state.upPwd, state.yesUpPwd)
    if (broken) return env.error(broken)
    const info = state.myInfo
    if (!info) return
    const kind: ContactKind = info.phone ? 2 : 1
    const { phone, email } = contactFields(kind, state.updatePhoneEmail)
    const reply = await quietly(changePassword(state.upPwd, state.upCode, kind, phone, email))
    if (!reply.ok || reply.value !== 1) return
    env.success('密码修改成功,3秒请重新登录！')
    setTimeout(() => void signOut(), RELOGIN_DELAY_MS)
  }

  async function signOut() {
    await env.logout()
    env.reload()
  }

  /** Before an avatar upload: shows every broken rule; true when the file may go. */
  function beforeAvatarUpload(file: File): boolean {
    const errors = avatarErrors(file)
    for (const e of errors) env.error(e)
    return errors.length === 0
  }

  /** Uploads the picture, keeps it as the avatar, and shows it once the service has taken it. */
  async function replaceAvatar(file: File): Promise<void> {
    const address = await uploadPicture(file)
    const saved = await quietly(updateAvatar(address))
    if (!saved.ok) return
    env.userInfo().icon = address
    env.success('头像更换成功！')
  }

  return {
    state,
    pwdCountdown,
    currentCountdown,
    newCountdown,
    showMain,
    openPassword,
    openContact,
    sendPasswordCode,
    sendCurrentCode,
    sendNewCode,
    proveCurrent,
    bindContact,
    confirmPassword,
    signOut,
    beforeAvatarUpload,
    replaceAvatar,
  }
}

export type UserInfoPanel = ReturnType<typeof useUserInfoPanel>

// The registration form as plain data: its fields, its rules and the request it becomes.
import type { RegisterForm } from '@/api/user'
import { validEmail, validPhone } from '@/views/login/validate'

export interface RegisterFields {
  icon: string
  account: string
  emailPhone: string
  code: string
  password: string
  confirmPassword: string
  nickname: string
}

export const emptyRegisterFields = (): RegisterFields => ({
  icon: '',
  account: '',
  emailPhone: '',
  code: '',
  password: '',
  confirmPassword: '',
  nickname: '',
})

// Stricter than the form rule: runs of letters and digits joined by single "-", "_" or "."; labels of letters
// and digits each ended by "-" or "."; a last label of 2 to 4 letters or digits.
const CODE_EMAIL = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/

/** Whether the code button may send a code to `text`: only e-mail addresses get one here. */
export function codeEmailValid(text: string): boolean {
  return CODE_EMAIL.test(text)
}

export function registerRequest(f: RegisterFields): RegisterForm {
  return {
    account: f.account,
    code: f.code,
    icon: f.icon,
    email: validEmail(f.emailPhone) ? f.emailPhone : '',
    password: f.password,
    phone: validPhone(f.emailPhone) ? f.emailPhone : '',
    nickname: f.nickname,
    type: '1',
  }
}

export type RegisterField = 'account' | 'emailPhone' | 'code' | 'password' | 'confirmPassword' | 'nickname'
export const registerFieldNames: RegisterField[] = [
  'account',
  'emailPhone',
  'code',
  'password',
  'confirmPassword',
  'nickname',
]

/** The message key of the rule that `field` breaks, or '' when it holds. */
export function registerFieldError(field: RegisterField, f: RegisterFields): string {
  const value = f[field]
  switch (field) {
    case 'emailPhone':
      if (!value) return 'message.formValidTip.isRequired'
      return validEmail(value) || validPhone(value) ? '' : 'message.formValidTip.correctEmailPhone'
    case 'confirmPassword':
      if (!value) return 'message.formValidTip.confirmPassword'
      return value === f.password ? '' : 'message.formValidTip.confirmPasswordError'
    default:
      return value ? '' : 'message.formValidTip.isRequired'
  }
}

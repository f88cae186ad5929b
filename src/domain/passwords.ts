/** Rules of the login and payment password forms: pure checks, each answering the first problem or null. */

export const PAY_PASSWORD_LENGTH = 6

export const PASSWORD_TEXTS = {
  enterPassword: '请输入密码',
  confirmPassword: '请确认密码',
  mismatch: '两次输入的密码不一致，请重新输入',
  enterMobile: '请输入手机号',
  enterCode: '请输入验证码',
  enterLoginPassword: '请输入登录密码',
  enterPayPassword: '请输入支付密码',
  payPasswordFormat: '请输入6位数字支付密码',
} as const

/** A payment password is exactly six decimal digits. */
export function isPayPassword(value: string): boolean {
  return /^\d{6}$/.test(value)
}

/** Digits only, at most six: what a payment password entry may hold while typing. */
export function payPasswordDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, PAY_PASSWORD_LENGTH)
}

export interface NewPasswordFields {
  newPassword: string
  re_password: string
}

export type NewPasswordField = keyof NewPasswordFields

/** The message under a new-password or confirmation field: shown while the field is empty. */
export function requiredMessage(field: NewPasswordField, value: string): string {
  if (value !== '') return ''
  return field === 'newPassword' ? PASSWORD_TEXTS.enterPassword : PASSWORD_TEXTS.confirmPassword
}

/** The message under a field of a new-password form: only the new password and its repetition have one. */
export function newPasswordMessage(field: string, value: string): string {
  return field === 'newPassword' || field === 're_password' ? requiredMessage(field, value) : ''
}

export interface FieldMessages {
  newPassword: string
  re_password: string
}

/** Login password change, before sending: field messages first (both shown at once), then the mismatch toast. */
export function checkLoginPasswordChange(fields: NewPasswordFields): { fields: FieldMessages } | { toast: string } | null {
  const messages: FieldMessages = {
    newPassword: requiredMessage('newPassword', fields.newPassword),
    re_password: requiredMessage('re_password', fields.re_password),
  }
  if (messages.newPassword || messages.re_password) return { fields: messages }
  if (fields.newPassword !== fields.re_password) return { toast: PASSWORD_TEXTS.mismatch }
  return null
}

/**
 * Payment password change, after the old password was found right (or none is set): the confirmation must
 * match, then the new one must be six digits. Empty fields only show their field messages and end up here.
 */
export function checkNewPayPassword(fields: NewPasswordFields): string | null {
  if (fields.newPassword !== fields.re_password) return PASSWORD_TEXTS.mismatch
  if (!isPayPassword(fields.newPassword)) return PASSWORD_TEXTS.payPasswordFormat
  return null
}

export interface ResetFields {
  mobile: string
  code: string
  password: string
}

/** The first failed check of a reset form: its toast and the field it belongs to. */
export interface ResetProblem {
  toast: string
  field: keyof ResetFields
}

/** Reset with an SMS code, before sending: phone, code, password; a payment password must also be six digits. */
export function checkReset(fields: ResetFields, kind: 'login' | 'pay'): ResetProblem | null {
  if (fields.mobile === '') return { toast: PASSWORD_TEXTS.enterMobile, field: 'mobile' }
  if (fields.code === '') return { toast: PASSWORD_TEXTS.enterCode, field: 'code' }
  if (kind === 'login') return fields.password === '' ? { toast: PASSWORD_TEXTS.enterLoginPassword, field: 'password' } : null
  if (fields.password === '') return { toast: PASSWORD_TEXTS.enterPayPassword, field: 'password' }
  if (!isPayPassword(fields.password)) return { toast: PASSWORD_TEXTS.payPasswordFormat, field: 'password' }
  return null
}

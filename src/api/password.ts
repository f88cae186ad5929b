import { POST } from './client'
import type { Envelope } from './records'

export interface PasswordChange {
  originPassword: string
  newPassword: string
}

/** Changes the login password; callers show `message`. */
export function updatePassword(change: PasswordChange): Promise<Envelope<unknown>> {
  return POST('/customer/user/updatePassword', { originPassword: change.originPassword, newPassword: change.newPassword })
}

export interface PasswordReset {
  mobile: string
  /** the SMS code */
  code: string
  password: string
}

/** Sets or resets the login password with an SMS code; callers show `message` on every completing code. */
export function resetPassword(reset: PasswordReset): Promise<Envelope<unknown>> {
  return POST('/customer/login/resetPassword', { mobile: reset.mobile, code: reset.code, password: reset.password })
}

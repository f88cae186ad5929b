import { GET, POST } from './client'
import type { Envelope } from './records'

/** `data` of "/customer/order/isSetPayPassword". */
export interface PayPasswordState {
  is_set?: number | string
}

/** Only 1 means set; every other value, or a missing one, means no payment password exists. */
export function payPasswordIsSet(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false
  const value = (data as PayPasswordState).is_set
  return value === 1 || value === '1'
}

/** Whether the user has a payment password. Like every call, settles only for completing codes. */
export async function isSetPayPassword(): Promise<boolean> {
  const res = await GET('/customer/order/isSetPayPassword')
  return payPasswordIsSet(res.data)
}

/** Sets, or replaces, the payment password; callers show `message` whatever the code. */
export function setPayPassword(password: string): Promise<Envelope<unknown>> {
  return POST('/customer/order/setPayPassword', { password })
}

/** True when the service finds the payment password right (code 0); a refusal is shown by the client. */
export async function checkPassword(password: string): Promise<boolean> {
  const res = await POST('/customer/order/checkPassword', { password })
  return res.code === 0
}

export interface PayPasswordReset {
  mobile: string
  /** the SMS code */
  code: string
  password: string
}

/** Sets a new payment password with an SMS code; callers show `message`. */
export function resetPayPassword(reset: PayPasswordReset): Promise<Envelope<unknown>> {
  return POST('/customer/order/resetPayPassword', { mobile: reset.mobile, code: reset.code, password: reset.password })
}

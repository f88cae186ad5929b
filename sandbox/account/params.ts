/** Parameters of the account's endpoints and the login password's rule. */
import { refuse } from '../context.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64

/**
 * Rounds up and never goes below 1, so a refusal never says zero minutes: 61000 ms gives 2, and 0
 * or less gives 1.
 */
export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

/** Text of a parameter; numbers are written out, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function mobileParam(value: unknown): string {
  const mobile = text(value).trim()
  if (mobile === '') return refuse('请输入手机号')
  if (!isMainlandMobile(mobile)) return refuse('请输入正确的手机号')
  return mobile
}

/**
 * Checks presence only; consumeSmsCode compares the exact string, so a code sent as the number
 * 12345 will not match "012345".
 */
export function smsCodeParam(value: unknown): string {
  const code = text(value).trim()
  if (code === '') return refuse('请输入验证码')
  return code
}

export function loginPasswordParam(value: unknown): string {
  // Not trimmed, unlike the number and code: spaces are part of the password and count towards its
  // length.
  const password = text(value)
  if (password === '') return refuse('请输入密码')
  if (password.length < PASSWORD_MIN_LENGTH) return refuse(`密码至少${PASSWORD_MIN_LENGTH}位`)
  if (password.length > PASSWORD_MAX_LENGTH) return refuse(`密码不能超过${PASSWORD_MAX_LENGTH}位`)
  return password
}

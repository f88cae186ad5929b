/** Parameters of the password endpoints. */
import { refuse } from '../context.ts'
import { isPayPassword } from '../../src/domain/passwords.ts'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../modules/account.ts'

/** Text of a parameter; numbers are written out, anything else is empty. Secrets are never trimmed. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  // A code sent as the number 123456 reads as '123456'; NaN and Infinity fall through to the empty
  // text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Missing and malformed entries get separate messages. Nothing is trimmed, so six digits with a
 * stray space count as malformed.
 */
export function payPasswordParam(params: Record<string, unknown>): string {
  const password = text(params.password)
  if (password === '') return refuse('请输入支付密码')
  if (!isPayPassword(password)) return refuse('支付密码须为6位数字')
  return password
}

/**
 * Unlike passwords, both values are trimmed, so pasted spaces do no harm and a blank entry counts
 * as missing.
 */
export function smsParams(params: Record<string, unknown>): { mobile: string; code: string } {
  const mobile = text(params.mobile).trim()
  const code = text(params.code).trim()
  if (mobile === '') return refuse('请输入手机号')
  if (code === '') return refuse('请输入验证码')
  return { mobile, code }
}

/**
 * Takes the value itself, as the callers read differently named parameters and word the `missing`
 * refusal differently.
 */
export function loginPasswordParam(value: unknown, missing: string): string {
  const password = text(value)
  if (password === '') return refuse(missing)
  // the same rule as at registration
  if (password.length < PASSWORD_MIN_LENGTH) return refuse(`密码至少${PASSWORD_MIN_LENGTH}位`)
  if (password.length > PASSWORD_MAX_LENGTH) return refuse(`密码不能超过${PASSWORD_MAX_LENGTH}位`)
  return password
}

/**
 * Rounds up, at least 1: 61000 ms gives 2, and 200 ms still gives 1.
 */
export const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

/** Rules of the account screens and of the login answers: pure, no Vue, no I/O. */

/** An 11-digit mainland mobile number: 1, then 3–9, then nine digits. */
export function isMainlandMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** "13800138000" → "138****8000"; anything that is not 11 characters is shown unchanged. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export const TEXT = {
  enterMobile: '请输入手机号',
  enterCode: '请输入验证码',
  enterPassword: '请输入密码',
  consent: '请阅读并同意隐私政策及用户协议',
  waitCountdown: '倒计时结束后再发送',
  codeSent: '验证码已发送',
} as const

/** The required fields of the account forms and the message shown under each when it is empty. */
export const REQUIRED_MESSAGE = {
  mobile: TEXT.enterMobile,
  code: TEXT.enterCode,
  password: TEXT.enterPassword,
} as const

export type RequiredField = keyof typeof REQUIRED_MESSAGE

/** The message under a required field: its text while the field is empty, else none. */
export function fieldMessage(field: RequiredField, value: string): string {
  return value === '' ? REQUIRED_MESSAGE[field] : ''
}

/** The first failed check of a form, as its toast text and the field it belongs to (if any). */
export interface Problem {
  toast: string
  field?: RequiredField
}

type Check = [failed: boolean, problem: Problem]

function firstProblem(checks: Check[]): Problem | null {
  for (const [failed, problem] of checks) if (failed) return problem
  return null
}

export function codeLoginProblem(form: { mobile: string; code: string }): Problem | null {
  return firstProblem([
    [form.mobile === '', { toast: TEXT.enterMobile, field: 'mobile' }],
    [form.code === '', { toast: TEXT.enterCode, field: 'code' }],
  ])
}

export function registerProblem(form: { mobile: string; code: string; password: string; check: boolean }): Problem | null {
  return firstProblem([
    [form.mobile === '', { toast: TEXT.enterMobile, field: 'mobile' }],
    [form.code === '', { toast: TEXT.enterCode, field: 'code' }],
    [form.password === '', { toast: TEXT.enterPassword, field: 'password' }],
    [!form.check, { toast: TEXT.consent }],
  ])
}

export function passwordLoginProblem(form: { mobile: string; password: string; check: boolean }): Problem | null {
  return firstProblem([
    [form.mobile === '', { toast: TEXT.enterMobile, field: 'mobile' }],
    [form.password === '', { toast: TEXT.enterPassword, field: 'password' }],
    [!form.check, { toast: TEXT.consent }],
  ])
}

/**
 * Whether an SMS code may be requested now; the toast text when not. `requirePhone` is off on the
 * phone binding and the two reset screens, which send whatever the phone field holds.
 */
export function smsRequestProblem(state: { counting: boolean; mobile: string; requirePhone: boolean }): string | null {
  if (state.counting) return TEXT.waitCountdown
  if (state.requirePhone && state.mobile === '') return TEXT.enterMobile
  return null
}

/** Text of the code button: before the first request, while counting (whole seconds left, rounded up), after. */
export function codeButtonText(state: { started: boolean; remainingMs: number }): string {
  if (state.remainingMs > 0 && state.started) return `${Math.ceil(state.remainingMs / 1000)}秒后重新获取`
  return state.started ? '重新获取' : '获取验证码'
}

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

const field = (record: unknown, key: string): unknown =>
  record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)[key] : undefined

/** The session token of a code, registration, password or one-tap login answer (`data.value`), or null. */
export function tokenOf(data: unknown): string | null {
  return nonEmptyText(field(data, 'value'))
}

/** The session token of a WeChat login or phone binding answer (`data.token_info.value`), or null. */
export function wechatTokenOf(data: unknown): string | null {
  return nonEmptyText(field(field(data, 'token_info'), 'value'))
}

export type WechatOutcome = { kind: 'bind'; bindKey: string } | { kind: 'session'; token: string } | { kind: 'nothing' }

/**
 * What a WeChat login answer leads to. A binding needs its key and a session needs its token; an
 * answer without what its path needs leads nowhere, so nothing is stored and no screen opens.
 */
export function wechatOutcome(data: unknown): WechatOutcome {
  if (field(data, 'need_bind') === true) {
    const bindKey = nonEmptyText(field(data, 'bind_key'))
    return bindKey ? { kind: 'bind', bindKey } : { kind: 'nothing' }
  }
  const token = wechatTokenOf(data)
  return token ? { kind: 'session', token } : { kind: 'nothing' }
}

export const ONE_TAP_PAGE_SHOWN = '600001'
export const ONE_TAP_CONFIRMED = '600000'

export type OneTapReaction = 'none' | 'login' | 'close'

/** The screen's reaction to a result of the one-tap login service. */
export function oneTapReaction(resultCode: string): OneTapReaction {
  if (resultCode === ONE_TAP_PAGE_SHOWN) return 'none'
  if (resultCode === ONE_TAP_CONFIRMED) return 'login'
  return 'close'
}

/** The one-tap authentication key for the phone's system ("android", "ios"); other systems get the empty text. */
export function oneTapKeyFor(os: string, keys: { android: string; ios: string }): string {
  if (os === 'android') return keys.android
  if (os === 'ios') return keys.ios
  return ''
}

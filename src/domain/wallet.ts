/**
 * Rules of the wallet screens: how amounts are written, the checks of the withdrawal and the Alipay
 * binding, and the amount format the service accepts for a withdrawal. Pure: no Vue, no I/O.
 */
import { fenOf, textOf } from './loose'

export const WALLET_TEXT = {
  emptyAmount: '提现金额不可为空',
  badAmount: '请输入正确的提现金额',
  overBalance: '提现金额不能大于可用余额',
  emptyAlipayAccount: '支付宝账号不可为空',
  emptyAlipayName: '姓名不可为空',
  emptyMobile: '手机号不可为空',
} as const

/** Text of a value as the service sent it, without the spaces around it. */
const shown = (value: unknown): string => textOf(value).trim()

const numeric = (value: unknown): number | null => {
  const text = shown(value)
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** The balance as the wallet shows it: "0" when it is 0, absent or unreadable, otherwise as sent. */
export function balanceText(balance: unknown): string {
  const n = numeric(balance)
  return n === null || n === 0 ? '0' : shown(balance)
}

/** The balance as a number for comparisons; 0 when absent or unreadable. */
export function balanceValue(balance: unknown): number {
  return numeric(balance) ?? 0
}

/**
 * A balance record's amount: "+" before a positive change, a negative one keeps its own minus, 0 is "0".
 * A change that is no number shows nothing rather than a made-up amount.
 */
export function changeText(change: unknown): string {
  const n = numeric(change)
  if (n === null) return ''
  return n > 0 ? `+${shown(change)}` : shown(change)
}

/** Direction of a record, for its colour. */
export function changeSign(change: unknown): 1 | 0 | -1 {
  const n = numeric(change) ?? 0
  return n > 0 ? 1 : n < 0 ? -1 : 0
}

const AMOUNT = /^(?:\d+(?:\.\d{1,2})?|\.\d{1,2})$/
/** The most one withdrawal may ask for, fen: 20000 yuan. */
export const WITHDRAW_LIMIT_FEN = 2_000_000

/** A withdrawal amount in fen when it is a positive number of yuan with at most two decimals, else null. */
export function withdrawAmountFen(amount: unknown): number | null {
  const text = shown(amount)
  if (!AMOUNT.test(text)) return null
  const fen = fenOf(text)
  return Number.isSafeInteger(fen) && fen > 0 ? fen : null
}

/**
 * The first thing wrong with a withdrawal request, as its toast, or null when it may be sent. Empty first,
 * then the format, then the numeric comparison with the balance.
 */
export function withdrawProblem(amount: unknown, balance: unknown): string | null {
  if (shown(amount) === '') return WALLET_TEXT.emptyAmount
  const fen = withdrawAmountFen(amount)
  if (fen === null) return WALLET_TEXT.badAmount
  if (fen > fenOf(balanceValue(balance))) return WALLET_TEXT.overBalance
  return null
}

export interface AlipayBinding {
  alipayAccount: string
  alipayName: string
  mobile: string
}

export const BINDING_EMPTY: Record<keyof AlipayBinding, string> = {
  alipayAccount: WALLET_TEXT.emptyAlipayAccount,
  alipayName: WALLET_TEXT.emptyAlipayName,
  mobile: WALLET_TEXT.emptyMobile,
}

/** The first empty field of the Alipay binding and its toast: account, then name, then phone. No format is tested. */
export function bindingProblem(form: AlipayBinding): { field: keyof AlipayBinding; toast: string } | null {
  const field = (['alipayAccount', 'alipayName', 'mobile'] as const).find((f) => form[f] === '')
  return field ? { field, toast: BINDING_EMPTY[field] } : null
}

/** A coupon's validity: the dates (first ten characters) of the start and the end joined by "~". */
export function validityText(createdAt: unknown, expireAt: unknown): string {
  const day = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : '')
  return `${day(createdAt)}~${day(expireAt)}`
}

/** The right part of a coupon card by its state; null shows none. */
export function couponSide(status: unknown): { tone: 'red' | 'grey'; mark: '去使用' | '已使用' | '已失效' } | null {
  switch (Number(status)) {
    case 1:
      return { tone: 'red', mark: '去使用' }
    case 2:
      return { tone: 'grey', mark: '已使用' }
    case 3:
      return { tone: 'grey', mark: '已失效' }
    default:
      return null
  }
}

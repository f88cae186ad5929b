/**
 * Writes whose answer was lost may have happened. For each money action: which read shows its effect, and
 * how that read's answer tells whether the action went through. Pure: the reads are made by
 * `useOutcomeCheck`.
 */
import { fenOf } from './loose'

/** What the order reads give the checks. */
export interface OrderFacts {
  id: string
  massager_id: string
  /** The booked start as the service writes it, "YYYY-MM-DD HH:MM" China time. */
  serve_at: string
  order_status: number
  is_comment: number
}

/** What the wallet's records give the checks. */
export interface RecordFacts {
  id: string
  change: unknown
}

/** A tap of a money action, with what its check needs to know of that moment. */
export type OutcomeTap =
  | { kind: 'create'; massagerId: string; serveTime: number | '' }
  | { kind: 'pay'; orderId: string }
  /** `statusBefore`: the order's state at the tap; null when the order had not arrived. */
  | { kind: 'cancel'; orderId: string; statusBefore: number | null }
  | { kind: 'rate'; orderId: string }
  /** `seen`: ids of the wallet records known before the tap; null when none were known. */
  | { kind: 'withdraw'; amountFen: number; seen: readonly string[] | null }
  | { kind: 'balancePurchase'; amountFen: number; seen: readonly string[] | null }
  | { kind: 'sheet' }
export type OutcomeKind = OutcomeTap['kind']

/** The answer of a check's read. `none`: nothing to ask. */
export type ReadAnswer =
  | { read: 'unpaidOrders'; orders: OrderFacts[] }
  | { read: 'order'; order: OrderFacts }
  | { read: 'walletRecords'; records: RecordFacts[] }
  | { read: 'none' }
export type OutcomeRead = ReadAnswer['read']

/** Which read shows each action's effect, and where the customer can look when it cannot be made. */
export const OUTCOME_READS: Record<OutcomeKind, { read: OutcomeRead; where: string }> = {
  // the customer's unpaid order with that provider at that start
  create: { read: 'unpaidOrders', where: '订单' },
  // an order's payment by any pay type: the order no longer awaits payment
  pay: { read: 'order', where: '订单详情' },
  // cancellation and refund request: the order left the state it had at the tap
  cancel: { read: 'order', where: '订单详情' },
  rate: { read: 'order', where: '订单详情' },
  // a new record taking that amount out of the balance
  withdraw: { read: 'walletRecords', where: '我的钱包' },
  // membership, added service or package paid from the balance on the payment page
  balancePurchase: { read: 'walletRecords', where: '我的钱包' },
  // recharges, Alipay and WeChat purchases: the lost answer held the sheet's request, so nothing was paid
  sheet: { read: 'none', where: '我的钱包' },
}

/** An order's start as the service shows it: Unix seconds → China wall time (UTC+8, no summer time). */
export function chinaMinuteText(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A wallet record not seen before the tap that took exactly this amount out. */
function newDebit(records: RecordFacts[], amountFen: number, seen: readonly string[] | null): string | null | undefined {
  // without the records of before the tap, an older debit of the same amount could not be told apart
  if (seen === null) return undefined
  if (amountFen <= 0) return null
  const known = new Set(seen)
  return records.find((r) => r.id !== '' && !known.has(r.id) && fenOf(r.change) === -amountFen)?.id ?? null
}

/**
 * What the read says of the tap: the id of what was done (the order, the record) when it went through,
 * null when it did not, undefined when the answer cannot tell (another read's answer included).
 */
export function outcomeOf(tap: OutcomeTap, answer: ReadAnswer): string | null | undefined {
  if (answer.read !== OUTCOME_READS[tap.kind].read) return undefined
  switch (tap.kind) {
    case 'create': {
      if (answer.read !== 'unpaidOrders' || tap.serveTime === '' || tap.massagerId === '') return undefined
      const start = chinaMinuteText(tap.serveTime)
      return answer.orders.find((o) => o.order_status === 1 && o.massager_id === tap.massagerId && o.serve_at === start)?.id ?? null
    }
    case 'pay':
    case 'cancel':
    case 'rate': {
      if (answer.read !== 'order' || answer.order.id !== tap.orderId) return undefined
      if (tap.kind === 'cancel' && tap.statusBefore === null) return undefined
      const order = answer.order
      const done = tap.kind === 'pay' ? order.order_status !== 1 : tap.kind === 'cancel' ? order.order_status !== tap.statusBefore : order.is_comment === 1
      return done ? order.id : null
    }
    case 'withdraw':
    case 'balancePurchase':
      return answer.read === 'walletRecords' ? newDebit(answer.records, tap.amountFen, tap.seen) : undefined
    case 'sheet':
      return null
  }
}

export const CHECKING_TEXT = '网络异常，正在确认结果…'

/** The dialog when the service cannot be asked: the action is free again only after it. */
export const unknownOutcomeText = (kind: OutcomeKind): string =>
  `网络异常，暂时无法确认操作结果，请稍后在“${OUTCOME_READS[kind].where}”中查看，确认后再操作`

/** What a pay page says of an order that no longer awaits payment; '' while it does. */
export function settledText(order: { order_status: number }): string {
  switch (order.order_status) {
    case 1:
      return ''
    case 2:
    case 3:
      return '订单已支付'
    case 4:
      return '订单售后中'
    case 10:
      return '订单已取消'
    default:
      return '订单状态已变更'
  }
}

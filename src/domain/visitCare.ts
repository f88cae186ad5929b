/**
 * Care around a home visit: the text a customer shares with someone they trust, when the reminder before
 * the visit rings and what becomes of it as the order changes, and when the order detail asks how it went.
 */
import { chinaSeconds } from './chinaTime'

/** Minutes before the start at which the reminder rings. */
export const REMINDER_LEAD_MINUTES = 30
const LEAD_MS = REMINDER_LEAD_MINUTES * 60_000

export interface VisitShareInput {
  serve_at: string
  address: string
  address_detail: string
  provider: string
  /** Certification marks as the provider's detail gives them ("实名认证", "按摩资质认证"). */
  marks: readonly string[]
  goods_name: string
  order_sn: string
}

/**
 * One field on one line: line breaks, other control and direction-override characters become spaces, so a
 * field can never start a line of its own that reads like another one.
 */
function oneLine(value: unknown): string {
  if (typeof value !== 'string') return ''
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]+/g, ' ').replace(/\s+/g, ' ').trim()
}

/**
 * The visit as a text to share: start, full address (with the house number), provider and marks, item and
 * order number, one line each; a missing field leaves its line out. No phone number is ever part of it.
 */
export function visitShareText(input: VisitShareInput): string {
  const address = [oneLine(input.address), oneLine(input.address_detail)].filter((part) => part !== '').join(' ')
  const marks = input.marks.map(oneLine).filter((mark) => mark !== '')
  const provider = oneLine(input.provider)
  const lines: [string, string][] = [
    ['服务时间', oneLine(input.serve_at)],
    ['服务地址', address],
    ['服务技师', provider === '' ? '' : marks.length > 0 ? `${provider}（${marks.join('、')}）` : provider],
    ['服务项目', oneLine(input.goods_name)],
    ['订单编号', oneLine(input.order_sn)],
  ]
  const body = lines.filter(([, value]) => value !== '').map(([label, value]) => `${label}：${value}`)
  return ['我正在预约上门服务，行程如下：', ...body].join('\n')
}

/** The start of "YYYY-MM-DD HH:MM" read as China time, in ms since the epoch; null when it is no such text. */
export function chinaStartMs(serveAt: unknown): number | null {
  const seconds = chinaSeconds(serveAt)
  return seconds === null ? null : seconds * 1000
}

/** When the reminder of a start rings (ms), or null for an unreadable start. */
export function reminderAt(serveAt: unknown): number | null {
  const start = chinaStartMs(serveAt)
  return start === null ? null : start - LEAD_MS
}

export interface ReminderOrder {
  order_status: number
  is_arrive: number
  serve_at: string
}

export type ReminderPlan =
  /** nothing to offer or keep */
  | { kind: 'none' }
  /** "提醒我" */
  | { kind: 'offer'; at: number }
  /** "已设置提醒" */
  | { kind: 'set'; at: number }
  /** the start changed: the kept reminder moves to `at` */
  | { kind: 'move'; at: number }
  /** the order no longer awaits its start: the kept reminder goes */
  | { kind: 'remove' }

/** A paid order whose provider has not arrived yet: its visit is still ahead. */
const awaitingStart = (o: ReminderOrder): boolean => o.order_status === 2 && o.is_arrive !== 1

/**
 * What the order detail does about the reminder of an order, given the reminder kept for it (its ring time,
 * or null) and now (ms, on the service's clock).
 */
export function reminderPlan(order: ReminderOrder, keptAt: number | null, now: number): ReminderPlan {
  const at = reminderAt(order.serve_at)
  if (!awaitingStart(order) || at === null) return keptAt === null ? { kind: 'none' } : { kind: 'remove' }
  if (keptAt !== null) return keptAt === at ? { kind: 'set', at } : at > now ? { kind: 'move', at } : { kind: 'remove' }
  return at > now ? { kind: 'offer', at } : { kind: 'none' }
}

export type VisitFeedback = 'smooth' | 'problem'

/** The after-visit question shows on a completed order not answered yet. */
export function asksAfterVisit(order: { order_status: number }, answered: VisitFeedback | undefined): boolean {
  return order.order_status === 3 && answered === undefined
}

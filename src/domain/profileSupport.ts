/** Rules of reaching the platform's staff: service numbers and the phone call. */

import { textOf } from './loose'

/**
 * A number as the dialer takes it: digits and the dialling signs "+", "*", "#", with the spaces, dashes
 * and brackets of a written number removed. Anything else (letters, a "tel:" prefix, markup) is dropped,
 * so a service text can never become another kind of address.
 */
export function dialableNumber(value: unknown): string {
  const cleaned = textOf(value).replace(/^\s*tel:/i, '').replace(/[^\d+*#]/g, '')
  // "+" only leads a number
  return cleaned.replace(/(?!^)\+/g, '')
}

/** The emergency number the alarm screen calls. */
export const POLICE_NUMBER = '110'

/** An order under way: paid and taken by the provider, who is on the way or at the door. */
export function isUnderWay(order: { order_status: unknown; is_take: unknown }): boolean {
  return Number(order.order_status) === 2 && Number(order.is_take) === 1
}

/** A certification mark is shown only for a plain yes: true, or a non-zero number (also as digits). */
function marked(value: unknown): boolean {
  if (value === true) return true
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : 0
  return Number.isFinite(n) && n !== 0
}

export interface AlarmCard {
  /** The service address as one line, the door number after the street: what "复制地址" copies. */
  address: string
  serveAt: string
  provider: string
  marks: string[]
}

/**
 * What the alarm card reads out, from the order and (once it arrives) the provider's record. Every value
 * is text to show as text; missing fields are empty.
 */
export function alarmCard(
  order: { address: string; address_detail: string; serve_at: string; massager_nickname: string },
  provider: { nickname?: unknown; real_name_authentication?: unknown; is_certify?: unknown } | null,
): AlarmCard {
  const address = [order.address.trim(), order.address_detail.trim()].filter((part) => part !== '').join(' ')
  const nickname = typeof provider?.nickname === 'string' && provider.nickname.trim() !== '' ? provider.nickname : order.massager_nickname
  const marks: string[] = []
  if (provider && Number(provider.real_name_authentication) === 1) marks.push('实名认证')
  if (provider && marked(provider.is_certify)) marks.push('按摩资质认证')
  return { address, serveAt: order.serve_at, provider: nickname, marks }
}

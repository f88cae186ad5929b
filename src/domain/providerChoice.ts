/** Rules of the choose-provider list: the availability badge of a row and the sort options. */

import { textOf } from './loose'

/** Sorts of the provider lists (the general one and the choice for an item), sent as `order`. */
export const CHOICE_SORTS = [
  { text: '综合排序', value: 0 },
  { text: '智能排序', value: 1 },
  { text: '订单数', value: 2 },
  { text: '距离', value: 3 },
  { text: '服务', value: 4 },
] as const

export function sortTitle(order: number): string {
  return CHOICE_SORTS.find((s) => s.value === order)?.text ?? CHOICE_SORTS[0].text
}

/**
 * The badge over a row's picture: "可预约" when bookable now, the next time followed by "后可预约" when
 * not bookable and a time is given, otherwise none (this list does not say "休息中").
 */
export function choiceBadge(status: unknown): { bookable: boolean; label: string } | null {
  if (!status || typeof status !== 'object') return null
  const { can_book, next_book_time } = status as { can_book?: unknown; next_book_time?: unknown }
  if (can_book === true || can_book === 1) return { bookable: true, label: '可预约' }
  const next = textOf(next_book_time).trim()
  return next ? { bookable: false, label: `${next}后可预约` } : null
}

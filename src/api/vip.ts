import { GET } from './client'
import type { Id } from '../contract/envelope'

// Membership cards.

export interface MemberCardView {
  /** As sent: handed to the payment page as `cardId`. */
  id: Id
  title: string
  /** Yuan as sent: shown, and handed to the payment page as the amount. */
  price: number | string
  day_price: string
}

export interface MemberListView {
  cards: MemberCardView[]
  /** Service HTML; shown only through RichText. */
  rights: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const idOf = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '')
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

export function readMemberList(data: unknown): MemberListView {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.list) ? d.list.filter(isRecord) : []
  return {
    cards: list.map((c) => ({ id: idOf(c.id), title: text(c.title), price: typeof c.price === 'number' && Number.isFinite(c.price) ? c.price : text(c.price), day_price: text(c.day_price) })),
    rights: text(d.user_right),
  }
}

export async function getMemberList(): Promise<MemberListView> {
  const res = await GET<unknown>('/customer/member/list')
  return readMemberList(res.data)
}

/** The purchase path the payment page posts a card to. */
export const MEMBER_OPEN_PATH = '/customer/member/open'

import { GET } from './client'
import { recordOf, recordsOf, sentOf, textOf } from '../domain/loose'
import type { PaymentHandOff } from '../store/payment'

// Membership cards.

export interface MemberCardView {
  /** As sent: handed to the payment page as `cardId`. */
  id: number | string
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

export function readMemberList(data: unknown): MemberListView {
  const d = recordOf(data)
  return {
    cards: recordsOf(d.list).map((c) => ({ id: sentOf(c.id), title: textOf(c.title), price: sentOf(c.price), day_price: textOf(c.day_price) })),
    rights: textOf(d.user_right),
  }
}

export async function getMemberList(): Promise<MemberListView> {
  const res = await GET('/customer/member/list')
  return readMemberList(res.data)
}

/** The payment page's hand-off of a membership card: the card and its price as sent. */
export function memberPurchase(card: MemberCardView): PaymentHandOff {
  return { url: '/customer/member/open', params: { cardId: card.id }, money: card.price }
}

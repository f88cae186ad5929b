import { GET, POST } from './client'
import type { Envelope } from './records'
import type { Order } from '../contract/order'
import type { OrderCountField } from '../domain/orderStates'
import { fenOf, idOf, isRecord, numberOf, recordOf, textOf } from '../domain/loose'

/**
 * An order as the screens read it: every field present. Texts are '' and numbers 0 when the service left
 * them out or sent something else; amounts are whole fen.
 */
export interface OrderView {
  id: string
  order_sn: string
  order_status: number
  is_take: number
  is_arrive: number
  is_comment: number
  goods_id: string
  goods_name: string
  goods_image: string
  goods_num: number
  duration: number
  massager_id: string
  massager_nickname: string
  goodsPriceFen: number
  serverAmountFen: number
  tripPriceFen: number
  payAmountFen: number
  /** The applied coupon's discount; 0 without a coupon. */
  couponAmountFen: number
  consignee: string
  mobile: string
  address: string
  address_detail: string
  serve_at: string
  user_note: string
  refund_reason: string
  refund_remark: string
  cancel_left_second: number
  last_time: number
}

/** Whole numbers: counts, states and seconds. */
const int = (value: unknown): number => Math.trunc(numberOf(value))

/** Reads an order record; null when it is no record or has no id. */
export function readOrder(value: unknown): OrderView | null {
  if (!isRecord(value)) return null
  const o = value as Partial<Record<keyof Order, unknown>>
  const id = idOf(o.id)
  if (id === '') return null
  const info = recordOf(o.address_info)
  return {
    id,
    order_sn: textOf(o.order_sn),
    order_status: int(o.order_status),
    is_take: int(o.is_take),
    is_arrive: int(o.is_arrive),
    is_comment: int(o.is_comment),
    goods_id: idOf(o.goods_id),
    goods_name: textOf(o.goods_name),
    goods_image: textOf(o.goods_image),
    goods_num: int(o.goods_num),
    duration: int(o.duration),
    massager_id: idOf(o.massager_id),
    massager_nickname: textOf(o.massager_nickname),
    goodsPriceFen: fenOf(o.goods_price),
    serverAmountFen: fenOf(o.server_amount),
    tripPriceFen: fenOf(o.trip_price),
    payAmountFen: fenOf(o.pay_amount),
    couponAmountFen: fenOf(o.coupon_amount),
    consignee: textOf(o.consignee),
    mobile: textOf(o.mobile),
    address: textOf(o.address),
    address_detail: textOf(info.address_detail),
    serve_at: textOf(o.serve_at),
    user_note: textOf(o.user_note),
    refund_reason: textOf(o.refund_reason),
    refund_remark: textOf(o.refund_remark),
    cancel_left_second: Math.max(0, int(o.cancel_left_second)),
    last_time: Math.max(0, int(o.last_time)),
  }
}

/** The order, once the service answers with code 0; null for another completing code or an unreadable record. */
export async function getOrderDetail(orderId: string): Promise<OrderView | null> {
  const res = await GET('/customer/order/detail', { orderId })
  return res.code === 0 ? readOrder(res.data) : null
}

export const ORDER_PAGE_SIZE = 10

/** One page of the orders under a tab (`orderStatus` = the tab's position). */
export async function getOrderPage(orderStatus: number, page: number): Promise<{ items: OrderView[]; total?: number }> {
  const res = await GET('/customer/order/list', { page, pageSize: ORDER_PAGE_SIZE, orderStatus })
  const data = recordOf(res.data)
  const list = Array.isArray(data.list) ? data.list.flatMap((entry) => readOrder(entry) ?? []) : []
  const total = int(data.total)
  return { items: list, total: data.total === undefined ? undefined : total }
}

export type OrderCounts = Record<OrderCountField, number>

export async function getOrderCounts(): Promise<OrderCounts> {
  const res = await GET('/customer/order/count')
  const d = recordOf(res.data)
  return {
    total_count: int(d.total_count),
    await_pay_count: int(d.await_pay_count),
    on_count: int(d.on_count),
    done_count: int(d.done_count),
    refund_count: int(d.refund_count),
  }
}

/** A cancellation with a reason (the refund request) or without one (orders tab, detail). */
export function cancelOrder(orderId: string, reason?: { reasonId: string; remark: string }): Promise<Envelope<unknown>> {
  return POST('/customer/order/cancel', reason ? { orderId, reasonId: reason.reasonId, remark: reason.remark } : { orderId })
}

export function deleteOrder(orderId: string): Promise<Envelope<unknown>> {
  return POST('/customer/order/delete', { orderId })
}

export interface CancelReason {
  id: string
  content: string
}

export async function getCancelReasons(): Promise<CancelReason[]> {
  const res = await GET('/customer/order/cancelReason')
  const list = isRecord(res.data) && Array.isArray(res.data.list) ? res.data.list : []
  return list.flatMap((r) => (isRecord(r) && idOf(r.id) !== '' ? [{ id: idOf(r.id), content: textOf(r.content) }] : []))
}

/** What a cancellation would refund, in fen; null for a code other than 0. */
export async function getRefundAmount(orderId: string): Promise<number | null> {
  const res = await GET('/customer/order/refundAmount', { orderId })
  if (res.code !== 0) return null
  return fenOf(isRecord(res.data) ? res.data.refund_amount : undefined)
}

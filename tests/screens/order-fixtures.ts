import type { Order } from '../../src/contract/order'
import type { Loose } from '../../src/api/records'
import { okAnswer, type MountOptions } from '../harness'

/** An order as a service may send it: only the contract's fields, any missing, numbers and flags also as text. */
export type OrderFixture = { [K in keyof Order]?: Loose<Order>[K] | string }

/** An order as the service sends it; fields of a case override. */
export function makeOrder(over: OrderFixture = {}): OrderFixture {
  return {
    id: 7,
    order_sn: '202601011200000007',
    order_status: 1,
    is_take: 0,
    is_arrive: 0,
    is_comment: 0,
    goods_id: 3,
    goods_name: '全身推拿',
    goods_image: 'http://files.example/g3.jpg',
    goods_price: 198,
    goods_num: 1,
    duration: 60,
    massager_id: 5,
    massager_nickname: '小周',
    server_amount: 198,
    trip_price: 12.5,
    pay_amount: 210.5,
    consignee: '王女士',
    mobile: '13800138000',
    address: '杭州市滨江区闻涛路1766号',
    address_info: { address_detail: '3幢1201室' },
    serve_at: '2026-01-01 14:00',
    user_note: '',
    refund_reason: '',
    refund_remark: '',
    cancel_left_second: 900,
    last_time: 0,
    ...over,
  }
}

export const detailAnswer = (over: OrderFixture = {}) => okAnswer(makeOrder(over))

/**
 * The answers of the orders tab, empty, under a pay page or payment page pushed above it, with a payment
 * password set (`is_set` 0: none); a case's answers are added.
 */
export function underOrdersTab(service: MountOptions['service'] = {}, isSet = 1): MountOptions['service'] {
  return {
    'GET /customer/order/list': okAnswer({ list: [], total: 0 }),
    'GET /customer/order/count': okAnswer({}),
    'GET /customer/order/isSetPayPassword': okAnswer({ is_set: isSet }),
    ...service,
  }
}


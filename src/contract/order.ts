/**
 * Records of ordering: service addresses, coupons held by a customer, orders, and the answers of the order
 * creation calls. Amounts are yuan (numbers with at most two decimals); times are as each field says.
 */

import type { Id } from './envelope'

/** A service address of the customer ("/customer/address/list", "/customer/address/detail"). */
export interface Address {
  id: Id
  /** Contact name (at most 6 characters on input). */
  consignee: string
  /** Contact phone (at most 11 digits on input). */
  mobile: string
  /** The place's address text as the map chooser gave it. */
  address: string
  /** House or door number; may be absent or empty. */
  address_detail?: string
  latitude: number | string
  longitude: number | string
  /** 1 marks the default address. */
  is_default: 0 | 1
}

export interface AddressList {
  list: Address[]
}

/** What "/customer/address/add" and "/customer/address/update" take (`addressId` only on update). */
export interface AddressInput {
  addressId?: Id
  mobile: string
  consignee: string
  address: string
  latitude: number | string
  longitude: number | string
  is_default: 0 | 1
  address_detail: string
}

/** A coupon held by one customer. */
export interface Coupon {
  /** The customer's coupon; sent as `couponId` when an order is created. */
  user_coupon_id: Id
  title: string
  /** Amount taken off, yuan. */
  discounts: number
  /** Rules of use; also the applied coupon's name on the order page. */
  content: string
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
  /** "YYYY-MM-DD HH:MM:SS" */
  expire_at: string
  /** Only in "/customer/coupon/listByAmount": 1 when usable for the amount asked. */
  can_use?: 0 | 1
  /** Only in "/customer/coupon/list": 1 unused, 2 used, 3 expired. */
  status?: 1 | 2 | 3
  /** Least base amount (yuan) the coupon applies to; 0 for any amount. */
  full_amount?: number
}

/** `order_status`: 1 awaiting payment, 2 paid (confirming or under way by `is_take`), 3 completed, 4 after-sales, 10 cancelled. */
export type OrderStatus = 1 | 2 | 3 | 4 | 10

/** The order's address as kept with the order. */
export interface OrderAddress {
  consignee: string
  mobile: string
  address: string
  address_detail: string
  latitude: number
  longitude: number
}

/** An order ("/customer/order/list", "/customer/order/detail"). */
export interface Order {
  id: Id
  order_sn: string
  order_status: OrderStatus
  is_take: 0 | 1
  is_arrive: 0 | 1
  is_comment: 0 | 1
  goods_id: Id
  goods_name: string
  goods_image: string
  /** Unit price, yuan. */
  goods_price: number
  goods_num: number
  /** Minutes; grows with added services. */
  duration: number
  massager_id: Id
  massager_nickname: string
  massager_avatar?: string
  /** Service fee (price × quantity), yuan. */
  server_amount: number
  /** Round-trip travel fee, yuan. */
  trip_price: number
  /** Discount of the applied coupon, yuan. */
  coupon_amount?: number
  /** Amount payable or paid, yuan. */
  pay_amount: number
  /** Kilometres, two decimals. */
  distance?: number
  consignee: string
  mobile: string
  address: string
  address_info: OrderAddress
  /** The booked start as shown, "YYYY-MM-DD HH:MM". */
  serve_at: string
  /** The booked start, Unix seconds. */
  serve_time?: number
  user_note: string
  refund_reason: string
  refund_remark: string
  /** Seconds left to pay before an unpaid order is cancelled. */
  cancel_left_second: number
  /** Seconds of service left while an accepted order is under way. */
  last_time: number
  /** 1 balance, 2 Alipay, 3 WeChat Pay; 0 before payment. */
  pay_type?: 0 | 1 | 2 | 3
  /** "YYYY-MM-DD HH:MM:SS" */
  created_at: string
  pay_at?: string
}

/** "/customer/server/getAllTime": the provider's taken starts of today, Unix seconds. */
export interface BusyTimes {
  list: number[]
}

/** "/customer/order/calculateTripPrice". */
export interface TripPrice {
  /** Kilometres with two decimals, as text ("3.46"). */
  distance: string
  /** Round-trip travel fee, yuan. */
  trip_price: number
}

/** What "/customer/order/create" takes. */
export interface CreateOrderInput {
  goodsId: Id
  addressId: Id
  goodsNum: number
  /** Slot start, Unix seconds; '' when none was chosen. */
  serveAt: number | ''
  distance: string
  tripPrice: number
  userNote: string
  /** The applied coupon's `user_coupon_id`; only with a coupon. */
  couponId?: Id
}

/** "/customer/order/create". */
export interface CreatedOrder {
  order_id: Id
  order_sn: string
  pay_amount: number
}

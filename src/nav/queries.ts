import type { Query } from '../domain/routeTarget'
import type { RouteName } from './routes'

/** A query value as an opener gives it; it arrives as text. */
export type Text = string | number

type None = Record<never, never>

/**
 * The query of every route: what an opener may pass and what the screen reads. Optional fields may be
 * left out by openers; a screen reads every field as text ('' when missing).
 */
export interface RouteQueries {
  'pages/index/index': None
  'pages/order/order': None
  'pages/message/message': None
  'pages/user/user': None
  'pages/login/login': None
  'pages/login/phone': { key: Text }
  'pages/register/register': { invite_code?: Text }
  'pages/login/password_login': None
  'pages/user/reset_password': None
  'pages/user/updatePassword': None
  'pages/user/updatePayPassword': None
  'pages/user/resetPayPassword': None
  'pages/pro/list': { id?: Text }
  'pages/pro/data': None
  'pages/pro/detail': { massagerId: Text }
  'pages/pro/shop': None
  'pages/pro/index': { id?: Text }
  'pages/pro/view': { item: Text }
  'pages/setmeal/setmeal': None
  'pages/user/follow': None
  'pages/order/create_order': { id: Text; tid: Text }
  'pages/address/address': { type?: 'choose' }
  'pages/address/info': { type?: 'edit'; id?: Text }
  'pages/order/pay_order': { id: Text; type?: 'next' }
  'pages/payment/payment': None
  'pages/order/success': { id: Text }
  'pages/order/order_detail': { id: Text }
  'pages/order/cancel_order': { id: Text }
  'pages/order/refund_success': None
  'pages/order/pingjia': { id: Text }
  'pages/order/zengjiafuwu': { orderId: Text }
  'pages/order/home_create_order': None
  'pages/order/recommend': None
  'pages/order/list': { homeId: Text; cateId: Text; serverTime: Text }
  'pages/order/choose_coupon': { amount: Text; user_coupon_id: Text }
  'pages/wallet/wallet': None
  'pages/wallet/recharge': None
  'pages/wallet/recharge_success': None
  'pages/wallet/withdraw': None
  'pages/wallet/withdraw_mode': None
  'pages/wallet/auth_alipay': None
  'pages/wallet/auth_card': None
  'pages/wallet/withdraw_success': None
  'pages/vip/vip': None
  'pages/user/coupon': None
  'pages/message/im': { im_id: Text; name: Text; conversationID: Text; type?: 'group' }
  'pages/user/user_data': None
  'pages/user/user_data_static': None
  /** Side of the square result and of the frame on screen, px; the file type; optionally the picture to start with. */
  'pages/avatar-cropper/avatar-cropper': { destWidth: Text; rectWidth: Text; fileType: 'jpg' | 'png'; imgSrc?: Text }
  'pages/user/certification': None
  'pages/user/complaint': { id?: Text }
  'pages/user/report': { id?: Text }
  'pages/user/phone': { id?: Text }
  'pages/user/shop': None
  'pages/user/tech': None
  'pages/share/share': None
  'pages/share/jishi_share': None
  'pages/user/about_us': None
  'pages/user/xieyi': { type?: Text }
  'pages/webivew/webivew': None
}

/** The query argument of a push: required when the route has required fields. */
export type QueryArg<R extends RouteName> = None extends RouteQueries[R] ? [query?: RouteQueries[R]] : [query: RouteQueries[R]]

/** A screen's query as it reads it: every declared field as text, '' when missing. */
export type QueryOf<R extends RouteName> = { readonly [K in keyof RouteQueries[R]]-?: string }

/** Reads a screen's query through its route's type: missing fields read as ''. */
export function queryOf<R extends RouteName>(_route: R, query: Query): QueryOf<R> {
  return new Proxy(query, {
    get: (target, key) => (typeof key === 'string' && Object.prototype.hasOwnProperty.call(target, key) ? target[key] : ''),
  }) as unknown as QueryOf<R>
}

/** The query of a push as text values; absent fields are left out. */
export function textQuery(query: object | undefined): Query {
  const out: Query = {}
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    out[key] = String(value)
  }
  return out
}

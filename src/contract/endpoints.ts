/**
 * Every endpoint of the service, declared once: "METHOD /path" → what it takes (`params`: the query of a GET,
 * the JSON body of a POST) and the `data` of its answer. The app's client is typed by these keys, the sandbox
 * registers its routes through them, and the contract test asks each one and checks its live answer, so a
 * renamed path or field fails on both sides.
 *
 * A `:name` segment stands for a value written into the path. Paths under `/_sandbox/` are the sandbox's own,
 * called by its stand-ins of the phone's services. Values the app takes from a loose record may be text where
 * a number belongs, so identifiers are `Id`.
 */

import type * as C from './catalog'
import type { Id } from './envelope'
import type * as O from './order'
import type * as X from './orderExtras'
import type * as P from './payment'
import type * as Pr from './profile'
import type * as U from './user'
import type * as W from './wallet'

/** What an endpoint takes and the `data` it answers with. */
export interface Endpoint<Params, Answer> {
  params: Params
  answer: Answer
}

/** An endpoint that takes nothing. */
type None = Record<string, never>
type Paging = { page: number; pageSize: number }
/** A query value the app may leave empty. */
type Maybe<T> = T | ''

/** The orders of one tab of the orders list, newest first; `total` counts the tab's orders. */
export interface OrderPage {
  list: O.Order[]
  total: number
}

/** `data` of "/customer/order/count": the customer's orders by state. */
export interface OrderCount {
  total_count: number
  await_pay_count: number
  on_count: number
  done_count: number
  refund_count: number
}

/** A reason offered for cancelling a paid order. */
export interface CancelReason {
  id: number
  content: string
}

/** `data` of "/customer/order/refundAmount": what a cancellation now would refund, yuan. */
export interface RefundAmount {
  refund_amount: number
}

/** `data` of "/customer/balance/applyWithdraw": the withdrawal taken for review. */
export interface WithdrawAnswer {
  id: number
}

/** A place of the sandbox's map chooser. */
export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}

export type SandboxPaymentStatus = 'pending' | 'paid' | 'void'

/** `data` of GET /_sandbox/payments/lookup: a pending payment as the sandbox's payment sheet shows it. */
export interface PaymentLookup {
  /** Yuan. */
  amount: number
  purpose: string
  channel: 'alipay' | 'wechat'
  status: SandboxPaymentStatus
}

/** `data` of POST /_sandbox/payments/notify; `delivered` is false while notifications are held back. */
export interface PaymentNotified {
  status: SandboxPaymentStatus
  delivered: boolean
}

/** What names a pending payment of the sandbox: the Alipay order string or the WeChat prepay id. */
export type PaymentReference = { order_string: string } | { prepay_id: string }

type UserEdit = { [K in keyof U.User]?: unknown }
/** A pay type as the app holds it: the number, or its text. */
type HeldPayType = P.PayType | `${P.PayType}`
type Purchase<Params> = Endpoint<Params & { payType: HeldPayType }, P.PayAnswer>

/** The purchases the payment page posts, by the path its opener hands it. */
export type PurchaseKey = 'POST /customer/meal/buy' | 'POST /customer/order/addChildOrder' | 'POST /customer/member/open'
export type PurchasePath = PurchaseKey extends `POST ${infer P}` ? P : never

export interface Endpoints {
  // catalog
  'GET /customer/index': Endpoint<{ pageSize?: number }, C.HomeData>
  'GET /customer/service/projectList': Endpoint<{ type?: number }, C.Goods[]>
  'GET /customer/service/goodsListByCate': Endpoint<Paging & { cateId: Maybe<Id>; type: number }, C.ListPage<C.Goods>>
  'GET /customer/service/goodsDetail/:id': Endpoint<None, C.GoodsDetail>
  'GET /customer/serve/massagerList': Endpoint<
    Paging & {
      order_option: { key: '' | 'created_at' | 'distance'; way: number | string }
      is_new: Maybe<0 | 1>
      serve_time_start?: string
      serve_time_end?: string
      longitude?: string
      latitude?: string
    },
    C.ListPage<C.Provider>
  >
  'GET /customer/serve/list': Endpoint<Paging & { cateId?: Id; order: number }, C.ListPage<C.Provider>>
  'GET /customer/serve/detail': Endpoint<{ massagerId: Id; type: number }, C.ProviderDetail>
  'POST /customer/follow/add': Endpoint<{ massagerId: Id }, C.FollowState>
  'POST /customer/follow/cancel': Endpoint<{ massagerId: Id }, C.FollowState>
  'GET /customer/follow/list': Endpoint<Paging, C.ListPage<C.Provider>>
  'GET /customer/meal/list': Endpoint<{ orderId: Maybe<Id> }, C.MealList>
  'POST /customer/meal/buy': Purchase<{ mealId: Id }>
  'GET /common/getVersionLog': Endpoint<None, C.VersionLog>

  // account and passwords
  'GET /customer/user/info': Endpoint<None, U.User>
  'GET /customer/user/imInfo': Endpoint<None, U.ImInfo>
  'GET /common/sendMessage': Endpoint<{ mobile: string }, null>
  'POST /customer/login/mobile': Endpoint<{ mobile: string; code: string; inviteCode: string }, U.LoginAnswer>
  'POST /customer/register': Endpoint<{ mobile: string; code: string; password: string; inviteCode: string }, U.LoginAnswer>
  'POST /customer/login/password': Endpoint<{ mobile: string; password: string }, U.LoginAnswer>
  'POST /customer/login/dypns': Endpoint<{ token: string; from: 'app' }, U.LoginAnswer>
  'POST /customer/wechat/app/login': Endpoint<{ code: string }, U.WechatLoginAnswer>
  'POST /customer/wechat/app/bindMobile': Endpoint<{ mobile: string; bind_key: string; code: string }, U.BindAnswer>
  'POST /customer/login/resetPassword': Endpoint<{ mobile: string; code: string; password: string }, null>
  'POST /customer/user/updatePassword': Endpoint<{ originPassword: string; newPassword: string }, null>
  'GET /customer/order/isSetPayPassword': Endpoint<None, U.PayPasswordState>
  'POST /customer/order/setPayPassword': Endpoint<{ password: string }, null>
  'POST /customer/order/checkPassword': Endpoint<{ password: string }, null>
  'POST /customer/order/resetPayPassword': Endpoint<{ mobile: string; code: string; password: string }, null>

  // profile and support
  'GET /customer/user/myPage': Endpoint<None, Pr.MyPage>
  'POST /customer/user/checkExistOrder': Endpoint<None, Pr.ExistOrder>
  'POST /customer/user/setNoDisturbing': Endpoint<{ noDisturbingStatus: 0 | 1 }, null>
  'POST /customer/user/edit': Endpoint<UserEdit, null>
  'GET /customer/user/cancellation': Endpoint<None, null>
  'POST /customer/user/realNameAuth': Endpoint<Pr.RealNameRequest, null>
  'GET /customer/share/getInfo': Endpoint<{ type: Pr.InviteKind }, Pr.ShareInfo>
  'GET /customer/share/getInviteRule': Endpoint<{ type: Pr.InviteKind }, Pr.InviteRule>
  'GET /customer/share/couponRewardList': Endpoint<None, Pr.InviteRewardList>
  'GET /customer/complaint/option': Endpoint<None, { list: Pr.ComplaintOption[] }>
  'POST /customer/complaint/add': Endpoint<Pr.ComplaintInput, null>
  'GET /common/serviceTel': Endpoint<None, { service_tel: Pr.ServiceTel[] }>
  'GET /customer/enter/getApplyInfo': Endpoint<None, Pr.ApplyInfo>
  'POST /customer/enter/addApply': Endpoint<Pr.ApplyInput, null>
  'GET /customer/aboutUs': Endpoint<None, Pr.AboutUs>
  'GET /common/userAgreement': Endpoint<None, Pr.Agreement>
  'GET /common/privacyPolicy': Endpoint<None, Pr.Agreement>

  // ordering
  'GET /customer/address/list': Endpoint<None, O.AddressList>
  'GET /customer/address/detail': Endpoint<{ addressId: Id }, O.Address>
  'POST /customer/address/add': Endpoint<Omit<O.AddressInput, 'addressId'>, null>
  'POST /customer/address/update': Endpoint<O.AddressInput & { addressId: Id }, null>
  'POST /customer/address/delete': Endpoint<{ addressId: Id }, null>
  'GET /customer/server/getAllTime': Endpoint<{ massagerId: Id }, O.BusyTimes>
  'GET /customer/coupon/listByAmount': Endpoint<{ amount: number | string }, O.Coupon[]>
  'GET /customer/order/calculateTripPrice': Endpoint<{ massagerId: Id }, O.TripPrice>
  'POST /customer/order/location': Endpoint<{ longitude: string; latitude: string }, null>
  'POST /customer/order/create': Endpoint<O.CreateOrderInput & { massagerId: Id }, O.CreatedOrder>

  // orders
  'GET /customer/order/list': Endpoint<Paging & { orderStatus: number }, OrderPage>
  'GET /customer/order/count': Endpoint<None, OrderCount>
  'GET /customer/order/detail': Endpoint<{ orderId: Id }, O.Order>
  'POST /customer/order/pay': Endpoint<{ orderId: Id; payType: HeldPayType; from: 'app' }, P.PayAnswer>
  'POST /customer/order/cancel': Endpoint<{ orderId: Id; reasonId?: Id; remark?: string }, null>
  'POST /customer/order/delete': Endpoint<{ orderId: Id }, null>
  'GET /customer/order/cancelReason': Endpoint<None, { list: CancelReason[] }>
  'GET /customer/order/refundAmount': Endpoint<{ orderId: Id }, RefundAmount>

  // around an order
  'POST /customer/order/addComment': Endpoint<X.CommentInput, null>
  'POST /customer/order/addChildOrder': Purchase<{ orderId: Id; goodsId: Id }>
  'GET /customer/service/commonList': Endpoint<{ cateId: Id }, X.CommonList>
  'GET /customer/service/goodsList': Endpoint<{ massagerId: Id; type: X.GoodsListType }, X.ProviderGoodsList>
  'GET /customer/service/recommendList': Endpoint<
    Paging & X.GoodsProviderQuery & { recommendPriceId: string },
    X.ProviderPageOf<X.RecommendedProvider>
  >
  'GET /customer/service/getMassagerListByGoods': Endpoint<
    Paging & X.GoodsProviderQuery & { recoomendPriceId: string; order: number },
    X.ProviderPageOf<X.GoodsProvider>
  >

  // wallet and membership
  'GET /customer/balance/myWallet': Endpoint<{ page?: number; per_page?: number }, W.Wallet>
  'POST /customer/balance/delete/:id': Endpoint<None, null>
  'POST /customer/balance/applyWithdraw': Endpoint<W.WithdrawInput, WithdrawAnswer>
  'POST /customer/wechat/app/bind': Endpoint<{ code: string }, null>
  'POST /customer/balance/bindAlipay': Endpoint<W.AlipayBindInput, null>
  'GET /customer/charge/list': Endpoint<None, W.ChargeOption[]>
  'POST /customer/charge/pay': Endpoint<W.RechargeInput, P.AlipayAnswer | P.WechatAnswer>
  'GET /customer/member/list': Endpoint<None, W.MemberList>
  'POST /customer/member/open': Purchase<{ cardId: Id }>
  'GET /customer/coupon/list': Endpoint<Paging & { status: 0 | 1 | 2 | 3 }, O.Coupon[]>

  // the sandbox's own, for its stand-ins of the phone's services
  'GET /_sandbox/places': Endpoint<{ keyword: string; longitude?: number; latitude?: number }, { list: Place[] }>
  'GET /_sandbox/geocode': Endpoint<{ longitude: number; latitude: number }, C.GeocodeResult>
  'GET /_sandbox/payments/lookup': Endpoint<PaymentReference, PaymentLookup>
  'POST /_sandbox/payments/notify': Endpoint<PaymentReference, PaymentNotified>
  'GET /_sandbox/sms': Endpoint<{ mobile: string }, U.SmsCode>
}

export type EndpointKey = keyof Endpoints
export type Method = 'GET' | 'POST'

/** The path as written on the wire: each `:name` segment is any text. */
export type WirePath<P extends string> = P extends `${infer Head}/:${infer Tail}`
  ? Tail extends `${string}/${infer Rest}`
    ? `${Head}/${string}/${WirePath<Rest>}`
    : `${Head}/${string}`
  : P

/** The declared paths of one method, with `:name` segments. */
export type DeclaredPath<M extends Method> = EndpointKey extends infer K ? (K extends `${M} ${infer P}` ? P : never) : never

/** Every path the app may ask with one method. */
export type PathOf<M extends Method> = WirePath<DeclaredPath<M>>

/** The endpoint a path of one method reaches. */
export type EndpointAt<M extends Method, Path extends string> = {
  [K in EndpointKey]: K extends `${M} ${infer P}` ? (Path extends WirePath<P> ? Endpoints[K] : never) : never
}[EndpointKey]

export type ParamsOf<K extends EndpointKey> = Endpoints[K]['params']
export type AnswerOf<K extends EndpointKey> = Endpoints[K]['answer']

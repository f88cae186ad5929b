/**
 * Records of what is done around an order beyond booking and paying it: the rating of a completed order,
 * an added service (one more item paid into an order under way), the items of a category for the quick
 * order form, and the providers recommended for, or offering, a service item.
 * Amounts are yuan (numbers with at most two decimals); durations are minutes; distances kilometres.
 */

import type { Goods, Provider, ProviderGoods } from './catalog'
import type { Id } from './envelope'

/** What "/customer/order/addComment" takes. */
export interface CommentInput {
  orderId: Id
  content: string
  /** Whole stars, 1 to 5. */
  star: number
  /** `imageId`s of the customer's uploads joined by commas, in the order shown; '' without pictures. */
  image_ids: string
}

/** "/customer/service/commonList": the items of one category. */
export interface CommonList {
  list: Goods[]
}

/** `type` of "/customer/service/goodsList": 0 every item the provider offers, 1 those that can be added to an order under way. */
export type GoodsListType = 0 | 1

/** The provider's items, as a bare list ("/customer/service/goodsList"). */
export type ProviderGoodsList = ProviderGoods[]

/** A provider found for a service item ("/customer/service/getMassagerListByGoods"): `goods_id` is that item. */
export type GoodsProvider = Provider & { goods_id: Id }

/** An entry of "/customer/service/recommendList": `id` is the recommendation's own. */
export type RecommendedProvider = GoodsProvider & { id: Id }

/** What both provider lists take besides `page` and `pageSize`. */
export interface GoodsProviderQuery {
  cateId: Id
  goodsId: Id
  /** "YYYY-MM-DD HH:MM", or '' for any time. */
  serverTime: string
}

/** A page of providers: `total` counts every match over all pages. */
export interface ProviderPageOf<T> {
  list: T[]
  total: number
}

/** What "/customer/order/addChildOrder" takes (the payment page adds `payType`). */
export interface ChildOrderInput {
  orderId: Id
  goodsId: Id
  payType: 1 | 2 | 3
}

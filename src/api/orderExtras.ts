import { GET, POST } from './client'
import { readGoodsList, readProviders, type GoodsView, type ProviderView } from './catalog'
import type { Envelope } from './records'
import type { CommentInput } from '../contract/orderExtras'
import { readTotal } from '../domain/paging'
import { fenOf, recordOf, textOf } from '../domain/loose'
import type { PaymentHandOff } from '../store/payment'

// Calls around an order beyond booking it: rating, added services, quick order and the provider choice.

export const GOODS_PROVIDERS_PAGE_SIZE = 10

export interface ProvidersPage {
  items: ProviderView[]
  total?: number
}

function providersPage(data: unknown): ProvidersPage {
  const record = recordOf(data)
  return { items: readProviders(record.list), total: readTotal(record.total) }
}

/** Rates a completed order; resolves with the envelope (its `message` is shown) once the service took it. */
export function addComment(input: CommentInput): Promise<Envelope<unknown>> {
  return POST('/customer/order/addComment', { ...input })
}

/** The items of a category, for the quick order form. */
export async function getCommonList(cateId: string): Promise<GoodsView[]> {
  const res = await GET('/customer/service/commonList', { cateId })
  return readGoodsList(recordOf(res.data).list)
}

/** The items of the order's provider that can be added to an order under way (`type` 1). */
/** The payment page's hand-off of an added service: the order, the item, and its price as the amount (yuan). */
export function addedServicePurchase(orderId: string, goods: GoodsView): PaymentHandOff {
  return { url: '/customer/order/addChildOrder', params: { orderId, goodsId: goods.id }, money: fenOf(goods.price) / 100 }
}

export async function getAddableGoods(massagerId: string): Promise<GoodsView[]> {
  const res = await GET('/customer/service/goodsList', { massagerId, type: 1 })
  return readGoodsList(res.data)
}

/** The request the quick order form leaves for the recommendation page ("recommendData"). */
export interface RecommendRequest {
  cateId: string
  goodsId: string
  recommendPriceId: string
  serverTime: string
}

/** The request the quick order form left in the store; a missing or odd record asks with empty fields. */
export function readRecommendRequest(stored: unknown): RecommendRequest {
  const r = recordOf(stored) as Partial<Record<keyof RecommendRequest, unknown>>
  return { cateId: textOf(r.cateId), goodsId: textOf(r.goodsId), recommendPriceId: textOf(r.recommendPriceId), serverTime: textOf(r.serverTime) }
}

/** A page of the providers recommended for a service, a time and the position in the headers. */
export async function getRecommendPage(request: RecommendRequest, page: number): Promise<ProvidersPage> {
  const res = await GET('/customer/service/recommendList', {
    cateId: request.cateId,
    goodsId: request.goodsId,
    recommendPriceId: request.recommendPriceId,
    serverTime: request.serverTime,
    page,
    pageSize: GOODS_PROVIDERS_PAGE_SIZE,
  })
  return providersPage(res.data)
}

export interface GoodsProvidersQuery {
  cateId: string
  goodsId: string
  serverTime: string
  /** 0 overall, 1 smart, 2 order count, 3 distance, 4 service. */
  order: number
}

/** A page of the providers offering an item. The service names the price field `recoomendPriceId`. */
export async function getGoodsProviders(query: GoodsProvidersQuery, page: number): Promise<ProvidersPage> {
  const res = await GET('/customer/service/getMassagerListByGoods', {
    cateId: query.cateId,
    goodsId: query.goodsId,
    recoomendPriceId: '',
    serverTime: query.serverTime,
    order: query.order,
    page,
    pageSize: GOODS_PROVIDERS_PAGE_SIZE,
  })
  return providersPage(res.data)
}

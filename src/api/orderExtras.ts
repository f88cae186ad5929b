import { GET, POST } from './client'
import { recordsOf, type Goods, type Provider } from './catalog'
import type { Envelope } from './records'
import type { CommentInput } from '../contract/orderExtras'
import { readTotal } from '../domain/paging'

// Calls around an order beyond booking it: rating, added services, quick order and the provider choice.

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export const ITEM_PROVIDERS_PAGE_SIZE = 10

export interface ProvidersPage {
  items: Provider[]
  total?: number
}

function providersPage(data: unknown): ProvidersPage {
  const record = isRecord(data) ? data : {}
  return { items: recordsOf<Provider>(record.list), total: readTotal(record.total) }
}

/** Rates a completed order; resolves with the envelope (its `message` is shown) once the service took it. */
export function addComment(input: CommentInput): Promise<Envelope<unknown>> {
  return POST<unknown>('/customer/order/addComment', { ...input })
}

/** The items of a category, for the quick order form. */
export async function getCommonList(cateId: string): Promise<Goods[]> {
  const res = await GET<unknown>('/customer/service/commonList', { cateId })
  return recordsOf<Goods>(isRecord(res.data) ? res.data.list : null)
}

/** The items of the order's provider that can be added to an order under way (`type` 1). */
export async function getAddableItems(massagerId: string): Promise<Goods[]> {
  const res = await GET<unknown>('/customer/service/goodsList', { massagerId, type: 1 })
  return recordsOf<Goods>(res.data)
}

/** The request the quick order form leaves for the recommendation page ("recommendData"). */
export interface RecommendRequest {
  cateId: string
  goodsId: string
  recommendPriceId: string
  serverTime: string
}

/** A page of the providers recommended for a service, a time and the position in the headers. */
export async function getRecommendPage(request: RecommendRequest, page: number): Promise<ProvidersPage> {
  const res = await GET<unknown>('/customer/service/recommendList', {
    cateId: request.cateId,
    goodsId: request.goodsId,
    recommendPriceId: request.recommendPriceId,
    serverTime: request.serverTime,
    page,
    pageSize: ITEM_PROVIDERS_PAGE_SIZE,
  })
  return providersPage(res.data)
}

export interface ItemProvidersQuery {
  cateId: string
  goodsId: string
  serverTime: string
  /** 0 overall, 1 smart, 2 order count, 3 distance, 4 service. */
  order: number
}

/** A page of the providers offering an item. The service names the price field `recoomendPriceId`. */
export async function getItemProviders(query: ItemProvidersQuery, page: number): Promise<ProvidersPage> {
  const res = await GET<unknown>('/customer/service/getMassagerListByGoods', {
    cateId: query.cateId,
    goodsId: query.goodsId,
    recoomendPriceId: '',
    serverTime: query.serverTime,
    order: query.order,
    page,
    pageSize: ITEM_PROVIDERS_PAGE_SIZE,
  })
  return providersPage(res.data)
}

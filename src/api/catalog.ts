import { GET, POST } from './client'
import type * as C from '../contract/catalog'
import type { Id, Loose, UploadedImage } from './records'
import { readTotal } from '../domain/paging'

// Records of the catalog as they may arrive (src/contract/catalog.ts declares them; see Loose).

type Flag = boolean | number | string

/** When a provider can be booked. */
export type BookStatus = Loose<C.BookStatus>

/** A provider (`massager`) as the lists carry it; `is_certify` counts as yes when true, non-zero or non-empty. */
export interface Provider extends Omit<Loose<C.Provider>, 'is_certify'> {
  is_certify?: Flag
}

/** A picture or video of a provider's album; ".mp4" in the address marks a video. */
export type AlbumEntry = Loose<C.AlbumEntry>

/** A customer's review of a provider. */
export type Review = Loose<C.Review>

/** A picture of a service item. */
export type GoodsImage = Loose<UploadedImage>

/** A service item (`goods`): the fields of the lists, of a provider's `goods_list` and of the detail. */
export type Goods = Loose<C.GoodsDetail & C.ProviderGoods>

/** The provider record of the detail: the list fields and more. */
export interface ProviderDetail extends Omit<Loose<C.ProviderDetail>, 'is_certify' | 'is_bind_wx' | 'goods_list'> {
  is_certify?: Flag
  is_bind_wx?: Flag
  goods_list?: Goods[]
}

export type Category = Loose<C.Category>

/** A banner of the home screen. */
export type Ad = Loose<C.Ad>

/** The newest published app version. */
export type VersionLog = Loose<C.VersionLog>

/** The home reply, with each list guarded. */
export interface HomeContent {
  adList: Ad[]
  cateList: Category[]
  /** recommended providers */
  massagerList: Provider[]
}

/** A page of providers. */
export interface ProviderPage {
  list: Provider[]
  total?: number
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The entries of a list answer that are records; anything else in the answer is left out. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

function recordOf<T>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T
}

function pageOf(data: unknown): ProviderPage {
  const record = recordOf<Record<string, unknown>>(data)
  return { list: recordsOf<Provider>(record.list), total: readTotal(record.total) }
}

export async function getVersionLog(): Promise<VersionLog> {
  const res = await GET<unknown>('/common/getVersionLog', {})
  return recordOf<VersionLog>(res.data)
}

/** The home reply ("/customer/index"); the home screen asks for 100 recommended providers. */
export async function getHome(pageSize?: number): Promise<HomeContent> {
  const res = await GET<unknown>(pageSize === undefined ? '/customer/index' : `/customer/index?pageSize=${pageSize}`)
  const data = recordOf<Record<string, unknown>>(res.data)
  return {
    adList: recordsOf<Ad>(data.adList),
    cateList: recordsOf<Category>(data.cateList),
    massagerList: recordsOf<Provider>(recordOf<Record<string, unknown>>(data.massagerList).list),
  }
}

/** The service items of the home screen. */
export async function getProjectList(): Promise<Goods[]> {
  const res = await GET<unknown>('/customer/service/projectList?type=0')
  return recordsOf<Goods>(res.data)
}

export interface NearbyQuery {
  order_option: { key: '' | 'created_at' | 'distance'; way: number | string }
  /** 1 new providers only, 0 no new providers, '' all */
  is_new: 1 | 0 | ''
  longitude: string
  latitude: string
  page: number
}

export const NEARBY_PAGE_SIZE = 10

/** Nearby providers, sorted and filtered; the reply counts all matches in `total`. */
export async function getNearbyProviders(query: NearbyQuery): Promise<ProviderPage> {
  const res = await GET<unknown>('/customer/serve/massagerList', {
    order_option: query.order_option,
    serve_time_start: '',
    serve_time_end: '',
    longitude: query.longitude,
    latitude: query.latitude,
    page: query.page,
    pageSize: NEARBY_PAGE_SIZE,
    is_new: query.is_new,
  })
  return pageOf(res.data)
}

export interface ProviderListQuery {
  /** a category; left out when absent */
  cateId?: string
  page: number
  /** 0 overall, 1 smart, 2 order count, 3 distance, 4 service: the service orders */
  order: number
}

export const PROVIDER_LIST_PAGE_SIZE = 10

/** The general provider list, by category. */
export async function getProviderList(query: ProviderListQuery): Promise<ProviderPage> {
  const res = await GET<unknown>('/customer/serve/list', {
    cateId: query.cateId,
    page: query.page,
    pageSize: PROVIDER_LIST_PAGE_SIZE,
    order: query.order,
  })
  return pageOf(res.data)
}

// ---------------------------------------------------------------------------------------------------
// Provider detail, follows, service items by category, item detail and packages.
// ---------------------------------------------------------------------------------------------------

/** A service package (`meal`) on sale. */
export type Meal = Loose<C.Meal>

export interface GoodsPage {
  list: Goods[]
  total?: number
}

export const GOODS_PAGE_SIZE = 20
export const FOLLOW_PAGE_SIZE = 10

/** The provider's profile; null unless the service answered code 0 with a record. */
export async function getProviderDetail(massagerId: string): Promise<ProviderDetail | null> {
  const res = await GET<unknown>('/customer/serve/detail', { massagerId, type: 0 })
  if (Number(res.code) !== 0 || !isRecord(res.data)) return null
  return res.data as ProviderDetail
}

/** Resolves once the service took the call; a refusal never resolves (the client shows its message). */
export async function followProvider(massagerId: string): Promise<void> {
  await POST<unknown>('/customer/follow/add', { massagerId })
}

export async function unfollowProvider(massagerId: string): Promise<void> {
  await POST<unknown>('/customer/follow/cancel', { massagerId })
}

/** Followed providers, ten a page; the reply carries no count. */
export async function getFollowPage(page: number): Promise<ProviderPage> {
  const res = await GET<unknown>('/customer/follow/list', { page, pageSize: FOLLOW_PAGE_SIZE })
  return { list: recordsOf<Provider>(recordOf<Record<string, unknown>>(res.data).list) }
}

/** Service items of a category ('' for all), twenty a page, with the count of all matches. */
export async function getGoodsPage(query: { cateId: Id | ''; page: number }): Promise<GoodsPage> {
  const res = await GET<unknown>('/customer/service/goodsListByCate', {
    cateId: query.cateId,
    page: query.page,
    pageSize: GOODS_PAGE_SIZE,
    type: 0,
  })
  const data = recordOf<Record<string, unknown>>(res.data)
  return { list: recordsOf<Goods>(data.list), total: readTotal(data.total) }
}

/** The identifier goes into the path, so only plain identifiers are sent. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/**
 * One service item with its description and booking notes (HTML); null when the answer holds no record.
 * A malformed identifier asks nothing.
 */
export async function getGoodsDetail(id: string): Promise<Goods | null> {
  if (!PLAIN_ID.test(id)) return new Promise<Goods | null>(() => undefined)
  const res = await GET<unknown>(`/customer/service/goodsDetail/${id}`, {})
  return isRecord(res.data) ? (res.data as Goods) : null
}

/** Packages on sale; null unless the service answered code 0. */
export async function getMeals(): Promise<Meal[] | null> {
  const res = await GET<unknown>('/customer/meal/list', { orderId: '' })
  if (Number(res.code) !== 0) return null
  return recordsOf<Meal>(recordOf<Record<string, unknown>>(res.data).list)
}

/**
 * The customer's real-name state (`real_name_authentication` of "/customer/user/info"), for the home
 * screen's join entries: 0 = not certified.
 */
export async function getRealNameAuthentication(): Promise<number | string | undefined> {
  const res = await GET<unknown>('/customer/user/info')
  const value = recordOf<Record<string, unknown>>(res.data).real_name_authentication
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

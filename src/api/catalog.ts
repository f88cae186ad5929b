import { GET, POST } from './client'
import type * as C from '../contract/catalog'
import type { Id, Loose, UploadedImage } from './records'
import { readTotal } from '../domain/paging'
import { flagOf, idOf, isRecord, numberOf, readFields, recordOf, recordsOf, textOf, textsOf, type FieldReaders } from '../domain/loose'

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
  adList: AdView[]
  cateList: CategoryView[]
  /** recommended providers */
  massagerList: ProviderView[]
}

/** A page of providers. */
export interface ProviderPage {
  list: ProviderView[]
  total?: number
}

// Display-ready views: every field present and read by one rule, so screens show them as they are.

/** A service item (`goods`) as the screens show it. */
export interface GoodsView {
  id: string
  goods_name: string
  goods_image_url: string
  /** The addresses of the item's pictures, in order. */
  image_list: string[]
  /** Minutes, as sent. */
  duration: string
  sales_num: number
  /** Yuan as sent, shown after "￥"; read into fen (`fenOf`) where it is computed with. */
  price: string
  full_price: string
  cate_id: string
  /** In a provider's `goods_list`: the provider offering the item. */
  massager_id: string
  /** HTML of the item's detail, shown only through RichText. */
  detail: string
  /** HTML of the booking notes, shown only through RichText. */
  order_information: string
}

/** Picture addresses of a list: service records (`imageUrl`), or addresses already read. */
function pictureList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((entry) => textOf(isRecord(entry) ? entry.imageUrl : entry)).filter((url) => url !== '')
}

const GOODS_FIELDS: FieldReaders<GoodsView> = {
  id: idOf, cate_id: idOf, massager_id: idOf, goods_name: textOf, goods_image_url: textOf, image_list: pictureList,
  duration: textOf, sales_num: numberOf, price: textOf, full_price: textOf, detail: textOf, order_information: textOf,
}

/** Reads a service item; reading a view again gives the same view (the home keeps views in the store). */
export const readGoods = (value: unknown): GoodsView => readFields(GOODS_FIELDS, value)

export const readGoodsList = (value: unknown): GoodsView[] => recordsOf(value).map(readGoods)

export interface CategoryView {
  id: string
  title: string
  image_url: string
}

export const readCategory = (value: unknown): CategoryView => readFields<CategoryView>({ id: idOf, title: textOf, image_url: textOf }, value)

/** A banner of the home screen as it is shown. */
export interface AdView {
  id: string
  image_url: string
  /** Address of a web page; shorter than 2 characters: the banner opens nothing. */
  value: string
  title: string
}

export const readAd = (value: unknown): AdView => readFields<AdView>({ id: idOf, image_url: textOf, value: textOf, title: textOf }, value)

export const readAds = (value: unknown): AdView[] => recordsOf(value).map(readAd)

/** A provider (`massager`) as the lists and cards show it. */
export interface ProviderView {
  massage_id: string
  /** The address as sent; '' shows no picture. */
  avatar_url: string
  nickname: string
  /** Whole stars. */
  star: number
  is_new: 0 | 1
  memo: string
  /** Kilometres as sent. */
  distance: string
  order_num: number
  real_name_authentication: 0 | 1
  /** As sent: yes when true, non-zero or non-empty. */
  is_certify: unknown
  /** As sent: the card's availability rule reads it. */
  book_status: BookStatus | null
  tags: string[]
  focus_num: number
  created_at: string
  /** In lists of providers found for a service item: that item. */
  goods_id: string
  /** In recommendation lists: the recommendation's own id. */
  id: string
}

const asSent = (value: unknown): unknown => value
const bookStatus = (value: unknown): BookStatus | null => (isRecord(value) ? value : null)

export const PROVIDER_FIELDS: FieldReaders<ProviderView> = {
  massage_id: idOf, goods_id: idOf, id: idOf, avatar_url: textOf, nickname: textOf, memo: textOf, distance: textOf, created_at: textOf,
  star: numberOf, order_num: numberOf, focus_num: numberOf, is_new: flagOf, real_name_authentication: flagOf, is_certify: asSent,
  book_status: bookStatus, tags: textsOf,
}

/** Reads a provider; reading a view again gives the same view (the home keeps views in the store). */
export const readProvider = (value: unknown): ProviderView => readFields(PROVIDER_FIELDS, value)

export const readProviders = (value: unknown): ProviderView[] => recordsOf(value).map(readProvider)

function pageOf(data: unknown): ProviderPage {
  const record = recordOf(data)
  return { list: readProviders(record.list), total: readTotal(record.total) }
}

export async function getVersionLog(): Promise<VersionLog> {
  const res = await GET('/common/getVersionLog', {})
  return recordOf(res.data) as VersionLog
}

/** The home reply ("/customer/index"); the home screen asks for 100 recommended providers. */
export async function getHome(pageSize?: number): Promise<HomeContent> {
  const res = await GET('/customer/index', { pageSize })
  const data = recordOf(res.data)
  return {
    adList: readAds(data.adList),
    cateList: recordsOf(data.cateList).map(readCategory),
    massagerList: readProviders(recordOf(data.massagerList).list),
  }
}

/** The service items of the home screen ("projectList"). */
export async function getHomeGoods(): Promise<GoodsView[]> {
  const res = await GET('/customer/service/projectList', { type: 0 })
  return readGoodsList(res.data)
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
  const res = await GET('/customer/serve/massagerList', {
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
  const res = await GET('/customer/serve/list', {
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
  list: GoodsView[]
  total?: number
}

export const GOODS_PAGE_SIZE = 20
export const FOLLOW_PAGE_SIZE = 10

/** Resolves once the service took the call; a refusal never resolves (the client shows its message). */
export async function followProvider(massagerId: string): Promise<void> {
  await POST('/customer/follow/add', { massagerId })
}

export async function unfollowProvider(massagerId: string): Promise<void> {
  await POST('/customer/follow/cancel', { massagerId })
}

/** Followed providers, ten a page; the reply carries no count. */
export async function getFollowPage(page: number): Promise<ProviderPage> {
  const res = await GET('/customer/follow/list', { page, pageSize: FOLLOW_PAGE_SIZE })
  return { list: readProviders(recordOf(res.data).list) }
}

/** Service items of a category ('' for all), twenty a page, with the count of all matches. */
export async function getGoodsPage(query: { cateId: Id | ''; page: number }): Promise<GoodsPage> {
  const res = await GET('/customer/service/goodsListByCate', {
    cateId: query.cateId,
    page: query.page,
    pageSize: GOODS_PAGE_SIZE,
    type: 0,
  })
  const data = recordOf(res.data)
  return { list: readGoodsList(data.list), total: readTotal(data.total) }
}

/** The identifier goes into the path, so only plain identifiers are sent. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/

/**
 * One service item with its description and booking notes (HTML); null when the answer holds no record.
 * A malformed identifier asks nothing.
 */
export async function getGoodsDetail(id: string): Promise<GoodsView | null> {
  if (!PLAIN_ID.test(id)) return new Promise<GoodsView | null>(() => undefined)
  const res = await GET(`/customer/service/goodsDetail/${id}`, {})
  return isRecord(res.data) ? readGoods(res.data) : null
}

/**
 * The customer's real-name state (`real_name_authentication` of "/customer/user/info"), for the home
 * screen's join entries: 0 = not certified.
 */
export async function getRealNameAuthentication(): Promise<number | string | undefined> {
  const res = await GET('/customer/user/info')
  const value = recordOf(res.data).real_name_authentication
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

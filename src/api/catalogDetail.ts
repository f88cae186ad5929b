import { GET } from './client'
import { PROVIDER_FIELDS, readGoodsList, type GoodsView, type ProviderView } from './catalog'
import { flagOf, idOf, isRecord, numberOf, readFields, recordOf, recordsOf, sentOf, textOf, type FieldReaders } from '../domain/loose'
import { avatarAddress } from '../domain/profile'
import { reviewPictures } from '../domain/providerDetail'
import type { PaymentHandOff } from '../store/payment'

// The provider detail and the packages: their readers load with the screens that show them, not with the home.

/** A customer's review as the provider detail shows it. */
export interface ReviewView {
  id: string
  avatar_url: string
  nickname: string
  comment_time: string
  /** Whole stars as sent, held to 0–5. */
  star: number
  content: string
  /** Picture addresses; none when the first picture has no `image_id` (a review sent without pictures). */
  image_list: string[]
}

const REVIEW_FIELDS: FieldReaders<ReviewView> = {
  id: idOf,
  avatar_url: textOf,
  nickname: textOf,
  comment_time: textOf,
  star: (value) => Math.min(5, Math.max(0, numberOf(value))),
  content: textOf,
  image_list: reviewPictures,
}

/** What the provider detail holds besides the list fields. */
interface DetailFields {
  /** "http://" added where the address has no scheme; '' for none. */
  avatar_url: string
  /** As sent: 0 offers to follow, 1 to unfollow, anything else neither. */
  is_follow: unknown
  is_bind_alipay: 0 | 1
  /** As sent: yes when true, non-zero or non-empty. */
  is_bind_wx: unknown
  /** Picture and video addresses of the album. */
  image_urls: string[]
  goods_list: GoodsView[]
  comment_list: ReviewView[]
  /** HTML, shown only through RichText. */
  order_information: string
  /** Working hours, "HH:MM". */
  order_start_date: string
  order_end_date: string
}

/** The provider detail as its screens show it. */
export type ProviderDetailView = ProviderView & DetailFields

const DETAIL_FIELDS: FieldReaders<DetailFields> = {
  avatar_url: avatarAddress,
  is_follow: (value) => value,
  is_bind_alipay: flagOf,
  is_bind_wx: (value) => value,
  image_urls: (value) => recordsOf(value).map((entry) => textOf(entry.image_url)).filter((url) => url !== ''),
  goods_list: readGoodsList,
  comment_list: (value) => recordsOf(value).map((review) => readFields(REVIEW_FIELDS, review)),
  order_information: textOf,
  order_start_date: textOf,
  order_end_date: textOf,
}

export const readProviderDetail = (value: unknown): ProviderDetailView => ({ ...readFields(PROVIDER_FIELDS, value), ...readFields(DETAIL_FIELDS, value) })

/** A service package (`meal`) as its screen shows it. */
export interface MealView {
  /** As sent: handed to the payment page as `mealId`; '' for none. */
  id: number | string
  title: string
  desc: string
  /** Yuan, shown after "￥". */
  price: string
  origin_price: string
  /** The selling price as sent (a number stays a number): what the payment page is handed as the amount. */
  money: number | string
}

const MEAL_FIELDS: FieldReaders<Omit<MealView, 'money'>> = { id: sentOf, title: textOf, desc: textOf, price: textOf, origin_price: textOf }

export const readMeal = (value: unknown): MealView => ({ ...readFields(MEAL_FIELDS, value), money: sentOf(recordOf(value).price) })

/** The provider's profile; null unless the service answered code 0 with a record. */
export async function getProviderDetail(massagerId: string): Promise<ProviderDetailView | null> {
  const res = await GET('/customer/serve/detail', { massagerId, type: 0 })
  if (Number(res.code) !== 0 || !isRecord(res.data)) return null
  return readProviderDetail(res.data)
}

/** Packages on sale; null unless the service answered code 0. */
/** The payment page's hand-off of a package: the package and its price as sent. */
export function mealPurchase(meal: MealView): PaymentHandOff {
  return { url: '/customer/meal/buy', params: { mealId: meal.id }, money: meal.money }
}

export async function getMeals(): Promise<MealView[] | null> {
  const res = await GET('/customer/meal/list', { orderId: '' })
  if (Number(res.code) !== 0) return null
  return recordsOf(recordOf(res.data).list).map(readMeal)
}

/**
 * Records of the catalog: providers (`massager`), service items (`goods`), categories, banners, packages
 * (`meal`), reviews, follows and the version log, as the service sends them.
 *
 * Units: amounts are yuan (numbers, up to two decimals); `distance` is kilometres; durations are minutes;
 * yes/no fields are the integers 1 and 0 (except `book_status.can_book`, a boolean); picture addresses are
 * absolute; times of day are "HH:MM". The provider's identifier is `massage_id` in provider records and
 * `massager_id` in service item records.
 */

import type { Id, UploadedImage } from './envelope'

/** A page of a catalog list: `list` holds this page, `total` counts the matches over all pages. */
export interface ListPage<T> {
  list: T[]
  total: number
  page: number
  pageSize: number
  /** Number of the last page (at least 1). */
  last_page: number
}

export interface BookStatus {
  can_book: boolean
  /** "HH:MM" when the provider is in service and bookable again at that time; "" otherwise. */
  next_book_time: string
}

/** A provider as the lists carry it ("/customer/index", massagerList, serve/list, follow/list). */
export interface Provider {
  massage_id: Id
  avatar_url: string
  nickname: string
  /** Whole stars. */
  star: number
  /** 1: a new provider ("新人"). */
  is_new: 0 | 1
  memo: string
  /** Kilometres from the request's position, two decimals. */
  distance: number
  order_num: number
  real_name_authentication: 0 | 1
  is_certify: 0 | 1
  book_status: BookStatus
  /** Featured tags of the provider, e.g. "手法专业". */
  tags: string[]
  /** Followers. */
  focus_num: number
  /** "YYYY-MM-DD HH:MM:SS", the registration time. */
  created_at: string
  /** Only in lists of providers found for a service item: that item. */
  goods_id?: Id
  /** Only in recommendation lists. */
  id?: Id
}

/** A service item in lists ("/customer/service/projectList", goodsListByCate). */
export interface Goods {
  id: Id
  goods_name: string
  goods_image_url: string
  /** Pictures of the item; the first is `goods_image_url`. */
  image_list: UploadedImage[]
  /** Minutes. */
  duration: number
  sales_num: number
  price: number
  /** The price before discount. */
  full_price: number
  cate_id: Id
}

/** A service item of a provider's `goods_list`. */
export interface ProviderGoods extends Goods {
  /** The provider offering the item (its `massage_id`). */
  massager_id: Id
}

/** `data` of "/customer/service/goodsDetail/{id}". */
export interface GoodsDetail extends Goods {
  /** HTML with pictures. */
  detail: string
  /** HTML with pictures: the booking notes of the item. */
  order_information: string
}

export interface Category {
  id: Id
  title: string
  image_url: string
}

/** A banner of the home screen. */
export interface Ad {
  id: Id
  image_url: string
  /** Address of a web page; shorter than 2 characters: the banner opens nothing. */
  value: string
  /** Title of that web page. */
  title: string
}

/** `data` of "/customer/index". */
export interface HomeData {
  adList: Ad[]
  cateList: Category[]
  /** Recommended providers, nearest first. */
  massagerList: ListPage<Provider>
}

/** A picture of a provider's album, or a video when the address contains ".mp4". */
export interface AlbumEntry {
  image_url: string
}

export interface ReviewImage {
  image_id: Id
  image_url: string
}

/** A customer's review of a provider. */
export interface Review {
  id: Id
  avatar_url: string
  nickname: string
  /** "YYYY-MM-DD HH:MM", shown unchanged. */
  comment_time: string
  /** 1 to 5. */
  star: number
  content: string
  image_list: ReviewImage[]
}

/** `data` of "/customer/serve/detail": the list fields and more. */
export interface ProviderDetail extends Provider {
  /** 1 when the logged-in customer follows the provider; 0 otherwise and without a login. */
  is_follow: 0 | 1
  is_bind_alipay: 0 | 1
  is_bind_wx: 0 | 1
  image_urls: AlbumEntry[]
  goods_list: ProviderGoods[]
  /** HTML with pictures. */
  order_information: string
  /** Latest reviews first. */
  comment_list: Review[]
  /** Working hours, "HH:MM". */
  order_start_date: string
  order_end_date: string
}

/** `data` of "/customer/follow/add" and "/customer/follow/cancel". */
export interface FollowState {
  massagerId: Id
  is_follow: 0 | 1
  focus_num: number
}

/** A service package on sale. */
export interface Meal {
  /** Sent as `mealId`. */
  id: Id
  title: string
  /** The selling price; the amount to pay. */
  price: number
  desc: string
  /** The price before discount. */
  origin_price: number
}

/** `data` of "/customer/meal/list". */
export interface MealList {
  list: Meal[]
}

/** `data` of "/common/getVersionLog": the newest published app version. */
export interface VersionLog {
  /** Dotted numbers, e.g. "1.0.10"; compared on every platform. */
  android_version: string
  ios_version: string
  /** 0 optional, 1 forced. */
  force_update: 0 | 1
  content: string
  /** Address of the Android package. */
  download_url: string
}

/** `data` of the sandbox's reverse geocoder (GET /_sandbox/geocode), which the sandbox location stand-in reads. */
export interface GeocodeResult {
  /** Full city name, e.g. "杭州市". */
  city: string
  address: string
  province: string
}

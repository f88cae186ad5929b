/**
 * Answer shapes of the catalog endpoints, exactly as the sandbox sends them (the `data` of the envelope
 * `{ code, message, data }`). Fields the sandbox always sends are required here; the app must still treat
 * them as optional, since the real service is looser.
 *
 * Units: amounts are yuan (numbers, up to two decimals); `distance` is kilometres rounded to two decimals;
 * durations are minutes; yes/no fields are the integers 1 and 0 (except `book_status.can_book`, a boolean);
 * picture addresses are absolute (`http://127.0.0.1:PORT/files/NAME`); times of day are "HH:MM".
 *
 * Endpoints (all under /svc; GET parameters in the query, POST parameters as a JSON body):
 *
 * | method and path                              | parameters                                                        | data                    | login |
 * |----------------------------------------------|-------------------------------------------------------------------|-------------------------|-------|
 * | GET  /customer/index                         | pageSize (1–100, default 10) — the app puts `?pageSize=100` in the path | HomeData          | no    |
 * | GET  /customer/service/projectList           | type (optional)                                                   | GoodsEntry[] (bare list)| no    |
 * | GET  /customer/service/goodsListByCate       | cateId ("" = all), page, pageSize (default 20), type              | Page<GoodsEntry>        | no    |
 * | GET  /customer/service/goodsDetail/:id       | — (the id is in the path)                                         | GoodsDetail             | no    |
 * | GET  /customer/serve/massagerList            | order_option[key] ("", "distance", "created_at"), order_option[way] (1 up, -1 down), is_new ("", 1, 0), serve_time_start, serve_time_end, longitude, latitude, page, pageSize (default 10) | Page<ProviderEntry> | no |
 * | GET  /customer/serve/list                    | cateId (optional), order (0–4), page, pageSize (default 10)       | Page<ProviderEntry>     | no    |
 * | GET  /customer/serve/detail                  | massagerId, type                                                  | ProviderDetail          | no (is_follow is 0 without a login) |
 * | POST /customer/follow/add                    | massagerId                                                        | FollowState             | yes   |
 * | POST /customer/follow/cancel                 | massagerId                                                        | FollowState             | yes   |
 * | GET  /customer/follow/list                   | page, pageSize (default 10)                                       | Page<ProviderEntry>     | yes   |
 * | GET  /customer/meal/list                     | orderId (ignored)                                                 | MealList                | no    |
 * | GET  /customer/user/info                     | —                                                                 | UserInfo                | yes   |
 * | GET  /common/getVersionLog                   | —                                                                 | VersionLog              | no    |
 *
 * Sandbox-only (under /_sandbox):
 * - GET  /_sandbox/geocode?longitude=&latitude=  → GeocodeResult (nearest of a few cities; the default position is 杭州市)
 * - POST /_sandbox/version {version, content?, force_update?, ios_version?} → VersionLog (publishes a version)
 * - DELETE /_sandbox/version → VersionLog (back to the installed version "1.0.0": no update offered)
 *
 * Files (under /files/, on the server's origin):
 * - /files/tavilo.apk: a 3 MB stand-in package with Content-Length, sent in paced chunks (about 1.5 s)
 * - /files/update.html: the update page; /files/merchant-licence.png and /files/merchant-store.png
 * - /files/c-video-intro.mp4: the album video (H.264, 2 s); `?ci-process=snapshot&time=1&format=jpg` gives its snapshot
 *
 * Scenarios (POST /_sandbox/reset {scenario}): "many-providers" (1,000 providers around the default position),
 * "new-version" (version "1.0.10" published, optional update, with a release text).
 *
 * Seed: 60 providers within 15 km of the default position (provider 1 is 0.35 km away and bookable), 6 categories,
 * 40 service items (ids 1–40), 3 banners (1: web page, 2: inert `value` "", 3: web page), 3 packages,
 * version "1.0.0" published (no update). The demo account follows nobody.
 *
 * Ordering of /customer/serve/massagerList: key "distance" sorts by `distance`, "created_at" by registration
 * time, "" by rating then orders served; way 1 is ascending, -1 (or "-1") descending. `is_new` "" means all.
 * Ordering of /customer/serve/list `order`: 0 overall (rating, orders), 1 smart (bookable first, then nearest),
 * 2 orders served (most first), 3 distance (nearest first), 4 service (rating, then followers).
 *
 * Refusals are `code` 400 with a Chinese `message`, e.g. "技师不存在", "服务项目不存在", "分类不存在",
 * "已关注该技师", "尚未关注该技师", "页码无效", "排序字段无效"; a missing or unknown token on a login
 * endpoint is `code` 403.
 */

/** List pages. `list` holds the entries of this page; `total` counts all matching entries over all pages. */
export interface Page<T> {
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

/** Provider list entry: lists of /customer/index, massagerList, serve/list and follow/list. */
export interface ProviderEntry {
  massage_id: number
  avatar_url: string
  nickname: string
  /** Whole stars, 3 to 5. */
  star: number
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
  /** "YYYY-MM-DD HH:MM:SS" (Asia/Shanghai), the registration time. */
  created_at: string
}

export interface ImageEntry {
  imageId: number
  imageUrl: string
}

/** Service item in lists: projectList, goodsListByCate, and (with `massager_id`) a provider's `goods_list`. */
export interface GoodsEntry {
  id: number
  goods_name: string
  goods_image_url: string
  /** Pictures of the item; the first equals `goods_image_url`. */
  image_list: ImageEntry[]
  /** Minutes. */
  duration: number
  sales_num: number
  price: number
  full_price: number
  cate_id: number
}

export interface ProviderGoods extends GoodsEntry {
  /** The provider offering the item (its `massage_id`). */
  massager_id: number
}

export interface GoodsDetail extends GoodsEntry {
  /** HTML with pictures. */
  detail: string
  /** HTML with pictures: the booking notes of the item. */
  order_information: string
}

export interface Category {
  id: number
  title: string
  image_url: string
}

export interface Ad {
  id: number
  image_url: string
  /** Address of a web page; "" for an inert banner. */
  value: string
  title: string
}

export interface HomeData {
  adList: Ad[]
  cateList: Category[]
  /** Recommended providers, nearest first. */
  massagerList: Page<ProviderEntry>
}

export interface AlbumEntry {
  /** A picture, or a video when the address contains ".mp4". */
  image_url: string
}

export interface ReviewImage {
  image_id: number
  image_url: string
}

export interface Review {
  id: number
  avatar_url: string
  nickname: string
  /** "YYYY-MM-DD HH:MM". */
  comment_time: string
  /** 1 to 5. */
  star: number
  content: string
  image_list: ReviewImage[]
}

export interface ProviderDetail extends ProviderEntry {
  /** 1 when the logged-in customer follows the provider; 0 otherwise and without a login. */
  is_follow: 0 | 1
  is_bind_alipay: 0 | 1
  is_bind_wx: 0 | 1
  image_urls: AlbumEntry[]
  goods_list: ProviderGoods[]
  /** HTML with pictures. */
  order_information: string
  /** Latest reviews first (at most 20). */
  comment_list: Review[]
  /** Working hours, "HH:MM". */
  order_start_date: string
  order_end_date: string
}

export interface FollowState {
  massagerId: number
  is_follow: 0 | 1
  focus_num: number
}

export interface Meal {
  id: number
  title: string
  price: number
  desc: string
  origin_price: number
}

export interface MealList {
  list: Meal[]
}

export interface UserInfo {
  id: number
  mobile: string
  nickname: string
  avatar_url: string
  avatar_id: number | null
  /** 0 not told, 1 男, 2 女. */
  sex: number
  age: number | string
  address: string
  longitude: number | null
  latitude: number | null
  real_name_authentication: 0 | 1
  has_set_password: 0 | 1
  has_set_pay_password: 0 | 1
  invite_code: string
}

export interface VersionLog {
  /** Newest published version, e.g. "1.0.10"; compared on every platform. */
  android_version: string
  ios_version: string
  /** 0 optional, 1 forced. */
  force_update: number
  content: string
  /** Address of the Android package. */
  download_url: string
}

export interface GeocodeResult {
  /** Full city name, e.g. "杭州市". */
  city: string
  address: string
  province: string
}

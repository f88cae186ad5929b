/**
 * The catalog endpoints. Their answers (the `data` of the envelope `{ code, message, data }`) are the records
 * of src/contract/catalog.ts, re-exported here; the routes build them with `satisfies`, and the app reads the
 * same records through its tolerant readers.
 *
 * Units: amounts are yuan (numbers, up to two decimals); `distance` is kilometres rounded to two decimals;
 * durations are minutes; yes/no fields are the integers 1 and 0 (except `book_status.can_book`, a boolean);
 * picture addresses are absolute (`http://127.0.0.1:PORT/files/NAME`); times of day are "HH:MM".
 *
 * Endpoints (all under /svc; GET parameters in the query, POST parameters as a JSON body):
 *
 * | method and path                              | parameters                                                        | data                    | login |
 * |----------------------------------------------|-------------------------------------------------------------------|-------------------------|-------|
 * | GET  /customer/index                         | pageSize (1–100, default 10); the home tab asks for 100                | HomeData          | no    |
 * | GET  /customer/service/projectList           | type (optional)                                                   | Goods[] (bare list)     | no    |
 * | GET  /customer/service/goodsListByCate       | cateId ("" = all), page, pageSize (default 20), type              | ListPage<Goods>         | no    |
 * | GET  /customer/service/goodsDetail/:id       | — (the id is in the path)                                         | GoodsDetail             | no    |
 * | GET  /customer/serve/massagerList            | order_option[key] ("", "distance", "created_at"), order_option[way] (1 up, -1 down), is_new ("", 1, 0), serve_time_start, serve_time_end, longitude, latitude, page, pageSize (default 10) | ListPage<Provider> | no |
 * | GET  /customer/serve/list                    | cateId (optional), order (0–4), page, pageSize (default 10)       | ListPage<Provider>      | no    |
 * | GET  /customer/serve/detail                  | massagerId, type                                                  | ProviderDetail          | no (is_follow is 0 without a login) |
 * | POST /customer/follow/add                    | massagerId                                                        | FollowState             | yes   |
 * | POST /customer/follow/cancel                 | massagerId                                                        | FollowState             | yes   |
 * | GET  /customer/follow/list                   | page, pageSize (default 10)                                       | ListPage<Provider>      | yes   |
 * | GET  /customer/meal/list                     | orderId (ignored)                                                 | MealList                | no    |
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

export type {
  Ad,
  AlbumEntry,
  BookStatus,
  Category,
  FollowState,
  GeocodeResult,
  Goods,
  GoodsDetail,
  HomeData,
  ListPage,
  Meal,
  MealList,
  Provider,
  ProviderDetail,
  ProviderGoods,
  Review,
  ReviewImage,
  VersionLog,
} from '../../src/contract/catalog.ts'

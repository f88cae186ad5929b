/**
 * Catalog endpoints: home, providers, follows, service items, packages, the version log, and the sandbox's
 * reverse geocoder and version switch.
 *
 * The endpoint table is in ./shapes.ts; the answers are the records of src/contract/catalog.ts.
 *
 * Lists are load-tested (200 req/s, p99 ≤ 20 ms): the provider lists sort and page over the in-memory
 * index of ./providerIndex.ts, the rest use statements prepared once, and only the page becomes records.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { reverseGeocode } from './geo.ts'
import { INSTALLED_VERSION, publishVersion } from './seed.ts'
import {
  idParam,
  intParam,
  isNewParam,
  optionalId,
  orderOption,
  paging,
  serveTime,
  shanghaiTime,
  type Direction,
  type OrderKey,
  type Paging,
} from './params.ts'
import type {
  Ad,
  Category,
  FollowState,
  GeocodeResult,
  Goods,
  GoodsDetail,
  HomeData,
  ListPage,
  Meal,
  MealList,
  ProviderDetail,
  Provider,
  ProviderGoods,
  Review,
  VersionLog,
} from './shapes.ts'
import { compares, ProviderIndex, tagList, type Compare, type Indexed, type ListFields, type Scored } from './providerIndex.ts'
import { fileLink, goodsRecord, LIST_ORDERS, pictureList, positionOf, providerRecord, type GoodsFields } from './records.ts'
import { FILES_TOKEN } from './texts.ts'
import { serve, serveSandbox } from '../endpoint.ts'

export type * from './shapes.ts'

interface ProviderRow extends Omit<ListFields, 'tags'> {
  tags: string
  distance: number
}

interface ProviderDetailRow extends ProviderRow {
  is_bind_alipay: number
  is_bind_wx: number
  order_information: string
  order_start_date: string
  order_end_date: string
}

interface GoodsRow extends GoodsFields {
  detail: string
  order_information: string
}

interface CommentRow {
  id: number
  nickname: string
  avatar: string
  star: number
  content: string
  images: string
  created_at: number
}

interface VersionRow {
  android_version: string
  ios_version: string
  force_update: 0 | 1
  content: string
  download_url: string
}

const PROVIDER_COLUMNS = `m.id, m.nickname, m.avatar, m.star, m.is_new, m.memo, m.tags, m.order_num, m.focus_num,
  m.real_name_authentication, m.is_certify, m.can_book, m.next_book_time, m.created_at,
  km_between(@lng, @lat, m.longitude, m.latitude) AS distance`

function nearbyOrder(key: OrderKey, way: Direction): Compare {
  if (key === 'distance') return compares.distance(way)
  if (key === 'created_at') return compares.createdAt(way)
  return compares.overall
}

/** The newest published version; without any, the installed one (no update offered). */
function versionOf(row: VersionRow | undefined, origin: string): VersionLog {
  return {
    android_version: row?.android_version ?? INSTALLED_VERSION,
    ios_version: row?.ios_version ?? INSTALLED_VERSION,
    force_update: row?.force_update ?? 0,
    content: row?.content ?? '',
    download_url: (row?.download_url ?? '').split(`${FILES_TOKEN}/`).join(`${origin}/files/`),
  }
}

const pageOf = <T>(list: T[], total: number, p: Paging): ListPage<T> => ({
  list,
  total,
  page: p.page,
  pageSize: p.pageSize,
  last_page: Math.max(1, Math.ceil(total / p.pageSize)),
})

class CatalogStore {
  readonly index
  readonly providerDetail
  readonly providerExists
  readonly album
  readonly providerGoods
  readonly comments
  readonly isFollowing
  readonly follow
  readonly unfollow
  readonly addFocus
  readonly focusOf
  readonly followed
  readonly countFollowed
  readonly banners
  readonly categories
  readonly categoryExists
  readonly recommendedGoods
  readonly goodsPage
  readonly countGoods
  readonly goodsById
  readonly meals
  readonly latestVersion

  constructor(db: Database.Database) {
    this.index = new ProviderIndex(db)
    this.providerDetail = db.prepare<Record<string, unknown>, ProviderDetailRow>(
      `SELECT ${PROVIDER_COLUMNS}, m.is_bind_alipay, m.is_bind_wx, m.order_information, m.order_start_date, m.order_end_date
       FROM massagers m WHERE m.id = @id AND m.status = 1`,
    )
    this.providerExists = db.prepare<[number], { id: number }>('SELECT id FROM massagers WHERE id = ? AND status = 1')
    this.album = db.prepare<[number], { file: string }>('SELECT file FROM massager_album WHERE massager_id = ? ORDER BY sort, id')
    this.providerGoods = db.prepare<[number], GoodsRow>(
      `SELECT g.* FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id
       WHERE mg.massager_id = ? AND g.status = 1 ORDER BY g.sort, g.id`,
    )
    this.comments = db.prepare<[number], CommentRow>(
      'SELECT * FROM comments WHERE massager_id = ? ORDER BY created_at DESC, id DESC LIMIT 20',
    )
    this.isFollowing = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM follows WHERE user_id = ? AND massager_id = ?')
    this.follow = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO follows (user_id, massager_id, created_at) VALUES (?, ?, ?)')
    this.unfollow = db.prepare<[number, number]>('DELETE FROM follows WHERE user_id = ? AND massager_id = ?')
    this.addFocus = db.prepare<[number, number]>('UPDATE massagers SET focus_num = MAX(0, focus_num + ?) WHERE id = ?')
    this.focusOf = db.prepare<[number], { focus_num: number }>('SELECT focus_num FROM massagers WHERE id = ?')
    this.followed = db.prepare<Record<string, unknown>, ProviderRow>(
      `SELECT ${PROVIDER_COLUMNS} FROM follows f JOIN massagers m ON m.id = f.massager_id
       WHERE f.user_id = @user AND m.status = 1 ORDER BY f.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.countFollowed = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM follows f JOIN massagers m ON m.id = f.massager_id WHERE f.user_id = ? AND m.status = 1',
    )
    this.banners = db.prepare<[], { id: number; image: string; value: string; title: string }>(
      'SELECT id, image, value, title FROM banners ORDER BY sort, id',
    )
    this.categories = db.prepare<[], { id: number; title: string; image: string }>('SELECT id, title, image FROM goods_cates ORDER BY sort, id')
    this.categoryExists = db.prepare<[number], { id: number }>('SELECT id FROM goods_cates WHERE id = ?')
    this.recommendedGoods = db.prepare<[], GoodsRow>('SELECT * FROM goods WHERE status = 1 AND is_recommend = 1 ORDER BY sort, id')
    this.goodsPage = db.prepare<Record<string, unknown>, GoodsRow>(
      'SELECT * FROM goods WHERE status = 1 AND (@cate IS NULL OR cate_id = @cate) ORDER BY sort, id LIMIT @limit OFFSET @offset',
    )
    this.countGoods = db.prepare<Record<string, unknown>, { n: number }>(
      'SELECT COUNT(*) AS n FROM goods WHERE status = 1 AND (@cate IS NULL OR cate_id = @cate)',
    )
    this.goodsById = db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1')
    this.meals = db.prepare<[], Meal>('SELECT id, title, price, "desc", origin_price FROM meals ORDER BY sort, id')
    this.latestVersion = db.prepare<[], VersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1')
  }
}

export function catalogRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const store = new CatalogStore(ctx.db)

  const fileUrl = (name: string) => fileLink(ctx, name)
  const withFiles = (text: string) => text.split(`${FILES_TOKEN}/`).join(`${ctx.origin()}/files/`)
  const where = (req: FastifyRequest) => positionOf(ctx, req)
  const provider = (row: ListFields, distance: number): Provider => providerRecord(ctx, row, distance)
  const goods = (row: GoodsRow): Goods => goodsRecord(ctx, row)

  const fromRow = (row: ProviderRow) => provider({ ...row, tags: tagList(row.tags) }, row.distance)
  const fromIndex = (s: Scored) => provider(s.e.fields, s.distance)

  const review = (row: CommentRow): Review => ({
    id: row.id,
    avatar_url: fileUrl(row.avatar),
    nickname: row.nickname,
    comment_time: shanghaiTime(row.created_at).slice(0, 16),
    star: row.star,
    content: row.content,
    image_list: pictureList(row.images).map((p) => ({ image_id: p.id, image_url: fileUrl(p.file) })),
  })

  const requireProvider = (params: Record<string, unknown>): number => {
    const id = idParam(params.massagerId, '请选择技师', '技师不存在')
    if (!store.providerExists.get(id)) refuse('技师不存在')
    return id
  }

  const followState = (massagerId: number, following: boolean): FollowState => ({
    massagerId,
    is_follow: following ? 1 : 0,
    focus_num: store.focusOf.get(massagerId)?.focus_num ?? 0,
  })

  serve(svc, 'GET /customer/index', async (req) => {
    const params = ctx.params(req)
    const limit = intParam(params.pageSize, { min: 1, max: 100, fallback: 10, message: '每页数量应为1到100' })
    const { lng, lat } = where(req)
    const { total, page } = store.index.select({ lng, lat }, (e) => e.recommend === 1, compares.distance(1), 0, limit)
    return ok({
      adList: store.banners.all().map((b) => ({ id: b.id, image_url: fileUrl(b.image), value: withFiles(b.value), title: b.title }) satisfies Ad),
      cateList: store.categories.all().map((c) => ({ id: c.id, title: c.title, image_url: fileUrl(c.image) }) satisfies Category),
      massagerList: pageOf(page.map(fromIndex), total, { page: 1, pageSize: limit, offset: 0 }),
    } satisfies HomeData)
  })

  serve(svc, 'GET /customer/serve/massagerList', async (req) => {
    const params = ctx.params(req)
    const { key, way } = orderOption(params.order_option)
    const isNew = isNewParam(params.is_new)
    const start = serveTime(params.serve_time_start)
    const end = serveTime(params.serve_time_end)
    const p = paging(params, 10)
    // a provider matches a service time inside the provider's working hours
    const keep = (e: Indexed) =>
      (isNew === null || e.isNew === isNew) &&
      (start === null || (e.start <= start && e.end >= start)) &&
      (end === null || (e.start <= end && e.end >= end))
    const { total, page } = store.index.select(where(req), keep, nearbyOrder(key, way), p.offset, p.pageSize)
    return ok(pageOf(page.map(fromIndex), total, p) satisfies ListPage<Provider>)
  })

  serve(svc, 'GET /customer/serve/list', async (req) => {
    const params = ctx.params(req)
    const cate = optionalId(params.cateId, '分类不存在')
    if (cate !== null && !store.categoryExists.get(cate)) refuse('分类不存在')
    const order = intParam(params.order, { min: 0, max: LIST_ORDERS.length - 1, fallback: 0, message: '排序方式无效' })
    const p = paging(params, 10)
    const keep = (e: Indexed) => cate === null || e.cates.has(cate)
    const { total, page } = store.index.select(where(req), keep, LIST_ORDERS[order] ?? compares.overall, p.offset, p.pageSize)
    return ok(pageOf(page.map(fromIndex), total, p) satisfies ListPage<Provider>)
  })

  serve(svc, 'GET /customer/serve/detail', async (req) => {
    const params = ctx.params(req)
    const id = idParam(params.massagerId, '请选择技师', '技师不存在')
    const { lng, lat } = where(req)
    const row = store.providerDetail.get({ id, lng, lat })
    if (!row) return refuse('技师不存在')
    const user = ctx.optionalUser(req)
    return ok({
      ...fromRow(row),
      is_follow: user && store.isFollowing.get(user.id, id) ? 1 : 0,
      is_bind_alipay: row.is_bind_alipay ? 1 : 0,
      is_bind_wx: row.is_bind_wx ? 1 : 0,
      image_urls: store.album.all(id).map((a) => ({ image_url: fileUrl(a.file) })),
      goods_list: store.providerGoods.all(id).map((g) => ({ ...goods(g), massager_id: id }) satisfies ProviderGoods),
      order_information: withFiles(row.order_information),
      comment_list: store.comments.all(id).map(review),
      order_start_date: row.order_start_date,
      order_end_date: row.order_end_date,
    } satisfies ProviderDetail)
  })

  const changeFollow = ctx.db.transaction((userId: number, massagerId: number, following: boolean) => {
    if (following) {
      if (store.follow.run(userId, massagerId, ctx.now()).changes === 0) refuse('已关注该技师')
      store.addFocus.run(1, massagerId)
    } else {
      if (store.unfollow.run(userId, massagerId).changes === 0) refuse('尚未关注该技师')
      store.addFocus.run(-1, massagerId)
    }
  })

  serve(svc, 'POST /customer/follow/add', async (req) => {
    const user = ctx.requireUser(req)
    const massagerId = requireProvider(ctx.params(req))
    changeFollow(user.id, massagerId, true)
    return ok(followState(massagerId, true) satisfies FollowState, '关注成功')
  })

  serve(svc, 'POST /customer/follow/cancel', async (req) => {
    const user = ctx.requireUser(req)
    const massagerId = requireProvider(ctx.params(req))
    changeFollow(user.id, massagerId, false)
    return ok(followState(massagerId, false) satisfies FollowState, '已取消关注')
  })

  serve(svc, 'GET /customer/follow/list', async (req) => {
    const user = ctx.requireUser(req)
    const p = paging(ctx.params(req), 10)
    const { lng, lat } = where(req)
    const total = store.countFollowed.get(user.id)?.n ?? 0
    const rows = p.offset < total ? store.followed.all({ user: user.id, lng, lat, limit: p.pageSize, offset: p.offset }) : []
    return ok(pageOf(rows.map(fromRow), total, p) satisfies ListPage<Provider>)
  })

  serve(svc, 'GET /customer/service/projectList', async () => ok(store.recommendedGoods.all().map(goods) satisfies Goods[]))

  serve(svc, 'GET /customer/service/goodsListByCate', async (req) => {
    const params = ctx.params(req)
    const cate = optionalId(params.cateId, '分类不存在')
    if (cate !== null && !store.categoryExists.get(cate)) refuse('分类不存在')
    const p = paging(params, 20)
    const total = store.countGoods.get({ cate })?.n ?? 0
    const rows = p.offset < total ? store.goodsPage.all({ cate, limit: p.pageSize, offset: p.offset }) : []
    return ok(pageOf(rows.map(goods), total, p) satisfies ListPage<Goods>)
  })

  const goodsDetail = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
    const id = idParam(req.params.id, '请选择服务项目', '服务项目不存在')
    const row = store.goodsById.get(id)
    if (!row) return refuse('服务项目不存在')
    return ok({ ...goods(row), detail: withFiles(row.detail), order_information: withFiles(row.order_information) } satisfies GoodsDetail)
  }
  serve(svc, 'GET /customer/service/goodsDetail/:id', goodsDetail)
  // the app writes the path with the identifier appended to "goodsDetail/"; an empty one lands here
  svc.get('/customer/service/goodsDetail/', async () => refuse('请选择服务项目'))

  serve(svc, 'GET /customer/meal/list', async () => ok({ list: store.meals.all() } satisfies MealList))

  serve(svc, 'GET /common/getVersionLog', async () => ok(versionOf(store.latestVersion.get(), ctx.origin()) satisfies VersionLog))
}

const coordinate = (value: unknown, limit: number): number | null => {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

const versionSchema = {
  body: {
    type: 'object',
    required: ['version'],
    additionalProperties: false,
    properties: {
      version: { type: 'string', pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' },
      ios_version: { type: 'string', pattern: '^\\d{1,4}(\\.\\d{1,4}){0,3}$' },
      content: { type: 'string', maxLength: 2000 },
      force_update: { type: 'integer', enum: [0, 1] },
    },
  },
} as const

export function catalogSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  const latest = ctx.db.prepare<[], VersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1')
  const current = () => versionOf(latest.get(), ctx.origin())

  serveSandbox(sb, 'GET /_sandbox/geocode', async (req) => {
    const params = ctx.params(req)
    const longitude = coordinate(params.longitude, 180)
    const latitude = coordinate(params.latitude, 90)
    if (longitude === null || latitude === null) return refuse('经纬度无效')
    const place = reverseGeocode(longitude, latitude)
    return ok({ city: place.city, address: place.address, province: place.province } satisfies GeocodeResult)
  })

  sb.post<{ Body: { version: string; ios_version?: string; content?: string; force_update?: number } }>(
    '/version',
    { schema: versionSchema },
    async (req) => {
      const { version, ios_version, content, force_update } = req.body
      publishVersion(ctx, { android_version: version, ios_version, content, force_update })
      return ok(current(), '已发布')
    },
  )

  sb.delete('/version', async () => {
    publishVersion(ctx, { android_version: INSTALLED_VERSION })
    return ok(current(), '已恢复')
  })
}

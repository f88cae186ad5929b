/**
 * Around an order beyond booking and paying it: rating a completed order, adding a service to an order
 * under way (paid at once from the balance or through a pending payment), the items of a category, a
 * provider's items by kind, and the providers offering an item or recommended for it at a time.
 *
 * | method and path                                 | parameters                                                           | data                               | login |
 * |-------------------------------------------------|----------------------------------------------------------------------|------------------------------------|-------|
 * | GET  /customer/service/commonList               | cateId                                                               | CommonList                         | no    |
 * | GET  /customer/service/goodsList                | massagerId, type (0 all, 1 addable to an order under way)            | ProviderItems                      | no    |
 * | GET  /customer/service/getMassagerListByGoods   | cateId, goodsId, recoomendPriceId, serverTime ('' any), order 0–4, page, pageSize | ProviderPageOf<ItemProvider> | no |
 * | GET  /customer/service/recommendList            | cateId, goodsId, recommendPriceId, serverTime (YYYY-MM-DD HH:MM), page, pageSize | ProviderPageOf<RecommendedProvider> | no |
 * | POST /customer/order/addComment                 | orderId, content, star (1–5), image_ids ('' or ids joined by commas) | null                               | yes   |
 * | POST /customer/order/addChildOrder              | orderId, goodsId, payType (1 balance, 2 Alipay, 3 WeChat Pay)        | null (1) or the pay answer (2, 3)  | yes   |
 *
 * Distances are measured from the position headers. A provider is free at a service time when the time
 * and the item's length fit the provider's hours and no order of the provider holds that span.
 *
 * Tables: `order_comments` (one per order) with `order_comment_images` (an upload belongs to one rating
 * only), `addable_goods` (items that can be added to an order under way: the short ones), `child_orders`
 * (an added service; `status` 0 awaiting payment, 1 paid — only then the order's duration and amounts grow).
 * A rating is also written to the provider's reviews (the catalog's `comments`), where the provider
 * detail shows it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import { idParam, intParam, optionalId, paging } from '../catalog/params.ts'
import { compares, ProviderIndex, type Compare, type Scored } from '../catalog/providerIndex.ts'
import { goodsRecord, LIST_ORDERS, pictureList, positionOf, providerRecord, type GoodsFields } from '../catalog/records.ts'
import { DEMO_ACCOUNT } from './core.ts'
import { ownOrder, type OrderRow } from './ordering.ts'
import { nowSeconds, orderSn } from '../ordering/orders.ts'
import { defaultAddress, hourAhead, nearbyOffers, seedOrderPayment, type SeedAddress, type SeedOffer } from '../ordering/seedOrders.ts'
import { createPendingPayment, onPaymentConfirmed, payByBalance, returnPayment, type PaymentChannel, type PendingPayment } from './payments.ts'
import { BALANCE_TYPE } from './wallet.ts'
import type { Goods } from '../../src/contract/catalog.ts'
import type { CommonList, ItemProvider, ProviderItems, ProviderPageOf, RecommendedProvider } from '../../src/contract/orderExtras.ts'

/** Items this long or shorter can be added to an order under way. */
export const ADDABLE_MAX_MINUTES = 45
export const COMMENT_MAX = 500
export const MAX_COMMENT_IMAGES = 9
const SHANGHAI_OFFSET = 8 * 3600
const CHANNEL: Record<2 | 3, PaymentChannel> = { 2: 'alipay', 3: 'wechat' }

/** Recommendations: the nearest first, then the better rated. */
const RECOMMEND_ORDER: Compare = (a, b) => a.distance - b.distance || b.e.star - a.e.star || a.e.id - b.e.id

type GoodsRow = GoodsFields

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const fenOf = (yuan: number) => Math.round(yuan * 100)

/** A service time "YYYY-MM-DD HH:MM" (Shanghai) as Unix seconds; null when blank. */
export function serviceTimeParam(value: unknown): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(t)
  if (!m) return refuse('服务时间无效')
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(utc)
  // 2025-02-30 or 24:00 would roll over into another day: refuse rather than guess
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h || back.getUTCMinutes() !== mi) {
    return refuse('服务时间无效')
  }
  return utc / 1000 - SHANGHAI_OFFSET
}

/** Minutes of the Shanghai day holding `unixSeconds`. */
const minuteOfDay = (unixSeconds: number): number => Math.floor((((unixSeconds + SHANGHAI_OFFSET) % 86400) + 86400) % 86400 / 60)

function statements(ctx: SandboxContext) {
  const db = ctx.db
  return {
    category: db.prepare<[number], { id: number }>('SELECT id FROM goods_cates WHERE id = ?'),
    goodsOfCategory: db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE cate_id = ? AND status = 1 ORDER BY sort, id'),
    goods: db.prepare<[number], GoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1'),
    provider: db.prepare<[number], { id: number }>('SELECT id FROM massagers WHERE id = ? AND status = 1'),
    providerGoods: db.prepare<[number, number], GoodsRow>(
      `SELECT g.* FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id
       WHERE mg.massager_id = ? AND g.status = 1 AND (? = 0 OR g.id IN (SELECT goods_id FROM addable_goods))
       ORDER BY g.sort, g.id`,
    ),
    addableOffered: db.prepare<[number, number], GoodsRow>(
      `SELECT g.* FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id JOIN addable_goods a ON a.goods_id = g.id
       WHERE mg.massager_id = ? AND g.id = ? AND g.status = 1`,
    ),
    offering: db.prepare<[number], { massager_id: number }>('SELECT massager_id FROM massager_goods WHERE goods_id = ?'),
    hours: db.prepare<[], { id: number; start_minute: number; end_minute: number }>('SELECT id, start_minute, end_minute FROM massagers WHERE status = 1'),
    holding: db.prepare<[number, number], { massager_id: number }>(
      `SELECT DISTINCT massager_id FROM orders
       WHERE order_status IN (1, 2, 3) AND serve_time < ? AND serve_time + duration * 60 > ?`,
    ),
    holdingOf: db.prepare<[number, number, number], { id: number }>(
      `SELECT id FROM orders
       WHERE massager_id = ? AND order_status IN (1, 2, 3) AND serve_time < ? AND serve_time + duration * 60 > ? LIMIT 1`,
    ),
    claimed: db.prepare<[number], { comment_id: number }>('SELECT comment_id FROM order_comment_images WHERE image_id = ?'),
    markRated: db.prepare<[number]>('UPDATE orders SET is_comment = 1 WHERE id = ? AND is_comment = 0'),
    insertComment: db.prepare(
      `INSERT INTO order_comments (order_id, user_id, massager_id, star, content, created_at)
       VALUES (@order, @user, @massager, @star, @content, @now)`,
    ),
    insertImage: db.prepare<[number, number, number]>('INSERT INTO order_comment_images (image_id, comment_id, sort) VALUES (?, ?, ?)'),
    reviewer: db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?'),
    insertReview: db.prepare(
      `INSERT INTO comments (massager_id, goods_id, user_id, nickname, avatar, star, content, images, created_at)
       VALUES (@massager, @goods, @user, @nickname, @avatar, @star, @content, @images, @now)`,
    ),
    unpaidChild: db.prepare<[number, number], { id: number }>('SELECT id FROM child_orders WHERE order_id = ? AND goods_id = ? AND status = 0'),
    insertChild: db.prepare(
      `INSERT INTO child_orders (order_id, user_id, goods_id, goods_name, price_fen, duration, pay_type, status, created_at)
       VALUES (@order, @user, @goods, @name, @price, @duration, @payType, 0, @now)`,
    ),
    setChildPayType: db.prepare<[number, number, number, number, number]>(
      'UPDATE child_orders SET pay_type = ?, price_fen = ?, duration = ?, created_at = ? WHERE id = ? AND status = 0',
    ),
    child: db.prepare<[number], { id: number; order_id: number; price_fen: number; duration: number; status: number }>(
      'SELECT id, order_id, price_fen, duration, status FROM child_orders WHERE id = ?',
    ),
    orderState: db.prepare<[number], { order_status: number }>('SELECT order_status FROM orders WHERE id = ?'),
    childPaid: db.prepare<[number, number]>('UPDATE child_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    growOrder: db.prepare<[number, number, number, number]>(
      `UPDATE orders SET duration = duration + ?, server_amount_fen = server_amount_fen + ?, pay_amount_fen = pay_amount_fen + ?
       WHERE id = ?`,
    ),
  }
}

type Statements = ReturnType<typeof statements>

/**
 * Marks an added service paid and lengthens its order, once, and only while the order is under way.
 * Answers whether it did; the balance path checks both before it debits.
 */
function childPaid(ctx: SandboxContext, q: Statements, childId: number): boolean {
  const child = q.child.get(childId)
  if (!child || q.orderState.get(child.order_id)?.order_status !== 2) return false
  if (q.childPaid.run(nowSeconds(ctx), childId).changes !== 1) return false
  q.growOrder.run(child.duration, child.price_fen, child.price_fen, child.order_id)
  return true
}

/** A provider's confirmation of an added service: applied, or — paid already, or its order over — back to the balance. */
function childPaymentArrived(ctx: SandboxContext, q: Statements, payment: PendingPayment): void {
  if (childPaid(ctx, q, payment.refId)) return
  const paidAlready = q.child.get(payment.refId)?.status === 1
  returnPayment(ctx, payment, paidAlready ? '加钟服务已支付，付款退回余额' : '订单已结束，加钟付款退回余额')
}

/** Voids the open payments of an order's unpaid added services: the order ended, they can no longer be given. */
export function voidAddedServicePayments(ctx: SandboxContext, orderId: number): void {
  // a sandbox built without this module has no added services
  if (!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'child_orders'").get()) return
  ctx.db
    .prepare(
      `UPDATE pending_payments SET status = 'void' WHERE purpose = 'added_service' AND status = 'pending'
       AND ref_id IN (SELECT id FROM child_orders WHERE order_id = ? AND status = 0)`,
    )
    .run(orderId)
}

const firstPicture = (images: string): string => pictureList(images)[0]?.file ?? ''

function routes(svc: FastifyInstance, ctx: SandboxContext): void {
  const q = statements(ctx)
  const index = new ProviderIndex(ctx.db)
  onPaymentConfirmed('added_service', (c, payment: PendingPayment) => childPaymentArrived(c, q, payment))

  const item = (row: GoodsRow): Goods => goodsRecord(ctx, row)
  const entry = (s: Scored, goodsId: number): ItemProvider => ({ ...providerRecord(ctx, s.e.fields, s.distance), goods_id: goodsId })

  /** The item asked for, checked against its category when one is given. */
  const requestedGoods = (params: Record<string, unknown>): GoodsRow => {
    const goods = q.goods.get(idParam(params.goodsId, '请选择服务项目', '服务项目不存在')) ?? refuse('服务项目不存在')
    const cate = optionalId(params.cateId, '服务类别不存在')
    if (cate !== null && cate !== goods.cate_id) refuse('服务项目不属于该服务类别')
    return goods
  }

  /** Providers offering the item and, with a time, free for the item's length then. */
  const candidates = (goods: GoodsRow, start: number | null): ((id: number) => boolean) => {
    const offering = new Set(q.offering.all(goods.id).map((r) => r.massager_id))
    if (start === null) return (id) => offering.has(id)
    const from = minuteOfDay(start)
    const to = from + goods.duration
    const busy = new Set(q.holding.all(start + goods.duration * 60, start).map((r) => r.massager_id))
    const inHours = new Set(
      q.hours
        .all()
        // a closing time of 00:00 is the end of the day
        .filter((h) => h.start_minute <= from && to <= (h.end_minute === 0 ? 1440 : h.end_minute))
        .map((h) => h.id),
    )
    return (id) => offering.has(id) && inHours.has(id) && !busy.has(id)
  }

  const where = (req: FastifyRequest) => positionOf(ctx, req)

  svc.get('/customer/service/commonList', async (req) => {
    const cateId = idParam(ctx.params(req).cateId, '请选择服务类别', '服务类别不存在')
    if (!q.category.get(cateId)) return refuse('服务类别不存在')
    return ok({ list: q.goodsOfCategory.all(cateId).map(item) } satisfies CommonList)
  })

  svc.get('/customer/service/goodsList', async (req) => {
    const params = ctx.params(req)
    const massagerId = idParam(params.massagerId, '请选择技师', '技师不存在')
    if (!q.provider.get(massagerId)) return refuse('技师不存在')
    const type = intParam(params.type, { min: 0, max: 1, fallback: 0, message: '服务项目类型无效' })
    const list: ProviderItems = q.providerGoods.all(massagerId, type).map((row) => ({ ...item(row), massager_id: massagerId }))
    return ok(list)
  })

  svc.get('/customer/service/getMassagerListByGoods', async (req) => {
    const params = ctx.params(req)
    const goods = requestedGoods(params)
    const start = serviceTimeParam(params.serverTime)
    const order = intParam(params.order, { min: 0, max: LIST_ORDERS.length - 1, fallback: 0, message: '排序方式无效' })
    const p = paging(params, 10)
    const keep = candidates(goods, start)
    const { total, page } = index.select(where(req), (e) => keep(e.id), LIST_ORDERS[order] ?? compares.overall, p.offset, p.pageSize)
    return ok({ list: page.map((s) => entry(s, goods.id)), total } satisfies ProviderPageOf<ItemProvider>)
  })

  svc.get('/customer/service/recommendList', async (req) => {
    const params = ctx.params(req)
    const goods = requestedGoods(params)
    const start = serviceTimeParam(params.serverTime) ?? refuse('请选择服务时间')
    if (start <= nowSeconds(ctx)) return refuse('服务时间已过，请重新选择')
    const p = paging(params, 10)
    const keep = candidates(goods, start)
    const { total, page } = index.select(where(req), (e) => keep(e.id), RECOMMEND_ORDER, p.offset, p.pageSize)
    const list = page.map((s): RecommendedProvider => ({ ...entry(s, goods.id), id: s.e.id }))
    return ok({ list, total } satisfies ProviderPageOf<RecommendedProvider>)
  })

  /** The picture ids of a rating: the customer's own uploads, each once, none already used by another rating. */
  const commentImages = (userId: number, value: unknown): { id: number; name: string }[] => {
    const raw = text(value).trim()
    if (raw === '') return []
    const parts = raw.split(',').map((s) => s.trim())
    if (parts.some((s) => !/^\d{1,12}$/.test(s))) return refuse('图片无效')
    const ids = parts.map(Number)
    if (new Set(ids).size !== ids.length) return refuse('图片重复')
    if (ids.length > MAX_COMMENT_IMAGES) return refuse(`最多上传${MAX_COMMENT_IMAGES}张图片`)
    return ids.map((id) => {
      const file = ownUpload(ctx, userId, id, 'picture', '图片无效')
      if (q.claimed.get(id)) refuse('图片已被使用')
      return file
    })
  }

  const rate = ctx.db.transaction((userId: number, params: Record<string, unknown>) => {
    const order: OrderRow = ownOrder(ctx, userId, idParam(params.orderId, '请选择订单', '订单不存在'))
    if (order.order_status !== 3) return refuse('订单尚未完成，暂不能评价')
    if (order.is_comment) return refuse('该订单已评价')
    const content = textField(params.content, { label: '评价内容', multiline: true })
    if (content === '') return refuse('请输入评价内容')
    if ([...content].length > COMMENT_MAX) return refuse(`评价内容不能超过${COMMENT_MAX}个字`)
    if (text(params.star).trim() === '') return refuse('请选择评分')
    const star = intParam(params.star, { min: 1, max: 5, fallback: 5, message: '评分应为1到5星' })
    const images = commentImages(userId, params.image_ids)
    if (q.markRated.run(order.id).changes !== 1) return refuse('该订单已评价')
    const now = nowSeconds(ctx)
    const commentId = Number(q.insertComment.run({ order: order.id, user: userId, massager: order.massager_id, star, content, now }).lastInsertRowid)
    images.forEach((image, i) => q.insertImage.run(image.id, commentId, i))
    claimUploads(ctx, images.map((image) => image.id), 'picture')
    const who = q.reviewer.get(userId)
    q.insertReview.run({
      massager: order.massager_id,
      goods: order.goods_id,
      user: userId,
      nickname: who?.nickname || `用户${userId}`,
      avatar: who?.avatar ?? '',
      star,
      content,
      images: JSON.stringify(images.map((image) => ({ id: image.id, file: image.name }))),
      now,
    })
  })

  svc.post('/customer/order/addComment', async (req) => {
    const user = ctx.requireUser(req)
    rate(user.id, ctx.params(req))
    return ok(null, '评价成功')
  })

  svc.post('/customer/order/addChildOrder', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const payType = Number(text(params.payType))
    if (payType !== 1 && payType !== 2 && payType !== 3) return refuse('请选择支付方式')
    return ctx.db.transaction(() => {
      const order = ownOrder(ctx, user.id, idParam(params.orderId, '请选择订单', '订单不存在'))
      if (order.order_status !== 2) return refuse('订单不在服务中，无法加钟')
      const goods = q.addableOffered.get(order.massager_id, idParam(params.goodsId, '请选择服务项目', '服务项目不存在')) ?? refuse('该技师不提供此加钟项目')
      const end = order.serve_time + order.duration * 60
      if (q.holdingOf.get(order.massager_id, end + goods.duration * 60, end)) return refuse('技师之后的时间已有预约，无法加钟')
      const priceFen = fenOf(goods.price)
      const now = nowSeconds(ctx)
      // a second try for the same item pays the same added service: its earlier payment is voided
      const unpaid = q.unpaidChild.get(order.id, goods.id)
      let childId: number
      if (unpaid) {
        q.setChildPayType.run(payType, priceFen, goods.duration, now, unpaid.id)
        childId = unpaid.id
      } else {
        childId = Number(
          q.insertChild.run({ order: order.id, user: user.id, goods: goods.id, name: goods.goods_name, price: priceFen, duration: goods.duration, payType, now })
            .lastInsertRowid,
        )
      }
      if (payType === 1) {
        payByBalance(ctx, req, user.id, priceFen, { type: BALANCE_TYPE.addedService, title: '加钟服务', subTitle: goods.goods_name, refId: childId }, { purpose: 'added_service', refId: childId })
        if (!childPaid(ctx, q, childId)) return refuse('订单状态已变更')
        return ok(null, '加钟成功')
      }
      const channel = CHANNEL[payType]
      const { answer } = createPendingPayment(ctx, { userId: user.id, purpose: 'added_service', refId: childId, amountFen: priceFen, channel, subject: `加钟：${goods.goods_name}` })
      return ok(answer)
    })()
  })
}

/** The short items, addable to an order under way. */
function markAddable(db: SandboxContext['db']): void {
  db.prepare('INSERT OR IGNORE INTO addable_goods (goods_id) SELECT id FROM goods WHERE duration <= ?').run(ADDABLE_MAX_MINUTES)
}

interface DemoOrder {
  offer: SeedOffer
  status: 2 | 3
  serveTime: number
}

/** An order of the demo account at its address, made as the order flow would have left it, paid by Alipay. */
function insertDemoOrder(ctx: SandboxContext, userId: number, address: SeedAddress, o: DemoOrder): number {
  const now = nowSeconds(ctx)
  const priceFen = fenOf(o.offer.price)
  const payFen = priceFen + o.offer.trip_fen
  const created = Math.min(now, o.serveTime) - 3 * 3600
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_image, goods_price_fen, goods_num, duration,
           server_amount_fen, trip_price_fen, coupon_amount_fen, pay_amount_fen, distance, address_id, consignee, mobile, address,
           address_detail, longitude, latitude, serve_time, user_note, order_status, is_take, is_arrive, is_comment, pay_type,
           pay_deadline, created_at, paid_at, taken_at, completed_at)
         VALUES (@sn, @user, @massager, @goods, @name, @image, @price, 1, @duration, @price, @trip, 0, @pay, @distance, @address, @consignee,
           @mobile, @addressText, @detail, @lng, @lat, @serve, '', @status, 1, @arrived, 0, 2, @created, @created, @paid, @taken, @completed)`,
      )
      .run({
        sn: `demo-${o.serveTime}-${o.offer.massager_id}`,
        user: userId,
        massager: o.offer.massager_id,
        goods: o.offer.goods_id,
        name: o.offer.goods_name,
        image: firstPicture(o.offer.images),
        price: priceFen,
        duration: o.offer.duration,
        trip: o.offer.trip_fen,
        pay: payFen,
        distance: o.offer.distance,
        address: address.id,
        consignee: address.consignee,
        mobile: address.mobile,
        addressText: address.address,
        detail: address.address_detail,
        lng: address.longitude,
        lat: address.latitude,
        serve: o.serveTime,
        status: o.status,
        arrived: o.status === 3 ? 1 : 0,
        created,
        paid: created + 30,
        taken: o.status === 2 ? now : o.serveTime - 1800,
        completed: o.status === 3 ? o.serveTime + o.offer.duration * 60 : null,
      }).lastInsertRowid,
  )
  ctx.db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(created, id), id)
  seedOrderPayment(ctx, { userId, orderId: id, amountFen: payFen, channel: 'alipay', paidAt: created + 30, subject: o.offer.goods_name })
  return id
}

/**
 * "rate-and-extend": the demo account has a completed order of yesterday not yet rated, and a paid order
 * taken by its provider, starting two hours ahead, whose provider offers items to add; both with the
 * providers nearest to the demo address.
 */
function rateAndExtend(ctx: SandboxContext): void {
  const user = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  if (!user) throw new Error('the demo account is missing')
  const address = defaultAddress(ctx, user.id)
  const withAddable = new Set(
    ctx.db.prepare<[], { massager_id: number }>('SELECT DISTINCT mg.massager_id FROM massager_goods mg JOIN addable_goods a ON a.goods_id = mg.goods_id').all().map((r) => r.massager_id),
  )
  const [done] = nearbyOffers(ctx, address, 1)
  const [running] = nearbyOffers(ctx, address, 1, { only: (id) => withAddable.has(id) && id !== done?.massager_id, longest: true })
  if (!done || !running) throw new Error('the providers offer nothing')
  const now = nowSeconds(ctx)
  insertDemoOrder(ctx, user.id, address, { offer: done, status: 3, serveTime: hourAhead(now - 86400, 0) })
  insertDemoOrder(ctx, user.id, address, { offer: running, status: 2, serveTime: hourAhead(now, 2) })
}

export const orderExtras: SandboxModule = {
  name: 'orderExtras',
  migrations: [
    {
      id: 1,
      up(db) {
        db.exec(`
          CREATE TABLE IF NOT EXISTS order_comments (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            massager_id INTEGER NOT NULL,
            star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
            content TEXT NOT NULL,
            created_at INTEGER NOT NULL
          );
          CREATE TABLE IF NOT EXISTS order_comment_images (
            image_id INTEGER PRIMARY KEY REFERENCES files(id),
            comment_id INTEGER NOT NULL REFERENCES order_comments(id) ON DELETE CASCADE,
            sort INTEGER NOT NULL
          );
          CREATE TABLE IF NOT EXISTS addable_goods (
            goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE
          );
          CREATE TABLE IF NOT EXISTS child_orders (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            goods_id INTEGER NOT NULL,
            goods_name TEXT NOT NULL,
            price_fen INTEGER NOT NULL CHECK (price_fen > 0),
            duration INTEGER NOT NULL,
            pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2, 3)),
            status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
            created_at INTEGER NOT NULL,
            paid_at INTEGER
          );
          CREATE INDEX IF NOT EXISTS child_orders_order ON child_orders (order_id, goods_id, status);
        `)
        // a database seeded before this module: its items are there already
        markAddable(db)
      },
    },
  ],
  seed: (ctx) => markAddable(ctx.db),
  routes,
  scenarios: { 'rate-and-extend': rateAndExtend },
}

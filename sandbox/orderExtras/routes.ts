/**
 * Around an order beyond booking and paying it: rating a completed order, adding a service to an order
 * under way (paid at once from the balance or through a pending payment), the items of a category, a
 * provider's items by kind, and the providers offering an item or recommended for it at a time.
 *
 * | method and path                                 | parameters                                                           | data                               | login |
 * |-------------------------------------------------|----------------------------------------------------------------------|------------------------------------|-------|
 * | GET  /customer/service/commonList               | cateId                                                               | CommonList                         | no    |
 * | GET  /customer/service/goodsList                | massagerId, type (0 all, 1 addable to an order under way)            | ProviderGoodsList                  | no    |
 * | GET  /customer/service/getMassagerListByGoods   | cateId, goodsId, recoomendPriceId, serverTime ('' any), order 0–4, page, pageSize | ProviderPageOf<GoodsProvider> | no |
 * | GET  /customer/service/recommendList            | cateId, goodsId, recommendPriceId, serverTime (YYYY-MM-DD HH:MM), page, pageSize | ProviderPageOf<RecommendedProvider> | no |
 * | POST /customer/order/addComment                 | orderId, content, star (1–5), image_ids ('' or ids joined by commas) | null                               | yes   |
 * | POST /customer/order/addChildOrder              | orderId, goodsId, payType (1 balance, 2 Alipay, 3 WeChat Pay)        | null (1) or the pay answer (2, 3)  | yes   |
 *
 * Distances are measured from the position headers. A provider is free at a service time when the time
 * and the item's length fit the provider's hours and no order of the provider holds that span.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import { idParam, intParam, optionalId, paging } from '../catalog/params.ts'
import { compares, ProviderIndex, type Compare, type Scored } from '../catalog/providerIndex.ts'
import { goodsRecord, LIST_ORDERS, positionOf, providerRecord, type GoodsFields } from '../catalog/records.ts'
import { ownOrder, type OrderRow } from '../modules/ordering.ts'
import { nowSeconds } from '../ordering/orders.ts'
import { createPendingPayment, onPaymentConfirmed, payByBalance, type PaymentChannel, type PendingPayment } from '../modules/payments.ts'
import { BALANCE_TYPE } from '../modules/wallet.ts'
import type { Goods } from '../../src/contract/catalog.ts'
import type { CommonList, GoodsProvider, ProviderGoodsList, ProviderPageOf, RecommendedProvider } from '../../src/contract/orderExtras.ts'
import { serve } from '../endpoint.ts'
import { fenOf, minuteOfDay, serviceTimeParam, text } from './params.ts'
import { childPaid, childPaymentArrived, statements } from './store.ts'

export const COMMENT_MAX = 500
export const MAX_COMMENT_IMAGES = 9
const CHANNEL: Record<2 | 3, PaymentChannel> = { 2: 'alipay', 3: 'wechat' }

/** Recommendations: the nearest first, then the better rated. */
const RECOMMEND_ORDER: Compare = (a, b) => a.distance - b.distance || b.e.star - a.e.star || a.e.id - b.e.id

type GoodsRow = GoodsFields

export function orderExtrasRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const q = statements(ctx)
  const index = new ProviderIndex(ctx.db)
  onPaymentConfirmed('added_service', (c, payment: PendingPayment) => childPaymentArrived(c, q, payment))

  const item = (row: GoodsRow): Goods => goodsRecord(ctx, row)
  const entry = (s: Scored, goodsId: number): GoodsProvider => ({ ...providerRecord(ctx, s.e.fields, s.distance), goods_id: goodsId })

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

  serve(svc, 'GET /customer/service/commonList', async (req) => {
    const cateId = idParam(ctx.params(req).cateId, '请选择服务类别', '服务类别不存在')
    if (!q.category.get(cateId)) return refuse('服务类别不存在')
    return ok({ list: q.goodsOfCategory.all(cateId).map(item) } satisfies CommonList)
  })

  serve(svc, 'GET /customer/service/goodsList', async (req) => {
    const params = ctx.params(req)
    const massagerId = idParam(params.massagerId, '请选择技师', '技师不存在')
    if (!q.provider.get(massagerId)) return refuse('技师不存在')
    const type = intParam(params.type, { min: 0, max: 1, fallback: 0, message: '服务项目类型无效' })
    const list: ProviderGoodsList = q.providerGoods.all(massagerId, type).map((row) => ({ ...item(row), massager_id: massagerId }))
    return ok(list)
  })

  serve(svc, 'GET /customer/service/getMassagerListByGoods', async (req) => {
    const params = ctx.params(req)
    const goods = requestedGoods(params)
    const start = serviceTimeParam(params.serverTime)
    const order = intParam(params.order, { min: 0, max: LIST_ORDERS.length - 1, fallback: 0, message: '排序方式无效' })
    const p = paging(params, 10)
    const keep = candidates(goods, start)
    const { total, page } = index.select(where(req), (e) => keep(e.id), LIST_ORDERS[order] ?? compares.overall, p.offset, p.pageSize)
    return ok({ list: page.map((s) => entry(s, goods.id)), total } satisfies ProviderPageOf<GoodsProvider>)
  })

  serve(svc, 'GET /customer/service/recommendList', async (req) => {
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

  serve(svc, 'POST /customer/order/addComment', async (req) => {
    const user = ctx.requireUser(req)
    rate(user.id, ctx.params(req))
    return ok(null, '评价成功')
  })

  serve(svc, 'POST /customer/order/addChildOrder', async (req) => {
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

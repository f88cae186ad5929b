/**
 * What customers buy with money of their own: recharges (Alipay or WeChat Pay; the balance grows and the
 * option's coupon is given once the provider's notification arrives), membership cards and packages
 * (balance at once after the payment password check, or through a pending payment).
 *
 * A balance payment voids the purchase's pending provider payments; a provider's confirmation for a
 * purchase that was paid meanwhile puts the amount back on the balance with a record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { names } from '../catalog/media.ts'
import { grantCoupon } from '../modules/ordering.ts'
import { createPendingPayment, onPaymentConfirmed, payByBalance, recordProviderPayment, returnPayment, type PaymentChannel, type PendingPayment } from '../modules/payments.ts'
import type { ChargeOption, MemberCard, MemberList } from '../../src/contract/wallet.ts'
import type { PayAnswer } from '../../src/contract/payment.ts'
import { BALANCE_TYPE, moveBalance } from './ledger.ts'
import { text } from './params.ts'
import { serve } from '../endpoint.ts'

/**
 * Routes and payment handlers that sell recharges, membership cards and packages, plus helpers
 * that seed finished purchases. A purchase starts as a row with status 0 and is paid by one update
 * that requires status 0, so whichever payment gets there first wins. Balance payments finish
 * inside the request, while provider payments end in a pending payment whose confirmation later
 * runs the handler registered for its purpose. The purpose and the row's id (`refId`) tie a
 * payment to its purchase. Amounts are whole fen inside and become yuan in the answers.
 */
const DAY_SECONDS = 24 * 3600
const yuan = (fen: number): number => fen / 100
const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)
/**
 * Pay type 1 means balance and has no channel here, so the callers must deal with it before they
 * look up a channel.
 */
const CHANNEL: Record<2 | 3, PaymentChannel> = { 2: 'alipay', 3: 'wechat' }
const CHANNEL_NAME: Record<PaymentChannel, string> = { alipay: '支付宝', wechat: '微信' }

/** The rights of members as the service writes them (its markup is its own: the app sanitises it). */
export function memberRights(ctx: SandboxContext): string {
  // The pieces are joined without separators into one HTML string, and the picture's address is
  // built through the context on each call.
  return [
    '<P><B>会员专享</B></P>',
    '<p>1. 每月领取会员专享优惠券，下单立减。</p>',
    '<p>2. 预约优先：热门技师优先为会员保留时段。</p>',
    '<p>3. 专属客服，服务问题优先处理。</p>',
    `<IMG SRC="${ctx.fileUrl(names.rich(2))}" ALT="会员权益">`,
  ].join('')
}

/**
 * `coupon_fen` comes through a LEFT JOIN, so it is null both when the option has no coupon and
 * when the coupon row is not found.
 */
interface ChargeRow {
  id: number
  pay_amount_fen: number
  coupon_id: number | null
  coupon_fen: number | null
}

/**
 * `days` has two uses: it divides the price for the daily price shown, and it sets how long the
 * membership runs.
 */
interface CardRow {
  id: number
  title: string
  price_fen: number
  days: number
}

/**
 * Prepares the statements anew on each call, against the context's database. In the three purchase
 * tables status 0 is unpaid and 1 is paid. The updates that mark a row paid carry `status = 0` in
 * their condition, so their change count tells the caller whether it was the one that paid;
 * dropping that condition would let one purchase be fulfilled twice. `setMembership` relies on one
 * membership row per user and overwrites it.
 */
function queries(ctx: SandboxContext) {
  return {
    // the coupon's value comes from ordering's coupon kinds
    options: ctx.db.prepare<[], ChargeRow>(
      `SELECT o.id, o.pay_amount_fen, o.coupon_id, c.discounts_fen AS coupon_fen
       FROM charge_options o LEFT JOIN coupons c ON c.id = o.coupon_id ORDER BY o.sort, o.id`,
    ),
    option: ctx.db.prepare<[number], ChargeRow>(
      `SELECT o.id, o.pay_amount_fen, o.coupon_id, c.discounts_fen AS coupon_fen
       FROM charge_options o LEFT JOIN coupons c ON c.id = o.coupon_id WHERE o.id = ?`,
    ),
    recharge: ctx.db.prepare(
      `INSERT INTO recharges (user_id, charge_id, amount_fen, coupon_id, pay_type, status, created_at)
       VALUES (@user, @charge, @amount, @coupon, @payType, 0, @now)`,
    ),
    rechargeOf: ctx.db.prepare<[number], { user_id: number; amount_fen: number; coupon_id: number | null }>(
      'SELECT user_id, amount_fen, coupon_id FROM recharges WHERE id = ?',
    ),
    rechargePaid: ctx.db.prepare<[number, number]>('UPDATE recharges SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    cards: ctx.db.prepare<[], CardRow>('SELECT id, title, price_fen, days FROM member_cards ORDER BY sort, id'),
    card: ctx.db.prepare<[number], CardRow>('SELECT id, title, price_fen, days FROM member_cards WHERE id = ?'),
    memberOrder: ctx.db.prepare(
      `INSERT INTO member_orders (user_id, card_id, amount_fen, pay_type, status, created_at)
       VALUES (@user, @card, @amount, @payType, 0, @now)`,
    ),
    memberOrderOf: ctx.db.prepare<[number], { user_id: number; card_id: number }>('SELECT user_id, card_id FROM member_orders WHERE id = ?'),
    memberOrderPaid: ctx.db.prepare<[number, number]>('UPDATE member_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    membership: ctx.db.prepare<[number], { expire_at: number }>('SELECT expire_at FROM memberships WHERE user_id = ?'),
    meal: ctx.db.prepare<[number], { id: number; title: string; price: number }>('SELECT id, title, price FROM meals WHERE id = ?'),
    unpaidMealOrder: ctx.db.prepare<[number, number], { id: number }>('SELECT id FROM meal_orders WHERE user_id = ? AND meal_id = ? AND status = 0 ORDER BY id DESC LIMIT 1'),
    mealOrder: ctx.db.prepare(
      `INSERT INTO meal_orders (user_id, meal_id, title, amount_fen, pay_type, status, created_at)
       VALUES (@user, @meal, @title, @amount, @payType, 0, @now)`,
    ),
    retryMealOrder: ctx.db.prepare<[number, number, number, number]>('UPDATE meal_orders SET pay_type = ?, amount_fen = ?, created_at = ? WHERE id = ? AND status = 0'),
    mealOrderPaid: ctx.db.prepare<[number, number]>('UPDATE meal_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0'),
    setMembership: ctx.db.prepare<[number, number, number]>(
      `INSERT INTO memberships (user_id, card_id, expire_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET card_id = excluded.card_id, expire_at = excluded.expire_at`,
    ),
  }
}

/**
 * Turns fen into yuan for the app: 9900 becomes 99. A missing coupon is answered as 0, not null.
 */
const chargeRecord = (row: ChargeRow): ChargeOption => ({
  id: row.id,
  pay_amount: yuan(row.pay_amount_fen),
  coupon_amount: row.coupon_fen ? yuan(row.coupon_fen) : 0,
})

/** Per day, rounded to the fen. */
const cardRecord = (row: CardRow): MemberCard => ({
  id: row.id,
  title: row.title,
  price: yuan(row.price_fen),
  day_price: yuan(Math.round(row.price_fen / row.days)),
})

/**
 * Handler for a confirmed recharge. It credits the amount stored on the recharge row, not one
 * taken from the payment, and names the channel in the record's second line.
 */
function rechargePaid(ctx: SandboxContext, payment: PendingPayment): void {
  const q = queries(ctx)
  const recharge = q.rechargeOf.get(payment.refId)
  // Marking the recharge paid comes before any money moves. A repeated confirmation finds status
  // 1, changes no row and stops here, so the balance and the coupon are given once.
  if (!recharge || q.rechargePaid.run(nowSeconds(ctx), payment.refId).changes !== 1) return
  moveBalance(ctx, recharge.user_id, recharge.amount_fen, {
    type: BALANCE_TYPE.recharge,
    title: '充值',
    subTitle: `${CHANNEL_NAME[payment.channel]}充值`,
    refId: payment.refId,
  })
  // The coupon id was copied to the recharge when it was created, so a later change to the charge
  // option does not alter what this customer gets.
  if (recharge.coupon_id !== null) grantCoupon(ctx, recharge.user_id, recharge.coupon_id)
}

/** Starts or lengthens the customer's membership by the card's days; false when the purchase was paid already. */
function activate(ctx: SandboxContext, memberOrderId: number): boolean {
  const q = queries(ctx)
  const order = q.memberOrderOf.get(memberOrderId)
  // The order is claimed as paid before the membership is touched, so a second call for the same
  // order returns false and adds no days. The confirmation handler uses that false to send the
  // money back.
  if (!order || q.memberOrderPaid.run(nowSeconds(ctx), memberOrderId).changes !== 1) return false
  const card = q.card.get(order.card_id)
  if (!card) return true
  // Days are added to whichever is later, now or the current expiry. With 10 days left, a 30-day
  // card ends 40 days from now; with an expired membership or none, it ends 30 days from now.
  const from = Math.max(nowSeconds(ctx), q.membership.get(order.user_id)?.expire_at ?? 0)
  q.setMembership.run(order.user_id, card.id, from + card.days * DAY_SECONDS)
  return true
}

/**
 * True just for the call that moves the purchase from status 0 to 1; an unknown id or a purchase
 * already paid gives false.
 */
const mealPaid = (ctx: SandboxContext, mealOrderId: number): boolean => queries(ctx).mealOrderPaid.run(nowSeconds(ctx), mealOrderId).changes === 1

/** Buys a package for a customer: balance (after the payment password check) or a pending provider payment. */
export function buyMeal(ctx: SandboxContext, req: FastifyRequest, userId: number, params: Record<string, unknown>): { data: PayAnswer; message: string } {
  const q = queries(ctx)
  const meal = q.meal.get(idParam(params.mealId, '请选择套餐')) ?? refuse('套餐不存在')
  const payType = payTypeParam(params.payType, [1, 2, 3])
  // Package prices are stored in yuan, unlike the other prices here, and floating point makes 19.9
  // * 100 slightly less than 1990, so rounding is needed to get whole fen.
  const amountFen = Math.round(meal.price * 100)
  // Stops a zero, negative or non-numeric price before a purchase row is written.
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) return refuse('套餐价格有误')
  // The purchase row, the payment and the paid mark share one transaction, so a refusal part way,
  // such as a balance that is too low, leaves no half-made purchase behind.
  return ctx.db.transaction(() => {
    const now = nowSeconds(ctx)
    // a second try for the same package pays the same purchase: its earlier sheet is voided below
    const unpaid = q.unpaidMealOrder.get(userId, meal.id)
    let id: number
    if (unpaid) {
      // The retry keeps the row's id, so the new payment has the same `refId` as the earlier one.
      // Pay type, amount and time are rewritten, which means the customer pays the package's
      // current price.
      q.retryMealOrder.run(payType, amountFen, now, unpaid.id)
      id = unpaid.id
    } else {
      id = Number(q.mealOrder.run({ user: userId, meal: meal.id, title: meal.title, amount: amountFen, payType, now }).lastInsertRowid)
    }
    if (payType === 1) {
      payByBalance(ctx, req, userId, amountFen, { type: BALANCE_TYPE.package, title: '套餐购买', subTitle: meal.title, refId: id }, { purpose: 'meal', refId: id })
      // If the purchase cannot be marked paid, the refusal leaves the transaction by an exception,
      // and the balance deduction made in it is rolled back too.
      if (!mealPaid(ctx, id)) return refuse('套餐已支付')
      return { data: null, message: '购买成功' }
    }
    // The cast holds because `payTypeParam` admitted 1, 2 or 3 and the branch above has returned
    // for 1.
    const channel = CHANNEL[payType as 2 | 3]
    const { answer } = createPendingPayment(ctx, { userId, purpose: 'meal', refId: id, amountFen, channel, subject: meal.title })
    return { data: answer, message: '请完成支付' }
  })()
}

/**
 * Accepts the number 2 as well as the text "2". A missing value becomes empty text and then 0,
 * which is in none of the lists passed here, so it is refused.
 */
function payTypeParam(value: unknown, allowed: readonly number[]): number {
  const payType = Number(text(value))
  return allowed.includes(payType) ? payType : refuse('请选择支付方式')
}

/**
 * Reads a positive whole id: "12" gives 12, while a missing value (0), "1.5" and "abc" (NaN) are
 * refused with the caller's message.
 */
function idParam(value: unknown, missing: string): number {
  const id = Number(text(value))
  return Number.isSafeInteger(id) && id > 0 ? id : refuse(missing)
}

/**
 * Registers the confirmation handlers and the routes, which share one set of prepared statements.
 * The names given to `onPaymentConfirmed` must equal the `purpose` used when the payment is
 * created, or a confirmation would not find its handler.
 */
export function purchaseRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const q = queries(ctx)
  onPaymentConfirmed('recharge', rechargePaid)
  onPaymentConfirmed('vip', (c, payment) => {
    // The card may have been activated by another payment before this confirmation arrived; the
    // amount then goes back to the balance instead of adding days a second time.
    if (!activate(c, payment.refId)) returnPayment(c, payment, '会员已开通，付款退回余额')
  })
  onPaymentConfirmed('meal', (c, payment) => {
    if (!mealPaid(c, payment.refId)) returnPayment(c, payment, '套餐已支付，付款退回余额')
  })

  serve(svc, 'POST /customer/meal/buy', async (req) => {
    const user = ctx.requireUser(req)
    const { data, message } = buyMeal(ctx, req, user.id, ctx.params(req))
    return ok(data, message)
  })

  serve(svc, 'GET /customer/charge/list', async (req) => {
    ctx.requireUser(req)
    return ok(q.options.all().map(chargeRecord))
  })

  serve(svc, 'POST /customer/charge/pay', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    // Pay type 1 is left out, because a recharge paid from the balance would add no money.
    const payType = payTypeParam(params.payType, [2, 3]) as 2 | 3
    const option = q.option.get(idParam(params.chargeId, '请选择充值金额')) ?? refuse('充值金额不存在')
    if (text(params.from) !== 'app') return refuse('参数错误：from')
    const channel = CHANNEL[payType]
    // The recharge row and its pending payment are created together, since the payment needs the
    // row's id. Nothing reaches the balance here; `rechargePaid` does that after confirmation.
    const { answer } = ctx.db.transaction(() => {
      const id = Number(
        q.recharge.run({ user: user.id, charge: option.id, amount: option.pay_amount_fen, coupon: option.coupon_id, payType, now: nowSeconds(ctx) })
          .lastInsertRowid,
      )
      return createPendingPayment(ctx, { userId: user.id, purpose: 'recharge', refId: id, amountFen: option.pay_amount_fen, channel, subject: '余额充值' })
    })()
    return ok(answer)
  })

  serve(svc, 'GET /customer/member/list', async (req) => {
    ctx.requireUser(req)
    const answer: MemberList = { list: q.cards.all().map(cardRecord), user_right: memberRights(ctx) }
    return ok(answer)
  })

  serve(svc, 'POST /customer/member/open', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const card = q.card.get(idParam(params.cardId, '请选择会员卡')) ?? refuse('会员卡不存在')
    const payType = payTypeParam(params.payType, [1, 2, 3])
    return ctx.db.transaction(() => {
      // Each request creates a new order, unlike `buyMeal`, which reuses an unpaid one.
      const id = Number(q.memberOrder.run({ user: user.id, card: card.id, amount: card.price_fen, payType, now: nowSeconds(ctx) }).lastInsertRowid)
      if (payType === 1) {
        payByBalance(ctx, req, user.id, card.price_fen, { type: BALANCE_TYPE.membership, title: '开通会员', subTitle: card.title, refId: id }, { purpose: 'vip', refId: id })
        // The result is not checked: the order was inserted with status 0 a few lines above in
        // this same transaction, so this call is the one that claims it.
        activate(ctx, id)
        return ok(null, '开通成功')
      }
      const channel = CHANNEL[payType as 2 | 3]
      return ok(createPendingPayment(ctx, { userId: user.id, purpose: 'vip', refId: id, amountFen: card.price_fen, channel, subject: card.title }).answer)
    })()
  })
}

/**
 * Seeds and scenarios: money the customer brought in through a recharge paid by a provider, with the
 * recharge, its confirmed payment and its balance record, as the service would have left them (the
 * option's coupon is not given: seeds give their coupons themselves).
 */
export function seedRecharge(ctx: SandboxContext, userId: number, amountFen: number, channel: PaymentChannel, at = nowSeconds(ctx)): number {
  // The comparison in ORDER BY is 1 for an option of exactly this amount and 0 otherwise, so an
  // exact match comes first. Without one, the first option in display order is used, and the row
  // still carries the requested amount.
  const option = ctx.db.prepare<[number], { id: number }>('SELECT id FROM charge_options ORDER BY pay_amount_fen = ? DESC, sort, id LIMIT 1').get(amountFen)
  if (!option) throw new Error('a recharge needs the charge options')
  const id = Number(
    ctx.db
      .prepare('INSERT INTO recharges (user_id, charge_id, amount_fen, coupon_id, pay_type, status, created_at, paid_at) VALUES (?, ?, ?, NULL, ?, 1, ?, ?)')
      .run(userId, option.id, amountFen, channel === 'alipay' ? 2 : 3, at - 60, at).lastInsertRowid,
  )
  recordProviderPayment(ctx, { userId, purpose: 'recharge', refId: id, amountFen, channel, subject: '余额充值', paidAt: at })
  moveBalance(ctx, userId, amountFen, { type: BALANCE_TYPE.recharge, title: '充值', subTitle: `${CHANNEL_NAME[channel]}充值`, refId: id })
  return id
}

/** Seeds and scenarios: a package the customer bought from the balance. */
export function seedMealBought(ctx: SandboxContext, userId: number, title: string, at = nowSeconds(ctx)): number {
  const meal = ctx.db.prepare<[string], { id: number; title: string; price: number }>('SELECT id, title, price FROM meals WHERE title = ?').get(title)
  if (!meal) throw new Error(`no package ${title}`)
  const amountFen = Math.round(meal.price * 100)
  const id = Number(
    ctx.db
      .prepare('INSERT INTO meal_orders (user_id, meal_id, title, amount_fen, pay_type, status, created_at, paid_at) VALUES (?, ?, ?, ?, 1, 1, ?, ?)')
      .run(userId, meal.id, meal.title, amountFen, at, at).lastInsertRowid,
  )
  // The customer must already hold the price, for example from `seedRecharge`, because
  // `moveBalance` refuses to go below zero.
  moveBalance(ctx, userId, -amountFen, { type: BALANCE_TYPE.package, title: '套餐购买', subTitle: meal.title, refId: id })
  return id
}

/** Seeds and scenarios: a membership card the customer opened from the balance. */
export function seedMembership(ctx: SandboxContext, userId: number, title: string, at = nowSeconds(ctx)): number {
  const q = queries(ctx)
  const card = q.cards.all().find((c) => c.title === title)
  if (!card) throw new Error(`no membership card ${title}`)
  const id = Number(
    ctx.db
      .prepare('INSERT INTO member_orders (user_id, card_id, amount_fen, pay_type, status, created_at, paid_at) VALUES (?, ?, ?, 1, 1, ?, ?)')
      .run(userId, card.id, card.price_fen, at, at).lastInsertRowid,
  )
  moveBalance(ctx, userId, -card.price_fen, { type: BALANCE_TYPE.membership, title: '开通会员', subTitle: card.title, refId: id })
  // Counts from `at` and replaces any expiry already stored, where `activate` would add to it. A
  // 30-day card ends 2,592,000 seconds after `at`.
  q.setMembership.run(userId, card.id, at + card.days * DAY_SECONDS)
  return id
}

/** Service routes of the wallet: balance and records, withdrawals and their accounts, certification, coupons. */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import { intParam, shanghaiTime } from '../catalog/params.ts'
import { listUserCoupons } from '../modules/ordering.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import { WITHDRAW_LIMIT_FEN, withdrawAmountFen } from '../../src/domain/wallet.ts'
import type { BalanceRecord, Wallet, WithdrawWay } from '../../src/contract/wallet.ts'
import type { Coupon } from '../../src/contract/order.ts'
import { balanceOf, BALANCE_TYPE, moveBalance } from './ledger.ts'
import { isIdentityNumber } from './identity.ts'
import { text } from './params.ts'
import { serve } from '../endpoint.ts'

/**
 * Serves the customer's wallet: it pages through balance records, files withdrawals, binds payout
 * accounts, certifies identity and lists coupons. Handlers identify the user first, then check
 * parameters, then stored state, and write last, so a refused request changes nothing in the
 * wallet tables. A withdrawal depends on the other steps, as it needs certification and an account
 * bound for the chosen way. Balance changes go through the ledger, while the tables here keep the
 * request, the account and the certified details. Amounts are kept in fen and times in seconds
 * until an answer is built.
 */
const yuan = (fen: number): number => fen / 100
const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)


/** Sandbox WeChat authorisation codes: a fixed prefix and the sandbox WeChat account. */
const WECHAT_CODE = /^sandbox-wx-([A-Za-z0-9_-]{1,32})$/

/**
 * The keys are the `way` values stored with accounts and withdrawals.
 */
export const WAY_NAME: Record<WithdrawWay, string> = { 2: '支付宝', 3: '微信' }

/**
 * `change_fen` is signed: money leaving the balance is negative.
 */
interface RecordRow {
  id: number
  title: string
  sub_title: string
  change_fen: number
  created_at: number
}

/**
 * Prepares the wallet's statements for one context. `records` and `count` must keep the same
 * `hidden = 0` filter, or the total would not match the pages. `numberTaken` and `imageTaken`
 * leave out the customer's own row, so an earlier entry of theirs does not block them.
 */
function walletQueries(ctx: SandboxContext) {
  return {
    records: ctx.db.prepare<[number, number, number], RecordRow>(
      `SELECT id, title, sub_title, change_fen, created_at FROM balance_records
       WHERE user_id = ? AND hidden = 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    count: ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND hidden = 0'),
    hide: ctx.db.prepare<[number, number]>('UPDATE balance_records SET hidden = 1 WHERE id = ? AND user_id = ? AND hidden = 0'),
    account: ctx.db.prepare<[number, number], { account: string }>('SELECT account FROM withdraw_accounts WHERE user_id = ? AND way = ?'),
    accountOwner: ctx.db.prepare<[string], { user_id: number }>('SELECT user_id FROM withdraw_accounts WHERE way = 3 AND account = ?'),
    bind: ctx.db.prepare(
      'INSERT INTO withdraw_accounts (user_id, way, account, name, mobile, created_at) VALUES (@user, @way, @account, @name, @mobile, @now)',
    ),
    // the user record's flag is the certification state; real_names keeps what was certified
    certified: ctx.db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ? AND real_name_authentication = 1'),
    markCertified: ctx.db.prepare<[number]>('UPDATE users SET real_name_authentication = 1 WHERE id = ?'),
    numberTaken: ctx.db.prepare<[string, number], { user_id: number }>('SELECT user_id FROM real_names WHERE number = ? AND user_id != ?'),
    imageTaken: ctx.db.prepare<{ a: number; b: number; user: number }, { user_id: number }>(
      'SELECT user_id FROM real_names WHERE user_id != @user AND (front_image_id IN (@a, @b) OR back_image_id IN (@a, @b))',
    ),
    certify: ctx.db.prepare(
      `INSERT INTO real_names (user_id, name, number, front_image_id, back_image_id, created_at)
       VALUES (@user, @name, @number, @front, @back, @now)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, number = excluded.number,
         front_image_id = excluded.front_image_id, back_image_id = excluded.back_image_id, created_at = excluded.created_at`,
    ),
    withdrawal: ctx.db.prepare(
      'INSERT INTO withdrawals (user_id, way, account, amount_fen, status, created_at) VALUES (@user, @way, @account, @amount, 0, @now)',
    ),
  }
}

/** 1 when the customer's card-holder certification is done. */
export function isCertified(ctx: SandboxContext, userId: number): 0 | 1 {
  return walletQueries(ctx).certified.get(userId) ? 1 : 0
}

/** The wallet record with one page of the customer's visible records, newest first. */
export function walletRecord(ctx: SandboxContext, userId: number, page: number, perPage: number): Wallet {
  const q = walletQueries(ctx)
  // Pages start at 1, so page 3 with 15 per page skips 30 records. Ordering by id descending keeps
  // records written in the same second in a fixed order.
  const list = q.records.all(userId, perPage, (page - 1) * perPage).map(
    (row): BalanceRecord => ({
      id: row.id,
      title: row.title,
      sub_title: row.sub_title,
      change: yuan(row.change_fen),
      created_at: shanghaiTime(row.created_at),
    }),
  )
  return {
    balance: yuan(balanceOf(ctx, userId)),
    body: { list, total: q.count.get(userId)?.n ?? 0, current_page: page, per_page: perPage },
    is_bind_alipay: q.account.get(userId, 2) ? 1 : 0,
    is_bind_wxpay: q.account.get(userId, 3) ? 1 : 0,
  }
}

/**
 * A missing or unreadable value turns into 0 or NaN and is refused like any other number than 2 or
 * 3.
 */
function wayParam(value: unknown): WithdrawWay {
  const way = Number(text(value))
  return way === 2 || way === 3 ? way : refuse('请选择提现方式')
}

/** The id of the customer's own upload that the request names together with its own address; refuses anything else. */
function uploadParam(ctx: SandboxContext, userId: number, id: unknown, url: unknown, missing: string): number {
  const imageId = Number(text(id))
  const address = text(url)
  // Both id and address are required; when either is missing or malformed, the caller's message
  // says which side of the card to upload.
  if (!Number.isSafeInteger(imageId) || imageId < 1 || address === '') return refuse(missing)
  const file = ownUpload(ctx, userId, imageId, 'identity', '身份证照片无效，请重新上传')
  // the address must be the one this upload was given; the app may have put "http://" in front
  const bare = (address: string) => address.replace(/^https?:\/\//i, '')
  // A leading http or https scheme is dropped from both addresses before they are compared; the
  // rest must match exactly, including case. The extension must also be one of the four image
  // types.
  if (!['png', 'jpg', 'gif', 'webp'].includes(file.ext) || bare(address) !== bare(ctx.fileUrl(file.name))) {
    return refuse('身份证照片无效，请重新上传')
  }
  return imageId
}

/** Files a withdrawal: the amount leaves the balance at once and waits for approval. Answers its id. */
export function applyWithdraw(ctx: SandboxContext, userId: number, params: Record<string, unknown>): number {
  // Checks run from the cheapest to those that need the database: amount, limit, way,
  // certification, then bound account. A null amount means the input could not be read as one.
  const amountFen = withdrawAmountFen(params.amount)
  if (amountFen === null) return refuse('请输入正确的提现金额')
  // The limit itself is allowed; just amounts above it are refused.
  if (amountFen > WITHDRAW_LIMIT_FEN) return refuse(`单笔提现不能超过${WITHDRAW_LIMIT_FEN / 100}元`)
  const way = wayParam(params.way)
  const q = walletQueries(ctx)
  if (!q.certified.get(userId)) return refuse('请先完成实名认证')
  const account = q.account.get(userId, way)
  if (!account) return refuse(`请先绑定${WAY_NAME[way]}账号`)
  return ctx.db.transaction(() => {
    // Checked inside the transaction, so the balance compared is the one about to be reduced.
    // `moveBalance` would refuse as well, but with a more general message.
    if (amountFen > balanceOf(ctx, userId)) return refuse('提现金额不能大于可用余额')
    // The account is copied into the withdrawal, so the row shows where the money was to go even
    // if the binding changes later. Status 0 marks it as waiting.
    const id = Number(q.withdrawal.run({ user: userId, way, account: account.account, amount: amountFen, now: nowSeconds(ctx) }).lastInsertRowid)
    // Moves the negative amount: with 10000 fen and a withdrawal of 3000, the record shows -3000
    // and the balance becomes 7000. The withdrawal is inserted first because its id is the
    // record's `refId`.
    moveBalance(ctx, userId, -amountFen, { type: BALANCE_TYPE.withdrawal, title: '提现', subTitle: `提现到${WAY_NAME[way]}（审核中）`, refId: id })
    return id
  })()
}

/**
 * The statements are prepared once here and shared by the routes below; helpers such as
 * `applyWithdraw` prepare their own.
 */
export function walletRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const q = walletQueries(ctx)

  serve(svc, 'GET /customer/balance/myWallet', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const page = intParam(params.page, { min: 1, max: 1_000_000, fallback: 1, message: '页码无效' })
    const perPage = intParam(params.per_page, { min: 1, max: 100, fallback: 15, message: '每页数量应为1到100' })
    return ok(walletRecord(ctx, user.id, page, perPage))
  })

  serve(svc, 'POST /customer/balance/delete/:id', async (req) => {
    const user = ctx.requireUser(req)
    const id = Number(req.params.id)
    // The update matches on the owner too, so another customer's record, an unknown id and one
    // already hidden get the same refusal. The row is hidden and not removed, because the sum of
    // the records must stay equal to the balance.
    if (!Number.isSafeInteger(id) || id < 1 || q.hide.run(id, user.id).changes !== 1) return refuse('记录不存在')
    return ok(null, '删除成功')
  })

  serve(svc, 'POST /customer/balance/applyWithdraw', async (req) => {
    const user = ctx.requireUser(req)
    const id = applyWithdraw(ctx, user.id, ctx.params(req))
    return ok({ id }, '申请成功')
  })

  serve(svc, 'POST /customer/wechat/app/bind', async (req) => {
    const user = ctx.requireUser(req)
    // The part after the prefix is the account: "sandbox-wx-demo_1" gives "demo_1". Any other
    // shape, including an empty or overlong account, gives undefined and is refused.
    const account = WECHAT_CODE.exec(text(ctx.params(req).code))?.[1]
    if (!account) return refuse('微信授权失败，请重试')
    // The customer's own binding is checked before the account's owner, so someone repeating the
    // request is told they are already bound, not that another account holds it.
    if (q.account.get(user.id, 3)) return refuse('已绑定微信账号')
    const owner = q.accountOwner.get(account)
    if (owner) return refuse('该微信已绑定其他账号')
    // WeChat bindings have no holder name or mobile, so both are stored as empty text; the Alipay
    // route requires them.
    q.bind.run({ user: user.id, way: 3, account, name: '', mobile: '', now: nowSeconds(ctx) })
    return ok(null, '绑定成功')
  })

  serve(svc, 'POST /customer/balance/bindAlipay', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const account = textField(params.alipayAccount, { label: '支付宝账号' })
    const name = textField(params.alipayName, { label: '姓名' })
    const mobile = text(params.mobile).trim()
    if (account === '') return refuse('支付宝账号不可为空')
    if (account.length > 64) return refuse('支付宝账号不能超过64个字符')
    if (name === '') return refuse('姓名不可为空')
    if (name.length > 20) return refuse('姓名不能超过20个字符')
    if (mobile === '') return refuse('手机号不可为空')
    if (!isMainlandMobile(mobile)) return refuse('请输入正确的手机号')
    // A customer has one account per way, and a second request is refused instead of replacing the
    // first.
    if (q.account.get(user.id, 2)) return refuse('已绑定支付宝账号')
    q.bind.run({ user: user.id, way: 2, account, name, mobile, now: nowSeconds(ctx) })
    return ok(null, '绑定成功')
  })

  serve(svc, 'POST /customer/user/realNameAuth', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const name = textField(params.name, { label: '姓名' })
    // Upper case is applied before storing, so a number ending in "x" and the same one ending in
    // "X" are equal when `numberTaken` compares them.
    const number = text(params.number).trim().toUpperCase()
    if (name === '') return refuse('请输入姓名')
    if (name.length > 20) return refuse('姓名不能超过20个字符')
    if (number === '') return refuse('请输入身份证号')
    if (!isIdentityNumber(number)) return refuse('身份证号格式不正确')
    const front = uploadParam(ctx, user.id, params.frontImageId, params.frontImageUrl, '请上传身份证人像面')
    const back = uploadParam(ctx, user.id, params.backImageId, params.backImageUrl, '请上传身份证国徽面')
    // Each photo was accepted by itself, so using one upload for both sides has to be caught here
    // by comparing ids.
    if (front === back) return refuse('人像面和国徽面不能是同一张照片')
    if (q.certified.get(user.id)) return refuse('您已完成实名认证')
    if (q.numberTaken.get(number, user.id)) return refuse('该身份证号已被其他账号认证')
    // Both ids are looked up in both image columns, so a photo used by another customer is found
    // even when front and back are swapped.
    if (q.imageTaken.get({ a: front, b: back, user: user.id })) return refuse('身份证照片无效，请重新上传')
    // The stored details, the user's flag and the claim on the photos belong together: a failure
    // in one step must not leave a certified user without details. The insert overwrites an
    // existing row, which covers a customer who has details stored but no flag set.
    ctx.db.transaction(() => {
      q.certify.run({ user: user.id, name, number, front, back, now: nowSeconds(ctx) })
      q.markCertified.run(user.id)
      claimUploads(ctx, [front, back], 'identity')
    })()
    return ok(null, '认证成功')
  })

  serve(svc, 'GET /customer/coupon/list', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    // The cast relies on the 0 to 3 range requested here; widening the range means changing the
    // type as well.
    const status = intParam(params.status, { min: 0, max: 3, fallback: 0, message: '优惠券状态无效' }) as 0 | 1 | 2 | 3
    const page = intParam(params.page, { min: 1, max: 1_000_000, fallback: 1, message: '页码无效' })
    const pageSize = intParam(params.pageSize, { min: 1, max: 100, fallback: 10, message: '每页数量应为1到100' })
    // The answer is the bare array of coupons, without the total or page fields that the wallet
    // records carry.
    const list: Coupon[] = listUserCoupons(ctx, user.id, { status, page, pageSize }).list
    return ok(list)
  })
}

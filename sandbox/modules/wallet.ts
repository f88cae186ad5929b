import type { SandboxContext, SandboxModule } from '../context.ts'
import { ok, refuse } from '../context.ts'
import { shanghaiTime } from '../catalog/params.ts'
import { DEMO_ACCOUNT } from './core.ts'
import { requireSandboxWrite } from './payments.ts'
import { BALANCE_TYPE, moveBalance } from '../wallet/ledger.ts'
import { migrateMealOrders, migrateWallet } from '../wallet/schema.ts'
import { walletRoutes, WAY_NAME } from '../wallet/routes.ts'
import { purchaseRoutes, seedMealBought, seedMembership, seedRecharge } from '../wallet/purchases.ts'
import { text } from '../wallet/params.ts'
import { auditLedger } from '../wallet/audit.ts'

export { balanceOf, BALANCE_TYPE, moveBalance, type BalanceMove } from '../wallet/ledger.ts'
export { seedMealBought, seedMembership, seedRecharge } from '../wallet/purchases.ts'
export { applyWithdraw, isCertified, walletRecord } from '../wallet/routes.ts'

/** Recharge options; the coupon is one of ordering's coupon kinds, named by its title. */
export const CHARGE_OPTIONS = [
  { pay_amount_fen: 10000, coupon: null },
  { pay_amount_fen: 20000, coupon: '满200减30' },
  { pay_amount_fen: 50000, coupon: '满500减80' },
  { pay_amount_fen: 100000, coupon: null },
] as const

export const MEMBER_CARDS = [
  { title: '月卡', price_fen: 6800, days: 30 },
  { title: '季卡', price_fen: 16800, days: 90 },
  { title: '年卡', price_fen: 58800, days: 365 },
] as const

/**
 * The demo account's balance history, oldest first, each a real purchase with its record: 1000 recharged
 * by WeChat Pay, a package of 499 and a quarterly card of 168 bought from the balance (333 left).
 */
export const DEMO_MOVES = [
  { delta: 100000, kind: 'recharge', title: '充值', subTitle: '微信充值', daysAgo: 12 },
  { delta: -49900, kind: 'package', title: '套餐购买', subTitle: '舒缓体验套餐', daysAgo: 12 },
  { delta: -16800, kind: 'membership', title: '开通会员', subTitle: '季卡', daysAgo: 5 },
] as const

function seedWallet(ctx: SandboxContext): void {
  const kind = ctx.db.prepare<[string], { id: number }>('SELECT id FROM coupons WHERE title = ?')
  const option = ctx.db.prepare('INSERT INTO charge_options (pay_amount_fen, coupon_id, sort) VALUES (?, ?, ?)')
  CHARGE_OPTIONS.forEach((o, i) => option.run(o.pay_amount_fen, o.coupon ? (kind.get(o.coupon)?.id ?? null) : null, i))
  const card = ctx.db.prepare('INSERT INTO member_cards (title, price_fen, days, sort) VALUES (?, ?, ?, ?)')
  MEMBER_CARDS.forEach((c, i) => card.run(c.title, c.price_fen, c.days, i))
  const demo = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  if (!demo) throw new Error('the demo account is missing')
  const now = Math.floor(ctx.now() / 1000)
  for (const m of DEMO_MOVES) {
    const at = now - m.daysAgo * 86400 + (m.kind === 'recharge' ? 0 : 600)
    if (m.kind === 'recharge') seedRecharge(ctx, demo.id, m.delta, 'wechat', at)
    else if (m.kind === 'package') seedMealBought(ctx, demo.id, m.subTitle, at)
    else seedMembership(ctx, demo.id, m.subTitle, at)
  }
}

interface WithdrawalRow {
  id: number
  user_id: number
  way: 2 | 3
  amount_fen: number
  status: number
  created_at: number
}

/**
 * Balances, balance records, recharge, withdrawals and their accounts, the card-holder certification,
 * membership cards and the coupon list. Tables in ../wallet/schema.ts; money moves only through
 * `moveBalance` (../wallet/ledger.ts), which other modules use for payments and refunds.
 */
export const wallet: SandboxModule = {
  name: 'wallet',
  migrations: [
    { id: 1, up: migrateWallet },
    { id: 2, up: migrateMealOrders },
  ],
  seed: seedWallet,
  routes(svc, ctx) {
    walletRoutes(svc, ctx)
    purchaseRoutes(svc, ctx)
  },
  sandboxRoutes(sb, ctx) {
    const list = ctx.db.prepare<[], WithdrawalRow>('SELECT id, user_id, way, amount_fen, status, created_at FROM withdrawals ORDER BY id DESC LIMIT 50')
    const one = ctx.db.prepare<[number], WithdrawalRow>('SELECT id, user_id, way, amount_fen, status, created_at FROM withdrawals WHERE id = ?')
    const decide = ctx.db.prepare<[number, number, number]>('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0')
    const STATUS = ['pending', 'approved', 'refused'] as const
    const view = (row: WithdrawalRow) => ({
      id: row.id,
      user_id: row.user_id,
      way: row.way,
      amount: row.amount_fen / 100,
      status: STATUS[row.status] ?? 'pending',
      created_at: shanghaiTime(row.created_at),
    })

    sb.get('/withdrawals', async () => ok(list.all().map(view)))

    // The ledger audit, for anyone trying the sandbox by hand: `problems` lists what does not add up.
    sb.get('/audit', async () => {
      const problems = auditLedger(ctx)
      return ok({ ok: problems.length === 0, problems })
    })

    // The back office's decision on a withdrawal: approve pays it out, refuse gives the amount back.
    sb.post<{ Params: { id: string } }>('/withdrawals/:id', async (req) => {
      requireSandboxWrite(req)
      const action = text(ctx.params(req).action)
      if (action !== 'approve' && action !== 'refuse') return refuse('action 须为 approve 或 refuse')
      const id = Number(req.params.id)
      const row = Number.isSafeInteger(id) ? one.get(id) : undefined
      if (!row) return refuse('提现申请不存在')
      ctx.db.transaction(() => {
        if (decide.run(action === 'approve' ? 1 : 2, Math.floor(ctx.now() / 1000), row.id).changes !== 1) return refuse('该提现申请已处理')
        if (action === 'refuse') {
          moveBalance(ctx, row.user_id, row.amount_fen, {
            type: BALANCE_TYPE.withdrawalReturned,
            title: '提现退回',
            subTitle: `提现到${WAY_NAME[row.way]}未通过审核`,
            refId: row.id,
          })
        }
      })()
      return ok(view(one.get(row.id) ?? row), action === 'approve' ? '已通过' : '已拒绝')
    })
  },
}

/*
 * Checks that an order, a balance payment and a withdrawal each take place once when the service
 * does the write but its answer is dropped. One app and sandbox serve the whole describe, so rows
 * made by one test are still there in the next, and counts and balances are compared with values
 * read earlier in the same test. Each test logs in, arms a fault for the path about to be written,
 * taps through the page, then reads the sandbox's database directly and checks that the fault was
 * used.
 */
import { describe, expect, it } from 'vitest'
import { submitBooking, useApp, type E2eApp } from './helper'

const DEMO_PAY_PASSWORD = '135790'

/**
 * The line breaks after the service did the write: the answer never arrives. The app asks the service what
 * happened instead of sending the write again, and goes on from what the service holds.
 */
describe('money writes whose answer got lost, in Chromium', () => {
  let app: E2eApp
  // Set by login(). The helpers below read it when called, so a test must log in before it counts
  // rows or reads the balance.
  let userId = 0
  useApp((started) => {
    app = started
    // provider 1 works around the clock, so the journey finds a free start at any hour of the run
    app.sandbox.ctx.db.prepare("UPDATE massagers SET order_start_date = '00:00', order_end_date = '00:00' WHERE id = 1").run()
  }, { scenario: 'balance-ready', daytime: true })

  // A function, because `app` is assigned only in the beforeAll hook, after this line has run.
  const db = () => app.sandbox.ctx.db
  // Arm it just before the tap that sends the write. The path goes without the `/svc` prefix that
  // service URLs carry.
  const loseNext = (path: string) => app.api('POST', '/_sandbox/faults', { path, method: 'POST', lose: true })
  /** The lost answer did happen: no fault is left unused. */
  const faultsLeft = async () => (await app.api<unknown[]>('GET', '/_sandbox/faults')).data.length
  // The query has to name its result `n`, since the row is read by that name.
  const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n
  const balance = () => (db().prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').get(userId) as { balance_fen: number }).balance_fen

  // The mobile number here must stay the default one of loginAs, or `userId` would belong to
  // another account than the page.
  async function login(): Promise<void> {
    await app.loginAs()
    userId = (db().prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
  }

  /** A tap on "提交订单" at the day's last free start (the furthest from now). */
  const submitOrder = () => submitBooking(app, 'last')

  // Takes the id from the hash, e.g. 12 from `pay_order?id=12`. Without a match the result is NaN,
  // which equals no order id.
  const payPageId = () => Number(/pay_order\?[^#]*\bid=(\d+)/.exec(app.page.url())?.[1])

  it('a lost answer of "提交订单": one order, and the app on its pay page', async () => {
    await login()
    const before = count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId)
    await loseNext('/customer/order/create')
    await submitOrder()
    const pay = app.screen('pages/order/pay_order')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '确认支付' }).waitFor()
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', userId)).toBe(before + 1)
    const newest = db().prepare('SELECT id, order_status FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number; order_status: number }
    expect(newest.order_status).toBe(1)
    // The create answer never came, so the app can only have learnt this id by asking the service.
    expect(payPageId()).toBe(newest.id)
    expect(await faultsLeft()).toBe(0)
  })

  it('a lost answer of a balance payment: paid once, and the app on the order detail', async () => {
    const { page } = app
    await login()
    await submitOrder()
    const pay = app.screen('pages/order/pay_order')
    await pay.getByRole('button', { name: '确认支付' }).waitFor()
    const id = payPageId()
    const start = balance()
    // Armed after the order exists, so that the payment is the write that loses its answer.
    await loseNext('/customer/order/pay')
    await pay.getByRole('radio', { name: '余额支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '请输入支付密码' }).first().waitFor()
    await page.keyboard.type(DEMO_PAY_PASSWORD)

    const detail = app.screen('pages/order/order_detail')
    await detail.locator('.order-head__state', { hasText: '技师确认订单中' }).waitFor()
    const row = db().prepare('SELECT order_status, pay_type, pay_amount_fen FROM orders WHERE id = ?').get(id) as Record<string, number>
    expect(row).toMatchObject({ order_status: 2, pay_type: 1 })
    // The amount comes from the order row, so the check holds at any price; a second charge would
    // take it off twice.
    expect(balance()).toBe(start - row.pay_amount_fen!)
    expect(await faultsLeft()).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ? AND change_fen < 0 AND ref_id = ?', userId, id)).toBe(1)

    // the pay page of a paid order, opened again, offers no payment
    await app.open('pages/order/pay_order', { id: String(id) })
    const again = app.screen('pages/order/pay_order')
    await again.getByText('订单已支付').waitFor()
    expect(await again.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    await again.getByRole('button', { name: '查看订单详情' }).click()
    await app.screen('pages/order/order_detail').waitFor({ state: 'visible' })
  })

  it('a lost answer of "确认提现": one withdrawal, and the app back on the wallet', async () => {
    const { page } = app
    await login()
    db().prepare('UPDATE users SET real_name_authentication = 1 WHERE id = ?').run(userId)
    db().prepare("INSERT INTO withdraw_accounts (user_id, way, account, name, mobile, created_at) VALUES (?, 3, 'wx-demo', '', '', 0)").run(userId)
    const start = balance()
    const withdrawals = () => count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', userId)
    const before = withdrawals()

    await app.open('pages/wallet/wallet')
    const wallet = app.screen('pages/wallet/wallet')
    // the records the withdrawal screen knows before the tap
    const records = page.waitForResponse((r) => r.url().includes('/svc/customer/balance/myWallet?page=1'))
    await wallet.getByRole('button', { name: '提现', exact: true }).click()
    const withdraw = app.screen('pages/wallet/withdraw')
    await withdraw.waitFor({ state: 'visible' })
    await records
    await withdraw.getByRole('textbox', { name: '提现金额' }).fill('50')
    await loseNext('/customer/balance/applyWithdraw')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    // The second tap may find the button gone or disabled, so its failure is accepted after one
    // second. If it does land, the count below must still grow by one only.
    await withdraw.getByRole('button', { name: '确认提现' }).click({ timeout: 1000 }).catch(() => undefined)

    await page.getByText('申请成功').waitFor()
    await wallet.waitFor({ state: 'visible' })
    expect(withdrawals()).toBe(before + 1)
    // Balances are in fen: 50 yuan is 5000.
    expect(balance()).toBe(start - 5000)
    expect(await faultsLeft()).toBe(0)
  })
})

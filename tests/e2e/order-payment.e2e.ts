/*
 * Books an order through the app, pays for it in one of three ways, and compares what the screens
 * say with the order's row in the sandbox database. The tests log in, call `bookThroughTheApp` for
 * a fresh unpaid order and carry its id into `orderRow`, which reads the row anew at each call.
 * What happens outside the customer's app is driven over HTTP: `advance` moves the order along for
 * the provider, and a settings call holds back the payment notification. Those calls change the
 * service, not the page, so a screen has to be opened again to show an advanced order.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './axe'
import { submitBooking, useApp, type E2eApp } from './helper'

/**
 * Typed in the balance test and then searched for in the URL and localStorage, so one constant
 * serves both and the search cannot drift from what was entered.
 */
const DEMO_PAY_PASSWORD = '135790'

describe('paying and following an order in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
    // provider 1 works around the clock, so the journey finds a free start at any hour of the run
    app.sandbox.ctx.db.prepare("UPDATE massagers SET order_start_date = '00:00', order_end_date = '00:00' WHERE id = 1").run()
  }, { scenario: 'balance-ready', daytime: true })

  const orderRow = (id: number) => app.sandbox.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string>
  // Resolves with the service's answer whatever its `code`, so a refused step does not throw;
  // callers check for 0 themselves.
  const advance = (id: number, to: string) =>
    fetch(`${app.url}/_sandbox/orders/${id}/advance`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox': '1' }, body: JSON.stringify({ to }) }).then(
      (r) => r.json() as Promise<{ code: number }>,
    )

  /** Books provider 1's first item at the first free start through the app; answers the new order's id on its pay page. */
  async function bookThroughTheApp(): Promise<number> {
    const { page } = app
    await submitBooking(app)
    await app.screen('pages/order/pay_order').waitFor({ state: 'visible' })
    // The id is taken from the address of the pay page, so the URL may be read only after that
    // page is visible. With no id in it the result is NaN, not an error.
    return Number(/[?&]id=(\d+)/.exec(page.url())?.[1])
  }

  it('pays by Alipay in the sandbox sheet, then follows the provider taking, reaching and finishing the order', async () => {
    const { page } = app
    await app.loginAs()
    const id = await bookThroughTheApp()
    const pay = app.screen('pages/order/pay_order')
    await pay.getByText('支付剩余时间:').waitFor()
    // Accepts 15:00 down to 14:00, so up to a minute may pass between booking and this check;
    // 13:59 would fail.
    await expect.poll(() => pay.locator('.countdown-text').textContent()).toMatch(/^1[45]:\d\d$/)
    await expectAccessible(page, 'pay page')
    await pay.getByRole('radio', { name: '支付宝支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()

    const sheet = page.getByRole('dialog', { name: '支付（沙箱）' })
    await sheet.waitFor()
    await sheet.getByText('支付宝').waitFor()
    // The row holds the amount in fen and the sheet shows yuan with two decimals: 12800 becomes
    // ￥128.00.
    await expect.poll(() => sheet.getByTestId('sandbox-pay-amount').textContent()).toBe(`￥${(Number(orderRow(id).pay_amount_fen) / 100).toFixed(2)}`)
    await expectAccessible(page, 'payment sheet')
    await sheet.getByRole('button', { name: '支付成功' }).click()

    const detail = app.screen('pages/order/order_detail')
    await detail.waitFor({ state: 'visible' })
    await detail.locator('.order-head__state', { hasText: '技师确认订单中' }).waitFor()
    // Read after the detail shows its new state, so the payment has reached the service by now.
    // `pay_type` is 2 for Alipay here and 1 for balance in the next test.
    expect(orderRow(id)).toMatchObject({ order_status: 2, pay_type: 2 })
    // the pay page was replaced: back leads past it
    expect(await page.locator('.screen[data-route="pages/order/pay_order"]').count()).toBe(0)
    await detail.getByRole('button', { name: '增加服务' }).waitFor()
    await expectAccessible(page, 'order detail')

    // The steps go in the order take, arrive, complete, and the detail is reopened after the first
    // two to load the state each one leaves.
    expect((await advance(id, 'take')).code).toBe(0)
    await app.open('pages/order/order_detail', { id: String(id) })
    await detail.locator('.order-head__state', { hasText: '技师正在前往服务地点' }).waitFor()
    expect((await advance(id, 'arrive')).code).toBe(0)
    await app.open('pages/order/order_detail', { id: String(id) })
    await detail.locator('.order-head__state', { hasText: '进行中' }).waitFor()
    await detail.locator('.order-head [role=timer]').waitFor()
    expect((await advance(id, 'complete')).code).toBe(0)

    await app.open('pages/order/order')
    const card = app.screen('pages/order/order').locator('.order-card').first()
    await card.locator('.order-card__state', { hasText: '已完成' }).waitFor()
    await card.getByRole('button', { name: '评价' }).waitFor()
    await card.getByRole('button', { name: '预约' }).waitFor()
    await expectAccessible(page, 'orders tab')
  })

  it('pays by balance behind the payment password, from the orders tab', async () => {
    const { page } = app
    await app.loginAs()
    const id = await bookThroughTheApp()
    // The wallet is found through the order's own `user_id`, so the balance compared is that of
    // the user who booked.
    const balance = () => (app.sandbox.ctx.db.prepare('SELECT balance_fen FROM wallets WHERE user_id = ?').get(orderRow(id).user_id) as { balance_fen: number }).balance_fen
    // Taken after booking and before paying, so the difference is the payment alone.
    const before = balance()

    await app.open('pages/order/order')
    const tab = app.screen('pages/order/order')
    // A pattern, because the tab's name can carry a count beside the title.
    await tab.getByRole('tab', { name: /待支付/ }).click()
    await tab.locator('.order-card').first().getByRole('button', { name: '支付' }).click()
    const pay = app.screen('pages/order/pay_order')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('radio', { name: '余额支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    const entry = page.getByRole('dialog', { name: '请输入支付密码' }).first()
    await entry.waitFor()
    // The digits go to the page and not to a field, so the password dialog has to be open before
    // typing starts.
    await page.keyboard.type(DEMO_PAY_PASSWORD)

    const detail = app.screen('pages/order/order_detail')
    await detail.locator('.order-head__state', { hasText: '技师确认订单中' }).waitFor()
    expect(orderRow(id)).toMatchObject({ order_status: 2, pay_type: 1 })
    // In fen on both sides: a balance of 50000 and an amount of 12800 must leave exactly 37200.
    expect(balance()).toBe(before - Number(orderRow(id).pay_amount_fen))
    // The password must leave no trace in the address or in what the browser stores.
    expect(page.url()).not.toContain(DEMO_PAY_PASSWORD)
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(DEMO_PAY_PASSWORD)
  })

  it('when the provider\'s notification never comes, says the result is being confirmed and shows the service\'s state', async () => {
    const { page } = app
    await app.loginAs()
    const id = await bookThroughTheApp()
    const notifications = (on: boolean) =>
      fetch(`${app.url}/_sandbox/payments/settings`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox': '1' }, body: JSON.stringify({ notify: on }) })
    // Switched off before the payment is confirmed; a notification already delivered would mark
    // the order paid.
    await notifications(false)
    const pay = app.screen('pages/order/pay_order')
    await pay.getByRole('radio', { name: '微信支付' }).click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付（沙箱）' })
    await sheet.getByText('微信支付').waitFor()
    await sheet.getByRole('button', { name: '支付成功' }).click()
    // Given ten seconds of its own, as this message comes only after the app has waited for a
    // result.
    await page.locator('.van-toast', { hasText: '支付结果确认中' }).waitFor({ timeout: 10000 })
    const detail = app.screen('pages/order/order_detail')
    await detail.locator('.order-head__state', { hasText: '待付款' }).waitFor()
    // The sheet reported success, yet the order stays unpaid: the service's record decides, not
    // the sheet's answer.
    expect(orderRow(id).order_status).toBe(1)
    // Switched on again because the setting is held by the service and would outlast this page.
    await notifications(true)
  })
})

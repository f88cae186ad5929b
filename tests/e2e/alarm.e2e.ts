/*
 * Walks one emergency journey in a real browser, from an order's detail to the call sheet. The
 * order and its provider are read straight from the sandbox's database, and the order is advanced
 * over HTTP before the login, so the detail opens with the provider already at the door. The alarm
 * card is then compared with those same rows rather than with fixed texts.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

describe('the alarm of a home visit in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  }, { scenario: 'orders-all-states' })

  it('from the detail of an order at the door: the card reads the visit out, and "拨打110" opens the call sheet', async () => {
    const { page } = app
    // a paid order the provider has not taken yet, taken now and at the door
    const order = app.sandbox.ctx.db
      .prepare<[], { id: number; address: string; address_detail: string; massager_id: number }>(
        "SELECT o.id, o.address, o.address_detail, o.massager_id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' AND o.order_status = 2 AND o.is_take = 0 LIMIT 1",
      )
      .get()
    if (!order) throw new Error('the scenario has no paid order')
    // The sequence matters: the row was picked with is_take = 0, so it is taken first and then
    // arrives; a code other than 0 stops the test here.
    for (const to of ['take', 'arrive']) expect((await app.api('POST', `/_sandbox/orders/${order.id}/advance`, { to })).code).toBe(0)
    const provider = app.sandbox.ctx.db.prepare<[number], { nickname: string }>('SELECT nickname FROM massagers WHERE id = ?').get(order.massager_id)!

    await app.loginAs()
    await app.open('pages/order/order_detail', { id: String(order.id) })
    const detail = page.locator('.screen[data-route="pages/order/order_detail"]')
    await detail.getByRole('button', { name: '一键报警', exact: true }).click()

    const alarm = page.locator('.screen[data-route="pages/user/report"]')
    const card = alarm.locator('.alarm-card')
    await card.getByText(provider.nickname).waitFor()
    // With an empty address_detail the filter leaves one part, so no trailing space is expected on
    // the card.
    await expect(card.textContent()).resolves.toContain([order.address, order.address_detail].filter(Boolean).join(' '))
    await alarm.getByText('400-820-8820').waitFor()
    await expectAccessible(page, 'alarm screen')

    await alarm.getByRole('button', { name: '拨打110' }).click()
    const sheet = page.getByRole('dialog', { name: '拨打电话（沙箱）' })
    await sheet.waitFor()
    await expect(sheet.textContent()).resolves.toContain('110')
    await sheet.getByRole('button', { name: '呼叫' }).click()
    await sheet.waitFor({ state: 'detached' })
  })
})

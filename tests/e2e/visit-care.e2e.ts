/*
 * Drives one seeded order through the app in a real browser, from paid and not yet taken to
 * arrived, and checks what the order detail page offers at each stage. The test writes to the
 * sandbox database and calls its API directly, while the page is only clicked and read, so each
 * change made behind it comes before an open or a reload. The steps build on one another: the
 * reminder is set and removed before the order is taken, and the share sheet is opened from the
 * card that shows afterwards.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

describe('care around a home visit in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  }, { scenario: 'orders-all-states' })

  it('a reminder set and removed while the visit is ahead; once taken, the identity card and a shared visit text', async () => {
    const { page, sandbox } = app
    const db = sandbox.ctx.db
    const order = db
      .prepare<[], { id: number; address: string; address_detail: string; massager_id: number; order_sn: string }>(
        "SELECT o.id, o.address, o.address_detail, o.massager_id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' AND o.order_status = 2 AND o.is_take = 0 LIMIT 1",
      )
      .get()
    if (!order) throw new Error('the scenario has no paid order')
    // the visit a day ahead on the hour, whatever the seed's clock
    const start = Math.floor(Date.now() / 3_600_000 + 26) * 3600
    // serve_time is in seconds. Flooring after adding 26 hours lands 25 to 26 hours ahead: at
    // 10:20 it gives 12:00 the next day.
    db.prepare('UPDATE orders SET serve_time = ? WHERE id = ?').run(start, order.id)
    const provider = db.prepare<[number], { nickname: string }>('SELECT nickname FROM massagers WHERE id = ?').get(order.massager_id)!

    await app.loginAs()
    await app.open('pages/order/order_detail', { id: String(order.id) })
    const detail = app.screen('pages/order/order_detail')
    await detail.getByRole('button', { name: '提醒我' }).click()
    await detail.getByRole('button', { name: '已设置提醒' }).waitFor()
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('sandboxReminders') ?? '[]') as { orderId: string; at: number }[])
    // Exactly one reminder, due 1800 seconds before the visit; the factor 1000 turns seconds into
    // milliseconds.
    expect(kept).toEqual([expect.objectContaining({ orderId: String(order.id), at: (start - 1800) * 1000 })])
    await detail.getByRole('button', { name: '已设置提醒' }).click()
    await detail.getByRole('button', { name: '提醒我' }).waitFor()
    // Removing the last reminder must drop the key itself; a stored empty list would fail here.
    await expect(page.evaluate(() => localStorage.getItem('sandboxReminders'))).resolves.toBeNull()

    for (const to of ['take', 'arrive']) expect((await app.api('POST', `/_sandbox/orders/${order.id}/advance`, { to })).code).toBe(0)
    await page.reload()
    const card = app.screen('pages/order/order_detail').locator('[aria-labelledby="visit-id-title"]')
    await card.getByText(provider.nickname).waitFor()
    await expect(card.getByRole('img', { name: '技师照片' }).isVisible()).resolves.toBe(true)
    await card.getByText('请核对上门技师与照片、姓名一致').waitFor()

    await card.getByRole('button', { name: '分享行程' }).click()
    const sheet = page.getByRole('dialog', { name: '分享（沙箱）' })
    await sheet.waitFor()
    const text = (await sheet.textContent()) ?? ''
    expect(text).toContain([order.address, order.address_detail].filter(Boolean).join(' '))
    expect(text).toContain(provider.nickname)
    expect(text).toContain(order.order_sn)
    // No mainland mobile number, such as 13800138000, may appear anywhere in the shared text.
    expect(text).not.toMatch(/1[3-9]\d{9}/)
    await sheet.getByRole('button', { name: '分享给微信好友' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.getByText('已分享').waitFor()
  })
})

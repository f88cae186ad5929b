/*
 * Books visits from a browser set to New York while the sandbox service keeps its own clock. The
 * first journey follows one start from the calendar through the pay screen to the order detail and
 * the stored row; the second opens the calendar on a phone whose clock is ahead. Expected texts
 * are computed from the service's clock with chinaMinuteText, which takes epoch seconds, so the
 * browser's zone does not enter into them.
 */
import { describe, expect, it } from 'vitest'
import { chinaMinuteText } from '../../src/domain/chinaTime.ts'
import { shiftPageClock, useApp, type E2eApp } from './helper'

describe('a phone in New York books in China time', () => {
  let app: E2eApp
  const goodsOf = (massagerId: number) =>
    (app.sandbox.ctx.db.prepare('SELECT goods_id FROM massager_goods WHERE massager_id = ? LIMIT 1').get(massagerId) as { goods_id: number }).goods_id
  useApp((started) => {
    app = started
    // providers 1 and 2 work around the clock; the service's hour is a daytime one, so the next start is today's
    app.sandbox.ctx.db.prepare("UPDATE massagers SET order_start_date = '00:00', order_end_date = '00:00' WHERE id IN (1, 2)").run()
  }, { timezoneId: 'America/New_York', daytime: true })

  it('shows the start picked in the calendar on the order detail of the same booking', async () => {
    const { page } = app
    // Proves that the zone setting took hold; in a browser on China time the checks below could
    // pass without testing the conversion.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York')
    await app.loginAs()
    await app.open('pages/pro/detail', { massagerId: '1' })
    await app.screen('pages/pro/detail').locator('.goods-row').first().getByRole('button', { name: '下单' }).click()
    const order = app.screen('pages/order/create_order')
    await order.waitFor({ state: 'visible' })
    await order.getByText('浙江省杭州市滨江区闻涛路1766号 3幢1201室').waitFor()

    await order.getByText('请选择服务时间').click()
    const calendar = page.locator('.slot-calendar')
    const day = ((await calendar.locator('.slot-calendar__date').first().textContent()) ?? '').trim()
    const free = calendar.locator('.slot-calendar__slot[data-state=free]').first()
    const hours = ((await free.textContent()) ?? '').trim()
    // the calendar's day is the service's today, and its first free start the next one it takes
    const now = app.sandbox.ctx.now() / 1000
    // The next full hour in epoch seconds: 1,000,000 / 3600 floors to 277, and 278 * 3600 is
    // 1,000,800. On an exact hour it yields the hour after. China is a whole eight hours from UTC,
    // so these boundaries are full hours there as well.
    const next = (Math.floor(now / 3600) + 1) * 3600
    // slice(5) cuts the year and its separator, which the calendar does not show.
    expect(`${day} ${hours}`).toBe(chinaMinuteText(next).slice(5))
    await free.click()
    await page.getByRole('button', { name: '立即预约' }).click()
    await order.locator('.van-cell', { hasText: '服务时间' }).getByText(`${day}  ${hours}`).waitFor()

    await order.getByRole('button', { name: '提交订单' }).click()
    const pay = app.screen('pages/order/pay_order')
    await pay.waitFor({ state: 'visible' })
    const id = /#\/pages\/order\/pay_order\?type=next&id=(\d+)$/.exec(page.url())?.[1] ?? ''
    expect(id).not.toBe('')

    await app.open('pages/order/order_detail', { id })
    const detail = app.screen('pages/order/order_detail')
    const booked = detail.getByText(/^预约时间：/)
    await booked.waitFor()
    const shown = ((await booked.textContent()) ?? '').replace('预约时间：', '').trim()
    expect(shown.slice(5)).toBe(`${day} ${hours}`)
    const row = app.sandbox.ctx.db.prepare('SELECT serve_time FROM orders WHERE id = ?').get(Number(id)) as { serve_time: number }
    // Unlike the check against the calendar, this compares the whole text, year included, with the
    // stored time.
    expect(chinaMinuteText(row.serve_time)).toBe(shown)
  })

  it('offers the next start the service takes though the phone\'s clock has already passed it', async () => {
    const now = app.sandbox.ctx.now()
    const next = (Math.floor(now / 3_600_000) + 1) * 3_600_000
    // the phone runs five minutes past the service's next start
    const phoneAhead = next + 5 * 60_000 - now
    const context = await app.browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'America/New_York' })
    try {
      // now cancels out, leaving next + 5 minutes - Date.now(). With the service at 10:20 the next
      // start is 11:00, phoneAhead is 45 minutes and the page's clock reads 11:05.
      await shiftPageClock(context, now - Date.now() + phoneAhead)
      const login = await app.api<{ value: string }>('POST', '/svc/customer/login/password', { mobile: '13800138000', password: 'tavilo123' })
      // Init scripts run before the page's own, so the app finds the token, stored as JSON, at its
      // first start.
      await context.addInitScript((token: string) => localStorage.setItem('token', JSON.stringify(token)), login.data.value)
      const page = await context.newPage()
      await page.goto(`${app.url}/#/pages/order/create_order?id=${goodsOf(2)}&tid=2`)
      const order = page.locator('.screen[data-route="pages/order/create_order"]')
      await order.waitFor({ state: 'visible' })
      // the provider's answer (and its Date) is in before the calendar is opened
      await order.locator('.order-goods__name').filter({ hasText: /\S/ }).waitFor()
      await order.getByText('请选择服务时间').click()
      const first = page.locator('.slot-calendar__slot[data-state=free]').first()
      // A calendar going by the phone's 11:05 would begin at 12:00 instead of 11:00. slice(11)
      // leaves just the time of day.
      expect(((await first.textContent()) ?? '').trim()).toBe(chinaMinuteText(next / 1000).slice(11))
    } finally {
      await context.close()
    }
  })
})

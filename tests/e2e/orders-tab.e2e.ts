/*
 * Checks the orders tab in a scenario that has orders in every tab: first the layout of the titles
 * and their counts, measured in the browser at two phone widths, then how the counts follow a
 * change. The second test cancels the single unpaid order on its detail page and goes back, which
 * must leave the tab with neither count nor card.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

describe('the orders tab in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  }, { scenario: 'orders-all-states' })

  it.each([375, 360])('shows each tab title whole with its count beside it, not over it, at %i px', async (width) => {
    const { page } = app
    await page.setViewportSize({ width, height: 740 })
    await app.loginAs()
    await app.open('pages/order/order')
    const tabs = app.screen('pages/order/order').locator('.orders__tabs')
    // All five counts have to be drawn before measuring, since each tab's badge is read below
    // without a null check.
    await expect.poll(() => tabs.locator('.van-badge').count()).toBe(5)
    const boxes = await tabs.evaluate((root) => {
      const rect = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })
      // The title is measured through a range over its characters, because the element's own box
      // can be wider than the text in it.
      return [...root.querySelectorAll('.van-tab')].map((tab) => {
        const text = tab.querySelector('.van-tab__text') as HTMLElement
        const range = document.createRange()
        range.selectNodeContents(text)
        // Text cut off by its box has a `scrollWidth` larger than its `clientWidth`.
        return {
          title: text.textContent,
          whole: text.scrollWidth <= text.clientWidth,
          tab: rect(tab.getBoundingClientRect()),
          text: rect(range.getBoundingClientRect()),
          badge: rect((tab.querySelector('.van-badge') as HTMLElement).getBoundingClientRect()),
        }
      })
    })
    expect(boxes.map((b) => b.title)).toEqual(['全部订单', '待支付', '进行中', '已完成', '退款/售后'])
    for (const b of boxes) {
      // The title goes along as the message, so a failure tells which tab it was.
      expect(b.whole, b.title ?? '').toBe(true)
      // the count starts after the title's last character and stays in its own tab, on the screen
      expect(b.badge.left, b.title ?? '').toBeGreaterThanOrEqual(b.text.right)
      // The nearer of the tab's edge and the screen's edge counts: with a tab ending at 372 on a
      // 360 px screen, the limit is 360. The extra half pixel allows for fractional layout.
      expect(b.badge.right, b.title ?? '').toBeLessThanOrEqual(Math.min(b.tab.right, width) + 0.5)
      expect(b.badge.top, b.title ?? '').toBeGreaterThanOrEqual(b.tab.top)
    }
  })

  it('after the only unpaid order is cancelled on its detail, the tab shows no count for it and the empty state', async () => {
    const { page } = app
    await page.setViewportSize({ width: 375, height: 740 })
    await app.loginAs()
    await app.open('pages/order/order')
    const orders = app.screen('pages/order/order')
    const unpaidTab = orders.locator('.van-tab', { hasText: '待支付' })
    // Title and count are read as one text, "待支付" followed by 1; this also establishes that there
    // is just one order to cancel.
    await expect.poll(() => unpaidTab.textContent()).toMatch(/待支付\s*1$/)
    await unpaidTab.click()
    await expect.poll(() => orders.locator('.order-card').count()).toBe(1)
    // The label is cut off so that the bare address can be put behind the detail's different label
    // and matched exactly.
    const address = ((await orders.locator('.order-card__line', { hasText: '地址：' }).first().textContent()) ?? '').replace(/^地址：/, '').trim()
    await orders.locator('.order-card__name').first().click()

    const detail = app.screen('pages/order/order_detail')
    await detail.locator('.order-head__state', { hasText: '待付款' }).waitFor()
    // the detail names the same place as the row, house number included
    await expect(detail.getByText(`地址详情：${address}`, { exact: true }).count()).resolves.toBe(1)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await detail.locator('.order-head__state', { hasText: '已取消' }).waitFor()

    await page.goBack()
    await orders.getByText('订单为空').waitFor()
    // The text must now end with the title itself, so a left-over "0" would fail as well.
    await expect.poll(() => unpaidTab.textContent()).toMatch(/待支付$/)
    // An empty list and a failed load both show no cards; this makes sure it is the first.
    await expect(orders.getByText('加载失败，点击重试').count()).resolves.toBe(0)
  })
})

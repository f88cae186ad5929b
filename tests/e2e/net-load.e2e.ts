/*
 * Checks that the app recovers when its script files fail to load, opens one screen for a double
 * tap on a slow line, and lets a person out of a page that was loaded directly. Lost files are
 * made by refusing requests whose names match a pattern, slowness through the DevTools protocol.
 * The first test has a context of its own; the others share one page, go through about:blank to
 * force a fresh load, and undo any network change in a finally block so that it doesn't reach the
 * next test.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

/** A slow phone line: 400 ms round trip, 400 kbit/s each way. */
async function slowLine(app: E2eApp): Promise<() => Promise<void>> {
  const cdp = await app.context.newCDPSession(app.page)
  // DevTools takes bytes: 400 × 1024 bits / 8 = 51,200 bytes per second.
  const bytesPerSecond = (400 * 1024) / 8
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
  // The caller must run this to get the normal line back; -1 lifts the throughput limit.
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  }
}

describe('code that loads again, taps that land once, out of a relaunched screen', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  it('shows the toast once the line is back, though the toast code was first asked for offline', async () => {
    // a context of its own without the service worker, whose kept files would hide the lost one
    const context = await app.browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' })
    const page = await context.newPage()
    // The route handler reads it at each request, so flipping it cuts or restores the line for
    // these files only.
    let offline = false
    // the first asking of the toast and dialog code and the kit it needs gets no answer
    await context.route(/\/assets\/vant(Ui)?-[^/]*\.(js|css)(\?|$)/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      await page.goto(`${app.url}/#/pages/login/password_login`)
      // Vue sets this attribute when it mounts, so the app itself is running before the line is
      // cut.
      await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
      offline = true
      const login = page.getByRole('button', { name: '登录', exact: true })
      await login.click()
      await page.waitForTimeout(800)
      const toast = page.locator('.van-toast', { hasText: '请输入手机号' })
      await expect(toast.count()).resolves.toBe(0)
      offline = false
      await login.click()
      await toast.first().waitFor({ state: 'visible', timeout: 10000 })
      // A failed load of the toast code must be handled by the app, not surface as an uncaught
      // error.
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('offers "重新加载" when the app code did not come, and that loads the app', async () => {
    const { page } = app
    await page.goto('about:blank')
    let aborted = 0
    await page.route(/\/assets\/index-[^/]*\.js(\?|$)/, async (route) => {
      // Counts each request for the entry script, not just the refused one: the first is cut,
      // later ones pass. A final value of 2 or more shows that the button asked again.
      if (aborted++ === 0) return route.abort('connectionreset')
      return route.continue()
    })
    try {
      await page.goto(`${app.url}/#/pages/index/index`)
      const retry = page.getByRole('button', { name: '重新加载' })
      await retry.waitFor({ state: 'visible', timeout: 10000 })
      await expect(page.locator('#app[data-v-app]').count()).resolves.toBe(0)
      await retry.click()
      await page.locator('#app[data-v-app]').waitFor({ state: 'attached', timeout: 15000 })
      await app.screen('pages/index/index').waitFor({ state: 'visible' })
      await expect(retry.count()).resolves.toBe(0)
      expect(aborted).toBeGreaterThanOrEqual(2)
    } finally {
      // The pattern has to equal the one given to route, or the handler would stay on the shared
      // page.
      await page.unroute(/\/assets\/index-[^/]*\.js(\?|$)/)
    }
  })

  it('opens one screen for a double tap on a slow line', async () => {
    const { page } = app
    await page.goto('about:blank')
    await app.open('pages/index/index')
    await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
    const normal = await slowLine(app)
    try {
      const entry = page.getByRole('button', { name: '附近技师' }).first()
      await entry.click()
      // `force` skips the wait for the button to be ready, so the second tap follows at once. It
      // may fail if the button has gone.
      await entry.click({ force: true }).catch(() => undefined)
      await app.screen('pages/pro/data').waitFor({ state: 'visible', timeout: 20000 })
      // Gives a second screen time to appear before the count.
      await page.waitForTimeout(1500)
      await expect(page.locator('.screen[data-route="pages/pro/data"]').count()).resolves.toBe(1)
    } finally {
      await normal()
    }
    // One step back must reach the home, so the double tap may not leave an extra history entry
    // either.
    await page.goBack()
    await app.screen('pages/index/index').waitFor({ state: 'visible' })
  })

  it('gets out of a relaunched pay page by the back button and by its bar', async () => {
    const { page } = app
    await app.loginAs()
    for (const leave of ['browser', 'bar'] as const) {
      await page.goto('about:blank')
      await app.open('pages/order/pay_order', { id: '1' })
      await app.screen('pages/order/pay_order').waitFor({ state: 'visible' })
      await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
      // The entry before the app is about:blank, so ending on the home shows that the app handles
      // this step itself.
      if (leave === 'browser') await page.goBack()
      else {
        // the service knows no such order: its refusal first
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
        await page.getByRole('button', { name: '返回首页' }).click()
      }
      await app.screen('pages/index/index').waitFor({ state: 'visible' })
      // Zero means that the pay page was removed from the stack, not just hidden under the home.
      await expect(app.screen('pages/order/pay_order').count()).resolves.toBe(0)
      expect(page.url()).toContain('#/pages/index/index')
    }
  })
})

import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

describe('a launch without a network in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  }, { serviceWorkers: true })

  it('launches online, then offline with the kept home and "网络不可用", then online again without the bar', async () => {
    const { page, context } = app
    await app.open()
    const home = app.screen('pages/index/index')
    await home.locator('.home-provider').first().waitFor()
    const names = (await home.locator('.home-provider__name').allTextContents()).map((n) => n.trim())
    expect(names.length).toBeGreaterThan(0)
    expect(await page.locator('.network-bar').count()).toBe(0)
    // the worker is registered after the first view and active once it has kept the app's files
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)
    expect(scope).toBe(`${app.url}/`)
    // linked with it, not by the page itself (a browser would fetch it beside the first view)
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1)
    expect((await page.request.get(`${app.url}/manifest.webmanifest`)).ok()).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await home.locator('.home-provider').first().waitFor()
    expect((await home.locator('.home-provider__name').allTextContents()).map((n) => n.trim())).toEqual(names)
    await page.locator('.network-bar', { hasText: '网络不可用' }).waitFor()
    // another screen's code is there too
    await page.locator('.tab-bar').getByText('我的').click()
    await app.screen('pages/user/user').waitFor({ state: 'visible' })
    // service answers are not kept: asked for offline, they fail
    const answered = await page.evaluate(async () => {
      try {
        await fetch('./svc/customer/index', { method: 'GET' })
        return true
      } catch {
        return false
      }
    })
    expect(answered).toBe(false)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(kept.some((url) => new URL(url).pathname === '/index.html')).toBe(true)
    expect(kept.filter((url) => /\/(svc|office|_sandbox|files)\//.test(url))).toEqual([])

    await page.locator('.tab-bar').getByText('首页').click()
    await home.waitFor({ state: 'visible' })
    const fresh = page.waitForResponse((res) => res.url().includes('/svc/customer/index') && res.ok())
    await context.setOffline(false)
    // this emulation tells a page loaded offline nothing when the line is back: the app finds it by asking
    await page.locator('.network-bar').waitFor({ state: 'detached', timeout: 30000 })
    // the home asks for the answers it could not have while offline
    await fresh
    await home.locator('.home-provider').first().waitFor()
  }, 90000)
})

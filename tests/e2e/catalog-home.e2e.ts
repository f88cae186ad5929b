/*
 * Drives the home screen through three journeys: to the nearby providers and back, a first start
 * whose requests are watched, and an update that is offered and downloaded. They share the app
 * that useApp hands over, and steer the service through its sandbox endpoints and the page through
 * localStorage. Waits on locators come before the reads of text, because a list or dialog is
 * filled some time after the click that asks for it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

describe('home and nearby providers in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })


  /** Distances of the cards shown, in order. */
  const distances = async (on: Locator): Promise<number[]> =>
    (await on.locator('.teacher-item__distance').allTextContents()).map((t) => Number.parseFloat(t.replace('km', '').trim()))

  it('goes from home to the nearby providers, sorts by distance, opens a provider and comes back', async () => {
    const { page } = app
    await app.open()
    const home = app.screen('pages/index/index')
    await home.locator('.home-provider').first().waitFor()
    // Stored values are JSON, so the quotes belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('longitude'))).toBe('"120.20837"')
    await expectAccessible(page)

    await home.getByRole('button', { name: '附近技师' }).click()
    const nearby = app.screen('pages/pro/data')
    await nearby.locator('.teacher-item').first().waitFor()
    const nearFirst = await distances(nearby)
    expect(nearFirst.length).toBeGreaterThan(0)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed too: as text, 10.2 would come before 9.5. The length check
    // above keeps an empty list from passing.
    expect(nearFirst).toEqual([...nearFirst].sort((a, b) => a - b))
    await expectAccessible(page)

    // the distance dropdown is titled by its choice
    await nearby.locator('.van-dropdown-menu__title', { hasText: '由近到远' }).click()
    await nearby.locator('.van-dropdown-item__option', { hasText: '由远到近' }).waitFor()
    await expectAccessible(page)
    await nearby.locator('.van-dropdown-item__option', { hasText: '由远到近' }).click()
    // The new order may arrive some time after the click, so this waits until the first distance
    // exceeds the last: 0.8, 2.1, 5.4 fails and 5.4, 2.1, 0.8 passes. It needs two or more cards
    // whose distances differ; the full order is checked afterwards.
    await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll('.screen[data-route="pages/pro/data"] .teacher-item__distance')]
      const values = cards.map((c) => Number.parseFloat(c.textContent ?? ''))
      return values.length > 1 && values[0]! > values[values.length - 1]!
    })
    await nearby.locator('.van-dropdown-menu__title', { hasText: '由远到近' }).waitFor()
    const farFirst = await distances(nearby)
    expect(farFirst).toEqual([...farFirst].sort((a, b) => b - a))

    const firstName = (await nearby.locator('.teacher-item__name').first().textContent())?.trim() ?? ''
    await nearby.locator('.teacher-item').first().click()
    const detail = app.screen('pages/pro/detail')
    await detail.waitFor({ state: 'visible' })
    expect(page.url()).toMatch(/#\/pages\/pro\/detail\?massagerId=\d+/)
    await detail.getByText(firstName).first().waitFor()
    await expectAccessible(page)

    await detail.getByRole('button', { name: '返回' }).click()
    await nearby.waitFor({ state: 'visible' })
    await nearby.getByRole('button', { name: '返回' }).click()
    await home.waitFor({ state: 'visible' })
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  })

  it('on a first launch asks for the home answer alone, and the version check, the items and the app once the banner has painted', async () => {
    const { page } = app
    // a first launch: no kept home answer (cleared on a page of the origin that runs no app code, which
    // could keep one again after the clearing)
    await page.goto(`${app.url}/_sandbox/blank`)
    await page.evaluate(() => localStorage.removeItem('homeCache'))
    const asked: { path: string; bannerShown: boolean }[] = []
    const watched = /\/svc\/(common\/getVersionLog|customer\/index|customer\/service\/projectList)|\/assets\/index-[^/]*\.js$/
    await page.route(watched, async (route) => {
      // in the order asked; what the page showed then, told a moment later
      const entry = { path: new URL(route.request().url()).pathname, bannerShown: false }
      // Pushed before the first await, so the array keeps the order of the requests even when the
      // page answers slowly; bannerShown is filled in later on the same object.
      asked.push(entry)
      entry.bannerShown = await page
        .evaluate(() => {
          const img = document.querySelector<HTMLImageElement>('#app .home-banner__image')
          // complete is also true for an image that failed to load; a natural width above 0 tells
          // that there is a picture.
          return !!img?.complete && img.naturalWidth > 0
        })
        .catch(() => false)
      // The request was held until now, so its answer cannot have altered what was just measured.
      await route.continue()
    })
    try {
      await page.goto(`${app.url}/#/pages/index/index`)
      const home = app.screen('pages/index/index')
      await home.locator('.home-provider').first().waitFor()
      const paths = asked.map((a) => a.path.replace(/index-[^/]*\.js$/, 'index.js'))
      // each asked once: the app takes the page's answers
      expect([...paths].sort()).toEqual(['/assets/index.js', '/svc/common/getVersionLog', '/svc/customer/index', '/svc/customer/service/projectList'])
      expect(paths[0]).toBe('/svc/customer/index')
      // The first request is left out: it is the home answer itself, asked before there is a
      // banner to show.
      expect(asked.slice(1).every((a) => a.bannerShown)).toBe(true)
    } finally {
      await page.unroute(watched)
    }
  })

  it('offers a newer version and, as Android, downloads it with progress and hands it to the installer', async () => {
    const { page } = app
    const published = await app.api('POST', '/_sandbox/version', { version: '1.0.10', content: '优化了技师列表的加载速度' })
    expect(published.code).toBe(0)
    await app.open()
    // the sandbox plays an Android phone from the next start on
    await page.evaluate(() => localStorage.setItem('tavilo.sandbox.os', 'android'))
    await page.reload()
    const dialog = page.locator('.update-dialog')
    await dialog.getByText('新版本').waitFor()
    await dialog.getByText('优化了技师列表的加载速度').waitFor()
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // Accepts one to three digits, as the download may be at any point when this is read; 100% is
    // demanded further down, once the installer sheet is up.
    await expect(dialog.getByRole('status').textContent()).resolves.toMatch(/^Loading\.\.\.\(\d{1,3}%\)$/)
    await page.getByText('安装更新（沙箱）').waitFor()
    await expectAccessible(page)
    await expect(dialog.getByRole('status').textContent()).resolves.toBe('Loading...(100%)')
    expect(await dialog.getByRole('button').count()).toBe(0)

    await app.api('DELETE', '/_sandbox/version')
  })
})

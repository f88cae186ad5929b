/*
 * Checks what surrounds the screens: the tab bar, a start without console errors, deep links, and
 * how the app reacts when the service refuses a request. These run in one shared browser page,
 * where the stored token decides whether a launch asks for the session's data. A second describe
 * needs no browser: it reads index.html from the folder the global setup built and compares its
 * scripts with the page's own policy.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

describe('the app frame in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  it('opens the home tab, moves between the tabs, opens the middle button and goes back', async () => {
    const { page } = app
    // the orders tab asks the service, which sends a visitor to the login
    await app.loginAs()
    await app.open()
    const tabBar = page.getByRole('navigation', { name: '标签栏' })
    await expect(tabBar.isVisible()).resolves.toBe(true)
    await expectAccessible(page)
    // Home comes last, so that the middle button is pressed from there and going back has to land
    // on home.
    for (const [text, route] of [
      ['订单', 'pages/order/order'],
      ['消息', 'pages/message/message'],
      ['我的', 'pages/user/user'],
      ['首页', 'pages/index/index'],
    ] as const) {
      // Without exact, a name also matches as part of a longer one, and a click on several matches
      // fails.
      await tabBar.getByRole('button', { name: text, exact: true }).click()
      await page.locator(`.screen[data-route="${route}"]`).waitFor({ state: 'visible' })
      expect(page.url()).toContain(`#/${route}`)
      await expectAccessible(page)
    }
    await page.getByRole('button', { name: '发布订单' }).click()
    await page.locator('.screen[data-route="pages/order/home_create_order"]').waitFor({ state: 'visible' })
    // Limited to the visible screen, because screens further down the stack may still be in the
    // document with headings of their own.
    await expect(page.locator('.screen:visible h1').textContent()).resolves.toBe('发布订单')
    await expect(tabBar.isVisible()).resolves.toBe(false)
    await expectAccessible(page)
    await page.goBack()
    await page.locator('.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    await expect(tabBar.isVisible()).resolves.toBe(true)
  })

  it('opens the home tab without an error in the console (the icon font included)', async () => {
    const { page } = app
    const errors: string[] = []
    // Kept in constants because page.off removes a listener only when given the same function.
    const onConsole = (m: { type(): string; text(): string }) => void (m.type() === 'error' && errors.push(m.text()))
    const onError = (e: Error) => void errors.push(e.message)
    page.on('console', onConsole)
    page.on('pageerror', onError)
    try {
      // a fresh document: a hash change alone would not load the page again
      await page.goto('about:blank')
      await app.open()
      await page.locator('.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
      // the icon font comes with the toast and dialog code, loaded in idle time after the first paint
      await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'vant-icon'))
      // load fetches the face if needed and gives the faces that match. An empty list means that
      // no declared face covers this character, and a failed download rejects.
      await expect(page.evaluate(async () => (await document.fonts.load('16px vant-icon', '\ue6a4')).length)).resolves.toBeGreaterThan(0)
      // Waits for late requests, whose failures would reach the console only after the check.
      await page.waitForLoadState('networkidle')
      expect(errors).toEqual([])
    } finally {
      page.off('console', onConsole)
      page.off('pageerror', onError)
    }
  })

  it('relaunches on a deep link, showing query values as text', async () => {
    const { page } = app
    // The value is encoded into the address and decoded by the app. Were it written as HTML, an
    // img with src "x" would appear, which the count below rules out.
    await app.open('pages/user/xieyi', { type: '<img src=x onerror=alert(1)>' })
    await page.locator('.screen[data-route="pages/user/xieyi"]').waitFor({ state: 'visible' })
    await expect(page.locator('img[src="x"]').count()).resolves.toBe(0)
    await expectAccessible(page)
    // An unknown route has to end on home and not on an empty screen.
    await app.open('pages/not/a_route')
    await page.locator('.screen[data-route="pages/index/index"]').waitFor({ state: 'visible' })
  })

  it('shows a refusal in a dialog and sends a lost session to the password login', async () => {
    const { page } = app
    await app.open('pages/user/user')
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('stale-token')))
    // The fault is set before the reload, as the request is made at launch. A 400 has to show the
    // message and keep the token, because the 403 step below relies on the session still being
    // stored.
    await app.api('POST', '/_sandbox/faults', { path: '/customer/user/imInfo', code: 400, message: '服务维护中', times: 1 })
    await page.reload()
    await page.getByText('服务维护中').waitFor({ state: 'visible' })
    await expectAccessible(page)
    await page.getByRole('button', { name: '确定' }).click()

    await app.api('POST', '/_sandbox/faults', { path: '/customer/user/imInfo', code: 403, times: 1 })
    await page.reload()
    await page.locator('.screen[data-route="pages/login/password_login"]').waitFor({ state: 'visible' })
    await expect(page.evaluate(() => localStorage.getItem('token'))).resolves.toBeNull()
    await expectAccessible(page)
  })
})

describe('the built app', () => {
  it('carries a Content-Security-Policy that runs no inline script but the page script it names by hash', () => {
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8')
    // Expects the attributes in this order with double quotes; without a match the policy is ''
    // and the next check fails.
    const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
    const scriptSrc = /script-src ([^;]*)/.exec(csp)?.[1] ?? ''
    expect(scriptSrc).not.toMatch(/unsafe-inline|unsafe-eval/)
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    // Keeps the loop below from passing on a page where no script was found.
    expect(scripts.length).toBeGreaterThan(0)
    for (const [, attrs, body] of scripts) {
      if (/\ssrc=/.test(attrs ?? '')) {
        expect(body?.trim()).toBe('')
        continue
      }
      // The browser hashes the exact text between the tags, white space included, so the body must
      // not be trimmed here.
      const hash = createHash('sha256').update(body ?? '', 'utf8').digest('base64')
      expect(scriptSrc).toContain(`'sha256-${hash}'`)
    }
  })
})

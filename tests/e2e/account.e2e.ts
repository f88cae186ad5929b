/*
 * Drives registration, password login, one-tap login and WeChat login through the screens in
 * Chromium, against the sandbox. The journeys are judged by reading localStorage: a 64-digit hex
 * token stands for a session, and `mobile` shows whether that login path stored the number.
 * `requestCode` fetches SMS codes from the sandbox's API, and `logOut` empties the store between
 * logins so that a leftover token cannot pass for a new one.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

const NEW_MOBILE = '13712345678'
const NEW_PASSWORD = 'Journey-pass1'
const WECHAT_MOBILE = '13698765432'

describe('account journeys in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  // Values are stored as JSON; a missing key falls back to a quoted empty string, which parses to
  // '', so an absent token compares equal to ''.
  const stored = (key: string) => app.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '""') as unknown, key)
  const onHome = () => app.screen('pages/index/index').waitFor({ state: 'visible' })

  /** Asks for an SMS code on the screen and reads it where the sandbox keeps it. */
  async function requestCode(on: Locator, mobile: string): Promise<string> {
    await on.locator('.code-button').click()
    // The toast is awaited so that the code is read after the send has gone through. `first()` is
    // needed because Playwright's strict mode fails when two such toasts are on screen.
    await app.page.getByText('验证码已发送').first().waitFor()
    const res = await app.api<{ code: string }>('GET', `/_sandbox/sms?mobile=${mobile}`)
    expect(res.code).toBe(0)
    return res.data.code
  }

  async function logOut(): Promise<void> {
    // Clears the store directly instead of through the app's own logout, then reloads so that
    // state held in page memory goes too.
    await app.page.evaluate(() => localStorage.clear())
    await app.page.reload()
    await app.page.locator('.screen').first().waitFor()
    expect(await stored('token')).toBe('')
  }

  it('registers with an SMS code, logs out, and logs in again with the password', async () => {
    const { page } = app
    await app.open('pages/register/register')
    const form = app.screen('pages/register/register')
    await expectAccessible(page)
    await form.locator('input[name=mobile]').fill(NEW_MOBILE)
    // The number has to be in the form before this, because the code is then looked up under that
    // same number.
    const code = await requestCode(form, NEW_MOBILE)
    await expect(form.locator('.code-button').textContent()).resolves.toMatch(/秒后重新获取/)
    await form.locator('input[name=code]').fill(code)
    await form.locator('input[name=password]').fill(NEW_PASSWORD)
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功').waitFor()
    await expectAccessible(page)
    // the session starts once the dialog is closed
    expect(await stored('token')).toBe('')
    await page.getByRole('button', { name: '确定' }).click()
    await onHome()
    expect(await stored('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored('mobile')).toBe(NEW_MOBILE)

    await logOut()
    await app.open('pages/login/password_login')
    const login = app.screen('pages/login/password_login')
    await expectAccessible(page)
    await login.locator('input[name=mobile]').fill(NEW_MOBILE)
    await login.locator('input[name=password]').fill(NEW_PASSWORD)
    await login.getByRole('checkbox').click()
    // Role names match by substring unless `exact` is set; the one-tap and WeChat buttons on this
    // screen also contain 登录, so the click would find several buttons and fail.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await onHome()
    expect(await stored('token')).toMatch(/^[0-9a-f]{64}$/)
    // Guards against the form's fields ending up in the address, where a native GET submit would
    // put them.
    expect(page.url()).not.toContain(NEW_PASSWORD)
  })

  it('logs in by one-tap through the operator page, after a cancel', async () => {
    const { page } = app
    await logOut()
    await app.open('pages/login/password_login')
    const login = app.screen('pages/login/password_login')
    // Locators are resolved anew at each use, so this one can be made before the dialog exists and
    // serves both openings.
    const operator = page.getByRole('dialog', { name: '本机号码一键登录（沙箱）' })

    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    await operator.waitFor()
    await expectAccessible(page)
    await operator.getByRole('button', { name: '其他方式登录' }).click()
    await operator.waitFor({ state: 'detached' })
    // Checked before the second attempt, so the token found at the end must come from the
    // confirmed login.
    expect(await stored('token')).toBe('')

    await login.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(operator.getByLabel('本机号码').textContent()).resolves.toBe('138****8000')
    await operator.getByRole('checkbox').check()
    await operator.getByRole('button', { name: '本机号码一键登录' }).click()
    await onHome()
    await expect(operator.count()).resolves.toBe(0)
    expect(await stored('token')).toMatch(/^[0-9a-f]{64}$/)
    // The store was emptied at the start and this path writes no number, so the key reads as ''.
    expect(await stored('mobile')).toBe('')
  })

  it('logs in with a new WeChat account by binding a phone number, and directly the next time', async () => {
    const { page } = app
    await logOut()
    await app.open('pages/login/login')
    const sheet = page.getByRole('dialog', { name: '微信授权（沙箱）' })
    await expectAccessible(page)

    await app.screen('pages/login/login').getByRole('button', { name: '微信登录' }).click()
    await sheet.waitFor()
    await expectAccessible(page)
    await sheet.getByRole('button', { name: '拒绝' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect(app.screen('pages/login/login').isVisible()).resolves.toBe(true)
    // the refusal reaches the app a moment after the sheet closes (as when switching back from WeChat)
    await page.waitForTimeout(300)

    await app.screen('pages/login/login').getByRole('button', { name: '微信登录' }).click()
    // The name is kept because the second login below must use this same account to skip the
    // binding screen.
    const account = await sheet.locator('input').inputValue()
    expect(account).not.toBe('')
    await sheet.getByRole('button', { name: '同意授权' }).click()
    const bind = app.screen('pages/login/phone')
    await bind.waitFor({ state: 'visible' })
    // The `$` also rules out further parameters after the 32-digit hex key.
    expect(page.url()).toMatch(/#\/pages\/login\/phone\?key=[0-9a-f]{32}$/)
    await expectAccessible(page)
    await bind.locator('input[name=mobile]').fill(WECHAT_MOBILE)
    // The argument is awaited first, so the code is requested after the number is filled in and
    // before this field is.
    await bind.locator('input[name=code]').fill(await requestCode(bind, WECHAT_MOBILE))
    await bind.getByRole('button', { name: '绑定', exact: true }).click()
    await onHome()
    expect(await stored('token')).toMatch(/^[0-9a-f]{64}$/)
    expect(await stored('mobile')).toBe(WECHAT_MOBILE)

    // clearing the store forgets the sandbox WeChat account too, so name it again
    await logOut()
    await app.open('pages/login/password_login')
    await app.screen('pages/login/password_login').getByRole('button', { name: '微信登录' }).click()
    await sheet.locator('input').fill(account)
    await sheet.getByRole('button', { name: '同意授权' }).click()
    // With the account already bound, consent leads straight home; if the binding were lost, the
    // home screen would not appear and this wait would time out.
    await onHome()
    expect(await stored('token')).toMatch(/^[0-9a-f]{64}$/)
    // the WeChat login path stores no phone number
    expect(await stored('mobile')).toBe('')
  })
})

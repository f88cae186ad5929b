/*
 * Tests the two kinds of password an account has: the payment password is set and then changed on
 * its own screen, and the login password is reset with an SMS code. Results are read from the
 * screens and also asked of the service directly, so a success message alone is not enough. The
 * first test logs in with the demo password, and the second replaces that password and shows the
 * old one is refused. On a shared sandbox, a test that needs the demo password therefore has to
 * run before the reset.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'
import { expectAccessible } from './axe'

const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'tavilo123'

describe('login and payment passwords in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  const toast = (text: string) => app.page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

  // Logs in through the form and returns once the home screen shows, so callers can open other
  // screens with a session in place. A refused login ends in a timeout here.
  async function passwordLogin(password: string): Promise<void> {
    await app.open('pages/login/password_login')
    const login = app.screen('pages/login/password_login')
    await login.locator('input[name=mobile]').fill(DEMO_MOBILE)
    await login.locator('input[name=password]').fill(password)
    await login.getByRole('checkbox', { name: '同意隐私政策及用户协议' }).click()
    // Names match by substring unless exact is set, so other buttons whose names contain 登录 could
    // match as well.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await app.screen('pages/index/index').waitFor({ state: 'visible' })
  }

  /** Asks the sandbox directly with the session the app holds. */
  async function checkPayPassword(password: string): Promise<number> {
    // The app stores the token as JSON, so it is parsed first; the raw entry would still carry its
    // quotation marks.
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    const res = await fetch(`${app.url}/svc/customer/order/checkPassword`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ password }),
    })
    // Answers the code in the body, not the HTTP status: 0 for the right password, 400 for a wrong
    // one.
    return ((await res.json()) as { code: number }).code
  }

  it('sets a first payment password, then changes it after the old one is checked', async () => {
    const { page } = app
    await passwordLogin(DEMO_PASSWORD)

    // The wait starts before the screen opens, so the reply cannot be missed. It is awaited before
    // the field for the old password is counted, because that field could also be absent simply
    // for want of an answer.
    const asked = page.waitForResponse((res) => res.url().includes('/customer/order/isSetPayPassword'))
    await app.open('pages/user/updatePayPassword')
    const change = app.screen('pages/user/updatePayPassword')
    await asked
    await expect(change.locator('input[name=originPassword]').count()).resolves.toBe(0)
    await expectAccessible(page)
    await change.locator('input[name=newPassword]').fill('135790')
    await change.locator('input[name=re_password]').fill('135790')
    await change.getByRole('button', { name: '提交' }).click()
    await toast('支付密码设置成功')
    await expectAccessible(page)
    // The field's live value and the page's HTML are checked separately, since typed text is not
    // normally part of the markup that content() returns.
    await expect(change.locator('input[name=newPassword]').inputValue()).resolves.toBe('')
    await expect(page.content()).resolves.not.toContain('135790')

    await app.open('pages/user/updatePayPassword')
    // With a password now set, the same screen has to ask for the old one.
    await change.locator('input[name=originPassword]').waitFor({ state: 'visible' })
    await change.locator('input[name=originPassword]').fill('111111')
    await change.locator('input[name=newPassword]').fill('246810')
    await change.locator('input[name=re_password]').fill('246810')
    await change.getByRole('button', { name: '提交' }).click()
    // The first wrong try leaves 4. The text also shows that the service counts failures, so an
    // extra wrong try added before this point would change the number.
    await page.locator('.van-dialog', { hasText: '支付密码错误，还可输入4次' }).waitFor({ state: 'visible' })
    await expectAccessible(page)
    await page.getByRole('button', { name: '确定' }).click()
    // A refused change must leave the old password in force.
    await expect(checkPayPassword('135790')).resolves.toBe(0)

    // Just the old password is filled in again: the two fields for the new one must have kept
    // their text after the refusal.
    await change.locator('input[name=originPassword]').fill('135790')
    await change.getByRole('button', { name: '提交' }).click()
    await toast('支付密码修改成功')
    await expect(checkPayPassword('246810')).resolves.toBe(0)
    // Checked both ways, since accepting the new password does not prove that the old one has
    // stopped working.
    await expect(checkPayPassword('135790')).resolves.toBe(400)
  })

  it('resets the login password with an SMS code and logs in with the new one', async () => {
    const { page } = app
    // Despite the route's name this screen resets the login password, as its heading confirms.
    await app.open('pages/user/resetPayPassword')
    const reset = app.screen('pages/user/resetPayPassword')
    await expect(reset.locator('h1').textContent()).resolves.toBe('重置登录密码')
    await expectAccessible(page)
    await reset.locator('input[name=mobile]').fill(DEMO_MOBILE)
    await reset.locator('.code-button').click()
    await toast('验证码已发送')
    // The code is fetched from the sandbox in place of a phone. The toast before it shows that the
    // code has been sent, so there is one to fetch.
    const sms = await app.api<{ code?: string }>('GET', `/_sandbox/sms?mobile=${DEMO_MOBILE}`)
    expect(sms.data?.code).toMatch(/^\d{6}$/)
    await reset.locator('input[name=code]').fill(sms.data?.code ?? '')
    await reset.locator('input[name=password]').fill('n3w-secret')
    await reset.getByRole('button', { name: '提交' }).click()
    await app.screen('pages/login/password_login').waitFor({ state: 'visible' })
    await toast('密码设置成功，请重新登录')
    expect(page.url()).not.toContain('n3w-secret')

    // The old password is tried against the service directly, which leaves the page on the login
    // screen for the login with the new one.
    await expect(app.api('POST', '/svc/customer/login/password', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).resolves.toMatchObject({ code: 400 })
    await passwordLogin('n3w-secret')
  })
})

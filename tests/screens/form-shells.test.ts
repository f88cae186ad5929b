/*
 * Runs the same table-driven checks over the login, registration, phone binding and password
 * screens, so a change in the shared form shows up on the screens that use it. The tables hold
 * what differs between routes: the fields and their order, how much of a typed number is kept, the
 * links, and what the code button sends. A change meant for one route needs its row changed here
 * as well.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Harness } from '../harness'
import type { RouteName } from '../../src/nav/routes'

/**
 * Limited to the current screen's element and in document order, which the comparisons with the
 * expected placeholders rely on.
 */
const inputs = (h: Harness) => [...h.screen.element.querySelectorAll('input')] as HTMLInputElement[]

describe('the account screens share one form', () => {
  it.each<[RouteName, string[], string, string | null]>([
    // route, field placeholders in order, what stays of 15 digits typed into the phone field, the other way to log in
    ['pages/login/login', ['请输入手机号', '请输入验证码'], '13800138000', '密码登录'],
    ['pages/login/password_login', ['请输入手机号', '请输入密码'], '13800138000', '验证码登录'],
    ['pages/register/register', ['请输入手机号', '请输入验证码', '请输入密码', '请输入邀请码'], '13800138000', null],
    ['pages/login/phone', ['请输入手机号', '请输入验证码'], '138001380001234', null],
  ])('%s shows the app mark, its fields in order and its links', async (route, placeholders, kept, other) => {
    const h = await mountScreen(route)
    expect(h.text()).toContain('Tavilo')
    expect(inputs(h).map((i) => i.placeholder)).toEqual(placeholders)
    await h.type('input[name=mobile]', '138001380001234')
    // The login and registration fields cut 138001380001234 to its first 11 digits, 13800138000,
    // while the binding field keeps the 15.
    expect((h.find('input[name=mobile]') as HTMLInputElement).value).toBe(kept)
    // The fallback lets routes without a password field pass, since find gives undefined there.
    expect(inputs(h).find((i) => i.placeholder === '请输入密码')?.type ?? 'password').toBe('password')
    // A null in the last column means no other way to log in; such a screen must not invite to
    // register either, and the test ends here. The column's text serves as a flag only; the link
    // itself is tapped in the next test.
    if (!other) return expect(h.text()).not.toContain('还没注册？')
    await h.tap('前往注册')
    expect(h.top().route).toBe('pages/register/register')
  })

  it.each<[RouteName, string, RouteName]>([
    ['pages/login/login', '密码登录', 'pages/login/password_login'],
    ['pages/login/password_login', '验证码登录', 'pages/login/login'],
  ])('%s replaces itself by the other login through "%s"', async (route, link, target) => {
    const h = await mountScreen(route)
    await h.tap(link)
    // One entry in the stack shows that the link replaces the screen. A push would leave the first
    // login underneath, and switching back and forth would pile them up.
    expect(h.stack()).toEqual([target])
  })

  it.each<[RouteName, string[]]>([
    // the code button asks for the number on the login and registration, not on the binding
    ['pages/login/login', []],
    ['pages/register/register', []],
    ['pages/login/phone', ['GET /common/sendMessage']],
  ])('on %s the code button with an empty phone field sends %j', async (route, sent) => {
    const h = await mountScreen(route, { service: { 'GET /common/sendMessage': okAnswer(null) } })
    await h.tap('.code-button')
    expect(h.requests.map((r) => `${r.method} ${r.path}`)).toEqual(sent)
    // The expected toast follows from the sent column: no request means the screen asked for the
    // number, one request means the code was reported as sent.
    expect(h.toasts).toEqual(sent.length ? ['验证码已发送'] : ['请输入手机号'])
  })

  it('binds with the typed number and code, taken from the shared fields', async () => {
    const h = await mountScreen('pages/login/phone', {
      query: { key: 'k1' },
      service: { 'POST /customer/wechat/app/bindMobile': okAnswer({ token_info: { value: 's' } }) },
    })
    await h.type('input[name=mobile]', '138001380001234')
    await h.type('input[name=code]', '6543')
    await h.tap('绑定')
    // The number goes out uncut, bind_key comes from the key in the address, and the code stays
    // text.
    expect(h.lastRequest('POST', '/customer/wechat/app/bindMobile')?.params).toEqual({ mobile: '138001380001234', bind_key: 'k1', code: '6543' })
  })
})

describe('the password screens share one form', () => {
  // The last column lists the hidden inputs in order: text for login passwords, digits for payment
  // passwords. is_set decides the rows of updatePayPassword: with 0 there is no old password to
  // ask for, so its row is missing.
  it.each<[RouteName, Record<string, unknown>, string[], ('text' | 'digits')[]]>([
    ['pages/user/updatePassword', {}, ['旧密码', '新密码', '确认密码'], ['text', 'text', 'text']],
    ['pages/user/updatePayPassword', { is_set: 1 }, ['旧密码', '新密码', '确认密码'], ['digits', 'digits', 'digits']],
    ['pages/user/updatePayPassword', { is_set: 0 }, ['新密码', '确认密码'], ['digits', 'digits']],
    ['pages/user/resetPayPassword', {}, ['手机号', '短信验证码', '新登录密码'], ['text']],
    ['pages/user/reset_password', {}, ['手机号', '短信验证码', '新支付密码'], ['digits']],
  ])('%s (%j) shows its rows in order, the passwords hidden', async (route, isSet, labels, secrets) => {
    // The isSetPayPassword answer is supplied on every route, though its value makes a difference
    // in the table for updatePayPassword only.
    const h = await mountScreen(route, { storage: { token: 't', mobile: '13800138000' }, service: { 'GET /customer/order/isSetPayPassword': okAnswer(isSet) } })
    const shown = [...h.screen.element.querySelectorAll('.van-field__label')].map((l) => l.textContent?.trim())
    expect(shown).toEqual(labels)
    const hidden = inputs(h).filter((i) => i.type === 'password')
    // An input shown in clear drops out of this list, so a password row that lost its hiding makes
    // the list too short and fails the test.
    expect(hidden.map((i) => (i.inputMode === 'numeric' ? 'digits' : 'text'))).toEqual(secrets)
    expect(h.find('提交')).not.toBeNull()
  })
})

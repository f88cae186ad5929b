/*
 * Drives the registration and phone binding screens through the harness and checks what they send,
 * store and open. Both end in the same kind of session (token, number, one IM login, home tab) but
 * get there differently: registration validates its form and waits for a dialog, while binding
 * sends its fields unchecked and reads the token from a nested record. Failed answers must leave
 * the store and the page stack as they were.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { ui } from '../../src/platform/ui'

const MOBILE = '13912345678'

/**
 * Skipping empty values matters beyond validation: FULL has an empty inviteCode, and typing it
 * would wipe a code the screen had filled in itself.
 */
async function fill(h: Harness, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) if (value !== '') await h.type(`input[name=${name}]`, value)
}
const loginIms = (h: Harness) => h.events.filter((e) => e.name === 'loginIm').length
const FULL = { mobile: MOBILE, code: '123456', password: 'Secret-1', inviteCode: '' }

describe('registration', () => {
  // Checks run in the order number, code, password, consent, and stop at the first failure. The
  // third row lacks code, password and consent, yet expects only the code toast.
  it.each([
    [{ ...FULL, mobile: '', code: '', password: '' }, false, '请输入手机号'],
    [{ ...FULL, mobile: '' }, true, '请输入手机号'],
    [{ ...FULL, code: '', password: '' }, false, '请输入验证码'],
    [{ ...FULL, password: '' }, true, '请输入密码'],
    [FULL, false, '请阅读并同意隐私政策及用户协议'],
  ])('with %j and consent %s shows only "%s" and sends nothing', async (form, consent, toast) => {
    const h = await mountScreen('pages/register/register')
    await fill(h, form)
    if (consent) await h.tap('[role=checkbox]')
    await h.tap('注册')
    expect(h.toasts).toEqual([toast])
    expect(h.requests).toEqual([])
  })

  it('fills the invitation code from the query and sends it', async () => {
    const h = await mountScreen('pages/register/register', { query: { invite_code: 'ABC123', type: 'user' } })
    expect((h.find('input[name=inviteCode]') as HTMLInputElement).value).toBe('ABC123')
    // FULL leaves the invitation field untouched, so the ABC123 sent below can only be the value
    // taken from the query.
    await fill(h, FULL)
    await h.tap('[role=checkbox]')
    await h.tap('注册')
    expect(h.lastRequest('POST', '/customer/register')?.params).toEqual({ mobile: MOBILE, code: '123456', password: 'Secret-1', inviteCode: 'ABC123' })
  })

  it('starts the session only once the "注册成功" dialog is closed', async () => {
    const h = await mountScreen('pages/register/register', { service: { 'POST /customer/register': okAnswer({ value: 'new-session' }, '注册成功') } })
    // Starts as a no-op and is replaced when the screen opens the dialog; calling it later plays
    // the user's tap on the button.
    let close = () => {}
    // Replacing confirm also replaces its recording, so the fake pushes the options itself before
    // returning a promise that stays open until close is called.
    h.fake(ui, { confirm: (options) => (h.confirms.push(options), new Promise<boolean>((resolve) => (close = () => resolve(true)))) })
    await fill(h, FULL)
    await h.tap('[role=checkbox]')
    await h.tap('注册')
    expect(h.confirms).toEqual([{ title: '提示', message: '注册成功', showCancel: false }])
    // With the dialog still open, the token has already been received but nothing may be stored,
    // logged in or navigated yet.
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['', '', 0, ['pages/register/register']])
    close()
    await h.flush()
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['new-session', MOBILE, 1, ['pages/index/index']])
  })

  // The 201 answer carries a value, so testing for data alone would accept it; the screen has to
  // go by the code as well.
  it.each<[string, Answer]>([
    ['code 201', { code: 201, message: '', data: { value: 'x' } }],
    ['a refusal', { code: 400, message: '该手机号已注册，请直接登录' }],
  ])('shows no dialog and stores nothing on %s', async (_case, answer) => {
    const h = await mountScreen('pages/register/register', { service: { 'POST /customer/register': answer } })
    await fill(h, FULL)
    await h.tap('[role=checkbox]')
    await h.tap('注册')
    expect([h.confirms, h.store('token'), h.stack()]).toEqual([[], '', ['pages/register/register']])
  })

  it('toggles the consent tick', async () => {
    const h = await mountScreen('pages/register/register')
    // Looks the checkbox up afresh on each call, so the reading is right even if a render has
    // replaced the element.
    const tick = () => h.find('[role=checkbox]')?.getAttribute('aria-checked')
    expect(tick()).toBe('false')
    await h.tap('[role=checkbox]')
    expect(tick()).toBe('true')
    await h.tap('[role=checkbox]')
    expect(tick()).toBe('false')
  })

  it.each([
    ['《隐私政策》', 'yinsi'],
    ['《用户协议》', 'yonghu'],
  ])('"%s" opens the agreement screen with type %s', async (link, type) => {
    const h = await mountScreen('pages/register/register')
    await h.tap(link)
    expect(h.stack()).toEqual(['pages/register/register', 'pages/user/xieyi'])
    expect(h.top().query).toEqual({ type })
  })
})

describe('phone binding', () => {
  it('binds the typed number to the WeChat account of the key, stores number and token and logs into IM', async () => {
    const h = await mountScreen('pages/login/phone', {
      query: { key: 'bind-key-1' },
      service: { 'POST /customer/wechat/app/bindMobile': okAnswer({ token_info: { value: 'bound-session' } }, '绑定成功') },
    })
    await fill(h, { mobile: MOBILE, code: '654321' })
    await h.tap('绑定')
    expect(h.lastRequest('POST', '/customer/wechat/app/bindMobile')?.params).toEqual({ mobile: MOBILE, bind_key: 'bind-key-1', code: '654321' })
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['bound-session', MOBILE, 1, ['pages/index/index']])
  })

  // Unlike registration, an empty form still produces both requests, and no toast is shown. Adding
  // a check on the client would break this contract.
  it('checks nothing itself: empty fields are sent as they are, the code request included', async () => {
    const h = await mountScreen('pages/login/phone', { query: { key: 'k' } })
    await h.tap('绑定')
    await h.tap('.code-button')
    expect(h.requests.map((r) => [r.path, r.params])).toEqual([
      ['/customer/wechat/app/bindMobile', { mobile: '', bind_key: 'k', code: '' }],
      ['/common/sendMessage', { mobile: '' }],
    ])
    expect(h.toasts).toEqual([])
  })

  // The first row puts the token where registration expects it, directly under data; here it
  // counts only inside token_info. The last row has the token in the right place but a code that
  // is not success.
  it.each([
    ['a token in the wrong place', okAnswer({ value: 'x' })],
    ['no data', okAnswer(null)],
    ['code 450', { code: 450, message: '', data: { token_info: { value: 'x' } } }],
  ])('stores nothing for an answer with %s', async (_case, answer) => {
    const h = await mountScreen('pages/login/phone', { query: { key: 'k' }, service: { 'POST /customer/wechat/app/bindMobile': answer } })
    await fill(h, { mobile: MOBILE, code: '1' })
    await h.tap('绑定')
    expect([h.store('token'), h.store('mobile'), h.stack()]).toEqual(['', '', ['pages/login/phone']])
  })
})

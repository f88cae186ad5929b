/*
 * Drives the code-login screen as a user would, typing and tapping on a mounted screen, then reads
 * what the harness recorded: requests, toasts, store values, events and the navigation stack. The
 * service's answers are scripted when the screen is mounted, so a case fixes the answer first and
 * acts afterwards. Besides the login form it covers the SMS countdown and the WeChat block, which
 * share the same screen. The closing block also mounts the password screen, to check that a typed
 * secret does not turn up outside its field and the request's parameters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { answering, mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { wechat } from '../../src/platform/wechat'

const MOBILE = '13800138000'

async function fill(h: Harness, fields: Record<string, string>): Promise<void> {
  // A blank value leaves the field untouched rather than typing nothing into it, so no input event
  // from the test can bring up a message before the tap.
  for (const [name, value] of Object.entries(fields)) if (value !== '') await h.type(`input[name=${name}]`, value)
}
const loginIms = (h: Harness) => h.events.filter((e) => e.name === 'loginIm').length
/**
 * Messages come back in document order, so a comparison with toEqual also fixes which field
 * reports first.
 */
const fieldMessages = (h: Harness) => [...h.screen.element.querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())

describe('code login', () => {
  // The form reports one problem at a time. With both fields blank, the first row still expects a
  // single toast and a single message, the one for the phone number; the missing code is reported
  // only once a number is there.
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号', ['请输入手机号']],
    [{ mobile: '', code: '123456' }, '请输入手机号', ['请输入手机号']],
    [{ mobile: MOBILE, code: '' }, '请输入验证码', ['请输入验证码']],
  ])('with %j shows only "%s" and sends nothing', async (form, toast, under) => {
    const h = await mountScreen('pages/login/login')
    await fill(h, form)
    await h.tap('登录')
    expect(h.toasts).toEqual([toast])
    expect(fieldMessages(h)).toEqual(under)
    expect(h.requests).toEqual([])
  })

  it('logs in with the typed number and the code, stores token and number, logs into IM and opens the home tab', async () => {
    const h = await mountScreen('pages/login/login', { service: { 'POST /customer/login/mobile': okAnswer({ value: 'session-1' }) } })
    await fill(h, { mobile: MOBILE, code: '123456' })
    await h.tap('登录')
    // The whole parameter object is compared, so a missing inviteCode fails the test just as a
    // wrong number would.
    expect(h.lastRequest('POST', '/customer/login/mobile')?.params).toEqual({ mobile: MOBILE, inviteCode: '', code: '123456' })
    expect(h.store('token')).toBe('session-1')
    expect(h.store('mobile')).toBe(MOBILE)
    expect(loginIms(h)).toBe(1)
    // Home is the only entry left, so going back cannot return to the login form.
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  // The first two rows carry a value in the token's place and must still be refused, so the
  // answer's code has to be tested and not just the token. The three rows after them pass on the
  // code and fail for want of a usable token.
  it.each<[string, Answer]>([
    ['code 201', { code: 201, message: '', data: { value: 'x' } }],
    ['code 450', { code: 450, message: '', data: { value: 'x' } }],
    ['no token', okAnswer({})],
    ['an empty token', okAnswer({ value: '' })],
    ['no data', okAnswer(null)],
    ['a refusal', { code: 400, message: '验证码错误，还可输入4次' }],
    ['a network failure', 'network'],
  ])('stores nothing and stays on %s', async (_case, answer) => {
    // The stored number differs from the typed one, so a write made before the answer is accepted
    // would show up as MOBILE in place of 'before'.
    const h = await mountScreen('pages/login/login', { storage: { mobile: 'before' }, service: { 'POST /customer/login/mobile': answer } })
    await fill(h, { mobile: MOBILE, code: '123456' })
    await h.tap('登录')
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['', 'before', 0, ['pages/login/login']])
    expect((h.find('input[name=mobile]') as HTMLInputElement).value).toBe(MOBILE)
  })

  it('shows the required-field message under a field that is changed to empty or left empty', async () => {
    const h = await mountScreen('pages/login/login')
    // Three digits are no full phone number, yet no message is expected: at this stage only
    // emptiness counts.
    await h.type('input[name=mobile]', '138')
    expect(fieldMessages(h)).toEqual([])
    await h.type('input[name=mobile]', '')
    expect(fieldMessages(h)).toEqual(['请输入手机号'])
    // The code field was never typed in; losing the focus is enough to bring up its message.
    await new DOMWrapper(h.find('input[name=code]')!).trigger('blur')
    expect(fieldMessages(h)).toEqual(['请输入手机号', '请输入验证码'])
  })

  // The stacks tell the kinds of navigation apart: registration is pushed on top of the login,
  // password login takes its place, and going back with nothing underneath ends on the home tab.
  it.each([
    ['前往注册', ['pages/login/login', 'pages/register/register']],
    ['密码登录', ['pages/login/password_login']],
    ['返回', ['pages/index/index']],
  ])('"%s" leads to %j', async (link, stack) => {
    const h = await mountScreen('pages/login/login')
    await h.tap(link)
    expect(h.stack()).toEqual(stack)
  })
})

describe('SMS code button', () => {
  const codeButton = (h: Harness) => h.find('.code-button')?.textContent?.trim()

  it('asks for the phone number first', async () => {
    const h = await mountScreen('pages/login/login')
    await h.tap('.code-button')
    expect(h.toasts).toEqual(['请输入手机号'])
    expect(h.requests).toEqual([])
  })

  it('counts 60 seconds down after sending, refusing another request until the end', async () => {
    // The fake clock has to be in place before the countdown starts, or advancing it would not
    // move the label.
    vi.useFakeTimers()
    const h = await mountScreen('pages/login/login', { service: { 'GET /common/sendMessage': okAnswer(null, '发送成功') } })
    expect(codeButton(h)).toBe('获取验证码')
    await fill(h, { mobile: MOBILE })
    await h.tap('.code-button')
    expect(h.lastRequest('GET', '/common/sendMessage')?.params).toEqual({ mobile: MOBILE })
    expect(h.toasts).toEqual(['验证码已发送'])
    expect(codeButton(h)).toBe('60秒后重新获取')
    // Twenty whole seconds have passed, so 60 - 20 = 40. The extra half second keeps the check
    // clear of a tick.
    await h.advance(20_500)
    expect(codeButton(h)).toBe('40秒后重新获取')
    await h.tap('.code-button')
    // This makes 59.5 s in all, so the countdown is still running and the tap is refused. One more
    // second brings it to 60.5 s, past the end.
    await h.advance(39_000)
    await h.tap('.code-button')
    expect(h.toasts).toEqual(['验证码已发送', '倒计时结束后再发送', '倒计时结束后再发送'])
    expect(h.service.count('GET', '/common/sendMessage')).toBe(1)
    await h.advance(1_000)
    expect(codeButton(h)).toBe('重新获取')
    await h.tap('.code-button')
    expect(h.service.count('GET', '/common/sendMessage')).toBe(2)
    expect(codeButton(h)).toBe('60秒后重新获取')
  })

  it.each<[string, Answer, string[]]>([
    // the customer's own request names the network; the service's refusal is its own dialog
    ['a network failure', 'network', ['网络不可用，请检查网络后重试', '网络不可用，请检查网络后重试']],
    ['a refusal', { code: 400, message: '发送过于频繁' }, []],
  ])('starts no countdown on %s, so the user can ask again', async (_case, answer, toasts) => {
    vi.useFakeTimers()
    const h = await mountScreen('pages/login/login', { service: { 'GET /common/sendMessage': answer } })
    await fill(h, { mobile: MOBILE })
    await h.tap('.code-button')
    expect(codeButton(h)).toBe('获取验证码')
    // Had the failed attempt started a countdown, it would still be running after one second and
    // the next tap would be refused, leaving the request count at 1.
    await h.advance(1_000)
    await h.tap('.code-button')
    expect(h.service.count('GET', '/common/sendMessage')).toBe(2)
    expect(h.toasts).toEqual(toasts)
  })

  it('sends once for a double tap while the answer is on its way', async () => {
    vi.useFakeTimers()
    // The answer never arrives, so the second tap, 200 ms later, meets a request that is still
    // open.
    const h = await mountScreen('pages/login/login', { service: { 'GET /common/sendMessage': 'pending' } })
    await fill(h, { mobile: MOBILE })
    await h.tap('.code-button')
    await h.advance(200)
    await h.tap('.code-button')
    expect(h.service.count('GET', '/common/sendMessage')).toBe(1)
  })
})

describe('WeChat login block', () => {
  afterEach(() => vi.restoreAllMocks())

  // Authorisation is faked after mounting but before the tap that calls it. The stored number
  // 'before' lets the callers see that this way of logging in leaves it alone.
  async function wechatLogin(answer: Answer, storage = { mobile: 'before' }) {
    const h = await mountScreen('pages/login/login', { storage, service: { 'POST /customer/wechat/app/login': answer } })
    h.fake(wechat, { authorize: async () => 'auth-code-1' })
    await h.tap('微信登录')
    return h
  }

  it('sends the authorisation code and opens the phone binding for a new WeChat account', async () => {
    // The key holds a space and a slash, characters that would be altered or cut if it were put
    // into an address unencoded. It must reach the next screen unchanged.
    const h = await wechatLogin(okAnswer({ need_bind: true, bind_key: 'bk 1/2' }))
    expect(h.lastRequest('POST', '/customer/wechat/app/login')?.params).toEqual({ code: 'auth-code-1' })
    expect(h.top()).toEqual({ route: 'pages/login/phone', query: { key: 'bk 1/2' } })
    expect([h.store('token'), h.store('mobile'), loginIms(h)]).toEqual(['', 'before', 0])
  })

  // Code 201 is refused by the code login but accepted here, where the token in token_info
  // decides. The second row also leaves out need_bind, so its absence must not block the login.
  it.each<[string, Answer]>([
    ['code 0', okAnswer({ need_bind: false, token_info: { value: 'wx-session' } })],
    ['code 201, which the block does not test', { code: 201, message: '', data: { token_info: { value: 'wx-session' } } }],
  ])('stores only the token of a known WeChat account (%s) and opens the home tab without IM login', async (_case, answer) => {
    const h = await wechatLogin(answer)
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['wx-session', 'before', 0, ['pages/index/index']])
  })

  // Incomplete answers must neither log in nor navigate. The last row has a key and a truthy
  // need_bind, so only a comparison with the boolean true keeps the screen where it is.
  it.each([
    ['no data', null],
    ['neither a token nor a binding', { need_bind: false }],
    ['an empty token record', { token_info: {} }],
    ['a binding without its key', { need_bind: true }],
    ['need_bind as text', { need_bind: 'true', bind_key: 'k' }],
  ])('does nothing with an answer carrying %s', async (_case, data) => {
    const h = await wechatLogin(okAnswer(data))
    expect([h.store('token'), h.store('mobile'), h.stack()]).toEqual(['', 'before', ['pages/login/login']])
  })

  it('does nothing when WeChat is refused or cancelled', async () => {
    const h = await mountScreen('pages/login/login')
    h.fake(wechat, { authorize: async () => null })
    await h.tap('微信登录')
    expect(h.requests).toEqual([])
  })

  it('asks WeChat once for a double tap', async () => {
    const h = await mountScreen('pages/login/login')
    // This promise never settles, so the first authorisation is still open when the second tap
    // comes.
    const authorize = vi.fn(() => new Promise<string | null>(() => undefined))
    h.fake(wechat, { authorize })
    await h.tap('微信登录')
    await h.tap('微信登录')
    expect(authorize).toHaveBeenCalledTimes(1)
  })

  it('moves right after the form while the phone or code field has the focus', async () => {
    const h = await mountScreen('pages/login/login')
    // Gives undefined when the block is not rendered, so the first check for false also proves
    // that it is there.
    const moved = () => h.find('.wechat-login')?.classList.contains('wechat-login--after-form')
    expect(moved()).toBe(false)
    for (const name of ['mobile', 'code']) {
      const field = new DOMWrapper(h.find(`input[name=${name}]`)!)
      await field.trigger('focus')
      expect(moved()).toBe(true)
      await field.trigger('blur')
      expect(moved()).toBe(false)
    }
  })
})

describe('secrets', () => {
  // Puts console.debug back after the test, since the spy also silences it.
  afterEach(() => vi.restoreAllMocks())

  // The network failure keeps the screen in place after the tap, so the field is still there to be
  // cleared. The literal types let the route and the call be passed to the harness as they are.
  it.each([
    ['pages/login/login' as const, 'POST /customer/login/mobile' as const, { mobile: MOBILE, code: '918273' }, '登录', '918273'],
    ['pages/login/password_login' as const, 'POST /customer/login/password' as const, { mobile: MOBILE, password: 'pw-Secret-77' }, '登录', 'pw-Secret-77'],
  ])('%s keeps the secret out of the address, the debug log and, once cleared, the page', async (route, call, form, button, secret) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const h = await mountScreen(route, { service: answering(call, 'network') })
    await fill(h, form)
    if (route === 'pages/login/password_login') await h.tap('[role=checkbox]')
    await h.tap(button)
    // Without a request there would be no address to search and the check of the log would prove
    // little.
    expect(h.requests).toHaveLength(1)
    expect(h.requests[0]?.url).not.toContain(secret)
    // The calls are searched as one JSON text, so a secret nested inside a logged object is found
    // too.
    expect(JSON.stringify(debug.mock.calls)).not.toContain(secret)
    // Picks the field that holds the secret: 'code' in the first row, 'password' in the second.
    const field = Object.keys(form).find((k) => k !== 'mobile')!
    await h.type(`input[name=${field}]`, '')
    expect(document.body.innerHTML).not.toContain(secret)
  })
})

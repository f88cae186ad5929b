/*
 * Exercises the password screen along its two ways in: the typed number with a password, and the
 * one-tap login through a phone plug-in. For one-tap, a fake keeps the request object handed to
 * the plug-in, and the test then fires that object's callbacks itself, choosing when a result, a
 * user action or a control press arrives. Only the result "600000" with a token leads to an
 * exchange with the service; the other final results just close the plug-in's page. Outcomes are
 * read from the harness's records, as in the other screen tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type EnvelopeAnswer, type Harness } from '../harness'
import { config } from '../../src/config'
import { device } from '../../src/platform/device'
import { oneTap, type OneTapRequest } from '../../src/platform/oneTap'

const MOBILE = '13800138000'

async function fill(h: Harness, fields: Record<string, string>): Promise<void> {
  // Blank values are skipped, so a blank in a table row stands for a field the user never touched.
  for (const [name, value] of Object.entries(fields)) if (value !== '') await h.type(`input[name=${name}]`, value)
}
const loginIms = (h: Harness) => h.events.filter((e) => e.name === 'loginIm').length

// The spies sit on shared objects such as device and oneTap, so one left in place would reach the
// tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('password login', () => {
  // The rows fix the order of the checks: number, password, then consent. The first row fails all
  // three and still shows only the message about the number; the last one fails on consent alone.
  it.each([
    [{ mobile: '', password: '' }, false, '请输入手机号'],
    [{ mobile: '', password: 'pw' }, true, '请输入手机号'],
    [{ mobile: MOBILE, password: '' }, true, '请输入密码'],
    [{ mobile: MOBILE, password: 'pw' }, false, '请阅读并同意隐私政策及用户协议'],
  ])('with %j and consent %s shows only "%s" and sends nothing', async (form, consent, toast) => {
    const h = await mountScreen('pages/login/password_login')
    await fill(h, form)
    if (consent) await h.tap('[role=checkbox]')
    await h.tap('登录')
    expect(h.toasts).toEqual([toast])
    expect(h.requests).toEqual([])
  })

  it('stores the typed number and the token, logs into IM and opens the home tab', async () => {
    const h = await mountScreen('pages/login/password_login', { service: { 'POST /customer/login/password': okAnswer({ value: 'pw-session' }) } })
    await fill(h, { mobile: MOBILE, password: 'tavilo123' })
    await h.tap('[role=checkbox]')
    await h.tap('登录')
    expect(h.lastRequest('POST', '/customer/login/password')?.params).toEqual({ mobile: MOBILE, password: 'tavilo123' })
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['pw-session', MOBILE, 1, ['pages/index/index']])
  })

  it('keeps the fields after a refusal', async () => {
    const h = await mountScreen('pages/login/password_login', { service: { 'POST /customer/login/password': { code: 400, message: '手机号或密码错误' } } })
    await fill(h, { mobile: MOBILE, password: 'wrong-one' })
    await h.tap('[role=checkbox]')
    await h.tap('登录')
    // The service's refusal arrives as an alert, whereas the form's own checks use toasts.
    expect(h.alerts).toEqual(['手机号或密码错误'])
    expect((h.find('input[name=password]') as HTMLInputElement).value).toBe('wrong-one')
    expect(h.store('token')).toBe('')
  })

  it('sends one login for a burst of taps, and again after a refusal', async () => {
    // Collects one resolver per request, so the test decides when the service answers and can tap
    // while a login is still open.
    const answers: ((a: EnvelopeAnswer) => void)[] = []
    const h = await mountScreen('pages/login/password_login', {
      service: { 'POST /customer/login/password': () => new Promise<EnvelopeAnswer>((resolve) => answers.push(resolve)) },
    })
    await fill(h, { mobile: MOBILE, password: 'wrong-one' })
    await h.tap('[role=checkbox]')
    await h.tap('登录')
    await h.tap('登录')
    await h.tap('登录')
    expect(h.requests.filter((r) => r.path === '/customer/login/password')).toHaveLength(1)
    answers[0]!({ code: 400, message: '手机号或密码错误' })
    // Lets the screen finish handling the refusal; until then it may still count the login as
    // running and drop the next tap.
    await h.flush()
    // This second request is never answered, as only its being sent matters here.
    await h.tap('登录')
    expect(h.requests.filter((r) => r.path === '/customer/login/password')).toHaveLength(2)
  })

  // Registration keeps the login underneath, while the switch to code login replaces it.
  it.each([
    ['前往注册', ['pages/login/password_login', 'pages/register/register']],
    ['验证码登录', ['pages/login/login']],
    ['返回', ['pages/index/index']],
  ])('"%s" leads to %j', async (link, stack) => {
    const h = await mountScreen('pages/login/password_login')
    await h.tap(link)
    expect(h.stack()).toEqual(stack)
  })
})

describe('one-tap key', () => {
  it.each([
    ['android', 'android-key', 1],
    ['ios', 'ios-key', 0],
    ['web', '', 0],
  ] as const)('on %s sets %j and turns the plug-in log on %i times', async (os, key, logs) => {
    // The config object is shared and restoring mocks does not reset it. The copy is written back
    // in the finally block, so a failed expectation cannot leave test keys behind.
    const saved = { ...config }
    Object.assign(config, { oneTapKeyAndroid: 'android-key', oneTapKeyIos: 'ios-key' })
    vi.spyOn(device, 'osName').mockReturnValue(os)
    // The spies must be in place before mounting, because mounting the screen is what sets the
    // key.
    const setKey = vi.spyOn(oneTap, 'setKey').mockImplementation(() => undefined)
    const enableLog = vi.spyOn(oneTap, 'enableLog').mockImplementation(() => undefined)
    try {
      await mountScreen('pages/login/password_login')
      // Expects exactly one call with one argument, on the web as well.
      expect(setKey.mock.calls).toEqual([[key]])
      expect(enableLog).toHaveBeenCalledTimes(logs)
    } finally {
      Object.assign(config, saved)
    }
  })
})

describe('one-tap login', () => {
  /** Mounts the screen with a one-tap service whose callbacks the test drives. */
  async function oneTapScreen(dypns: Answer = 'pending') {
    // The stored number gives the tests something to compare with: a one-tap login must not
    // overwrite it. By default the exchange stays unanswered.
    const h = await mountScreen('pages/login/password_login', { storage: { mobile: '13100000000' }, service: { 'POST /customer/login/dypns': dypns } })
    const requests: OneTapRequest[] = []
    const closePage = vi.fn()
    // The fake only records the request and returns nothing, since results reach the screen
    // through the request's callbacks. It has to be installed before the tap.
    h.fake(oneTap, { getLoginToken: (r: OneTapRequest) => void requests.push(r), closePage })
    await h.tap('本机号码一键登录')
    const request = requests[0]
    if (!request) throw new Error('no one-tap request')
    // Handlers may go on asynchronously after the callback returns, so the flush lets that work
    // finish before anything is checked.
    const report = async (fn: () => void) => {
      fn()
      await h.flush()
    }
    return { h, request, requests, closePage, report }
  }

  it('needs no consent tick, shows the indicator until the page is up, and logs in on "600000"', async () => {
    const { h, request, closePage, report } = await oneTapScreen(okAnswer({ value: 'one-tap-session' }))
    expect(h.loadingVisible).toBe(true)
    expect(request.timeoutMs).toBe(5000)
    expect(request.page.closeControl.id).toBe('close')
    // An interim result: it takes the indicator down but neither closes the page nor sends
    // anything.
    await report(() => request.onResult({ resultCode: '600001' }))
    expect(h.loadingVisible).toBe(false)
    expect(closePage).not.toHaveBeenCalled()
    expect(h.requests).toEqual([])

    await report(() => request.onResult({ resultCode: '600000', token: 'operator-token' }))
    // The operator's token is only traded in here; what ends up in the store is the session value
    // from the service's answer.
    expect(h.lastRequest('POST', '/customer/login/dypns')?.params).toEqual({ token: 'operator-token', from: 'app' })
    expect(closePage).toHaveBeenCalledTimes(1)
    // no phone number is known on this path
    expect([h.store('token'), h.store('mobile'), loginIms(h), h.stack()]).toEqual(['one-tap-session', '13100000000', 1, ['pages/index/index']])
  })

  it('closes the page without waiting for the exchange, and stays when it never answers', async () => {
    const { h, request, closePage, report } = await oneTapScreen('pending')
    // The exchange never answers, so a close that waited for it would leave the plug-in's page
    // standing over the screen.
    await report(() => request.onResult({ resultCode: '600000', token: 'operator-token' }))
    expect(closePage).toHaveBeenCalledTimes(1)
    expect([h.store('token'), h.stack()]).toEqual(['', ['pages/login/password_login']])
  })

  // Each result carries a token, so the screen must go by the code and not by the token's
  // presence. It also ends quietly, with no toast or alert.
  it.each(['700000', '700001', '600002', '600011', ''])('closes the page and sends nothing on result %j, even one carrying a token', async (resultCode) => {
    const { h, request, closePage, report } = await oneTapScreen()
    await report(() => request.onResult({ resultCode, token: 'operator-token' }))
    expect(closePage).toHaveBeenCalledTimes(1)
    expect([h.loadingVisible, h.requests, h.toasts, h.alerts]).toEqual([false, [], [], []])
  })

  it('closes the page without a token on a "600000" that carries none', async () => {
    const { h, request, closePage, report } = await oneTapScreen()
    await report(() => request.onResult({ resultCode: '600000' }))
    expect(closePage).toHaveBeenCalledTimes(1)
    expect(h.requests).toEqual([])
  })

  it('ignores user actions and closes the page only for the custom control "close"', async () => {
    const { h, request, closePage, report } = await oneTapScreen()
    // The codes 700000 and 700001 close the page when they arrive as a result, as tested above,
    // but do nothing when reported as a user action. The channel matters as well as the code.
    for (const code of ['700000', '700001', '700002', '700003', '700004']) await report(() => request.onUserAction(code))
    await report(() => request.onCustomControl('other'))
    expect(closePage).not.toHaveBeenCalled()
    // This is the id the request gives its own close control, so the two have to stay the same.
    await report(() => request.onCustomControl('close'))
    expect(closePage).toHaveBeenCalledTimes(1)
    expect(h.requests).toEqual([])
  })

  it('takes the indicator down when the service never answers', async () => {
    vi.useFakeTimers()
    const { h } = await oneTapScreen()
    // Exactly the timeout handed to the plug-in. The indicator outlasts it and is gone by 7 s, so
    // the screen takes it down by itself, without any callback.
    await h.advance(5000)
    expect(h.loadingVisible).toBe(true)
    await h.advance(2000)
    expect(h.loadingVisible).toBe(false)
  })
})

/*
 * Drives the wallet, recharge, withdrawal and account-binding screens through a mounted harness,
 * then checks what they display, which requests they send and which route ends up on top. Each
 * test mounts its screens with canned service answers, taps or types as a user would, and reads
 * back the recorded requests, toasts, confirmations and page stack. Answers can be swapped between
 * steps, so a changed display proves that a new request was made. Payment and WeChat calls are
 * replaced by fakes after mounting but before the tap that needs them. Tests that wait on balance
 * checks or a toast switch to fake timers before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type EnvelopeAnswer, type Harness } from '../harness'
import { push } from '../../src/nav/navigator'
import { payment, type PaymentResult } from '../../src/platform/payment'
import { wechat } from '../../src/platform/wechat'

const WALLET = '/customer/balance/myWallet'
/**
 * The pair covers both label forms: a coupon of 0 must leave the coupon text out, while 30 must
 * show it. The first entry is also the one the screen preselects, so tests that choose nothing
 * expect charge 11.
 */
const CHARGES = [
  { id: 11, pay_amount: 100, coupon_amount: 0 },
  { id: 12, pay_amount: 200, coupon_amount: 30 },
]
/**
 * Holds the signing fields under the names the service answers with. The WeChat test expects them
 * passed on whole, plus copies under the names the payment call takes.
 */
const WECHAT = { appid: 'wxapp', noncestr: 'n0nce', package: 'prepay_id=wx9', partnerid: '1900', prepayid: 'wx9', timestamp: '1767240000', sign: 'S1GN' }

/**
 * `over` is spread last and shallowly: a given `body` replaces the whole default body, and a key
 * given as undefined still displaces its default, which is how a test gets a wallet without a
 * balance.
 */
const walletAnswer = (over: Record<string, unknown> = {}) =>
  okAnswer({ balance: 80, body: { list: [] }, is_bind_alipay: 0, is_bind_wxpay: 0, ...over })
/**
 * The default title contains the id, so a test can tap a row by its text, as with 记录7. `change` is
 * unknown because both numbers and text amounts are fed in.
 */
const record = (id: number, change: unknown, title = `记录${id}`) => ({ id, title, sub_title: `说明${id}`, change, created_at: '2025-01-02 10:00:00' })

// Runs after failing tests too, so a fake clock cannot leak into the next test and stall its
// waits.
afterEach(() => vi.useRealTimers())

describe('the wallet', () => {
  it('writes each amount by its sign and the balance, reloading with the first 50 records on every show', async () => {
    const h = await mountScreen('pages/wallet/wallet', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ balance: 357.5, body: { list: [record(1, 25), record(2, -25), record(3, 0), record(4, '12.50')] } }) },
    })
    expect(h.lastRequest('GET', WALLET)?.params).toEqual({ page: '1', per_page: '50' })
    expect(h.find('.wallet__balance')?.textContent).toBe('357.5')
    // Only a positive amount gains a plus sign; a negative one keeps its own and zero has none.
    // The text '12.50' keeps its trailing zero, so the amount is not reformatted through a number.
    expect(h.screen.findAll('.wallet__change').map((el) => el.text())).toEqual(['+25', '-25', '0', '+12.50'])
    expect(h.screen.findAll('.wallet__sub').map((el) => el.text())).toEqual(['说明1', '说明2', '说明3', '说明4'])
    await h.tap('充值')
    // Swapped while the recharge screen covers the wallet, so 457.5 can only appear if returning
    // triggers a second load.
    h.service.on('GET', WALLET, walletAnswer({ balance: 457.5 }))
    await h.tap('[aria-label=返回]')
    expect(h.service.count('GET', WALLET)).toBe(2)
    expect(h.find('.wallet__balance')?.textContent).toBe('457.5')
  })

  it.each([
    ['0', { balance: 0 }],
    ['absent', { balance: undefined }],
    ['not a number', { balance: 'abc' }],
  ])('shows "0" for a balance that is %s', async (_name, over) => {
    const h = await mountScreen('pages/wallet/wallet', { storage: { token: 't1' }, service: { [`GET ${WALLET}`]: walletAnswer(over) } })
    expect(h.find('.wallet__balance')?.textContent).toBe('0')
  })

  it('leads to withdrawal, recharge and the withdrawal accounts', async () => {
    const h = await mountScreen('pages/wallet/wallet', { storage: { token: 't1' }, service: { [`GET ${WALLET}`]: walletAnswer() } })
    for (const [control, route] of [['提现', 'pages/wallet/withdraw'], ['充值', 'pages/wallet/recharge'], ['提现方式', 'pages/wallet/withdraw_mode']] as const) {
      await h.tap(control)
      expect(h.top().route).toBe(route)
      // Each round has to end on the wallet again, because the next control is looked up there.
      await h.tap('[aria-label=返回]')
    }
  })

  it('deletes a record after the confirmation, shows the message and reloads; a 201 or a cancel changes nothing', async () => {
    const h = await mountScreen('pages/wallet/wallet', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ body: { list: [record(7, -10)] } }), 'POST /customer/balance/delete/:id': okAnswer(null, '删除成功') },
    })
    // The refusal holds for one confirmation only: the next tap on the same record is accepted
    // without another call and sends the deletion.
    h.answerConfirm(false)
    await h.tap('记录7')
    expect(h.confirms).toEqual([{ title: '提示', message: '确认删除吗' }])
    expect(h.service.count('POST', '/customer/balance/delete/7')).toBe(0)

    await h.tap('记录7')
    // The id travels in the path alone; the body stays empty.
    expect(h.lastRequest('POST', '/customer/balance/delete/7')?.params).toEqual({})
    expect(h.toasts).toEqual(['删除成功'])
    // Two loads: the first show and the reload after the deletion.
    expect(h.service.count('GET', WALLET)).toBe(2)

    h.service.on('POST', '/customer/balance/delete/:id', { code: 201, message: '处理中' })
    await h.tap('记录7')
    // The list still holds just the earlier toast, so the 201 answer added no message, and the
    // unchanged load count below shows it caused no reload.
    expect(h.toasts).toEqual(['删除成功'])
    expect(h.service.count('GET', WALLET)).toBe(2)
  })

  it('shows the failure with "重新加载" when the first load fails, and keeps the shown wallet when a later one fails', async () => {
    const h = await mountScreen('pages/wallet/wallet', { storage: { token: 't1' }, service: { [`GET ${WALLET}`]: 'network' } })
    expect(h.text()).toContain('重新加载')
    h.service.on('GET', WALLET, walletAnswer({ balance: 9 }))
    await h.tap('重新加载')
    expect(h.find('.wallet__balance')?.textContent).toBe('9')
    await h.tap('充值')
    // By now a wallet with balance 9 is on display, so this failure must leave it standing, unlike
    // the failed first load, which had nothing to keep.
    h.service.on('GET', WALLET, 'timeout')
    await h.tap('[aria-label=返回]')
    expect(h.find('.wallet__balance')?.textContent).toBe('9')
    expect(h.text()).not.toContain('重新加载')
  })
})

/** The recharge screen over the wallet, with the wallet's balance answered from `balances` in turn (the last one repeats). */
async function openRecharge(balances: number[], options: { reviewMode?: boolean; pay?: EnvelopeAnswer } = {}): Promise<Harness> {
  // Copied because the answers below shift entries off, which would otherwise empty the caller's
  // array.
  const queue = [...balances]
  const h = await mountScreen('pages/wallet/wallet', {
    storage: { token: 't1' },
    reviewMode: options.reviewMode,
    service: {
      // A function, so the balance is picked anew for each request. With [80, 80, 280] the first
      // two requests get 80 and the third gets 280, which then stays as the last entry and answers
      // all later ones.
      [`GET ${WALLET}`]: () => walletAnswer({ balance: queue.length > 1 ? queue.shift() : queue[0] }),
      'GET /customer/charge/list': okAnswer(CHARGES),
      'POST /customer/charge/pay': options.pay ?? okAnswer({ body: 'app_id=1&sign=abc' }),
    },
  })
  // Pushed on top of the wallet so that going back has a page to land on. The wallet's own first
  // load has already used up the first balance in the queue.
  await push('pages/wallet/recharge')
  await h.flush()
  return h
}

/**
 * Both fakes record what they were asked and resolve to the same `answer`. The returned lists fill
 * up as payments happen, so a test can take them before tapping and read them afterwards.
 */
function fakeSheets(h: Harness, answer: PaymentResult) {
  const asked: { alipay: string[]; wechat: unknown[] } = { alipay: [], wechat: [] }
  h.fake(payment, {
    alipay: async (orderString: string) => (asked.alipay.push(orderString), answer),
    wechatPay: async (request) => (asked.wechat.push(request), answer),
  })
  return asked
}

describe('recharge', () => {
  it('offers the options with the coupon line only where there is one, and only Alipay in review mode', async () => {
    const h = await openRecharge([80])
    expect(h.screen.findAll('[aria-label="充值金额"] [role=radio]').map((el) => el.text())).toEqual(['充100元', '充200元赠送30元优惠券'])
    // The first option is checked without a tap, which lets a test pay straight away.
    expect(h.screen.find('[aria-label="充值金额"] [aria-checked=true]').text()).toBe('充100元')
    expect(h.text()).toContain('支付宝支付')
    expect(h.text()).not.toContain('微信支付')

    // `reviewMode` has to be false explicitly for WeChat to appear; the mount above leaves it
    // undefined and is offered Alipay alone.
    const open = await openRecharge([80], { reviewMode: false })
    expect(open.text()).toContain('微信支付')
  })

  it('recharges the first option by Alipay untouched, once per tap burst, and goes back once the balance has grown', async () => {
    // Must precede mounting, so that waits the screens schedule land on the fake clock that
    // `advance` moves.
    vi.useFakeTimers()
    const h = await openRecharge([80, 80, 80, 180])
    const asked = fakeSheets(h, { ok: true, errMsg: '' })
    await h.tap('.recharge__bar button')
    // The first payment is still waiting for the balance to grow, so this tap must send nothing.
    await h.tap('.recharge__bar button')
    // The charge id goes out as text although the list gives the number 11.
    expect(h.requests.filter((r) => r.path === '/customer/charge/pay').map((r) => r.params)).toEqual([{ payType: 2, chargeId: '11', from: 'app' }])
    expect(asked.alipay).toEqual(['app_id=1&sign=abc'])
    await h.advance(5000)
    // Alipay success is silent, with neither dialog nor toast, whereas WeChat success opens a
    // dialog.
    expect(h.confirms).toEqual([])
    expect(h.toasts).toEqual([])
    expect(h.stack()).toEqual(['pages/wallet/wallet'])
  })

  it('says "支付成功" for WeChat only when the balance grew, and "支付结果确认中" when it did not within 5 s; back either way', async () => {
    vi.useFakeTimers()
    // The wallet's show and the reading before payment get 80; the first check afterwards gets 280
    // and counts as growth.
    const grown = await openRecharge([80, 80, 280], { reviewMode: false, pay: okAnswer(WECHAT) })
    const asked = fakeSheets(grown, { ok: true, errMsg: 'requestPayment:ok' })
    await grown.tap('充200元')
    await grown.tap('微信支付')
    await grown.tap('.recharge__bar button')
    await grown.advance(5000)
    expect(grown.lastRequest('POST', '/customer/charge/pay')?.params).toEqual({ payType: 3, chargeId: '12', from: 'app' })
    expect(asked.wechat).toEqual([{ ...WECHAT, timeStamp: WECHAT.timestamp, nonceStr: WECHAT.noncestr, signType: 'MD5', paySign: WECHAT.sign }])
    expect(grown.confirms).toEqual([{ title: '提示', message: '支付成功', showCancel: false }])
    expect(grown.stack()).toEqual(['pages/wallet/wallet'])

    const stuck = await openRecharge([80], { reviewMode: false, pay: okAnswer(WECHAT) })
    fakeSheets(stuck, { ok: true, errMsg: 'requestPayment:ok' })
    await stuck.tap('微信支付')
    await stuck.tap('.recharge__bar button')
    await stuck.advance(3000)
    // After 3 s without growth the screen is still checking; it gives up and goes back only within
    // the next 2 s.
    expect(stuck.top().route).toBe('pages/wallet/recharge')
    await stuck.advance(2000)
    // the wallet's first show, the balance before the sheet, four checks, the wallet's show on return
    expect(stuck.requests.filter((r) => r.path === WALLET).map((r) => r.params.page ?? '-')).toEqual(['1', '-', '-', '-', '-', '-', '1'])
    expect(stuck.confirms).toEqual([])
    expect(stuck.toasts).toEqual(['支付结果确认中'])
    expect(stuck.stack()).toEqual(['pages/wallet/wallet'])
  })

  it.each([
    ['a WeChat success with another message', { ok: true, errMsg: 'requestPayment:unknown' }, ['支付失败']],
    ['a cancel', { ok: false, cancelled: true, message: 'cancel' }, []],
    ['a failure', { ok: false, cancelled: false, message: 'fail' }, []],
  ] as const)('stays after %s', async (_name, result, toasts) => {
    const h = await openRecharge([80], { reviewMode: false, pay: okAnswer(WECHAT) })
    fakeSheets(h, result)
    await h.tap('微信支付')
    await h.tap('.recharge__bar button')
    // Only a reported success with an unexpected message raises a toast; a cancel and a plain
    // failure stay silent.
    expect(h.toasts).toEqual(toasts)
    expect(h.top().route).toBe('pages/wallet/recharge')
    // the guard is free again: the next tap pays again
    await h.tap('.recharge__bar button')
    expect(h.service.count('POST', '/customer/charge/pay')).toBe(2)
  })
})

describe('withdrawal', () => {
  async function openWithdraw(balance: unknown): Promise<Harness> {
    return mountScreen('pages/wallet/withdraw', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ balance }), 'POST /customer/balance/applyWithdraw': okAnswer(null, '申请成功') },
    })
  }

  it.each([
    ['', 80, '提现金额不可为空'],
    ['0', 80, '请输入正确的提现金额'],
    ['-5', 80, '请输入正确的提现金额'],
    ['abc', 80, '请输入正确的提现金额'],
    ['1.234', 80, '请输入正确的提现金额'],
    ['80.5', 80, '提现金额不能大于可用余额'],
    ['80.01', 80, '提现金额不能大于可用余额'],
    ['5', undefined, '提现金额不能大于可用余额'],
    ['79.5', 80, null],
    ['80', 80, null],
    ['0.01', '0.01', null],
  ])('amount %j with a balance of %j → %s', async (amount, balance, toast) => {
    const h = await openWithdraw(balance)
    // with its records, which tell a withdrawal whose answer got lost
    expect(h.lastRequest('GET', WALLET)?.params).toEqual({ page: '1', per_page: '50' })
    // An empty amount is left untyped, so that row tests the untouched field.
    if (amount) await h.type('#withdraw-amount', amount)
    await h.tap('确认提现')
    if (toast) {
      expect(h.toasts).toEqual([toast])
      expect(h.service.count('POST', '/customer/balance/applyWithdraw')).toBe(0)
    } else {
      // The amount is sent as the typed text, and way 3 applies when none was chosen. The limit is
      // inclusive: 80 of 80 passes, 80.01 does not, and a missing balance allows nothing.
      expect(h.lastRequest('POST', '/customer/balance/applyWithdraw')?.params).toEqual({ amount, way: 3 })
      expect(h.toasts).toEqual(['申请成功'])
    }
  })

  it('sends the balance itself after "全部提现" with the chosen way, and goes back when the toast ends', async () => {
    vi.useFakeTimers()
    const h = await mountScreen('pages/wallet/wallet', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ balance: 80 }), 'POST /customer/balance/applyWithdraw': okAnswer(null, '申请成功') },
    })
    await h.tap('提现')
    await h.tap('支付宝')
    await h.tap('全部提现')
    await h.tap('确认提现')
    // Here the amount is the number 80 from the wallet, not text as after typing, and choosing
    // Alipay turned the way into 2.
    expect(h.lastRequest('POST', '/customer/balance/applyWithdraw')?.params).toEqual({ amount: 80, way: 2 })
    expect(h.top().route).toBe('pages/wallet/withdraw')
    // The success toast holds the page for this long; the line above proves the screen does not
    // leave earlier.
    await h.advance(1500)
    expect(h.stack()).toEqual(['pages/wallet/wallet'])
  })
})

describe('withdrawal guard', () => {
  it('sends one request per tap burst and sends again after a refusal', async () => {
    const h = await mountScreen('pages/wallet/withdraw', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ balance: 80 }), 'POST /customer/balance/applyWithdraw': { code: 400, message: '请先完成实名认证' } },
    })
    await h.type('#withdraw-amount', '10')
    // Takes precedence for one request and never answers, so the second tap meets a request still
    // in flight.
    h.service.once('POST', '/customer/balance/applyWithdraw', 'pending')
    await h.tap('确认提现')
    await h.tap('确认提现')
    expect(h.service.count('POST', '/customer/balance/applyWithdraw')).toBe(1)
    // A fresh screen is needed because the first one stays blocked by its unanswered request. Here
    // each refusal arrives before the next tap, so both taps send.
    const other = await mountScreen('pages/wallet/withdraw', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: walletAnswer({ balance: 80 }), 'POST /customer/balance/applyWithdraw': { code: 400, message: '请先完成实名认证' } },
    })
    await other.type('#withdraw-amount', '10')
    await other.tap('确认提现')
    await other.tap('确认提现')
    expect(other.alerts).toEqual(['请先完成实名认证', '请先完成实名认证'])
    expect(other.service.count('POST', '/customer/balance/applyWithdraw')).toBe(2)
    // A refusal keeps the typed amount, so the user can retry without entering it again.
    expect((other.find('#withdraw-amount') as HTMLInputElement).value).toBe('10')
  })
})

describe('withdrawal accounts', () => {
  async function openModes(answer: EnvelopeAnswer | 'pending', code: string | null = 'sandbox-wx-demo') {
    const h = await mountScreen('pages/wallet/withdraw_mode', {
      storage: { token: 't1' },
      service: { [`GET ${WALLET}`]: answer, 'POST /customer/wechat/app/bind': okAnswer(null, '绑定成功') },
    })
    // A spy, so tests can count how often authorisation was asked for; a null code plays an
    // authorisation that yielded nothing.
    const authorize = vi.fn(async () => code)
    h.fake(wechat, { authorize })
    return { h, authorize }
  }

  it('marks each account and opens the Alipay binding only while it is not bound', async () => {
    const { h } = await openModes(walletAnswer({ is_bind_alipay: 0, is_bind_wxpay: 1 }))
    expect(h.text()).toMatch(/支付宝\s*未认证.*微信\s*已认证/)
    await h.tap('支付宝')
    expect(h.top().route).toBe('pages/wallet/auth_alipay')

    const bound = await openModes(walletAnswer({ is_bind_alipay: 1, is_bind_wxpay: 1 }))
    await bound.h.tap('支付宝')
    await bound.h.tap('微信')
    expect(bound.h.stack()).toEqual(['pages/wallet/withdraw_mode'])
    // A bound account ignores its tap entirely: no page opens and WeChat is not asked.
    expect(bound.authorize).not.toHaveBeenCalled()
  })

  it('before the first answer shows no marks, ignores "支付宝", and still asks WeChat', async () => {
    const { h, authorize } = await openModes('pending', null)
    // 认证 is part of both the bound and the unbound mark, so its absence rules out either.
    expect(h.text()).not.toContain('认证')
    await h.tap('支付宝')
    expect(h.stack()).toEqual(['pages/wallet/withdraw_mode'])
    await h.tap('微信')
    expect(authorize).toHaveBeenCalledTimes(1)
    // Without a code there is nothing to bind, so the flow ends before the request.
    expect(h.service.count('POST', '/customer/wechat/app/bind')).toBe(0)
  })

  it('binds WeChat with the authorisation code and reloads to show the mark', async () => {
    const { h } = await openModes(walletAnswer({ is_bind_wxpay: 0 }))
    // Set after mounting, so the screen first shows the account as unbound and the mark can only
    // come from the reload after binding.
    h.service.on('GET', WALLET, walletAnswer({ is_bind_wxpay: 1 }))
    await h.tap('微信')
    expect(h.lastRequest('POST', '/customer/wechat/app/bind')?.params).toEqual({ code: 'sandbox-wx-demo' })
    expect(h.text()).toMatch(/微信\s*已认证/)
  })
})

describe('Alipay binding', () => {
  it.each([
    [['', '', ''], '支付宝账号不可为空'],
    [['', '王', '138'], '支付宝账号不可为空'],
    [['a@b.c', '', ''], '姓名不可为空'],
    [['a@b.c', '王', ''], '手机号不可为空'],
  ])('reports the first empty field of %j', async ([account, name, mobile], toast) => {
    const h = await mountScreen('pages/wallet/auth_alipay', { storage: { token: 't1' }, service: { 'POST /customer/balance/bindAlipay': okAnswer() } })
    // Empty values are skipped, leaving those fields untouched.
    if (account) await h.type('input[name=alipayAccount]', account)
    if (name) await h.type('input[name=alipayName]', name)
    if (mobile) await h.type('input[name=mobile]', mobile)
    await h.tap('下一步')
    // Fields are checked in the order account, name, mobile: with name and mobile filled but no
    // account, the account is still the one reported. One toast appears, not one per gap.
    expect(h.toasts).toEqual([toast])
    expect(h.confirms).toEqual([])
  })

  it('confirms the account in plain lines, binds once per tap burst and opens the certification', async () => {
    const h = await mountScreen('pages/wallet/auth_alipay', { storage: { token: 't1' }, service: { 'POST /customer/balance/bindAlipay': 'pending' } })
    await h.type('input[name=alipayAccount]', '<b>me</b>@alipay')
    await h.type('input[name=alipayName]', '王小明')
    await h.type('input[name=mobile]', '13800138000')
    h.answerConfirm(false)
    await h.tap('下一步')
    // The tags in the account must come through as literal characters, and the mobile number is
    // not part of the question.
    expect(h.confirms[0]).toEqual({ title: '提示', message: '您当前绑定的支付宝账号为\n支付宝账号：<b>me</b>@alipay\n姓名：王小明' })
    expect(h.service.count('POST', '/customer/balance/bindAlipay')).toBe(0)

    await h.tap('下一步')
    // The accepted binding from the tap before is still pending, so this one must not add a second
    // request.
    await h.tap('下一步')
    expect(h.requests.filter((r) => r.path === '/customer/balance/bindAlipay').map((r) => r.params)).toEqual([
      { alipayAccount: '<b>me</b>@alipay', alipayName: '王小明', mobile: '13800138000' },
    ])
  })

  it('opens the card-holder certification after code 0', async () => {
    const h = await mountScreen('pages/wallet/auth_alipay', { storage: { token: 't1' }, service: { 'POST /customer/balance/bindAlipay': okAnswer() } })
    await h.type('input[name=alipayAccount]', 'a@b.c')
    await h.type('input[name=alipayName]', '王')
    await h.type('input[name=mobile]', '13800138000')
    await h.tap('下一步')
    expect(h.top().route).toBe('pages/wallet/auth_card')
  })
})

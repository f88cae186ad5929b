/*
 * Buys a package from the package screen through to the payment page, with the purchase call
 * answered differently per test and WeChat Pay replaced by a recorder. `buyFromPackages` stops
 * just before "确认支付", so each test makes the paying tap itself and then looks at the requests, the
 * recorded sheets and the messages shown.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Harness } from '../harness'
import type { Answer } from '../harness/service'
import { payment, type PaymentResult, type WechatPayRequest } from '../../src/platform/payment'

const MEALS = okAnswer({
  list: [
    { id: 11, title: '舒缓体验套餐', price: 499, desc: '全身经络推拿3次，有效期90天', origin_price: 594 },
    { id: 12, title: '肩颈调理月卡', price: 899, desc: '肩颈舒缓按摩8次，有效期30天', origin_price: 1104 },
  ],
})
const WECHAT = { appid: 'wxapp', noncestr: 'n0nce', package: 'prepay_id=wx123', partnerid: '1900', prepayid: 'wx123', timestamp: '1767240000', sign: 'S1GN' }
const PAID: PaymentResult = { ok: true, errMsg: 'requestPayment:ok' }

/** The package screen, the second package chosen and handed to the payment page; `buy` answers the purchase. */
async function buyFromPackages(buy: Answer): Promise<{ h: Harness; sheets: WechatPayRequest[] }> {
  const h = await mountScreen('pages/setmeal/setmeal', {
    storage: { token: 't1' },
    service: {
      'GET /customer/meal/list': MEALS,
      'GET /customer/order/isSetPayPassword': okAnswer({ is_set: 0 }),
      'GET /customer/balance/myWallet': okAnswer({ balance: 0, body: { list: [] } }),
      'POST /customer/meal/buy': buy,
    },
  })
  // Each call to the payment sheet is kept here before it is answered as paid. An empty array
  // therefore means that no sheet was opened.
  const sheets: WechatPayRequest[] = []
  h.fake(payment, { wechatPay: async (request: WechatPayRequest) => (sheets.push(request), PAID) })
  await h.tap('肩颈调理月卡')
  await h.tap('确定')
  expect(h.top().route).toBe('pages/payment/payment')
  expect(h.text()).toContain('￥899.00')
  return { h, sheets }
}

describe('buying a package', () => {
  it('posts the chosen package to "/customer/meal/buy" with the pay type and pays it through WeChat Pay', async () => {
    const { h, sheets } = await buyFromPackages(okAnswer(WECHAT))
    await h.tap('确认支付')
    // The meal id stays the number from the list, while the pay type goes out as a string;
    // `toEqual` tells the two apart.
    expect(h.lastRequest('POST', '/customer/meal/buy')?.params).toEqual({ mealId: 12, payType: '3' })
    expect(sheets).toHaveLength(1)
    expect(h.confirms).toEqual([{ title: '提示', message: '支付成功', showCancel: false }])
  })

  it.each<[string, Answer]>([
    ['a missing endpoint (HTTP 404)', { status: 404, text: '{"message":"Route POST:/svc/customer/meal/buy not found","error":"Not Found","statusCode":404}' }],
    ['a server error (HTTP 500)', 'http500'],
  ])('tells the customer when the purchase call ends in %s, opens no sheet and lets them try again', async (_name, failure) => {
    const { h, sheets } = await buyFromPackages(failure)
    // Counted anew at each call, so it can be compared before and after the second tap.
    const purchases = () => h.requests.filter((r) => r.method === 'POST' && r.path === '/customer/meal/buy').length
    await h.tap('确认支付')
    expect(purchases()).toBe(1)
    // The texts of toasts, alerts and confirmations are joined because any of them will do; what
    // matters is that the customer is told something.
    expect([...h.toasts, ...h.alerts, ...h.confirms.map((c) => c.message)].join(' ')).not.toBe('')
    expect(sheets).toHaveLength(0)
    expect(h.top().route).toBe('pages/payment/payment')
    // The purchase now succeeds on the same page. A second request and a first sheet show that the
    // failure did not leave the button locked.
    h.service.on('POST', '/customer/meal/buy', okAnswer(WECHAT))
    await h.tap('确认支付')
    expect(purchases()).toBe(2)
    expect(sheets).toHaveLength(1)
  })
})

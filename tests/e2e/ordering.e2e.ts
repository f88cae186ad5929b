/*
 * Checks booking from two sides: once through the screens, with a changed address, a chosen start
 * and a coupon, and once as two customers sending the same start straight to the service. The
 * first test notes the fee, the hours and the payable amount as the form shows them, then compares
 * the money with the stored order. The second skips the browser and works with tokens, the
 * database and plain requests. Both read provider 1's list of taken starts: the first to see its
 * booking appear there, the second to find a start that is still free.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

describe('ordering in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
    // provider 1 works around the clock, so the journey finds a free start at any hour of the run
    app.sandbox.ctx.db.prepare("UPDATE massagers SET order_start_date = '00:00', order_end_date = '00:00' WHERE id = 1").run()
  }, { daytime: true })

  it('books from the provider detail with another address, a start and a coupon, and reaches the pay page', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/pro/detail', { massagerId: '1' })
    const detail = page.locator('.screen[data-route="pages/pro/detail"]')
    await detail.locator('.goods-row').first().getByRole('button', { name: '下单' }).click()

    const order = page.locator('.screen[data-route="pages/order/create_order"]')
    await order.waitFor({ state: 'visible' })
    await order.getByText('浙江省杭州市滨江区闻涛路1766号 3幢1201室').waitFor()
    await expect.poll(() => order.locator('.van-cell', { hasText: '订单距离' }).textContent()).toContain('0.35km')

    await order.locator('.order-address').click()
    const list = page.locator('.screen[data-route="pages/address/address"]')
    await list.waitFor({ state: 'visible' })
    await list.locator('.address-card', { hasText: '李先生' }).locator('.address-card__line').click()
    await order.waitFor({ state: 'visible' })
    await order.getByText('浙江省杭州市西湖区文三路90号 2单元501').waitFor()
    // Takes ￥1.40 as the fee for the first address and waits until it is gone. Without this, the
    // next line could read the old fee before the new one has been worked out.
    await expect.poll(() => order.locator('.van-cell', { hasText: '往返路费' }).textContent()).not.toContain('￥1.40')
    const fee = (await order.locator('.van-cell', { hasText: '往返路费' }).locator('.order-price').textContent()) ?? ''

    await order.getByText('请选择服务时间').click()
    const free = page.locator('.slot-calendar__slot[data-state=free]').first()
    // The slot's label is read before the click, so the form can be checked for the same hours
    // whichever slot happens to be free first.
    const hours = (await free.textContent())?.trim() ?? ''
    await free.click()
    await page.getByRole('button', { name: '立即预约' }).click()
    await order.locator('.van-cell', { hasText: '服务时间' }).getByText(hours).waitFor()

    await order.locator('.van-cell', { hasText: '优惠券' }).click()
    const coupons = page.locator('.screen[data-route="pages/order/choose_coupon"]')
    await coupons.waitFor({ state: 'visible' })
    await coupons.locator('.coupon-ticket', { hasText: '新客立减券' }).getByRole('radio').click()
    // Picking the coupon does not leave the screen; going back must carry the choice to the order
    // form.
    await coupons.getByRole('button', { name: '返回' }).click()
    await order.waitFor({ state: 'visible' })
    await order.locator('.van-cell', { hasText: '优惠券' }).getByText('无门槛立减20元').waitFor()

    // White space is removed because the label and the amount may be laid out apart, while the
    // comparison below uses one unbroken string.
    const payable = ((await order.locator('.create-order__pay').textContent()) ?? '').replace(/\s/g, '')
    await order.getByRole('button', { name: '提交订单' }).click()
    const pay = page.locator('.screen[data-route="pages/order/pay_order"]')
    await pay.waitFor({ state: 'visible' })
    // Matches the end of the URL, so the pay page must be reached with exactly these parameters.
    // On any other URL the id is undefined and the next check fails.
    const id = /#\/pages\/order\/pay_order\?type=next&id=(\d+)$/.exec(page.url())?.[1]
    expect(id).toBeTruthy()

    const row = app.sandbox.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(id)) as Record<string, number | string>
    // 2000 fen is the 20 yuan the coupon promised. The consignee shows that the second address,
    // not the default one, went into the order.
    expect(row).toMatchObject({ order_status: 1, consignee: '李先生', coupon_amount_fen: 2000 })
    expect(`应付:￥${(Number(row.pay_amount_fen) / 100).toFixed(2)}`).toBe(payable)
    expect(`￥${(Number(row.trip_price_fen) / 100).toFixed(2)}`).toBe(fee)
    const busy = await app.api<{ list: number[] }>('GET', '/svc/customer/server/getAllTime?massagerId=1')
    // The start is held as soon as the order exists, although it is still unpaid at status 1.
    expect(busy.data.list).toContain(Number(row.serve_time))
  })

  it('answers one of two customers racing for the same start with "该时间已被预约，请重新选择"', async () => {
    // Gets a token without the login screen: it looks the user up by mobile number, adds one if
    // there is none, and has the sandbox issue a token for the id. Number() is there because
    // lastInsertRowid may be a bigint.
    const login = async (mobile: string) => {
      const row = app.sandbox.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      const id = row?.id ?? Number(app.sandbox.ctx.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(mobile).lastInsertRowid)
      return app.sandbox.ctx.issueToken(id)
    }
    const tokens = [await login('13800138000'), await login('13700137000')]
    const post = (token: string, path: string, body: unknown) =>
      fetch(`${app.url}/svc${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ code: number; message: string }>,
      )
    // An order needs an address id, so the second customer is given an address first. The first
    // customer must already have one, because addressOf takes the first entry of the list without
    // checking that it exists.
    await post(tokens[1]!, '/customer/address/add', { consignee: '他', mobile: '13700137000', address: '杭州', latitude: 30.2, longitude: 120.2, is_default: 1, address_detail: '' })
    const addressOf = async (token: string) =>
      ((await (await fetch(`${app.url}/svc/customer/address/list`, { headers: { Authorization: token } })).json()) as { data: { list: { id: number }[] } }).data.list[0]!.id
    const busy = await app.api<{ list: number[] }>('GET', '/svc/customer/server/getAllTime?massagerId=1')
    const goods = app.sandbox.ctx.db.prepare('SELECT goods_id FROM massager_goods WHERE massager_id = 1 LIMIT 1').get() as { goods_id: number }
    // the service's clock (moved to a daytime hour for this journey)
    const now = app.sandbox.ctx.now() / 1000
    // Finds the last midnight in Shanghai, in seconds: shift by 8 hours, cut down to whole days,
    // shift back. For now = 100000 the shifted value 128800 is cut to 86400, and midnight is
    // 57600.
    const midnight = Math.floor((now + 8 * 3600) / 86400) * 86400 - 8 * 3600
    // Tries the full hours from 0 to 24, the last being the next midnight, and takes the first
    // that is over a minute ahead and not taken. With midnight at 57600 and now at 100000, hour 11
    // (97200) has passed, so hour 12 (100800) is the first candidate. The margin keeps the start
    // from slipping into the past before the requests arrive.
    const start = [...Array(25).keys()].map((h) => midnight + h * 3600).find((t) => t > now + 60 && !busy.data.list.includes(t))!
    // Both customers run side by side, each looking up an address and then ordering, so either may
    // get there first.
    const answers = await Promise.all(
      tokens.map(async (token) => post(token, '/customer/order/create', { massagerId: 1, goodsId: goods.goods_id, addressId: await addressOf(token), goodsNum: 1, serveAt: start, userNote: '' })),
    )
    // Sorting makes the check independent of who wins. Two zeros would mean the same start was
    // sold twice, two 400s that nobody got it.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    expect(answers.find((a) => a.code === 400)?.message).toBe('该时间已被预约，请重新选择')
  })
})

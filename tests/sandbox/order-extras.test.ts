// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../sandbox/context.ts'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { ADDABLE_MAX_MINUTES } from '../../sandbox/modules/orderExtras.ts'
import type { OrderRow } from '../../sandbox/modules/ordering.ts'
import { DEMO_PAY_PASSWORD, givePayPassword } from '../../sandbox/modules/passwords.ts'
import { balanceOf, BALANCE_TYPE, moveBalance } from '../../sandbox/modules/wallet.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { CommonList, GoodsProvider, ProviderGoodsList, ProviderPageOf, RecommendedProvider } from '../../src/contract/orderExtras.ts'
import type { WechatAnswer } from '../../src/contract/payment.ts'
import { type Answer, jsonCalls, resetSandbox, sessionOf, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

/**
 * Exercises rating an order, adding services to a running one, and finding items and providers,
 * through the same requests a customer's app sends. Before each test the data returns to the
 * rate-and-extend scenario, which gives the demo account one completed and one running order, and
 * both sessions are opened anew. Requests go through get and post, while direct SQL serves to
 * prepare awkward situations and to check what was stored. Refusals are tested together with the
 * absence of side effects such as ratings or open payments. Unlike a test with a fixed clock, this
 * one runs on the sandbox's own time.
 */
let sb: Sandbox
const HERE = { longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude) }
const SANDBOX = { 'x-sandbox': '1' }

const calls = jsonCalls(() => sb)
/**
 * Prefixes /svc and sends just the position by default, so a call without explicit headers is an
 * anonymous one. post takes the full path instead, because it also serves the /_sandbox endpoints.
 */
const get = <T = unknown>(path: string, params: Record<string, string | number> = {}, headers: Record<string, string> = HERE) => calls.get<T>(`/svc${path}`, params, headers)
const post = calls.post

/** Uploads a tiny JPEG as the app does: multipart field "image", the session alone (the demo's by default). */
async function upload(token = demo): Promise<number> {
  const form = new FormData()
  form.append('image', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])], { type: 'image/jpeg' }), 'a.jpg')
  // Uses fetch directly since the body is a form. No content type is set by hand: fetch derives it
  // from the FormData together with the boundary, without which the server could not split the
  // parts.
  const res = (await (await fetch(`${sb.url}/svc/common/uploadSingleImage`, { method: 'POST', headers: { Authorization: token }, body: form })).json()) as Answer<{ imageId: number }>
  expect(res.code).toBe(0)
  return res.data.imageId
}

const db = () => sb.ctx.db
const userId = (mobile: string) => userIdOf(sb, mobile)
const session = (mobile: string) => sessionOf(sb, mobile)
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/** The scenario's orders of the demo account: the completed one and the one under way. */
const demoOrder = (status: 2 | 3) => db().prepare('SELECT * FROM orders WHERE user_id = ? AND order_status = ?').get(userId(DEMO_ACCOUNT.mobile), status) as OrderRow

/**
 * Filled before each test. upload() has demo as its default argument, which is evaluated at the
 * call, so it picks up the current session.
 */
let demo = ''
let other = ''
const auth = (token: string) => ({ Authorization: token, ...HERE })
const rate = (token: string, body: Record<string, unknown>) => post('/svc/customer/order/addComment', body, auth(token))
const addChild = (token: string, body: Record<string, unknown>) => post<unknown>('/svc/customer/order/addChildOrder', body, auth(token))

useSandbox('order-extras', {}, (started) => {
  sb = started
})
auditAfterEach(() => sb)
// The reset comes first and the sessions after it, so the tokens belong to the fresh data. Tests
// may therefore alter orders and providers freely without disturbing the next one.
beforeEach(async () => {
  await resetSandbox(sb, 'rate-and-extend')
  demo = session(DEMO_ACCOUNT.mobile)
  other = session('13700137000')
})

describe('rating an order', () => {
  // Follows one rating from upload to display. The text is sent with spaces around it and comes
  // back trimmed, and the pictures keep the order in which their ids were sent.
  it('rates the customer’s completed order once, with its pictures, and shows it among the provider’s reviews', async () => {
    const done = demoOrder(3)
    const pictures = [await upload(), await upload()]
    const res = await rate(demo, { orderId: done.id, content: ' 很专业，准时到达 ', star: 4, image_ids: pictures.join(',') })
    expect(res).toMatchObject({ code: 0, message: '评价成功' })
    expect(order(done.id).is_comment).toBe(1)

    // Called without a session: reviews are readable by anyone who opens the provider's page.
    const detail = await get<{ comment_list: { content: string; star: number; image_list: { image_id: number; image_url: string }[] }[] }>('/customer/serve/detail', { massagerId: done.massager_id })
    const review = detail.data.comment_list[0]
    expect(review).toMatchObject({ content: '很专业，准时到达', star: 4 })
    expect(review?.image_list.map((p) => p.image_id)).toEqual(pictures)
    expect(review?.image_list[0]?.image_url).toMatch(new RegExp(`^${sb.url}/files/`))

    // A valid second rating with other text and stars is refused, so the first one cannot be
    // overwritten.
    expect(await rate(demo, { orderId: done.id, content: '再评一次', star: 5, image_ids: '' })).toMatchObject({ code: 400, message: '该订单已评价' })
  })

  it('takes a rating without pictures', async () => {
    const done = demoOrder(3)
    expect((await rate(demo, { orderId: done.id, content: '好', star: 5, image_ids: '' })).code).toBe(0)
  })

  // A row's body is laid over an otherwise valid rating, so one thing is wrong at a time and the
  // message can be tied to it. The limits are probed just outside: 501 characters against 500, and
  // 0, 6 and 4.5 stars against whole numbers from 1 to 5. Three spaces count as no text.
  it.each([
    { name: 'another customer’s order', who: 'other', body: {}, message: '订单不存在' },
    { name: 'an order under way', status: 2, body: {}, message: '订单尚未完成，暂不能评价' },
    { name: 'no text', body: { content: '   ' }, message: '请输入评价内容' },
    { name: 'a text too long', body: { content: '好'.repeat(501) }, message: '评价内容不能超过500个字' },
    { name: 'a text with a direction override', body: { content: '差\u202e好很' }, message: '评价内容包含无法保存的字符' },
    { name: 'no stars', body: { star: '' }, message: '请选择评分' },
    { name: 'zero stars', body: { star: 0 }, message: '评分应为1到5星' },
    { name: 'six stars', body: { star: 6 }, message: '评分应为1到5星' },
    { name: 'half a star', body: { star: 4.5 }, message: '评分应为1到5星' },
    { name: 'a picture that was never uploaded', body: { image_ids: '999999' }, message: '图片无效' },
    { name: 'a picture id that is no number', body: { image_ids: '1;DROP TABLE orders' }, message: '图片无效' },
  ] as const)('refuses $name and changes nothing', async ({ who, status, body, message }) => {
    // Rows without a status use the completed order, so that the order's state is not what gets
    // them refused.
    const target = demoOrder(status ?? 3)
    const res = await rate(who === 'other' ? other : demo, { orderId: target.id, content: '不错', star: 5, image_ids: '', ...body })
    expect(res).toMatchObject({ code: 400, message })
    expect(order(target.id).is_comment).toBe(0)
    // Counts the ratings of all orders, not just the target's, so a rating stored under a wrong
    // order would show as well.
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_comments').get()).toEqual({ n: 0 })
  })

  // Refused requests must not use up their pictures: the first upload appears in two refused
  // ratings and is still accepted in the third.
  it('takes each upload for one rating only, at most nine, each once', async () => {
    const done = demoOrder(3)
    // Promise.all keeps the order of its calls, not of their completion, so ten[0] and ten[9] are
    // fixed entries throughout the test.
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload()))
    expect(await rate(demo, { orderId: done.id, content: '好', star: 5, image_ids: ten.join(',') })).toMatchObject({ code: 400, message: '最多上传9张图片' })
    expect(await rate(demo, { orderId: done.id, content: '好', star: 5, image_ids: `${ten[0]},${ten[0]}` })).toMatchObject({ code: 400, message: '图片重复' })
    // Takes the first nine, exactly the limit, and leaves ten[9] unused for the last step.
    expect((await rate(demo, { orderId: done.id, content: '好', star: 5, image_ids: ten.slice(0, 9).join(',') })).code).toBe(0)

    // a second completed order of the same customer cannot reuse the first rating's picture
    db().prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(demoOrder(2).id)
    // Both orders are completed by now, and is_comment = 0 picks the one not yet rated.
    const another = db().prepare('SELECT id FROM orders WHERE user_id = ? AND order_status = 3 AND is_comment = 0').get(userId(DEMO_ACCOUNT.mobile)) as { id: number }
    expect(await rate(demo, { orderId: another.id, content: '好', star: 5, image_ids: String(ten[0]) })).toMatchObject({ code: 400, message: '图片已被使用' })
    // The tenth picture was named in the refused request for ten and is free all the same, so the
    // same order can now be rated with it.
    expect((await rate(demo, { orderId: another.id, content: '好', star: 5, image_ids: String(ten[9]) })).code).toBe(0)
  })

  // Sends five ratings together, so several may find the order unrated. Both the answers and the
  // stored rows are counted, since a duplicate row could hide behind a single success.
  it('accepts one of several ratings sent at once', async () => {
    const done = demoOrder(3)
    const answers = await Promise.all(Array.from({ length: 5 }, () => rate(demo, { orderId: done.id, content: '好', star: 5, image_ids: '' })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(db().prepare('SELECT COUNT(*) AS n FROM order_comments WHERE order_id = ?').get(done.id)).toEqual({ n: 1 })
  })

  it('needs a login', async () => {
    // The position headers are sent but no Authorization. The 403 is the code inside the JSON
    // answer.
    expect((await post('/svc/customer/order/addComment', { orderId: demoOrder(3).id, content: '好', star: 5, image_ids: '' }, HERE)).code).toBe(403)
  })
})

describe('added services', () => {
  // Type 1 asks for the items that can be added to a running order; type 0 asks for the provider's
  // whole list.
  const addable = (massagerId: number) => get<ProviderGoodsList>('/customer/service/goodsList', { massagerId, type: 1 })

  it('lists the provider’s short items as addable and every item with type 0', async () => {
    const running = demoOrder(2)
    const all = await get<ProviderGoodsList>('/customer/service/goodsList', { massagerId: running.massager_id, type: 0 })
    const short = await addable(running.massager_id)
    // Needed before the check below, because every() is true for an empty list.
    expect(short.data.length).toBeGreaterThan(0)
    expect(short.data.every((g) => g.duration <= ADDABLE_MAX_MINUTES && g.massager_id === running.massager_id)).toBe(true)
    expect(all.data.map((g) => g.id)).toEqual(expect.arrayContaining(short.data.map((g) => g.id)))
    expect(all.data.length).toBeGreaterThan(short.data.length)
    // Types other than 0 and 1 are not treated as one of them: 2 is refused.
    expect(await get('/customer/service/goodsList', { massagerId: running.massager_id, type: 2 })).toMatchObject({ code: 400 })
  })

  // The order is compared with the copy read at the start at three moments: after the request,
  // where nothing may have changed, and after a first and a repeated confirmation, where the item
  // counts once.
  it('grows the order only once the WeChat payment is confirmed, and only once', async () => {
    const running = demoOrder(2)
    const item = (await addable(running.massager_id)).data[0]!
    const res = await addChild(demo, { orderId: running.id, goodsId: item.id, payType: 3 })
    expect(res.code).toBe(0)
    const answer = res.data as WechatAnswer
    expect(order(running.id).duration).toBe(running.duration)

    // The prepay id is the link between the request and its confirmation, so calling this again
    // repeats the very same message.
    const notify = () => post<{ status: string }>('/_sandbox/payments/notify', { prepay_id: answer.prepayid }, SANDBOX)
    expect((await notify()).data.status).toBe('paid')
    await notify()
    const grown = order(running.id)
    const fen = Math.round(item.price * 100)
    expect(grown.duration).toBe(running.duration + item.duration)
    // The item's price raises both the service amount and the total paid. An item of 98 yuan adds
    // 9800 fen to each.
    expect(grown.server_amount_fen).toBe(running.server_amount_fen + fen)
    expect(grown.pay_amount_fen).toBe(running.pay_amount_fen + fen)

    const detail = await get<{ duration: number; pay_amount: number }>('/customer/order/detail', { orderId: running.id }, auth(demo))
    // The customer's view must agree with the table, with the amount turned from fen back into
    // yuan.
    expect(detail.data).toMatchObject({ duration: running.duration + item.duration, pay_amount: (running.pay_amount_fen + fen) / 100 })
  })

  it('pays by balance behind the payment password, with its balance record', async () => {
    const running = demoOrder(2)
    const item = (await addable(running.massager_id)).data[0]!
    const demoId = userId(DEMO_ACCOUNT.mobile)!
    // The setup before each test gives the account no pay password, so this test sets one and adds
    // 1,000 yuan under the adjustment type.
    givePayPassword(sb.ctx, demoId, DEMO_PAY_PASSWORD)
    moveBalance(sb.ctx, demoId, 100000, { type: BALANCE_TYPE.adjustment, title: '调整' })
    // Read after the adjustment, so the difference at the end is the price of the item alone.
    const before = balanceOf(sb.ctx, demoId)
    expect(await addChild(demo, { orderId: running.id, goodsId: item.id, payType: 1 })).toMatchObject({ code: 400, message: '请先输入支付密码' })
    expect((await post('/svc/customer/order/checkPassword', { password: DEMO_PAY_PASSWORD }, auth(demo))).code).toBe(0)
    expect(await addChild(demo, { orderId: running.id, goodsId: item.id, payType: '1' })).toMatchObject({ code: 0 })
    expect(balanceOf(sb.ctx, demoId)).toBe(before - Math.round(item.price * 100))
    expect(order(running.id).duration).toBe(running.duration + item.duration)
    // The newest record must be the added service's. The adjustment above wrote a record too,
    // which sorts before it.
    expect(db().prepare('SELECT type FROM balance_records WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId)).toEqual({ type: BALANCE_TYPE.addedService })
  })

  // If both payments stayed open, a customer who started over could pay twice for one item. The
  // confirmations are sent in the order the payments were made, so the first must fail while the
  // second is still unpaid.
  it('a second try for the same item voids the first payment', async () => {
    const running = demoOrder(2)
    const item = (await addable(running.massager_id)).data[0]!
    const first = (await addChild(demo, { orderId: running.id, goodsId: item.id, payType: 3 })).data as WechatAnswer
    const second = (await addChild(demo, { orderId: running.id, goodsId: item.id, payType: 3 })).data as WechatAnswer
    expect(await post('/_sandbox/payments/notify', { prepay_id: first.prepayid }, SANDBOX)).toMatchObject({ code: 400, message: '支付单已失效' })
    expect((await post('/_sandbox/payments/notify', { prepay_id: second.prepayid }, SANDBOX)).code).toBe(0)
    expect(order(running.id).duration).toBe(running.duration + item.duration)
  })

  // Unset fields fall back to a valid request: the demo account, its running order, a short item
  // and pay type 3. A row therefore states just what is wrong with it.
  it.each([
    { name: 'another customer’s order', who: 'other', message: '订单不存在' },
    { name: 'a completed order', status: 3, message: '订单不在服务中，无法加钟' },
    { name: 'an item the provider does not offer to add', goods: 'long', message: '该技师不提供此加钟项目' },
    { name: 'no pay type', payType: '', message: '请选择支付方式' },
    { name: 'an unknown pay type', payType: 9, message: '请选择支付方式' },
  ] as const)('refuses $name', async ({ who, status, goods, payType, message }) => {
    const target = demoOrder(status ?? 2)
    // An item this provider does offer but which exceeds the minutes allowed for adding, so the
    // refusal is about its length and not about a foreign item.
    const long = db().prepare('SELECT g.id FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE mg.massager_id = ? AND g.duration > ?').get(target.massager_id, ADDABLE_MAX_MINUTES) as { id: number }
    const short = (await addable(target.massager_id)).data[0]
    // With ?? the empty pay type reaches the service as it is, because only null and undefined are
    // replaced. With || it would become 3 and the row would test nothing.
    const res = await addChild(who === 'other' ? other : demo, { orderId: target.id, goodsId: goods === 'long' ? long.id : (short?.id ?? long.id), payType: payType ?? 3 })
    expect(res).toMatchObject({ code: 400, message })
    // A refusal must come before a payment is opened, otherwise the customer could still pay for
    // something that was turned down.
    expect(db().prepare("SELECT COUNT(*) AS n FROM pending_payments WHERE status = 'pending'").get()).toEqual({ n: 0 })
  })

  it('refuses to run into the provider’s next booking', async () => {
    const running = demoOrder(2)
    const item = (await addable(running.massager_id)).data[0]!
    // serve_time is in seconds and duration in minutes. A 60-minute order starting at 14:00 ends
    // at 15:00, and the booking inserted below begins 60 seconds later, at 15:01, so an added item
    // of more than a minute runs into it.
    const end = running.serve_time + running.duration * 60
    db()
      .prepare(
        `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_price_fen, goods_num, duration, server_amount_fen,
           trip_price_fen, pay_amount_fen, consignee, mobile, address, longitude, latitude, serve_time, order_status, pay_deadline, created_at)
         VALUES ('next-one', ?, ?, ?, 'x', 100, 1, 60, 100, 0, 100, 'a', 'b', 'c', 0, 0, ?, 2, 0, 0)`,
      )
      .run(userId('13700137000'), running.massager_id, running.goods_id, end + 60)
    expect(await addChild(demo, { orderId: running.id, goodsId: item.id, payType: 3 })).toMatchObject({ code: 400, message: '技师之后的时间已有预约，无法加钟' })
  })
})

describe('items of a category and providers of an item', () => {
  const firstGoods = () => db().prepare('SELECT id, cate_id, duration FROM goods ORDER BY id LIMIT 1').get() as { id: number; cate_id: number; duration: number }
  // Reads the offers from the table itself, so the expected set does not depend on the endpoint
  // under test. As a Set it also gives the count without repeats.
  const offering = (goodsId: number) => new Set((db().prepare('SELECT massager_id FROM massager_goods WHERE goods_id = ?').all(goodsId) as { massager_id: number }[]).map((r) => r.massager_id))
  /** Tomorrow at a time of day, Shanghai, as the form sends it. */
  const tomorrowAt = (hhmm: string) => {
    // Shifts by eight hours and one day, then reads the UTC date, which is thereby Shanghai's and
    // does not depend on the machine's time zone. At 20:00 UTC on a Monday it is 04:00 on Tuesday
    // in Shanghai, so the result is Wednesday.
    const d = new Date(Date.now() + 8 * 3600 * 1000 + 86400 * 1000)
    return `${d.toISOString().slice(0, 10)} ${hhmm}`
  }

  // Besides the list itself, tells two refusals apart: a category that does not exist and one that
  // was not given.
  it('lists the items of a category', async () => {
    const { cate_id } = firstGoods()
    const res = await get<CommonList>('/customer/service/commonList', { cateId: cate_id })
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.list.every((g) => g.cate_id === cate_id)).toBe(true)
    expect(await get('/customer/service/commonList', { cateId: 999 })).toMatchObject({ code: 400, message: '服务类别不存在' })
    expect(await get('/customer/service/commonList', {})).toMatchObject({ code: 400, message: '请选择服务类别' })
  })

  it('pages the providers of an item without repeats, each offering it, sorted as asked', async () => {
    const goods = firstGoods()
    const offers = offering(goods.id)
    // Order 3 sorts by distance from near to far, order 2 by number of orders from many to few.
    // Three entries a page make the providers spread over several pages once there are more than
    // three.
    const ask = (page: number, order: number) =>
      get<ProviderPageOf<GoodsProvider>>('/customer/service/getMassagerListByGoods', { cateId: goods.cate_id, goodsId: goods.id, recoomendPriceId: '', serverTime: '', order, page, pageSize: 3 })
    const first = await ask(1, 3)
    expect(first.data.total).toBe(offers.size)
    const seen: GoodsProvider[] = []
    // Collects pages until the announced total is reached; 7 providers would arrive as 3, 3 and 1.
    // It starts at page 1 again, so the first answer is not counted twice.
    for (let page = 1; seen.length < first.data.total; page++) seen.push(...(await ask(page, 3)).data.list)
    // As many distinct ids as there are offers means that no provider was repeated on a later page
    // and none was left out.
    expect(new Set(seen.map((p) => p.massage_id)).size).toBe(offers.size)
    expect(seen.every((p) => offers.has(Number(p.massage_id)) && p.goods_id === goods.id)).toBe(true)
    expect(seen.map((p) => p.distance)).toEqual([...seen.map((p) => p.distance)].sort((a, b) => a - b))
    const byOrders = (await ask(1, 2)).data.list.map((p) => p.order_num)
    // sort() works in place, so the copy is what keeps this from comparing the array with itself.
    expect(byOrders).toEqual([...byOrders].sort((a, b) => b - a))
    expect(seen[0]).toMatchObject({ book_status: { can_book: expect.any(Boolean) }, real_name_authentication: expect.any(Number), is_certify: expect.any(Number) })
    // The item exists but is asked for under the next category id, so the pair is refused although
    // the item alone would be valid.
    expect(await get('/customer/service/getMassagerListByGoods', { cateId: goods.cate_id + 1, goodsId: goods.id })).toMatchObject({ code: 400, message: '服务项目不属于该服务类别' })
  })

  it('recommends only providers free at the time, measured from the position headers', async () => {
    const goods = firstGoods()
    const serverTime = tomorrowAt('14:00')
    // A page of 100 is meant to hold all matches at once, so the lists before and after can be
    // compared without paging.
    const ask = () => get<ProviderPageOf<RecommendedProvider>>('/customer/service/recommendList', { cateId: goods.cate_id, goodsId: goods.id, recommendPriceId: '', serverTime, page: 1, pageSize: 100 })
    const before = await ask()
    expect(before.code).toBe(0)
    // At least two are needed, since the test is about to make two different providers
    // unavailable.
    expect(before.data.list.length).toBeGreaterThan(1)
    expect(before.data.list.every((p) => offering(goods.id).has(Number(p.massage_id)) && p.id === p.massage_id)).toBe(true)
    expect(before.data.list.map((p) => p.distance)).toEqual([...before.data.list.map((p) => p.distance)].sort((a, b) => a - b))

    // one provider booked over that hour, one whose hours end before it
    const [busy, closed] = before.data.list.map((p) => Number(p.massage_id))
    // The explicit +08:00 reads the form's time as Shanghai time on any machine, and dividing by
    // 1000 gives the seconds the orders table uses. The booking starts 1800 seconds earlier, at
    // 13:30, and lasts 60 minutes, so it is still running at 14:00.
    const start = Date.parse(`${serverTime.replace(' ', 'T')}:00+08:00`) / 1000
    db()
      .prepare(
        `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_price_fen, goods_num, duration, server_amount_fen,
           trip_price_fen, pay_amount_fen, consignee, mobile, address, longitude, latitude, serve_time, order_status, pay_deadline, created_at)
         VALUES ('held', ?, ?, ?, 'x', 100, 1, 60, 100, 0, 100, 'a', 'b', 'c', 0, 0, ?, 2, 0, 0)`,
      )
      .run(userId('13700137000'), busy, goods.id, start - 1800)
    // The end of the working day is held twice, as text and as minutes since midnight, and both
    // are changed together: 13 * 60 = 780.
    db().prepare("UPDATE massagers SET order_end_date = '13:00', end_minute = 780 WHERE id = ?").run(closed)
    const after = await ask()
    expect(after.data.list.map((p) => Number(p.massage_id))).not.toContain(busy)
    expect(after.data.list.map((p) => Number(p.massage_id))).not.toContain(closed)
    // Exactly two fewer: nobody else may drop out because of these changes, and the total has to
    // follow the filter as the list does.
    expect(after.data.total).toBe(before.data.total - 2)
  })

  // A missing time, a past one and an invalid one have separate messages. February 30 has the
  // right shape but is no real day, so it must be refused and not rolled over into March.
  it.each([
    { serverTime: '', message: '请选择服务时间' },
    { serverTime: '2020-01-01 10:00', message: '服务时间已过，请重新选择' },
    { serverTime: '2030-02-30 10:00', message: '服务时间无效' },
    { serverTime: 'tomorrow', message: '服务时间无效' },
  ])('refuses a recommendation for "$serverTime"', async ({ serverTime, message }) => {
    const goods = firstGoods()
    expect(await get('/customer/service/recommendList', { cateId: goods.cate_id, goodsId: goods.id, recommendPriceId: '', serverTime })).toMatchObject({ code: 400, message })
  })
})

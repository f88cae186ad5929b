/*
 * Covers the item list by category, the item detail and the package purchase, each mounted with
 * scripted service replies. The list tests watch paging, a change of category while a reply is
 * still on its way, and a retry after failure, mainly through the recorded page and cateId values.
 * Detail and package tests follow a tap to what it hands over: the query of the next page, the
 * pictures for the preview or the payment entries in storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type SentRequest } from '../harness'
import type { EnvelopeAnswer } from '../harness/service'
import { media } from '../../src/platform/media'
import { fixNodeName } from '../support/domShim'

// Runs once while the module loads, before any screen is mounted.
fixNodeName(window)

const GOODS = '/customer/service/goodsListByCate'

/**
 * The overrides are spread last, so passing undefined really blanks a default: { sales_num:
 * undefined } gives an item without a sales figure.
 */
const makeGoods = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  goods_name: `项目${id}`,
  goods_image_url: `http://files.example/g${id}.jpg`,
  duration: 60,
  sales_num: 3,
  price: 128,
  cate_id: 2,
  ...over,
})
const goodsPage = (ids: number[], total: number) => okAnswer({ list: ids.map((id) => makeGoods(id)), total })
/**
 * Counts up from the first id: range(21, 20) gives 21 to 40.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
const CATES = okAnswer({ cateList: [{ id: 2, title: '推拿' }, { id: 5, title: '足疗' }], adList: [], massagerList: { list: [] } })

describe('items by category', () => {
  it('asks for the first page of every category before the categories have arrived', async () => {
    // The categories never answer here, so the item request must not depend on them. The order of
    // the paths shows that it is even sent first.
    const h = await mountScreen('pages/pro/index', { service: { [`GET ${GOODS}`]: goodsPage([1, 2], 2), 'GET /customer/index': 'pending' } })
    const paths = h.requests.map((r) => r.path)
    expect(paths).toEqual([GOODS, '/customer/index'])
    // "全部" is sent as an empty cateId, not left out of the request.
    expect(h.requests[0]!.params).toEqual({ cateId: '', page: '1', pageSize: '20', type: '0' })
    expect(h.requests[1]!.params).toEqual({})
    expect(h.screen.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部'])
    expect(h.text()).toContain('项目1')
  })

  it('sends the chosen category, and "" again for "全部"', async () => {
    const h = await mountScreen('pages/pro/index', { service: { [`GET ${GOODS}`]: goodsPage([1], 1), 'GET /customer/index': CATES } })
    expect(h.screen.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部', '推拿', '足疗'])
    // Changing the category also goes back to page 1, in both directions.
    await h.tap('推拿')
    expect(h.lastRequest('GET', GOODS)?.params).toMatchObject({ cateId: '2', page: '1' })
    expect(h.screen.find('[aria-selected=true]').text()).toBe('推拿')
    await h.tap('全部')
    expect(h.lastRequest('GET', GOODS)?.params).toMatchObject({ cateId: '', page: '1' })
  })

  it('drops a late reply of the former tab', async () => {
    // Holds the resolver of each open request under its category: '' for "全部" and '5' for "足疗". A
    // second request for the same category would overwrite the first one's resolver.
    const waiting = new Map<string, (answer: EnvelopeAnswer) => void>()
    const h = await mountScreen('pages/pro/index', {
      service: {
        [`GET ${GOODS}`]: (req: SentRequest) => new Promise<EnvelopeAnswer>((resolve) => waiting.set(String(req.params.cateId), resolve)),
        'GET /customer/index': CATES,
      },
    })
    await h.tap('足疗')
    // The newer request is answered first and the older one after it. Without the guard the late
    // reply would replace the list of the chosen tab.
    waiting.get('5')!(okAnswer({ list: [makeGoods(50, { goods_name: '足底按摩' })], total: 1 }))
    await h.flush()
    waiting.get('')!(okAnswer({ list: [makeGoods(1, { goods_name: '全身推拿' })], total: 1 }))
    await h.flush()
    expect(h.text()).toContain('足底按摩')
    expect(h.text()).not.toContain('全身推拿')
  })

  it('with total 45 loads 20 + 20 + 5, then asks for nothing more', async () => {
    const h = await mountScreen('pages/pro/index', {
      service: {
        'GET /customer/index': CATES,
        [`GET ${GOODS}`]: (req: SentRequest) => {
          const page = Number(req.params.page)
          // Page 1 starts at 1, page 2 at 21 and page 3 at (3 - 1) × 20 + 1 = 41. The last page
          // has 5 items, so the ids end at 45, the total.
          return goodsPage(range((page - 1) * 20 + 1, page < 3 ? 20 : 5), 45)
        },
      },
    })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.screen.findAll('.goods-row')).toHaveLength(45)
    // 45 of 45 rows are shown, so this scroll must not send a fourth request.
    await h.reachBottom()
    expect(h.service.count('GET', GOODS)).toBe(3)
    expect(h.requests.filter((r) => r.path === GOODS).map((r) => r.params.page)).toEqual(['1', '2', '3'])
  })

  it('asks for the same page again after a failed one', async () => {
    // Has to precede mounting, so that the client's time limit for the first call runs on the fake
    // clock.
    vi.useFakeTimers()
    const h = await mountScreen('pages/pro/index', { service: { 'GET /customer/index': 'network', [`GET ${GOODS}`]: 'network' } })
    expect(h.screen.findAll('[role=tab]').map((t) => t.text())).toEqual(['全部'])
    // The handler is exchanged after the first call has gone out, so only the retry can succeed.
    h.service.on('GET', GOODS, goodsPage([1], 30))
    // a failed call never answers: the list gives it up once the client's time limit is past
    await h.advance(21000)
    await h.reachBottom()
    // A failed page must not be counted as loaded: moving on to page 2 would lose the first items
    // for good.
    expect(h.lastRequest('GET', GOODS)?.params.page).toBe('1')
    expect(h.text()).toContain('项目1')
  })

  it('shows 0 sold for an item without sales_num; "下单" chooses a provider, the rest of the row opens the item', async () => {
    const h = await mountScreen('pages/pro/index', {
      service: { 'GET /customer/index': CATES, [`GET ${GOODS}`]: okAnswer({ list: [makeGoods(9, { sales_num: undefined, cate_id: 5 })], total: 1 }) },
    })
    expect(h.text()).toContain('时长：60分钟')
    expect(h.text()).toContain('已售：0单')
    expect(h.text()).toContain('￥128')
    // The button lies inside a row that opens the item itself, so the tap must lead to the
    // provider list only. cate_id is 5, not the default 2, which shows that the category comes
    // from the item.
    await h.tap('下单')
    expect(h.top()).toEqual({ route: 'pages/order/list', query: { homeId: '9', cateId: '5', serverTime: '' } })
    // The first screen is removed before the second is mounted, so the two do not share the
    // document.
    h.unmount()

    const again = await mountScreen('pages/pro/index', { service: { [`GET ${GOODS}`]: okAnswer({ list: [makeGoods(9)], total: 1 }) } })
    await again.tap('项目9')
    expect(again.top()).toEqual({ route: 'pages/pro/view', query: { item: '9' } })
  })
})

describe('item detail', () => {
  // The description holds two pictures, which the preview test expects as one list in this order.
  const detail = (over: Record<string, unknown> = {}) =>
    okAnswer({
      ...makeGoods(31, { cate_id: 2, price: 199, goods_name: '中式推拿', sales_num: 12 }),
      detail: '<p>放松肩颈</p><img src="http://files.example/d1.jpg"><img src="http://files.example/d2.jpg">',
      order_information: '<p>请提前预约</p>',
      ...over,
    })

  it('asks for the item by its path and shows it', async () => {
    const h = await mountScreen('pages/pro/view', { query: { item: '31' }, service: { 'GET /customer/service/goodsDetail/31': detail() } })
    // The id is part of the path, so the query stays empty.
    expect(h.lastRequest('GET', '/customer/service/goodsDetail/31')?.params).toEqual({})
    for (const part of ['项目详情', '￥199', '中式推拿', '60分钟', '已售：12单', '下单须知', '放松肩颈', '请提前预约', '选择技师']) expect(h.text()).toContain(part)
  })

  it('shows 0 minutes and 0 sold when the item has neither', async () => {
    // Both fields are overridden with undefined, since makeGoods would otherwise supply 60 minutes
    // and the detail 12 sales.
    const h = await mountScreen('pages/pro/view', { query: { item: '31' }, service: { 'GET /customer/service/goodsDetail/31': detail({ duration: undefined, sales_num: undefined }) } })
    expect(h.text()).toContain('0分钟')
    expect(h.text()).toContain('已售：0单')
  })

  it('"选择技师" opens the provider choice for the item', async () => {
    const h = await mountScreen('pages/pro/view', { query: { item: '31' }, service: { 'GET /customer/service/goodsDetail/31': detail() } })
    await h.tap('选择技师')
    expect(h.top()).toEqual({ route: 'pages/order/list', query: { homeId: '31', cateId: '2', serverTime: '' } })
  })

  it('previews the banner, and the description pictures from the tapped one', async () => {
    const h = await mountScreen('pages/pro/view', { query: { item: '31' }, service: { 'GET /customer/service/goodsDetail/31': detail() } })
    const previewImages = vi.fn()
    h.fake(media, { previewImages })
    await h.tap('.pro-view__banner')
    // The match is on the exact arguments: the banner passes its single picture without a
    // position, while a description picture passes the whole list and its own index, 1 for the
    // second.
    expect(previewImages).toHaveBeenLastCalledWith(['http://files.example/g31.jpg'])
    await h.screen.findAll('[data-anchor=tab1] img')[1]!.trigger('click')
    expect(previewImages).toHaveBeenLastCalledWith(['http://files.example/d1.jpg', 'http://files.example/d2.jpg'], 1)
  })

  it('sends nothing for an identifier that is no plain id', async () => {
    // Put into the request path, this value would climb out of goodsDetail and reach another
    // route. The screen must refuse it before sending and show nothing but its title.
    const h = await mountScreen('pages/pro/view', { query: { item: '../user/info' } })
    expect(h.requests).toEqual([])
    expect(h.text()).toBe('项目详情')
  })
})

describe('packages', () => {
  const MEALS = okAnswer({
    list: [
      { id: 11, title: '畅享套餐', price: 299, desc: '推拿3次', origin_price: 399 },
      { id: 12, title: '尊享套餐', price: 499, desc: '推拿6次', origin_price: 699 },
      { id: 13, title: '至尊套餐', price: 899, desc: '推拿12次', origin_price: 1299 },
    ],
  })

  it('asks with an empty orderId and, with no tap, hands over the first package', async () => {
    const h = await mountScreen('pages/setmeal/setmeal', { service: { 'GET /customer/meal/list': MEALS } })
    expect(h.lastRequest('GET', '/customer/meal/list')?.params).toEqual({ orderId: '' })
    expect(h.text()).toContain('套餐购买')
    // The first package counts as chosen without a tap, so the bar already shows its price.
    expect(h.find('.setmeal__bar')?.textContent).toContain('￥299')
    await h.tap('确定')
    // The payment page gets its order through three storage entries: where to send it, the amount
    // and the parameters. They have to be written before that page opens.
    expect(h.store('payment_url')).toBe('/customer/meal/buy')
    expect(h.store('payment_money')).toBe(299)
    expect(h.store('payment_params')).toEqual({ mealId: 11 })
    expect(h.top().route).toBe('pages/payment/payment')
  })

  it('hands over the package tapped last, from a tap anywhere on the bar', async () => {
    const h = await mountScreen('pages/setmeal/setmeal', { service: { 'GET /customer/meal/list': MEALS } })
    await h.tap('尊享套餐')
    expect(h.find('.setmeal__bar')?.textContent).toContain('￥499')
    expect(h.screen.find('[aria-checked=true]').text()).toContain('尊享套餐')
    // "待支付" is a label in the bar, not the "确定" button, yet tapping it pays as well. The stored id
    // 12 and price 499 both belong to the package tapped before.
    await h.tap('待支付')
    expect(h.store('payment_params')).toEqual({ mealId: 12 })
    expect(h.store('payment_money')).toBe(499)
  })

  // The second reply does contain a package, but its code is not 0, so the list must be ignored
  // and the failure shown.
  it.each([
    ['an empty list', okAnswer({ list: [] }), '暂无套餐'],
    ['a code other than 0', { code: 201, message: '', data: { list: [{ id: 1, title: '套餐', price: 1 }] } }, '加载失败重新加载'],
  ])('shows the title bar and a state instead of the list for %s', async (_name, answer, state) => {
    const h = await mountScreen('pages/setmeal/setmeal', { service: { 'GET /customer/meal/list': answer } })
    // An exact comparison: title and state text are all that the screen may contain.
    expect(h.text()).toBe(`套餐购买${state}`)
    expect(h.find('.setmeal__bar')).toBeNull()
  })
})

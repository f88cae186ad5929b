/*
 * Covers two provider lists that are paged ten at a time: recommendations, whose request is read
 * from storage, and the choice for one item, whose request comes from the page query. The pages
 * helper plays the service and cuts its answer by the page number it receives, so row counts and
 * the recorded page numbers together show whether a list appends, stops or starts over. Tests for
 * single rows pass one fixed provider instead.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Harness, type SentRequest } from '../harness'

const RECOMMEND = '/customer/service/recommendList'
const BY_GOODS = '/customer/service/getMassagerListByGoods'
/**
 * Stored as recommendData before mounting. The numbers arrive as text in the request, so cateId 2
 * is sent as '2'.
 */
const request = { cateId: 2, goodsId: 21, recommendPriceId: '', serverTime: '2026-06-08 15:30' }

/**
 * By default id and massage_id are equal; a test that must tell them apart overrides one through
 * extra, which is spread last.
 */
const provider = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  massage_id: id,
  goods_id: 21,
  nickname: `技师${id}`,
  avatar_url: `http://files.example/a${id}.jpg`,
  distance: 1.5,
  order_num: 30,
  real_name_authentication: 0,
  is_certify: false,
  book_status: { can_book: true, next_book_time: '' },
  ...extra,
})

/** `total` providers, ten a page, as the service pages them. */
const pages = (total: number) => (req: SentRequest) => {
  const page = Number(req.params.page)
  // With a total of 15, page 1 gives ids 1 to 10 and page 2 slices from 10 to 20, which leaves 11
  // to 15. A page past the end gives an empty list with the same total.
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
  return okAnswer({ list: ids.map((id) => provider(id)), total })
}

describe('recommended providers', () => {
  it('asks with the stored request and pages by total, each page once', async () => {
    const h = await mountScreen('pages/order/recommend', { storage: { token: 't1', recommendData: request }, service: { [`GET ${RECOMMEND}`]: pages(15) } })
    expect(h.lastRequest('GET', RECOMMEND)?.params).toEqual({ cateId: '2', goodsId: '21', recommendPriceId: '', serverTime: '2026-06-08 15:30', page: '1', pageSize: '10' })
    expect(h.screen.findAll('.teacher-item')).toHaveLength(10)
    // The first scroll loads the remaining 5 rows. With 15 of 15 shown, the other two must send
    // nothing, so the recorded pages are just 1 and 2.
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requests.filter((r) => r.path === RECOMMEND).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(h.screen.findAll('.teacher-item')).toHaveLength(15)

    await h.tap('技师3')
    expect(h.top()).toEqual({ route: 'pages/pro/detail', query: { massagerId: '3' } })
  })

  it('shows "没有找到符合条件的内容" for an empty recommendation', async () => {
    const h = await mountScreen('pages/order/recommend', { storage: { recommendData: request }, service: { [`GET ${RECOMMEND}`]: okAnswer({ list: [], total: 0 }) } })
    expect(h.text()).toContain('没有找到符合条件的内容')
  })

  it('asks with empty fields when no request was left', async () => {
    // The reply stays pending, so this also checks that the empty message does not appear while
    // the answer is still awaited.
    const h = await mountScreen('pages/order/recommend', { service: { [`GET ${RECOMMEND}`]: 'pending' } })
    expect(h.lastRequest('GET', RECOMMEND)?.params).toMatchObject({ cateId: '', goodsId: '', recommendPriceId: '', serverTime: '' })
    expect(h.text()).not.toContain('没有找到符合条件的内容')
  })
})

async function openChoice(answer: ReturnType<typeof pages> | ReturnType<typeof okAnswer>): Promise<Harness> {
  return mountScreen('pages/order/list', { query: { homeId: '21', cateId: '2', serverTime: '' }, service: { [`GET ${BY_GOODS}`]: answer } })
}

describe('choose-provider list', () => {
  it('asks for the item with its filters, the sort and a page of ten, and pages by total', async () => {
    const h = await openChoice(pages(15))
    // The key is spelled recoomendPriceId in this request and recommendPriceId in the
    // recommendation request; the two spellings are not interchangeable.
    expect(h.lastRequest('GET', BY_GOODS)?.params).toEqual({ cateId: '2', goodsId: '21', recoomendPriceId: '', serverTime: '', order: '0', page: '1', pageSize: '10' })
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requests.filter((r) => r.path === BY_GOODS).map((r) => r.params.page)).toEqual(['1', '2'])
    expect(h.screen.findAll('.choice-row')).toHaveLength(15)
  })

  // can_book decides first: when it is true, next_book_time is ignored. When it is false, a time
  // gives the "后可预约" badge, and without a time, or without any status, there is no badge element.
  it.each([
    { status: { can_book: true, next_book_time: '18:30' }, badge: '可预约' },
    { status: { can_book: false, next_book_time: '18:30' }, badge: '18:30后可预约' },
    { status: { can_book: false, next_book_time: '' }, badge: null },
    { status: null, badge: null },
  ])('shows the badge $badge for $status', async ({ status, badge }) => {
    const h = await openChoice(okAnswer({ list: [provider(4, { book_status: status })], total: 1 }))
    expect(h.find('.choice-row__badge')?.textContent?.trim() ?? null).toBe(badge)
  })

  // The two certifications are independent. With real_name_authentication 1 and is_certify false,
  // only the first label may appear.
  it('shows the figures and only the certifications the provider has', async () => {
    const h = await openChoice(okAnswer({ list: [provider(4, { real_name_authentication: 1, is_certify: false, distance: 2.35, order_num: 120 })], total: 1 }))
    const row = h.screen.find('.choice-row').text()
    expect(row).toContain('技师4')
    expect(row).toContain('2.35km')
    expect(row).toContain('120单')
    expect(row).toContain('实名认证')
    expect(row).not.toContain('按摩资质认证')
  })

  // massage_id is 9 while id is 4, so tid '9' proves which of the two is handed on.
  it('"选择她" opens order creation for the entry’s item and provider', async () => {
    const h = await openChoice(okAnswer({ list: [provider(4, { goods_id: 21, massage_id: 9 })], total: 1 }))
    await h.tap('选择她')
    expect(h.top()).toEqual({ route: 'pages/order/create_order', query: { id: '21', tid: '9' } })
  })

  it('a sort starts the list again with its value and its title', async () => {
    const h = await openChoice(pages(15))
    // Loads the second page first, so that the sort has 15 rows to discard. Going back to page 1
    // with 10 rows shows that the list was replaced, not extended.
    await h.reachBottom()
    await h.tap('综合排序')
    await h.tap('订单数')
    const last = h.lastRequest('GET', BY_GOODS)
    expect([last?.params.order, last?.params.page]).toEqual(['2', '1'])
    expect(h.screen.find('.van-dropdown-menu__title').text()).toBe('订单数')
    expect(h.screen.findAll('.choice-row')).toHaveLength(10)
  })

  it('the tag panel has its heading and buttons and no tags; "确定" and "清空" close it and ask again', async () => {
    const h = await openChoice(pages(3))
    await h.tap('[aria-label=特色标签]')
    expect(h.text()).toContain('特色标签')
    expect(h.screen.findAll('.tags-sheet__tag')).toHaveLength(0)
    await h.tap('确定')
    expect(h.find('.tags-sheet')).toBeNull()
    await h.tap('[aria-label=特色标签]')
    await h.tap('清空')
    expect(h.find('.tags-sheet')).toBeNull()
    // One request comes from mounting and one from either button, all for page 1. Three rows at
    // the end, not nine, show that each answer replaced the list.
    expect(h.requests.filter((r) => r.path === BY_GOODS).map((r) => r.params.page)).toEqual(['1', '1', '1'])
    expect(h.screen.findAll('.choice-row')).toHaveLength(3)
  })
})

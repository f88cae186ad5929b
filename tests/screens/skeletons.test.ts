/*
 * Holds back the first call of a screen, checks that a skeleton stands in for the content, then
 * lets the answer through and checks that the content has taken its place. The table runs the same
 * steps over several screens; the home screen has its own test because two of its parts wait at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answering, mountScreen, okAnswer, type Answer, type ScriptPath } from '../harness'
import type { RouteName } from '../../src/nav/routes'
import { location, type LocatedPosition } from '../../src/platform/location'
import { makeOrder } from './order-fixtures'

afterEach(() => vi.restoreAllMocks())

interface Case {
  route: RouteName
  query?: Record<string, string>
  /** the first load's call, held back by the test */
  path: ScriptPath<'GET'>
  /**
   * A CSS selector, looked up once while the call is open and again after the answer, when it must
   * match nothing.
   */
  skeleton: string
  /** what the same call answers to fill the screen, and a text that shows it filled */
  answer: Answer
  shown: string
  /** what must not show while the answer is on its way */
  notYet?: string
}

const provider = { massage_id: 3, nickname: '技师3', avatar_url: 'http://img/3.png', distance: '1.2' }

/**
 * `notYet` is mostly the text for an empty result: showing it before the answer would tell the
 * customer there is nothing when that is not yet known. For the wallet it is the balance caption
 * itself.
 */
const CASES: [string, Case][] = [
  ['orders tab', { route: 'pages/order/order', path: '/customer/order/list', skeleton: '.list-skeleton', answer: okAnswer({ list: [makeOrder({ goods_name: '到了的单' })], total: 1 }), shown: '到了的单', notYet: '订单为空' }],
  ['nearby list', { route: 'pages/pro/data', path: '/customer/serve/massagerList', skeleton: '.list-skeleton', answer: okAnswer({ list: [provider], total: 1 }), shown: '技师3' }],
  ['coupons', { route: 'pages/user/coupon', path: '/customer/coupon/list', skeleton: '.list-skeleton', answer: okAnswer({ list: [] }), shown: '没有优惠券', notYet: '没有优惠券' }],
  ['provider detail', { route: 'pages/pro/detail', query: { massagerId: '3' }, path: '/customer/serve/detail', skeleton: '.pro-detail-skeleton', answer: okAnswer({ ...provider, goods_list: [] }), shown: '技师3' }],
  ['order detail', { route: 'pages/order/order_detail', query: { id: '7' }, path: '/customer/order/detail', skeleton: '.order-detail-skeleton', answer: okAnswer(makeOrder()), shown: '待付款' }],
  ['wallet', { route: 'pages/wallet/wallet', path: '/customer/balance/myWallet', skeleton: '.wallet__card--skeleton', answer: okAnswer({ balance: 80, body: { list: [] } }), shown: '账户余额(元)', notYet: '账户余额(元)' }],
]

describe('a first load shows a skeleton of the screen', () => {
  it.each(CASES)('%s: the skeleton while the answer is on its way, then the content in its place', async (_, c) => {
    // Does nothing until the screen sends its call; the scripted handler then swaps in a function
    // that resolves that very request.
    let answer: () => void = () => undefined
    const h = await mountScreen(c.route, {
      query: c.query,
      storage: { token: 't1' },
      service: answering(`GET ${c.path}`, () => new Promise((resolve) => (answer = () => resolve(c.answer as never)))),
    })
    expect(h.find(c.skeleton)).not.toBeNull()
    // The skeleton has no text of its own to read out, so an enclosing status region must carry
    // the loading label.
    expect(h.find(c.skeleton)?.closest('[role=status]')?.getAttribute('aria-label')).toBe('加载中')
    if (c.notYet) expect(h.text()).not.toContain(c.notYet)
    answer()
    await h.flush()
    expect(h.find(c.skeleton)).toBeNull()
    expect(h.text()).toContain(c.shown)
  })

  it('home: the recommended providers and the items show their shape until the items are in', async () => {
    // A position that never arrives. Together with the pending index call it keeps the providers
    // waiting, so the items are the only data that comes in.
    vi.spyOn(location, 'current').mockReturnValue(new Promise<LocatedPosition>(() => undefined))
    let items: () => void = () => undefined
    const h = await mountScreen('pages/index/index', {
      reviewMode: false,
      service: {
        'GET /customer/index': 'pending',
        'GET /customer/service/projectList': () => new Promise((resolve) => (items = () => resolve(okAnswer([{ id: 31, goods_name: '全身推拿', duration: 60, price: 198 }]) as never))),
      },
    })
    // One skeleton for the providers and one for the items. Both must be gone once the items are
    // in, even though the index call is still open.
    expect(h.screen.findAll('.home-skeleton')).toHaveLength(2)
    items()
    await h.flush()
    expect(h.find('.home-skeleton')).toBeNull()
    expect(h.text()).toContain('全身推拿')
  })
})

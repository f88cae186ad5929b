/*
 * Drives the list of followed providers through its loading, failed and empty states, its paging
 * and its reload on return. The service is faked per test, either with a fixed answer, with a
 * function that cuts pages out of a list of ids, or with promises the test resolves itself.
 * Handlers can be swapped while a screen is open, and the swap has to come before the tap that
 * triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type SentRequest } from '../harness'
import { back, push } from '../../src/nav/navigator'
import { fixNodeName } from '../support/domShim'

fixNodeName(window)

const FOLLOWS = '/customer/follow/list'

const provider = (id: number) => ({
  massage_id: id,
  nickname: `技师${id}`,
  avatar_url: `http://files.example/a${id}.jpg`,
  star: 5,
  distance: 1.2,
  order_num: 10,
  real_name_authentication: 1,
  book_status: { can_book: true, next_book_time: '' },
})

/** The followed providers 1..n, ten a page, like the service. */
function followed(ids: number[]) {
  // Page numbers arrive as text, hence Number. With 15 ids, page 1 gives 1 to 10, page 2 gives
  // slice(10, 20) with 11 to 15, and page 3 gives an empty list, not an error.
  return (req: SentRequest) => {
    const page = Number(req.params.page)
    return okAnswer({ list: ids.slice((page - 1) * 10, page * 10).map(provider) })
  }
}
/**
 * Counts from 1, so ids(3) is [1, 2, 3].
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('followed providers', () => {
  it('shows a skeleton until the first page arrives, the failure alone when it fails, and "暂无关注" for a customer who follows nobody', async () => {
    // With the request left unanswered, the empty text must not show: an unknown list is not an
    // empty one. The same holds for the failed request below.
    const waiting = await mountScreen('pages/user/follow', { storage: { token: 't1' }, service: { [`GET ${FOLLOWS}`]: 'pending' } })
    expect(waiting.text()).not.toContain('暂无关注')
    expect(waiting.find('.list-skeleton')).not.toBeNull()
    waiting.unmount()

    const failed = await mountScreen('pages/user/follow', { storage: { token: 't1' }, service: { [`GET ${FOLLOWS}`]: 'http500' } })
    expect(failed.text()).toContain('加载失败，点击重试')
    expect(failed.text()).not.toContain('暂无关注')
    failed.unmount()

    const h = await mountScreen('pages/user/follow', { storage: { token: 't1' }, service: { [`GET ${FOLLOWS}`]: okAnswer({ list: [] }) } })
    expect(h.lastRequest('GET', FOLLOWS)?.params).toEqual({ page: '1', pageSize: '10' })
    expect(h.text()).toContain('暂无关注')
  })

  it('with 15 follows loads 10, then 5, then keeps asking for page 3 without change', async () => {
    const h = await mountScreen('pages/user/follow', { storage: { token: 't1' }, service: { [`GET ${FOLLOWS}`]: followed(ids(15)) } })
    expect(h.screen.findAll('.teacher-item')).toHaveLength(10)
    await h.reachBottom()
    expect(h.screen.findAll('.teacher-item')).toHaveLength(15)
    await h.reachBottom()
    await h.reachBottom()
    // Page 3 is asked for twice: an empty page neither moves the page number on nor stops later
    // requests, and the 15 cards stay as they are.
    expect(h.requests.filter((r) => r.path === FOLLOWS).map((r) => r.params.page)).toEqual(['1', '2', '3', '3'])
    expect(h.screen.findAll('.teacher-item')).toHaveLength(15)
    expect(h.text()).not.toContain('暂无关注')
  })

  it('reloads from page 1 on return, without the provider unfollowed on the detail', async () => {
    const h = await mountScreen('pages/user/follow', {
      storage: { token: 't1' },
      service: { [`GET ${FOLLOWS}`]: followed([3, 4]), 'GET /customer/serve/detail': okAnswer({ massage_id: 3, nickname: '技师3', is_follow: 1 }) },
    })
    // The detail first answers is_follow 1, which gives the 已关注 button tapped below. The list
    // handler is changed before going back, because the return itself sends the new request for
    // page 1.
    await h.tap('技师3')
    expect(h.top()).toEqual({ route: 'pages/pro/detail', query: { massagerId: '3' } })
    h.service.on('POST', '/customer/follow/cancel', okAnswer())
    h.service.on('GET', '/customer/serve/detail', okAnswer({ massage_id: 3, nickname: '技师3', is_follow: 0 }))
    await h.tap('已关注')
    h.service.on('GET', FOLLOWS, followed([4]))
    await h.tap('[aria-label=返回]')
    expect(h.top().route).toBe('pages/user/follow')
    expect(h.lastRequest('GET', FOLLOWS)?.params.page).toBe('1')
    expect(h.text()).toContain('技师4')
    expect(h.text()).not.toContain('技师3')
  })

  it('drops a page that belongs to the show before the latest one', async () => {
    // Collects the resolvers in the order of the requests, so the test can answer them in another
    // order.
    const replies: ((answer: ReturnType<typeof okAnswer>) => void)[] = []
    const h = await mountScreen('pages/user/follow', {
      storage: { token: 't1' },
      service: {
        [`GET ${FOLLOWS}`]: () => new Promise((resolve) => replies.push(resolve)),
        'GET /customer/serve/detail': 'pending',
      },
    })
    // leave and come back while the first page is still out
    await push('pages/pro/detail', { massagerId: 9 })
    await back()
    await h.flush()
    // Coming back sends a second request without waiting for the first, which is still open.
    expect(replies).toHaveLength(2)
    // The newer request is answered first with provider 8, then the older one with provider 7.
    // Were the late answer accepted, 技师7 would appear on the list.
    replies[1]!(okAnswer({ list: [provider(8)] }))
    await h.flush()
    replies[0]!(okAnswer({ list: [provider(7)] }))
    await h.flush()
    expect(h.text()).toContain('技师8')
    expect(h.text()).not.toContain('技师7')
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { back, loadScreen, push, topRoute } from '../../src/nav/navigator'
import { routes } from '../../src/nav/routes'
import { makeOrder } from './order-fixtures'

const DETAIL = 'pages/order/order_detail'

/** Promise callbacks only: what runs before the browser could draw a frame or take the next task. */
async function microtasks(n = 50): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

describe('opening a screen whose code has loaded', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['after the idle-time prefetch', async () => void (await loadScreen(DETAIL))],
    ['on a second visit', async () => {
      await push(DETAIL, { id: '1' })
      await back(1)
    }],
  ])('puts it on screen within the tap\'s own task, %s', async (_, before) => {
    // as in a browser, import() of a chunk answers a task later even once the chunk has loaded
    const load = routes[DETAIL].load
    vi.spyOn(routes[DETAIL], 'load').mockImplementation(() => load().then((mod) => new Promise((resolve) => setTimeout(() => resolve(mod), 0))))
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: {
        'GET /customer/order/list': okAnswer({ list: [makeOrder()], total: 1 }),
        'GET /customer/order/count': okAnswer({}),
        'GET /customer/order/detail': okAnswer(makeOrder()),
      },
    })
    await before()
    await h.flush()
    void push(DETAIL, { id: '7' })
    await microtasks()
    expect(topRoute()).toBe(DETAIL)
    await h.flush()
    expect(h.text()).toContain('订单详情')
  })
})

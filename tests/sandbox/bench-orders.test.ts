// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { BENCH_ORDERS, BENCH_UNPAID } from '../../sandbox/modules/benchOrders.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { Order } from '../../src/contract/order.ts'
import { jsonCalls, resetSandbox, sessionOf, useSandbox } from './helpers.ts'

/**
 * Runs the sandbox's many-orders scenario and reads it back over HTTP as the demo account. The
 * server is started first, then reset to the scenario, and only then is a session token taken,
 * which every list call sends. The tests page through the list, check the unpaid orders at its
 * head and each status tab, and end with a second reset that must replace the orders.
 */
let sb: Sandbox
let token = ''
/**
 * The sandbox has not started when this line runs, so the calls get a function that reads sb later
 * rather than its value now.
 */
const { get } = jsonCalls(() => sb)
const list = (page: number, orderStatus = 0) => get<{ list: Order[]; total: number }>('/svc/customer/order/list', { page, pageSize: 10, orderStatus }, { Authorization: token })

useSandbox('bench-orders', { testModules: true }, (started) => {
  sb = started
})
beforeAll(async () => {
  await resetSandbox(sb, 'many-orders')
  token = sessionOf(sb, DEMO_ACCOUNT.mobile)
})

describe('the "many-orders" scenario', () => {
  it('gives the demo account 200 orders in twenty pages, each order once', async () => {
    const ids: number[] = []
    for (let page = 1; page <= BENCH_ORDERS / 10; page++) {
      const res = await list(page)
      expect(res.code).toBe(0)
      expect(res.data.total).toBe(BENCH_ORDERS)
      expect(res.data.list).toHaveLength(10)
      ids.push(...res.data.list.map((order) => Number(order.id)))
    }
    // Matching lengths alone would miss an order repeated on two pages; the set drops repeats, so
    // its size proves all ids differ.
    expect(new Set(ids).size).toBe(BENCH_ORDERS)
    expect((await list(BENCH_ORDERS / 10 + 1)).data.list).toEqual([])
  })

  it('opens on the orders still awaiting payment, which can be opened and paid', async () => {
    const first = (await list(1)).data.list
    expect(first.slice(0, BENCH_UNPAID).map((o) => Number(o.order_status))).toEqual(Array(BENCH_UNPAID).fill(1))
    // The order right after the unpaid block must have another status, which fixes where the block
    // ends.
    expect(Number(first[BENCH_UNPAID]?.order_status)).not.toBe(1)
    const detail = await get<Order>('/svc/customer/order/detail', { orderId: String(first[0]?.id) }, { Authorization: token })
    expect(detail.code).toBe(0)
    expect(Number(detail.data.cancel_left_second)).toBeGreaterThan(0)
  })

  it('fills every tab of the orders screen', async () => {
    for (const tab of [1, 2, 3, 4]) expect((await list(1, tab)).data.total, `tab ${tab}`).toBeGreaterThan(0)
  })

  it('starts over on a second reset instead of adding to the first', async () => {
    await resetSandbox(sb, 'many-orders')
    token = sessionOf(sb, DEMO_ACCOUNT.mobile)
    expect((await list(1)).data.total).toBe(BENCH_ORDERS)
  })
})

import { describe, expect, it } from 'vitest'
import type { push, switchTab } from '../../src/nav/navigator'
import { queryOf, textQuery } from '../../src/nav/queries'

type Push = typeof push

/** Compiled, never run: the typecheck step fails when a wrong route or query field is accepted. */
export function compileChecks(go: Push, tab: typeof switchTab): void {
  void go('pages/order/pay_order', { id: 7, type: 'next' })
  void go('pages/pro/shop')
  void tab('pages/order/order')
  // @ts-expect-error a route that does not exist
  void go('pages/order/pay_ordr', { id: 7 })
  // @ts-expect-error a query field the route does not take
  void go('pages/order/pay_order', { idd: 7 })
  // @ts-expect-error a required field left out
  void go('pages/order/create_order', { id: 1 })
  // @ts-expect-error a route with required fields opened without a query
  void go('pages/order/order_detail')
  // @ts-expect-error a screen that is no tab
  void tab('pages/pro/shop')
  const q = queryOf('pages/order/create_order', {})
  const id: string = q.tid
  // @ts-expect-error a field the route does not declare
  void q.massagerId
  void id
}

describe('route queries', () => {
  it('reads every declared field as text, empty when missing', () => {
    const q = queryOf('pages/order/create_order', { id: '12' })
    expect(q.id).toBe('12')
    expect(q.tid).toBe('')
  })

  it('writes query values as text and leaves absent ones out', () => {
    expect(textQuery({ id: 7, type: undefined, note: '' })).toEqual({ id: '7', note: '' })
  })
})

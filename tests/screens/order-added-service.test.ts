/*
 * Checks the page that adds a service to a running order, from its two chained requests to the
 * hand-off it leaves in the store for the payment page. The order is asked first, because its
 * provider id is a parameter of the item request. The tests then vary the answers of these two
 * calls: items, none, still pending, timed out, or an order answer with another code.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'

const DETAIL = 'GET /customer/order/detail'
const GOODS = 'GET /customer/service/goodsList'

/**
 * The second item has its id, duration and price as strings, so the page has to cope with both
 * forms the service may send.
 */
const items = [
  { id: 31, goods_name: '加钟30分钟', duration: 30, price: 88 },
  { id: '32', goods_name: '足部护理', duration: '45', price: '98.5' },
]

/**
 * The order's `massager_id` of 12 comes back as '12' in the item request; a test can pass another
 * order answer to break that chain.
 */
function openAdded(goods: Answer, detail: Answer = okAnswer({ id: 7, order_status: 2, massager_id: 12 })): Promise<Harness> {
  return mountScreen('pages/order/zengjiafuwu', { query: { orderId: '7' }, storage: { token: 't1' }, service: { [DETAIL]: detail, [GOODS]: goods } })
}

const row = (h: Harness, title: string) => {
  // Finds a row by its exact title; a missing row reads as '', the same as an empty one.
  const cell = [...h.screen.element.querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  return (cell?.querySelector('.van-cell__value')?.textContent ?? '').trim()
}

describe('added service', () => {
  it('asks the order, then its provider’s addable items, and shows the first one', async () => {
    const h = await openAdded(okAnswer(items))
    expect(h.lastRequest('GET', '/customer/order/detail')?.params).toEqual({ orderId: '7' })
    expect(h.lastRequest('GET', '/customer/service/goodsList')?.params).toEqual({ massagerId: '12', type: '1' })
    expect([row(h, '服务项目'), row(h, '时长'), row(h, '实际金额')]).toEqual(['加钟30分钟', '30分钟', '￥88.00'])
  })

  it('follows the item picked, and opens the payment page once with the hand-off of that item', async () => {
    const h = await openAdded(okAnswer(items))
    await h.tap('服务项目')
    const options = h.screen.findAll('.van-picker-column__item')
    await options[1]!.trigger('click')
    await h.tap('.van-picker__confirm')
    expect([row(h, '服务项目'), row(h, '时长'), row(h, '实际金额')]).toEqual(['足部护理', '45分钟', '￥98.50'])

    const button = h.find('加钟服务') as HTMLElement
    // Two raw clicks with no flush between them, so the second lands before the page could move
    // on.
    button.click()
    button.click()
    await h.flush()
    expect(h.stack()).toEqual(['pages/order/zengjiafuwu', 'pages/payment/payment'])
    // The amount is stored as the number 98.5, although the item carried the string '98.5'.
    expect([h.store('payment_url'), h.store('payment_params'), h.store('payment_money')]).toEqual(['/customer/order/addChildOrder', { orderId: '7', goodsId: '32' }, 98.5])
  })

  it('with no addable item shows "暂无可增加的服务项目" and the button does nothing', async () => {
    const h = await openAdded(okAnswer([]))
    expect(h.text()).toContain('暂无可增加的服务项目')
    await h.tap('加钟服务')
    expect(h.stack()).toEqual(['pages/order/zengjiafuwu'])
    expect(h.store('payment_url')).toBe('')
  })

  it('shows a skeleton, not the empty text, while the items are on their way, and asks no items for another code', async () => {
    const waiting = await openAdded('pending')
    expect(waiting.text()).not.toContain('暂无可增加的服务项目')
    expect(waiting.find('.van-skeleton')).not.toBeNull()
    waiting.unmount()
    // The provider id is there, but code 201 is not success, so it must not lead to an item
    // request.
    const other = await openAdded(okAnswer(items), { code: 201, message: '', data: { massager_id: 12 } })
    expect(other.service.count('GET', '/customer/service/goodsList')).toBe(0)
    expect(other.text()).toContain('暂无可增加的服务项目')
  })

  it('offers "重新加载" when the items did not arrive, and loads them on it', async () => {
    const h = await openAdded('timeout')
    expect(h.text()).toContain('重新加载')
    h.service.on('GET', '/customer/service/goodsList', okAnswer(items))
    await h.tap('重新加载')
    expect(row(h, '服务项目')).toBe('加钟30分钟')
  })
})

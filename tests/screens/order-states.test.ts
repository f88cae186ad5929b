/*
 * Checks that the orders tab and the order detail translate the same order state into the right
 * text, buttons and timers. Both tests build their orders from the `STATES` table through
 * `orderOf`, so a new state needs one row there to be covered on both screens. The tab is mounted
 * once with the whole table as its list, while the detail is mounted afresh for each row.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { makeOrder, detailAnswer } from './order-fixtures'

/**
 * One table for every state the app tells apart: state × is_take × is_arrive × is_comment → the row's text
 * and buttons on the orders tab, the header and the bottom bar of the detail.
 */
const STATES = [
  { s: 1, take: 0, arrive: 0, comment: 0, row: '待付款', rowButtons: ['取消订单', '支付'], rebook: false, header: '待付款', bar: ['取消订单', '支付'] },
  { s: 2, take: 0, arrive: 0, comment: 0, row: '技师确认订单中', rowButtons: [], rebook: false, header: '技师确认订单中', bar: ['增加服务', '联系客服'] },
  { s: 2, take: 1, arrive: 0, comment: 0, row: '进行中', rowButtons: [], rebook: false, header: '技师正在前往服务地点', bar: ['增加服务', '联系客服'] },
  { s: 2, take: 1, arrive: 1, comment: 0, row: '进行中', rowButtons: [], rebook: false, header: '进行中', bar: ['增加服务', '联系客服'] },
  { s: 3, take: 1, arrive: 1, comment: 0, row: '已完成', rowButtons: ['评价', '删除订单'], rebook: true, header: '已完成', bar: ['再来一单', '评价', '投诉'] },
  { s: 3, take: 1, arrive: 1, comment: 1, row: '已完成', rowButtons: ['删除订单'], rebook: true, header: '已完成', bar: ['再来一单', '投诉'] },
  { s: 4, take: 1, arrive: 0, comment: 0, row: '售后', rowButtons: ['删除订单'], rebook: false, header: '售后', bar: [] },
  { s: 10, take: 0, arrive: 0, comment: 0, row: '已取消', rowButtons: ['删除订单'], rebook: false, header: '已取消', bar: [] },
] as const

/**
 * 4000 seconds are 1 h, 6 min and 40 s, the `1:06:40` expected on the detail of a taken order.
 */
const orderOf = (c: (typeof STATES)[number], id = 1) => makeOrder({ id, order_status: c.s, is_take: c.take, is_arrive: c.arrive, is_comment: c.comment, last_time: 4000 })

describe('order states', () => {
  it('the orders tab shows each state\'s text and buttons', async () => {
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: {
        'GET /customer/order/list': okAnswer({ list: STATES.map((c, i) => orderOf(c, i + 1)), total: STATES.length }),
        'GET /customer/order/count': okAnswer({}),
      },
    })
    const cards = h.screen.findAll('.order-card')
    expect(cards).toHaveLength(STATES.length)
    // Cards are matched to rows by position, so this relies on the tab keeping the order of the
    // answer. The label names the failing state in the message.
    STATES.forEach((c, i) => {
      const card = cards[i]!
      const label = `state ${c.s}/${c.take}/${c.arrive}/${c.comment}`
      expect(card.find('.order-card__state').text(), label).toBe(c.row)
      // Compares the whole list, so a surplus button or a changed order fails too.
      expect(card.findAll('.order-card__action').map((b) => b.text()), label).toEqual(c.rowButtons)
      expect(card.find('.order-card__rebook').exists(), label).toBe(c.rebook)
    })
  })

  it.each(STATES)('the detail of state $s (take $take, arrive $arrive, comment $comment): "$header", bar $bar', async (c) => {
    const h = await mountScreen('pages/order/order_detail', { query: { id: '1' }, storage: { token: 't1' }, service: { 'GET /customer/order/detail': detailAnswer(orderOf(c)) } })
    // A containment check, because the header text may hold more than the state.
    expect(h.screen.find('.order-head__state').text()).toContain(c.header)
    expect(h.screen.findAll('.order-detail__action').map((b) => b.text())).toEqual(c.bar)
    const head = h.screen.find('.order-head').text()
    // the countdown of the state: time left to pay, or the service's time (over an hour: with hours)
    if (c.s === 1) expect(head).toContain('剩余时间:15:00')
    else if (c.s === 2 && c.take === 1) expect(head).toContain('1:06:40')
    else expect(h.screen.findAll('[role=timer]')).toHaveLength(0)
    // The progress steps belong to state 4 alone; the other rows must not show them.
    expect(h.screen.find('.van-steps').exists()).toBe(c.s === 4)
  })
})

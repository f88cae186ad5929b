/*
 * Covers what surrounds a booked visit: the text a customer shares, the reminder before the start
 * and the question afterwards. The functions take plain records and the current time as arguments,
 * so nothing here waits or reads a clock. Starts are text in China time without a zone, and the
 * expected instants are built with Date.UTC, which keeps the results the same on a machine in any
 * zone.
 */
import { describe, expect, it } from 'vitest'
import { asksAfterVisit, chinaStartMs, reminderAt, reminderPlan, visitShareText, type VisitShareInput } from '../../src/domain/visitCare'

/**
 * A complete record in which each test overrides only the fields it is about; the full text below
 * gives one line to every part of it.
 */
const visit = (over: Partial<VisitShareInput> = {}): VisitShareInput => ({
  serve_at: '2027-01-05 10:00',
  address: '杭州市滨江区江南大道588号',
  address_detail: '3幢1201',
  provider: '王小美',
  marks: ['实名认证', '按摩资质认证'],
  goods_name: '全身推拿',
  order_sn: 'TV202701050001',
  ...over,
})

describe('the shared visit text', () => {
  it('carries start, full address, provider with marks, item and order number, one line each', () => {
    expect(visitShareText(visit())).toBe(
      [
        '我正在预约上门服务，行程如下：',
        '服务时间：2027-01-05 10:00',
        '服务地址：杭州市滨江区江南大道588号 3幢1201',
        '服务技师：王小美（实名认证、按摩资质认证）',
        '服务项目：全身推拿',
        '订单编号：TV202701050001',
      ].join('\n'),
    )
  })

  it.each<[string, Partial<VisitShareInput>, string[], string[]]>([
    ['no house number', { address_detail: '' }, ['服务地址：杭州市滨江区江南大道588号'], []],
    ['no address at all', { address: '', address_detail: '' }, [], ['服务地址']],
    ['only the house number', { address: '  ', address_detail: '3幢1201' }, ['服务地址：3幢1201'], []],
    ['no marks', { marks: [] }, ['服务技师：王小美'], ['（']],
    ['no provider', { provider: '' }, [], ['服务技师']],
    ['no start', { serve_at: '' }, [], ['服务时间']],
    ['no item', { goods_name: '' }, [], ['服务项目']],
    ['no order number', { order_sn: '' }, [], ['订单编号']],
    ['a field that is no text', { goods_name: 42 as unknown as string }, [], ['服务项目']],
  ])('leaves a missing field out: %s', (_, over, has, hasNot) => {
    const text = visitShareText(visit(over))
    // What must be there is compared with whole lines, what must not with any part of the text. So
    // "服务技师：王小美" fails if empty brackets trail it, and a bare label left behind by an empty field
    // is found. An address of blanks counts as missing.
    for (const line of has) expect(text.split('\n')).toContain(line)
    for (const part of hasNot) expect(text).not.toContain(part)
  })

  it.each<[string, Partial<VisitShareInput>, string]>([
    ['a line break that would forge a line', { goods_name: '推拿\n订单编号：FAKE' }, '服务项目：推拿 订单编号：FAKE'],
    ['markup', { provider: '<img src=x onerror=alert(1)>' }, '服务技师：<img src=x onerror=alert(1)>（实名认证、按摩资质认证）'],
    ['a right-to-left override', { address_detail: '3幢\u202e1021' }, '服务地址：杭州市滨江区江南大道588号 3幢 1021'],
    ['NUL and tabs', { order_sn: 'TV\u0000\t01' }, '订单编号：TV 01'],
  ])('keeps hostile text as text on its own line: %s', (_, over, line) => {
    const text = visitShareText(visit(over))
    expect(text.split('\n')).toContain(line)
    // The heading and five fields make six lines. A line break let through from a field would make
    // seven, and the forged order number would stand on a line of its own.
    expect(text.split('\n')).toHaveLength(6)
  })

  it('never carries a phone number, whatever the record holds', () => {
    const withPhone = { ...visit(), mobile: '13800138000', consignee: '李女士' } as VisitShareInput
    // Eleven digits starting with 1 are taken as a phone number. The order number does not trip
    // this, as no 1 in it is followed by ten digits.
    expect(visitShareText(withPhone)).not.toMatch(/1\d{10}|李女士/)
  })
})

describe('the reminder before the visit', () => {
  // Months count from 0 in Date.UTC, so this is 5 January, and 02:00 UTC is eight hours behind
  // China.
  const start = Date.UTC(2027, 0, 5, 2, 0) // 10:00 in China
  const order = (over: Partial<{ order_status: number; is_arrive: number; serve_at: string }> = {}) => ({ order_status: 2, is_arrive: 0, serve_at: '2027-01-05 10:00', ...over })
  const at = start - 30 * 60_000
  // 21:00 UTC on the evening before, four and a half hours ahead of the reminder, so the time
  // itself rules nothing out in the rows that use it.
  const early = start - 5 * 3_600_000

  it.each<[string, unknown, number | null]>([
    ['a start in China time', '2027-01-05 10:00', at],
    ['a start with seconds', '2027-01-05 10:00:00', at],
    ['a start just after midnight, the day before in UTC', '2027-01-05 00:10', Date.UTC(2027, 0, 4, 16, 10) - 30 * 60_000],
    ['no text', 1767578400, null],
    ['a month that does not exist', '2027-13-05 10:00', null],
    ['a date only', '2027-01-05', null],
  ])('rings 30 minutes before %s', (_, serveAt, expected) => {
    // Ten past midnight on 5 January in China is 16:10 UTC on the 4th, so that reminder rings at
    // 15:40 UTC. Anything without a readable date and time gives null, and so does a number, even
    // one that could be a timestamp.
    expect(reminderAt(serveAt)).toBe(expected)
  })

  it('reads the start whatever zone the phone is in', () => {
    expect(chinaStartMs('2027-01-05 10:00')).toBe(start)
  })

  it.each<[string, ReturnType<typeof order>, number | null, number, ReturnType<typeof reminderPlan>]>([
    ['a paid order ahead is offered one', order(), null, early, { kind: 'offer', at }],
    ['a taken order not arrived is offered one', order({ is_arrive: 0 }), null, early, { kind: 'offer', at }],
    ['a kept reminder shows as set', order(), at, early, { kind: 'set', at }],
    ['a start that moved moves the reminder', order({ serve_at: '2027-01-05 14:00' }), at, early, { kind: 'move', at: at + 4 * 3_600_000 }],
    ['a start moved to under 30 minutes from now drops it', order({ serve_at: '2027-01-05 06:20' }), at, Date.UTC(2027, 0, 4, 22, 0), { kind: 'remove' }],
    ['a cancelled order drops it', order({ order_status: 10 }), at, early, { kind: 'remove' }],
    ['an order in after-sales (refund) drops it', order({ order_status: 4 }), at, early, { kind: 'remove' }],
    ['a provider at the door drops it', order({ is_arrive: 1 }), at, early, { kind: 'remove' }],
    ['an unpaid order offers none', order({ order_status: 1 }), null, early, { kind: 'none' }],
    ['a start under 30 minutes away offers none', order(), null, at + 60_000, { kind: 'none' }],
    ['an unreadable start offers none', order({ serve_at: '' }), null, early, { kind: 'none' }],
  ])('%s', (_, o, keptAt, now, plan) => {
    // The kept time decides between two ways of having no reminder: "remove" when one was set and
    // must be taken back, "none" when there is nothing to undo. In the row moved to 06:20 the
    // start is 22:20 UTC and now is 22:00, so the ring time of 21:50 has passed and the old
    // reminder goes. A start four hours later shifts the kept one by the same four hours.
    expect(reminderPlan(o, keptAt, now)).toEqual(plan)
  })
})

describe('the question after the visit', () => {
  it.each<[number, 'smooth' | 'problem' | undefined, boolean]>([
    [3, undefined, true],
    [3, 'smooth', false],
    [3, 'problem', false],
    [2, undefined, false],
    [10, undefined, false],
  ])('order state %i answered %s: asks %s', (status, answered, asks) => {
    // Only state 3 asks, and only until there is an answer; "problem" settles it just as "smooth"
    // does.
    expect(asksAfterVisit({ order_status: status }, answered)).toBe(asks)
  })
})

/*
 * Table tests pin the rules behind quick orders, service times, rating pictures and provider rows.
 * The functions get plain values and the current time as an argument, so no clock or page has to
 * be set up. Times flow from pickerBounds to minTimeOn, and the minimum found there has the form
 * atLeast takes.
 */
import { describe, expect, it } from 'vitest'
import { choiceBadge, sortTitle } from '../../src/domain/providerChoice'
import { atLeast, itemAt, minTimeOn, pickerBounds, quickOrderProblem, serverTimeText } from '../../src/domain/quickOrder'
import { afterUpload, canAddPicture, imageIdsText } from '../../src/domain/rating'

describe('quick order checks', () => {
  it.each([
    { form: { item: null, serverTime: '', placed: false }, problem: '请选择服务项目' },
    { form: { item: null, serverTime: '2026-06-08 09:00', placed: true }, problem: '请选择服务项目' },
    { form: { item: { id: 1 }, serverTime: '', placed: false }, problem: '请选择服务时间' },
    { form: { item: { id: 1 }, serverTime: '2026-06-08 09:00', placed: false }, problem: '请选择服务地址' },
    { form: { item: { id: 1 }, serverTime: '2026-06-08 09:00', placed: true }, problem: null },
  ])('$form → $problem', ({ form, problem }) => {
    // The first gap decides: item, then time, then address. A form lacking all three reports only
    // the item, and null means the order may go on.
    expect(quickOrderProblem(form)).toBe(problem)
  })

  it.each([
    { list: ['a', 'b'], index: 1, item: 'b' },
    { list: ['a'], index: 2, item: null },
    { list: [], index: 0, item: null },
    { list: ['a'], index: -1, item: null },
  ])('item $index of $list is $item', ({ list, index, item }) => {
    // toBe(null) tells null from undefined, so a plain list[index] would fail for index 2 and for
    // -1.
    expect(itemAt(list, index)).toBe(item)
  })
})

describe('service time', () => {
  it.each([
    { date: ['2026', '06', '08'], time: ['09', '05'], text: '2026-06-08 09:05' },
    { date: [2026, 6, 8], time: [9, 5], text: '2026-06-08 09:05' },
    { date: ['2026', '12', '31'], time: ['23', '59'], text: '2026-12-31 23:59' },
  ])('$date $time → $text', ({ date, time, text }) => {
    expect(serverTimeText(date, time)).toBe(text)
  })

  it.each([
    // now → first day offered and its earliest time
    { now: new Date(2026, 5, 8, 9, 5, 10), day: ['2026', '06', '08'], min: '09:06' },
    { now: new Date(2026, 5, 8, 9, 59, 0), day: ['2026', '06', '08'], min: '10:00' },
    { now: new Date(2026, 11, 31, 23, 59, 30), day: ['2027', '01', '01'], min: '00:00' },
  ])('at $now the picker starts on $day at $min', ({ now, day, min }) => {
    // The earliest time is the next whole minute, even at zero seconds: 09:59:00 gives 10:00. At
    // 23:59:30 on 31 December it rolls over to 00:00 on 1 January. Months in Date count from 0, so
    // 5 is June.
    const bounds = pickerBounds(now)
    expect(bounds.firstDay).toEqual(day)
    expect(bounds.minTime).toBe(min)
    expect(bounds.minDate.getHours()).toBe(0)
    expect(minTimeOn(day, bounds)).toBe(min)
    // A day other than the first has no lower limit, and atLeast takes that undefined as no
    // minimum.
    expect(minTimeOn(['2030', '01', '01'], bounds)).toBeUndefined()
  })

  it.each([
    { time: ['08', '30'], min: '09:06', out: ['09', '06'] },
    { time: ['09', '06'], min: '09:06', out: ['09', '06'] },
    { time: ['14', '00'], min: '09:06', out: ['14', '00'] },
    { time: ['7', '5'], min: undefined, out: ['07', '05'] },
    { time: [], min: undefined, out: ['00', '00'] },
  ])('$time at least $min → $out', ({ time, min, out }) => {
    // The time is raised as a whole, so 08:30 against 09:06 becomes 09:06 and not 09:30. Missing
    // parts read as 00 and single digits are padded.
    expect(atLeast(time, min)).toEqual(out)
  })
})

describe('rating pictures', () => {
  it.each([
    { present: 0, out: 1 },
    { present: 8, out: 9 },
    { present: 9, out: 9 },
  ])('an upload finishing with $present present leaves $out', ({ present, out }) => {
    const list: { imageId: number | string }[] = Array.from({ length: present }, (_, i) => ({ imageId: i }))
    expect(afterUpload(list, { imageId: 'new' })).toHaveLength(out)
    // Nine is the limit: an upload finishing on a full list must not make it ten. Only the length
    // is checked, not which pictures stay.
    expect(canAddPicture(present)).toBe(present < 9)
  })

  it('sends the ids in the order shown, joined by commas, empty without pictures', () => {
    // A null id is skipped before joining, so no stray comma follows the 3.
    expect(imageIdsText([{ imageId: 5 }, { imageId: '3' }, { imageId: null }])).toBe('5,3')
    expect(imageIdsText([])).toBe('')
  })
})

describe('choose-provider rows', () => {
  it.each([
    { status: { can_book: true, next_book_time: '18:30' }, badge: '可预约' },
    { status: { can_book: 1 }, badge: '可预约' },
    { status: { can_book: false, next_book_time: '18:30' }, badge: '18:30后可预约' },
    { status: { can_book: false, next_book_time: ' ' }, badge: null },
    { status: { can_book: false }, badge: null },
    { status: null, badge: null },
    { status: 'x', badge: null },
  ])('$status → $badge', ({ status, badge }) => {
    // A provider who can be booked gets the plain badge even when a next time is present. A blank
    // time counts as none, and a status that is no object gives no badge.
    expect(choiceBadge(status)?.label ?? null).toBe(badge)
  })

  it('titles the sort dropdown by the chosen sort', () => {
    // The unknown sort 9 falls back to the title of sort 0.
    expect([0, 1, 2, 3, 4, 9].map(sortTitle)).toEqual(['综合排序', '智能排序', '订单数', '距离', '服务', '综合排序'])
  })
})

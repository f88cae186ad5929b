/*
 * Pins the small rules behind quick orders, rating pictures and the rows of the provider list. The
 * tables put plain values in and compare plain values out, with no state carried between cases.
 * The current time is passed in as seconds, so the results depend neither on the clock nor on the
 * time zone of the machine.
 */
import { describe, expect, it } from 'vitest'
import { choiceBadge, sortTitle } from '../../src/domain/providerChoice'
import { itemAt, quickOrderProblem, quickStarts, stillOffered } from '../../src/domain/quickOrder'
import { afterUpload, canAddPicture, imageIdsText } from '../../src/domain/rating'

describe('quick order checks', () => {
  // Only the first problem is reported, in the order item, time, address: the first row lacks all
  // three and yet asks just for the item.
  it.each([
    { form: { item: null, serverTime: '', placed: false }, problem: '请选择服务项目' },
    { form: { item: null, serverTime: '2026-06-08 09:00', placed: true }, problem: '请选择服务项目' },
    { form: { item: { id: 1 }, serverTime: '', placed: false }, problem: '请选择服务时间' },
    { form: { item: { id: 1 }, serverTime: '2026-06-08 09:00', placed: false }, problem: '请选择服务地址' },
    { form: { item: { id: 1 }, serverTime: '2026-06-08 09:00', placed: true }, problem: null },
  ])('$form → $problem', ({ form, problem }) => {
    expect(quickOrderProblem(form)).toBe(problem)
  })

  // An index outside the list gives null rather than undefined, also for -1 and for an empty list.
  it.each([
    { list: ['a', 'b'], index: 1, item: 'b' },
    { list: ['a'], index: 2, item: null },
    { list: [], index: 0, item: null },
    { list: ['a'], index: -1, item: null },
  ])('item $index of $list is $item', ({ list, index, item }) => {
    expect(itemAt(list, index)).toBe(item)
  })
})

describe('quick order starts', () => {
  /** An instant given as China wall time. */
  const china = (y: number, mo: number, d: number, h: number, mi = 0, sec = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, sec) / 1000

  // Starts are the full hours strictly after now, up to 23:00 of the same day. At 09:05:10 the
  // first is 10:00, and 10 to 23 makes 14. At exactly 09:00:00 the 09:00 start is already gone,
  // while one second earlier it still counts and makes 15.
  it.each([
    // now (China) → the first start offered, the last, how many
    { now: china(2026, 6, 8, 9, 5, 10), first: '2026-06-08 10:00', last: '2026-06-08 23:00', count: 14 },
    { now: china(2026, 6, 8, 9, 0, 0), first: '2026-06-08 10:00', last: '2026-06-08 23:00', count: 14 },
    { now: china(2026, 6, 8, 8, 59, 59), first: '2026-06-08 09:00', last: '2026-06-08 23:00', count: 15 },
    { now: china(2026, 6, 8, 0, 0, 0), first: '2026-06-08 01:00', last: '2026-06-08 23:00', count: 23 },
    // late in the day nothing is left of the day the service books
    { now: china(2026, 12, 31, 23, 0, 0), first: undefined, last: undefined, count: 0 },
    { now: china(2026, 12, 31, 22, 30, 0), first: '2026-12-31 23:00', last: '2026-12-31 23:00', count: 1 },
  ])('at $now the offers run $first … $last ($count)', ({ now, first, last, count }) => {
    const starts = quickStarts(now)
    expect(starts).toHaveLength(count)
    expect(starts[0]?.serverTime).toBe(first)
    expect(starts.at(-1)?.serverTime).toBe(last)
    // China is a whole number of hours from UTC, so a full hour there is also a multiple of 3600
    // in epoch seconds.
    expect(starts.every((s) => s.timeStamp > now && s.timeStamp % 3600 === 0)).toBe(true)
    // slice(11) cuts off the date and its space: '2026-06-08 10:00' leaves '10:00'. An empty list
    // has no label to check.
    if (first) expect(starts[0]?.label).toBe(`今天 ${first.slice(11)}`)
  })

  it('keeps an earlier choice only while it is still offered', () => {
    // At 14:20 the offers run from 15:00 to 23:00. The refused choices below each fail for one
    // reason: already past, another day, off the full hour, empty. The last line moves now to
    // 15:00 itself, where that start lapses.
    const now = china(2026, 6, 8, 14, 20)
    expect(stillOffered('2026-06-08 15:00', now)).toBe(true)
    expect(stillOffered('2026-06-08 14:00', now)).toBe(false)
    expect(stillOffered('2026-06-09 10:00', now)).toBe(false)
    expect(stillOffered('2026-06-08 15:30', now)).toBe(false)
    expect(stillOffered('', now)).toBe(false)
    expect(stillOffered('2026-06-08 15:00', china(2026, 6, 8, 15, 0))).toBe(false)
  })
})

describe('rating pictures', () => {
  it.each([
    { present: 0, out: 1 },
    { present: 8, out: 9 },
    { present: 9, out: 9 },
  ])('an upload finishing with $present present leaves $out', ({ present, out }) => {
    const list: { imageId: number | string }[] = Array.from({ length: present }, (_, i) => ({ imageId: i }))
    // Nine is the limit. An upload that finishes when nine are present is not added, so the list
    // cannot outgrow what canAddPicture allows.
    expect(afterUpload(list, { imageId: 'new' })).toHaveLength(out)
    expect(canAddPicture(present)).toBe(present < 9)
  })

  it('sends the ids in the order shown, joined by commas, empty without pictures', () => {
    // An entry without an id is skipped entirely and leaves no stray comma; number and text ids
    // may mix.
    expect(imageIdsText([{ imageId: 5 }, { imageId: '3' }, { imageId: null }])).toBe('5,3')
    expect(imageIdsText([])).toBe('')
  })
})

describe('choose-provider rows', () => {
  // The next time matters only when booking is not possible now, so the first row ignores its
  // 18:30. A blank time counts as none, and a status that is null or not an object gives no badge
  // instead of throwing.
  it.each([
    { status: { can_book: true, next_book_time: '18:30' }, badge: '可预约' },
    { status: { can_book: 1 }, badge: '可预约' },
    { status: { can_book: false, next_book_time: '18:30' }, badge: '18:30后可预约' },
    { status: { can_book: false, next_book_time: ' ' }, badge: null },
    { status: { can_book: false }, badge: null },
    { status: null, badge: null },
    { status: 'x', badge: null },
  ])('$status → $badge', ({ status, badge }) => {
    expect(choiceBadge(status)?.label ?? null).toBe(badge)
  })

  it('titles the sort dropdown by the chosen sort', () => {
    // 9 is no known sort and falls back to the title of 0. Since map also passes the index and the
    // array, a second parameter added to sortTitle would receive the index here.
    expect([0, 1, 2, 3, 4, 9].map(sortTitle)).toEqual(['综合排序', '智能排序', '订单数', '距离', '服务', '综合排序'])
  })
})

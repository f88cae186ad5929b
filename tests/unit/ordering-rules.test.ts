/*
 * Pins the arithmetic of an order's money, the bookable slots of a day and the checks of the
 * address form. Money goes from loose input through fenOf into whole fen, is combined by
 * orderAmounts and becomes text only at the end. Slots are reckoned in seconds from a midnight the
 * test supplies, and are labelled by a function it passes in, which keeps the expected texts free
 * of the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { orderAmounts, payableText, yuanText } from '../../src/domain/amounts'
import { fenOf } from '../../src/domain/loose'
import { checkAddress, nearOf } from '../../src/domain/address'
import { daySlots, hourSeconds, hourValue, slotState } from '../../src/domain/slots'

/**
 * Takes the midnight first and returns the labelling function. The remainder by 24 makes the slot
 * at the very end of the day read 00:00 instead of 24:00.
 */
const label = (midnight: number) => (t: number) => {
  const s = t - midnight
  return `${String(Math.floor(s / 3600) % 24).padStart(2, '0')}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}`
}

describe('order amounts in fen', () => {
  // With a coupon the subtotal drops the fraction of the price but keeps that of the trip: 8.5 and
  // 1.2 give a base of 9.70 but a subtotal of 8 + 1.2 = 9.20, and a coupon of 5 leaves 4.20. A
  // coupon above the subtotal (9 - 20) shows '0', while one that matches it exactly shows '0.00'.
  // Missing or unreadable amounts count as zero.
  it.each([
    // price, trip, discount → base, subtotal, payable text
    { price: 8.5, trip: 1.2, discount: 0, base: '9.70', subtotal: '9.70', payable: '9.70' },
    { price: 8.5, trip: 1.2, discount: 5, base: '9.70', subtotal: '9.20', payable: '4.20' },
    { price: 9.9, trip: 0, discount: 3, base: '9.90', subtotal: '9.00', payable: '6.00' },
    { price: 0.1, trip: 0.2, discount: 0, base: '0.30', subtotal: '0.30', payable: '0.30' },
    { price: 198, trip: 1.4, discount: 20, base: '199.40', subtotal: '199.40', payable: '179.40' },
    { price: 9.9, trip: 0, discount: 20, base: '9.90', subtotal: '9.00', payable: '0' },
    { price: 20, trip: 0, discount: 20, base: '20.00', subtotal: '20.00', payable: '0.00' },
    { price: '12.34', trip: '0.66', discount: 0, base: '13.00', subtotal: '13.00', payable: '13.00' },
    { price: undefined, trip: 'x', discount: 0, base: '0.00', subtotal: '0.00', payable: '0.00' },
  ])('price $price, trip $trip, coupon $discount → $base / $subtotal / $payable', ({ price, trip, discount, base, subtotal, payable }) => {
    const a = orderAmounts({ priceFen: fenOf(price), quantity: 1, tripFen: fenOf(trip), discountFen: fenOf(discount) })
    expect([yuanText(a.baseFen), yuanText(a.subtotalFen), payableText(a)]).toEqual([base, subtotal, payable])
  })

  it('has no floating-point drift (0.1 + 0.2, 1.005)', () => {
    expect(yuanText(fenOf(0.1) + fenOf(0.2))).toBe('0.30')
    // 1.005 * 100 is 100.49999999999999 in floating point and would round to 100; read as decimal
    // text, the half fen rounds up to 101.
    expect(fenOf('1.005')).toBe(101)
    expect(yuanText(-5)).toBe('-0.05')
  })
})

describe('slots of a day', () => {
  // Months count from 0, so this is 18 June; taking off 8 hours turns UTC midnight into China's.
  const midnight = Date.UTC(2025, 5, 18) / 1000 - 8 * 3600

  // Both ends are included: 9 to 18 makes 10 slots. A closing hour of 0 or empty means the end of
  // the day, so 9 to 24 makes 16. An opening of 0.3 is 00:30, and 02:30 would lie past closing.
  // Hours that run over midnight (20 to 8) give no slots.
  it.each([
    { open: 9, close: 18, first: '09:00', last: '18:00', count: 10 },
    { open: 9, close: 0, first: '09:00', last: '00:00', count: 16 },
    { open: 9, close: '', first: '09:00', last: '00:00', count: 16 },
    { open: '', close: '', first: '00:00', last: '00:00', count: 25 },
    { open: 0.3, close: 2, first: '00:30', last: '01:30', count: 2 },
    { open: 20, close: 8, first: undefined, last: undefined, count: 0 },
  ] as const)('opening $open, closing $close, step 60 → $count slots $first…$last', ({ open, close, first, last, count }) => {
    const slots = daySlots(midnight, { open, close, stepMinutes: 60 }, label(midnight))
    expect(slots).toHaveLength(count)
    expect(slots[0]?.hours).toBe(first)
    expect(slots[slots.length - 1]?.hours).toBe(last)
  })

  it('with a 15-minute step starts 45 minutes before opening', () => {
    // With a step of 60 the slots begin at opening itself, here 45 minutes earlier; both fit
    // opening minus (60 - step) minutes.
    const slots = daySlots(midnight, { open: 9, close: 10, stepMinutes: 15 }, label(midnight))
    expect(slots.map((s) => s.hours)).toEqual(['08:15', '08:30', '08:45', '09:00', '09:15', '09:30', '09:45', '10:00'])
  })

  // The decimals are minutes, not parts of an hour: 9.3 is 09:30. The start is then rounded to ten
  // minutes, as if to one decimal. 9.55 becomes 9.6, that is 09:60 or 10:00. 9.45 goes down to
  // 09:40 because its nearest double lies just below it, while that of 9.15 lies just above.
  it.each([
    ['09:30', 9.3, '09:30'],
    ['09:25', 9.25, '09:30'],
    ['09:15', 9.15, '09:20'],
    ['09:45', 9.45, '09:40'],
    ['09:55', 9.55, '10:00'],
    ['00:00', 0, '00:00'],
  ] as const)('hours %s read as %s start at %s', (text, value, start) => {
    expect(hourValue(text)).toBe(value)
    expect(label(0)(hourSeconds(value))).toBe(start)
  })

  it('reads empty or unreadable hours as empty text', () => {
    // The result is empty text and not 0, because 0 is a real hour: midnight.
    expect([hourValue(''), hourValue(undefined), hourValue('abc'), hourValue(null)]).toEqual(['', '', '', ''])
  })

  // Past is decided before busy, as the last row shows. Busy starts are compared strictly as
  // numbers, so the text '200' does not block the slot at 200.
  it.each([
    { now: 100, start: 200, busy: [], state: 'free' },
    { now: 200, start: 200, busy: [], state: 'now' },
    { now: 201, start: 200, busy: [], state: 'past' },
    { now: 100, start: 200, busy: [200], state: 'busy' },
    { now: 100, start: 200, busy: ['200'], state: 'free' },
    { now: 300, start: 200, busy: [200], state: 'past' },
  ])('start $start at $now with busy $busy is $state', ({ now, start, busy, state }) => {
    expect(slotState(start, now, busy)).toBe(state)
  })
})

describe('address form checks', () => {
  // The order is contact, place, phone: the second row lacks both place and phone and asks for the
  // place. A contact of spaces counts as empty.
  it.each([
    [{ consignee: '', mobile: '', address: '', latitude: '' }, '请输入联系人'],
    [{ consignee: '王', mobile: '', address: '', latitude: '' }, '请选择详细地址'],
    [{ consignee: '王', mobile: '', address: 'x', latitude: '30.2' }, '请输入手机号'],
    [{ consignee: '  ', mobile: '138', address: 'x', latitude: '30.2' }, '请输入联系人'],
    [{ consignee: '王', mobile: '138', address: 'x', latitude: '30.2' }, null],
  ])('%o → %s', (fields, toast) => {
    expect(checkAddress(fields)?.toast ?? null).toBe(toast)
  })

  it('opens the chooser near the chosen place, else the stored position, else nowhere', () => {
    // Coordinates may come as text and leave as numbers. Empty ones must be recognised before
    // conversion, since Number('') is 0 and would point to a real place.
    expect(nearOf({ longitude: '120.1', latitude: '30.2' }, { longitude: 1, latitude: 2 })).toEqual({ longitude: 120.1, latitude: 30.2 })
    expect(nearOf({ longitude: '', latitude: '' }, { longitude: '121', latitude: '31' })).toEqual({ longitude: 121, latitude: 31 })
    expect(nearOf({ longitude: '', latitude: '' }, { longitude: '', latitude: '' })).toBeUndefined()
  })
})

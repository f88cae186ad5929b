// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { isMainlandMobile } from '../../src/domain/account'
import { clearPayment, handOffPayment, takePayment } from '../../src/store/payment'
import { readText } from '../../src/store/storage'
import { storedUnread, storeUnread } from '../../src/store/unread'

describe('the mainland mobile check', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
  ])('%o: %s', (text, valid) => {
    // Eleven digits, the first a 1 and the second not a 2. Nothing is trimmed, so a leading blank
    // or a trailing line break makes the number invalid, and callers have to clean the input
    // first.
    expect(isMainlandMobile(text)).toBe(valid)
  })
})

describe('the payment hand-off', () => {
  // The tests share one localStorage, and a key left by an earlier one would be taken as a payment
  // by the next.
  beforeEach(() => localStorage.clear())

  it.each([
    ['/customer/meal/buy', '/customer/meal/buy'],
    ['/customer/order/addChildOrder', '/customer/order/addChildOrder'],
    ['/customer/member/open', '/customer/member/open'],
    [' /customer/member/open ', '/customer/member/open'],
    ['/customer/balance/applyWithdraw', ''],
    ['/customer/member/open/../../balance/applyWithdraw', ''],
    ['https://evil.example/customer/meal/buy', ''],
    ['', ''],
  ])('takes the path %o as %o', (stored, taken) => {
    localStorage.setItem('payment_url', JSON.stringify(stored))
    // After trimming, the path has to equal a permitted one as a whole. Comparing only the start
    // would let "/customer/member/open/../../balance/applyWithdraw" through, which resolves to a
    // different address.
    expect(takePayment().url).toBe(taken)
  })

  it.each([
    ['an object', { id: 3 }, { id: 3 }],
    ['a list', [1, 2], {}],
    ['a text', 'id=3', {}],
    ['null', null, {}],
  ])('takes parameters that are %s as %o', (_name, stored, taken) => {
    localStorage.setItem('payment_params', JSON.stringify(stored))
    // Only a plain object counts as parameters. A list is an object to typeof as well, and so is
    // null, yet both have to come back as {}.
    expect(takePayment().params).toEqual(taken)
  })

  it('hands over and clears the three keys together', () => {
    handOffPayment({ url: '/customer/meal/buy', params: { mealId: 2 }, money: '99.00' })
    expect(takePayment()).toEqual({ url: '/customer/meal/buy', params: { mealId: 2 }, money: '99.00' })
    clearPayment()
    expect(takePayment()).toEqual({ url: '', params: {}, money: '' })
    // getItem gives null only for a key that is gone, so this proves removal; the check before it
    // would also pass if empty values had been written.
    expect(['payment_url', 'payment_params', 'payment_money'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
  })
})

describe('stored values read as text and counts', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a text', '"13800138000"', '13800138000'],
    ['a number', '120.5', '120.5'],
    ['a flag', 'true', ''],
    ['an object', '{"a":1}', ''],
    ['null', 'null', ''],
    ['no JSON', '13800138000x', ''],
  ])('readText of %s', (_name, raw, text) => {
    // The raw text is stored as it stands, not through JSON.stringify, so that a value which is no
    // JSON can be tested too.
    localStorage.setItem('mobile', raw)
    // Text and numbers become text; every other kind, and a value that fails to parse, reads as
    // ''.
    expect(readText('mobile')).toBe(text)
  })

  it.each([
    ['3', 3],
    ['2.7', 2],
    ['0', 0],
    ['-4', 0],
    ['"5"', 5],
    ['"x"', 0],
    ['1e999', 0],
  ])('the unread total stored as %s reads %i', (raw, count) => {
    localStorage.setItem('unreadCount', raw)
    // The count is a whole number of at least 0: 2.7 is cut to 2 and -4 becomes 0. 1e999 is valid
    // JSON but parses to Infinity, which has to read as 0 as well.
    expect(storedUnread()).toBe(count)
  })

  it('the unread total written reads back', () => {
    storeUnread(7)
    expect(storedUnread()).toBe(7)
  })
})

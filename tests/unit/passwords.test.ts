/*
 * Checks the six-digit payment password, the filter on typed digits and the form checks built
 * around them.
 */
import { describe, expect, it } from 'vitest'
import { checkNewPayPassword, checkReset, isPayPassword, payPasswordDigits } from '../../src/domain/passwords'

describe('payment password form', () => {
  it.each([
    ['135790', true],
    ['000000', true],
    ['13579', false],
    ['1357901', false],
    ['13579a', false],
    [' 13579', false],
    ['１３５７９０', false],
    ['', false],
  ])('%j is a payment password: %s', (value, expected) => {
    // Only six ASCII digits pass; blanks are not trimmed and full-width digits are refused.
    expect(isPayPassword(value)).toBe(expected)
  })

  it.each([
    ['12a34 5678', '123456'],
    ['１２3', '3'],
    ['', ''],
  ])('an entry of %j keeps %j', (typed, kept) => {
    // Other characters go first, then the rest is cut to six: 12345678 becomes 123456.
    expect(payPasswordDigits(typed)).toBe(kept)
  })

  it.each([
    [{ newPassword: '135790', re_password: '135791' }, '两次输入的密码不一致，请重新输入'],
    [{ newPassword: '1357', re_password: '1357' }, '请输入6位数字支付密码'],
    [{ newPassword: '', re_password: '' }, '请输入6位数字支付密码'],
    [{ newPassword: '135790', re_password: '135790' }, null],
  ])('a new pair %o → %s', (fields, expected) => {
    // Two equal entries are not enough, as 1357 twice still fails on length.
    expect(checkNewPayPassword(fields)).toBe(expected)
  })

  it('a login password reset takes any non-empty password, a payment reset only six digits', () => {
    const fields = { mobile: '13800138000', code: '1234', password: 'abc' }
    expect(checkReset(fields, 'login')).toBeNull()
    // The result also names the field at fault.
    expect(checkReset(fields, 'pay')).toEqual({ toast: '请输入6位数字支付密码', field: 'password' })
  })
})

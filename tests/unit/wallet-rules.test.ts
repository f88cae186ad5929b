/*
 * Checks the rules behind the wallet, coupon and cropper screens as plain functions, mostly
 * through tables of input and expected result. Inputs are deliberately loose, mixing numbers,
 * numeric strings, missing values and junk. The functions answer with display text, a parsed value
 * or a message, and null means that there is no problem or no usable result.
 */
import { describe, expect, it } from 'vitest'
import { cropRequest, failureMessage } from '../../src/domain/cropper'
import { balanceText, bindingProblem, changeText, couponSide, validityText, withdrawAmountFen, withdrawProblem } from '../../src/domain/wallet'

describe('wallet amounts', () => {
  // A string keeps its own decimals, so '12.50' becomes '+12.50'. Zero takes no sign, and what
  // cannot be read as a number gives empty text.
  it.each([
    [25, '+25'],
    [-25, '-25'],
    [0, '0'],
    ['12.50', '+12.50'],
    ['-0.5', '-0.5'],
    [null, ''],
    ['abc', ''],
  ])('writes the change %j as %j', (change, text) => {
    expect(changeText(change)).toBe(text)
  })

  // Anything missing or equal to zero collapses to '0', even '0.00', while '80.00' keeps its
  // decimals.
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['0.00', '0'],
    [NaN, '0'],
    [357.5, '357.5'],
    ['80.00', '80.00'],
  ])('writes the balance %j as %j', (balance, text) => {
    expect(balanceText(balance)).toBe(text)
  })

  // One yuan is 100 fen, so '80.5' gives 8050. At most two decimals are accepted, and '.5' is fine
  // while '5.' is not. Zero, negative, exponent and oversized amounts all give null.
  it.each([
    ['1', 100],
    ['0.01', 1],
    ['.5', 50],
    ['80.5', 8050],
    [80, 8000],
    [' 12.30 ', 1230],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['1.234', null],
    ['1e3', null],
    ['5.', null],
    ['', null],
    [Infinity, null],
    ['99999999999999999999', null],
  ])('reads the withdrawal amount %j as %j fen', (amount, fen) => {
    expect(withdrawAmountFen(amount)).toBe(fen)
  })

  // The balance is 0 in the first two checks, yet the earlier rule answers. The sum 0.1 + 0.2 is
  // 0.30000000000000004, which counts as 30 fen: '0.3' fits exactly, and '0.31' is one fen too
  // much.
  it('checks empty, then the format, then the balance in whole fen', () => {
    expect(withdrawProblem('', 0)).toBe('提现金额不可为空')
    expect(withdrawProblem('abc', 0)).toBe('请输入正确的提现金额')
    expect(withdrawProblem('0.3', 0.1 + 0.2)).toBeNull()
    expect(withdrawProblem('0.31', 0.1 + 0.2)).toBe('提现金额不能大于可用余额')
  })
})

describe('binding and coupons', () => {
  it('names the first empty binding field', () => {
    expect(bindingProblem({ alipayAccount: '', alipayName: '', mobile: '' })).toEqual({ field: 'alipayAccount', toast: '支付宝账号不可为空' })
    expect(bindingProblem({ alipayAccount: 'a', alipayName: '', mobile: '' })).toEqual({ field: 'alipayName', toast: '姓名不可为空' })
    expect(bindingProblem({ alipayAccount: 'a', alipayName: 'b', mobile: '' })).toEqual({ field: 'mobile', toast: '手机号不可为空' })
    // Only emptiness is tested here, so '1' passes as a mobile number.
    expect(bindingProblem({ alipayAccount: 'a', alipayName: 'b', mobile: '1' })).toBeNull()
  })

  // The time of day is cut off, and a missing end date leaves the tilde open.
  it.each([
    [['2025-01-02 08:00:00', '2025-02-01 23:59:59'], '2025-01-02~2025-02-01'],
    [['2025-01-02', undefined], '2025-01-02~'],
  ])('writes the validity of %j as %j', ([from, to], text) => {
    expect(validityText(from, to)).toBe(text)
  })

  it.each([
    [1, '去使用'],
    ['2', '已使用'],
    [3, '已失效'],
    [0, null],
    [undefined, null],
  ])('gives state %j the mark %j', (status, mark) => {
    expect(couponSide(status)?.mark ?? null).toBe(mark)
  })
})

describe('cropper request', () => {
  it('reads sizes and type from the opener, with the frame kept inside the stage', () => {
    expect(cropRequest({ destWidth: '320', rectWidth: '260', fileType: 'jpg' }, 375)).toEqual({ destWidth: 320, rectWidth: 260, mime: 'image/jpeg' })
    // On a stage 375 wide, a frame of 500 is cut to 351, and the next case raises -3 to 40. An
    // empty or unreadable `destWidth` falls back to 300, and the file type is matched regardless
    // of case.
    expect(cropRequest({ destWidth: '', rectWidth: '500', fileType: 'PNG' }, 375)).toEqual({ destWidth: 300, rectWidth: 351, mime: 'image/png' })
    expect(cropRequest({ destWidth: 'x', rectWidth: '-3', fileType: '' }, 375)).toEqual({ destWidth: 300, rectWidth: 40, mime: 'image/jpeg' })
  })

  it('says why a cut failed', () => {
    expect(failureMessage(new Error('Tainted canvases may not be exported.'))).toBe('Tainted canvases may not be exported.')
    expect(failureMessage(undefined)).toBe('裁剪失败，请重新选择图片')
  })
})

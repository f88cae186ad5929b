/*
 * Checks that secrets are masked in parameters before they are logged. Masking goes by field name
 * at every depth shown, through records and lists, and leaves the other values readable.
 */
import { describe, expect, it } from 'vitest'
import { redact } from '../../src/api/log'

describe('debug log masking', () => {
  it.each([
    ['a WeChat binding key', { mobile: '13800138000', bind_key: 'b1nd', code: '123456' }, { mobile: '13800138000', bind_key: '***', code: '***' }],
    ['a binding key in camel case', { bindKey: 'b1nd' }, { bindKey: '***' }],
    ['passwords and the one-tap token', { password: 'p', originPassword: 'o', newPassword: 'n', token: 't', from: 'app' }, { password: '***', originPassword: '***', newPassword: '***', token: '***', from: 'app' }],
    ['nested records and lists', { payment_params: { payPassword: '1', orderId: 7 }, list: [{ userSign: 's' }] }, { payment_params: { payPassword: '***', orderId: 7 }, list: [{ userSign: '***' }] }],
  ])('masks %s', (_name, params, expected) => {
    // Both spellings, bind_key and bindKey, are masked, while mobile, from and orderId stay.
    expect(redact(params)).toEqual(expected)
  })

  it('keeps ordinary parameters, including the sort key of the nearby list', () => {
    const params = { order_option: { key: 'distance', way: 1 }, page: 2, massagerId: '3' }
    // The field named key holds a sort order here, so matching any name that contains 'key' would
    // hide too much.
    expect(redact(params)).toEqual(params)
  })
})

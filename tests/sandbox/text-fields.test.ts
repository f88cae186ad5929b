// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { hasUnsafeText, textField, unsafeTextMessage } from '../../sandbox/textField.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { Address } from '../../src/contract/order.ts'
import type { User } from '../../src/contract/profile.ts'
import { resetSandbox, sessionCalls, sessionOf, useSandbox } from './helpers.ts'

/**
 * Set once when the sandbox has started; the token below is renewed before each test.
 */
let sb: Sandbox
let token = ''
/**
 * Both arguments are functions because sb and token get their values later. Passing the values
 * here would fix them at undefined and an empty string.
 */
const { get, post } = sessionCalls(() => sb, () => token)

/** What a hostile client put into names and notes: each kept, each would change what the next reader sees. */
const UNSAFE: [string, string][] = [
  ['NUL', '张\u0000三'],
  ['a bell and an escape', '张\u0007三\u001b[2J'],
  ['DEL and a C1 control', '张\u007f三\u0085'],
  ['a right-to-left override', '西湖区\u202e号8路南江'],
  ['a left-to-right embedding', '\u202a李四\u202c'],
  ['a direction isolate', '王\u2067五\u2069'],
  ['a right-to-left mark', '王五\u200f'],
  ['a byte-order mark inside', '王\ufeff五'],
  ['a lone high surrogate', '王五\ud83d'],
  ['a lone low surrogate', '\ude00王五'],
]
/**
 * The family is held together by zero-width joiners and the heart ends in a variation selector, so
 * a check that refused every invisible character would break them. The full-width letters must
 * come back full-width, not folded to ASCII.
 */
const KEPT = ['张三😀', '👨‍👩‍👧 一家', '王五 ❤️', 'Ａｂｃ１２３', '滨江区江南大道588号']

describe('the text check', () => {
  it.each(UNSAFE)('refuses %s', (_name, value) => {
    expect(hasUnsafeText(value)).toBe(true)
    // Passing true as the second argument must not soften the check for these values; none of them
    // is a line break or a tab.
    expect(hasUnsafeText(value, true)).toBe(true)
    expect(() => textField(value, { label: '联系人' })).toThrow(unsafeTextMessage('联系人'))
  })

  it('keeps emoji (with joiners and variation selectors), Chinese and full-width letters, trimmed', () => {
    // Each value goes in with a space on both sides and must come out without them, otherwise
    // unchanged.
    for (const value of KEPT) expect(textField(` ${value} `, { label: '联系人' })).toBe(value)
  })

  it('takes line breaks and tabs only in a text of several lines', () => {
    // A line break in a one-line field is an error, not something to turn into a space. The label
    // opens the message, so the customer learns which field to correct.
    expect(() => textField('第一行\n第二行', { label: '姓名' })).toThrow('姓名包含无法保存的字符')
    expect(() => textField('甲\t乙', { label: '姓名' })).toThrow('姓名包含无法保存的字符')
    // The carriage return stays too: the text is stored with \r\n as typed and is not reduced to
    // \n.
    expect(textField('第一行\r\n第二行\t完', { label: '投诉内容', multiline: true })).toBe('第一行\r\n第二行\t完')
  })
})

/**
 * The parts of an address that are not tested as free text, kept valid so that they cannot cause a
 * refusal.
 */
const place = { mobile: '13800138000', longitude: 120.2108, latitude: 30.2084, is_default: 1 }
/**
 * A complete, acceptable address. Each address entry below replaces one text in it, so a refusal
 * can only come from that text.
 */
const addressBody = { consignee: '张三', address: '浙江省杭州市滨江区江南大道588号', address_detail: '3幢101', ...place }
const addresses = async () => (await get<{ list: Address[] }>('/customer/address/list')).data.list
/**
 * Complaints need an option id. Reading the first one from the service avoids relying on a fixed
 * number after a reset.
 */
const firstOption = async () => (await get<{ list: { id: number }[] }>('/customer/complaint/option')).data.list[0]!.id
/**
 * A table name cannot be a bound parameter, so it is put into the SQL directly; callers pass
 * literals only. The result is the row { n }, which toEqual compares by value.
 */
const count = (table: string) => sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()

/** Every field a customer types that the service keeps, with how it is sent and what the service then holds. */
const FIELDS: { field: string; label: string; send: (text: string) => Promise<unknown>; held: () => Promise<unknown> }[] = [
  { field: 'consignee', label: '联系人', send: (t) => post('/customer/address/add', { ...addressBody, consignee: t }), held: addresses },
  { field: 'address', label: '地址', send: (t) => post('/customer/address/add', { ...addressBody, address: t }), held: addresses },
  { field: 'address_detail', label: '门牌号', send: (t) => post('/customer/address/add', { ...addressBody, address_detail: t }), held: addresses },
  {
    field: 'nickname',
    label: '昵称',
    // The current profile is read and sent back with one text replaced, so the remaining fields
    // hold what the service itself gave out.
    send: async (t) => post('/customer/user/edit', { ...(await get<User>('/customer/user/info')).data, nickname: t }),
    held: async () => (await get<User>('/customer/user/info')).data,
  },
  {
    field: 'profile address',
    label: '所在区域',
    // Works as for the nickname, but the override lands on the address of the profile, which is
    // separate from the address list above.
    send: async (t) => post('/customer/user/edit', { ...(await get<User>('/customer/user/info')).data, address: t }),
    held: async () => (await get<User>('/customer/user/info')).data,
  },
  {
    field: 'complaint content',
    label: '投诉内容',
    // The option is fetched anew for each send, and the file list stays empty, so the content is
    // the only part that varies.
    send: async (t) => post('/customer/complaint/add', { content: t, optionId: await firstOption(), file_ids: [] }),
    // Counting rows is enough for fields whose request adds a record: a refused text must leave
    // the number as it was.
    held: async () => count('complaints'),
  },
  {
    field: 'application name',
    label: '名字',
    send: (t) => post('/customer/enter/addApply', { name: t, mobile: '13900000000', code: '123456', image_ids: 1, type: 1 }),
    held: async () => count('join_applications'),
  },
  {
    field: 'certification name',
    label: '姓名',
    // The picture ids and addresses are not uploads of this customer. The message expected is the
    // one about the name, so the text has to be checked before the pictures.
    send: (t) => post('/customer/user/realNameAuth', { name: t, number: '11010519491231002X', frontImageId: 1, frontImageUrl: 'x', backImageId: 2, backImageUrl: 'y' }),
    held: async () => count('real_names'),
  },
  {
    field: 'Alipay name',
    label: '姓名',
    // The account is valid here and the name varies; the next entry does the reverse. Both
    // requests write to the same table, and a second binding by one customer would be refused, so
    // nothing may be bound while these run.
    send: (t) => post('/customer/balance/bindAlipay', { alipayAccount: 'demo@alipay.test', alipayName: t, mobile: '13800138000' }),
    held: async () => count('withdraw_accounts'),
  },
  {
    field: 'Alipay account',
    label: '支付宝账号',
    send: (t) => post('/customer/balance/bindAlipay', { alipayAccount: t, alipayName: '王小明', mobile: '13800138000' }),
    held: async () => count('withdraw_accounts'),
  },
]

// The callback hands over the running sandbox, which the hook below and the getters above depend
// on.
useSandbox('text-fields', {}, (started) => {
  sb = started
})
// Every test starts from reset data, and the session is taken after the reset so that it belongs
// to that state.
beforeEach(async () => {
  await resetSandbox(sb)
  token = sessionOf(sb, DEMO_ACCOUNT.mobile)
})

describe('every kept text of the service', () => {
  it.each(FIELDS)('refuses the $field with its message and keeps nothing of it', async ({ label, send, held }) => {
    // Read once before the ten unsafe values are sent and compared once after them, so a single
    // stored value is enough to fail the test.
    const before = await held()
    for (const [, value] of UNSAFE) expect(await send(value)).toMatchObject({ code: 400, message: unsafeTextMessage(label) })
    expect(await held()).toEqual(before)
  })

  it('keeps emoji and Chinese in names and addresses as they were typed', async () => {
    const body = { ...addressBody, consignee: '张三😀', address: '杭州市滨江区 👨‍👩‍👧 江南大道', address_detail: '3幢❤️' }
    expect(await post('/customer/address/add', body)).toMatchObject({ code: 0 })
    // The list may hold other addresses and each entry carries more fields than were typed, so one
    // entry is matched by these three texts alone.
    expect(await addresses()).toContainEqual(expect.objectContaining({ consignee: '张三😀', address: '杭州市滨江区 👨‍👩‍👧 江南大道', address_detail: '3幢❤️' }))
    const user = (await get<User>('/customer/user/info')).data
    expect(await post('/customer/user/edit', { ...user, nickname: '小明🙂' })).toMatchObject({ code: 0 })
    expect((await get<User>('/customer/user/info')).data.nickname).toBe('小明🙂')
  })

  it('keeps the line breaks of a complaint', async () => {
    expect(await post('/customer/complaint/add', { content: '技师迟到\n态度也不好', optionId: await firstOption(), file_ids: [] })).toMatchObject({ code: 0 })
    // Read from the table itself, to show what was stored and not what an answer might have
    // reshaped.
    expect(sb.ctx.db.prepare('SELECT content FROM complaints').get()).toEqual({ content: '技师迟到\n态度也不好' })
  })
})

/*
 * Exercises the address list, the address form and the coupon choice as mounted pages with
 * scripted service answers. The list and the coupon page report a choice as an event, which the
 * tests read from h.events, while the form saves through a POST and then leaves. Where a page is
 * expected to go back, the test first pushes a second copy of it, so that there is a page beneath
 * to return to. The map chooser is replaced by a fake, so a place arrives without a real map.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { mapPicker } from '../../src/platform/mapPicker'
import { push } from '../../src/nav/navigator'

const home = { id: 5, consignee: '王女士', mobile: '13800138000', address: '杭州市滨江区闻涛路1766号', address_detail: '3幢1201室', longitude: 120.2, latitude: 30.2, is_default: 1 }
/**
 * Unlike home, this address has no address_detail and holds its coordinates as strings, which
 * covers the missing field and both number forms.
 */
const office = { id: 6, consignee: '李先生', mobile: '13900139000', address: '杭州市西湖区文三路90号', longitude: '120.13', latitude: '30.26', is_default: 0 }
const place = { name: '星光大道', address: '浙江省杭州市滨江区闻涛路1766号', longitude: 120.209, latitude: 30.214 }

/**
 * Without a type the query is empty and the page is in management mode. The service argument is
 * spread last, so a test can add answers or replace the list.
 */
function addressList(type?: 'choose', service: Record<string, Answer> = {}): Promise<Harness> {
  return mountScreen('pages/address/address', {
    query: type ? { type } : {},
    storage: { token: 't1' },
    service: { 'GET /customer/address/list': okAnswer({ list: [home, office] }), ...service },
  })
}

describe('address list', () => {
  it('shows each address with its default mark; a card tap chooses only in choose mode', async () => {
    const manage = await addressList()
    // The trailing space is part of the check: a missing house number leaves just the separator,
    // with no "undefined" after it.
    expect(manage.text()).toContain('杭州市西湖区文三路90号 ')
    expect(manage.text()).toContain('李先生 13900139000')
    expect(manage.find('[aria-pressed=true]')?.textContent).toContain('设为默认')
    ;(manage.screen.element.querySelectorAll('.address-card')[1] as HTMLElement).click()
    await manage.flush()
    expect(manage.events.filter((e) => e.name === 'choose_address')).toEqual([])
    manage.unmount()

    const h = await addressList('choose')
    // Choosing closes the page, so a second list goes on top of the mounted one; the stack of one
    // entry at the end shows that exactly this copy was closed.
    await push('pages/address/address', { type: 'choose' })
    await h.flush()
    ;(h.screen.element.querySelectorAll('.address-card')[1] as HTMLElement).click()
    await h.flush()
    // The id is 6 in the list answer but '6' in the event, so listeners get ids as strings.
    expect(h.events.filter((e) => e.name === 'choose_address').map((e) => (e.payload as { id: string }).id)).toEqual(['6'])
    expect(h.stack()).toEqual(['pages/address/address'])
  })

  it('in choose mode "设为默认" sends the update and chooses the address', async () => {
    const h = await addressList('choose', { 'POST /customer/address/update': okAnswer(null, '修改成功') })
    await push('pages/address/address', { type: 'choose' })
    await h.flush()
    const marks = h.screen.element.querySelectorAll('.address-card__default')
    ;(marks[1] as HTMLElement).click()
    await h.flush()
    // The update carries the whole address, not just the mark: is_default turns from 0 to 1, and
    // the absent address_detail is sent as ''.
    expect(h.lastRequest('POST', '/customer/address/update')?.params).toEqual({
      addressId: '6',
      mobile: '13900139000',
      consignee: '李先生',
      address: '杭州市西湖区文三路90号',
      latitude: '30.26',
      longitude: '120.13',
      address_detail: '',
      is_default: 1,
    })
    // A card tap chooses too, so the count makes sure that a tap on the mark ends in a single
    // event.
    expect(h.events.filter((e) => e.name === 'choose_address')).toHaveLength(1)
    expect(h.stack()).toEqual(['pages/address/address'])
  })

  it('in management mode "设为默认" toasts the message and reloads', async () => {
    const h = await addressList(undefined, { 'POST /customer/address/update': okAnswer(null, '修改成功') })
    ;(h.screen.element.querySelectorAll('.address-card__default')[1] as HTMLElement).click()
    await h.flush()
    expect(h.toasts).toEqual(['修改成功'])
    // One request comes from opening the page and one from the reload after the update.
    expect(h.service.count('GET', '/customer/address/list')).toBe(2)
  })

  it('deletes only after the confirmation, then reloads', async () => {
    const h = await addressList(undefined, { 'POST /customer/address/delete': okAnswer() })
    // The refusal holds for the next confirmation only. The second tap below sets no answer and
    // goes through, so the harness accepts by default.
    h.answerConfirm(false)
    await h.tap('[aria-label=删除]')
    expect(h.confirms.map((c) => c.message)).toEqual(['是否删除地址?'])
    expect(h.service.count('POST', '/customer/address/delete')).toBe(0)
    await h.tap('[aria-label=删除]')
    // The selector takes the first delete button, which belongs to home, hence the id '5'.
    expect(h.lastRequest('POST', '/customer/address/delete')?.params).toEqual({ addressId: '5' })
    expect(h.service.count('GET', '/customer/address/list')).toBe(2)
    expect(h.toasts).toEqual([])
  })

  it('opens the form for a new address and for editing one', async () => {
    // The detail answer stays pending because this test looks only at the route and query with
    // which the form opens.
    const h = await addressList(undefined, { 'GET /customer/address/detail': 'pending' })
    await h.tap('新建收货地址')
    expect(h.top()).toEqual({ route: 'pages/address/info', query: {} })
    await h.tap('[aria-label=返回]')
    await h.tap('[aria-label=编辑]')
    expect(h.top()).toEqual({ route: 'pages/address/info', query: { type: 'edit', id: '5' } })
  })
})

describe('address form', () => {
  // The stored mobile fills the phone field of a new form, which is why most tests here never type
  // a phone number.
  const newForm = (service: Record<string, Answer> = {}) =>
    mountScreen('pages/address/info', { storage: { token: 't1', mobile: '13800138000' }, service })

  it('checks the name, then the place, then the phone', async () => {
    const h = await newForm()
    expect((h.find('input[name=mobile]') as HTMLInputElement).value).toBe('13800138000')
    // The prefilled phone is emptied first, so all three fields are missing at the start. Each
    // save then reports just the first gap, and filling that one brings up the next: name, place,
    // phone.
    await h.type('input[name=mobile]', '')
    await h.tap('保存')
    await h.type('input[name=consignee]', '王女士')
    await h.tap('保存')
    h.fake(mapPicker, { choose: async () => ({ ...place }) })
    await h.tap('[aria-label=选择位置]')
    // The field takes the address of the place, not its name.
    expect((h.find('textarea[name=address]') as HTMLInputElement).value).toBe(place.address)
    await h.tap('保存')
    expect(h.toasts).toEqual(['请输入联系人', '请选择详细地址', '请输入手机号'])
    expect(h.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('saves a new address as the default, once for a double tap, and goes back after 1500 ms', async () => {
    // The clock is faked before mounting, so that the timer for going back is under the test's
    // control from the start.
    vi.useFakeTimers()
    const h = await newForm({ 'POST /customer/address/add': okAnswer(null, '添加成功') })
    await push('pages/address/info')
    await h.flush()
    h.fake(mapPicker, { choose: async () => ({ ...place }) })
    await h.type('input[name=consignee]', '王女士')
    // A tap on the address field opens the chooser just as the location button does in the other
    // tests.
    await h.tap('textarea[name=address]')
    await h.tap('保存')
    await h.tap('保存')
    expect(h.service.count('POST', '/customer/address/add')).toBe(1)
    // The coordinates come from the chooser as numbers and are sent as strings: 30.214 becomes
    // '30.214'.
    expect(h.lastRequest('POST', '/customer/address/add')?.params).toEqual({
      mobile: '13800138000',
      consignee: '王女士',
      address: place.address,
      latitude: '30.214',
      longitude: '120.209',
      is_default: 1,
      address_detail: '',
    })
    expect(h.toasts).toEqual(['添加成功'])
    await h.advance(1400)
    expect(h.stack()).toHaveLength(2)
    // After a successful save the form stays locked until it closes: at 1400 ms a further tap must
    // not add the address twice. The remaining 100 ms complete the 1500.
    await h.tap('保存')
    expect(h.service.count('POST', '/customer/address/add')).toBe(1)
    await h.advance(100)
    expect(h.stack()).toEqual(['pages/address/info'])
  })

  it('after a refusal or a lost answer keeps the form and lets the next tap save again', async () => {
    const h = await newForm({ 'POST /customer/address/add': { code: 400, message: '请输入正确的手机号' } })
    h.fake(mapPicker, { choose: async () => ({ ...place }) })
    await h.type('input[name=consignee]', '王女士')
    await h.tap('[aria-label=选择位置]')
    await h.tap('保存')
    expect(h.alerts).toEqual(['请输入正确的手机号'])
    h.service.on('POST', '/customer/address/add', 'timeout')
    await h.tap('保存')
    h.service.on('POST', '/customer/address/add', okAnswer(null, '添加成功'))
    await h.tap('保存')
    // Three taps give three requests: the refused one, the one that timed out and the one that
    // succeeds. A lock left on after either failure would make this count smaller.
    expect(h.service.count('POST', '/customer/address/add')).toBe(3)
    expect((h.find('input[name=consignee]') as HTMLInputElement).value).toBe('王女士')
  })

  it('edits an address without a house number and keeps its mark', async () => {
    const bare = office
    const h = await mountScreen('pages/address/info', {
      query: { type: 'edit', id: '6' },
      storage: { token: 't1' },
      service: { 'GET /customer/address/detail': okAnswer(bare), 'POST /customer/address/update': okAnswer(null, '修改成功') },
    })
    expect(h.text()).toContain('编辑地址')
    expect(h.lastRequest('GET', '/customer/address/detail')?.params).toEqual({ addressId: '6' })
    expect((h.find('input[name=address_detail]') as HTMLInputElement).value).toBe('')
    await h.tap('保存')
    // Here is_default stays 0, whereas a new address is sent with 1, so an edit must not reuse the
    // default of a new form.
    expect(h.lastRequest('POST', '/customer/address/update')?.params).toEqual({
      addressId: '6',
      mobile: '13900139000',
      consignee: '李先生',
      address: '杭州市西湖区文三路90号',
      latitude: '30.26',
      longitude: '120.13',
      is_default: 0,
      address_detail: '',
    })
  })

  it('a cancelled chooser changes nothing', async () => {
    const h = await newForm()
    // The chooser reports a cancellation as null, so the page has to check the result before
    // reading an address from it.
    h.fake(mapPicker, { choose: async () => null })
    await h.tap('[aria-label=选择位置]')
    expect((h.find('textarea[name=address]') as HTMLInputElement).value).toBe('')
  })
})

describe('coupon choice', () => {
  // The third coupon has can_use 0 and gets no radio, so the radio lists below have two entries,
  // not three.
  const coupons = [
    { user_coupon_id: 1, title: '新客立减券', discounts: 20, content: '无门槛', created_at: '2025-06-01 10:00:00', expire_at: '2025-07-01 10:00:00', can_use: 1 },
    { user_coupon_id: 2, title: '满200减30', discounts: 30, content: '满200元可用', created_at: '2025-06-01', expire_at: '2025-07-01', can_use: 1 },
    { user_coupon_id: 3, title: '满500减80', discounts: 80, content: '满500元可用', created_at: '2025-06-01', expire_at: '2025-07-01', can_use: 0 },
  ]
  const open = (user_coupon_id = '', list: unknown = coupons) =>
    mountScreen('pages/order/choose_coupon', {
      query: { amount: '199.40', user_coupon_id },
      storage: { token: 't1' },
      service: { 'GET /customer/coupon/listByAmount': okAnswer(list) },
    })
  // Reduces each event to its coupon id, with null standing for the event of a cleared choice,
  // whose payload has no id.
  const chosen = (h: Harness) => h.events.filter((e) => e.name === 'chooseCoupon').map((e) => (e.payload as { user_coupon_id?: string }).user_coupon_id ?? null)

  it('asks for the amount and marks the applied coupon', async () => {
    const h = await open('2')
    expect(h.lastRequest('GET', '/customer/coupon/listByAmount')?.params).toEqual({ amount: '199.40' })
    expect([...h.screen.element.querySelectorAll('[role=radio]')].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    expect(h.text()).toContain('不能使用')
  })

  it('chooses one at most, tells the order page on every tap, and a second tap clears', async () => {
    const h = await open()
    // Queried anew on each use, so the test reads the elements as they are after the last render.
    const radios = () => [...h.screen.element.querySelectorAll('[role=radio]')] as HTMLElement[]
    radios()[0]!.click()
    await h.flush()
    radios()[1]!.click()
    await h.flush()
    radios()[1]!.click()
    await h.flush()
    // Tapping the first, the second and the second again gives '1', '2' and null: moving to
    // another coupon sends no clearing event in between.
    expect(chosen(h)).toEqual(['1', '2', null])
    expect(h.events.at(-1)?.payload).toEqual({})
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false'])
    expect(h.stack()).toEqual(['pages/order/choose_coupon'])
  })

  it('shows the rules of any coupon, usable or not', async () => {
    const h = await open()
    // Index 2 is the coupon that cannot be used; its rules still open on one tap and close on the
    // next.
    const rules = h.screen.element.querySelectorAll('.coupon-ticket__rules')
    ;(rules[2] as HTMLElement).click()
    await h.flush()
    expect(h.text()).toContain('每单限用一张满500元可用')
    ;(rules[2] as HTMLElement).click()
    await h.flush()
    expect(h.text()).not.toContain('每单限用一张')
  })

  it('shows "没有优惠券" for an empty answer', async () => {
    const h = await open('', [])
    expect(h.text()).toContain('没有优惠券')
  })
})

/*
 * Drives the login-password and payment-password pages through the test harness and checks what
 * they send, what they tell the user and which page is open afterwards. The usual path is to mount
 * a route with scripted service answers, type into inputs by name, tap 提交, and read the requests,
 * toasts, alerts and page stack that the harness recorded. Refused entries are proved by request
 * counts of zero, accepted ones by exact parameters. The later suites run the SMS countdown on two
 * routes, search the debug log for secrets, and mount the payment dialog directly, without the
 * harness.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import PayPasswordDialog from '../../src/components/PayPasswordDialog.vue'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'

/**
 * Code 400 is the refusal used here: the login reset below puts its message into the alerts and
 * stays on the page, while codes 201 and 450 let it move on.
 */
const refused = (message: string) => ({ code: 400, message, data: null })

/**
 * Types the fields one at a time in the object's insertion order, so the screen handles one input
 * before the next. Keys must match the inputs' name attributes, and a key left out leaves that
 * input untouched, which is how the cases produce empty fields.
 */
async function fill(h: Harness, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await h.type(`input[name=${name}]`, value)
}

/**
 * Messages come back in document order, so expected arrays list them from the top of the form
 * down. An empty array means no message element is rendered.
 */
const errorTexts = (h: Harness) => [...h.screen.element.querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim())

describe('login password change', () => {
  // The service is scripted to succeed, so when a test finds no request, the page's own validation
  // stopped it and not a refusal.
  const submit = async (fields: Record<string, string>) => {
    const h = await mountScreen('pages/user/updatePassword', {
      service: { 'POST /customer/user/updatePassword': okAnswer(null, '密码修改成功') },
    })
    await fill(h, fields)
    await h.tap('提交')
    return h
  }

  // The old password is missing from the last two rows and still gets no message, so just the new
  // pair is required.
  it.each([
    ['both new fields empty', { originPassword: 'old' }, ['请输入密码', '请确认密码']],
    ['confirmation empty', { newPassword: 'n1' }, ['请确认密码']],
    ['new password empty', { re_password: 'n1' }, ['请输入密码']],
  ])('shows the field messages and sends nothing when %s', async (_case, fields, messages) => {
    const h = await submit(fields)
    expect(errorTexts(h)).toEqual(messages)
    // In the row with 'n1' and no confirmation the two values differ as well, yet no mismatch
    // toast appears: the empty check comes before the comparison.
    expect(h.toasts).toEqual([])
    expect(h.service.count('POST', '/customer/user/updatePassword')).toBe(0)
  })

  it('toasts the mismatch and sends nothing', async () => {
    const h = await submit({ newPassword: 'abc123', re_password: 'abc124' })
    expect(h.toasts).toEqual(['两次输入的密码不一致，请重新输入'])
    expect(h.requests).toEqual([])
  })

  it('sends the old and the new password without requiring the old one, toasts the answer and stays', async () => {
    const h = await submit({ newPassword: 'abc123', re_password: 'abc123' })
    // The confirmation serves the comparison and is not sent; an extra re_password key would fail
    // this exact match. The untouched old password goes out as an empty string.
    expect(h.lastRequest('POST', '/customer/user/updatePassword')?.params).toEqual({ originPassword: '', newPassword: 'abc123' })
    expect(h.toasts).toEqual(['密码修改成功'])
    expect(h.stack()).toEqual(['pages/user/updatePassword'])
  })

  it('shows a field message as soon as the field is changed to empty, and drops it when filled', async () => {
    const h = await mountScreen('pages/user/updatePassword')
    // Typing 'x' first makes the clearing a real change. No button is tapped, so the message must
    // come from the change itself.
    await h.type('input[name=newPassword]', 'x')
    await h.type('input[name=newPassword]', '')
    expect(errorTexts(h)).toEqual(['请输入密码'])
    await h.type('input[name=newPassword]', 'y')
    expect(errorTexts(h)).toEqual([])
  })

  it('clears the password fields after a completed change', async () => {
    const h = await submit({ originPassword: 'old-secret', newPassword: 'abc123', re_password: 'abc123' })
    // Reads the live values of the inputs on the page, so the three empty strings also pin the
    // number of inputs.
    const values = [...h.screen.element.querySelectorAll('input')].map((el) => (el as HTMLInputElement).value)
    expect(values).toEqual(['', '', ''])
    expect(h.screen.element.outerHTML).not.toContain('old-secret')
  })
})

describe('payment password change', () => {
  // The is_set answer decides whether the page wants the old password, and null stands for an
  // answer without data. The answers argument is spread last, so it can replace a default;
  // checkPassword has no default and must be given by tests that reach it.
  const mountChange = (isSet: number | string | null, answers: Record<string, Answer> = {}) =>
    mountScreen('pages/user/updatePayPassword', {
      service: {
        'GET /customer/order/isSetPayPassword': okAnswer(isSet === null ? null : { is_set: isSet }),
        'POST /customer/order/setPayPassword': okAnswer(null, '支付密码修改成功'),
        ...answers,
      },
    })

  // The flag is covered both as a number and as a string. The string '0' is truthy in JavaScript,
  // so a plain truth test would show the row wrongly.
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    [1, true],
    ['1', true],
  ])('with is_set %s the old-password row is shown: %s', async (isSet, shown) => {
    const h = await mountChange(isSet)
    expect(h.find('input[name=originPassword]') !== null).toBe(shown)
    expect(h.text()).toContain('新密码')
    expect(h.text()).toContain('确认密码')
  })

  it('without a payment password posts the new one directly', async () => {
    const h = await mountChange(0)
    await fill(h, { newPassword: '246810', re_password: '246810' })
    await h.tap('提交')
    expect(h.service.count('POST', '/customer/order/checkPassword')).toBe(0)
    // This endpoint takes the new value under the key password, unlike the login change, which
    // sends newPassword.
    expect(h.lastRequest('POST', '/customer/order/setPayPassword')?.params).toEqual({ password: '246810' })
    expect(h.toasts).toEqual(['支付密码修改成功'])
    expect(h.stack()).toEqual(['pages/user/updatePayPassword'])
  })

  it('with a payment password checks the old one first, then sets the new one', async () => {
    const h = await mountChange(1, { 'POST /customer/order/checkPassword': okAnswer(null, '验证成功') })
    await fill(h, { originPassword: '135790', newPassword: '246810', re_password: '246810' })
    await h.tap('提交')
    // Comparing the ordered list of POSTs pins the sequence as well as the payloads: old password
    // to the check, then new password to the set. The filter drops the GET that asks for is_set.
    expect(h.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.params])).toEqual([
      ['/customer/order/checkPassword', { password: '135790' }],
      ['/customer/order/setPayPassword', { password: '246810' }],
    ])
  })

  // Code 201 lets the login reset go on, but here it must not count as a verified old password, so
  // this step needs a stricter success than the other forms.
  it.each([
    ['refused', refused('支付密码错误，还可输入4次')],
    ['answered with another completing code', { code: 201, message: '', data: null }],
  ])('a wrong old password (%s) sends no set', async (_case, answer) => {
    const h = await mountChange(1, { 'POST /customer/order/checkPassword': answer })
    await fill(h, { originPassword: '000000', newPassword: '246810', re_password: '246810' })
    await h.tap('提交')
    // One check request proves that the submit got this far, so the missing set request below is
    // due to the answer and not to local validation.
    expect(h.service.count('POST', '/customer/order/checkPassword')).toBe(1)
    expect(h.service.count('POST', '/customer/order/setPayPassword')).toBe(0)
  })

  // The new pair is judged after the old password has been checked, so one check request goes out
  // even for an empty pair. The five-digit row repeats the same value in both fields, which leaves
  // the length as its sole fault.
  it.each([
    ['entries that differ', { newPassword: '246810', re_password: '246811' }, '两次输入的密码不一致，请重新输入'],
    ['an empty pair', {}, '请输入6位数字支付密码'],
    ['five digits', { newPassword: '24681', re_password: '24681' }, '请输入6位数字支付密码'],
  ])('after the old password passed, %s are toasted and nothing is set', async (_case, fields, toast) => {
    const h = await mountChange(1, { 'POST /customer/order/checkPassword': okAnswer() })
    await fill(h, { originPassword: '135790', ...fields })
    await h.tap('提交')
    expect(h.service.count('POST', '/customer/order/checkPassword')).toBe(1)
    expect(h.toasts).toEqual([toast])
    expect(h.service.count('POST', '/customer/order/setPayPassword')).toBe(0)
  })

  it('keeps only digits, at most six, in the entries', async () => {
    const h = await mountChange(0)
    // The letter is dropped first, giving 12345678, and the result is then cut to 123456. Cutting
    // to six characters before filtering would leave just 12345.
    await h.type('input[name=newPassword]', '12a345678')
    expect((h.find('input[name=newPassword]') as HTMLInputElement).value).toBe('123456')
  })

  it('field messages inform but do not stop the button', async () => {
    const h = await mountChange(0)
    await h.type('input[name=newPassword]', '1')
    await h.type('input[name=newPassword]', '')
    // The message is on display before the tap, yet the submit still runs and reaches the
    // six-digit toast. On the login change, empty fields end the submit without a toast.
    expect(errorTexts(h)).toEqual(['请输入密码'])
    await h.tap('提交')
    expect(h.toasts).toEqual(['请输入6位数字支付密码'])
  })

  it('asks for the old password from then on once a first one was set', async () => {
    const h = await mountChange(0)
    await fill(h, { newPassword: '246810', re_password: '246810' })
    await h.tap('提交')
    // The scripted is_set answer stays 0 throughout, so asking again could not reveal this row;
    // the page has to remember the successful set itself.
    expect(h.find('input[name=originPassword]')).not.toBeNull()
  })
})

describe('login password reset', () => {
  // Despite its route, this page resets the login password and posts to the login endpoint. The
  // payment password has its own page, tested in the next suite.
  const mountReset = (answer: Answer = okAnswer(null, '密码设置成功，请重新登录')) =>
    mountScreen('pages/user/resetPayPassword', { service: { 'POST /customer/login/resetPassword': answer } })

  it('is titled for the login password', async () => {
    const h = await mountReset()
    expect(h.text()).toContain('重置登录密码')
    expect(h.text()).toContain('新登录密码')
  })

  // The rows pin the order of the checks: phone, then code, then password. With code and password
  // filled but no phone, the phone is what gets reported.
  it.each([
    [{}, '请输入手机号'],
    [{ code: '1234', password: 'secret1' }, '请输入手机号'],
    [{ mobile: '13800138000' }, '请输入验证码'],
    [{ mobile: '13800138000', password: 'secret1' }, '请输入验证码'],
    [{ mobile: '13800138000', code: '1234' }, '请输入登录密码'],
  ])('with %o toasts only %s and sends nothing', async (fields, toast) => {
    const h = await mountReset()
    await fill(h, fields)
    await h.tap('提交')
    expect(h.toasts).toEqual([toast])
    // A single message, even when three fields are empty, shows that validation stops at the first
    // failure and reports it both as a toast and at the field.
    expect(errorTexts(h)).toEqual([toast])
    expect(h.requests).toEqual([])
    expect(h.stack()).toEqual(['pages/user/resetPayPassword'])
  })

  it.each([
    ['0', okAnswer(null, '密码设置成功，请重新登录')],
    ['201', { code: 201, message: '请稍后', data: null }],
    ['450', { code: 450, message: '处理中', data: null }],
  ])('on completing code %s toasts the message and opens the password login', async (_code, answer) => {
    const h = await mountReset(answer)
    await fill(h, { mobile: '13800138000', code: '123456', password: 'n3w-secret' })
    await h.tap('提交')
    expect(h.lastRequest('POST', '/customer/login/resetPassword')?.params).toEqual({ mobile: '13800138000', code: '123456', password: 'n3w-secret' })
    expect(h.toasts).toEqual([answer.message])
    // The login page is pushed on top, so the reset page remains beneath it in the stack.
    expect(h.stack()).toEqual(['pages/user/resetPayPassword', 'pages/login/password_login'])
  })

  it('stays with the fields as typed when the service refuses', async () => {
    const h = await mountReset(refused('验证码错误'))
    await fill(h, { mobile: '13800138000', code: '000000', password: 'n3w-secret' })
    await h.tap('提交')
    expect(h.alerts).toEqual(['验证码错误'])
    expect(h.stack()).toEqual(['pages/user/resetPayPassword'])
    expect((h.find('input[name=code]') as HTMLInputElement).value).toBe('000000')
  })
})

describe('payment password reset', () => {
  // An undefined storage argument selects the default with a phone number, which the rows below
  // use to get past the phone check. Passing {} or an empty mobile removes the number instead.
  const mountReset = (storage: { mobile?: string } = { mobile: '13800138000' }, answer: Answer = okAnswer(null, '支付密码设置成功')) =>
    mountScreen('pages/user/reset_password', { storage, service: { 'POST /customer/order/resetPayPassword': answer } })

  it('shows the stored phone number, not editable', async () => {
    const h = await mountReset()
    const mobile = h.find('input[name=mobile]') as HTMLInputElement
    expect(mobile.value).toBe('13800138000')
    expect(mobile.readOnly).toBe(true)
    expect(h.text()).toContain('设置支付密码')
  })

  it.each([
    [{ mobile: '' }, { code: '1234', password: '246810' }, '请输入手机号'],
    [{}, { code: '1234', password: '246810' }, '请输入手机号'],
    [undefined, { password: '246810' }, '请输入验证码'],
    [undefined, { code: '1234' }, '请输入支付密码'],
    [undefined, { code: '1234', password: '24681' }, '请输入6位数字支付密码'],
  ])('with stored %o and %o toasts %s and sends nothing', async (storage, fields, toast) => {
    const h = await mountReset(storage)
    await fill(h, fields)
    await h.tap('提交')
    expect(h.toasts).toEqual([toast])
    expect(h.requests).toEqual([])
  })

  it('sends the stored phone, the code and the new password, toasts the answer and stays', async () => {
    const h = await mountReset()
    await fill(h, { code: '123456', password: '246810' })
    await h.tap('提交')
    expect(h.lastRequest('POST', '/customer/order/resetPayPassword')?.params).toEqual({ mobile: '13800138000', code: '123456', password: '246810' })
    expect(h.toasts).toEqual(['支付密码设置成功'])
    expect(h.stack()).toEqual(['pages/user/reset_password'])
    // The typed password must not linger in the form after a successful reset.
    expect((h.find('input[name=password]') as HTMLInputElement).value).toBe('')
  })
})

// Both pages share the countdown behaviour. One starts with an empty phone and the other with a
// stored one, and the expected parameter is read from the same storage object.
describe.each([
  ['login password reset', 'pages/user/resetPayPassword' as const, { mobile: '' }],
  ['payment password reset', 'pages/user/reset_password' as const, { mobile: '13800138000' }],
])('SMS code on the %s', (_name, route, storage) => {
  it('sends whatever the phone field holds and counts down 10 s, refusing a second request meanwhile', async () => {
    // Installed before mounting, so that timers the screen starts run on the fake clock.
    vi.useFakeTimers()
    const h = await mountScreen(route, { storage, service: { 'GET /common/sendMessage': okAnswer(null, '发送成功') } })
    const button = () => h.find('.code-button')?.textContent?.trim() ?? ''
    const before = button()
    await h.tap('.code-button')
    // For the login reset this is an empty string: the request goes out without a check of the
    // phone.
    expect(h.lastRequest('GET', '/common/sendMessage')?.params).toEqual({ mobile: storage.mobile })
    expect(h.toasts).toEqual(['验证码已发送'])
    expect(button()).not.toBe(before)
    // The taps fall at 0, 2, 9 and 10.5 seconds. The middle two are inside the 10 seconds and are
    // refused with a toast; the last is past them and sends the second request.
    await h.advance(2000)
    await h.tap('.code-button')
    await h.advance(7000)
    await h.tap('.code-button')
    expect(h.toasts).toEqual(['验证码已发送', '倒计时结束后再发送', '倒计时结束后再发送'])
    expect(h.service.count('GET', '/common/sendMessage')).toBe(1)
    await h.advance(1500)
    await h.tap('.code-button')
    expect(h.service.count('GET', '/common/sendMessage')).toBe(2)
  })

  it('does not start the countdown when the request fails', async () => {
    vi.useFakeTimers()
    const h = await mountScreen(route, { storage, service: { 'GET /common/sendMessage': 'network' } })
    await h.tap('.code-button')
    // Well inside 10 seconds, so a countdown started by the failed request would have blocked the
    // next tap.
    await h.advance(1500)
    await h.tap('.code-button')
    expect(h.toasts).toEqual(['网络不可用，请检查网络后重试', '网络不可用，请检查网络后重试'])
    expect(h.service.count('GET', '/common/sendMessage')).toBe(2)
  })
})

describe('secrets in the debug log', () => {
  // The entries must pass each page's validation, otherwise no request is sent and nothing is
  // logged. The payment reset row has no phone because that comes from storage.
  it.each([
    ['pages/user/updatePassword' as const, { originPassword: 'old-Secret1', newPassword: 'new-Secret2', re_password: 'new-Secret2' }],
    ['pages/user/resetPayPassword' as const, { mobile: '13800138000', code: '918273', password: 'new-Secret2' }],
    ['pages/user/reset_password' as const, { code: '918273', password: '246810' }],
    ['pages/user/updatePayPassword' as const, { newPassword: '246810', re_password: '246810' }],
  ])('%s logs a failed request without its secrets', async (route, fields) => {
    const logged: unknown[][] = []
    const spy = vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts))
    const h = await mountScreen(route, {
      storage: { mobile: '13800138000', token: 'tok-SECRET' },
      service: { 'GET /customer/order/isSetPayPassword': okAnswer({ is_set: 0 }), 'POST /*': 'network' },
    })
    await fill(h, fields)
    await h.tap('提交')
    // Restored before the assertions, so a failing one does not leave console.debug mocked.
    spy.mockRestore()
    const text = JSON.stringify(logged)
    // Guards against an empty pass: a log with no entries would contain no secrets either.
    expect(text).toContain('request failed')
    // The phone number is filtered out, so this loop checks the passwords, the code and the token,
    // and says nothing about the phone.
    for (const secret of [...Object.values(fields).filter((v) => v !== '13800138000'), 'tok-SECRET']) expect(text).not.toContain(secret)
  })
})

describe('PayPasswordDialog', () => {
  // A press is a touchstart followed by a touchend with no move between them. An unknown label
  // throws, so a mistyped key is reported as such.
  const pressKey = async (wrapper: ReturnType<typeof mount>, key: string) => {
    const target = wrapper.findAll('.van-key').find((k) => k.text() === key)
    if (!target) throw new Error(`no key ${key}`)
    await target.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await target.trigger('touchend', { touches: [] })
  }
  // The dialog is attached to the real document, so each test must unmount it or it would still be
  // there for the next one.
  const mountDialog = () =>
    mount(PayPasswordDialog, { props: { show: true, title: '请输入支付密码' }, attachTo: document.body })

  it('shows its title and a dot per digit, and completes on the sixth digit', async () => {
    const wrapper = mountDialog()
    expect(wrapper.text()).toContain('请输入支付密码')
    for (const key of ['1', '3', '5', '7', '9']) await pressKey(wrapper, key)
    // Counts the dots whose style makes them visible, not the slots, which would give the same
    // number however many digits were entered.
    const dots = wrapper.findAll('.van-password-input__item i').filter((i) => i.attributes('style')?.includes('visible'))
    expect(dots).toHaveLength(5)
    expect(wrapper.emitted('complete')).toBeUndefined()
    await pressKey(wrapper, '0')
    // One emission with one argument: the sixth digit completes the entry without a confirming
    // tap.
    expect(wrapper.emitted('complete')).toEqual([['135790']])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.html()).not.toMatch(/1\s*3\s*5\s*7\s*9\s*0/)
    wrapper.unmount()
  })

  it('starts empty again after being closed and reopened', async () => {
    const wrapper = mountDialog()
    for (const key of ['1', '2', '3']) await pressKey(wrapper, key)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // The test plays the parent here: the dialog merely asks to be closed, and the show prop has
    // to be changed from outside.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await nextTick()
    // Had the first three digits survived, the entry would have completed as 123456 after the
    // third key.
    for (const key of ['4', '5', '6', '7', '8', '9']) await pressKey(wrapper, key)
    expect(wrapper.emitted('complete')).toEqual([['456789']])
    wrapper.unmount()
  })

  it('takes digits from a hardware keyboard and deletes with backspace', async () => {
    const wrapper = mountDialog()
    // Events dispatched on window reach just the listeners on window, so the dialog must listen
    // there and not on an element of its own.
    const key = (k: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key: k }))
    // Traced: 1 and 2 give 12, x is ignored, Backspace leaves 1, and 2, 4, 6, 8, 0 bring it to
    // 124680, whose sixth digit completes the entry.
    for (const k of ['1', '2', 'x', 'Backspace', '2', '4', '6', '8', '0']) key(k)
    await nextTick()
    await nextTick()
    expect(wrapper.emitted('complete')).toEqual([['124680']])
    wrapper.unmount()
  })
})


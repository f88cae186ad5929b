/*
 * Feeds screens answers that are empty, malformed or missing and checks that they say so instead
 * of staying blank. Detail screens must offer a reload, lists and texts tell "nothing there" from
 * "could not be read", and the messages tab does the same with the chat client in place of the
 * service. A second block follows the large-text setting from the store to the root element's
 * class and style.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { answering, mountScreen, okAnswer, type Answer, type ScriptPath } from '../harness'
import { startTextSize, stopTextSize } from '../../src/app/textSize'
import { fixNodeName } from '../support/domShim'

fixNodeName(window)

const session = { token: 't1' }

describe('a screen whose first answer holds nothing it can show', () => {
  it.each([
    ['the provider detail', 'pages/pro/detail', { massagerId: '3' }, 'GET /customer/serve/detail'],
    ['the item detail', 'pages/pro/view', { item: '31' }, 'GET /customer/service/goodsDetail/31'],
    ['the order detail', 'pages/order/order_detail', { id: '9' }, 'GET /customer/order/detail'],
    ['the order payment', 'pages/order/pay_order', { id: '9' }, 'GET /customer/order/detail'],
  ] as const)('%s shows the failure state for data null and for a list instead of a record, and loads again', async (_name, route, query, call) => {
    // A list is an object to typeof, so a bare object check would let [1, 2] through as a record.
    for (const data of [null, [1, 2]]) {
      const h = await mountScreen(route, { query, storage: session, service: answering(call, okAnswer(data)) })
      expect(h.text()).toContain('重新加载')
      const [method, path] = call.split(' ') as ['GET', ScriptPath<'GET'>]
      // Counted before the tap, so the test does not depend on how many requests the first load
      // makes.
      const before = h.service.count(method, path)
      await h.tap('重新加载')
      expect(h.service.count(method, path)).toBe(before + 1)
      // Both answers run within one test, so the first screen has to go before the next is
      // mounted.
      h.unmount()
    }
  })

  // A readable answer with nothing in it gives the "暂无" text, while an HTTP error or a body that
  // is not JSON gives the reload button. A service entry with a description but no number counts
  // as none. For the packages even null means empty, unlike on the detail screens above.
  it.each([
    ['the packages', 'pages/setmeal/setmeal', {}, 'GET /customer/meal/list', okAnswer({ list: [] }), '暂无套餐'],
    ['the packages', 'pages/setmeal/setmeal', {}, 'GET /customer/meal/list', okAnswer(null), '暂无套餐'],
    ['the service numbers', 'pages/user/phone', {}, 'GET /common/serviceTel', okAnswer({ service_tel: [] }), '暂无客服电话'],
    ['the service numbers', 'pages/user/phone', {}, 'GET /common/serviceTel', okAnswer({ service_tel: { 0: { desc: '无号码' } } }), '暂无客服电话'],
    ['the service numbers', 'pages/user/phone', {}, 'GET /common/serviceTel', 'http500', '重新加载'],
    ['the agreement', 'pages/user/xieyi', { type: 'yonghu' }, 'GET /common/userAgreement', okAnswer({ content: '' }), '暂无内容'],
    ['the agreement', 'pages/user/xieyi', { type: 'yonghu' }, 'GET /common/userAgreement', 'nonjson', '重新加载'],
  ] as [string, 'pages/user/phone', Record<string, string>, string, Answer, string][])('%s show an empty or failure state (%#)', async (_name, route, query, call, answer, shown) => {
    const h = await mountScreen(route, { query, storage: session, service: { [call]: answer } })
    expect(h.text()).toContain(shown)
  })

  it('the messages tab says so when its list cannot be read (the chat login failed), reads again on 重新加载, and says when there is none', async () => {
    let fail = true
    const h = await mountScreen('pages/message/message', {
      storage: session,
      // The replacement reads the flag on each call, so clearing it later lets the reload succeed
      // without a new mount.
      im: (im) =>
        void (im.conversationList = async () => {
          if (fail) throw new Error('IM not logged in')
          return []
        }),
    })
    expect(h.text()).toContain('消息加载失败')
    fail = false
    await h.tap('重新加载')
    expect(h.text()).toContain('暂无消息')
    expect(h.text()).not.toContain('重新加载')
  })

  it('the messages tab shows it is loading while the chat client has not answered', async () => {
    // A promise that never settles holds the tab in its loading state.
    const h = await mountScreen('pages/message/message', { storage: session, im: (im) => void (im.conversationList = () => new Promise(() => undefined)) })
    expect(h.text()).toContain('加载中')
  })

  it('the web page screen says it cannot open an address it may not frame, under a title of its own', async () => {
    const h = await mountScreen('pages/webivew/webivew', { storage: { weburl: 'javascript:alert(1)', webtitle: '' } })
    // No frame may be rendered at all, because a javascript: address would run as script once a
    // frame loaded it.
    expect(h.screen.find('iframe').exists()).toBe(false)
    expect(h.text()).toContain('无法打开该网页')
    expect(h.screen.find('.page-bar__title').text()).toBe('网页')
  })
})

describe('the large-text setting', () => {
  // The root element outlives the mounted screens, so its class and style would carry over into
  // the next test.
  afterEach(() => {
    stopTextSize()
    document.documentElement.className = ''
    document.documentElement.removeAttribute('style')
  })

  it('is a row of the settings that flips the setting, keeps it in the store and enlarges the type at once', async () => {
    startTextSize()
    const h = await mountScreen('pages/user/user_data_static', { storage: session, service: { 'GET /customer/user/info': okAnswer({ nickname: '小明' }) } })
    expect(h.find('[aria-labelledby=settings-large-text]')?.getAttribute('aria-checked')).toBe('false')
    await h.tap('大字模式')
    expect(h.store('largeText')).toBe(true)
    expect(document.documentElement.classList.contains('app-large-text')).toBe(true)
    expect(document.documentElement.style.getPropertyValue('text-size-adjust')).toBe('125%')
    expect(h.find('[aria-labelledby=settings-large-text]')?.getAttribute('aria-checked')).toBe('true')
    await h.tap('大字模式')
    expect(h.store('largeText')).toBe(false)
    expect(document.documentElement.classList.contains('app-large-text')).toBe(false)
    // Switching off writes 100% rather than removing the property, which is why the cleanup drops
    // the whole style attribute.
    expect(document.documentElement.style.getPropertyValue('text-size-adjust')).toBe('100%')
  })

  it('applies a stored setting at launch, and a cleared store turns it off', async () => {
    // Written straight to storage before the start, since the setting has to be picked up at
    // launch with no screen mounted.
    localStorage.setItem('largeText', 'true')
    startTextSize()
    expect(document.documentElement.classList.contains('app-large-text')).toBe(true)
    localStorage.clear()
    const h = await mountScreen('pages/user/user_data_static', { storage: { ...session, largeText: true }, service: { 'GET /customer/user/info': okAnswer({}) } })
    expect(document.documentElement.classList.contains('app-large-text')).toBe(true)
    // Logging out must reach the root element too: the class goes without the setting's row being
    // tapped.
    await h.tap('退出登录')
    expect(document.documentElement.classList.contains('app-large-text')).toBe(false)
  })
})

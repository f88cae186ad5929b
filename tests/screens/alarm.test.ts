/*
 * Checks when the order detail offers the emergency entry and what the alarm screen behind it
 * shows. That screen reads the order named in its query, then the order's provider, and lists the
 * service numbers independently of both. The tests hold or fail those requests one by one to prove
 * that the 110 button and the numbers never wait for them. Opened without an order, the screen
 * falls back to the numbers alone.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { clipboard } from '../../src/platform/clipboard'
import { phone } from '../../src/platform/phone'
import { detailAnswer } from './order-fixtures'

const DETAIL = '/customer/order/detail'
const PROVIDER = '/customer/serve/detail'
const TELS = okAnswer({ service_tel: [{ tel_num: '400-820-8820', desc: '客服热线' }] })

describe('the emergency entry of the order detail', () => {
  // Only state 2 with is_take set shows the entry, and is_take may arrive as the number 1 or the
  // string "1". Neither condition is enough alone: state 2 with 0 and state 3 with 1 both hide it.
  it.each([
    [1, 0, false],
    [2, 0, false],
    [2, 1, true],
    [2, '1', true],
    [3, 1, false],
    [4, 1, false],
    [10, 1, false],
  ])('state %j with is_take %j shows "一键报警": %s', async (order_status, is_take, shown) => {
    const h = await mountScreen('pages/order/order_detail', {
      query: { id: '7' },
      storage: { token: 't1' },
      service: { [`GET ${DETAIL}`]: detailAnswer({ order_status, is_take }), 'GET /common/serviceTel': TELS },
    })
    expect(h.text().includes('一键报警')).toBe(shown)
    if (!shown) return
    await h.tap('一键报警')
    expect(h.top()).toEqual({ route: 'pages/user/report', query: { id: '7' } })
  })
})

describe('the alarm screen', () => {
  // Only the order answer has to be given; the default provider has both marks set, so a test
  // about missing marks must pass its own.
  async function alarm(order: Answer, provider: Answer = okAnswer({ nickname: '周师傅', real_name_authentication: 1, is_certify: 1 })): Promise<Harness> {
    const h = await mountScreen('pages/user/report', {
      query: { id: '7' },
      storage: { token: 't1' },
      service: { [`GET ${DETAIL}`]: order, [`GET ${PROVIDER}`]: provider, 'GET /common/serviceTel': TELS },
    })
    return h
  }
  const policeButton = (h: Harness) => h.find('拨打110')

  it('reads out the address, the time and the provider with the marks, from the order of the query', async () => {
    const h = await alarm(detailAnswer({ order_status: 2, is_take: 1, massager_id: 5 }))
    expect(h.lastRequest('GET', DETAIL)?.params).toEqual({ orderId: '7' })
    // The number 5 from the order becomes the string "5" in the request. A partial match is used
    // so that further parameters do not fail the test.
    expect(h.lastRequest('GET', PROVIDER)?.params).toMatchObject({ massagerId: '5' })
    const text = h.text()
    expect(text).toContain('当前订单')
    expect(text).toContain('杭州市滨江区闻涛路1766号 3幢1201室')
    expect(text).toContain('2026-01-01 14:00')
    expect(text).toContain('周师傅')
    expect(text).toContain('实名认证')
    expect(text).toContain('按摩资质认证')
    // Position in the text stands for position on screen: the order card has to come before the
    // service numbers.
    expect(text.indexOf('当前订单')).toBeLessThan(text.indexOf('400-820-8820'))
  })

  // A flag counts only when it is 1 or "1". The string "0" is truthy in JavaScript and 2 is not
  // zero, so a plain truthiness test would wrongly show marks for the third and fourth rows.
  it.each([
    [{ real_name_authentication: 0, is_certify: 0 }, []],
    [{ real_name_authentication: 1, is_certify: false }, ['实名认证']],
    [{ real_name_authentication: '0', is_certify: '1' }, ['按摩资质认证']],
    [{ real_name_authentication: 2, is_certify: '0' }, []],
  ])('marks the provider %j with %j', async (flags, marks) => {
    const h = await alarm(detailAnswer({ order_status: 2, is_take: 1 }), okAnswer({ nickname: '周师傅', ...flags }))
    expect(h.screen.findAll('.alarm-card__mark').map((m) => m.text())).toEqual(marks)
  })

  it('shows the service\'s texts as text', async () => {
    // Address, door number and name each contain markup; it must appear as literal characters, and
    // the card must hold no img element.
    const h = await alarm(detailAnswer({ address: '<img src=x onerror=alert(1)>路', address_info: { address_detail: '<b>1室</b>' } }), okAnswer({ nickname: '<script>x</script>' }))
    expect(h.screen.find('.alarm-card img').exists()).toBe(false)
    expect(h.text()).toContain('<img src=x onerror=alert(1)>路 <b>1室</b>')
    expect(h.text()).toContain('<script>x</script>')
  })

  it('calls 110 through the phone before the order arrives, and after the order failed to load', async () => {
    const calls: string[] = []
    const waiting = await alarm('pending')
    // The comma expression records the number and then resolves to true, as a call that went
    // through would.
    waiting.fake(phone, { call: async (n: string) => (calls.push(n), true) })
    expect(policeButton(waiting)).not.toBeNull()
    expect(waiting.text()).toContain('400-820-8820')
    await waiting.tap('拨打110')
    expect(calls).toEqual(['110'])
    // Unmounted before the next screen is mounted, so a lookup cannot find this one's button.
    waiting.unmount()

    // Covers both ways to fail: no answer at all, and a proper answer that refuses. The button,
    // the notice and the numbers must be there in either case.
    for (const failure of ['network', { code: 400, message: '订单不存在' }] as const) {
      const failed = await alarm(failure)
      expect(policeButton(failed)).not.toBeNull()
      expect(failed.text()).toContain('订单信息暂时无法读取')
      expect(failed.text()).toContain('400-820-8820')
      failed.unmount()
    }
    // Losing the provider request costs only the marks; a name is still shown although the
    // provider's record never came.
    const noProvider = await alarm(detailAnswer(), 'http500')
    expect(noProvider.text()).toContain('小周')
    expect(noProvider.screen.findAll('.alarm-card__mark')).toHaveLength(0)
  })

  it('copies the address line and says so', async () => {
    const h = await alarm(detailAnswer())
    const copied: string[] = []
    h.fake(clipboard, { copy: async (t: string) => (copied.push(t), true) })
    await h.tap('复制地址')
    expect(copied).toEqual(['杭州市滨江区闻涛路1766号 3幢1201室'])
    expect(h.toasts).toEqual(['已复制'])
    // The toast list keeps its single entry after this second tap, so a failed copy must not claim
    // success.
    h.fake(clipboard, { copy: async () => false })
    await h.tap('复制地址')
    expect(h.toasts).toEqual(['已复制'])
  })

  it('opened without an order stays the list of service numbers alone', async () => {
    const h = await mountScreen('pages/user/report', { service: { 'GET /common/serviceTel': TELS } })
    // An exact comparison, not a contains check, so any trace of an order card or a failure notice
    // would fail it.
    expect(h.text()).toBe('一键报警400-820-8820客服热线')
    expect(h.find('拨打110')).toBeNull()
    expect(h.service.count('GET', DETAIL)).toBe(0)
  })
})

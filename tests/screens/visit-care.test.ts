/*
 * Covers what an order's detail page offers around a home visit: the provider's identity card,
 * sharing, the reminder, and the question after completion. Cases set the order's state and start
 * through detail(), which mounts the page against canned answers, while fakeReminders() replaces
 * the reminder port with an in-memory one that logs its calls. The last group reaches the same
 * page by paying on the payment screen. Times are computed from the current clock by chinaStart(),
 * so the 30-minute limit can be tested on both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { reminders, type Reminder, type ReminderResult } from '../../src/platform/reminder'
import { share } from '../../src/platform/share'
import { detailAnswer, underOrdersTab } from './order-fixtures'

const DETAIL = '/customer/order/detail'
const PROVIDER = '/customer/serve/detail'
const TELS = okAnswer({ service_tel: [] })
const CERTIFIED = okAnswer({ nickname: '周师傅', avatar_url: 'files.example/p5.jpg', real_name_authentication: 1, is_certify: 1 })

/** "YYYY-MM-DD HH:MM" in China time, `hours` from now, on the minute. */
function chinaStart(hours: number): { text: string; ms: number } {
  // Seconds are dropped because the text carries minutes only. Otherwise ms could lie up to 59,999
  // ms after the start that the page reads from the text, and the exact comparisons of reminder
  // times would fail.
  const ms = Math.floor((Date.now() + hours * 3_600_000) / 60_000) * 60_000
  // Shifts by eight hours and prints as UTC, so the result does not depend on the machine's time
  // zone: 06:00 UTC becomes "2026-01-01T14:00:00.000Z", cut to 16 characters and with the T
  // replaced, "2026-01-01 14:00". The returned ms stays the unshifted instant.
  return { text: new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' '), ms }
}

/** A reminder port kept in memory, with the permission answer of a case. */
function fakeReminders(kept: Reminder[] = [], result: ReminderResult = 'set') {
  // Keyed by order id, so setting a reminder again for the same order replaces the former one.
  const held = new Map(kept.map((r) => [r.orderId, r]))
  const calls: string[] = []
  vi.spyOn(reminders, 'get').mockImplementation(async (id) => held.get(id) ?? null)
  vi.spyOn(reminders, 'set').mockImplementation(async (r) => {
    // Logged before the result is looked at, so a refused permission still leaves a call in the
    // log while held stays as it was.
    calls.push(`set ${r.orderId} ${r.at}`)
    if (result === 'set') held.set(r.orderId, r)
    return result
  })
  vi.spyOn(reminders, 'remove').mockImplementation(async (id) => {
    calls.push(`remove ${id}`)
    held.delete(id)
  })
  return { held, calls }
}

/**
 * The provider's answer is a parameter because some cases make that read fail while the order
 * itself loads. Storage is spread after the token, so a case can add keys or replace it.
 */
async function detail(order: Record<string, unknown>, provider: Answer = CERTIFIED, storage = {}): Promise<Harness> {
  return mountScreen('pages/order/order_detail', {
    query: { id: '7' },
    storage: { token: 't1', ...storage },
    service: { [`GET ${DETAIL}`]: detailAnswer(order), [`GET ${PROVIDER}`]: provider, 'GET /common/serviceTel': TELS },
  })
}

// Puts the spied reminder methods back, so a case that needs the fake has to install it itself.
afterEach(() => vi.restoreAllMocks())

describe('who is at the door', () => {
  // Both conditions are needed: state 2 without is_take 1 shows nothing, and neither do states 3
  // and 10 with it.
  it.each([
    [2, 1, true],
    [2, 0, false],
    [1, 0, false],
    [3, 1, false],
    [10, 1, false],
  ])('state %i with is_take %i shows the identity card: %s', async (order_status, is_take, shown) => {
    fakeReminders()
    const h = await detail({ order_status, is_take, serve_at: chinaStart(-1).text })
    expect(h.text().includes('核对技师身份')).toBe(shown)
    expect(h.text().includes('分享行程')).toBe(shown)
    // The provider is requested only when the card is shown; the other states must not cause the
    // read at all.
    expect(h.service.count('GET', PROVIDER)).toBe(shown ? 1 : 0)
  })

  it('shows the provider\'s picture, name, marks, the item and the start, and leads to the alarm', async () => {
    fakeReminders()
    const h = await detail({ order_status: 2, is_take: 1, massager_id: 5, serve_at: '2026-01-01 14:00' })
    expect(h.lastRequest('GET', PROVIDER)?.params).toMatchObject({ massagerId: '5' })
    const card = h.screen.find('[aria-labelledby="visit-id-title"]')
    // The answer gives avatar_url without a scheme, and the page has to add one.
    expect(card.find('img').attributes('src')).toBe('http://files.example/p5.jpg')
    expect(card.find('img').attributes('alt')).toBe('技师照片')
    expect(card.text()).toContain('周师傅')
    expect(card.findAll('.visit-id__mark').map((m) => m.text())).toEqual(['实名认证', '按摩资质认证'])
    expect(card.text()).toContain('全身推拿')
    expect(card.text()).toContain('2026-01-01 14:00')
    expect(card.text()).toContain('请核对上门技师与照片、姓名一致')
    await h.tap('不一致？一键报警')
    expect(h.top()).toEqual({ route: 'pages/user/report', query: { id: '7' } })
  })

  // The second row sends is_certify as the string 'yes', which earns no mark. The last three rows
  // fail in different ways, by status, by connection and by the service's own refusal, and end in
  // the same sentence.
  it.each<[string, Answer, string[], string]>([
    ['no marks', okAnswer({ nickname: '周师傅', real_name_authentication: 0, is_certify: 0 }), [], '暂无认证信息'],
    ['only the real name', okAnswer({ nickname: '周师傅', real_name_authentication: 1, is_certify: 'yes' }), ['实名认证'], '周师傅'],
    ['a failed read', 'http500', [], '技师信息暂时无法读取'],
    ['a lost answer', 'network', [], '技师信息暂时无法读取'],
    ['a refusal', { code: 400, message: '技师不存在' }, [], '技师信息暂时无法读取'],
  ])('with %s says what it knows and leaves the rest of the detail as it is', async (_, provider, marks, says) => {
    fakeReminders()
    const h = await detail({ order_status: 2, is_take: 1 }, provider)
    const card = h.screen.find('[aria-labelledby="visit-id-title"]')
    expect(card.findAll('.visit-id__mark').map((m) => m.text())).toEqual(marks)
    expect(card.text()).toContain(says)
    // The amount and the alarm come with the order, so a failed provider read must not take them
    // away.
    expect(h.text()).toContain('实付金额')
    expect(h.text()).toContain('一键报警')
  })
})

describe('sharing the visit', () => {
  it('shares one text with the full address, the provider and the order, and no phone number', async () => {
    fakeReminders()
    const h = await detail({ order_status: 2, is_take: 1, order_sn: 'TV7' })
    const shared: string[] = []
    // The comma expression records the text and answers true, which the page takes as shared.
    h.fake(share, { shareText: async (t: string) => (shared.push(t), true) })
    await h.tap('分享行程')
    expect(shared).toHaveLength(1)
    expect(shared[0]).toContain('服务地址：杭州市滨江区闻涛路1766号 3幢1201室')
    expect(shared[0]).toContain('服务技师：周师傅（实名认证、按摩资质认证）')
    expect(shared[0]).toContain('订单编号：TV7')
    expect(shared[0]).not.toContain('13800138000')
    expect(h.toasts).toEqual(['已分享'])
    // With false as the answer no second toast may appear, so the list keeps its single entry.
    h.fake(share, { shareText: async () => false })
    await h.tap('分享行程')
    expect(h.toasts).toEqual(['已分享'])
  })

  // The alarm screen is opened with the order's id alone, so order and provider must be read there
  // before the text can be built.
  it('shares from the alarm screen of an order', async () => {
    const h = await mountScreen('pages/user/report', {
      query: { id: '7' },
      storage: { token: 't1' },
      service: { [`GET ${DETAIL}`]: detailAnswer({ order_status: 2, is_take: 1 }), [`GET ${PROVIDER}`]: CERTIFIED, 'GET /common/serviceTel': TELS },
    })
    const shared: string[] = []
    h.fake(share, { shareText: async (t: string) => (shared.push(t), true) })
    await h.tap('分享行程')
    expect(shared[0]).toContain('服务技师：周师傅（实名认证、按摩资质认证）')
    expect(shared[0]).toContain('3幢1201室')
  })
})

describe('the reminder before the visit', () => {
  it('is offered on a paid order ahead, set 30 minutes before its start, and removed again', async () => {
    const start = chinaStart(26)
    const { calls } = fakeReminders()
    const h = await detail({ order_status: 2, is_take: 0, serve_at: start.text })
    await h.tap('提醒我')
    // For a start 26 hours ahead the reminder falls 1,800,000 ms earlier, about 25.5 hours from
    // now.
    expect(calls).toEqual([`set 7 ${start.ms - 30 * 60_000}`])
    expect(h.toasts).toEqual(['已设置提醒'])
    expect(h.find('已设置提醒')?.closest('button')?.getAttribute('aria-pressed')).toBe('true')
    // The same button now carries the other label, and a second tap takes the reminder back.
    await h.tap('已设置提醒')
    expect(calls).toEqual([`set 7 ${start.ms - 30 * 60_000}`, 'remove 7'])
    expect(h.find('提醒我')).not.toBeNull()
  })

  it('says a refused permission plainly and stays unset', async () => {
    const { calls } = fakeReminders([], 'denied')
    const h = await detail({ order_status: 2, is_take: 0, serve_at: chinaStart(26).text })
    await h.tap('提醒我')
    // The port was asked once and answered 'denied', so the page must rely on that answer and not
    // on having made the call.
    expect(calls).toHaveLength(1)
    expect(h.alerts).toEqual(['未获得通知权限，无法设置提醒。请在系统设置中允许通知后再试。'])
    expect(h.find('已设置提醒')).toBeNull()
  })

  it('moves a kept reminder when the start changed', async () => {
    const start = chinaStart(30)
    // The kept reminder lies four hours before the present start, as if the visit had been moved
    // later. Opening the detail is enough to set it anew at 30 minutes before, without a tap or a
    // toast.
    const { calls } = fakeReminders([{ orderId: '7', at: start.ms - 4 * 3_600_000, title: 't', body: 'b' }])
    const h = await detail({ order_status: 2, is_take: 0, serve_at: start.text })
    expect(calls).toEqual([`set 7 ${start.ms - 30 * 60_000}`])
    expect(h.toasts).toEqual([])
    expect(h.find('已设置提醒')).not.toBeNull()
  })

  it.each([
    ['cancelled', { order_status: 10 }],
    ['refunded', { order_status: 4 }],
  ])('is removed when the order is %s', async (_, state) => {
    const start = chinaStart(26)
    // The kept time already fits the start, so the order's state is what causes the removal.
    const { calls } = fakeReminders([{ orderId: '7', at: start.ms - 30 * 60_000, title: 't', body: 'b' }])
    const h = await detail({ ...state, serve_at: start.text })
    expect(calls).toEqual(['remove 7'])
    expect(h.find('提醒我')).toBeNull()
  })

  it('is not offered before payment or when the start is under 30 minutes away', async () => {
    fakeReminders()
    const unpaid = await detail({ order_status: 1, serve_at: chinaStart(26).text })
    expect(unpaid.find('提醒我')).toBeNull()
    // 0.2 hours is about 12 minutes, so a reminder 30 minutes before the start would lie in the
    // past.
    const soon = await detail({ order_status: 2, is_take: 0, serve_at: chinaStart(0.2).text })
    expect(soon.find('提醒我')).toBeNull()
  })
})

describe('the question after the visit', () => {
  it('asks a completed order once, thanks a smooth visit and offers the rating', async () => {
    fakeReminders()
    const h = await detail({ order_status: 3, is_comment: 0 })
    expect(h.text()).toContain('服务是否顺利？')
    await h.tap('顺利')
    expect(h.text()).toContain('感谢您的反馈')
    expect(h.store('visitFeedback')).toEqual({ 7: 'smooth' })
    await h.tap('去评价')
    expect(h.top()).toEqual({ route: 'pages/order/pingjia', query: { id: '7' } })

    // is_comment is still 0 here, so it is the stored answer under order 7 that keeps the question
    // away.
    const again = await detail({ order_status: 3, is_comment: 0 }, CERTIFIED, { visitFeedback: { 7: 'smooth' } })
    expect(again.text()).not.toContain('服务是否顺利？')
  })

  it('leads a visit with a problem to the complaint of the order', async () => {
    fakeReminders()
    const h = await detail({ order_status: 3 })
    await h.tap('遇到问题')
    expect(h.top()).toEqual({ route: 'pages/user/complaint', query: { id: '7' } })
    // The answer is stored for a problem too, beside opening the complaint.
    expect(h.store('visitFeedback')).toEqual({ 7: 'problem' })
  })

  it('does not ask an order before it is completed', async () => {
    fakeReminders()
    const h = await detail({ order_status: 2, is_take: 1 })
    expect(h.text()).not.toContain('服务是否顺利？')
  })
})

describe('the reminder offered after a payment', () => {
  // Starts on the orders tab, opens the payment page for order 7 and pays from the balance. The
  // order is unpaid when the payment page reads it and paid when the detail page does, so the
  // answer is switched between the two.
  async function payByBalance(serveAt: string): Promise<Harness> {
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: underOrdersTab({
        [`GET ${DETAIL}`]: detailAnswer({ order_status: 1, serve_at: serveAt }),
        'POST /customer/order/checkPassword': okAnswer(null),
        'POST /customer/order/pay': okAnswer(null),
        [`GET ${PROVIDER}`]: CERTIFIED,
        'GET /common/serviceTel': TELS,
      }),
    })
    const { push } = await import('../../src/nav/navigator')
    await push('pages/order/pay_order', { id: 7, type: 'next' })
    await h.flush()
    await h.tap('余额支付')
    await h.tap('确认支付')
    // the service holds the order as paid from the payment on
    h.service.on('GET', DETAIL, detailAnswer({ order_status: 2, serve_at: serveAt }))
    // Six digits typed as window key events make up the payment password; no button is pressed
    // after the last one.
    for (const key of '135790') window.dispatchEvent(new KeyboardEvent('keydown', { key }))
    await h.flush()
    return h
  }

  it('asks once whether to set the reminder, and the detail shows it set', async () => {
    const start = chinaStart(26)
    const { calls } = fakeReminders()
    const h = await payByBalance(start.text)
    expect(h.top().route).toBe('pages/order/order_detail')
    // Filtered by title, since other confirms may be recorded as well. No tap answers it here, and
    // the set call below shows that it came back accepted.
    expect(h.confirms.filter((c) => c.title === '开启上门提醒？')).toHaveLength(1)
    expect(calls).toEqual([`set 7 ${start.ms - 30 * 60_000}`])
    expect(h.find('已设置提醒')).not.toBeNull()
  })

  it('asks nothing for a visit under 30 minutes away', async () => {
    const { calls } = fakeReminders()
    // 0.3 hours is about 18 minutes: the payment still leads to the detail, but no question is
    // asked.
    const h = await payByBalance(chinaStart(0.3).text)
    expect(h.top().route).toBe('pages/order/order_detail')
    expect(h.confirms.filter((c) => c.title === '开启上门提醒？')).toHaveLength(0)
    expect(calls).toEqual([])
  })
})

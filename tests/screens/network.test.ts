/*
 * Checks how the app notices a lost network and recovers from it, through the bar it shows and the
 * number of requests it sends. A loss is brought about either by the browser's offline event or by
 * calls that cannot be sent, and a return by the online event, a call that gets through or a probe
 * of the service. Request counts are compared exactly, because a load repeated too often is as
 * much a failure here as one not repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import { back, push } from '../../src/nav/navigator'
import { PROBE_FIRST_MS, resetNetwork } from '../../src/app/network'
import { reach } from '../../src/api/reach'

const AGREEMENT = '/common/userAgreement'
const FOLLOWS = '/customer/follow/list'

/** The browser's own reports of the connection (what the sandbox and web adapter listen to). */
async function goOffline(h: Harness) {
  window.dispatchEvent(new Event('offline'))
  await h.flush()
}
async function goOnline(h: Harness) {
  window.dispatchEvent(new Event('online'))
  await h.flush()
}

/** Fails until `up()` is called, then answers. */
function failingUntil(ok: Answer) {
  let isUp = false
  // The answer is a function that looks at `isUp` when called, so one `up()` turns every path that
  // shares it, without registering new answers.
  return { answer: (() => (isUp ? ok : 'network')) as Answer, up: () => (isUp = true) }
}

// Keeps a loss noted in one test from counting as the loss before an online event in the next.
afterEach(() => resetNetwork())

describe('the network bar', () => {
  it('shows "网络不可用" while offline and is gone when the network is back', async () => {
    const h = await mountScreen('pages/user/xieyi', { query: { type: 'yonghu' }, service: { [`GET ${AGREEMENT}`]: okAnswer({ content: '<p>条款</p>' }) } })
    expect(h.bodyText()).not.toContain('网络不可用')
    await goOffline(h)
    expect(h.find('.network-bar')?.textContent).toBe('网络不可用')
    expect(h.find('.network-bar')?.getAttribute('role')).toBe('status')
    await goOnline(h)
    expect(h.bodyText()).not.toContain('网络不可用')
  })
})

describe('a first load that failed offline', () => {
  it('is asked for again when the network comes back, once, and the screen shows the answer', async () => {
    const service = failingUntil(okAnswer({ content: '<p>条款正文</p>' }))
    const h = await mountScreen('pages/user/xieyi', { query: { type: 'yonghu' }, service: { [`GET ${AGREEMENT}`]: service.answer } })
    await goOffline(h)
    expect(h.text()).toContain('重新加载')
    // The load at mounting is the one request so far; the offline event itself asks for nothing.
    expect(h.service.count('GET', AGREEMENT)).toBe(1)
    service.up()
    await goOnline(h)
    expect(h.service.count('GET', AGREEMENT)).toBe(2)
    expect(h.text()).toContain('条款正文')
    // a later loss and return asks nothing more: the screen has its content
    await goOffline(h)
    await goOnline(h)
    expect(h.service.count('GET', AGREEMENT)).toBe(2)
  })

  it('is not asked for again without a loss of the network before, nor by a closed screen', async () => {
    const h = await mountScreen('pages/user/user', { service: { 'GET /customer/user/myPage': okAnswer({ nickname: '小王' }), [`GET ${AGREEMENT}`]: 'http500' } })
    await push('pages/user/xieyi', { type: 'yonghu' })
    await h.flush()
    expect(h.text()).toContain('重新加载')
    // the service answered (with an error): the network was there all along
    expect(h.bodyText()).not.toContain('网络不可用')
    // An online event with no loss before it must not repeat the load, although the screen still
    // shows its failure.
    await goOnline(h)
    expect(h.service.count('GET', AGREEMENT)).toBe(1)

    // From here the same request fails for want of a network, which does count as a loss.
    h.service.on('GET', AGREEMENT, 'network')
    await h.tap('重新加载')
    expect(h.service.count('GET', AGREEMENT)).toBe(2)
    expect(h.bodyText()).toContain('网络不可用')
    // The failed screen is closed before the network returns, so the count stays at 2: the first
    // load and the tap.
    await back(1)
    await h.flush()
    await goOnline(h)
    expect(h.service.count('GET', AGREEMENT)).toBe(2)
  })

  it('takes a call that could not be sent for a lost network, and a call that got through for its return', async () => {
    const service = failingUntil(okAnswer({ content: '<p>条款正文</p>' }))
    // Both paths share one switch, so the home data and the agreement fail together and recover
    // together.
    const h = await mountScreen('pages/user/user', { service: { 'GET /customer/user/myPage': service.answer, [`GET ${AGREEMENT}`]: service.answer } })
    await push('pages/user/xieyi', { type: 'yonghu' })
    await h.flush()
    // the phone never said it was offline
    expect(h.find('.network-bar')?.textContent).toBe('网络不可用')
    service.up()
    await back(1)
    // No online event is sent in this test; the bar has to go without one.
    await h.tap('我的')
    await h.flush()
    expect(h.bodyText()).not.toContain('网络不可用')
  })

  it('asks a paged list for its failed page again, and not a list whose page came', async () => {
    const service = failingUntil(okAnswer({ list: [{ massage_id: 3, nickname: '技师3', avatar_url: '', star: 5 }] }))
    const h = await mountScreen('pages/user/follow', { storage: { token: 't1' }, service: { [`GET ${FOLLOWS}`]: service.answer } })
    await goOffline(h)
    expect(h.text()).toContain('加载失败，点击重试')
    service.up()
    await goOnline(h)
    expect(h.service.count('GET', FOLLOWS)).toBe(2)
    expect(h.text()).toContain('技师3')
    expect(h.text()).not.toContain('加载失败')
  })

  it('asks the service now and then while calls cannot be sent and the phone says nothing, and loads again once it is reached', async () => {
    // Set before mounting, so that the probe's timer, started by the failed first load, is already
    // a fake one.
    vi.useFakeTimers()
    const service = failingUntil(okAnswer({ content: '<p>条款正文</p>' }))
    const h = await mountScreen('pages/user/xieyi', { query: { type: 'yonghu' }, service: { [`GET ${AGREEMENT}`]: service.answer } })
    let reached = false
    // Reads `reached` at each call, so a later change of the variable alters the next probe.
    const reaches = vi.fn(() => Promise.resolve(reached))
    h.fake(reach, { service: reaches })
    await h.flush()
    expect(h.bodyText()).toContain('网络不可用')
    await h.advance(PROBE_FIRST_MS)
    expect(reaches).toHaveBeenCalledTimes(1)
    // not reached: the next try waits twice as long
    await h.advance(PROBE_FIRST_MS)
    expect(reaches).toHaveBeenCalledTimes(1)
    reached = true
    service.up()
    // The first probe came after one interval and the next is due two later, at three in all: the
    // step before this reached only two, this one reaches the third.
    await h.advance(PROBE_FIRST_MS)
    expect(reaches).toHaveBeenCalledTimes(2)
    expect(h.bodyText()).not.toContain('网络不可用')
    expect(h.service.count('GET', AGREEMENT)).toBe(2)
    expect(h.text()).toContain('条款正文')
    // Once the service was reached the probing ends; ten more intervals bring no third call.
    await h.advance(PROBE_FIRST_MS * 10)
    expect(reaches).toHaveBeenCalledTimes(2)
  })
})

/*
 * Tests the app's frame around the screens: the reaction to a 403 answer, the IM login and message
 * sound at launch, and the navigation stack with its tabs. A test mounts the app on a route, acts
 * through a request, an event, a tap or the navigator, and flushes before it reads the result. The
 * stack lists the open routes from the bottom up, so its last entry is the screen in front.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { anyGET as GET } from '../support/anyPath'
import { player } from '../../src/platform/player'
import { back, pushTarget } from '../../src/nav/navigator'

describe('login redirect on a lost session', () => {
  // Home and the login screen stay where they are on a lost session, while the order tab and the
  // wallet are replaced by the password login. The token is cleared and the login event sent in
  // either case.
  it.each([
    ['pages/index/index', ['pages/index/index']],
    ['pages/login/login', ['pages/login/login']],
    ['pages/order/order', ['pages/login/password_login']],
    ['pages/wallet/wallet', ['pages/login/password_login']],
  ] as const)('a 403 on %s leaves the stack as %j', async (route, stack) => {
    const h = await mountScreen(route, { storage: { token: 'old' } })
    // Set up after mounting, so the 403 comes from the probe request alone. Its promise is not
    // awaited, as the test looks at the effects on stack, storage and events.
    h.service.on('GET', '/customer/probe', { code: 403, message: '登录失效' })
    void GET('/customer/probe')
    await h.flush()
    expect(h.stack()).toEqual(stack)
    expect(h.store('token')).toBe('')
    expect(h.events.filter((e) => e.name === 'login')).toEqual([{ name: 'login', payload: { msg: '授权登录' } }])
  })

  it('handles several 403 answers of parallel requests once', async () => {
    const h = await mountScreen('pages/order/order', { storage: { token: 'old' } })
    h.service.on('GET', '/customer/probe', { code: 403, message: '' })
    void GET('/customer/probe')
    void GET('/customer/probe')
    void GET('/customer/probe')
    await h.flush()
    // One event for three 403 answers: handling each of them would send the event three times and
    // could open the login more than once.
    expect(h.events.filter((e) => e.name === 'login')).toHaveLength(1)
    expect(h.stack()).toEqual(['pages/login/password_login'])
  })
})

describe('IM at launch', () => {
  it('logs into IM with the stored credentials when a token exists', async () => {
    const h = await mountScreen('pages/index/index', {
      storage: { token: 't1' },
      service: { 'GET /customer/user/imInfo': okAnswer({ userId: 'u1', userSign: 'sig' }) },
    })
    expect(h.lastRequest('GET', '/customer/user/imInfo')?.params).toEqual({})
    // The credentials are stored under the service's field names but handed to IM under others:
    // userId becomes userID and userSign becomes userSig.
    expect(h.store('tim')).toEqual({ userId: 'u1', userSign: 'sig' })
    expect(h.im.logins).toEqual([{ userID: 'u1', userSig: 'sig' }])
  })

  it('asks for nothing without a token, until "loginIm"', async () => {
    const h = await mountScreen('pages/index/index', { service: { 'GET /customer/user/imInfo': okAnswer({ userId: 'u2', userSign: 's2' }) } })
    // Without a token the launch must not ask for credentials. The loginIm event does ask, and the
    // login then takes the same path as at launch.
    expect(h.service.count('GET', '/customer/user/imInfo')).toBe(0)
    const { emit } = await import('../../src/store/events')
    emit('loginIm')
    await h.flush()
    expect(h.im.logins).toEqual([{ userID: 'u2', userSig: 's2' }])
  })

  it('plays the new-message sound once per batch', async () => {
    const play = vi.fn()
    // Replaced before the app is mounted, so the app gets this stub whenever it creates its
    // player. The restore at the end gives the real one back to later tests.
    const create = vi.spyOn(player, 'create').mockReturnValue({ play, stop: vi.fn(), onEnded: vi.fn(), destroy: vi.fn() })
    const h = await mountScreen('pages/index/index')
    await h.flush()
    h.im.deliver([{ ID: 'a' }, { ID: 'b' }])
    h.im.deliver([{ ID: 'c' }])
    await h.flush()
    // Three messages in two deliveries make two sounds: the batch with a and b counts once.
    expect(play).toHaveBeenCalledTimes(2)
    expect(create).toHaveBeenCalledWith('static/msg.mp3')
    create.mockRestore()
  })
})

describe('screens and tabs', () => {
  it('keeps a tab screen alive and opens the middle button target', async () => {
    const h = await mountScreen('pages/index/index')
    await h.tap('订单')
    // A tab takes the place of the whole stack, whereas the middle button below puts its screen on
    // top of the tab.
    expect(h.stack()).toEqual(['pages/order/order'])
    await h.tap('首页')
    expect(h.stack()).toEqual(['pages/index/index'])
    // The order screen is still in the document although the stack holds just the home tab. One
    // copy proves it was kept, not drawn again beside the old one.
    expect(document.querySelectorAll('.screen[data-route="pages/order/order"]')).toHaveLength(1)
    await h.tap('[aria-label="发布订单"]')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/order/home_create_order'])
    expect(h.text()).toContain('发布订单')
    expect(document.querySelector('.tab-bar')).toBeNull()
    await h.tap('[aria-label="返回"]')
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('resolves relative targets against the current screen and keeps query values as text', async () => {
    const h = await mountScreen('pages/login/login')
    // From pages/login/login the target ../user/xieyi leads to pages/user/xieyi. The markup in the
    // query value must come through unchanged, as plain text.
    await pushTarget('../user/xieyi?type=<b>yinsi</b>')
    await h.flush()
    expect(h.top()).toEqual({ route: 'pages/user/xieyi', query: { type: '<b>yinsi</b>' } })
    // Asks for more steps than the two-entry stack has; the way back stops at the bottom screen
    // and does not empty the stack.
    await back(5)
    await h.flush()
    expect(h.stack()).toEqual(['pages/login/login'])
    // opened alone, it has nothing under it: back leads out to the home tab
    await back()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index'])
    await back()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('offers the home tab on a screen opened with nothing under it', async () => {
    // The cast gets a name past RouteName that is not a known route, and home opens instead. The
    // wallet's real route, mounted next, stands alone in the stack and so shows a home button in
    // place of the back button.
    const h = await mountScreen('pages/user/wallet' as never)
    expect(h.stack()).toEqual(['pages/index/index'])
    const wallet = await mountScreen('pages/wallet/wallet')
    expect(wallet.find('[aria-label="返回"]')).toBeNull()
    await wallet.tap('[aria-label="返回首页"]')
    expect(wallet.stack()).toEqual(['pages/index/index'])
  })

  it('opens the home tab for an unknown route', async () => {
    const h = await mountScreen('pages/nowhere/none' as never)
    expect(h.stack()).toEqual(['pages/index/index'])
  })
})

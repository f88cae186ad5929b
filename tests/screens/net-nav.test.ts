/*
 * Drives the navigator through mounted screens and checks the stack it ends with. The first suite
 * swaps a route's loader for one that waits, so a test decides when the code arrives or fails
 * between its taps; the pushes are not awaited there, since the code they need is still held back.
 * The second suite leaves a screen by a button, a history event or a picture that is gone, and
 * expects to land on the home tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountScreen } from '../harness'
import { back, nav, push, SCREEN_LOAD_FAILED, start } from '../../src/nav/navigator'
import { routes, type RouteName } from '../../src/nav/routes'
import { prefetchScreens } from '../../src/app/prefetch'

type Load = () => Promise<{ default: Component }>

/** Holds a screen's code until `arrive` (or fails it with `fail`), as a slow line does. */
function slowCode(route: RouteName) {
  const def = routes[route] as { load: Load }
  // Taken before the spy goes in: reading `def.load` inside the mock would give the mock itself,
  // and the screen would never arrive.
  const real = def.load
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  const spy = vi.spyOn(def, 'load').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        // The real loader runs on arrival, so the screen gets its true component, and an error of
        // that import still rejects the promise the navigator holds.
        waiting.push({ resolve: () => void real().then(resolve, reject), reject })
      }),
  )
  return {
    spy,
    // `splice(0)` empties the list while handing it out, so a load asked for later is held until
    // the next `arrive` or `fail`.
    arrive: () => waiting.splice(0).forEach((w) => w.resolve()),
    fail: () => waiting.splice(0).forEach((w) => w.reject(new Error('offline'))),
  }
}

// The spies sit on the shared `routes` table; left there, a held loader would block the same route
// in a later test.
afterEach(() => vi.restoreAllMocks())

describe('a tap burst on a screen whose code is on its way', () => {
  it('opens the screen once, with a progress bar until it is there', async () => {
    const h = await mountScreen('pages/index/index')
    const code = slowCode('pages/pro/data')
    void push('pages/pro/data')
    void push('pages/pro/data')
    await h.flush()
    expect(nav.opening).toBe('pages/pro/data')
    expect(h.find('[role="progressbar"]')).not.toBeNull()
    // the screen's frame shows at once, with its title
    expect(h.find('[data-opening="pages/pro/data"] h1')?.textContent).toBe('附近技师')
    code.arrive()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/pro/data'])
    expect(code.spy).toHaveBeenCalledTimes(1)
    expect(h.find('[role="progressbar"]')).toBeNull()
  })

  it('lets a tap on another screen take the place of the pending one', async () => {
    const h = await mountScreen('pages/index/index')
    const first = slowCode('pages/pro/list')
    const second = slowCode('pages/pro/index')
    void push('pages/pro/list')
    void push('pages/pro/index')
    // The second tap's code comes first and the first tap's code last, so the late arrival has its
    // chance to disturb the stack.
    second.arrive()
    await h.flush()
    first.arrive()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/pro/index'])
  })

  it('gives the tap up from the frame\'s back control', async () => {
    const h = await mountScreen('pages/index/index')
    const code = slowCode('pages/user/follow')
    void push('pages/user/follow')
    await h.flush()
    await h.tap('[data-opening] [aria-label="返回"]')
    code.arrive()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(h.find('[data-opening]')).toBeNull()
  })

  it('tells of code that did not load, and the next tap asks for it again', async () => {
    const h = await mountScreen('pages/index/index')
    const code = slowCode('pages/user/about_us')
    void push('pages/user/about_us')
    // There is no flush before this, so the test relies on `push` asking for the code before it
    // returns; otherwise nothing would be waiting to fail.
    code.fail()
    await h.flush()
    expect(h.toasts).toEqual([SCREEN_LOAD_FAILED])
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(nav.opening).toBeNull()
    void push('pages/user/about_us')
    code.arrive()
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/user/about_us'])
    expect(code.spy).toHaveBeenCalledTimes(2)
  })

  it('keeps the idle prefetch waiting while a tapped screen is opening', async () => {
    const h = await mountScreen('pages/index/index')
    const code = slowCode('pages/vip/vip')
    // in the prefetch's second batch
    const other = vi.spyOn(routes['pages/login/phone'] as { load: Load }, 'load')
    void push('pages/vip/vip')
    prefetchScreens()
    // Real time, long enough for a prefetch that ignored the pending screen to show itself.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(other).not.toHaveBeenCalled()
    code.arrive()
    await vi.waitFor(() => expect(other).toHaveBeenCalled(), { timeout: 5000 })
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/vip/vip'])
  })
})

describe('out of a screen opened alone', () => {
  it.each([
    ['the back button', () => back(1)],
    ['its bar home icon', null],
  ] as const)('a relaunched pay page leaves by %s to the home tab', async (_, how) => {
    const h = await mountScreen('pages/order/pay_order', { query: { id: '12' } })
    expect(h.stack()).toEqual(['pages/order/pay_order'])
    if (how) await how()
    else await h.tap('[aria-label="返回首页"]')
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('the browser back button out of a screen opened by its address lands on the home tab', async () => {
    const h = await mountScreen('pages/index/index')
    // `replaceState` fires no event, so the new address is read by the `start` call alone, as on a
    // fresh page load.
    history.replaceState(null, '', '#/pages/order/order_detail?id=3')
    await start(location.hash, true)
    await h.flush()
    expect(h.stack()).toEqual(['pages/order/order_detail'])
    expect(history.state).toEqual({ tavilo: 1 })
    // Sent by hand with the state of the entry below, 0 under the current 1; the test does not
    // move the history itself.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tavilo: 0 } }))
    await h.flush()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('the cropper without its picture says so and goes back', async () => {
    const h = await mountScreen('pages/avatar-cropper/avatar-cropper', { query: { destWidth: '300', rectWidth: '300', fileType: 'jpg' } })
    await h.flush()
    expect(h.toasts).toEqual(['图片已失效，请重新选择'])
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('the cropper whose picture a reload let go says so and goes back', async () => {
    const h = await mountScreen('pages/index/index')
    // a local address of the page before the reload: the browser answers it with an error
    const errors = vi.spyOn(Image.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement) {
      // The error comes from a timer, so a handler set after `src` in the same run still hears it.
      setTimeout(() => this.onerror?.(new Event('error')), 0)
    })
    await push('pages/avatar-cropper/avatar-cropper', { destWidth: '300', rectWidth: '300', fileType: 'jpg', imgSrc: 'blob:http://localhost/gone' })
    await h.flush()
    // Lets that zero-delay timer fire; the flush after it then handles the toast and the way back.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await h.flush()
    expect(errors).toHaveBeenCalled()
    expect(h.toasts).toEqual(['图片已失效，请重新选择'])
    expect(h.stack()).toEqual(['pages/index/index'])
  })
})

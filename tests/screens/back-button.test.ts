/*
 * Plays the phone's back button against a mounted screen by capturing the handler that
 * startBackButton registers and pressing it by hand, with a clock the test moves itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { startBackButton } from '../../src/app/backButton'
import { push } from '../../src/nav/navigator'
import { device } from '../../src/platform/device'
import { shell } from '../../src/platform/shell'

describe("the phone's back button", () => {
  it('goes back while a screen is under the current one; on the last one says "再按一次退出" and leaves on a second press within 2 s', async () => {
    const h = await mountScreen('pages/user/user', { service: { 'GET /customer/user/myPage': okAnswer({ nickname: '小王' }) } })
    let press: () => void = () => undefined
    // Must come before startBackButton, or the handler would not be captured and press would stay
    // a no-op.
    h.fake(device, {
      onBackButton: (handler) => {
        press = handler
        return () => undefined
      },
    })
    const exit = vi.fn()
    h.fake(shell, { exit })
    let now = 10_000
    const stop = startBackButton(() => now)
    await push('pages/user/xieyi', { type: 'yonghu' })
    await h.flush()
    expect(h.stack()).toEqual(['pages/user/user', 'pages/user/xieyi'])

    press()
    await h.flush()
    expect(h.stack()).toEqual(['pages/user/user'])
    expect(h.toasts).toEqual([])

    press()
    expect(h.toasts).toEqual(['再按一次退出'])
    expect(exit).not.toHaveBeenCalled()
    now += 2500
    // too late: said again
    press()
    expect(h.toasts).toEqual(['再按一次退出', '再按一次退出'])
    // Now 1.5 s after the second press but 4 s after the first, so the late press must have opened
    // a new two-second window.
    now += 1500
    press()
    expect(exit).toHaveBeenCalledTimes(1)
    expect(h.stack()).toEqual(['pages/user/user'])
    stop()
  })
})

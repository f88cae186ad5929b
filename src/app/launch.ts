import { GET } from '../api/client'
import { debugLog } from '../api/log'
import type { ImInfo } from '../api/records'
import { config } from '../config'
import { needsLoginRedirect } from '../domain/review'
import { push, relaunch, switchTab, topRoute } from '../nav/navigator'
import { isRoute, isTab } from '../nav/routes'
import { device } from '../platform/device'
import { createImClient, imClient } from '../platform/im'
import type { ImAdapter } from '../platform/im/types'
import { lazyCode } from '../platform/lazyCode'
import { listen } from '../store/events'
import { read, readText, write } from '../store/storage'
import { initReviewMode } from './review'

export const MESSAGE_SOUND = 'static/msg.mp3'

/** Fetches the IM credentials, stores them under `tim` and logs the IM client in; the result is only logged. */
export async function imLogin(): Promise<void> {
  const res = await GET('/customer/user/imInfo', {})
  write('tim', (res.data ?? {}) as ImInfo)
  const tim = read('tim')
  const userId = tim && typeof tim.userId === 'string' ? tim.userId : ''
  const userSign = tim && typeof tim.userSign === 'string' ? tim.userSign : ''
  imClient()
    .login(userId, userSign)
    .then(
      () => debugLog('IM login done'),
      (error: unknown) => debugLog('IM login failed', String(error)),
    )
}

/** The session is gone: back to the password login, unless on a login screen or the home screen. */
export function loginRedirect(): void {
  if (needsLoginRedirect(topRoute())) void relaunch('pages/login/password_login')
}

export function middleButtonTapped(): void {
  void push('pages/order/home_create_order')
}

/** The page's own tab bar names its middle button so (src/api/earlyRules.ts `MIDDLE_TAP`). */
export const EARLY_MIDDLE_TAP = 'middle'

/**
 * Does what a tap on the page's own drawing of the tab bar asked for before the app had mounted: open a tab
 * (unless it is the one on screen) or the middle button's screen. Anything else is ignored.
 */
export function replayEarlyTap(tap: string): void {
  if (tap === EARLY_MIDDLE_TAP) return middleButtonTapped()
  if (isRoute(tap) && isTab(tap) && topRoute() !== tap) void switchTab(tap)
}

const stops: (() => void)[] = []

/** Launch steps, in order, before the first screen opens. */
export function launch(options: { versionCode?: number; imAdapter?: () => Promise<ImAdapter> } = {}): void {
  initReviewMode(options.versionCode ?? config.versionCode)

  const im = createImClient(config.imAppId, options.imAdapter)
  im.setLogLevel(0)
  im.registerUploadPlugin(device.osName())

  // prepared beside the first screen, not in its code: no message can arrive before the IM code has loaded
  const sound = lazyCode(() => import('../platform/player').then(({ player }) => player.create(MESSAGE_SOUND)))
  void sound().catch(() => undefined)
  stops.push(im.onMessageReceived(() => void sound().then((s) => s.play(), () => undefined)))

  stops.push(listen('loginIm', () => void imLogin()))
  if (readText('token')) void imLogin()
  stops.push(listen('login', loginRedirect))
}

/** For tests: remove the frame's listeners. */
export function stopLaunch(): void {
  for (const stop of stops.splice(0)) stop()
}

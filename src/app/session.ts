import { switchTab } from '../nav/navigator'
import { emit } from '../store/events'
import { write } from '../store/storage'

/**
 * What every login path does with its new session: store the token (and the typed phone number where
 * the path has one), ask the frame to log into IM where the path does, and open the home tab.
 */
export function startSession(token: string, options: { mobile?: string; loginIm: boolean }): void {
  if (options.mobile !== undefined) write('mobile', options.mobile)
  write('token', token)
  if (options.loginIm) emit('loginIm')
  void switchTab('pages/index/index')
}

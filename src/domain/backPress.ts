/** How long after "再按一次退出" a second press of the back button leaves the app. */
export const EXIT_WINDOW_MS = 2000

export type BackPress = 'back' | 'hint' | 'exit'

/**
 * What a press of the phone's back button does: with a screen under the current one it goes back; on the
 * last screen the first press only says so, and a second within the window leaves the app.
 * `hintAt` is when that was last said (null when not since the last going back).
 */
export function backPress(depth: number, now: number, hintAt: number | null): BackPress {
  if (depth > 1) return 'back'
  if (hintAt !== null && now >= hintAt && now - hintAt <= EXIT_WINDOW_MS) return 'exit'
  return 'hint'
}

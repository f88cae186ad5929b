import { backPress, EXIT_WINDOW_MS } from '../domain/backPress'
import { back, nav } from '../nav/navigator'
import { device } from '../platform/device'
import { shell } from '../platform/shell'
import { ui } from '../platform/ui'

/** The phone's back button for the whole run: the navigator's back, and leaving from the last screen. */
export function startBackButton(now: () => number = Date.now): () => void {
  let hintAt: number | null = null
  return device.onBackButton(() => {
    const at = now()
    const action = backPress(nav.stack.length, at, hintAt)
    if (action === 'back') {
      hintAt = null
      void back(1)
    } else if (action === 'hint') {
      hintAt = at
      ui.toast('再按一次退出', { icon: 'none', duration: EXIT_WINDOW_MS })
    } else {
      shell.exit()
    }
  })
}

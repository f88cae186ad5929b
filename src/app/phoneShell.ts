import { relaunchTarget } from '../nav/navigator'
import { shell } from '../platform/shell'
import { startBackButton } from './backButton'
import { followThemeInBars } from './systemBars'

/**
 * How the app sits in the phone past its first screen: the back button, the status bar in the theme's
 * colours, links of the app's scheme, and the app's files kept for a launch without a network. Loaded once
 * the first screen is up, so none of it is in the first load (until then the phone's own back handling and
 * the launch colours stand).
 */
export function startPhoneShell(): void {
  startBackButton()
  followThemeInBars()
  shell.onOpenUrl((target) => void relaunchTarget(target))
  shell.keepAppFiles()
  // the bar's code, for a network lost later with nothing that kept it
  import('../components/NetworkBar.vue').catch(() => undefined)
}

import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ShellPort } from '../shell'
import { deepLinkTarget } from '../../domain/deepLink'

// a plug-in call that fails leaves the phone as it was: nothing to tell the person
const quiet = () => undefined

export const shellAdapter = {
  setBars({ background, dark }) {
    // Style.Dark is light text, for a dark bar
    StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(quiet)
    // Android only: on iOS the web view draws under the bar
    StatusBar.setBackgroundColor({ color: background }).catch(quiet)
  },
  exit() {
    App.exitApp().catch(quiet)
  },
  onOpenUrl(handler) {
    const open = (url: string | undefined) => {
      const target = url ? deepLinkTarget(url) : null
      if (target) handler(target)
    }
    App.getLaunchUrl().then((launch) => open(launch?.url), quiet)
    const listener = App.addListener('appUrlOpen', (event) => open(event.url))
    return () => void listener.then((l) => l.remove())
  },
  keepAppFiles: () => undefined,
} satisfies ShellPort

import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/firstFrames.css'
import { launch, replayEarlyTap } from './app/launch'
import { takeEarlyTap } from './api/early'
import { start } from './nav/navigator'
import { persistence } from './platform/persistence'
import { imClient } from './platform/im'
import { prefetchScreens } from './app/prefetch'
import { startTextSize } from './app/textSize'
import { startTheme } from './app/theme'
import { holdSecondaryPictures, releaseSecondaryPictures } from './app/firstPaint'
import { splash } from './platform/splash'

// No top-level await: the first screen's code shares this chunk, and a lazy screen chunk that imports from
// it must not wait for the boot to end (opening the app on such a screen would never finish).
async function boot(): Promise<void> {
  await persistence.ready()
  startTextSize()
  startTheme()
  launch()
  await start(window.location.hash, true)
  holdSecondaryPictures()
  createApp(App).mount('#app')
  // the page's own notice of a launch that took too long (src/api/earlyPage.ts), should it show already
  document.getElementById('launch-failed')?.remove()
  releaseSecondaryPictures()
  // the splash goes once the frame with the first screen is on the glass
  requestAnimationFrame(() => requestAnimationFrame(() => splash.hide()))
  // a tap on the page's own tab bar while the app's code was on its way
  replayEarlyTap(takeEarlyTap())
}

// The IM SDK and the other screens' code load once the first screen is up: a second after the page's load
// (its pictures may still be decoding and painting then), in idle time.
const SETTLE_MS = 1000
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
const afterFirstScreen = () => setTimeout(() => idle(() => {
  imClient().load().catch(() => undefined)
  prefetchScreens()
  // the back button, the status bar's colours, links, the files kept for an offline launch (which are
  // fetched after the first view, never beside it)
  import('./app/phoneShell').then(({ startPhoneShell }) => startPhoneShell(), () => undefined)
}), SETTLE_MS)
void boot().catch(() => splash.hide()).then(() => {
  if (document.readyState === 'complete') afterFirstScreen()
  else window.addEventListener('load', afterFirstScreen, { once: true })
})

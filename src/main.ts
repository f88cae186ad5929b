import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import './styles/firstFrames.css'
import { launch, replayEarlyTap } from './app/launch'
import { takeEarlyTap } from './api/early'
import { back, start } from './nav/navigator'
import { persistence } from './platform/persistence'
import { device } from './platform/device'
import { imClient } from './platform/im'
import { prefetchScreens } from './app/prefetch'
import { startTextSize } from './app/textSize'
import { startTheme } from './app/theme'
import { holdSecondaryPictures, releaseSecondaryPictures } from './app/firstPaint'

// No top-level await: the first screen's code shares this chunk, and a lazy screen chunk that imports from
// it must not wait for the boot to end (opening the app on such a screen would never finish).
async function boot(): Promise<void> {
  await persistence.ready()
  startTextSize()
  startTheme()
  launch()
  device.onBackButton(() => void back(1))
  await start(window.location.hash, true)
  holdSecondaryPictures()
  createApp(App).mount('#app')
  releaseSecondaryPictures()
  // a tap on the page's own tab bar while the app's code was on its way
  replayEarlyTap(takeEarlyTap())
}

// The IM SDK and the other screens' code load once the first screen is up: a second after the page's load
// (its pictures may still be decoding and painting then), in idle time.
const SETTLE_MS = 1000
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
const afterFirstScreen = () => setTimeout(() => idle(() => {
  void imClient().load()
  prefetchScreens()
}), SETTLE_MS)
void boot().then(() => {
  if (document.readyState === 'complete') afterFirstScreen()
  else window.addEventListener('load', afterFirstScreen, { once: true })
})

import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { launch } from './app/launch'
import { back, start } from './nav/navigator'
import { persistence } from './platform/persistence'
import { device } from './platform/device'
import { imClient } from './platform/im'
import { prefetchScreens } from './app/prefetch'

await persistence.ready()
launch()
device.onBackButton(() => void back(1))
await start(window.location.hash, true)
createApp(App).mount('#app')

// The IM SDK and the other screens' code load once the first screen is up.
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
window.addEventListener('load', () => idle(() => {
  void imClient().load()
  prefetchScreens()
}))

import { loadScreen, nav, screenLoaded } from '../nav/navigator'
import { routes, type RouteName } from '../nav/routes'
import { preloadUi } from '../platform/ui'

/** How often a paused prefetch looks whether the tapped screen has opened, in ms. */
const PAUSE_MS = 100

/**
 * Loads the code of every screen in idle time, a few at a time, so a tap opens a screen without a fetch. While
 * a tapped screen's code is on its way the prefetch waits: on a slow line that screen goes first.
 */
export function prefetchScreens(): void {
  // the toast and dialog controls first: the first message of any screen needs them
  const loaders: (() => Promise<unknown>)[] = [preloadUi]
  for (const route of Object.keys(routes) as RouteName[]) loaders.push(() => (screenLoaded(route) ? Promise.resolve() : loadScreen(route)))
  const step = () => {
    if (nav.opening) return void setTimeout(step, PAUSE_MS)
    const batch = loaders.splice(0, 4)
    if (batch.length === 0) return
    void Promise.allSettled(batch.map((load) => load())).then(() => setTimeout(step, 50))
  }
  step()
}

import { loadScreen } from '../nav/navigator'
import { routes, type RouteName } from '../nav/routes'
import { preloadUi } from '../platform/ui'

/** Loads the code of every screen in idle time, a few at a time, so a tap opens a screen without a fetch. */
export function prefetchScreens(): void {
  // the toast and dialog controls first: the first message of any screen needs them
  const loaders: (() => Promise<unknown>)[] = [preloadUi]
  loaders.push(...(Object.keys(routes) as RouteName[]).map((route) => () => loadScreen(route)))
  const step = () => {
    const batch = loaders.splice(0, 4)
    if (batch.length === 0) return
    void Promise.allSettled(batch.map((load) => load())).then(() => setTimeout(step, 50))
  }
  step()
}

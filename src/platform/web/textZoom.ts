import type { TextZoomPort } from '../textZoom'

/** The browser's own text size already applies; the app's factor scales text through the root's text-size-adjust. */
export const webTextZoom = {
  preferred: () => Promise.resolve(1),
  set(factor) {
    const root = document.documentElement.style
    const percent = `${Math.round(factor * 100)}%`
    root.setProperty('-webkit-text-size-adjust', percent)
    root.setProperty('text-size-adjust', percent)
    return Promise.resolve()
  },
} satisfies TextZoomPort

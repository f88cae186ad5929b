import { TextZoom } from '@capacitor/text-zoom'
import type { TextZoomPort } from '../textZoom'

/** The web view's text zoom: on Android the web view's text zoom, on iOS the page's text-size-adjust (set by the plugin). */
export const textZoomAdapter = {
  async preferred() {
    const { value } = await TextZoom.getPreferred()
    return value
  },
  set: (factor) => TextZoom.set({ value: factor }),
} satisfies TextZoomPort

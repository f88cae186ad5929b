import { textZoomAdapter } from '@adapter/textZoom'

/**
 * The size all text is drawn at, as a factor of the normal size (1.25 is 125%).
 * - sandbox and web: the browser applies the reader's own text size by itself, so `preferred` is 1; `set`
 *   scales the page's text (CSS text-size-adjust on the root), layout and pictures untouched;
 * - native: `preferred` is the phone's text size from its accessibility settings (Capacitor Text Zoom), and
 *   `set` sets the web view's text zoom.
 */
export interface TextZoomPort {
  preferred(): Promise<number>
  set(factor: number): Promise<void>
}

export const textZoom: TextZoomPort = { ...textZoomAdapter }

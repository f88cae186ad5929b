/** The app's own large-text setting ("大字模式") draws all type this much larger, on top of the phone's text size. */
export const LARGE_TEXT_SCALE = 1.25

/** Class on the root element while the setting is on, for the few layouts that must make room for larger type. */
export const LARGE_TEXT_CLASS = 'app-large-text'

/**
 * The factor text is drawn at: the phone's preferred size (a factor; anything unreadable, or outside
 * 0.5 … 3, counts as 1) times the app's own scale when large text is on, to two decimals.
 */
export function textFactor(preferred: unknown, largeText: boolean): number {
  const phone = typeof preferred === 'number' && Number.isFinite(preferred) && preferred >= 0.5 && preferred <= 3 ? preferred : 1
  return Math.round(phone * (largeText ? LARGE_TEXT_SCALE : 1) * 100) / 100
}

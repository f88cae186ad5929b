import { LARGE_TEXT_CLASS, textFactor } from '../domain/textSize'
import { textZoom } from '../platform/textZoom'
import { onStoreChange, read } from '../store/storage'

let preferred = 1
let stop: (() => void) | null = null

export const largeTextOn = (): boolean => read('largeText') === true

/** Draws all text at the phone's size times the app's own large-text scale, and marks the root while it is on. */
export function applyTextSize(): void {
  const large = largeTextOn()
  document.documentElement.classList.toggle(LARGE_TEXT_CLASS, large)
  void textZoom.set(textFactor(preferred, large)).catch(() => undefined)
}

/**
 * At launch: the stored setting applies before the first screen is drawn; the phone's text size joins it as
 * soon as the platform reports it. A change of the setting (or a cleared store) applies at once.
 */
export function startTextSize(): void {
  applyTextSize()
  void textZoom
    .preferred()
    .then((value) => {
      preferred = value
      applyTextSize()
    })
    .catch(() => undefined)
  stop ??= onStoreChange((key) => {
    if (key === 'largeText' || key === null) applyTextSize()
  })
}

/** For tests: forget the phone's size and stop listening. */
export function stopTextSize(): void {
  stop?.()
  stop = null
  preferred = 1
}

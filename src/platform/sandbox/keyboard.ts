/*
 * Never reports a keyboard height; the returned unsubscribe does nothing.
 */
import type { KeyboardPort } from '../keyboard'

export const keyboardAdapter = {
  onHeightChange: () => () => undefined,
} satisfies KeyboardPort

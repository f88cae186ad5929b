/*
 * Reports the keyboard's height just before it shows and 0 just before it hides; the returned
 * function removes both listeners once their registrations resolve.
 */
import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardPort } from '../keyboard'

export const keyboardAdapter = {
  onHeightChange(handler) {
    const show = Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight))
    const hide = Keyboard.addListener('keyboardWillHide', () => handler(0))
    return () => {
      void show.then((l) => l.remove())
      void hide.then((l) => l.remove())
    }
  },
} satisfies KeyboardPort

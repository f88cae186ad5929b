/*
 * Copies text through Capacitor's clipboard plug-in and turns a rejected write into false, so
 * callers need no catch.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPort } from '../clipboard'

export const clipboardAdapter = {
  async copy(text) {
    try {
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  },
} satisfies ClipboardPort

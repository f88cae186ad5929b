import { clipboardAdapter } from '@adapter/clipboard'

/** The phone's clipboard. */
export interface ClipboardPort {
  /**
   * Puts a text on the clipboard. Resolves true when it is there, false when the system refused; it never
   * rejects. Sandbox: the browser's clipboard (with the older copy command where the clipboard API is
   * missing or refused). Native: @capacitor/clipboard.
   */
  copy(text: string): Promise<boolean>
}

export const clipboard: ClipboardPort = { ...clipboardAdapter }

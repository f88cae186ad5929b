import { keyboardAdapter } from '@adapter/keyboard'

/** On-screen keyboard height (native); the browser never reports one. */
export interface KeyboardPort {
  onHeightChange(handler: (height: number) => void): () => void
}

export const keyboard: KeyboardPort = { ...keyboardAdapter }

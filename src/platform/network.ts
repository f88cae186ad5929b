import { networkAdapter } from '@adapter/network'

/**
 * Whether the phone has a network connection.
 * - sandbox and web: `navigator.onLine` and the window's online / offline events (the browser's view: a
 *   line that is up but reaches nothing still counts as connected);
 * - native: the phone's own connection state (Capacitor Network).
 * No method rejects; a state that cannot be read counts as connected, so nothing is held back on a guess.
 */
export interface NetworkPort {
  connected(): Promise<boolean>
  /** Calls the handler on every change of the state. Returns a function that stops listening. */
  onChange(handler: (connected: boolean) => void): () => void
}

export const network: NetworkPort = { ...networkAdapter }

/*
 * Reads the connection state from the browser and turns its online and offline events into true
 * and false.
 */
import type { NetworkPort } from '../network'

export const webNetwork = {
  // Only an explicit false counts as offline; an environment without `navigator` is taken as
  // connected.
  connected: () => Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false),
  onChange(handler) {
    const online = () => handler(true)
    const offline = () => handler(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
} satisfies NetworkPort

/*
 * Reads Capacitor's connection state once or follows its changes; the stop function `onChange`
 * returns removes the listener once its registration has resolved.
 */
import { Network } from '@capacitor/network'
import type { NetworkPort } from '../network'

export const networkAdapter = {
  async connected() {
    try {
      return (await Network.getStatus()).connected
    } catch {
      return true
    }
  },
  onChange(handler) {
    const listener = Network.addListener('networkStatusChange', (status) => handler(status.connected))
    return () => void listener.then((l) => l.remove())
  },
} satisfies NetworkPort

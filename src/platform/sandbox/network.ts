/*
 * Uses the browser's connection state and change events unchanged as the sandbox's network port.
 */
import type { NetworkPort } from '../network'
import { webNetwork } from '../web/network'

export const networkAdapter = webNetwork satisfies NetworkPort

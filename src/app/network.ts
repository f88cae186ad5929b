import { ref, type Ref } from 'vue'
import { lazyCode } from '../platform/lazyCode'
import { onCallEnd } from '../api/client'

/** While calls cannot be sent and the phone counts itself connected, the service is asked after these waits. */
export const PROBE_FIRST_MS = 3000
export const PROBE_LONGEST_MS = 30000

const state = ref(false)
/**
 * True while the app has no network: the phone says it has no connection, or the service's last call
 * could not be sent at all (a connection the phone counts as up may reach nothing). The frame's bar shows it.
 */
export const offline: Readonly<Ref<boolean>> = state

const reconnectHandlers = new Set<() => void>()

/** Set by the follower (./networkWatch.ts). */
export function setOffline(value: boolean): void {
  if (state.value !== value) state.value = value
}

/** Told by the follower when the network came back after it was lost. */
export function reconnected(): void {
  for (const handler of [...reconnectHandlers]) handler()
}

const loadWatch = lazyCode(() => import('./networkWatch'))

/**
 * Follows the phone's connection and the service calls' ends (the follower's code loads now, apart from the
 * first load); returns a function that stops following. A follower that cannot load leaves the bar away.
 */
export function watchNetwork(): () => void {
  let stop: (() => void) | null = null
  let stopped = false
  // the launch's first calls end before the follower is there: an offline launch is told by them
  let lost = false
  const stopEarly = onCallEnd(({ kind }) => {
    if (kind !== 'timeout') lost = kind === 'transport'
  })
  loadWatch().then(
    ({ watchNetwork: follow }) => {
      stopEarly()
      if (!stopped) stop = follow(lost)
    },
    () => undefined,
  )
  return () => {
    stopped = true
    stopEarly()
    stop?.()
  }
}

/**
 * Calls `handler` each time the network comes back after it was lost. Returns a function that stops it;
 * a screen ends it with itself so that a closed screen does not act.
 */
export function onReconnect(handler: () => void): () => void {
  reconnectHandlers.add(handler)
  return () => void reconnectHandlers.delete(handler)
}

/** For tests: connected, no listeners. */
export async function resetNetwork(): Promise<void> {
  ;(await loadWatch()).resetWatch()
  setOffline(false)
  reconnectHandlers.clear()
}

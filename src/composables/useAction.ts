import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { lastCallSeq, onCallEnd } from '../api/client'
import { debugLog } from '../api/log'

export interface Action<A extends unknown[]> {
  /** Starts the action unless it is already running: a tap burst runs it once. */
  run: (...args: A) => void
  /** True while the action runs; bind it to the button's `loading` where the action takes long. */
  busy: Readonly<Ref<boolean>>
}

/**
 * The guard of every user action that sends something. While `run` is busy, further taps do nothing.
 * It is released when the run's promise settles, or when a service call sent since the tap ends without
 * success (the run's own `await` of that call never settles), so the next tap can try again.
 */
export function useAction<A extends unknown[]>(action: (...args: A) => unknown): Action<A> {
  const busy = ref(false)
  let token = 0
  let stopHearing: (() => void) | null = null

  function release(of: number): void {
    if (of !== token || !busy.value) return
    busy.value = false
    stopHearing?.()
    stopHearing = null
  }

  function run(...args: A): void {
    if (busy.value) return
    const mine = ++token
    busy.value = true
    const since = lastCallSeq()
    stopHearing = onCallEnd((end) => {
      if (!end.ok && end.seq > since) release(mine)
    })
    let result: unknown
    try {
      result = action(...args)
    } catch (error) {
      debugLog('action failed', String(error))
      release(mine)
      return
    }
    Promise.resolve(result).then(
      () => release(mine),
      (error: unknown) => {
        debugLog('action failed', String(error))
        release(mine)
      },
    )
  }

  if (getCurrentScope()) onScopeDispose(() => release(token))
  return { run, busy: readonly(busy) }
}

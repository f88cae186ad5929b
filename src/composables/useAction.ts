import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { lastCallSeq, onCallEnd, type CallEnd, type EndKind } from '../api/client'
import { debugLog } from '../api/log'
import { ui } from '../platform/ui'

export interface Action<A extends unknown[]> {
  /** Starts the action unless it is already running: a tap burst runs it once. */
  run: (...args: A) => void
  /** True while the action runs; bind it to the button's `loading` where the action takes long. */
  busy: Readonly<Ref<boolean>>
}

/** What a customer is told when an action's call failed on the way (the service's refusals speak for themselves). */
export const FAILURE_TOAST: Partial<Record<EndKind, string>> = {
  transport: '网络不可用，请检查网络后重试',
  timeout: '网络超时，请检查网络后重试',
  http: '服务暂时不可用，请稍后重试',
  unreadable: '服务暂时不可用，请稍后重试',
}

/**
 * Calls whose failed end must not free the guards: a write of unknown outcome, while the service is asked
 * what happened. `holdEnds` holds every call from the next one on; releasing it tells the guards that the
 * held calls failed (`failed`), so they free their action, or lets them go on as if those calls succeeded.
 */
const holds = new Set<{ from: number }>()
const guards = new Set<(end: CallEnd) => void>()

export function holdEnds(): (failed: boolean) => void {
  const hold = { from: lastCallSeq() + 1 }
  holds.add(hold)
  return (failed) => {
    if (!holds.delete(hold)) return
    if (!failed) return
    const end: CallEnd = { seq: lastCallSeq(), kind: 'refused', ok: false }
    for (const guard of [...guards]) guard(end)
  }
}

const held = (end: CallEnd): boolean => [...holds].some((hold) => end.seq >= hold.from)

/**
 * The guard of every user action that sends something. While `run` is busy, further taps do nothing.
 * It is released when the run's promise settles, or when a service call sent since the tap ends without
 * success (the run's own `await` of that call never settles), so the next tap can try again. A call that
 * failed on the way is named in a toast, once per run.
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
    let told = false
    const hear = (end: CallEnd): void => {
      if (end.ok || end.seq <= since || held(end)) return
      const text = FAILURE_TOAST[end.kind]
      if (text && !told) {
        told = true
        ui.toast(text)
      }
      release(mine)
    }
    const stopCalls = onCallEnd(hear)
    guards.add(hear)
    stopHearing = () => {
      stopCalls()
      guards.delete(hear)
    }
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

/** For tests: forget held calls. */
export function resetHolds(): void {
  holds.clear()
}

import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue'
import { endsOf, showLoadingWhile, type CallEnd, type EndKind } from '../api/client'
import { debugLog } from '../api/log'
import { getOrderDetail, getOrderPage, type OrderView } from '../api/orders'
import { getWallet } from '../api/wallet'
import { CHECKING_TEXT, OUTCOME_READS, outcomeOf, unknownOutcomeText, type OrderFacts, type OutcomeTap, type ReadAnswer } from '../domain/outcomes'
import { useTimers } from '../nav/screen'
import { ui } from '../platform/ui'
import { FAILURE_TOAST, holdEnds } from './useAction'

/** Ends after which a write may have happened: the service may have done it and the answer got lost. */
export const UNKNOWN_ENDS: readonly EndKind[] = ['transport', 'timeout', 'http', 'unreadable']
/** The service is asked at these moments after the failure (ms), each read given at most `CHECK_READ_LIMIT_MS`. */
export const CHECK_AT_MS = [0, 1500, 4000] as const
export const CHECK_READ_LIMIT_MS = 8000

/** How a guarded write went on: its own answer, or the check found it done (`id`: the order or record). */
export type Sent<V> = { answered: true; value: V } | { answered: false; id: string }

const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
const orderFacts = (o: OrderView): OrderFacts => ({ id: o.id, massager_id: o.massager_id, serve_at: o.serve_at, order_status: o.order_status, is_comment: o.is_comment })

/**
 * Sends a money write inside an action guard. Its answer goes on as usual; a refusal frees the guard as
 * usual. When the call ends so that it may have happened (no connection, time-out, an error status, an
 * unreadable body), it is never sent again blindly: the guard stays held while the service is asked with
 * the read that shows the action's effect, under a loading indicator. Done: the write's promise goes on
 * with what was found. Not done: a toast names the network and the guard is free. Unknown: a dialog says
 * so, and only after it the guard is free. Timers end with the screen.
 */
export function useOutcomeCheck() {
  const timers = useTimers()
  const checking = ref(false)
  const wait = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? timers.after(ms, resolve) : resolve()))
  // a screen that closes mid-write holds no call of other screens' guards
  const open = new Set<(failed: boolean) => void>()
  if (getCurrentScope()) onScopeDispose(() => [...open].forEach((release) => release(true)))

  /** One read; undefined when it failed, took too long or held nothing readable. */
  async function ask(tap: OutcomeTap, limitMs: number): Promise<ReadAnswer | undefined> {
    const read = OUTCOME_READS[tap.kind].read
    if (read === 'none') return { read }
    const sent = endsOf((): Promise<ReadAnswer | undefined> => {
      if (read === 'unpaidOrders') return getOrderPage(1, 1).then(({ items }) => ({ read, orders: items.map(orderFacts) }))
      if (read === 'order') {
        const orderId = 'orderId' in tap ? tap.orderId : ''
        return getOrderDetail(orderId).then((order) => (order ? { read, order: orderFacts(order) } : undefined))
      }
      return getWallet(true).then((wallet) => (wallet ? { read, records: wallet.list.map((r) => ({ id: r.id, change: r.change })) } : undefined))
    })
    return Promise.race([sent.value, sent.ended.then(({ ok }) => (ok ? sent.value : undefined)), wait(limitMs).then(() => undefined)])
  }

  async function truthOf(tap: OutcomeTap): Promise<string | null | undefined> {
    let elapsed = 0
    for (const at of CHECK_AT_MS) {
      await wait(at - elapsed)
      const started = Date.now()
      const answer = await ask(tap, CHECK_READ_LIMIT_MS)
      elapsed = at + (Date.now() - started)
      const truth = answer && outcomeOf(tap, answer)
      if (truth !== undefined) return truth
    }
    return undefined
  }

  /**
   * `start` sends the write (an api function that calls POST before its first `await`); `tap` says which
   * action it is and what its check needs; `refused` hears a refusal. Settles only when the guard's action
   * should go on.
   */
  async function send<V>(start: () => Promise<V>, tap: OutcomeTap, options: { refused?: () => void } = {}): Promise<Sent<V>> {
    const hold = holdEnds()
    open.add(hold)
    const release = (failed: boolean): void => {
      open.delete(hold)
      hold(failed)
    }
    const { value, ended } = endsOf(start)
    const { ends } = await ended
    if (ends.length === 0) {
      // nothing was sent before the first await: there is no write of this call to look after
      release(false)
      return { answered: true, value: await value }
    }
    const failed: CallEnd | undefined = ends.find((end) => !end.ok)
    if (!failed) {
      release(false)
      return { answered: true, value: await value }
    }
    if (!UNKNOWN_ENDS.includes(failed.kind)) {
      // the service refused and has said why
      release(true)
      options.refused?.()
      return never()
    }
    debugLog('outcome unknown', tap.kind, failed.kind)
    checking.value = true
    const endLoading = showLoadingWhile(CHECKING_TEXT)
    let truth: string | null | undefined
    try {
      truth = await truthOf(tap)
    } finally {
      endLoading()
      checking.value = false
    }
    if (typeof truth === 'string') {
      release(false)
      return { answered: false, id: truth }
    }
    if (truth === null) ui.toast(FAILURE_TOAST[failed.kind] ?? FAILURE_TOAST.transport ?? '')
    else await ui.confirm({ title: '提示', message: unknownOutcomeText(tap.kind), showCancel: false })
    release(true)
    return never()
  }

  return { send, checking: readonly(checking) }
}

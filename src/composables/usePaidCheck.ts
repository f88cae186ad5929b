import { endsOf } from '../api/client'
import { getOrderDetail } from '../api/orders'
import { useTimers } from '../nav/screen'

/** How long the app asks the service whether an order is paid after the payment sheet said so, and how often. */
export const PAID_CHECK_WINDOW_MS = 5000
export const PAID_CHECK_GAP_MS = 1000

/**
 * A payment sheet's "success" is not proof of payment: only the service's record of the order is. This asks
 * the order's detail a few times within about five seconds and answers whether the service no longer has
 * it awaiting payment. Calls that fail or take too long count as not yet confirmed. Timers end with the screen.
 */
export function usePaidCheck() {
  const timers = useTimers()
  const wait = (ms: number) => new Promise<void>((resolve) => timers.after(ms, resolve))

  async function askStatus(orderId: string, limitMs: number): Promise<number | null> {
    const { value, ended } = endsOf(() => getOrderDetail(orderId))
    const status = value.then((order) => (order ? order.order_status : null))
    return Promise.race([status, ended.then(({ ok }) => (ok ? status : null)), wait(limitMs).then(() => null)])
  }

  return async function confirmPaid(orderId: string): Promise<boolean> {
    const started = Date.now()
    for (;;) {
      const left = Math.max(0, PAID_CHECK_WINDOW_MS - (Date.now() - started))
      const status = await askStatus(orderId, left)
      if (status !== null && status !== 1) return true
      if (Date.now() - started + PAID_CHECK_GAP_MS >= PAID_CHECK_WINDOW_MS) return false
      await wait(PAID_CHECK_GAP_MS)
    }
  }
}

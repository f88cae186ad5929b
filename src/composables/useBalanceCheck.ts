import { endsOf } from '../api/client'
import { getWallet } from '../api/wallet'
import { fenOf } from '../domain/loose'
import { balanceValue } from '../domain/wallet'
import { useTimers } from '../nav/screen'

/** After a payment sheet said "paid", the balance is asked again at these moments (ms from then): about 5 s in all. */
export const BALANCE_CHECKS_AT_MS = [0, 1000, 2500, 4000] as const
export const BALANCE_CHECK_WINDOW_MS = 5000

/**
 * A payment sheet's "success" proves nothing; only the service's balance does. `askBalance` answers the
 * balance in fen, or null when the call ended without one (or took longer than `limitMs`); `grewPast`
 * asks it a few times within about five seconds. Timers end with the screen.
 */
export function useBalanceCheck() {
  const timers = useTimers()
  const wait = (ms: number) => new Promise<void>((resolve) => (ms > 0 ? timers.after(ms, resolve) : resolve()))

  function askBalance(limitMs?: number): Promise<number | null> {
    const { value, ended } = endsOf(() => getWallet(false))
    const balance = value.then((wallet) => (wallet ? fenOf(balanceValue(wallet.balance)) : null))
    const answers: Promise<number | null>[] = [balance, ended.then(({ ok }) => (ok ? balance : null))]
    if (limitMs !== undefined) answers.push(wait(limitMs).then(() => null))
    return Promise.race(answers)
  }

  async function grewPast(beforeFen: number): Promise<boolean> {
    let elapsed = 0
    for (const at of BALANCE_CHECKS_AT_MS) {
      await wait(at - elapsed)
      elapsed = at
      const started = Date.now()
      const now = await askBalance(BALANCE_CHECK_WINDOW_MS - at)
      elapsed += Date.now() - started
      if (now !== null && now > beforeFen) return true
    }
    return false
  }

  return { askBalance, grewPast }
}

/** The demo account's payment password, and the scenario that sets it. */
import type { SandboxContext } from '../context.ts'
import { DEMO_ACCOUNT } from '../modules/core.ts'
import { userIdByMobile } from '../modules/account.ts'
import { givePayPassword } from './payPasswords.ts'

/**
 * Must stay six digits, or `givePayPassword` throws.
 */
export const DEMO_PAY_PASSWORD = '135790'

export const passwordScenarios: Record<string, (ctx: SandboxContext) => void> = {
  'paypass-set': (ctx) => {
    const demo = userIdByMobile(ctx, DEMO_ACCOUNT.mobile)
    // The account has to exist before the scenario runs.
    if (demo === null) throw new Error('the demo account is missing')
    // Running it again overwrites the stored hash and clears wrong guesses and any lock.
    givePayPassword(ctx, demo, DEMO_PAY_PASSWORD)
  },
}

import type { SandboxModule } from '../context.ts'
import { orderFlowRoutes, orderFlowSandboxRoutes } from '../orderFlow/routes.ts'
import { migrateOrderFlow } from '../orderFlow/schema.ts'
import { orderFlowScenarios, seedOrderFlow } from '../orderFlow/seed.ts'

export { advanceOrder, REMARK_MAX, type AdvanceTo } from '../orderFlow/flow.ts'
export { CANCEL_REASONS, SCENARIO_BALANCE_FEN } from '../orderFlow/seed.ts'

/**
 * Orders after creation: paying (balance, Alipay, WeChat Pay), the orders tab and its counts, the detail,
 * cancellation with its refund, deletion, and the sandbox's hand on the provider's side (take, arrive,
 * complete, refund).
 *
 * Tables in ../orderFlow/schema.ts; the orders themselves are ordering's, with their `deleted_at` and `refunded_fen`.
 * Money: a balance payment and every refund move through the wallet's ledger in the same transaction as
 * the order's change; an Alipay or WeChat payment is only a pending payment until its notification.
 */
export const orderFlow: SandboxModule = {
  name: 'orderFlow',
  migrations: [{ id: 1, up: migrateOrderFlow }],
  seed: seedOrderFlow,
  scenarios: orderFlowScenarios,
  routes: orderFlowRoutes,
  sandboxRoutes: orderFlowSandboxRoutes,
}

import type { SandboxModule } from '../context.ts'
import { orderExtrasRoutes } from '../orderExtras/routes.ts'
import { migrateOrderExtras } from '../orderExtras/schema.ts'
import { rateAndExtend, seedOrderExtras } from '../orderExtras/seed.ts'

export { serviceTimeParam } from '../orderExtras/params.ts'
export { COMMENT_MAX, MAX_COMMENT_IMAGES } from '../orderExtras/routes.ts'
export { ADDABLE_MAX_MINUTES } from '../orderExtras/schema.ts'
export { voidAddedServicePayments } from '../orderExtras/store.ts'

/**
 * Around an order beyond booking and paying it: ratings, services added to an order under way, the items of
 * a category or a provider, and the providers offering an item or recommended for it at a time. Endpoints
 * in ../orderExtras/routes.ts, tables in ../orderExtras/schema.ts; the order flow voids an ended order's
 * added services through `voidAddedServicePayments`.
 */
export const orderExtras: SandboxModule = {
  name: 'orderExtras',
  migrations: [{ id: 1, up: migrateOrderExtras }],
  seed: seedOrderExtras,
  routes: orderExtrasRoutes,
  scenarios: { 'rate-and-extend': rateAndExtend },
}

import type { SandboxModule } from '../context.ts'
import { account } from './account.ts'
import { bench } from './bench.ts'
import { benchOrders } from './benchOrders.ts'
import { catalog } from './catalog.ts'
import { messaging } from './messaging.ts'
import { core } from './core.ts'
import { ordering } from './ordering.ts'
import { orderFlow } from './orderFlow.ts'
import { orderExtras } from './orderExtras.ts'
import { hostile } from './hostile.ts'
import { passwords } from './passwords.ts'
import { payments } from './payments.ts'
import { profile } from './profile.ts'
import { support } from './support.ts'
import { wallet } from './wallet.ts'

/** Migrated, seeded and routed in this order; later modules may build on the tables of earlier ones. */
export const modules: SandboxModule[] = [core, account, passwords, catalog, ordering, payments, wallet, orderFlow, orderExtras, profile, support, messaging]

/**
 * The bench's pages and long order history and the sweeps' scenarios ("filled", "hostile"): after the others,
 * whose tables and scenarios they use, and only where `createSandbox` is asked for them (`testModules`).
 */
export const testModules: SandboxModule[] = [bench, benchOrders, hostile]

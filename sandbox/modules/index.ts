import type { SandboxModule } from '../context.ts'
import { account } from './account.ts'
import { bench } from './bench.ts'
import { catalog } from './catalog.ts'
import { core } from './core.ts'
import { ordering } from './ordering.ts'
import { passwords } from './passwords.ts'

/** Migrated, seeded and routed in this order; later modules may build on the tables of earlier ones. */
export const modules: SandboxModule[] = [core, account, passwords, catalog, ordering, bench]

import type { SandboxModule } from '../context.ts'
import { supportRoutes, supportSandboxRoutes } from '../support/routes.ts'
import { migrateSupport } from '../support/schema.ts'
import { seedSupport } from '../support/seed.ts'

export { APPLY_NAME_MAX, COMPLAINT_MAX } from '../support/routes.ts'
export { COMPLAINT_OPTIONS, SERVICE_TELS } from '../support/seed.ts'

/**
 * Reaching the platform: complaint reasons and complaints, the service numbers, join applications and
 * the information texts (about, agreements). Tables in ../support/schema.ts.
 */
export const support: SandboxModule = {
  name: 'support',
  migrations: [{ id: 1, up: migrateSupport }],
  seed: seedSupport,
  routes: supportRoutes,
  sandboxRoutes: supportSandboxRoutes,
}

import type { SandboxModule } from '../context.ts'
import { passwordRoutes } from '../passwords/routes.ts'
import { migratePayPasswords, migrateSessionChecks } from '../passwords/schema.ts'
import { passwordScenarios } from '../passwords/seed.ts'

export { consumePayCheck, givePayPassword, hasPayPassword } from '../passwords/payPasswords.ts'
export { DEMO_PAY_PASSWORD } from '../passwords/seed.ts'

/**
 * The payment password and the login password's change and reset. Tables in ../passwords/schema.ts; a
 * balance payment uses up the session's right check through `consumePayCheck`.
 */
export const passwords: SandboxModule = {
  name: 'passwords',
  migrations: [
    { id: 1, up: migratePayPasswords },
    { id: 2, up: migrateSessionChecks },
  ],
  scenarios: passwordScenarios,
  routes: passwordRoutes,
}

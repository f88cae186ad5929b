import type { SandboxModule } from '../context.ts'
import { accountRoutes, accountSandboxRoutes } from '../account/routes.ts'
import { migrateAccount, migrateRealName, migrateSmsSends } from '../account/schema.ts'
import { seedAccount } from '../account/seed.ts'

export { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../account/params.ts'
export { consumeSmsCode, sendSmsCode } from '../account/sms.ts'
export {
  addUserFields,
  clearLoginLock,
  createCustomer,
  inviteCodeOf,
  loginPasswordHash,
  setLoginPassword,
  userIdByMobile,
  userRecord,
  type UserFields,
} from '../account/users.ts'

/**
 * Customers' logins (SMS code, password, one-tap, WeChat), registration with invitation codes, and the user
 * record. Tables in ../account/schema.ts; other modules check SMS codes, read and change login passwords and
 * add fields to the user record through the exports above.
 */
export const account: SandboxModule = {
  name: 'account',
  migrations: [
    { id: 1, up: migrateAccount },
    { id: 2, up: migrateSmsSends },
    { id: 3, up: migrateRealName },
  ],
  seed: seedAccount,
  routes: accountRoutes,
  sandboxRoutes: accountSandboxRoutes,
}

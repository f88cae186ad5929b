import type { SandboxModule } from '../context.ts'
import { inviteLanding } from '../profile/invites.ts'
import { profileRoutes } from '../profile/routes.ts'
import { migrateProfile } from '../profile/schema.ts'
import { profileScenarios, seedProfile } from '../profile/seed.ts'

export {
  BALANCE_LEFT_MESSAGE,
  closeAccount,
  hasUnfinishedOrder,
  OPEN_ORDER_MESSAGE,
  PAYMENT_PENDING_MESSAGE,
  tableExists,
  UNFINISHED_STATES,
  WITHDRAWAL_PENDING_MESSAGE,
} from '../profile/closing.ts'
export { INVITE_REWARD_FEN, shanghaiDateTime } from '../profile/invites.ts'
export { ADDRESS_MAX, AGE_MAX, NICKNAME_MAX } from '../profile/params.ts'

/**
 * The customer's own pages: the user center, profile editing, do-not-disturb, account closing and the
 * invitations. The user record itself is answered by "/customer/user/info" of the account module; the
 * columns this module adds to `users` show there. Tables in ../profile/schema.ts.
 */
export const profile: SandboxModule = {
  name: 'profile',
  migrations: [{ id: 1, up: migrateProfile }],
  seed: seedProfile,
  scenarios: profileScenarios,
  fileRoutes: (app) => inviteLanding(app),
  routes: profileRoutes,
}

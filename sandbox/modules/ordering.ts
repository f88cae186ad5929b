import type { SandboxModule } from '../context.ts'
import { migrateOrderEnds, migrateOrdering } from '../ordering/schema.ts'
import { orderingRoutes, orderingSandboxRoutes } from '../ordering/routes.ts'
import { seedOrdering } from '../ordering/seed.ts'

export {
  couponsForAmount,
  expireUnpaidOrders,
  grantCoupon,
  listUserCoupons,
  ORDER_PAY_SECONDS,
  orderRecord,
  ownOrder,
  providerDay,
  releaseCoupon,
  takenStarts,
  type OrderRow,
} from '../ordering/orders.ts'

/**
 * Addresses, coupons held by customers, orders and their creation, and the map chooser's places.
 * Tables in ../ordering/schema.ts; other modules read and change orders through the exports above
 * and their own prepared statements (orders are `orders`, coupons `user_coupons` joined to `coupons`).
 */
export const ordering: SandboxModule = {
  name: 'ordering',
  migrations: [
    { id: 1, up: migrateOrdering },
    { id: 2, up: migrateOrderEnds },
  ],
  seed: seedOrdering,
  routes: orderingRoutes,
  sandboxRoutes: orderingSandboxRoutes,
}

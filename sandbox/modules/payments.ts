import type { SandboxModule } from '../context.ts'
import { paymentSandboxRoutes } from '../payments/routes.ts'
import { migratePayments } from '../payments/schema.ts'

export {
  confirmPayment,
  createPendingPayment,
  hasOpenPayment,
  onPaymentConfirmed,
  PAYMENT_OPEN_SECONDS,
  payByBalance,
  recordProviderPayment,
  returnPayment,
  voidPaymentsOf,
  voidPendingPayments,
  type ConfirmHandler,
  type NewPayment,
  type PaymentChannel,
  type PaymentPurpose,
  type PendingAnswer,
  type PendingPayment,
} from '../payments/pending.ts'
export { alipayReference, notificationsOn, setNotifications } from '../payments/providers.ts'
export { requireSandboxWrite } from '../payments/routes.ts'

/**
 * Pending payments of Alipay and WeChat Pay, and the providers' notification path.
 *
 * A purchase paid through a provider gets a pending payment (`createPendingPayment`) whose reference goes
 * into the signed order string or the prepared WeChat order. It becomes paid only when the provider's
 * notification arrives (POST /_sandbox/payments/notify, sent by the sandbox payment sheet); then the handler
 * registered for its purpose (`onPaymentConfirmed`) applies the purchase, in the same transaction.
 * A newer pending payment of the same purchase voids the older ones, so one purchase is paid once.
 * Tables in ../payments/schema.ts.
 */
export const payments: SandboxModule = {
  name: 'payments',
  migrations: [{ id: 1, up: migratePayments }],
  sandboxRoutes: paymentSandboxRoutes,
}

/**
 * The ledger audit: what must hold of the sandbox's money at any moment, checked against the tables.
 *
 * - each balance equals the sum of its records, and no balance was ever below zero on the way;
 * - one record per money movement: every record but a hand correction names what moved it, each at most
 *   once, with the amount and the customer of that movement;
 * - no purchase paid twice: a paid purchase has exactly one payment that stayed (its balance record, or a
 *   provider payment not put back on the balance), an unpaid one none;
 * - withdrawals held once and, refused, given back once; refunds of an order add up to what it refunded.
 *
 * Answers the problems found, one text each; none means the ledger is sound.
 */
import type { SandboxContext } from '../context.ts'
import { BALANCE_TYPE } from './ledger.ts'

/**
 * Loads the balance records once, in id order, and checks them against the wallets, purchases,
 * payments, withdrawals and orders. Each pass works in both directions: from a record to the row
 * it names, and from that row back to the record it should have. Passes share the record list and
 * add to one list of problems without stopping at the first. The audit only reads, and it looks
 * for tables before querying them, so it also runs on a database where some areas have not been
 * created.
 */
interface RecordRow {
  id: number
  user_id: number
  type: number
  change_fen: number
  balance_fen: number
  ref_id: number | null
}

/**
 * SQLite returns comparisons as 0 or 1, and a comparison with a NULL pay_type as NULL, so paid and
 * by_balance are read by truthiness.
 */
interface PurchaseRow {
  id: number
  user_id: number
  amount_fen: number
  paid: number
  by_balance: number
}

/** Purchases paid by the balance or a provider: their table, payment purpose and balance record type. */
const PURCHASES: readonly { purpose: string; table: string; type: number; select: (has: (table: string) => boolean) => string }[] = [
  {
    purpose: 'order',
    table: 'orders',
    type: BALANCE_TYPE.orderPayment,
    // an order's amount grows with its added services, which are purchases of their own
    select: (has) => {
      // Only paid additions (status 1) are taken off. With pay_amount_fen 15000 and one paid
      // addition of 3000, the order's own payment must be 12000. COALESCE matters because SUM over
      // no rows is NULL, which would turn the whole amount into NULL.
      const added = has('child_orders') ? 'COALESCE((SELECT SUM(c.price_fen) FROM child_orders c WHERE c.order_id = o.id AND c.status = 1), 0)' : '0'
      return `SELECT o.id, o.user_id, o.pay_amount_fen - ${added} AS amount_fen, o.paid_at IS NOT NULL AS paid, o.pay_type = 1 AS by_balance FROM orders o`
    },
  },
  {
    purpose: 'added_service',
    table: 'child_orders',
    type: BALANCE_TYPE.addedService,
    select: () => 'SELECT id, user_id, price_fen AS amount_fen, status = 1 AS paid, pay_type = 1 AS by_balance FROM child_orders',
  },
  {
    purpose: 'vip',
    table: 'member_orders',
    type: BALANCE_TYPE.membership,
    select: () => 'SELECT id, user_id, amount_fen, status = 1 AS paid, pay_type = 1 AS by_balance FROM member_orders',
  },
  {
    purpose: 'meal',
    table: 'meal_orders',
    type: BALANCE_TYPE.package,
    select: () => 'SELECT id, user_id, amount_fen, status = 1 AS paid, pay_type = 1 AS by_balance FROM meal_orders',
  },
  {
    purpose: 'recharge',
    table: 'recharges',
    type: BALANCE_TYPE.recharge,
    // by_balance is fixed at 0, since a recharge puts money on the balance and is never paid from
    // it.
    select: () => 'SELECT id, user_id, amount_fen, status = 1 AS paid, 0 AS by_balance FROM recharges',
  },
]

const hasTable = (ctx: SandboxContext, name: string): boolean =>
  !!ctx.db.prepare<[string], { one: number }>("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

const fen = (n: number): string => `${n} fen`

export function auditLedger(ctx: SandboxContext): string[] {
  const problems: string[] = []
  // Without wallets or records there is nothing to compare, so the answer is an empty list.
  if (!hasTable(ctx, 'wallets') || !hasTable(ctx, 'balance_records')) return problems
  const db = ctx.db
  const records = db.prepare<[], RecordRow>('SELECT id, user_id, type, change_fen, balance_fen, ref_id FROM balance_records ORDER BY id').all()

  // balances against their records, in the order they were written
  const running = new Map<number, number>()
  // Replays each user's history. Changes of +10000 and then -3000 must leave records that say
  // 10000 and 7000. The id order is essential: in another order the stored balances would not
  // match, and a dip below zero could appear or be missed.
  for (const r of records) {
    const sum = (running.get(r.user_id) ?? 0) + r.change_fen
    running.set(r.user_id, sum)
    if (sum < 0) problems.push(`user ${r.user_id}: balance below zero (${fen(sum)}) at record ${r.id}`)
    if (sum !== r.balance_fen) problems.push(`user ${r.user_id}: record ${r.id} says the balance was ${fen(r.balance_fen)}, its records sum to ${fen(sum)}`)
  }
  const wallets = db.prepare<[], { user_id: number; balance_fen: number }>('SELECT user_id, balance_fen FROM wallets').all()
  const walletOf = new Map(wallets.map((w) => [w.user_id, w.balance_fen]))
  for (const w of wallets) {
    if (w.balance_fen < 0) problems.push(`user ${w.user_id}: negative balance ${fen(w.balance_fen)}`)
    // A wallet without any records counts as a sum of 0, so it must itself be 0.
    const sum = running.get(w.user_id) ?? 0
    if (sum !== w.balance_fen) problems.push(`user ${w.user_id}: balance ${fen(w.balance_fen)} but records sum to ${fen(sum)}`)
  }
  // The reverse direction: users who have records but no wallet row. A sum of 0 is accepted, as no
  // money is unaccounted for.
  for (const [user, sum] of running) if (!walletOf.has(user) && sum !== 0) problems.push(`user ${user}: records sum to ${fen(sum)} without a wallet`)

  // one record per movement
  const seen = new Set<string>()
  for (const r of records) {
    // A hand correction has no movement behind it, so it is exempt from both the reference and the
    // duplicate check.
    if (r.type === BALANCE_TYPE.adjustment) continue
    if (r.ref_id === null) {
      problems.push(`record ${r.id} (type ${r.type}) names no movement`)
      continue
    }
    // The type belongs in the key because ids come from different tables: order 5 and membership 5
    // are two separate movements.
    const key = `${r.type}:${r.ref_id}`
    if (seen.has(key)) problems.push(`record ${r.id}: a second record of type ${r.type} for ${r.ref_id}`)
    seen.add(key)
  }
  const recordsOf = (type: number) => records.filter((r) => r.type === type)

  // purchases: exactly one payment that stayed
  const hasPayments = hasTable(ctx, 'pending_payments')
  const paidPayments = hasPayments
    ? db.prepare<[], { id: number; user_id: number; purpose: string; ref_id: number; amount_fen: number }>("SELECT id, user_id, purpose, ref_id, amount_fen FROM pending_payments WHERE status = 'paid'").all()
    : []
  // For this type ref_id is the id of a payment, not of a purchase. A second record for the same
  // payment replaces the first in the map, but the duplicate check above has already reported it.
  const returned = new Map(recordsOf(BALANCE_TYPE.paymentReturned).map((r) => [r.ref_id, r]))
  const paymentById = new Map(paidPayments.map((p) => [p.id, p]))
  for (const r of returned.values()) {
    // The map holds only payments with status 'paid', so putting back a payment in another state
    // is reported just like one that does not exist.
    const p = r.ref_id === null ? undefined : paymentById.get(r.ref_id)
    if (!p) problems.push(`record ${r.id}: puts back a payment ${r.ref_id} that was never paid`)
    else if (p.user_id !== r.user_id || p.amount_fen !== r.change_fen) problems.push(`record ${r.id}: puts back ${fen(r.change_fen)} of payment ${p.id} (${fen(p.amount_fen)})`)
  }
  const knownPurposes = new Set<string>()
  for (const kind of PURCHASES) {
    knownPurposes.add(kind.purpose)
    const typed = recordsOf(kind.type)
    if (!hasTable(ctx, kind.table)) {
      // Without the table, each record of this type points at nothing.
      for (const r of typed) problems.push(`record ${r.id}: names ${kind.purpose} ${r.ref_id}, which does not exist`)
      continue
    }
    const rows = db.prepare<[], PurchaseRow>(kind.select((name) => hasTable(ctx, name))).all()
    const byId = new Map(rows.map((p) => [p.id, p]))
    // A recharge is the one kind whose record adds money: 5000 fen is recorded as +5000, while an
    // order of 5000 is recorded as -5000. The flag also changes how payments are counted further
    // down.
    const credit = kind.purpose === 'recharge'
    // The conditions form one chain, so a record yields at most one problem here, and the later
    // conditions can rely on the purchase existing.
    for (const r of typed) {
      const p = r.ref_id === null ? undefined : byId.get(r.ref_id)
      if (!p) problems.push(`record ${r.id}: names ${kind.purpose} ${r.ref_id}, which does not exist`)
      else if (p.user_id !== r.user_id) problems.push(`record ${r.id}: ${kind.purpose} ${p.id} belongs to user ${p.user_id}, the record to user ${r.user_id}`)
      else if (!p.paid) problems.push(`record ${r.id}: ${kind.purpose} ${p.id} is not paid`)
      else if (r.change_fen !== (credit ? p.amount_fen : -p.amount_fen)) problems.push(`record ${r.id}: ${fen(r.change_fen)} for ${kind.purpose} ${p.id} of ${fen(p.amount_fen)}`)
      else if (!credit && !p.by_balance) problems.push(`record ${r.id}: ${kind.purpose} ${p.id} was not paid by balance`)
    }
    // A set, so a duplicate record does not raise the payment count; it has its own message
    // already.
    const debited = new Set(typed.map((r) => r.ref_id))
    const viaProvider = new Map<number, number>()
    for (const p of paidPayments) {
      if (p.purpose !== kind.purpose) continue
      const purchase = byId.get(p.ref_id)
      if (!purchase) problems.push(`payment ${p.id}: paid for ${kind.purpose} ${p.ref_id}, which does not exist`)
      else if (purchase.user_id !== p.user_id || purchase.amount_fen !== p.amount_fen) problems.push(`payment ${p.id}: ${fen(p.amount_fen)} of user ${p.user_id} for ${kind.purpose} ${p.ref_id} of ${fen(purchase.amount_fen)}`)
      // A payment put back on the balance did not stay and is left out. If an order was paid by
      // balance and a provider payment also arrived and was put back, the count is 1 + 0, as it
      // should be.
      if (!returned.has(p.id)) viaProvider.set(p.ref_id, (viaProvider.get(p.ref_id) ?? 0) + 1)
    }
    for (const p of rows) {
      // A purchase that costs nothing may have neither a record nor a payment, so the count would
      // prove nothing.
      if (p.amount_fen <= 0) continue
      // A paid purchase must come to 1, an unpaid one to 0. One balance record plus one kept
      // provider payment gives 2, which is a double payment. For a recharge the balance record is
      // the result of paying, not a payment, so it adds 0.
      const payments = (credit ? 0 : debited.has(p.id) ? 1 : 0) + (viaProvider.get(p.id) ?? 0)
      const expected = p.paid ? 1 : 0
      if (payments !== expected) problems.push(`${kind.purpose} ${p.id}: ${p.paid ? 'paid' : 'unpaid'}, with ${payments} payments that stayed`)
      // That result is checked here instead: a recharge has its balance record exactly when it is
      // paid.
      if (credit && (p.paid ? 1 : 0) !== (debited.has(p.id) ? 1 : 0)) problems.push(`recharge ${p.id}: ${p.paid ? 'paid without' : 'unpaid with'} its balance record`)
    }
  }
  // The loop above skips payments whose purpose is not its own, so one that matches no kind would
  // go unnoticed without this pass.
  for (const p of paidPayments) if (!knownPurposes.has(p.purpose)) problems.push(`payment ${p.id}: paid for an unknown purchase ${p.purpose}`)

  // withdrawals: held once, given back once when refused
  const held = recordsOf(BALANCE_TYPE.withdrawal)
  const back = recordsOf(BALANCE_TYPE.withdrawalReturned)
  if (hasTable(ctx, 'withdrawals')) {
    const rows = db.prepare<[], { id: number; user_id: number; amount_fen: number; status: number }>('SELECT id, user_id, amount_fen, status FROM withdrawals').all()
    const byId = new Map(rows.map((w) => [w.id, w]))
    for (const r of [...held, ...back]) {
      const w = r.ref_id === null ? undefined : byId.get(r.ref_id)
      // Sending a withdrawal takes the amount off, a refusal puts it back: for 5000 fen the
      // records must read -5000 and +5000.
      const sign = r.type === BALANCE_TYPE.withdrawal ? -1 : 1
      if (!w) problems.push(`record ${r.id}: names withdrawal ${r.ref_id}, which does not exist`)
      else if (w.user_id !== r.user_id || r.change_fen !== sign * w.amount_fen) problems.push(`record ${r.id}: ${fen(r.change_fen)} for withdrawal ${w.id} of ${fen(w.amount_fen)}`)
      else if (sign === 1 && w.status !== 2) problems.push(`record ${r.id}: gives back withdrawal ${w.id}, which was not refused`)
    }
    const heldIds = new Set(held.map((r) => r.ref_id))
    const backIds = new Set(back.map((r) => r.ref_id))
    for (const w of rows) {
      // The amount is expected to have left the balance whatever the withdrawal's status; only
      // status 2 also needs the record that brings it back.
      if (!heldIds.has(w.id)) problems.push(`withdrawal ${w.id}: its amount never left the balance`)
      if (w.status === 2 && !backIds.has(w.id)) problems.push(`withdrawal ${w.id}: refused, its amount never came back`)
    }
  } else {
    for (const r of [...held, ...back]) problems.push(`record ${r.id}: names withdrawal ${r.ref_id}, which does not exist`)
  }

  // refunds: an order's refund records add up to what the order refunded, never beyond what was paid
  const refunds = recordsOf(BALANCE_TYPE.refund)
  if (hasTable(ctx, 'orders')) {
    // The column may be absent from orders, and naming it in the query would then fail. In that
    // case 0 stands in for it, and any refund record shows up as a difference.
    const hasRefunded = db.prepare("SELECT 1 FROM pragma_table_info('orders') WHERE name = 'refunded_fen'").get()
    const rows = db
      .prepare<[], { id: number; user_id: number; pay_amount_fen: number; refunded_fen: number; paid: number }>(
        `SELECT id, user_id, pay_amount_fen, ${hasRefunded ? 'refunded_fen' : '0'} AS refunded_fen, paid_at IS NOT NULL AS paid FROM orders`,
      )
      .all()
    const byId = new Map(rows.map((o) => [o.id, o]))
    // Only refunds to the right user with a positive amount are summed. A rejected record is
    // therefore reported itself and can also leave its order's total short.
    const sums = new Map<number, number>()
    for (const r of refunds) {
      const o = r.ref_id === null ? undefined : byId.get(r.ref_id)
      if (!o) problems.push(`record ${r.id}: refunds order ${r.ref_id}, which does not exist`)
      else if (o.user_id !== r.user_id || r.change_fen <= 0) problems.push(`record ${r.id}: refunds ${fen(r.change_fen)} of order ${o.id} to user ${r.user_id}`)
      else sums.set(o.id, (sums.get(o.id) ?? 0) + r.change_fen)
    }
    for (const o of rows) {
      const sum = sums.get(o.id) ?? 0
      // Orders without refund records are compared as well, which catches a refunded_fen whose
      // money never reached the balance.
      if (sum !== o.refunded_fen) problems.push(`order ${o.id}: refunded ${fen(o.refunded_fen)}, its refund records give ${fen(sum)}`)
      // The limit is the full pay_amount_fen, including added services, not the reduced amount
      // used for purchases. Of 15000 paid, a refund of 15000 passes and 15001 is reported; for an
      // unpaid order any refund is.
      if (o.refunded_fen > 0 && (!o.paid || o.refunded_fen > o.pay_amount_fen)) problems.push(`order ${o.id}: refunds ${fen(o.refunded_fen)} of ${o.paid ? fen(o.pay_amount_fen) : 'an unpaid order'}`)
    }
  } else {
    for (const r of refunds) problems.push(`record ${r.id}: refunds order ${r.ref_id}, which does not exist`)
  }
  return problems
}

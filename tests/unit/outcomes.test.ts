/*
 * Tests how the fate of a tapped action is worked out from a later read of the service.
 * OUTCOME_READS says which read fits the action, outcomeOf holds what was known at the tap against
 * the answer, and the text functions word the result. Its answer has three values: an id when the
 * action took effect, null when the read shows that it did not, and undefined when the read cannot
 * tell.
 */
import { describe, expect, it } from 'vitest'
import { chinaMinuteText, OUTCOME_READS, outcomeOf, settledText, unknownOutcomeText, type OrderFacts, type OutcomeKind, type OutcomeTap, type ReadAnswer } from '../../src/domain/outcomes'

// 2027-01-05 14:00 in China
const START = Date.UTC(2027, 0, 5, 6, 0) / 1000
/**
 * The defaults match START and provider 3 and have the state awaiting payment, so each case
 * overrides only what it is about.
 */
const order = (o: Partial<OrderFacts> = {}): OrderFacts => ({ id: '7', massager_id: '3', serve_at: '2027-01-05 14:00', order_status: 1, is_comment: 0, ...o })
const unpaid = (...orders: OrderFacts[]): ReadAnswer => ({ read: 'unpaidOrders', orders })
const detail = (o: Partial<OrderFacts> = {}): ReadAnswer => ({ read: 'order', order: order(o) })
/**
 * The change is in yuan and may be a number or text; the taps carry their amounts in fen.
 */
const records = (...list: [string, unknown][]): ReadAnswer => ({ read: 'walletRecords', records: list.map(([id, change]) => ({ id, change })) })

describe('which read shows each action', () => {
  // A sheet has nothing to ask the service about, hence 'none'.
  it.each<[OutcomeKind, string]>([
    ['create', 'unpaidOrders'],
    ['pay', 'order'],
    ['cancel', 'order'],
    ['rate', 'order'],
    ['withdraw', 'walletRecords'],
    ['balancePurchase', 'walletRecords'],
    ['sheet', 'none'],
  ])('%s is checked by %s', (kind, read) => {
    expect(OUTCOME_READS[kind].read).toBe(read)
  })
})

describe('what a read says of a tap', () => {
  const create: OutcomeTap = { kind: 'create', massagerId: '3', serveTime: START }
  // 5000 fen matches a change of -50. `seen` holds the record ids from before the tap; null means
  // they are not known, so a new record cannot be told from an old one.
  const withdraw = (seen: string[] | null): OutcomeTap => ({ kind: 'withdraw', amountFen: 5000, seen })
  // A created order must match in provider, start and unpaid state. For pay, any state other than
  // awaiting payment settles it, even a cancelled one; for cancel the state is compared with the
  // one at the tap, so an order that was 2 and still is 2 gives null. Money out needs an unseen
  // record with the right sign and the exact amount: in the purchase case records 5 and 1 both
  // show -19.9, but 1 was seen before. 19.9 * 100 is not exactly 1990 in floating point, so the
  // amounts have to be compared as rounded fen.
  it.each<[string, OutcomeTap, ReadAnswer, string | null | undefined]>([
    ['create: the unpaid order of that provider at that start', create, unpaid(order({ id: '8', massager_id: '2' }), order({ id: '9' })), '9'],
    ['create: another start', create, unpaid(order({ serve_at: '2027-01-05 15:00' })), null],
    ['create: another provider', create, unpaid(order({ massager_id: '4' })), null],
    ['create: no unpaid order', create, unpaid(), null],
    ['create: that order already paid is not this tap', create, unpaid(order({ order_status: 2 })), null],
    ['create: no start was chosen, nothing to look for', { ...create, serveTime: '' }, unpaid(order()), undefined],
    ['pay: the order no longer awaits payment', { kind: 'pay', orderId: '7' }, detail({ order_status: 2 }), '7'],
    ['pay: cancelled meanwhile counts as no longer payable', { kind: 'pay', orderId: '7' }, detail({ order_status: 10 }), '7'],
    ['pay: still awaiting payment', { kind: 'pay', orderId: '7' }, detail(), null],
    ['pay: the answer is of another order', { kind: 'pay', orderId: '8' }, detail({ order_status: 2 }), undefined],
    ['cancel: the state moved on', { kind: 'cancel', orderId: '7', statusBefore: 1 }, detail({ order_status: 10 }), '7'],
    ['refund request: the paid order went to after-sales', { kind: 'cancel', orderId: '7', statusBefore: 2 }, detail({ order_status: 4 }), '7'],
    ['cancel: the state as it was', { kind: 'cancel', orderId: '7', statusBefore: 2 }, detail({ order_status: 2 }), null],
    ['cancel: the state at the tap was unknown', { kind: 'cancel', orderId: '7', statusBefore: null }, detail({ order_status: 10 }), undefined],
    ['rate: the order is rated', { kind: 'rate', orderId: '7' }, detail({ order_status: 3, is_comment: 1 }), '7'],
    ['rate: not rated', { kind: 'rate', orderId: '7' }, detail({ order_status: 3 }), null],
    ['withdraw: a new record of that amount out', withdraw(['1', '2']), records(['3', -50], ['2', -50], ['1', 20]), '3'],
    ['withdraw: the amount as text', withdraw([]), records(['3', '-50.00']), '3'],
    ['withdraw: only records seen before the tap', withdraw(['2']), records(['2', -50]), null],
    ['withdraw: a new record of another amount', withdraw([]), records(['3', -49.99]), null],
    ['withdraw: a new record adding that amount', withdraw([]), records(['3', 50]), null],
    ['withdraw: without the records of before the tap', withdraw(null), records(['3', -50]), undefined],
    ['purchase from the balance: a new debit of the price', { kind: 'balancePurchase', amountFen: 1990, seen: ['1'] }, records(['5', -19.9], ['1', -19.9]), '5'],
    ['a sheet request paid nothing', { kind: 'sheet' }, { read: 'none' }, null],
    ['a read of the wrong kind tells nothing', { kind: 'pay', orderId: '7' }, records(['1', -1]), undefined],
  ])('%s', (_name, tap, answer, expected) => {
    // toBe tells null from undefined, and the cases depend on it: "did not happen" and "cannot
    // tell" are different answers.
    expect(outcomeOf(tap, answer)).toBe(expected)
  })
})

describe('texts', () => {
  // Eight hours are added to UTC whatever the machine's zone: 16:30 on the 4th becomes 00:30 on
  // the 5th, and second 0 reads 08:00.
  it.each([
    [0, '1970-01-01 08:00'],
    [START, '2027-01-05 14:00'],
    // China's midnight is the day before in UTC
    [Date.UTC(2027, 0, 4, 16, 30) / 1000, '2027-01-05 00:30'],
  ])('starts at %i read as %s in China', (seconds, text) => {
    expect(chinaMinuteText(seconds)).toBe(text)
  })

  // State 1 still awaits payment, so there is nothing to say. A state without words of its own,
  // such as 0, gets the general text that the order has changed.
  it.each([
    [1, ''],
    [2, '订单已支付'],
    [3, '订单已支付'],
    [4, '订单售后中'],
    [10, '订单已取消'],
    [0, '订单状态已变更'],
  ])('a pay page of an order in state %i says %j', (status, text) => {
    expect(settledText({ order_status: status })).toBe(text)
  })

  it('says where to look when the service cannot be asked', () => {
    // The place to look depends on the action: the wallet for a withdrawal, the orders for a new
    // order.
    expect(unknownOutcomeText('withdraw')).toBe('网络异常，暂时无法确认操作结果，请稍后在“我的钱包”中查看，确认后再操作')
    expect(unknownOutcomeText('create')).toContain('“订单”')
  })
})

/** Every route of the app with its title, and a valid query for it from a lane's seeded data. */
import { readFileSync } from 'node:fs'
import type Database from 'better-sqlite3'

/**
 * One entry of the route table; `tab` is true only where the entry itself says so.
 */
export interface Screen {
  route: string
  title: string
  tab: boolean
}

/** The route table as the app declares it (read from its source, so a new route is swept at once). */
export function allScreens(): Screen[] {
  const source = readFileSync(new URL('../../../src/nav/routes.ts', import.meta.url), 'utf8')
  const found: Screen[] = []
  // The table is matched as text, not imported: an entry counts only if its quoted `pages/…` key
  // opens an object that starts with a single-quoted title, and `tab: true` is seen only right
  // after that title. So `'pages/a/b': { title: 'X', tab: true }` gives route `pages/a/b`, title
  // `X`, tab true. An entry written in another shape is left out without an error.
  for (const m of source.matchAll(/'(pages\/[\w/-]+)':\s*\{\s*title:\s*'([^']*)'(,\s*tab:\s*true)?/g)) {
    found.push({ route: m[1] as string, title: m[2] as string, tab: Boolean(m[3]) })
  }
  return found
}

/**
 * First row of the result or undefined; `args` fill the question marks in order.
 */
const one = <T>(db: Database.Database, sql: string, ...args: unknown[]): T | undefined => db.prepare<unknown[], T>(sql).get(...args)

/**
 * Queries that open each screen on real rows: the demo account's orders in the states each screen is for,
 * a provider with its items, the demo account's conversation. Routes without a query get none.
 */
export function screenQueries(db: Database.Database, mobile: string): Record<string, Record<string, string>> {
  const user = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', mobile)?.id ?? 0
  // `where` is pasted into the statement, so it has to be fixed text written in this function;
  // only the user id is bound. The lowest id makes the pick repeatable, and '' for no match is
  // what lets `||` fall back below.
  const order = (where: string) => String(one<{ id: number }>(db, `SELECT id FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`, user)?.id ?? '')
  // Provider, item and category come from one row, so the order screen gets an item that this
  // provider really offers, both with status 1.
  const offer = one<{ massager_id: number; goods_id: number; cate_id: number }>(
    db,
    'SELECT mg.massager_id, g.id AS goods_id, g.cate_id FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id JOIN massagers m ON m.id = mg.massager_id WHERE m.status = 1 AND g.status = 1 ORDER BY mg.massager_id, g.id LIMIT 1',
  )
  const address = String(one<{ id: number }>(db, 'SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', user)?.id ?? '')
  // Owners are stored as `u` plus the user id (user 7 is `u7`). If the account owns no C2C
  // conversation, the first one of whichever owner is taken.
  const conversation = one<{ conversation_id: string; peer: string; type: string }>(
    db,
    "SELECT conversation_id, peer, type FROM im_conversations WHERE owner = ? AND type = 'C2C' ORDER BY conversation_id LIMIT 1",
    `u${user}`,
  ) ?? one<{ conversation_id: string; peer: string; type: string }>(db, "SELECT conversation_id, peer, type FROM im_conversations WHERE type = 'C2C' ORDER BY conversation_id LIMIT 1")
  const peerName = conversation ? (one<{ nick: string }>(db, 'SELECT nick FROM im_profiles WHERE user_id = ?', conversation.peer)?.nick ?? conversation.peer) : ''
  const coupon = String(one<{ id: number }>(db, 'SELECT id FROM user_coupons WHERE user_id = ? ORDER BY id LIMIT 1', user)?.id ?? '')
  const unpaid = order('order_status = 1')
  // An order with `is_take = 1` is preferred; '' is falsy, so without one the first order in state
  // 2 serves. `done` falls back the same way.
  const running = order('order_status = 2 AND is_take = 1') || order('order_status = 2')
  const done = order('order_status = 3 AND is_comment = 0') || order('order_status = 3')
  // May be the same order as `running` or `done`, since it takes the lowest id in either state.
  const paid = order('order_status IN (2, 3)')
  return {
    'pages/login/phone': { key: 'sweep-bind-key' },
    'pages/register/register': { invite_code: 'ABC123' },
    'pages/pro/list': { id: String(offer?.cate_id ?? '') },
    'pages/pro/detail': { massagerId: String(offer?.massager_id ?? '') },
    'pages/pro/index': { id: String(offer?.cate_id ?? '') },
    'pages/pro/view': { item: String(offer?.goods_id ?? '') },
    'pages/order/create_order': { id: String(offer?.goods_id ?? ''), tid: String(offer?.massager_id ?? '') },
    'pages/address/address': { type: 'choose' },
    'pages/address/info': { type: 'edit', id: address },
    'pages/order/pay_order': { id: unpaid },
    'pages/order/success': { id: paid },
    'pages/order/order_detail': { id: running },
    'pages/order/cancel_order': { id: running },
    'pages/order/pingjia': { id: done },
    'pages/order/zengjiafuwu': { orderId: running },
    'pages/order/list': { homeId: String(offer?.goods_id ?? ''), cateId: String(offer?.cate_id ?? ''), serverTime: '' },
    'pages/order/choose_coupon': { amount: '300', user_coupon_id: coupon },
    'pages/message/im': conversation ? { im_id: conversation.peer, name: peerName, conversationID: conversation.conversation_id } : { im_id: '', name: '', conversationID: '' },
    'pages/avatar-cropper/avatar-cropper': { destWidth: '300', rectWidth: '300', fileType: 'jpg' },
    'pages/user/complaint': { id: paid },
    'pages/user/report': { id: running },
    'pages/user/xieyi': { type: 'yonghu' },
  }
}

/**
 * Screens in a second state worth a visit of their own: the order detail of a paid order ahead (the reminder
 * before the visit) and of a completed one (the question after it); the running order is its usual visit.
 */
export function stateVisits(db: Database.Database, mobile: string): { route: string; query: Record<string, string> }[] {
  const user = one<{ id: number }>(db, 'SELECT id FROM users WHERE mobile = ?', mobile)?.id ?? 0
  const order = (where: string) => String(one<{ id: number }>(db, `SELECT id FROM orders WHERE user_id = ? AND ${where} ORDER BY id LIMIT 1`, user)?.id ?? '')
  const ids = [order('order_status = 2 AND is_take = 0'), order('order_status = 3')]
  return ids.filter((id) => id !== '').map((id) => ({ route: 'pages/order/order_detail', query: { id } }))
}


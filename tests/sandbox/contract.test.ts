// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Endpoints, EndpointKey, ParamsOf } from '../../src/contract/endpoints.ts'
import { buildQuery, type Params } from '../../src/api/query.ts'
import { sendSmsCode } from '../../sandbox/modules/account.ts'
import { createUser, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { providerDay, takenStarts } from '../../sandbox/ordering/orders.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { contractChecker, type ContractChecker } from '../support/contract.ts'
import { resetSandbox, useSandbox } from './helpers.ts'

/**
 * Starts a sandbox service and checks over HTTP that its answers fit the declared contract. The
 * table `requests` maps each endpoint to a function that ends in a call of `send`, and the tests
 * run those functions in the table's order, then pass the reply to the contract checker. The
 * functions share one database, so a later request can use a row that an earlier one made. Calls
 * that would change or end the demo account's login run on accounts from `newAccount` instead.
 * `sb`, `contract` and `demo` are filled in by the setup callback, so nothing may read them while
 * the module loads.
 */
interface Reply {
  code: number
  message: string
  data: unknown
}

/**
 * Set by the setup callback before the first test. The helpers read it when they are called, which
 * is why values that need the database, such as `itemQuery`, are functions and not constants.
 */
let sb: Sandbox
let contract: ContractChecker
/** The demo account's session, with one order in each state, a payment password and a balance. */
let demo = ''

/**
 * Strings, because `send` spreads this object into the headers of its requests. The provider list
 * and the location call also pass it as parameters.
 */
const HERE = { longitude: '120.20837', latitude: '30.21478' }
/**
 * Shared counter for unused phone numbers. Take a number with `nextMobile++` so that no two
 * requests get the same one; a repeated number could meet an account that an earlier request made.
 */
let nextMobile = 13600000000

/**
 * Sends an endpoint of the table as the app does: a GET's parameters in the query (brackets for an object
 * value), a POST's as a JSON body. `path` is the path on the wire, for a path with `:name` segments.
 */
async function send<K extends EndpointKey>(key: K, params: ParamsOf<K>, options: { token?: string; path?: string } = {}): Promise<Reply> {
  // A key is the method and the path with one space between them: 'GET /customer/index' splits
  // into 'GET' and '/customer/index'.
  const [method, declared] = key.split(' ') as ['GET' | 'POST', string]
  // The declared path still holds `:id` for some endpoints, so those callers pass the path with
  // the real id filled in. The key keeps the declared form, which the contract lookup needs.
  const path = options.path ?? declared
  // Sandbox tools live at the root of the server, the app's own endpoints under /svc. With the
  // prefix, '/customer/index' is requested as '/svc/customer/index'.
  const prefix = path.startsWith('/_sandbox') ? '' : '/svc'
  const query = method === 'GET' ? buildQuery(params as Params) : ''
  // `??` and not `||`: leaving `token` out means the demo session, while an empty string is kept
  // and makes the request go out without an authorization header, as the login calls need.
  const token = options.token ?? demo
  // The question mark is added only when there is a query, so a POST or a GET with no parameters
  // keeps a bare path.
  const res = await fetch(`${sb.url}${prefix}${path}${query ? `?${query}` : ''}`, {
    method,
    headers: {
      ...HERE,
      ...(token ? { authorization: token } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(path.startsWith('/_sandbox') && method === 'POST' ? { 'x-sandbox': '1' } : {}),
    },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  // The HTTP status is not looked at; the outcome is the `code` in the body. An answer that is not
  // JSON makes this promise reject.
  return (await res.json()) as Reply
}

/**
 * For requests that need the data of another one first. It asserts code 0 before handing the data
 * on, so a refused first step fails with the service's own message and not later on a missing
 * field.
 */
const dataOf = async <T,>(reply: Promise<Reply>): Promise<T> => {
  const done = await reply
  expect(done.code, done.message).toBe(0)
  return done.data as T
}

let nextAddress = 1
/** A fresh SMS code, sent as from an address of its own: the service limits the numbers one address asks for. */
const smsCode = (mobile: string): string => sendSmsCode(sb.ctx, mobile, `10.0.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`)

/** A new account and its session, for the calls that change or end an account. */
function newAccount(): { mobile: string; token: string } {
  // The number is returned along with the token because the reset calls need an SMS code sent to
  // the same account's phone.
  const mobile = String(nextMobile++)
  // The password set here is the one that the updatePassword request gives as `originPassword`, so
  // the two must change together. The blocking hash keeps this function synchronous.
  return { mobile, token: sb.ctx.issueToken(createUser(sb.ctx, { mobile, passwordHash: sb.ctx.hashSecretSync('tavilo123') })) }
}

/**
 * Uploads a small JPEG and returns its id and address for requests that refer to pictures. It does
 * not use `send`, which would turn the form into JSON. The default token is read at call time,
 * after setup has filled it in.
 */
async function upload(token = demo): Promise<{ imageId: number; imageUrl: string }> {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }), 'card.jpg')
  // No content-type is given on purpose: fetch writes the multipart header itself, with the
  // boundary that separates the form's parts.
  const res = (await (await fetch(`${sb.url}/svc/common/uploadSingleImage`, { method: 'POST', headers: { Authorization: token }, body: form })).json()) as Reply
  expect(res.code, res.message).toBe(0)
  return res.data as { imageId: number; imageUrl: string }
}

/**
 * Looks the account up by its phone number on each call, so nothing here depends on which id the
 * seeding gave it.
 */
const demoId = () => (sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }).id
/** The newest of the demo account's orders in a state. */
const orderIn = (status: number, extra = '') =>
  (sb.ctx.db.prepare(`SELECT id FROM orders WHERE user_id = ? AND order_status = ? AND deleted_at IS NULL ${extra} ORDER BY id DESC`).get(demoId(), status) as { id: number } | undefined)?.id ??
  expect.fail(`no order in state ${status}`)
/** An item that the provider of an order can add to it. */
const addableFor = (orderId: number) =>
  firstId(`SELECT a.goods_id AS id FROM addable_goods a JOIN massager_goods mg ON mg.goods_id = a.goods_id JOIN orders o ON o.massager_id = mg.massager_id WHERE o.id = ${orderId} ORDER BY a.goods_id`)
/**
 * Returns the `id` column of the first row, so the query must name or alias a column `id` and
 * order its rows if the choice matters. A query without a row ends in a TypeError here, which
 * fails the request that asked.
 */
const firstId = (sql: string) => (sb.ctx.db.prepare(sql).get() as { id: number }).id

/** The service's clock at 07:00 China time today, so that the day's starts are all ahead. */
const EARLY_MORNING_OFFSET_MS = (() => {
  // Moves the instant eight hours ahead so that the getUTC methods read the calendar day in China,
  // whatever time zone the test machine is in.
  const shanghai = new Date(Date.now() + 8 * 3600_000)
  // Takes 07:00 of that day as if it were UTC, moves it back eight hours to the true instant, and
  // subtracts the present. At 15:00 China time the result is minus eight hours; at 03:00 it is
  // plus four.
  return Date.UTC(shanghai.getUTCFullYear(), shanghai.getUTCMonth(), shanghai.getUTCDate(), 7) - 8 * 3600_000 - Date.now()
})()

/** A start of provider 1 today that no order holds, in the middle of the day. */
function freeStart(): number {
  // The provider's working hours decide which slots `providerDay` lays out, so they are read from
  // the database and not assumed.
  const hours = sb.ctx.db.prepare('SELECT order_start_date, order_end_date FROM massagers WHERE id = 1').get() as { order_start_date: string; order_end_date: string }
  const day = providerDay(sb.ctx, hours)
  // Read afresh on each call, so a start taken by an order created earlier in the run is left out.
  const taken = new Set(takenStarts(sb.ctx, 1, day))
  const free = day.slots.map((slot) => slot.timeStamp).filter((start) => !taken.has(start))
  // With five free starts this picks index 2, the third. With none the index is 0, the lookup
  // gives undefined, and the test fails with a message rather than sending an empty time.
  return free[Math.floor(free.length / 2)] ?? expect.fail('provider 1 has no free start today')
}

/**
 * Used by both the add and the update request. `as const` keeps the flag's type at the literal 0,
 * where it would otherwise widen to number.
 */
const address = { consignee: '王小明', mobile: '13800138000', address: '杭州市滨江区江南大道588号', latitude: 30.21, longitude: 120.21, is_default: 0 as const, address_detail: '1号' }
const paging = { page: 1, pageSize: 10 }
/**
 * Parameters shared by the two requests that look for providers of an item. It is a function
 * because the ids come from the seeded database, which does not exist yet when the module loads.
 */
const itemQuery = () => ({ ...paging, cateId: firstId('SELECT id FROM goods_cates ORDER BY sort, id'), goodsId: firstId('SELECT goods_id AS id FROM massager_goods WHERE massager_id = 1 ORDER BY goods_id'), serverTime: '' })

/**
 * One request per endpoint that the sandbox answers with code 0, in the order they run: some use what an
 * earlier one made. Typed by the table, so an endpoint without a request here does not compile.
 */
const requests: { [K in EndpointKey]: () => Promise<Reply> } = {
  'GET /customer/index': () => send('GET /customer/index', { pageSize: 100 }),
  'GET /customer/service/projectList': () => send('GET /customer/service/projectList', { type: 0 }),
  'GET /customer/service/goodsListByCate': () => send('GET /customer/service/goodsListByCate', { cateId: '', page: 1, pageSize: 20, type: 0 }),
  'GET /customer/service/goodsDetail/:id': () => send('GET /customer/service/goodsDetail/:id', {}, { path: '/customer/service/goodsDetail/1' }),
  'GET /customer/serve/massagerList': () =>
    send('GET /customer/serve/massagerList', { order_option: { key: 'distance', way: 1 }, is_new: '', serve_time_start: '', serve_time_end: '', ...HERE, ...paging }),
  'GET /customer/serve/list': () => send('GET /customer/serve/list', { order: 1, ...paging }),
  'POST /customer/follow/add': () => send('POST /customer/follow/add', { massagerId: 1 }),
  'GET /customer/serve/detail': () => send('GET /customer/serve/detail', { massagerId: 1, type: 0 }),
  'GET /customer/follow/list': () => send('GET /customer/follow/list', paging),
  'POST /customer/follow/cancel': () => send('POST /customer/follow/cancel', { massagerId: 1 }),
  'GET /customer/meal/list': () => send('GET /customer/meal/list', { orderId: '' }),
  'POST /customer/meal/buy': () => send('POST /customer/meal/buy', { mealId: firstId('SELECT id FROM meals ORDER BY id'), payType: 2 }),
  'GET /common/getVersionLog': () => send('GET /common/getVersionLog', {}),

  'GET /customer/user/info': () => send('GET /customer/user/info', {}),
  'GET /customer/user/imInfo': () => send('GET /customer/user/imInfo', {}),
  'GET /common/sendMessage': () => send('GET /common/sendMessage', { mobile: String(nextMobile++) }),
  'POST /customer/login/mobile': async () => {
    // The code must belong to the number in the body, so the number is kept in a variable and used
    // for both.
    const mobile = String(nextMobile++)
    return send('POST /customer/login/mobile', { mobile, code: smsCode(mobile), inviteCode: '' }, { token: '' })
  },
  'POST /customer/register': async () => {
    const mobile = String(nextMobile++)
    return send('POST /customer/register', { mobile, code: smsCode(mobile), password: 'tavilo123', inviteCode: '' }, { token: '' })
  },
  'POST /customer/login/password': () => send('POST /customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password }, { token: '' }),
  'POST /customer/login/dypns': () => send('POST /customer/login/dypns', { token: `sandbox-onetap-${nextMobile++}`, from: 'app' }, { token: '' }),
  'POST /customer/wechat/app/login': () => send('POST /customer/wechat/app/login', { code: 'sandbox-wx-demo' }, { token: '' }),
  'POST /customer/wechat/app/bindMobile': async () => {
    // This WeChat code is not the one used by the login request above: its answer carries a
    // `bind_key`, which the bind call must send back together with a phone number and its SMS
    // code.
    const first = await send('POST /customer/wechat/app/login', { code: 'sandbox-wx-contract' }, { token: '' })
    // The login endpoint's own table entry does not cover this form of its answer, so it is
    // checked against the contract here.
    expect(contract.pathProblems('Endpoints', ['POST /customer/wechat/app/login', 'answer'], first.data)).toEqual([])
    const mobile = String(nextMobile++)
    const { bind_key } = first.data as { bind_key: string }
    return send('POST /customer/wechat/app/bindMobile', { mobile, bind_key, code: smsCode(mobile) }, { token: '' })
  },
  'POST /customer/login/resetPassword': async () => {
    // Resetting works on a throwaway account, so the demo account keeps the password that the
    // password login uses.
    const { mobile } = newAccount()
    return send('POST /customer/login/resetPassword', { mobile, code: smsCode(mobile), password: 'tavilo456' }, { token: '' })
  },
  'POST /customer/user/updatePassword': async () => {
    const { token } = newAccount()
    return send('POST /customer/user/updatePassword', { originPassword: 'tavilo123', newPassword: 'tavilo789' }, { token })
  },
  'GET /customer/order/isSetPayPassword': () => send('GET /customer/order/isSetPayPassword', {}),
  'POST /customer/order/checkPassword': () => send('POST /customer/order/checkPassword', { password: '135790' }),
  'POST /customer/order/setPayPassword': async () => send('POST /customer/order/setPayPassword', { password: '246802' }, { token: (newAccount()).token }),
  'POST /customer/order/resetPayPassword': async () => {
    // The SMS code goes to the phone of the account whose session makes the call, so number and
    // token must come from the same `newAccount`.
    const { mobile, token } = newAccount()
    return send('POST /customer/order/resetPayPassword', { mobile, code: smsCode(mobile), password: '246802' }, { token })
  },

  'GET /customer/user/myPage': () => send('GET /customer/user/myPage', {}),
  'POST /customer/user/checkExistOrder': () => send('POST /customer/user/checkExistOrder', {}),
  'POST /customer/user/setNoDisturbing': () => send('POST /customer/user/setNoDisturbing', { noDisturbingStatus: 0 }),
  'POST /customer/user/edit': async () => send('POST /customer/user/edit', await dataOf<Record<string, unknown>>(send('GET /customer/user/info', {}))),
  'GET /customer/user/cancellation': async () => send('GET /customer/user/cancellation', {}, { token: (newAccount()).token }),
  // the demo account's, which a withdrawal below needs
  'POST /customer/user/realNameAuth': async () => {
    // Two separate uploads, one after the other, give the front and the back their own picture
    // ids. Both run under the demo session, the same one that sends the authentication.
    const [front, back] = [await upload(), await upload()]
    return send('POST /customer/user/realNameAuth', {
      name: '王小明',
      number: '11010519491231002X',
      frontImageId: front.imageId,
      frontImageUrl: front.imageUrl,
      backImageId: back.imageId,
      backImageUrl: back.imageUrl,
    })
  },
  'GET /customer/share/getInfo': () => send('GET /customer/share/getInfo', { type: 1 }),
  'GET /customer/share/getInviteRule': () => send('GET /customer/share/getInviteRule', { type: 2 }),
  'GET /customer/share/couponRewardList': () => send('GET /customer/share/couponRewardList', {}),
  'GET /customer/complaint/option': () => send('GET /customer/complaint/option', {}),
  'POST /customer/complaint/add': () =>
    send('POST /customer/complaint/add', { content: '技师迟到了', optionId: firstId('SELECT id FROM complaint_options ORDER BY id'), file_ids: [] }),
  'GET /common/serviceTel': () => send('GET /common/serviceTel', {}),
  'GET /customer/enter/getApplyInfo': () => send('GET /customer/enter/getApplyInfo', {}),
  'POST /customer/enter/addApply': async () => {
    const { token } = newAccount()
    // The applicant's phone is a second fresh number, not the new account's own, and the SMS code
    // is sent to that second number.
    const mobile = String(nextMobile++)
    // Uploaded with the new account's token, since an uploaded file is recorded as belonging to
    // the session's customer.
    const picture = await upload(token)
    return send('POST /customer/enter/addApply', { name: '李四', mobile, code: smsCode(mobile), image_ids: picture.imageId, type: 1 }, { token })
  },
  'GET /customer/aboutUs': () => send('GET /customer/aboutUs', {}),
  'GET /common/userAgreement': () => send('GET /common/userAgreement', {}),
  'GET /common/privacyPolicy': () => send('GET /common/privacyPolicy', {}),

  'POST /customer/address/add': () => send('POST /customer/address/add', address),
  'GET /customer/address/list': () => send('GET /customer/address/list', {}),
  'GET /customer/address/detail': () => send('GET /customer/address/detail', { addressId: firstId('SELECT max(id) AS id FROM addresses') }),
  'POST /customer/address/update': () => send('POST /customer/address/update', { ...address, consignee: '王大明', addressId: firstId('SELECT max(id) AS id FROM addresses') }),
  'POST /customer/address/delete': () => send('POST /customer/address/delete', { addressId: firstId('SELECT max(id) AS id FROM addresses') }),
  'GET /customer/server/getAllTime': () => send('GET /customer/server/getAllTime', { massagerId: 1 }),
  'GET /customer/coupon/listByAmount': () => send('GET /customer/coupon/listByAmount', { amount: 300 }),
  'GET /customer/order/calculateTripPrice': () => send('GET /customer/order/calculateTripPrice', { massagerId: 1 }),
  'POST /customer/order/location': () => send('POST /customer/order/location', HERE),
  'POST /customer/order/create': async () => {
    // An address of the demo account itself, its default one first. The address added earlier in
    // the run has been deleted again by now.
    const addressId = firstId(`SELECT id FROM addresses WHERE user_id = ${demoId()} ORDER BY is_default DESC, id`)
    // The order sends back the trip price and distance that the service quoted for the same
    // provider, rather than numbers written into the test.
    const { trip_price, distance } = await dataOf<{ trip_price: number; distance: string }>(send('GET /customer/order/calculateTripPrice', { massagerId: 1 }))
    // Joined through the provider's own items, so the choice is one that provider 1 offers; the
    // shortest comes first.
    const goodsId = firstId('SELECT g.id FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE mg.massager_id = 1 ORDER BY g.duration, g.id')
    return send('POST /customer/order/create', { massagerId: 1, goodsId, addressId, goodsNum: 1, serveAt: freeStart(), distance, tripPrice: trip_price, userNote: '' })
  },

  'GET /customer/order/list': () => send('GET /customer/order/list', { ...paging, orderStatus: 0 }),
  'GET /customer/order/count': () => send('GET /customer/order/count', {}),
  'GET /customer/order/detail': () => send('GET /customer/order/detail', { orderId: orderIn(2) }),
  'POST /customer/order/pay': () => send('POST /customer/order/pay', { orderId: orderIn(1), payType: 3, from: 'app' }),
  'GET /customer/order/cancelReason': () => send('GET /customer/order/cancelReason', {}),
  'GET /customer/order/refundAmount': () => send('GET /customer/order/refundAmount', { orderId: orderIn(2, 'AND is_take = 0') }),
  'POST /customer/order/cancel': () => send('POST /customer/order/cancel', { orderId: orderIn(1) }),
  'POST /customer/order/delete': () => send('POST /customer/order/delete', { orderId: orderIn(10) }),

  'POST /customer/order/addComment': () => send('POST /customer/order/addComment', { orderId: orderIn(3, 'AND is_comment = 0'), content: '很专业', star: 5, image_ids: '' }),
  'POST /customer/order/addChildOrder': () =>
    send('POST /customer/order/addChildOrder', { orderId: orderIn(2, 'AND is_take = 1'), goodsId: addableFor(orderIn(2, 'AND is_take = 1')), payType: 2 }),
  'GET /customer/service/commonList': () => send('GET /customer/service/commonList', { cateId: firstId('SELECT id FROM goods_cates ORDER BY sort, id') }),
  'GET /customer/service/goodsList': () => send('GET /customer/service/goodsList', { massagerId: 1, type: 0 }),
  'GET /customer/service/recommendList': () => {
    // `freeStart` gives seconds. Eight hours are added so that the UTC text shows China time: a
    // start at 14:30 there is 06:30 UTC, prints as 'T14:30' after the shift, and is cut to the
    // minute with a space for the T.
    const serverTime = new Date((freeStart() + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
    // `serverTime` has to come after the spread, because `itemQuery` already sets it to an empty
    // string and the later value wins.
    return send('GET /customer/service/recommendList', { ...itemQuery(), serverTime, recommendPriceId: '' })
  },
  'GET /customer/service/getMassagerListByGoods': () => send('GET /customer/service/getMassagerListByGoods', { ...itemQuery(), recoomendPriceId: '', order: 0 }),

  'GET /customer/balance/myWallet': () => send('GET /customer/balance/myWallet', { page: 1, per_page: 50 }),
  'POST /customer/balance/delete/:id': () =>
    send('POST /customer/balance/delete/:id', {}, { path: `/customer/balance/delete/${firstId(`SELECT max(id) AS id FROM balance_records WHERE user_id = ${demoId()}`)}` }),
  'POST /customer/wechat/app/bind': () => send('POST /customer/wechat/app/bind', { code: 'sandbox-wx-wallet' }),
  'POST /customer/balance/bindAlipay': () => send('POST /customer/balance/bindAlipay', { alipayAccount: 'demo@alipay.test', alipayName: '王小明', mobile: DEMO_ACCOUNT.mobile }),
  'POST /customer/balance/applyWithdraw': () => send('POST /customer/balance/applyWithdraw', { amount: '1', way: 2 }),
  'GET /customer/charge/list': () => send('GET /customer/charge/list', {}),
  'POST /customer/charge/pay': () => send('POST /customer/charge/pay', { payType: 2, chargeId: firstId('SELECT id FROM charge_options ORDER BY id'), from: 'app' }),
  'GET /customer/member/list': () => send('GET /customer/member/list', {}),
  'POST /customer/member/open': () => send('POST /customer/member/open', { cardId: firstId('SELECT id FROM member_cards ORDER BY id'), payType: 3 }),
  'GET /customer/coupon/list': () => send('GET /customer/coupon/list', { ...paging, status: 0 }),

  'GET /_sandbox/places': () => send('GET /_sandbox/places', { keyword: '', longitude: 120.2, latitude: 30.2 }),
  'GET /_sandbox/geocode': () => send('GET /_sandbox/geocode', { longitude: 120.20837, latitude: 30.21478 }),
  'GET /_sandbox/payments/lookup': async () => {
    // The lookup needs a payment that exists, so one is started first. The `body` that this way of
    // paying answers with is what the lookup takes as `order_string`.
    const { body } = await dataOf<{ body: string }>(send('POST /customer/charge/pay', { payType: 2, chargeId: firstId('SELECT id FROM charge_options ORDER BY id'), from: 'app' }))
    return send('GET /_sandbox/payments/lookup', { order_string: body })
  },
  'POST /_sandbox/payments/notify': async () => {
    // The other way of paying answers with `prepayid`, and the notification takes it under the
    // name `prepay_id`.
    const answer = await dataOf<{ prepayid: string }>(send('POST /customer/charge/pay', { payType: 3, chargeId: firstId('SELECT id FROM charge_options ORDER BY id'), from: 'app' }))
    return send('POST /_sandbox/payments/notify', { prepay_id: answer.prepayid })
  },
  'GET /_sandbox/sms': () => (smsCode(DEMO_ACCOUNT.mobile), send('GET /_sandbox/sms', { mobile: DEMO_ACCOUNT.mobile })),
}

// The clock offset makes the service believe it is 07:00 in China, so `freeStart` finds slots at
// whatever hour the tests run.
useSandbox('contract', { clockOffsetMs: EARLY_MORNING_OFFSET_MS }, async (started) => {
  contract = contractChecker(new URL('./answers.ts', import.meta.url))
  sb = started
  // Must come before the token is issued: a reset drops the stored sessions, so a token made
  // earlier would be refused. The scenario supplies the orders that `orderIn` looks for.
  await resetSandbox(sb, 'orders-all-states')
  demo = sb.ctx.issueToken(demoId())
}, 30_000)

describe('the sandbox answers every endpoint of the table with its declared record', () => {
  it('has a request for each endpoint the table declares', () => {
    // The type of `requests` ties it to the table at compile time; this compares it with the field
    // names the checker finds at run time. Both sides are sorted because the order of the table
    // does not matter here.
    expect(Object.keys(requests).sort()).toEqual(contract.fieldsOf('Endpoints').sort())
  })

  // Object.entries keeps the order in which the keys are written, and vitest by default runs a
  // file's tests one after another. That order matters: the address is added before it is listed,
  // updated and deleted. A single test run by itself may lack the row it expects.
  it.each(Object.entries(requests) as [keyof Endpoints, () => Promise<Reply>][])('%s', async (endpoint, request) => {
    const reply = await request()
    // Checked before the contract, so a refused request shows the service's message and not a list
    // of missing fields.
    expect(reply.code, reply.message).toBe(0)
    // The envelope and the data are checked apart: first the shape around the data, then the data
    // against this endpoint's declared answer.
    expect(contract.problems('AnyEnvelope', reply)).toEqual([])
    expect(contract.pathProblems('Endpoints', [endpoint, 'answer'], reply.data)).toEqual([])
  })
})

describe('the contract check', () => {
  // Spoils a real answer in four ways, to show that the empty problem lists in the tests above
  // mean a match and not a checker that finds nothing.
  it('finds a renamed field, a missing one, a wrong kind and a value outside a flag', async () => {
    const home = (await send('GET /customer/index', {})).data as { adList: Record<string, unknown>[]; massagerList: { list: Record<string, unknown>[] } }
    const ad = home.adList[0] as Record<string, unknown>
    // Copying the field and then deleting the old name yields two problems, one for the name that
    // is gone and one for the name that the contract does not know.
    ad.img_url = ad.image_url
    delete ad.image_url
    const provider = home.massagerList.list[0] as Record<string, unknown>
    provider.distance = '0.35'
    provider.is_new = 2
    // The list is compared whole and in order, so any further mismatch in the answer fails the
    // test too. `is_new` is expected before `distance` although the test changes `distance` first.
    expect(contract.pathProblems('Endpoints', ['GET /customer/index', 'answer'], home)).toEqual([
      'GET /customer/index.adList[0].image_url: missing',
      'GET /customer/index.adList[0].img_url: not in the contract',
      'GET /customer/index.massagerList.list[0].is_new: 2 is not one of 0, 1',
      'GET /customer/index.massagerList.list[0].distance: string where a number belongs',
    ])
  })
})

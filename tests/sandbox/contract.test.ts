// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { account } from '../../sandbox/modules/account.ts'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { DEMO_PAY_PASSWORD, givePayPassword, passwords } from '../../sandbox/modules/passwords.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { contractChecker, type ContractChecker } from '../support/contract.ts'
import type { Answers } from './answers.ts'
import { useSandbox } from './helpers.ts'

/**
 * Sends a request to each endpoint of `Answers` and compares the JSON that comes back with the
 * types written in answers.ts. The entries of `requests` run in order against one sandbox, signed
 * in as the demo account, and some lean on earlier ones: the follow is added before the list is
 * read and cancelled after it. This type only rejects names that aren't keys, so a new key in
 * `Answers` also needs an entry in the table. The final test damages a good answer to show that
 * the checker notices.
 */
type Endpoint = Exclude<keyof Answers, 'envelope'>

/**
 * `data` stays unknown because the checker judges its shape at run time.
 */
interface Reply {
  code: number
  message: string
  data: unknown
}

let sb: Sandbox
let contract: ContractChecker
let token = ''

const HERE = { longitude: '120.20837', latitude: '30.21478' }
/**
 * Counted up at each use, so code login, registration and binding each get a number that no
 * earlier request has used.
 */
let nextMobile = 13600000000

/**
 * Turns an `Answers` key into a request: the part before the space is the method, the rest the
 * path. 'GET /customer/service/goodsDetail/' with suffix '1' becomes
 * /svc/customer/service/goodsDetail/1. Params go into the query for GET and into a JSON body for
 * POST.
 */
async function send(endpoint: Endpoint, params: Record<string, string | number> = {}, suffix = ''): Promise<Reply> {
  const [method, path] = endpoint.split(' ') as ['GET' | 'POST', string]
  // Sandbox-only endpoints sit at the root, the app's own under /svc.
  const prefix = path.startsWith('/_sandbox') ? '' : '/svc'
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${sb.url}${prefix}${path}${suffix}${query}`, {
    method,
    headers: { ...HERE, ...(token ? { authorization: token } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return (await res.json()) as Reply
}

async function smsCode(mobile: string): Promise<string> {
  // The message has to be requested first, or there is no new code to read back. This endpoint
  // isn't a key of `Answers`, so it can't go through `send`.
  await fetch(`${sb.url}/svc/common/sendMessage?mobile=${mobile}`)
  return String(((await send('GET /_sandbox/sms', { mobile })).data as { code: string }).code)
}

/** Every endpoint with a request that answers code 0. */
const requests: [Endpoint, () => Promise<Reply>][] = [
  ['GET /customer/index', () => send('GET /customer/index', { pageSize: 100 })],
  ['GET /customer/service/projectList', () => send('GET /customer/service/projectList', { type: 0 })],
  ['GET /customer/service/goodsListByCate', () => send('GET /customer/service/goodsListByCate', { cateId: '', page: 1, pageSize: 20, type: 0 })],
  ['GET /customer/service/goodsDetail/', () => send('GET /customer/service/goodsDetail/', {}, '1')],
  [
    'GET /customer/serve/massagerList',
    () => send('GET /customer/serve/massagerList', { 'order_option[key]': 'distance', 'order_option[way]': 1, is_new: '', page: 1, pageSize: 10 }),
  ],
  ['GET /customer/serve/list', () => send('GET /customer/serve/list', { order: 1, page: 1, pageSize: 10 })],
  ['POST /customer/follow/add', () => send('POST /customer/follow/add', { massagerId: 1 })],
  ['GET /customer/serve/detail', () => send('GET /customer/serve/detail', { massagerId: 1, type: 0 })],
  ['GET /customer/follow/list', () => send('GET /customer/follow/list', { page: 1, pageSize: 10 })],
  ['POST /customer/follow/cancel', () => send('POST /customer/follow/cancel', { massagerId: 1 })],
  ['GET /customer/meal/list', () => send('GET /customer/meal/list', { orderId: '' })],
  ['GET /common/getVersionLog', () => send('GET /common/getVersionLog')],
  ['GET /_sandbox/geocode', () => send('GET /_sandbox/geocode', HERE)],
  ['GET /customer/user/info', () => send('GET /customer/user/info')],
  ['GET /customer/user/imInfo', () => send('GET /customer/user/imInfo')],
  ['GET /customer/order/isSetPayPassword', () => send('GET /customer/order/isSetPayPassword')],
  ['POST /customer/login/password', () => send('POST /customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })],
  [
    'POST /customer/login/mobile',
    async () => {
      // Kept in a variable because the code is valid for the number it was sent to, and both calls
      // must name the same one.
      const mobile = String(nextMobile++)
      return send('POST /customer/login/mobile', { mobile, code: await smsCode(mobile), inviteCode: '' })
    },
  ],
  [
    'POST /customer/register',
    async () => {
      const mobile = String(nextMobile++)
      return send('POST /customer/register', { mobile, code: await smsCode(mobile), password: 'tavilo123', inviteCode: '' })
    },
  ],
  ['POST /customer/login/dypns', () => send('POST /customer/login/dypns', { token: `sandbox-onetap-${DEMO_ACCOUNT.mobile}`, from: 'app' })],
  ['POST /customer/wechat/app/login', () => send('POST /customer/wechat/app/login', { code: 'sandbox-wx-demo' })],
  [
    'POST /customer/wechat/app/bindMobile',
    async () => {
      // This login answers with a bind_key, which the binding below must send back.
      const first = await send('POST /customer/wechat/app/login', { code: 'sandbox-wx-contract' })
      // Checks this form of the login answer here, since the table's own login entry uses a
      // different code.
      expect(contract.fieldProblems('Answers', 'POST /customer/wechat/app/login', first.data)).toEqual([])
      const mobile = String(nextMobile++)
      const bind_key = (first.data as { bind_key: string }).bind_key
      return send('POST /customer/wechat/app/bindMobile', { mobile, bind_key, code: await smsCode(mobile) })
    },
  ],
  ['GET /_sandbox/sms', async () => (await smsCode(DEMO_ACCOUNT.mobile), send('GET /_sandbox/sms', { mobile: DEMO_ACCOUNT.mobile }))],
]

useSandbox('contract', { modules: [core, account, passwords, catalog] }, (started) => {
  contract = contractChecker(new URL('./answers.ts', import.meta.url))
  sb = started
  const demo = sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }
  // Gives the demo account a pay password before its state is asked for.
  givePayPassword(sb.ctx, demo.id, DEMO_PAY_PASSWORD)
  // From here on `send` adds the authorization header, which it leaves out while the token is
  // empty.
  token = sb.ctx.issueToken(demo.id)
}, 30_000)

describe('the sandbox answers with the records of the contract', () => {
  it.each(requests)('%s', async (endpoint, request) => {
    const reply = await request()
    // Shows the sandbox's own message when a request is refused, which says more than the code.
    expect(reply.code, reply.message).toBe(0)
    // Only the envelope is handed over, so the endpoint keys of `Answers` count as missing; the
    // filter keeps the problems found in the envelope itself.
    expect(contract.problems('Answers', { envelope: reply }).filter((p) => p.startsWith('Answers.envelope'))).toEqual([])
    // Checks the data against the one field named after the endpoint.
    expect(contract.fieldProblems('Answers', endpoint, reply.data)).toEqual([])
  })
})

describe('the contract check', () => {
  it('finds a renamed field, a missing one, a wrong kind and a value outside a flag', async () => {
    // The answer is a parsed copy, so the changes below don't touch the sandbox.
    const home = (await send('GET /customer/index')).data as { adList: Record<string, unknown>[]; massagerList: { list: Record<string, unknown>[] } }
    const ad = home.adList[0] as Record<string, unknown>
    // A renamed field has to show up twice: the old name as missing and the new one as unknown to
    // the contract.
    ad.img_url = ad.image_url
    delete ad.image_url
    const provider = home.massagerList.list[0] as Record<string, unknown>
    provider.distance = '0.35'
    provider.is_new = 2
    // The list is compared in order. is_new is reported ahead of distance although it was changed
    // after it, so the report doesn't follow the order of the changes.
    expect(contract.fieldProblems('Answers', 'GET /customer/index', home)).toEqual([
      'GET /customer/index.adList[0].image_url: missing',
      'GET /customer/index.adList[0].img_url: not in the contract',
      'GET /customer/index.massagerList.list[0].is_new: 2 is not one of 0, 1',
      'GET /customer/index.massagerList.list[0].distance: string where a number belongs',
    ])
  })
})

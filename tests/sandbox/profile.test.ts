// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { BALANCE_LEFT_MESSAGE, OPEN_ORDER_MESSAGE } from '../../sandbox/modules/profile.ts'
import { moveBalance, balanceOf } from '../../sandbox/modules/wallet.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { ApplyInfo, MyPage, User } from '../../src/contract/profile.ts'
import { type Answer, loginDemo, resetSandbox, sessionCalls, useSandbox } from './helpers.ts'

/**
 * Exercises the customer's account through the sandbox's HTTP endpoints: closing it, complaints,
 * profile edits, do-not-disturb, join applications, public texts and invitations. Each test starts
 * from a reset sandbox with the demo account logged in, and calls use that session unless another
 * token is passed. Tests that need a customer of their own log in by SMS code, which moves the
 * sandbox clock forward each time. Orders and balances are written directly, past the ordering and
 * payment endpoints, so that each state can be set up in one step.
 */
let sb: Sandbox
let token = ''
/** The sandbox's clock runs ahead by this much: each SMS code moves it past the resend limit. */
let ahead = 0

/**
 * Both arguments are functions because `sb` and `token` are filled in later and `token` changes
 * before each test; a plain value would stay at what it was here.
 */
const { call, get, post } = sessionCalls(() => sb, () => token)
/**
 * Sends the `x-sandbox` header unless a test passes its own set; the back-office test passes an
 * empty one to show that the header is required.
 */
const sandboxPost = <T = unknown>(path: string, body: unknown, extra: Record<string, string> = { 'x-sandbox': '1' }) =>
  call<T>('POST', `/_sandbox${path}`, body, '', extra)

async function smsCode(mobile: string): Promise<string> {
  // The step must come before the request, or a second code for the same number would fall within
  // the limit. `ahead` is not set back between tests, so the clock keeps running forward through
  // the file.
  ahead += 61_000
  await get(`/common/sendMessage?mobile=${mobile}`, '')
  return (await call<{ code: string }>('GET', `/_sandbox/sms?mobile=${mobile}`)).data.code
}

/** A customer of its own, logged in by SMS code (a new number is a new customer). */
async function newCustomer(mobile: string): Promise<{ token: string; id: number }> {
  // Calling this again with a number that has an account opens a second session for the same
  // customer, which the tests use to get two tokens. The empty token and invite code mean no
  // session and no inviter.
  const res = await post<{ value: string }>('/customer/login/mobile', { mobile, code: await smsCode(mobile), inviteCode: '' }, '')
  return { token: res.data.value, id: userId(mobile) }
}

/**
 * Throws if the number has no account, so it has to follow a login.
 */
const userId = (mobile: string) => sb.ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)!.id

/**
 * The default for `who` is read at each call, so it is the current demo session.
 */
async function upload(base = '/svc', who = token): Promise<{ imageId: number; imageUrl: string }> {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }), 'a.jpg')
  // No Content-Type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const res = await fetch(`${sb.url}${base}/common/uploadSingleImage`, { method: 'POST', headers: { Authorization: who }, body: form })
  return ((await res.json()) as Answer<{ imageId: number; imageUrl: string }>).data
}

/** An order of the customer in a given state, written straight into the orders table. */
function placeOrder(customerId: number, orderStatus: number): number {
  const db = sb.ctx.db
  const massager = db.prepare<[], { id: number }>('SELECT id FROM massagers ORDER BY id LIMIT 1').get()!.id
  const goods = db.prepare<[], { id: number }>('SELECT id FROM goods ORDER BY id LIMIT 1').get()!.id
  // Real time, while the sandbox clock is `ahead` of it by 61 seconds for each SMS code. The
  // payment deadline 900 seconds from here therefore still lies ahead for the sandbox after 14
  // codes (854 seconds) but not after 15 (915), which matters for orders in state 1.
  const now = Math.floor(Date.now() / 1000)
  // Every order goes to the same provider, so the start is spread at random over about eleven and
  // a half days, from one day ahead. Together with the random order number this keeps two orders
  // of one test apart.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, massager_id, goods_id, goods_name, goods_price_fen, goods_num, duration, server_amount_fen,
         trip_price_fen, pay_amount_fen, consignee, mobile, address, longitude, latitude, serve_time, order_status, pay_deadline, created_at)
       VALUES (?, ?, ?, ?, '测试项目', 10000, 1, 60, 10000, 0, 10000, '张三', '13800138000', '测试地址', 120.2, 30.2, ?, ?, ?, ?)`,
    )
    .run(`T${customerId}${orderStatus}${Math.random().toString().slice(2, 8)}`, customerId, massager, goods, now + 86400 + Math.floor(Math.random() * 1e6), orderStatus, now + 900, now)
  return Number(lastInsertRowid)
}

useSandbox('profile', {}, (started) => {
  sb = started
  // `ahead` is read at every call, so raising it shifts the clock at once.
  sb.ctx.now = () => Date.now() + ahead
})
beforeEach(async () => {
  await resetSandbox(sb)
  // Logs in after the reset, so that the session belongs to the fresh data.
  token = await loginDemo(sb)
})

describe('account deletion', () => {
  // States 1, 2 and 4 count as unfinished and block the deletion; state 3 does not, as the test of
  // a successful deletion shows.
  it.each([
    ['awaiting payment', 1],
    ['paid or under way', 2],
    ['in after-sales', 4],
  ])('is refused while an order is %s, and the account stays', async (_name, state) => {
    const customer = await newCustomer('13911110001')
    placeOrder(customer.id, state)
    const res = await get('/customer/user/cancellation', customer.token)
    expect(res).toMatchObject({ code: 400, message: OPEN_ORDER_MESSAGE })
    // The same token still opens the profile, so a refusal neither removes the account nor ends
    // its session.
    expect((await get('/customer/user/info', customer.token)).code).toBe(0)
  })

  it('is refused while the balance is not zero', async () => {
    const customer = await newCustomer('13911110002')
    // The customer has no orders, which leaves the balance as the one reason to refuse.
    moveBalance(sb.ctx, customer.id, 100, { type: 1, title: '充值' })
    expect(await get('/customer/user/cancellation', customer.token)).toMatchObject({ code: 400, message: BALANCE_LEFT_MESSAGE })
    expect(balanceOf(sb.ctx, customer.id)).toBe(100)
  })

  it('closes the account otherwise: every session ends and the number can start afresh', async () => {
    const mobile = '13911110003'
    const customer = await newCustomer(mobile)
    // This second session has to be opened before the deletion; afterwards the same number would
    // get a new account and prove nothing about old sessions.
    const second = (await newCustomer(mobile)).token
    placeOrder(customer.id, 3)
    expect((await get('/customer/user/cancellation', customer.token)).code).toBe(0)
    for (const who of [customer.token, second]) expect((await get('/customer/user/myPage', who)).code).toBe(403)
    // The number is free again, but the login creates a new customer with another id and does not
    // revive the closed account.
    const again = await newCustomer(mobile)
    expect(again.id).not.toBe(customer.id)
  })
})

describe('complaints', () => {
  async function firstOption(): Promise<number> {
    return (await get<{ list: { id: number }[] }>('/customer/complaint/option')).data.list[0]!.id
  }

  it('take an order only of the complaining customer', async () => {
    const other = await newCustomer('13911110004')
    const theirs = placeOrder(other.id, 3)
    const demoOrder = placeOrder(userId(DEMO_ACCOUNT.mobile), 3)
    const optionId = await firstOption()
    const complain = (order_id: unknown) => post('/customer/complaint/add', { content: '迟到了', optionId, file_ids: [], order_id })
    // Another customer's order and an unknown id get the same answer, so it does not tell whether
    // the order exists.
    expect(await complain(theirs)).toMatchObject({ code: 400, message: '订单不存在' })
    expect(await complain(999999)).toMatchObject({ code: 400, message: '订单不存在' })
    expect((await complain(demoOrder)).code).toBe(0)
    // An order is optional: a complaint without one is accepted and stored with a null order.
    expect((await post('/customer/complaint/add', { content: '一般问题', optionId, file_ids: [] })).code).toBe(0)
    const rows = sb.ctx.db.prepare('SELECT order_id FROM complaints ORDER BY id').all()
    // Two rows and no more: the refused complaints left nothing behind.
    expect(rows).toEqual([{ order_id: demoOrder }, { order_id: null }])
  })

  // 'first' stands for an option id that can be looked up only once the sandbox runs. 987 is an id
  // that is not offered, blank content counts as empty, and 501 characters go one over the limit.
  it.each([
    [{ content: '内容', optionId: 0 }, '请选择投诉原因'],
    [{ content: '内容', optionId: 987 }, '请选择投诉原因'],
    [{ content: '  ', optionId: 'first' }, '请输入投诉内容'],
    [{ content: 'x'.repeat(501), optionId: 'first' }, '投诉内容不能超过500个字'],
  ])('refuse %j', async (body, message) => {
    const optionId = body.optionId === 'first' ? await firstOption() : body.optionId
    expect(await post('/customer/complaint/add', { ...body, optionId, file_ids: [] })).toMatchObject({ code: 400, message })
  })
})

describe('profile editing', () => {
  const info = async () => (await get<User>('/customer/user/info')).data

  it('saves the fields it owns and ignores the rest of the record', async () => {
    const before = await info()
    const picture = await upload()
    // Sends the whole record back with changes to fields of both kinds. The age arrives as text
    // and is stored as the number 33. The picture is chosen by its uploaded id, and the address
    // sent in avatar_url has no effect.
    const res = await post('/customer/user/edit', {
      ...before,
      nickname: '新昵称',
      sex: 2,
      age: '33',
      address: '杭州市西湖区',
      longitude: 120.1,
      latitude: 30.25,
      avatar_id: picture.imageId,
      avatarId: picture.imageId,
      avatar_url: 'http://elsewhere.example/evil.png',
      mobile: '13000000000',
      real_name_authentication: 1,
      invite_code: 'HACKED',
    })
    expect(res).toMatchObject({ code: 0, message: '修改成功' })
    const after = await info()
    expect(after).toMatchObject({ nickname: '新昵称', sex: 2, age: 33, address: '杭州市西湖区', longitude: 120.1, latitude: 30.25, avatar_url: picture.imageUrl })
    // Mobile number, real-name mark and invite code keep their values without an error: such
    // fields are ignored, not refused.
    expect(after).toMatchObject({ mobile: before.mobile, real_name_authentication: before.real_name_authentication, invite_code: before.invite_code })
  })

  // Each row spoils one field of the current record: 21 characters for a nickname, an age above
  // 120, below 0 or with a fraction, a latitude beyond 90.
  it.each([
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字符'],
    [{ age: 121 }, '年龄应为0到120之间的整数'],
    [{ age: '-1' }, '年龄应为0到120之间的整数'],
    [{ age: '2.5' }, '年龄应为0到120之间的整数'],
    [{ sex: 3 }, '性别无效'],
    [{ avatarId: 99999 }, '头像图片不存在，请重新上传'],
    [{ latitude: 91 }, '纬度无效'],
  ])('refuses %j', async (change, message) => {
    const before = await info()
    expect(await post('/customer/user/edit', { ...before, ...change })).toMatchObject({ code: 400, message })
    // The whole record is compared, so a refused edit may not save even its valid fields.
    expect(await info()).toEqual(before)
  })

  it('takes a twenty-character nickname, age 0 and 120', async () => {
    // The record is read afresh for each change, so the second round sends the twenty-character
    // nickname again, along with age 120.
    for (const change of [{ nickname: '一二三四五六七八九十一二三四五六七八九十', age: 0 }, { age: 120 }]) {
      expect((await post('/customer/user/edit', { ...(await info()), ...change })).code).toBe(0)
    }
  })
})

describe('do-not-disturb', () => {
  const state = async (who = token) => (await get<MyPage>('/customer/user/myPage', who)).data.is_no_disturbing

  it('cannot be switched on while an order is unfinished, and is off again after a new login', async () => {
    const customer = await newCustomer('13911110005')
    const order = placeOrder(customer.id, 2)
    expect((await post<{ is_exist: number }>('/customer/user/checkExistOrder', {}, customer.token)).data.is_exist).toBe(1)
    expect((await post('/customer/user/setNoDisturbing', { noDisturbingStatus: 1 }, customer.token)).code).toBe(400)
    // Finishes the order directly in the table; state 3 no longer counts as unfinished, so the
    // same switch is now accepted.
    sb.ctx.db.prepare('UPDATE orders SET order_status = 3 WHERE id = ?').run(order)
    expect((await post<{ is_exist: number }>('/customer/user/checkExistOrder', {}, customer.token)).data.is_exist).toBe(0)
    expect((await post('/customer/user/setNoDisturbing', { noDisturbingStatus: 1 }, customer.token)).code).toBe(0)
    expect(await state(customer.token)).toBe(1)
    // Logs in again with the same number. The mark set a moment ago is gone, so it does not
    // outlast a new login.
    const fresh = (await newCustomer('13911110005')).token
    expect(await state(fresh)).toBe(0)
  })

  it('takes only 0 and 1', async () => {
    expect((await post('/customer/user/setNoDisturbing', { noDisturbingStatus: 2 })).code).toBe(400)
  })
})

describe('join applications', () => {
  const applyInfo = async () => (await get<ApplyInfo>('/customer/enter/getApplyInfo')).data

  it('go from none to under review, and to refused or approved by the back office', async () => {
    expect((await applyInfo()).massager.status).toBe(0)
    const picture = await upload('/office')
    const mobile = '13911110006'
    // Each attempt asks for a new SMS code, so a repeat cannot fail because of a spent one. Type 1
    // files the application under `massager`; `merchant` stays at 0.
    const apply = async () => post('/customer/enter/addApply', { name: '李四', mobile, code: await smsCode(mobile), image_ids: picture.imageId, type: 1 })
    expect(await apply()).toMatchObject({ code: 0, message: '提交成功，等待审核' })
    const info = await applyInfo()
    expect(info.massager).toEqual({ status: 1, name: '李四', mobile, imageList: [{ image_id: picture.imageId, image_url: picture.imageUrl }] })
    expect(info.merchant.status).toBe(0)
    // While one application is under review, a second one is refused.
    expect(await apply()).toMatchObject({ code: 400, message: '您的申请正在审核中，请耐心等待' })

    const id = sb.ctx.db.prepare<[], { id: number }>('SELECT id FROM join_applications').get()!.id
    // Without the `x-sandbox` header the decision is refused and not carried out: the next line
    // can still decide the same application.
    expect((await sandboxPost('/applications/decide', { id, decision: 'refuse' }, {})).code).toBe(400)
    expect((await sandboxPost('/applications/decide', { id, decision: 'refuse' })).code).toBe(0)
    expect((await applyInfo()).massager.status).toBe(3)
    // A refusal (status 3) is not final, so the customer may apply again. The highest id then
    // picks the latest application, whose approval gives status 2.
    expect((await apply()).code).toBe(0)
    const second = sb.ctx.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM join_applications').get()!.id
    expect((await sandboxPost('/applications/decide', { id: second, decision: 'approve' })).code).toBe(0)
    expect((await applyInfo()).massager.status).toBe(2)
  })
})

describe('texts and invitations', () => {
  it('answer the agreements, the about page and the service numbers', async () => {
    for (const path of ['/common/userAgreement', '/common/privacyPolicy']) expect((await get<{ content: string }>(path, '')).data.content).toContain('<p>')
    expect((await get<{ about_us: string }>('/customer/aboutUs', '')).data.about_us).toContain('<p>')
    expect((await get<{ service_tel: unknown[] }>('/common/serviceTel', '')).data.service_tel.length).toBeGreaterThan(0)
  })

  it('reward each invited customer once', async () => {
    // The invite code is read with the demo session, while the login itself carries no token, as
    // for a new visitor. Each number must be new to count as an invited customer.
    const invited = async (mobile: string) =>
      post('/customer/login/mobile', { mobile, code: await smsCode(mobile), inviteCode: (await get<User>('/customer/user/info')).data.invite_code }, '')
    await invited('13911110007')
    await invited('13911110008')
    const list = async () => (await get<{ list: { coupondiscounts: number }[] }>('/customer/share/couponRewardList')).data.list
    // Two invited customers give two rewards of 10, one for each.
    expect((await list()).map((r) => r.coupondiscounts)).toEqual([10, 10])
    expect(await list()).toHaveLength(2)
  })

  it('lead the invitation link to the registration screen with the code', async () => {
    // With `manual`, fetch hands over the 302 itself; by default it would follow the redirect and
    // hide the target.
    const res = await fetch(`${sb.url}/h5/pages/register/register?invite_code=AB%26C&type=user`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    // The code stays percent-encoded: a bare `&` would cut it off after AB. The `type` parameter
    // is not passed on.
    expect(res.headers.get('location')).toBe('/#/pages/register/register?invite_code=AB%26C')
  })
})

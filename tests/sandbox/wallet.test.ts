// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { prng } from '../../sandbox/catalog/svg.ts'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { givePayPassword } from '../../sandbox/modules/passwords.ts'
import { BALANCE_TYPE, balanceOf, CHARGE_OPTIONS, DEMO_MOVES, moveBalance } from '../../sandbox/modules/wallet.ts'
import { checkCharacter, isIdentityNumber } from '../../sandbox/wallet/identity.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { Coupon } from '../../src/contract/order.ts'
import type { AlipayAnswer, WechatAnswer } from '../../src/contract/payment.ts'
import type { ChargeOption, MemberList, Wallet } from '../../src/contract/wallet.ts'
import { type Answer, loginDemo, resetSandbox, sessionCalls, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

let sb: Sandbox
let token = ''
/**
 * Looked up again before each test; the direct database reads and moveBalance calls below use it.
 */
let demoId = 0

/**
 * Seventeen digits plus the computed check character, so the number stays valid if the first part
 * is edited. The part must keep a real birth date, here 1990-03-07.
 */
const ID_NUMBER = (() => {
  const first = '33010619900307123'
  return first + checkCharacter(first)
})()

const { call, get, post } = sessionCalls(() => sb, () => token)
/**
 * Control requests carry the x-sandbox header and an empty session token, since they do not act
 * for a customer.
 */
const sandboxPost = <T = unknown>(path: string, body: unknown) => call<T>('POST', `/_sandbox${path}`, body, '', { 'x-sandbox': '1' })

/**
 * Returns a token without assigning the shared one, so a test can log in a second customer and go
 * on as the demo account.
 */
async function login(mobile: string = DEMO_ACCOUNT.mobile): Promise<string> {
  if (mobile !== DEMO_ACCOUNT.mobile) {
    // The code has to be requested before it can be read from the sandbox's own SMS endpoint. The
    // empty token marks these calls as made without a session.
    await get(`/common/sendMessage?mobile=${mobile}`, '')
    const code = await call<{ code: string }>('GET', `/_sandbox/sms?mobile=${mobile}`)
    const res = await post<{ value: string }>('/customer/login/mobile', { mobile, code: code.data.code }, '')
    return res.data.value
  }
  return loginDemo(sb)
}

/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
async function upload(who = token): Promise<{ imageId: number; imageUrl: string }> {
  const form = new FormData()
  // the start of a JPEG is all the sandbox looks at
  form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }), 'card.jpg')
  const res = await fetch(`${sb.url}/svc/common/uploadSingleImage`, { method: 'POST', headers: { Authorization: who }, body: form })
  return ((await res.json()) as Answer<{ imageId: number; imageUrl: string }>).data
}

/**
 * Uploads two separate pictures, because the same picture for both sides is refused. The answer is
 * returned unchecked, for tests that need certification only as preparation.
 */
async function certify(who = token, number = ID_NUMBER): Promise<Answer> {
  const front = await upload(who)
  const back = await upload(who)
  return post(
    '/customer/user/realNameAuth',
    { name: '王小明', number, frontImageUrl: front.imageUrl, backImageUrl: back.imageUrl, frontImageId: front.imageId, backImageId: back.imageId },
    who,
  )
}

/**
 * Fixed, valid details. A second binding by the same customer is refused, so a test that uses it
 * as preparation calls it once.
 */
const bindAlipay = (who = token) => post('/customer/balance/bindAlipay', { alipayAccount: 'demo@alipay.test', alipayName: '王小明', mobile: '13800138000' }, who)

/** Fen of every record of the customer, the deleted ones included. */
function recordSum(userId: number): number {
  const row = sb.ctx.db.prepare<[number], { sum: number | null }>('SELECT SUM(change_fen) AS sum FROM balance_records WHERE user_id = ?').get(userId)
  // SUM over no rows is null, which stands for a customer without records and counts as 0.
  return row?.sum ?? 0
}

/**
 * Makes a recharge in the two steps of a real payment: the request only opens it, and the
 * notification adds the money. Without the second step the balance stays as it was.
 */
async function recharge(chargeId: number, payType: 2 | 3, who = token): Promise<void> {
  const res = await post<AlipayAnswer & WechatAnswer>('/customer/charge/pay', { payType, chargeId, from: 'app' }, who)
  expect(res.code).toBe(0)
  // The notification must name the payment in the form its channel returned: the signed order
  // string for type 2, the prepay id for type 3.
  const notice = payType === 2 ? { order_string: res.data.body } : { prepay_id: res.data.prepayid }
  expect((await sandboxPost('/payments/notify', notice)).code).toBe(0)
}

useSandbox('wallet', {}, (started) => {
  sb = started
})
// Registered for the whole file, so it follows every test here, and given a function because sb is
// not set yet.
auditAfterEach(() => sb)
beforeEach(async () => {
  // The order matters: the data is reset first, then the session and the customer id are taken
  // from the new state.
  await resetSandbox(sb)
  token = await login()
  demoId = userIdOf(sb, DEMO_ACCOUNT.mobile)!
})

describe('the ledger', () => {
  // Mixes recharges, withdrawals, decisions, adjustments and deletions, and compares the records
  // with the balance after each step.
  it('keeps the sum of the records equal to the balance through a random run of every kind of move', async () => {
    // A fixed seed gives the same sequence on each run, so a failure can be repeated.
    const random = prng(12)
    const options = (await get<ChargeOption[]>('/customer/charge/list')).data
    // Withdrawals are refused without certification and a bound account, so both are arranged
    // before the run.
    expect(await certify()).toMatchObject({ code: 0 })
    expect(await bindAlipay()).toMatchObject({ code: 0 })
    // Ids of withdrawals that still wait for a decision. An id leaves the list when it is decided,
    // because deciding it twice is refused.
    const pending: number[] = []
    for (let step = 0; step < 40; step++) {
      // Gives 0 to 5. A 2 with nothing pending matches no earlier branch and ends in the last one,
      // the deletion.
      const pick = Math.floor(random() * 6)
      // Taken before the move, since the branches judge by it whether an amount should have been
      // accepted.
      const balance = balanceOf(sb.ctx, demoId)
      if (pick === 0) await recharge(Number(options[Math.floor(random() * options.length)]!.id), random() < 0.5 ? 2 : 3)
      else if (pick === 1) {
        // an amount that is sometimes above the balance, refused then
        const fen = 1 + Math.floor(random() * (balance + 5000))
        // The amount runs from 1 fen to 5000 fen above the balance and is sent in yuan as text:
        // 12345 fen become '123.45'.
        const res = await post<{ id: number }>('/customer/balance/applyWithdraw', { amount: (fen / 100).toFixed(2), way: 2 })
        // An amount equal to the balance is still allowed. Only accepted requests have an id worth
        // keeping.
        if (fen <= balance) pending.push(res.data.id)
        else expect(res).toMatchObject({ code: 400, message: '提现金额不能大于可用余额' })
      } else if (pick === 2 && pending.length) {
        const id = pending.splice(Math.floor(random() * pending.length), 1)[0]!
        // A refusal returns the held amount with a record of its own, while an approval moves
        // nothing; the sum has to fit in both cases.
        expect((await sandboxPost(`/withdrawals/${id}`, { action: random() < 0.5 ? 'approve' : 'refuse' })).code).toBe(0)
      } else if (pick === 3) {
        const fen = Math.floor(random() * 30000)
        try {
          // Adjustments may ask for more than there is. A call that should have thrown and did not
          // would push the balance below zero, which the check at the end of the step catches.
          moveBalance(sb.ctx, demoId, -fen, { type: BALANCE_TYPE.adjustment, title: '调整' })
        } catch {
          // A throw is acceptable only when the amount exceeded the balance, so a refusal of an
          // affordable move fails here.
          expect(fen).toBeGreaterThan(balance)
        }
      } else if (pick === 4) moveBalance(sb.ctx, demoId, Math.floor(random() * 9000), { type: BALANCE_TYPE.adjustment, title: '调整' })
      else {
        // Deletes the newest visible record. The record is hidden, not removed: recordSum still
        // counts it, otherwise the comparison below would break.
        const wallet = await get<Wallet>('/customer/balance/myWallet?page=1&per_page=50')
        const first = wallet.data.body.list[0]
        if (first) expect((await post(`/customer/balance/delete/${first.id}`)).code).toBe(0)
      }
      // Checked after every step and not just at the end, so a failure points to the move that
      // caused it.
      expect(recordSum(demoId)).toBe(balanceOf(sb.ctx, demoId))
      expect(balanceOf(sb.ctx, demoId)).toBeGreaterThanOrEqual(0)
    }
    const shown = await get<Wallet>('/customer/balance/myWallet')
    // The wallet shows yuan as a floating-point number, so the product needs rounding: 1.1 * 100
    // gives 110.00000000000001.
    expect(Math.round(shown.data.balance * 100)).toBe(recordSum(demoId))
  })

  it('refuses a move below zero inside a caller\'s transaction and writes nothing', () => {
    const before = balanceOf(sb.ctx, demoId)
    const records = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_records').get() as { n: number }
    const count = records().n
    // The first move succeeds and leaves 100 fen more than before; the second then asks for 10,000
    // fen above the starting balance and throws. The caller's transaction must undo the first move
    // as well.
    expect(() =>
      sb.ctx.db.transaction(() => {
        moveBalance(sb.ctx, demoId, 100, { type: BALANCE_TYPE.refund, title: '退款' })
        moveBalance(sb.ctx, demoId, -(before + 10_000), { type: BALANCE_TYPE.orderPayment, title: '订单支付' })
      })(),
    ).toThrow('余额不足')
    // Unchanged, although the refund had already been added when the payment failed.
    expect(balanceOf(sb.ctx, demoId)).toBe(before)
    expect(records().n).toBe(count)
  })
})

describe('the wallet record', () => {
  it('shows the seeded balance and records newest first, with and without the page in the path', async () => {
    const paged = await get<Wallet>('/customer/balance/myWallet?page=1&per_page=50')
    // The moves are kept in fen and the wallet answers in yuan, hence the division by 100 in the
    // comparisons.
    const total = DEMO_MOVES.reduce((sum, m) => sum + m.delta, 0)
    expect(paged.data).toMatchObject({ balance: total / 100, is_bind_alipay: 0, is_bind_wxpay: 0 })
    // The moves are copied before being reversed, because reverse works in place and would turn
    // round the shared constant for later tests.
    expect(paged.data.body.list.map((r) => r.change)).toEqual([...DEMO_MOVES].reverse().map((m) => m.delta / 100))
    const plain = await get<Wallet>('/customer/balance/myWallet')
    expect(plain.data.body.list).toEqual(paged.data.body.list)
    const second = await get<Wallet>('/customer/balance/myWallet?page=2&per_page=2')
    // The seed has three records, so pages of two leave a single one for the second page.
    expect(second.data.body.list).toHaveLength(1)
  })

  it('hides a deleted record from the list and keeps the balance; another customer\'s record is refused', async () => {
    const before = (await get<Wallet>('/customer/balance/myWallet')).data
    const first = before.body.list[0]!
    expect(await post(`/customer/balance/delete/${first.id}`)).toMatchObject({ code: 0, message: '删除成功' })
    const after = (await get<Wallet>('/customer/balance/myWallet')).data
    // Deleting affects the display only; the money a record stands for remains in the balance.
    expect(after.balance).toBe(before.balance)
    expect(after.body.list.map((r) => r.id)).not.toContain(first.id)
    const other = await login('13700137000')
    // Uses the second record, which has not been deleted, so the refusal comes from ownership
    // alone. The message does not tell the other customer that the record exists.
    expect(await post(`/customer/balance/delete/${before.body.list[1]!.id}`, {}, other)).toMatchObject({ code: 400, message: '记录不存在' })
    // Exactly one fewer: the owner's deletion took effect and the other customer's did not.
    expect((await get<Wallet>('/customer/balance/myWallet')).data.body.list).toHaveLength(before.body.list.length - 1)
  })
})

describe('recharge', () => {
  it('grows the balance and gives the option\'s coupon only once the notification arrives', async () => {
    const options = (await get<ChargeOption[]>('/customer/charge/list')).data
    expect(options.map((o) => o.pay_amount)).toEqual(CHARGE_OPTIONS.map((o) => o.pay_amount_fen / 100))
    // Picks an option that comes with a coupon, so one payment exercises both effects. The list
    // has to offer at least one.
    const withCoupon = options.find((o) => o.coupon_amount > 0)!
    // The large page size keeps the count from being cut off at a page boundary.
    const coupons = async () => (await get<Coupon[]>('/customer/coupon/list?page=1&pageSize=100&status=1')).data.length
    const before = { balance: balanceOf(sb.ctx, demoId), coupons: await coupons() }

    const res = await post<AlipayAnswer>('/customer/charge/pay', { payType: 2, chargeId: withCoupon.id, from: 'app' })
    expect(res.data.body).toContain('sign=')
    // Opening the payment must not credit anything yet, since the customer may still abandon it.
    expect(balanceOf(sb.ctx, demoId)).toBe(before.balance)
    await sandboxPost('/payments/notify', { order_string: res.data.body })
    // a second notification of the same payment changes nothing
    await sandboxPost('/payments/notify', { order_string: res.data.body })
    // Credited once in spite of two notifications. The option's price is in yuan, so it is
    // multiplied by 100 to compare with fen.
    expect(balanceOf(sb.ctx, demoId)).toBe(before.balance + withCoupon.pay_amount * 100)
    expect(await coupons()).toBe(before.coupons + 1)
    const top = (await get<Wallet>('/customer/balance/myWallet')).data.body.list[0]
    expect(top).toMatchObject({ title: '充值', sub_title: '支付宝充值', change: withCoupon.pay_amount })
  })

  // Each row spoils one value: a payment type that recharge does not take, an option that does not
  // exist, and an option left empty.
  it.each([
    [{ payType: 1, chargeId: 1, from: 'app' }, '请选择支付方式'],
    [{ payType: 2, chargeId: 999, from: 'app' }, '充值金额不存在'],
    [{ payType: 3, chargeId: '', from: 'app' }, '请选择充值金额'],
  ])('refuses %j', async (body, message) => {
    expect(await post('/customer/charge/pay', body)).toMatchObject({ code: 400, message })
  })
})

describe('withdrawal', () => {
  // The first two rows show the order of the checks: a customer with an account but no
  // certification hears about certification first. In the comma expressions certify finishes
  // before bindAlipay starts, and prepare's await covers the latter.
  it.each([
    ['not certified', async () => bindAlipay(), { amount: '10', way: 2 }, '请先完成实名认证'],
    ['no account of the way', async () => certify(), { amount: '10', way: 2 }, '请先绑定支付宝账号'],
    ['WeChat not bound', async () => (await certify(), bindAlipay()), { amount: '10', way: 3 }, '请先绑定微信账号'],
    ['above the balance', async () => (await certify(), bindAlipay()), { amount: '333.01', way: 2 }, '提现金额不能大于可用余额'],
    ['three decimals', async () => (await certify(), bindAlipay()), { amount: '1.234', way: 2 }, '请输入正确的提现金额'],
    ['zero', async () => (await certify(), bindAlipay()), { amount: '0', way: 2 }, '请输入正确的提现金额'],
    ['negative', async () => (await certify(), bindAlipay()), { amount: -5, way: 2 }, '请输入正确的提现金额'],
    ['an unknown way', async () => (await certify(), bindAlipay()), { amount: '5', way: 1 }, '请选择提现方式'],
  ])('is refused: %s', async (_name, prepare, body, message) => {
    await prepare()
    // Read after the preparation, so only the refused request could account for a difference.
    const before = balanceOf(sb.ctx, demoId)
    expect(await post('/customer/balance/applyWithdraw', body)).toMatchObject({ code: 400, message })
    expect(balanceOf(sb.ctx, demoId)).toBe(before)
  })

  it('holds the amount at once; a refusal gives it back with a record, an approval keeps it', async () => {
    await certify()
    await bindAlipay()
    const start = balanceOf(sb.ctx, demoId)
    // One amount is sent as text and the next as a number; both forms are accepted.
    const first = await post<{ id: number }>('/customer/balance/applyWithdraw', { amount: '100.5', way: 2 })
    const second = await post<{ id: number }>('/customer/balance/applyWithdraw', { amount: 50, way: 2 })
    // 100.50 and 50 yuan make 15,050 fen, taken at the request and not at the decision, so held
    // money cannot be spent meanwhile.
    expect(balanceOf(sb.ctx, demoId)).toBe(start - 15050)
    await sandboxPost(`/withdrawals/${first.data.id}`, { action: 'refuse' })
    await sandboxPost(`/withdrawals/${second.data.id}`, { action: 'approve' })
    // A decided withdrawal is closed. Allowing a refusal after the approval would give back money
    // that was already paid out.
    expect(await sandboxPost(`/withdrawals/${second.data.id}`, { action: 'refuse' })).toMatchObject({ code: 400, message: '该提现申请已处理' })
    // The refusal returned 10,050 of the 15,050 fen, which leaves the approved 5,000 missing.
    expect(balanceOf(sb.ctx, demoId)).toBe(start - 5000)
    const titles = (await get<Wallet>('/customer/balance/myWallet')).data.body.list.slice(0, 3).map((r) => [r.title, r.change])
    // Newest first. The refund is a record of its own and the original withdrawal stays; the
    // approval adds no record.
    expect(titles).toEqual([['提现退回', 100.5], ['提现', -50], ['提现', -100.5]])
  })

  it('files the withdrawal of a "lose" fault, whose answer breaks off', async () => {
    // Sets the certification mark directly, as this test needs only the precondition and not the
    // uploads behind it.
    sb.ctx.db.prepare('UPDATE users SET real_name_authentication = 1 WHERE id = ?').run(demoId)
    await bindAlipay()
    const start = balanceOf(sb.ctx, demoId)
    await sandboxPost('/faults', { path: '/customer/balance/applyWithdraw', lose: true })
    // The connection breaks before an answer arrives, so the call rejects instead of returning a
    // code.
    await expect(post('/customer/balance/applyWithdraw', { amount: 50, way: 2 })).rejects.toThrow()
    // The work was done although the client saw an error: 50 yuan are held. A client that simply
    // repeats the request would withdraw twice.
    expect(balanceOf(sb.ctx, demoId)).toBe(start - 5000)
    // one use only: the next request is answered
    expect(await post('/customer/balance/applyWithdraw', { amount: 1, way: 2 })).toMatchObject({ code: 0 })
  })

  it('never overdraws under parallel requests', async () => {
    await certify()
    await bindAlipay()
    const balance = balanceOf(sb.ctx, demoId)
    // Rounded down so that three amounts fit: a balance of 10,000 fen gives 3,333 each and leaves
    // 1 fen over.
    const each = Math.floor(balance / 3) // three fit, the rest do not
    // The eight requests are started together. Checking the balance and taking the amount must be
    // one indivisible step, or more than three could pass the check before the first is booked.
    const answers = await Promise.all(Array.from({ length: 8 }, () => post('/customer/balance/applyWithdraw', { amount: (each / 100).toFixed(2), way: 2 })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(balanceOf(sb.ctx, demoId)).toBe(balance - 3 * each)
    // The refused requests must not leave records behind either.
    expect(recordSum(demoId)).toBe(balanceOf(sb.ctx, demoId))
  })

  it('needs the sandbox header to decide', async () => {
    // Goes through call directly because sandboxPost would add the x-sandbox header.
    expect(await call('POST', '/_sandbox/withdrawals/1', { action: 'approve' }, '')).toMatchObject({ code: 400 })
  })
})

describe('withdrawal accounts and certification', () => {
  it('binds WeChat once per account and customer, and shows both marks', async () => {
    // A code that the sandbox does not know must be refused before anything is bound, so the valid
    // code can still be used next.
    expect(await post('/customer/wechat/app/bind', { code: 'nonsense' })).toMatchObject({ code: 400 })
    expect(await post('/customer/wechat/app/bind', { code: 'sandbox-wx-alice' })).toMatchObject({ code: 0 })
    const other = await login('13700137000')
    // The same code stands for the same WeChat account, which may belong to one customer only;
    // otherwise two customers could withdraw to it.
    expect(await post('/customer/wechat/app/bind', { code: 'sandbox-wx-alice' }, other)).toMatchObject({ code: 400, message: '该微信已绑定其他账号' })
    await bindAlipay()
    expect(await bindAlipay()).toMatchObject({ code: 400, message: '已绑定支付宝账号' })
    // Read with the demo account's token again; logging in the second customer did not replace it.
    expect((await get<Wallet>('/customer/balance/myWallet')).data).toMatchObject({ is_bind_alipay: 1, is_bind_wxpay: 1 })
  })

  // A name of blanks counts as empty. A missing mobile number and a malformed one get different
  // messages, so the emptiness check has to come first.
  it.each([
    [{ alipayAccount: '', alipayName: '王', mobile: '13800138000' }, '支付宝账号不可为空'],
    [{ alipayAccount: 'a@b.c', alipayName: '  ', mobile: '13800138000' }, '姓名不可为空'],
    [{ alipayAccount: 'a@b.c', alipayName: '王', mobile: '' }, '手机号不可为空'],
    [{ alipayAccount: 'a@b.c', alipayName: '王', mobile: '12345' }, '请输入正确的手机号'],
  ])('refuses the Alipay binding %j', async (body, message) => {
    expect(await post('/customer/balance/bindAlipay', body)).toMatchObject({ code: 400, message })
  })

  it('checks the identity number\'s check digit', () => {
    expect(isIdentityNumber(ID_NUMBER)).toBe(true)
    // Replaces the check digit with 1, or with 2 if it is 1 already, so the result surely differs
    // from the valid number.
    expect(isIdentityNumber(ID_NUMBER.slice(0, 17) + (ID_NUMBER[17] === '1' ? '2' : '1'))).toBe(false)
    // The check character for these digits is X, and the lower-case x must be accepted too.
    expect(isIdentityNumber('11010519491231002x'.slice(0, 17) + checkCharacter('11010519491231002').toLowerCase())).toBe(true)
    expect(isIdentityNumber('330106199002301230')).toBe(false) // 30 February
  })

  it('takes only the customer\'s uploads with their own addresses, and certifies once', async () => {
    const front = await upload()
    const back = await upload()
    // A request that would succeed as it stands. Each case below spoils one aspect, so the message
    // can be traced to it.
    const base = { name: '王小明', number: ID_NUMBER, frontImageUrl: front.imageUrl, backImageUrl: back.imageUrl, frontImageId: front.imageId, backImageId: back.imageId }
    const cases: [Record<string, unknown>, string][] = [
      [{ ...base, name: '' }, '请输入姓名'],
      [{ ...base, number: '12345' }, '身份证号格式不正确'],
      [{ ...base, frontImageId: 0, frontImageUrl: '' }, '请上传身份证人像面'],
      [{ ...base, backImageUrl: 'http://elsewhere.test/x.jpg' }, '身份证照片无效，请重新上传'],
      [{ ...base, backImageId: front.imageId, backImageUrl: front.imageUrl }, '人像面和国徽面不能是同一张照片'],
    ]
    // The cases run one after another on the same uploads: a refusal must not use up the pictures,
    // or the valid request below would fail.
    for (const [body, message] of cases) expect(await post('/customer/user/realNameAuth', body)).toMatchObject({ code: 400, message })
    expect((await get<{ real_name_authentication: number }>('/customer/user/info')).data.real_name_authentication).toBe(0)
    expect(await post('/customer/user/realNameAuth', base)).toMatchObject({ code: 0 })
    expect((await get<{ real_name_authentication: number }>('/customer/user/info')).data.real_name_authentication).toBe(1)
    // The mark is checked before a repeat is handled, so the same valid data is now refused.
    expect(await post('/customer/user/realNameAuth', base)).toMatchObject({ code: 400, message: '您已完成实名认证' })
    const other = await login('13700137000')
    // The number is already taken as well, but the message is about the pictures, so ownership of
    // the pictures is checked first.
    expect(await post('/customer/user/realNameAuth', { ...base }, other)).toMatchObject({ code: 400, message: '身份证照片无效，请重新上传' })
    const [otherFront, otherBack] = [await upload(other), await upload(other)]
    const own = { ...base, frontImageId: otherFront.imageId, frontImageUrl: otherFront.imageUrl, backImageId: otherBack.imageId, backImageUrl: otherBack.imageUrl }
    // With pictures of their own, the second customer gets as far as the number, which may certify
    // one account only.
    expect(await post('/customer/user/realNameAuth', own, other)).toMatchObject({ code: 400, message: '该身份证号已被其他账号认证' })
  })
})

describe('membership and coupons', () => {
  it('lists the cards with the rights text, and opens one by balance after the password check', async () => {
    const list = (await get<MemberList>('/customer/member/list')).data
    // The daily price is the card price over 30 days, rounded to cents: 68 / 30 = 2.266…, shown as
    // 2.27.
    expect(list.list[0]).toMatchObject({ title: '月卡', price: 68, day_price: 2.27 })
    expect(list.user_right).toMatch(/<IMG /)
    // Payment type 1 takes the money from the balance, so it needs a password check beforehand.
    // The refused attempt must not open the card.
    expect(await post('/customer/member/open', { cardId: list.list[0]!.id, payType: 1 })).toMatchObject({ code: 400, message: '请先输入支付密码' })
    // Stores the password directly; the request after it then passes the check that the opening
    // depends on.
    givePayPassword(sb.ctx, demoId, '246810')
    expect((await post('/customer/order/checkPassword', { password: '246810' })).code).toBe(0)
    const before = balanceOf(sb.ctx, demoId)
    expect(await post('/customer/member/open', { cardId: list.list[0]!.id, payType: 1 })).toMatchObject({ code: 0 })
    // The price of 68 yuan is booked as 6,800 fen.
    expect(balanceOf(sb.ctx, demoId)).toBe(before - 6800)
    const membership = sb.ctx.db.prepare('SELECT card_id FROM memberships WHERE user_id = ?').get(demoId)
    expect(membership).toEqual({ card_id: list.list[0]!.id })
  })

  it('opens a card by WeChat Pay only once the notification arrives', async () => {
    const card = (await get<MemberList>('/customer/member/list')).data.list[2]!
    const res = await post<WechatAnswer>('/customer/member/open', { cardId: card.id, payType: 3 })
    // Queries the table at each call, so the card can be compared before and after the
    // notification.
    const member = () => sb.ctx.db.prepare('SELECT card_id FROM memberships WHERE user_id = ?').get(demoId)
    // the demo account holds the seed's quarterly card until the payment is confirmed
    expect(member()).toEqual({ card_id: (await get<MemberList>('/customer/member/list')).data.list[1]!.id })
    // WeChat payments are confirmed by prepay id. Only now may the new card replace the one held
    // before.
    await sandboxPost('/payments/notify', { prepay_id: res.data.prepayid })
    expect(member()).toEqual({ card_id: card.id })
  })

  it('pages the coupon list by state as a bare list', async () => {
    const all = await get<Coupon[]>('/customer/coupon/list?page=1&pageSize=10&status=0')
    expect(Array.isArray(all.data)).toBe(true)
    expect(all.data.length).toBeGreaterThan(0)
    // State 0 asks for coupons of every state. A coupon without a status becomes 0 here, which is
    // not in the list, and fails.
    expect(all.data.every((c) => [1, 2, 3].includes(c.status ?? 0))).toBe(true)
    const used = await get<Coupon[]>('/customer/coupon/list?page=1&pageSize=10&status=2')
    expect(used.data.every((c) => c.status === 2)).toBe(true)
    const beyond = await get<Coupon[]>('/customer/coupon/list?page=9&pageSize=10&status=0')
    // A page past the end is an empty list and not an error, so a client can keep asking until
    // nothing more comes.
    expect(beyond.data).toEqual([])
    // An unknown state is refused instead of being treated as no filter.
    expect(await get('/customer/coupon/list?status=7')).toMatchObject({ code: 400 })
  })
})

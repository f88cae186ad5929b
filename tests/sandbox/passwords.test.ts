// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { internals } from '../../sandbox/context-impl.ts'
import { account } from '../../sandbox/modules/account.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { DEMO_PAY_PASSWORD, passwords } from '../../sandbox/modules/passwords.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { useSandbox } from './helpers.ts'

/**
 * One test inserts a user row for this number; another relies on the reset leaving it
 * unregistered.
 */
const OTHER_MOBILE = '13900139000'
/**
 * In milliseconds like Date.now(), so multiples of it can be added to offset directly.
 */
const MINUTE = 60 * 1000

/**
 * Assigned once the sandbox has started; the helpers below read it when called, not when defined.
 */
let sb: Sandbox
/** Milliseconds added to the clock of the sandbox. */
let offset = 0

/**
 * The tests judge an answer by the code in this body, not by the HTTP status. As data may be null,
 * readers go through ?. before taking a field.
 */
interface Reply {
  code: number
  message: string
  data: Record<string, unknown> | null
}

/**
 * For a GET the body becomes the query string, for a POST it is sent as JSON, even when it is the
 * empty default. The token goes into the authorization header as it is, with no scheme in front,
 * and leaving it out sends the request without a session.
 */
async function call(method: 'GET' | 'POST', path: string, body: Record<string, unknown> = {}, token?: string): Promise<Reply> {
  const headers: Record<string, string> = token ? { authorization: token } : {}
  if (path.startsWith('/_sandbox/')) headers['x-sandbox'] = '1'
  const query = method === 'GET' && Object.keys(body).length ? `?${new URLSearchParams(body as Record<string, string>)}` : ''
  // fetch throws on a GET that carries a body, so the body has to be undefined there.
  const res = await fetch(`${sb.url}${path}${query}`, {
    method,
    headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Reply
}

/**
 * Looks the id up on each call, so it stays right after a reset. An unregistered number yields no
 * row, and reading id then throws.
 */
const userId = (mobile: string) => (sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Issues a token without going through the login route, so no password is needed. Each call opens
 * one more session of the same user, which is how the tests get "another session".
 */
const demoSession = () => sb.ctx.issueToken(userId(DEMO_ACCOUNT.mobile))
/**
 * Gives the server's 0 or 1, so a test expecting 0 also shows that the session still gets an
 * answer.
 */
const isSet = async (token: string) => (await call('GET', '/svc/customer/order/isSetPayPassword', {}, token)).data?.is_set
const check = (token: string, password: string) => call('POST', '/svc/customer/order/checkPassword', { password }, token)
/**
 * Serves for the first password and for a replacement; the server tells them apart by whether one
 * is already stored, and only a replacement needs a right check beforehand.
 */
const setPay = (token: string, password: string) => call('POST', '/svc/customer/order/setPayPassword', { password }, token)
const login = (mobile: string, password: string) => call('POST', '/svc/customer/login/password', { mobile, password })

/** Sends an SMS code to the number and reads it back where tests read it. */
async function smsCode(mobile: string): Promise<string> {
  // This moves the clock for the whole test, so two minutes of any running lock or check window
  // pass with each code.
  offset += 2 * MINUTE // past the resend limit of the number
  expect((await call('GET', '/svc/common/sendMessage', { mobile })).code).toBe(0)
  const res = await fetch(`${sb.url}/_sandbox/sms?mobile=${mobile}`)
  return String(((await res.json()) as Reply).data?.code)
}

/**
 * Works only while the user has no payment password, since a second setPay without a check would
 * fail the expectation. Setting the password does not count as a check, so the returned session
 * still has to pass one before a replacement.
 */
async function withPayPassword(password = DEMO_PAY_PASSWORD): Promise<string> {
  const token = demoSession()
  expect((await setPay(token, password)).code).toBe(0)
  return token
}

useSandbox('passwords', { modules: [core, account, passwords] }, (started) => {
  sb = started
  // The function reads offset on each call, so raising offset takes effect on the next request and
  // no test has to wait. Real time keeps running underneath, which is why the tests near a limit
  // leave a margin of a second.
  sb.ctx.now = () => Date.now() + offset
})
beforeEach(async () => {
  // Cleared before the reset request, so the reset already runs on real time and no jump of the
  // previous test leaks into the next.
  offset = 0
  await call('POST', '/_sandbox/reset')
})

describe('payment password storage', () => {
  it('keeps only salted scrypt hashes, different for the same password', async () => {
    await withPayPassword('246810')
    // The second user is written straight into the table; the same password under two users is
    // what lets the hashes be compared.
    const other = sb.ctx.issueToken(sb.ctx.db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(OTHER_MOBILE).lastInsertRowid as number)
    expect((await setPay(other, '246810')).code).toBe(0)
    const rows = sb.ctx.db.prepare('SELECT * FROM pay_passwords').all() as { hash: string }[]
    expect(rows).toHaveLength(2)
    // 32 hex digits are 16 bytes and 64 are 32 bytes; the number before them may vary.
    for (const row of rows) expect(row.hash).toMatch(/^scrypt\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(rows[0]!.hash).not.toBe(rows[1]!.hash)
    expect(JSON.stringify(sb.ctx.db.prepare('SELECT * FROM pay_passwords, pay_password_checks').all())).not.toContain('246810')
  })

  it('shows in the user record once set', async () => {
    const token = demoSession()
    // Fetches the record anew on each call, so the two expectations see the state before and after
    // setPay.
    const record = async () => (await call('GET', '/svc/customer/user/info', {}, token)).data
    expect(await record()).toMatchObject({ has_set_pay_password: 0 })
    expect((await setPay(token, DEMO_PAY_PASSWORD)).code).toBe(0)
    expect(await record()).toMatchObject({ has_set_pay_password: 1 })
  })

  it('answers is_set 0 before and 1 after the first password, and wants a session', async () => {
    const token = demoSession()
    expect(await isSet(token)).toBe(0)
    expect(await setPay(token, '246810')).toMatchObject({ code: 0, message: '支付密码设置成功' })
    expect(await isSet(token)).toBe(1)
    expect((await call('GET', '/svc/customer/order/isSetPayPassword')).code).toBe(403)
  })

  // An empty password has its own message. The others miss the six-digit rule by one digit too
  // few, one too many, a letter among six characters, and a leading space, which shows that input
  // is not trimmed into a valid password.
  it.each([
    ['', '请输入支付密码'],
    ['12345', '支付密码须为6位数字'],
    ['1234567', '支付密码须为6位数字'],
    ['12345a', '支付密码须为6位数字'],
    [' 123456', '支付密码须为6位数字'],
  ])('refuses %j as a payment password on every path', async (password, message) => {
    const token = demoSession()
    expect(await setPay(token, password)).toMatchObject({ code: 400, message })
    // A valid code and the account's own number are sent, so the password is the only thing left
    // to refuse on the reset path.
    const code = await smsCode(DEMO_ACCOUNT.mobile)
    expect(await call('POST', '/svc/customer/order/resetPayPassword', { mobile: DEMO_ACCOUNT.mobile, code, password }, token)).toMatchObject({ code: 400, message })
    expect(await isSet(token)).toBe(0)
  })

  it('gives the demo account 135790 in the scenario paypass-set', async () => {
    // This second reset replaces the plain one from beforeEach; the session is issued only
    // afterwards.
    expect((await call('POST', '/_sandbox/reset?scenario=paypass-set')).code).toBe(0)
    const token = demoSession()
    expect(await isSet(token)).toBe(1)
    expect((await check(token, '135790')).code).toBe(0)
  })
})

describe('replacing a payment password', () => {
  it('needs a right check of the same session first', async () => {
    const token = await withPayPassword()
    // The session that set the password a moment ago is refused as well: having set it is no proof
    // of knowing it.
    expect(await setPay(token, '246810')).toMatchObject({ code: 400, message: '请先验证原支付密码' })
    expect((await check(token, DEMO_PAY_PASSWORD)).code).toBe(0)
    expect(await setPay(token, '246810')).toMatchObject({ code: 0, message: '支付密码修改成功' })
    expect((await check(token, '246810')).code).toBe(0)
  })

  // Each function runs between setting the password and trying to replace it, and leaves the
  // session without a usable check. The void drops the reply, so all of them fit the same
  // Promise<void> shape.
  it.each([
    ['a check of another session', async (_token: string) => void (await check(demoSession(), DEMO_PAY_PASSWORD))],
    ['a wrong check', async (token: string) => void (await check(token, '000000'))],
    ['a check older than 5 minutes', async (token: string) => {
      await check(token, DEMO_PAY_PASSWORD)
      // 301 seconds after the check, just past the window; the test below tries 299 seconds and is
      // accepted.
      offset += 5 * MINUTE + 1000
    }],
    ['a check already used for a replacement', async (token: string) => {
      await check(token, DEMO_PAY_PASSWORD)
      // This replacement succeeds and uses the check up, so the next one is refused although the
      // check is only moments old.
      await setPay(token, '111111')
    }],
  ])('is refused after %s', async (_case, before) => {
    const token = await withPayPassword()
    await before(token)
    expect(await setPay(token, '246810')).toMatchObject({ code: 400, message: '请先验证原支付密码' })
  })

  it('is accepted within 5 minutes of the check', async () => {
    const token = await withPayPassword()
    await check(token, DEMO_PAY_PASSWORD)
    offset += 5 * MINUTE - 1000
    expect((await setPay(token, '246810')).code).toBe(0)
  })

  it('stays open through an SMS code to the account\'s own number', async () => {
    const token = await withPayPassword()
    const code = await smsCode(DEMO_ACCOUNT.mobile)
    // No check is made in this test, so the SMS code alone has to open the replacement.
    const reset = (mobile: string, sms: string) =>
      call('POST', '/svc/customer/order/resetPayPassword', { mobile, code: sms, password: '246810' }, token)
    // The code is right but the number is not the account's. This refusal must leave the code
    // usable, because the same code succeeds two steps later.
    expect(await reset(OTHER_MOBILE, code)).toMatchObject({ code: 400, message: '手机号与当前账号不一致' })
    // Picks a guess that is sure to be wrong: should the real code be 000000, it sends 000001.
    expect((await reset(DEMO_ACCOUNT.mobile, code === '000000' ? '000001' : '000000')).code).toBe(400)
    expect(await reset(DEMO_ACCOUNT.mobile, code)).toMatchObject({ code: 0, message: '支付密码设置成功' })
    expect((await check(token, '246810')).code).toBe(0)
    // the code is used up
    expect((await reset(DEMO_ACCOUNT.mobile, code)).code).toBe(400)
  })
})

describe('payment password check lockout', () => {
  // Six digits, so it passes the format rule and is counted as a try.
  const wrong = '000000'

  it('locks after 5 wrong tries in a row for 15 minutes, for every session of the user', async () => {
    const token = await withPayPassword()
    const messages: string[] = []
    // Sent one after the other, so the messages come in order: the first try leaves 4, the fourth
    // leaves 1 and the fifth locks.
    for (let i = 0; i < 5; i++) messages.push((await check(token, wrong)).message)
    expect(messages).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，请15分钟后再试',
    ])
    // Even the right password is refused during the lock.
    expect(await check(token, DEMO_PAY_PASSWORD)).toMatchObject({ code: 400, message: '支付密码错误次数过多，请15分钟后再试' })
    offset += MINUTE
    expect(await check(demoSession(), DEMO_PAY_PASSWORD)).toMatchObject({ code: 400, message: '支付密码错误次数过多，请14分钟后再试' })
    // Now 14 minutes 59 seconds into the lock. The second that is left is rounded up to 1 minute
    // in the message.
    offset += 14 * MINUTE - 1000
    expect((await check(token, DEMO_PAY_PASSWORD)).message).toBe('支付密码错误次数过多，请1分钟后再试')
    // Completes the 15 minutes, and the lock ends without any reset.
    offset += 1000
    expect((await check(token, DEMO_PAY_PASSWORD)).code).toBe(0)
    // The count has started afresh: one wrong try leaves 4 again.
    expect((await check(token, wrong)).message).toBe('支付密码错误，还可输入4次')
  })

  it('counts only wrong tries in a row, and not malformed ones', async () => {
    const token = await withPayPassword()
    for (let i = 0; i < 4; i++) await check(token, wrong)
    // With four wrong tries counted, this would be the fifth and would lock if malformed input
    // counted; the right check after it shows that it does not.
    expect((await check(token, '123')).message).toBe('支付密码须为6位数字')
    expect((await check(token, DEMO_PAY_PASSWORD)).code).toBe(0)
    // Four more are possible only because the right check cleared the count; otherwise the first
    // of these would lock.
    for (let i = 0; i < 4; i++) await check(token, wrong)
    expect((await check(token, DEMO_PAY_PASSWORD)).code).toBe(0)
  })

  it('is lifted by a reset with an SMS code', async () => {
    const token = await withPayPassword()
    for (let i = 0; i < 5; i++) await check(token, wrong)
    // Only two of the 15 minutes pass here, so the check below can succeed only if the reset
    // lifted the lock.
    const code = await smsCode(DEMO_ACCOUNT.mobile)
    await call('POST', '/svc/customer/order/resetPayPassword', { mobile: DEMO_ACCOUNT.mobile, code, password: '246810' }, token)
    expect((await check(token, '246810')).code).toBe(0)
  })

  it('refuses a check while no payment password exists', async () => {
    expect(await check(demoSession(), DEMO_PAY_PASSWORD)).toMatchObject({ code: 400, message: '请先设置支付密码' })
  })
})

describe('login password', () => {
  it('changes with the right old password, keeping this session and ending the others', async () => {
    const token = demoSession()
    // Opened before the change and never used to make it, so it shows what happens to the user's
    // other sessions.
    const other = demoSession()
    const change = (originPassword: string, newPassword: string) =>
      call('POST', '/svc/customer/user/updatePassword', { originPassword, newPassword }, token)
    expect(await change('wrong-one', 'n3w-secret')).toMatchObject({ code: 400, message: '旧密码错误，还可输入4次' })
    // The old password is right here, so the refusal is about the new one, which has five
    // characters. Nothing is changed, as the next call still gives the same old password.
    expect(await change(DEMO_ACCOUNT.password, '12345')).toMatchObject({ code: 400, message: '密码至少6位' })
    expect(await change(DEMO_ACCOUNT.password, 'n3w-secret')).toMatchObject({ code: 0, message: '密码修改成功' })
    expect((await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).code).toBe(400)
    expect((await login(DEMO_ACCOUNT.mobile, 'n3w-secret')).code).toBe(0)
    // An answer of 0 means this session is still accepted; the other one gets 403.
    expect(await isSet(token)).toBe(0)
    expect((await call('GET', '/svc/customer/order/isSetPayPassword', {}, other)).code).toBe(403)
    const stored = sb.ctx.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(await sb.ctx.verifySecret('n3w-secret', stored.password_hash)).toBe(true)
  })

  it('counts wrong old passwords like payment password checks: locked at the fifth for 15 minutes, across sessions', async () => {
    const token = demoSession()
    // Sends from the first session unless another is given, which lets the test try the lock from
    // a new session.
    const change = (originPassword: string, session = token) =>
      call('POST', '/svc/customer/user/updatePassword', { originPassword, newPassword: 'n3w-secret' }, session)
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await change('wrong-one')).message)
    expect(messages).toEqual([
      '旧密码错误，还可输入4次',
      '旧密码错误，还可输入3次',
      '旧密码错误，还可输入2次',
      '旧密码错误，还可输入1次',
      '旧密码错误次数过多，请15分钟后再试',
    ])
    // the sixth guess is not even checked, right or wrong, whichever session sends it
    expect(await change(DEMO_ACCOUNT.password)).toMatchObject({ code: 400, message: '旧密码错误次数过多，请15分钟后再试' })
    // Five of 15 minutes gone leave 10, and the new session is told the same: the lock belongs to
    // the user, not to the session.
    offset += 5 * MINUTE
    expect(await change(DEMO_ACCOUNT.password, demoSession())).toMatchObject({ code: 400, message: '旧密码错误次数过多，请10分钟后再试' })
    offset += 10 * MINUTE
    expect(await change(DEMO_ACCOUNT.password)).toMatchObject({ code: 0, message: '密码修改成功' })
  })

  it('checks a burst of parallel old-password guesses one at a time, so no more than five are tried', async () => {
    const token = demoSession()
    // The spy still runs the real comparison and only counts the calls, so it shows how many
    // guesses reached the hash check.
    const verify = vi.spyOn(sb.ctx, 'verifySecret')
    try {
      // All twelve start without waiting for each other. If they were handled side by side,
      // several could read the same count before a failure was recorded, and more than five would
      // be tried.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => call('POST', '/svc/customer/user/updatePassword', { originPassword: 'wrong-one', newPassword: 'n3w-secret' }, token)),
      )
      expect(verify).toHaveBeenCalledTimes(5)
      // Four answers name the tries left; the fifth failure and the seven guesses never compared
      // make up the eight.
      expect(answers.filter((a) => a.message.startsWith('旧密码错误次数过多'))).toHaveLength(8)
    } finally {
      // The context is shared by the tests here, so the spy has to go even when an expectation
      // fails.
      verify.mockRestore()
    }
  })

  it('lifts the old-password lock with a reset by SMS code', async () => {
    const token = demoSession()
    for (let i = 0; i < 5; i++) await call('POST', '/svc/customer/user/updatePassword', { originPassword: 'wrong-one', newPassword: 'n3w-secret' }, token)
    const code = await smsCode(DEMO_ACCOUNT.mobile)
    expect((await call('POST', '/svc/customer/login/resetPassword', { mobile: DEMO_ACCOUNT.mobile, code, password: 'n3w-secret' })).code).toBe(0)
    // A reset ends the earlier sessions, so the change needs a new one. About 13 minutes of the
    // lock would still remain without the reset.
    const fresh = demoSession()
    expect(await call('POST', '/svc/customer/user/updatePassword', { originPassword: 'n3w-secret', newPassword: 'n3w-secret2' }, fresh)).toMatchObject({
      code: 0,
    })
  })

  it('resets with an SMS code, ending every session and the login lockout', async () => {
    const token = demoSession()
    for (let i = 0; i < 5; i++) await login(DEMO_ACCOUNT.mobile, 'wrong-one')
    // Matches only the end of the message, so the number of minutes does not matter.
    expect((await login(DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password)).message).toContain('分钟后再试')
    const code = await smsCode(DEMO_ACCOUNT.mobile)
    const reset = (password: string) => call('POST', '/svc/customer/login/resetPassword', { mobile: DEMO_ACCOUNT.mobile, code, password })
    // A refused password does not use the code up: the next call succeeds with the same one.
    expect(await reset('')).toMatchObject({ code: 400, message: '请输入登录密码' })
    expect(await reset('n3w-secret')).toMatchObject({ code: 0, message: '密码设置成功，请重新登录' })
    expect((await call('GET', '/svc/customer/order/isSetPayPassword', {}, token)).code).toBe(403)
    expect((await login(DEMO_ACCOUNT.mobile, 'n3w-secret')).code).toBe(0)
  })

  it('ends the IM signatures of the sessions a reset or change ends', async () => {
    const imInfo = async (token: string) => (await call('GET', '/svc/customer/user/imInfo', {}, token)).data as { userId: string; userSign: string }
    // Signatures are verified on the service object itself, since the question is whether a
    // signature outlives its session, not what a route answers.
    const { im } = internals(sb.ctx)
    const kept = demoSession()
    const ended = await imInfo(demoSession())
    const keptSig = await imInfo(kept)
    // Must hold first, or the null after the change would prove nothing.
    expect(im.verify(ended.userId, ended.userSign)).not.toBeNull()
    expect((await call('POST', '/svc/customer/user/updatePassword', { originPassword: DEMO_ACCOUNT.password, newPassword: 'n3w-secret' }, kept)).code).toBe(0)
    expect(im.verify(ended.userId, ended.userSign)).toBeNull()
    // A change spares the session that made it, and its signature too; the reset below ends both.
    expect(im.verify(keptSig.userId, keptSig.userSign)).not.toBeNull()

    const code = await smsCode(DEMO_ACCOUNT.mobile)
    expect((await call('POST', '/svc/customer/login/resetPassword', { mobile: DEMO_ACCOUNT.mobile, code, password: 'n3w-secret2' })).code).toBe(0)
    expect(im.verify(keptSig.userId, keptSig.userSign)).toBeNull()
  })

  it('does not reset the password of a number nobody registered', async () => {
    // A code is sent to an unregistered number as well, so the refusal comes from the reset and
    // not from a missing code.
    const code = await smsCode(OTHER_MOBILE)
    expect(await call('POST', '/svc/customer/login/resetPassword', { mobile: OTHER_MOBILE, code, password: 'n3w-secret' })).toMatchObject({
      code: 400,
      message: '该手机号未注册',
    })
  })
})

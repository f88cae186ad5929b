// @vitest-environment node
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_INVITE_CODE } from '../../sandbox/account/seed.ts'
import { SMS_NUMBERS_PER_ADDRESS, SMS_RESEND_MS, SMS_TOTAL_PER_WINDOW, SMS_TTL_MS, SMS_WINDOW_MS } from '../../sandbox/account/sms.ts'
import { account } from '../../sandbox/modules/account.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { createSandbox, type Sandbox } from '../../sandbox/server.ts'
import { type Answer, useSandbox } from './helpers.ts'

let dir: string
let sb: Sandbox
/**
 * The sandbox reads its time from here, so limits of minutes or weeks are tested without waiting.
 * It moves only through passTime.
 */
let clock = Date.UTC(2025, 0, 6, 2, 0, 0)
/** A fresh number for each test, so the SMS limits of one test do not reach the next. */
let nextMobile = 13900000000

const newMobile = () => String(nextMobile++)
const passTime = (ms: number) => void (clock += ms)

/**
 * Sends params as the query of a GET or the JSON body of a POST. The result is the parsed envelope
 * and the HTTP status is not looked at, so tests check code.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<Answer<T>> {
  const query = method === 'GET' ? `?${new URLSearchParams(params).toString()}` : ''
  const res = await fetch(sb.url + path + query, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json', ...headers } : headers,
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return (await res.json()) as Answer<T>
}

const sendCode = (mobile: string) => call('GET', '/svc/common/sendMessage', { mobile })
/**
 * Reads the code the sandbox would have sent by SMS. Throws when none is live, so a test stops
 * here instead of going on with an undefined code.
 */
async function smsCode(mobile: string): Promise<string> {
  const res = await call<{ code: string }>('GET', '/_sandbox/sms', { mobile })
  if (res.code !== 0) throw new Error(`no code for ${mobile}: ${res.message}`)
  return res.data.code
}
/**
 * Checks that the sending was accepted, so a resend limit shows up here and not as a puzzling
 * wrong code later.
 */
async function freshCode(mobile: string): Promise<string> {
  expect((await sendCode(mobile)).code).toBe(0)
  return smsCode(mobile)
}
/**
 * Adds one and wraps within six digits, so the result is well formed but never the right code:
 * 004217 gives 004218 and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** Whether a session token is one the service takes. */
async function sessionWorks(token: string | undefined): Promise<boolean> {
  if (!token) return false
  // The request also counts as use of the session, which the idle-time test relies on.
  return (await call('GET', '/svc/customer/user/imInfo', {}, { authorization: token })).code === 0
}

/**
 * Reads the stored row directly, past the service, so tests can check what was saved; undefined
 * means the number has no user.
 */
const userRow = (mobile: string) =>
  sb.ctx.db.prepare('SELECT id, password_hash, invite_code, inviter_id FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; password_hash: string | null; invite_code: string | null; inviter_id: number | null }
    | undefined

useSandbox('account', { modules: [core, account] }, (started, home) => {
  sb = started
  sb.ctx.now = () => clock
  dir = home
})
// A day is longer than the hourly SMS windows, the resend limit and the fifteen-minute password
// lock, so none of them carries over from the test before.
beforeEach(() => passTime(24 * 3600 * 1000))

describe('SMS codes', () => {
  it('sends a six-digit code readable at /_sandbox/sms and refuses a second one within a minute', async () => {
    const mobile = newMobile()
    const first = await freshCode(mobile)
    expect(first).toMatch(/^\d{6}$/)
    // One second short of the limit is refused, and the second added further down brings it
    // exactly to the limit, where sending is allowed again.
    passTime(SMS_RESEND_MS - 1000)
    expect(await sendCode(mobile)).toMatchObject({ code: 400, message: '发送过于频繁' })
    expect(await smsCode(mobile)).toBe(first)
    passTime(1000)
    expect((await sendCode(mobile)).code).toBe(0)
  })

  // In order: nothing, ten digits, a second digit of 2, twelve digits, and a letter at the end.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('refuses to send to %j', async (mobile, message) => {
    expect(await sendCode(mobile)).toMatchObject({ code: 400, message })
  })

  it('lets a code expire after five minutes', async () => {
    const mobile = newMobile()
    const code = await freshCode(mobile)
    // Exactly at the time limit a code already counts as expired.
    passTime(SMS_TTL_MS)
    expect(await call('POST', '/svc/customer/login/mobile', { mobile, code, inviteCode: '' })).toMatchObject({
      code: 400,
      message: '验证码已过期，请重新获取',
    })
    expect((await call('GET', '/_sandbox/sms', { mobile })).code).toBe(400)
  })

  it('counts wrong entries and uses the code up at the fifth', async () => {
    const mobile = newMobile()
    const code = await freshCode(mobile)
    const login = (c: string) => call('POST', '/svc/customer/login/mobile', { mobile, code: c, inviteCode: '' })
    // Each wrong entry takes one of five tries, so the answers count down 4, 3, 2, 1 and the fifth
    // wrong entry ends the code.
    for (const left of [4, 3, 2, 1]) expect(await login(wrongCode(code))).toMatchObject({ code: 400, message: `验证码错误，还可输入${left}次` })
    expect(await login(wrongCode(code))).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
    expect(await login(code)).toMatchObject({ code: 400, message: '请先获取验证码' })
    // used up, but the resend limit still counts from the sending
    expect(await sendCode(mobile)).toMatchObject({ code: 400, message: '发送过于频繁' })
  })

  it('takes a right code once', async () => {
    const mobile = newMobile()
    const code = await freshCode(mobile)
    const first = await call<{ value: string }>('POST', '/svc/customer/login/mobile', { mobile, code, inviteCode: '' })
    expect(await sessionWorks(first.data.value)).toBe(true)
    // The first login used the code up, so the repeat finds none, although its time has not run
    // out.
    expect(await call('POST', '/svc/customer/login/mobile', { mobile, code, inviteCode: '' })).toMatchObject({ code: 400, message: '请先获取验证码' })
  })
})

describe('SMS limits per client address and overall', () => {
  /** Asks a code as a client at another address would (the socket address is the client's). */
  const sendFrom = async (address: string, mobile: string) =>
    (await sb.app.inject({ method: 'GET', url: `/svc/common/sendMessage?mobile=${mobile}`, remoteAddress: address })).json<Answer>()

  it('takes ten numbers from one address within the hour and refuses the eleventh with a clear message', async () => {
    const numbers = Array.from({ length: SMS_NUMBERS_PER_ADDRESS }, newMobile)
    for (const mobile of numbers) expect((await sendFrom('10.0.0.1', mobile)).code).toBe(0)
    const eleventh = newMobile()
    expect(await sendFrom('10.0.0.1', eleventh)).toMatchObject({ code: 400, message: '当前网络获取验证码的手机号过多，请60分钟后再试' })
    // another address is not held back, and a number already asked for from here may be asked again
    expect((await sendFrom('10.0.0.2', eleventh)).code).toBe(0)
    passTime(SMS_RESEND_MS)
    expect((await sendFrom('10.0.0.1', numbers[0] as string)).code).toBe(0)
    // One minute has passed for the resend and this adds thirty, which makes 31 of 60, so 29
    // remain. The repeat request at minute one did not restart the wait.
    passTime(SMS_WINDOW_MS - 30 * 60 * 1000)
    expect((await sendFrom('10.0.0.1', newMobile())).message).toBe('当前网络获取验证码的手机号过多，请29分钟后再试')
    // At minute 61 the first ten sendings have left the window, and a new number is accepted.
    passTime(30 * 60 * 1000)
    expect((await sendFrom('10.0.0.1', newMobile())).code).toBe(0)
  })

  it('refuses codes beyond the hourly total of the whole service, whatever the address', async () => {
    for (let i = 0; i < SMS_TOTAL_PER_WINDOW; i++) {
      // Moves to a new address after each full quota, so only the total can refuse: with ten per
      // address, sendings 0 to 9 share one and 10 starts the next.
      const res = await sendFrom(`10.1.${Math.floor(i / SMS_NUMBERS_PER_ADDRESS)}.1`, newMobile())
      expect(res.code).toBe(0)
    }
    expect(await sendFrom('10.2.0.1', newMobile())).toMatchObject({ code: 400, message: '验证码发送繁忙，请60分钟后再试' })
    passTime(SMS_WINDOW_MS)
    expect((await sendFrom('10.2.0.1', newMobile())).code).toBe(0)
  })
})

describe('sessions', () => {
  const DAY = 24 * 3600 * 1000

  it('stores a token only as its SHA-256 hash', async () => {
    const res = await call<{ value: string }>('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    const token = res.data.value
    const rows = sb.ctx.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]
    // Hashing the token here and finding the result proves which form is stored. The next check
    // searches the whole rows, so the plain token may not sit in another column either.
    expect(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex'))).toBe(true)
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(await sessionWorks(token)).toBe(true)
  })

  it('ends a session left unused for 30 days, while one in use lives on', async () => {
    const login = () => call<{ value: string }>('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    const used = (await login()).data.value
    const idle = (await login()).data.value
    passTime(29 * DAY)
    // Day 29: this check is itself a use and starts the 30 days of the first session again.
    expect(await sessionWorks(used)).toBe(true)
    passTime(DAY)
    // Day 30: the second session has been idle for the full 30 days, and the limit itself already
    // ends it.
    expect(await sessionWorks(idle)).toBe(false)
    passTime(28 * DAY)
    // Day 58: 29 days after its last use the first session still holds, though it is far older
    // than 30 days.
    expect(await sessionWorks(used)).toBe(true)
    const hashes = (sb.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((r) => r.token_hash)
    expect(hashes).not.toContain(createHash('sha256').update(idle).digest('hex'))
  })
})

describe('registration', () => {
  it('stores only a salted scrypt hash of the password, which the password login then takes', async () => {
    const mobile = newMobile()
    const password = 'Secret-pass1'
    const res = await call<{ value: string }>('POST', '/svc/customer/register', { mobile, code: await freshCode(mobile), password, inviteCode: '' })
    expect(res).toMatchObject({ code: 0, message: '注册成功' })
    expect(await sessionWorks(res.data.value)).toBe(true)

    const row = userRow(mobile)
    // The stored form is scrypt, a number, then 32 and 64 hex digits, which are 16 and 32 bytes.
    expect(row?.password_hash).toMatch(/^scrypt\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(row?.password_hash).not.toContain(password)
    expect(row?.inviter_id).toBeNull()
    expect(row?.invite_code).toMatch(/^[A-Z0-9]{6}$/)

    const login = await call<{ value: string }>('POST', '/svc/customer/login/password', { mobile, password })
    expect(await sessionWorks(login.data.value)).toBe(true)
    expect(await call('POST', '/svc/customer/login/password', { mobile, password: 'secret-pass1' })).toMatchObject({ code: 400, message: '手机号或密码错误' })
  })

  it('gives two registrations of the same password different hashes', async () => {
    const [a, b] = [newMobile(), newMobile()]
    for (const mobile of [a, b]) await call('POST', '/svc/customer/register', { mobile, code: await freshCode(mobile), password: 'same-password', inviteCode: '' })
    // Equal hashes would show that no fresh salt was drawn for each user.
    expect(userRow(a)?.password_hash).not.toBe(userRow(b)?.password_hash)
  })

  it('records the inviter of an invitation code, in any letter case', async () => {
    const mobile = newMobile()
    const res = await call('POST', '/svc/customer/register', { mobile, code: await freshCode(mobile), password: 'tavilo123', inviteCode: DEMO_INVITE_CODE.toLowerCase() })
    expect(res.code).toBe(0)
    // The code is sent in lower case, yet has to lead to the demo user as inviter.
    expect(userRow(mobile)?.inviter_id).toBe(userRow(DEMO_ACCOUNT.mobile)?.id)
  })

  it('refuses an unknown invitation code without using the SMS code up', async () => {
    const mobile = newMobile()
    const code = await freshCode(mobile)
    expect(await call('POST', '/svc/customer/register', { mobile, code, password: 'tavilo123', inviteCode: 'NOPE99' })).toMatchObject({ code: 400, message: '邀请码不存在' })
    // The refusal must leave no half-made user, or the next try would find the number taken.
    expect(userRow(mobile)).toBeUndefined()
    // The same SMS code still works, so the invitation code is checked before the SMS code is used
    // up.
    expect((await call('POST', '/svc/customer/register', { mobile, code, password: 'tavilo123', inviteCode: '' })).code).toBe(0)
  })

  it.each([
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码至少6位'],
    [{ code: '' }, '请输入验证码'],
    [{ mobile: DEMO_ACCOUNT.mobile }, '该手机号已注册，请直接登录'],
  ])('refuses %j', async (change, message) => {
    const mobile = newMobile()
    // change comes last and overrides. In the row with the demo number the SMS code belongs to the
    // fresh number, so the expected message shows that an existing user is noticed before the code
    // is compared.
    const params = { mobile, code: await freshCode(mobile), password: 'tavilo123', inviteCode: '', ...change }
    expect(await call('POST', '/svc/customer/register', params)).toMatchObject({ code: 400, message })
  })
})

describe('password login', () => {
  it('locks a number after five wrong passwords', async () => {
    const wrong = () => call('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: 'wrong-password' })
    // Four wrong passwords get the ordinary message, and the fifth answer already announces the
    // lock.
    for (let i = 0; i < 4; i++) expect((await wrong()).message).toBe('手机号或密码错误')
    expect((await wrong()).message).toBe('密码错误次数过多，请15分钟后再试')
    const right = () => call('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    expect((await right()).code).toBe(400)
    passTime(15 * 60 * 1000)
    expect((await right()).code).toBe(0)
  })

  it('checks the password of an unknown number against a dummy hash, as long as a known one takes', async () => {
    // The spy still calls the real function and only records. Equal numbers of checks stand in for
    // equal time, which a test could not measure reliably.
    const verify = vi.spyOn(sb.ctx, 'verifySecret')
    try {
      const unknown = newMobile()
      expect(await call('POST', '/svc/customer/login/password', { mobile: unknown, password: 'guess-123' })).toMatchObject({
        code: 400,
        message: '手机号或密码错误',
      })
      expect(verify).toHaveBeenCalledTimes(1)
      // A scrypt hash in the stored form is passed although the number has no user, so the work is
      // the same as for a real one.
      expect(verify).toHaveBeenLastCalledWith('guess-123', expect.stringMatching(/^scrypt\$16384\$/))
      await call('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: 'guess-123' })
      expect(verify).toHaveBeenCalledTimes(2)
    } finally {
      verify.mockRestore()
    }
  })

  it('checks a burst of parallel guesses for one number one at a time, so no more than five are tried', async () => {
    const mobile = newMobile()
    await call('POST', '/svc/customer/register', { mobile, code: await freshCode(mobile), password: 'tavilo123', inviteCode: '' })
    const verify = vi.spyOn(sb.ctx, 'verifySecret')
    try {
      // The twelve requests are started without awaiting between them, so they can overlap at the
      // service.
      const guesses = Array.from({ length: 12 }, (_, i) => call('POST', '/svc/customer/login/password', { mobile, password: `guess-${i}` }))
      const answers = await Promise.all(guesses)
      // Checked in turn, the fifth wrong guess sets the lock before the sixth is looked at, so
      // seven guesses never reach the hash. Without that order all twelve could pass the lock
      // check together.
      expect(verify).toHaveBeenCalledTimes(5)
      // Four, not five: the fifth check answers with the lock message.
      expect(answers.filter((a) => a.message === '手机号或密码错误')).toHaveLength(4)
    } finally {
      verify.mockRestore()
    }
  })

  it('tells a number without a password to use the code login', async () => {
    const mobile = newMobile()
    await call('POST', '/svc/customer/login/mobile', { mobile, code: await freshCode(mobile), inviteCode: '' })
    expect(await call('POST', '/svc/customer/login/password', { mobile, password: 'anything1' })).toMatchObject({
      code: 400,
      message: '该账号未设置密码，请使用验证码登录',
    })
  })
})

describe('one-tap login', () => {
  it('exchanges the sandbox operator token for a session of that number', async () => {
    const res = await call<{ value: string }>('POST', '/svc/customer/login/dypns', { token: `sandbox-onetap-${DEMO_ACCOUNT.mobile}`, from: 'app' })
    expect(res.code).toBe(0)
    const me = await call<{ userId: string }>('GET', '/svc/customer/user/imInfo', {}, { authorization: res.data.value })
    const again = await call<{ value: string }>('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    const demo = await call<{ userId: string }>('GET', '/svc/customer/user/imInfo', {}, { authorization: again.data.value })
    expect(me.data.userId).toBe(demo.data.userId)
  })

  // A number that is too short, no token, and a valid token with another from value.
  it.each([
    [{ token: 'sandbox-onetap-12345', from: 'app' }, '本机号码认证失败，请使用其他方式登录'],
    [{ token: '', from: 'app' }, '本机号码认证失败，请使用其他方式登录'],
    [{ token: `sandbox-onetap-${DEMO_ACCOUNT.mobile}`, from: 'web' }, '参数错误：from'],
  ])('refuses %j', async (params, message) => {
    expect(await call('POST', '/svc/customer/login/dypns', params)).toMatchObject({ code: 400, message })
  })
})

describe('WeChat login', () => {
  // In the sandbox the authorisation code names the WeChat account, so a test picks an account by
  // its suffix.
  const wechatLogin = (account: string) =>
    call<{ need_bind?: boolean; bind_key?: string; token_info?: { value: string } }>('POST', '/svc/customer/wechat/app/login', { code: `sandbox-wx-${account}` })

  it('logs a bound WeChat account in at once', async () => {
    const res = await wechatLogin('demo')
    expect(res.data.need_bind).toBe(false)
    expect(await sessionWorks(res.data.token_info?.value)).toBe(true)
  })

  it('asks a new WeChat account to bind a number, then logs it in directly', async () => {
    const first = await wechatLogin('wx-new-1')
    // A new account gets no session yet, only a key that joins this login to the number bound
    // next; toEqual would also fail if token_info were present.
    expect(first.data).toEqual({ need_bind: true, bind_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const mobile = newMobile()
    const bind_key = first.data.bind_key ?? ''
    const bound = await call<{ token_info: { value: string } }>('POST', '/svc/customer/wechat/app/bindMobile', { mobile, bind_key, code: await freshCode(mobile) })
    expect(bound).toMatchObject({ code: 0, message: '绑定成功' })
    expect(await sessionWorks(bound.data.token_info.value)).toBe(true)

    const again = await wechatLogin('wx-new-1')
    expect(again.data.need_bind).toBe(false)
    expect(await sessionWorks(again.data.token_info?.value)).toBe(true)
    // the binding is done: its key does not bind a second time
    passTime(SMS_RESEND_MS)
    // The SMS code is new and right, so the spent key alone explains the refusal.
    expect(await call('POST', '/svc/customer/wechat/app/bindMobile', { mobile, bind_key, code: await freshCode(mobile) })).toMatchObject({
      code: 400,
      message: '绑定已失效，请重新使用微信登录',
    })
  })

  it('refuses to bind a number that another WeChat account holds, keeping the SMS code', async () => {
    const { data } = await wechatLogin('wx-new-2')
    const code = await freshCode(DEMO_ACCOUNT.mobile)
    expect(await call('POST', '/svc/customer/wechat/app/bindMobile', { mobile: DEMO_ACCOUNT.mobile, bind_key: data.bind_key ?? '', code })).toMatchObject({
      code: 400,
      message: '该手机号已绑定其他微信',
    })
    // Still readable, so the conflict was found before the code was used up.
    expect(await smsCode(DEMO_ACCOUNT.mobile)).toBe(code)
  })

  // Refused are an empty code, a foreign prefix, a prefix with no account, and an account with a
  // slash.
  it.each(['', 'wx-code-from-elsewhere', 'sandbox-wx-', 'sandbox-wx-a/b'])('refuses the authorisation code %j', async (code) => {
    expect(await call('POST', '/svc/customer/wechat/app/login', { code })).toMatchObject({ code: 400, message: '微信授权失败，请重试' })
  })
})

describe('user record', () => {
  it('needs a login and tells the real-name state, the login password and the avatar address', async () => {
    expect((await call('GET', '/svc/customer/user/info')).code).toBe(403)
    const login = await call<{ value: string }>('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    const auth = { authorization: login.data.value }
    expect((await call('GET', '/svc/customer/user/info', {}, auth)).data).toMatchObject({
      mobile: DEMO_ACCOUNT.mobile,
      nickname: DEMO_ACCOUNT.nickname,
      real_name_authentication: 0,
      has_set_password: 1,
      // no payment password module in this sandbox
      has_set_pay_password: 0,
      invite_code: DEMO_INVITE_CODE,
      avatar_url: '',
    })
    // Set directly in the table. The avatar is stored as a file name, and the answer turns it into
    // an address under /files/.
    sb.ctx.db.prepare("UPDATE users SET real_name_authentication = 1, avatar = 'face.png' WHERE mobile = ?").run(DEMO_ACCOUNT.mobile)
    expect((await call('GET', '/svc/customer/user/info', {}, auth)).data).toMatchObject({ real_name_authentication: 1, avatar_url: `${sb.url}/files/face.png` })
  })

  it('tells a customer of the code login that no login password is set', async () => {
    const mobile = newMobile()
    const res = await call<{ value: string }>('POST', '/svc/customer/login/mobile', { mobile, code: await freshCode(mobile), inviteCode: '' })
    expect((await call('GET', '/svc/customer/user/info', {}, { authorization: res.data.value })).data).toMatchObject({ mobile, has_set_password: 0, sex: 0 })
  })
})

describe('migration', () => {
  it('runs again on a database it already migrated, keeping its users', async () => {
    const path = join(dir, 'again.db')
    const first = await createSandbox({ port: 0, dbPath: path, modules: [core, account] })
    // Closed before the second start, so the same file is opened anew and its migration runs on
    // existing data.
    await first.close()
    const second = await createSandbox({ port: 0, dbPath: path, modules: [core, account] })
    try {
      const row = second.ctx.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
      expect(row).toEqual({ invite_code: DEMO_INVITE_CODE })
    } finally {
      await second.close()
    }
  })
})

/** SMS codes: sending them within the resend and hourly limits, and checking and using them up. */
import { randomInt } from 'node:crypto'
import { refuse, type SandboxContext } from '../context.ts'
import { minutesLeft } from './params.ts'

/** One SMS code per number in this time. */
export const SMS_RESEND_MS = 60 * 1000
/** A code is good for this long after it was sent. */
export const SMS_TTL_MS = 5 * 60 * 1000
/** Wrong entries that use a code up. */
export const SMS_MAX_TRIES = 5
/** The window of the address and overall SMS limits. */
export const SMS_WINDOW_MS = 60 * 60 * 1000
/** Different numbers one client address may ask codes for within the window. */
export const SMS_NUMBERS_PER_ADDRESS = 10
/** Codes the whole service sends within the window. */
export const SMS_TOTAL_PER_WINDOW = 300

interface SmsRow {
  code: string | null
  sent_at: number
  expires_at: number
  tries: number
}

const sms = (ctx: SandboxContext) => ({
  prune: ctx.db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?'),
  /** The numbers an address asked for within the window, each with its latest sending. */
  numbersFrom: ctx.db.prepare<[string, number], { mobile: string; last: number }>(
    'SELECT mobile, MAX(sent_at) AS last FROM sms_sends WHERE address = ? AND sent_at > ? GROUP BY mobile',
  ),
  total: ctx.db.prepare<[number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_sends WHERE sent_at > ?'),
  recordSend: ctx.db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)'),
  row: ctx.db.prepare<[string], SmsRow>('SELECT code, sent_at, expires_at, tries FROM sms_codes WHERE mobile = ?'),
  save: ctx.db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ),
  setTries: ctx.db.prepare<[number, string]>('UPDATE sms_codes SET tries = ? WHERE mobile = ?'),
  // the row stays, so the resend limit still counts from the last sending
  useUp: ctx.db.prepare<[string]>('UPDATE sms_codes SET code = NULL WHERE mobile = ?'),
})

/**
 * Sends (prints) a new SMS code asked from a client address; refuses a second one to the number within the
 * resend time, an eleventh number from one address within the hour, and any beyond the service's hourly
 * total. Answers the code.
 */
export function sendSmsCode(ctx: SandboxContext, mobile: string, address: string): string {
  const q = sms(ctx)
  const now = ctx.now()
  const last = q.row.get(mobile)
  if (last && now - last.sent_at < SMS_RESEND_MS) return refuse('发送过于频繁')
  const since = now - SMS_WINDOW_MS
  q.prune.run(since)
  const numbers = q.numbersFrom.all(address, since)
  if (numbers.length >= SMS_NUMBERS_PER_ADDRESS && !numbers.some((n) => n.mobile === mobile)) {
    // a place frees up when the earliest of these numbers leaves the window
    const freed = Math.min(...numbers.map((n) => n.last)) + SMS_WINDOW_MS
    return refuse(`当前网络获取验证码的手机号过多，请${minutesLeft(freed - now)}分钟后再试`)
  }
  const total = q.total.get(since)
  if (total && total.n >= SMS_TOTAL_PER_WINDOW) {
    return refuse(`验证码发送繁忙，请${minutesLeft((total.first ?? now) + SMS_WINDOW_MS - now)}分钟后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  q.save.run(mobile, code, now, now + SMS_TTL_MS)
  q.recordSend.run(mobile, address, now)
  ctx.log(`SMS code for ${mobile}: ${code}`)
  return code
}

/**
 * Checks an SMS code for a number and uses it up; refuses (400) a missing, expired, used-up or wrong
 * code. A wrong entry counts: after SMS_MAX_TRIES of them the code is gone. Answers true when right.
 */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string): true {
  const q = sms(ctx)
  const row = q.row.get(mobile)
  if (!row || row.code === null) return refuse('请先获取验证码')
  if (ctx.now() >= row.expires_at) {
    q.useUp.run(mobile)
    return refuse('验证码已过期，请重新获取')
  }
  if (code !== row.code) {
    const tries = row.tries + 1
    if (tries >= SMS_MAX_TRIES) {
      q.useUp.run(mobile)
      return refuse('验证码错误次数过多，请重新获取')
    }
    q.setTries.run(tries, mobile)
    return refuse(`验证码错误，还可输入${SMS_MAX_TRIES - tries}次`)
  }
  q.useUp.run(mobile)
  return true
}

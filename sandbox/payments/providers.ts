/** What the providers' side hands out and checks: Alipay's signed order string, the prepared WeChat order, and the sandbox's switches. */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { refuse, type SandboxContext } from '../context.ts'
import type { WechatAnswer } from '../../src/contract/payment.ts'

const ALIPAY_APP_ID = '2021000000000000'
const WECHAT_APP_ID = 'wxsandbox00000000'
const WECHAT_PARTNER_ID = '1900000109'

/**
 * Gives undefined when the key has no row, so each caller decides what a missing setting means.
 */
function setting(ctx: SandboxContext, key: string): string | undefined {
  return ctx.db.prepare<[string], { value: string }>('SELECT value FROM payment_settings WHERE key = ?').get(key)?.value
}

/**
 * The random secret is stored only if there is none yet; on later calls the insert is ignored and
 * the fresh bytes are dropped. Replacing the stored value would make earlier order strings fail in
 * alipayReference.
 */
function signingSecret(ctx: SandboxContext): string {
  ctx.db.prepare('INSERT OR IGNORE INTO payment_settings (key, value) VALUES (?, ?)').run('sign_secret', randomBytes(32).toString('hex'))
  return setting(ctx, 'sign_secret') ?? refuse('签名密钥缺失')
}

/** Whether the providers' notifications arrive (the sandbox can hold them back to show an unconfirmed payment). */
export function notificationsOn(ctx: SandboxContext): boolean {
  // A missing row counts as on, so a fresh database delivers notifications until setNotifications
  // stores 'off'.
  return setting(ctx, 'notify') !== 'off'
}

export function setNotifications(ctx: SandboxContext, on: boolean): void {
  ctx.db.prepare('INSERT INTO payment_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run('notify', on ? 'on' : 'off')
}

/**
 * Splits whole, non-negative fen without rounding: 1205 gives 12 and 5, and the 5 is padded, so
 * the text is "12.05".
 */
const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The order string's fields in signing order (sorted), without `sign`. */
function alipayFields(ctx: SandboxContext, ref: string, amountFen: number, subject: string): [string, string][] {
  const biz = JSON.stringify({ out_trade_no: ref, total_amount: yuanText(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY' })
  // No later step sorts these, so a new field has to be inserted at its alphabetical place.
  const fields: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['format', 'json'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', `${ctx.origin()}/_sandbox/payments/notify`],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' ')],
    ['version', '1.0'],
  ]
  return fields
}

/**
 * Joins the raw values, before percent-encoding; alipayReference therefore decodes each value
 * before it computes the signature again.
 */
const signText = (fields: [string, string][]): string => fields.map(([k, v]) => `${k}=${v}`).join('&')
const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('base64')

export function alipayOrderString(ctx: SandboxContext, ref: string, amountFen: number, subject: string): string {
  const fields = alipayFields(ctx, ref, amountFen, subject)
  const sign = hmac(signingSecret(ctx), signText(fields))
  // Encoding the values keeps an & or = inside the JSON from being read as a separator when the
  // string is split again.
  return [...fields, ['sign', sign] as [string, string]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The reference of a signed order string, or null when it is not one of ours or was changed. */
export function alipayReference(ctx: SandboxContext, orderString: string): string | null {
  const fields: [string, string][] = []
  let sign = ''
  try {
    for (const part of orderString.split('&')) {
      const at = part.indexOf('=')
      // Refuses a part without = or with an empty name, which includes an empty order string.
      if (at < 1) return null
      const key = part.slice(0, at)
      // A malformed percent escape throws here, and the catch turns it into null.
      const value = decodeURIComponent(part.slice(at + 1))
      if (key === 'sign') sign = value
      else fields.push([key, value])
    }
  } catch {
    return null
  }
  const expected = Buffer.from(hmac(signingSecret(ctx), signText(fields)))
  const given = Buffer.from(sign)
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const biz = JSON.parse(fields.find(([k]) => k === 'biz_content')?.[1] ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

export function wechatOrder(ctx: SandboxContext, prepayId: string): WechatAnswer {
  const unsigned = {
    appid: WECHAT_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(ctx.now() / 1000)),
  }
  const text = Object.entries(unsigned).sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('&')
  // The secret goes in after the sorted fields, as a last pair, and is not among the fields
  // returned.
  const sign = createHash('md5').update(`${text}&key=${signingSecret(ctx)}`).digest('hex').toUpperCase()
  return { ...unsigned, sign }
}

/** The support area's seed: complaint reasons, service numbers and the information texts. */
import type { SandboxContext } from '../context.ts'
import type { ServiceTel } from '../../src/contract/profile.ts'

/**
 * Holds the starting reasons, numbers and texts, and inserts them into the tables that
 * migrateSupport creates, which must therefore exist first. The inserts are plain, and info_texts
 * has key as its primary key, so seeding is meant for empty tables: a second run would fail on the
 * first text.
 */
export const COMPLAINT_OPTIONS = ['服务态度差', '技师迟到或未到', '服务项目与描述不符', '乱收费', '其他问题'] as const

export const SERVICE_TELS: readonly ServiceTel[] = [
  { tel_num: '400-820-8820', desc: '客服热线（每天 9:00-21:00）' },
  { tel_num: '0571-88886666', desc: '投诉与建议' },
  { tel_num: '110', desc: '紧急情况请直接报警' },
]

const INFO_TEXTS = {
  about_us:
    '<p>杭州塔维洛家政服务有限公司专注上门健康服务，连接经过认证的技师与需要的客户。</p><p>我们核验每一位技师的身份和资质，服务全程可追溯，让您在家也能安心享受专业服务。</p>',
  user_agreement:
    '<h3>用户协议</h3><p>欢迎使用 Tavilo。在使用本应用前，请仔细阅读本协议。</p><p>1. 您应保证注册信息真实、准确。</p><p>2. 订单一经支付，取消与退款按平台规则处理。</p><p>3. 请文明使用平台服务，不得从事违法活动。</p>',
  privacy_policy:
    '<h3>隐私政策</h3><p>我们重视您的隐私。</p><p>1. 我们仅收集提供服务所必需的信息：手机号、服务地址与订单信息。</p><p>2. 位置信息仅用于为您推荐附近的技师。</p><p>3. 未经您的同意，我们不会向第三方提供您的个人信息。</p>',
} as const

/**
 * Derived from the object, so a route can only ask for a text that is seeded here.
 */
export type InfoKey = keyof typeof INFO_TEXTS

export function seedSupport(ctx: SandboxContext): void {
  const option = ctx.db.prepare('INSERT INTO complaint_options (title, sort) VALUES (?, ?)')
  // The array index becomes the sort value, so the order of the array is the order the customer
  // sees.
  COMPLAINT_OPTIONS.forEach((title, i) => option.run(title, i))
  const tel = ctx.db.prepare('INSERT INTO service_tels (tel_num, "desc", sort) VALUES (?, ?, ?)')
  SERVICE_TELS.forEach((t, i) => tel.run(t.tel_num, t.desc, i))
  const info = ctx.db.prepare('INSERT INTO info_texts (key, content) VALUES (?, ?)')
  for (const [key, content] of Object.entries(INFO_TEXTS)) info.run(key, content)
}

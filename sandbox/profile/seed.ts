/** The profile's seed: the user center's banners, the share texts, and the scenario of the demo account's invitations. */
import type { SandboxContext } from '../context.ts'
import { promoBannerArt } from '../catalog/art.ts'
import { DEMO_ACCOUNT } from '../modules/core.ts'
import { nowSeconds } from './params.ts'

let bannerBytes: Buffer[] | null = null
/** Two promotion banners, drawn once per process. */
function banners(): Buffer[] {
  bannerBytes ??= [0, 1].map((i) => promoBannerArt(i).png())
  return bannerBytes
}

const SHARE_TEXTS: Record<1 | 2, { title: string; description: string; rule: string }> = {
  1: {
    title: '邀请你一起体验 Tavilo 上门服务',
    description: '注册即领新人代金券，专业技师上门服务',
    rule: '<p>1. 好友通过你的邀请链接注册并登录后，你将获得一张10元代金券。</p><p>2. 代金券自发放之日起30天内有效。</p><p>3. 同一手机号只能被邀请一次。</p>',
  },
  2: {
    title: 'Tavilo 技师招募',
    description: '加入 Tavilo，就近接单，收入透明',
    rule: '1. 技师通过你的邀请链接完成入驻审核后，你将获得邀请奖励。\n2. 奖励在技师完成首单后发放。',
  },
}

export function seedProfile(ctx: SandboxContext): void {
  const ad = ctx.db.prepare('INSERT INTO profile_ads (file_id, sort) VALUES (?, ?)')
  banners().forEach((bytes, i) => ad.run(ctx.saveFile(bytes, 'png').imageId, i))
  const texts = ctx.db.prepare('INSERT INTO profile_texts (kind, title, description, rule) VALUES (?, ?, ?, ?)')
  for (const kind of [1, 2] as const) texts.run(kind, SHARE_TEXTS[kind].title, SHARE_TEXTS[kind].description, SHARE_TEXTS[kind].rule)
}

export const profileScenarios: Record<string, (ctx: SandboxContext) => void> = {
  /** The demo account has invited two customers (one reward each when the list is read). */
  'demo-invited'(ctx) {
    const demo = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
    if (!demo) throw new Error('the demo account is missing')
    const insert = ctx.db.prepare("INSERT INTO users (mobile, nickname, avatar, created_at, inviter_id) VALUES (?, ?, '', ?, ?)")
    insert.run('13900000001', '受邀用户1', nowSeconds(ctx), demo.id)
    insert.run('13900000002', '受邀用户2', nowSeconds(ctx), demo.id)
  },
}

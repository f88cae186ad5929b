import { ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import type { AboutUs, Agreement, ApplyInfo, ApplyMember, ApplyStatus, ComplaintOption, ServiceTel } from '../../src/contract/profile.ts'
import { consumeSmsCode } from './account.ts'
import { requireSandboxWrite } from './payments.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import { tableExists } from './profile.ts'

/**
 * Reaching the platform: complaint reasons and complaints, the service numbers, join applications and
 * the information texts (about, agreements).
 *
 * Tables: `complaint_options`, `complaints`, `service_tels`, `join_applications` (one row per sending;
 * the newest of a customer and kind is its state: 1 under review, 2 approved, 3 refused), `info_texts`.
 */

export const COMPLAINT_MAX = 500
export const APPLY_NAME_MAX = 20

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

type InfoKey = keyof typeof INFO_TEXTS

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)

/** A positive integer identifier, or null when absent; anything else is refused. */
function idParam(value: unknown, message: string): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : refuse(message)
}

const KIND_MEMBER = { 1: 'massager', 2: 'merchant' } as const

interface ApplicationRow {
  id: number
  user_id: number
  type: 1 | 2
  name: string
  mobile: string
  image_id: number
  image: string
  status: ApplyStatus
}

function latestApplication(ctx: SandboxContext, userId: number, type: 1 | 2): ApplicationRow | undefined {
  return ctx.db
    .prepare<[number, number], ApplicationRow>(
      `SELECT a.id, a.user_id, a.type, a.name, a.mobile, a.image_id, f.name AS image, a.status
       FROM join_applications a JOIN files f ON f.id = a.image_id
       WHERE a.user_id = ? AND a.type = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId, type)
}

function member(ctx: SandboxContext, row: ApplicationRow | undefined): ApplyMember {
  if (!row) return { status: 0, name: '', mobile: '', imageList: [] }
  return { status: row.status, name: row.name, mobile: row.mobile, imageList: [{ image_url: ctx.fileUrl(row.image), image_id: row.image_id }] }
}

export const support: SandboxModule = {
  name: 'support',

  migrations: [
    {
      id: 1,
      up(db) {
        db.exec(`
          CREATE TABLE IF NOT EXISTS complaint_options (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE IF NOT EXISTS complaints (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            option_id INTEGER NOT NULL REFERENCES complaint_options(id),
            content TEXT NOT NULL,
            order_id INTEGER,
            created_at INTEGER NOT NULL
          );
          CREATE TABLE IF NOT EXISTS service_tels (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            tel_num TEXT NOT NULL,
            "desc" TEXT NOT NULL,
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE IF NOT EXISTS join_applications (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            type INTEGER NOT NULL CHECK (type IN (1, 2)),
            name TEXT NOT NULL,
            mobile TEXT NOT NULL,
            image_id INTEGER NOT NULL REFERENCES files(id),
            status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
            created_at INTEGER NOT NULL,
            decided_at INTEGER
          );
          CREATE INDEX IF NOT EXISTS join_applications_user ON join_applications (user_id, type, id);
          CREATE TABLE IF NOT EXISTS info_texts (
            key TEXT PRIMARY KEY,
            content TEXT NOT NULL
          );
        `)
      },
    },
  ],

  seed(ctx) {
    const option = ctx.db.prepare('INSERT INTO complaint_options (title, sort) VALUES (?, ?)')
    COMPLAINT_OPTIONS.forEach((title, i) => option.run(title, i))
    const tel = ctx.db.prepare('INSERT INTO service_tels (tel_num, "desc", sort) VALUES (?, ?, ?)')
    SERVICE_TELS.forEach((t, i) => tel.run(t.tel_num, t.desc, i))
    const info = ctx.db.prepare('INSERT INTO info_texts (key, content) VALUES (?, ?)')
    for (const [key, content] of Object.entries(INFO_TEXTS)) info.run(key, content)
  },

  routes(svc, ctx) {
    const db = ctx.db
    const infoText = (key: InfoKey) => db.prepare<[string], { content: string }>('SELECT content FROM info_texts WHERE key = ?').get(key)?.content ?? ''

    svc.get('/customer/complaint/option', async (req) => {
      ctx.requireUser(req)
      const list: ComplaintOption[] = db.prepare<[], ComplaintOption>('SELECT id, title FROM complaint_options ORDER BY sort, id').all()
      return ok({ list })
    })

    svc.post('/customer/complaint/add', async (req) => {
      const user = ctx.requireUser(req)
      const params = ctx.params(req)
      const optionId = idParam(params.optionId, '请选择投诉原因')
      if (optionId === null || !db.prepare<[number], { id: number }>('SELECT id FROM complaint_options WHERE id = ?').get(optionId)) {
        return refuse('请选择投诉原因')
      }
      const content = textField(params.content, { label: '投诉内容', multiline: true })
      if (content === '') return refuse('请输入投诉内容')
      if ([...content].length > COMPLAINT_MAX) return refuse(`投诉内容不能超过${COMPLAINT_MAX}个字`)
      if (params.file_ids !== undefined && !Array.isArray(params.file_ids)) return refuse('参数错误：file_ids')
      const orderId = idParam(params.order_id, '订单不存在')
      if (orderId !== null) {
        // only the customer's own order can be complained about; another's is as unknown as a missing one
        const own = tableExists(db, 'orders') && db.prepare<[number, number], { id: number }>('SELECT id FROM orders WHERE id = ? AND user_id = ?').get(orderId, user.id)
        if (!own) return refuse('订单不存在')
      }
      db.prepare('INSERT INTO complaints (user_id, option_id, content, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        optionId,
        content,
        orderId,
        nowSeconds(ctx),
      )
      return ok(null, '投诉已提交，我们会尽快处理')
    })

    svc.get('/common/serviceTel', async () => {
      const service_tel = db.prepare<[], ServiceTel>('SELECT tel_num, "desc" FROM service_tels ORDER BY sort, id').all()
      return ok({ service_tel })
    })

    svc.get('/customer/enter/getApplyInfo', async (req) => {
      const user = ctx.requireUser(req)
      const data: ApplyInfo = {
        merchant: member(ctx, latestApplication(ctx, user.id, 2)),
        massager: member(ctx, latestApplication(ctx, user.id, 1)),
      }
      return ok(data)
    })

    svc.post('/customer/enter/addApply', async (req) => {
      const user = ctx.requireUser(req)
      const params = ctx.params(req)
      const type = text(params.type).trim()
      if (type !== '1' && type !== '2') return refuse('入驻类型无效')
      const kind = Number(type) as 1 | 2
      const name = textField(params.name, { label: '名字' })
      if (name === '') return refuse('请输入名字')
      if ([...name].length > APPLY_NAME_MAX) return refuse(`名字不能超过${APPLY_NAME_MAX}个字符`)
      const mobile = text(params.mobile).trim()
      if (mobile === '') return refuse('请输入手机号')
      if (!isMainlandMobile(mobile)) return refuse('请输入正确的手机号')
      const code = text(params.code).trim()
      if (code === '') return refuse('请输入验证码')
      const imageId = idParam(params.image_ids, kind === 2 ? '请上传企业资质' : '请上传本人照片')
      if (imageId === null) return refuse(kind === 2 ? '请上传企业资质' : '请上传本人照片')
      ownUpload(ctx, user.id, imageId, 'picture', '图片不存在，请重新上传')
      const latest = latestApplication(ctx, user.id, kind)
      if (latest?.status === 1) return refuse('您的申请正在审核中，请耐心等待')
      if (latest?.status === 2) return refuse('您的申请已通过，无需重复提交')
      // every other check first, so a mistake elsewhere does not cost the code
      consumeSmsCode(ctx, mobile, code)
      db.prepare('INSERT INTO join_applications (user_id, type, name, mobile, image_id, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(
        user.id,
        kind,
        name,
        mobile,
        imageId,
        nowSeconds(ctx),
      )
      claimUploads(ctx, [imageId], 'picture')
      return ok(null, '提交成功，等待审核')
    })

    svc.get('/customer/aboutUs', async () => ok({ about_us: infoText('about_us') } satisfies AboutUs))
    svc.get('/common/userAgreement', async () => ok({ content: infoText('user_agreement') } satisfies Agreement))
    svc.get('/common/privacyPolicy', async () => ok({ content: infoText('privacy_policy') } satisfies Agreement))
  },

  sandboxRoutes(sb, ctx) {
    const db = ctx.db
    const view = (row: Omit<ApplicationRow, 'image'> & { created_at: number }) => ({ ...row, kind: KIND_MEMBER[row.type] })
    sb.get('/applications', async () => {
      const rows = db
        .prepare<[], Omit<ApplicationRow, 'image'> & { created_at: number }>(
          'SELECT id, user_id, type, name, mobile, image_id, status, created_at FROM join_applications ORDER BY id DESC LIMIT 50',
        )
        .all()
      return ok(rows.map(view))
    })
    // The back office's review: approve or refuse an application under review.
    sb.post('/applications/decide', async (req) => {
      requireSandboxWrite(req)
      const params = ctx.params(req)
      const id = idParam(params.id, '申请不存在')
      if (id === null) return refuse('申请不存在')
      const decision = text(params.decision)
      if (decision !== 'approve' && decision !== 'refuse') return refuse('decision 须为 approve 或 refuse')
      const { changes } = db
        .prepare<[number, number, number]>('UPDATE join_applications SET status = ?, decided_at = ? WHERE id = ? AND status = 1')
        .run(decision === 'approve' ? 2 : 3, nowSeconds(ctx), id)
      if (changes !== 1) return refuse('该申请不在审核中')
      return ok({ id, status: decision === 'approve' ? 2 : 3 }, decision === 'approve' ? '已通过' : '已拒绝')
    })
  },
}

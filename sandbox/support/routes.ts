/**
 * Service routes of reaching the platform: complaint reasons and complaints, the service numbers, join
 * applications and the information texts; and the back office's review of applications (sandbox routes).
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import type { AboutUs, Agreement, ApplyInfo, ComplaintOption, ServiceTel } from '../../src/contract/profile.ts'
import { consumeSmsCode } from '../modules/account.ts'
import { requireSandboxWrite } from '../modules/payments.ts'
import { tableExists } from '../modules/profile.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import { serve } from '../endpoint.ts'
import { latestApplication, member, type ApplicationRow } from './applications.ts'
import { idParam, nowSeconds, text } from './params.ts'
import type { InfoKey } from './seed.ts'

/**
 * Registers two groups of routes over the same tables: the customer's, which list reasons, take
 * complaints and join applications and serve texts, and the back office's, which list applications
 * and decide them. A sent application is stored with status 1; the decide route moves it to 2 or
 * 3, and getApplyInfo reads the newest row back. Handlers check their input first and write last,
 * so a refusal on bad input leaves these tables unchanged.
 */
export const COMPLAINT_MAX = 500
export const APPLY_NAME_MAX = 20

/**
 * Keyed by the stored type. getApplyInfo pairs the same numbers and names by hand, so a change
 * here has to be made there too.
 */
const KIND_MEMBER = { 1: 'massager', 2: 'merchant' } as const

export function supportRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db
  // A key without a row gives an empty string, so the text routes still answer normally.
  const infoText = (key: InfoKey) => db.prepare<[string], { content: string }>('SELECT content FROM info_texts WHERE key = ?').get(key)?.content ?? ''

  serve(svc, 'GET /customer/complaint/option', async (req) => {
    ctx.requireUser(req)
    const list: ComplaintOption[] = db.prepare<[], ComplaintOption>('SELECT id, title FROM complaint_options ORDER BY sort, id').all()
    return ok({ list })
  })

  serve(svc, 'POST /customer/complaint/add', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const optionId = idParam(params.optionId, '请选择投诉原因')
    // Three cases share this message: an absent id comes back as null, a malformed one is refused
    // inside idParam, and a well-formed id must still match a row, because complaints.option_id
    // references that table.
    if (optionId === null || !db.prepare<[number], { id: number }>('SELECT id FROM complaint_options WHERE id = ?').get(optionId)) {
      return refuse('请选择投诉原因')
    }
    // The text comes back trimmed, so a complaint of spaces and line breaks alone is caught by the
    // emptiness check that follows.
    const content = textField(params.content, { label: '投诉内容', multiline: true })
    if (content === '') return refuse('请输入投诉内容')
    // Spreading counts code points, not UTF-16 units: 500 emoji of one surrogate pair each have a
    // length of 1000 but count as 500 and pass.
    if ([...content].length > COMPLAINT_MAX) return refuse(`投诉内容不能超过${COMPLAINT_MAX}个字`)
    if (params.file_ids !== undefined && !Array.isArray(params.file_ids)) return refuse('参数错误：file_ids')
    // The order is optional. Null skips the ownership check and is stored as it is in order_id.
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

  serve(svc, 'GET /common/serviceTel', async () => {
    // The column name is quoted because DESC is an SQL keyword.
    const service_tel = db.prepare<[], ServiceTel>('SELECT tel_num, "desc" FROM service_tels ORDER BY sort, id').all()
    return ok({ service_tel })
  })

  serve(svc, 'GET /customer/enter/getApplyInfo', async (req) => {
    const user = ctx.requireUser(req)
    // Each kind is looked up on its own, so a customer may have one approved and the other never
    // sent.
    const data: ApplyInfo = {
      merchant: member(ctx, latestApplication(ctx, user.id, 2)),
      massager: member(ctx, latestApplication(ctx, user.id, 1)),
    }
    return ok(data)
  })

  serve(svc, 'POST /customer/enter/addApply', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    const type = text(params.type).trim()
    // Compared as text, so 1 and '1' both pass while '01' is refused. This is what makes the cast
    // to 1 | 2 on the next line hold.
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
    // The message is needed twice: idParam uses it for a malformed id, and the null check below
    // for an absent one.
    const imageId = idParam(params.image_ids, kind === 2 ? '请上传企业资质' : '请上传本人照片')
    if (imageId === null) return refuse(kind === 2 ? '请上传企业资质' : '请上传本人照片')
    // Called only for its refusal; the file it returns is not needed. It also keeps a picture
    // already claimed for another purpose out of an application.
    ownUpload(ctx, user.id, imageId, 'picture', '图片不存在，请重新上传')
    // Only the newest row of this kind counts. Status 1 or 2 blocks a new sending; no row, or
    // status 3, lets it through, so a refused customer can apply again and the new row becomes the
    // current state.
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
    // Only a picture with no purpose yet is changed, so sending one already claimed as 'picture'
    // again has no effect here.
    claimUploads(ctx, [imageId], 'picture')
    return ok(null, '提交成功，等待审核')
  })

  serve(svc, 'GET /customer/aboutUs', async () => ok({ about_us: infoText('about_us') } satisfies AboutUs))
  serve(svc, 'GET /common/userAgreement', async () => ok({ content: infoText('user_agreement') } satisfies Agreement))
  serve(svc, 'GET /common/privacyPolicy', async () => ok({ content: infoText('privacy_policy') } satisfies Agreement))
}

export function supportSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db
  // The list query does not join files, hence the row type without the picture's name; image_id is
  // still there.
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
    // The status condition in the UPDATE makes the check and the change one statement. If
    // application 7 is approved, it goes from 1 to 2; a later refusal of 7 matches no row and
    // cannot overturn the first decision.
    const { changes } = db
      .prepare<[number, number, number]>('UPDATE join_applications SET status = ?, decided_at = ? WHERE id = ? AND status = 1')
      .run(decision === 'approve' ? 2 : 3, nowSeconds(ctx), id)
    // Zero changes means either an unknown id or an application already decided; both get the same
    // answer.
    if (changes !== 1) return refuse('该申请不在审核中')
    return ok({ id, status: decision === 'approve' ? 2 : 3 }, decision === 'approve' ? '已通过' : '已拒绝')
  })
}

/** The checks of the forms that send something: certification, complaint, join applications. */

const filled = (value: unknown): boolean =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The first missing piece of a real-name request, as its toast; null when everything is there. */
export function certificationProblem(form: { name: string; number: string; frontImageUrl: string; backImageUrl: string }): string | null {
  if (!filled(form.name)) return '请输入姓名'
  if (!filled(form.number)) return '请输入身份证号'
  if (!filled(form.frontImageUrl)) return '请上传身份证人像面'
  if (!filled(form.backImageUrl)) return '请上传身份证国徽面'
  return null
}

/** Option id 0 (or none) means no reason was chosen. */
export function complaintProblem(form: { optionId: unknown; content: string }): string | null {
  const id = form.optionId
  if (id === 0 || id === '0' || !filled(id)) return '请选择投诉原因'
  if (!filled(form.content)) return '请输入投诉内容'
  return null
}

/** The two kinds of join application. */
export type JoinKind = 'merchant' | 'provider'

export interface JoinScreen {
  kind: JoinKind
  title: string
  /** `type` of "/customer/enter/addApply" */
  type: 1 | 2
  /** member of "/customer/enter/getApplyInfo" */
  member: 'merchant' | 'massager'
  caption: string
  missingPicture: string
}

export const JOIN_SCREENS: Record<JoinKind, JoinScreen> = {
  merchant: { kind: 'merchant', title: '商家入驻', type: 2, member: 'merchant', caption: '企业资质(营业执照)', missingPicture: '请上传企业资质' },
  provider: { kind: 'provider', title: '技师入驻', type: 1, member: 'massager', caption: '本人照片(必填)', missingPicture: '请上传本人照片' },
}

export function joinProblem(form: { name: string; mobile: string; code: string; imgId: unknown }, kind: JoinKind): string | null {
  if (!filled(form.name)) return '请输入名字'
  if (!filled(form.mobile)) return '请输入手机号'
  if (!filled(form.code)) return '请输入验证码'
  if (!filled(form.imgId)) return JOIN_SCREENS[kind].missingPicture
  return null
}

/** What stands under the form for an application state: the send button, the review label, or nothing. */
export type JoinControl = 'submit' | 'review' | 'none'

export function joinControl(status: unknown): JoinControl {
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  if (n === 0 || n === 3) return 'submit'
  if (n === 1) return 'review'
  return 'none'
}

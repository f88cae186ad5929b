/** Parameters of the profile's endpoints, and the edited user record's checks. */
import { refuse, type SandboxContext } from '../context.ts'
import { textField } from '../textField.ts'
import { ownUpload } from '../uploads.ts'

export const NICKNAME_MAX = 20
export const AGE_MAX = 120
export const ADDRESS_MAX = 100

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
export const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)

/** Checks and turns the edited user record into the columns it may change; other fields are ignored. */
export function editedColumns(ctx: SandboxContext, userId: number, params: Record<string, unknown>) {
  const nickname = textField(params.nickname, { label: '昵称' })
  if ([...nickname].length > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字符`)

  const sexText = text(params.sex).trim()
  const sex = sexText === '' ? 0 : Number(sexText)
  if (!(sex === 0 || sex === 1 || sex === 2)) return refuse('性别无效')

  const ageText = text(params.age).trim()
  let age: number | null = null
  if (ageText !== '') {
    if (!/^\d{1,3}$/.test(ageText) || Number(ageText) > AGE_MAX) return refuse(`年龄应为0到${AGE_MAX}之间的整数`)
    age = Number(ageText)
  }

  const address = textField(params.address, { label: '所在区域' })
  if ([...address].length > ADDRESS_MAX) return refuse(`所在区域不能超过${ADDRESS_MAX}个字符`)
  const coordinate = (value: unknown, limit: number, message: string): number | null => {
    const t = text(value).trim()
    if (t === '') return null
    const n = Number(t)
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : refuse(message)
  }
  const longitude = coordinate(params.longitude, 180, '经度无效')
  const latitude = coordinate(params.latitude, 90, '纬度无效')

  // The picture comes from the customer's own upload; the address the app sends is only its copy. The record
  // comes back whole on every save, so the avatar it already has is no new choice.
  const avatarText = text(params.avatarId ?? params.avatar_id).trim()
  let avatar: { id: number; name: string } | null = null
  const current = ctx.db.prepare<[number], { avatar_id: number | null }>('SELECT avatar_id FROM users WHERE id = ?').get(userId)?.avatar_id
  if (avatarText !== '' && Number(avatarText) !== current) {
    const file = ownUpload(ctx, userId, Number(avatarText), 'picture', '头像图片不存在，请重新上传')
    avatar = { id: file.id, name: file.name }
  }
  return { nickname, sex, age, address, longitude, latitude, avatar }
}

export function kindParam(value: unknown): 1 | 2 {
  const t = text(value).trim()
  if (t === '1' || t === '') return 1
  if (t === '2') return 2
  return refuse('邀请类型无效')
}

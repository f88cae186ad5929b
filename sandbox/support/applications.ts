/** Join applications as the customer and the back office see them. */
import type { SandboxContext } from '../context.ts'
import type { ApplyMember, ApplyStatus } from '../../src/contract/profile.ts'

/**
 * Finds a customer's newest application of one kind, joined to its picture, and turns it into the
 * object the contract sends. Rows are never picked by status: the highest id is the current one,
 * so an older approval is hidden by a later sending.
 */
export interface ApplicationRow {
  id: number
  user_id: number
  type: 1 | 2
  name: string
  mobile: string
  image_id: number
  image: string
  status: ApplyStatus
}

export function latestApplication(ctx: SandboxContext, userId: number, type: 1 | 2): ApplicationRow | undefined {
  return ctx.db
    .prepare<[number, number], ApplicationRow>(
      `SELECT a.id, a.user_id, a.type, a.name, a.mobile, a.image_id, f.name AS image, a.status
       FROM join_applications a JOIN files f ON f.id = a.image_id
       WHERE a.user_id = ? AND a.type = ? ORDER BY a.id DESC LIMIT 1`,
    )
    .get(userId, type)
}

export function member(ctx: SandboxContext, row: ApplicationRow | undefined): ApplyMember {
  // Status 0 exists only in this answer; the table's CHECK allows 1 to 3.
  if (!row) return { status: 0, name: '', mobile: '', imageList: [] }
  return { status: row.status, name: row.name, mobile: row.mobile, imageList: [{ image_url: ctx.fileUrl(row.image), image_id: row.image_id }] }
}

/**
 * Whose an uploaded file is and what it may serve. An upload belongs to the customer whose session sent it;
 * only that customer can name its id (avatar, certification, applications, ratings), and another customer's
 * id reads as unknown, with the field's own message. Its first use fixes its purpose: an identity-card side
 * serves certification only, and a picture that has been shown as an avatar, an application or a rating
 * never becomes an identity-card side. Seed pictures have no owner, so no request can name them.
 */
import { refuse, type FilePurpose, type SandboxContext } from './context.ts'

export interface OwnFile {
  id: number
  name: string
  ext: string
}

export const IDENTITY_ONLY_MESSAGE = '身份证照片只能用于实名认证'
export const NOT_IDENTITY_MESSAGE = '该图片不能用作身份证照片，请重新上传'

const PICTURE_EXTS = new Set(['png', 'jpg', 'gif', 'webp'])

function statements(ctx: SandboxContext) {
  return {
    file: ctx.db.prepare<[number, number], OwnFile & { purpose: FilePurpose | null }>(
      'SELECT id, name, ext, purpose FROM files WHERE id = ? AND owner_id = ?',
    ),
    claim: ctx.db.prepare<[FilePurpose, number]>('UPDATE files SET purpose = ? WHERE id = ? AND purpose IS NULL'),
  }
}

/**
 * The customer's own upload of that id for that purpose; a missing id, another customer's or a seed picture
 * is refused with `missing`, one kept for the other purpose with a message of its own.
 */
export function ownUpload(ctx: SandboxContext, userId: number, id: number, purpose: FilePurpose, missing: string): OwnFile {
  const file = Number.isSafeInteger(id) && id > 0 ? statements(ctx).file.get(id, userId) : undefined
  // a chat's voice file is the customer's too, but no picture
  if (!file || !PICTURE_EXTS.has(file.ext)) return refuse(missing)
  if (file.purpose !== null && file.purpose !== purpose) return refuse(file.purpose === 'identity' ? IDENTITY_ONLY_MESSAGE : NOT_IDENTITY_MESSAGE)
  return { id: file.id, name: file.name, ext: file.ext }
}

/** Fixes the purpose of uploads on their first use; call it with the write that uses them. */
export function claimUploads(ctx: SandboxContext, ids: readonly number[], purpose: FilePurpose): void {
  const { claim } = statements(ctx)
  for (const id of ids) claim.run(purpose, id)
}

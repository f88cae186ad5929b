/** Rules of the information pages and the invitation screens. */
import { safeWebAddress } from './links'
import { textOf } from './loose'

export type AgreementType = 'yonghu' | 'yinsi'

export interface AgreementKind {
  title: string
  path: '/common/userAgreement' | '/common/privacyPolicy'
}

const AGREEMENTS: Record<AgreementType, AgreementKind> = {
  yonghu: { title: '用户协议', path: '/common/userAgreement' },
  yinsi: { title: '隐私政策', path: '/common/privacyPolicy' },
}

/** The agreement a `type` names; any other value names none (nothing is shown or sent). */
export function agreementOf(type: unknown): AgreementKind | null {
  return type === 'yonghu' || type === 'yinsi' ? AGREEMENTS[type] : null
}

/**
 * The address the web page screen may frame: exactly the stored text when it is an absolute http or https
 * address. Anything else (empty, relative, javascript:, data:, surrounding spaces, control characters)
 * frames nothing, so no page and no script of that address runs.
 */
export function framableAddress(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null
  return safeWebAddress(stored) === stored ? stored : null
}

/** Who an invitation link invites: the link's `type`. */
export type InviteAudience = 'user' | 'jishi'

/**
 * The invitation link: the web front-end's base, the registration page and the inviter's code. The code
 * is encoded, so a code of the service cannot add parameters of its own to the link.
 */
export function inviteLink(shareUrl: unknown, inviteCode: unknown, audience: InviteAudience): string {
  const base = typeof shareUrl === 'string' ? shareUrl : ''
  const code = textOf(inviteCode)
  return `${base}/pages/register/register?invite_code=${encodeURIComponent(code)}&type=${audience}`
}

/** The about screen's version line. */
export const versionLine = (versionName: string): string => `版本号：v${versionName}`

/**
 * The sandbox flags of the framed page. It may run its own scripts, forms and pop-ups; it keeps its own
 * origin (cookies, storage) only when that is not the app's origin, so a page served beside the app can
 * never read the app's store or call into it.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']
  let origin = ''
  try {
    origin = new URL(address).origin
  } catch {
    return flags.join(' ')
  }
  if (origin !== appOrigin) flags.push('allow-same-origin')
  return flags.join(' ')
}

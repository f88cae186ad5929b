/** Rules of the provider card. */

import { textOf } from './loose'

export interface BookStatus {
  can_book?: unknown
  next_book_time?: unknown
}

export type AvailabilityKind = 'bookable' | 'busy' | 'resting'

/**
 * Availability over the card's avatar, first rule that holds: bookable now; in service, bookable after
 * a time of day; resting. The service sends a boolean; a 1 from a looser backend counts as true.
 */
export function availability(status: BookStatus | null | undefined): { kind: AvailabilityKind; label: string } {
  if (!status || typeof status !== 'object') return { kind: 'resting', label: '休息中' }
  if (status.can_book === true || status.can_book === 1) return { kind: 'bookable', label: '可预约' }
  const next = textOf(status.next_book_time).trim()
  if (next) return { kind: 'busy', label: `服务中 ${next}后可预约` }
  return { kind: 'resting', label: '休息中' }
}

export function availabilityLabel(status: BookStatus | null | undefined): string {
  return availability(status).label
}

/** Yes/no fields that arrive in several forms (`is_certify`, `is_bind_wx`): true, a non-zero number or a non-empty text. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') return value !== ''
  return false
}

/** The certification marks a provider card shows: real name (a 1, also as text), then the massage qualification. */
export function certificationMarks(provider: { real_name_authentication?: unknown; is_certify?: unknown }): string[] {
  const marks: string[] = []
  if (Number(provider.real_name_authentication) === 1) marks.push('实名认证')
  if (isFlagSet(provider.is_certify)) marks.push('按摩资质认证')
  return marks
}

import { clear } from './storage'

/** Logout and account cancellation: every key goes (token, tim, mobile, position, hand-over values, the kept home answer). */
export function clearSession(): void {
  clear()
}

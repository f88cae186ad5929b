/**
 * The service's clock: slots, order times and countdowns are China time (UTC+8, no summer time) whatever
 * zone the phone is in, so calendar maths here never asks the phone's zone. (How far the phone's own clock
 * is off is learnt in ./clockOffset.ts.)
 */

export const CHINA_OFFSET_SECONDS = 8 * 3600
const DAY = 86400

const two = (n: number): string => String(n).padStart(2, '0')

/** The China wall clock of an instant, read from a Date shifted by eight hours (its UTC fields). */
function wall(unixSeconds: number): Date {
  return new Date((unixSeconds + CHINA_OFFSET_SECONDS) * 1000)
}

/** China midnight starting the day that holds the instant. */
export function chinaMidnight(unixSeconds: number): number {
  return Math.floor((unixSeconds + CHINA_OFFSET_SECONDS) / DAY) * DAY - CHINA_OFFSET_SECONDS
}

/** "HH:MM". */
export function chinaHours(unixSeconds: number): string {
  const d = wall(unixSeconds)
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** "MM-DD". */
export function chinaMonthDay(unixSeconds: number): string {
  const d = wall(unixSeconds)
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:MM:SS". */
export function chinaFullTime(unixSeconds: number): string {
  return wall(Math.floor(unixSeconds)).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD HH:MM", the form in which the service writes and reads a start. */
export function chinaMinuteText(unixSeconds: number): string {
  return chinaFullTime(unixSeconds).slice(0, 16)
}

/**
 * The instant of a China wall time "YYYY-MM-DD HH:MM[:SS]", Unix seconds; null for any other text or a date
 * that does not exist (02-30, 24:00).
 */
export function chinaSeconds(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?\s*$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h || back.getUTCMinutes() !== mi) return null
  return utc / 1000 - CHINA_OFFSET_SECONDS
}

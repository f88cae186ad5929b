/** Parameters of the order extras' endpoints: service times are Shanghai wall-clock times. */
import { refuse } from '../context.ts'

const SHANGHAI_OFFSET = 8 * 3600

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
export const fenOf = (yuan: number) => Math.round(yuan * 100)

/** A service time "YYYY-MM-DD HH:MM" (Shanghai) as Unix seconds; null when blank. */
export function serviceTimeParam(value: unknown): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(t)
  if (!m) return refuse('服务时间无效')
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi)
  const back = new Date(utc)
  // 2025-02-30 or 24:00 would roll over into another day: refuse rather than guess
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || back.getUTCHours() !== h || back.getUTCMinutes() !== mi) {
    return refuse('服务时间无效')
  }
  return utc / 1000 - SHANGHAI_OFFSET
}

/** Minutes of the Shanghai day holding `unixSeconds`. */
export const minuteOfDay = (unixSeconds: number): number => Math.floor((((unixSeconds + SHANGHAI_OFFSET) % 86400) + 86400) % 86400 / 60)

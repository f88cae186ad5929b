/** Parameters of the order flow's endpoints. */
import { refuse } from '../context.ts'

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function positiveInt(value: unknown, message: string): number {
  const t = text(value).trim()
  // Twelve digits stay well below 2^53, so the conversion is exact. Signs, decimals and zero are
  // refused.
  if (!/^\d{1,12}$/.test(t) || Number(t) < 1) return refuse(message)
  return Number(t)
}

export function intParam(value: unknown, fallback: number, min: number, max: number): number {
  const t = text(value).trim()
  if (t === '') return fallback
  if (!/^\d{1,6}$/.test(t)) return refuse('参数错误')
  // Numbers outside the range are clamped, not refused: 80 with limits 1 and 50 gives 50.
  return Math.min(max, Math.max(min, Number(t)))
}

/** Parameters of the support endpoints. */
import { refuse, type SandboxContext } from '../context.ts'

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
export const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)

/** A positive integer identifier, or null when absent; anything else is refused. */
export function idParam(value: unknown, message: string): number | null {
  const t = text(value).trim()
  if (t === '') return null
  const n = Number(t)
  return Number.isSafeInteger(n) && n > 0 ? n : refuse(message)
}

import type { Envelope } from './records'

/** Reads a body as the service envelope; null when it is not a JSON object. `code` may be text. */
export function parseEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  return {
    code: toCode(record.code),
    message: typeof record.message === 'string' ? record.message : record.message == null ? '' : String(record.message),
    data: record.data === undefined ? null : record.data,
  }
}

/** A number, or decimal text; anything else is NaN, which no rule matches. */
export function toCode(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return Number.NaN
}

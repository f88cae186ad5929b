/**
 * Readers of loose service fields. A real service leaves fields out, sends numbers as text and now and then
 * something else entirely; each reader below has one rule, so the same input shows the same everywhere.
 * None of them throws, whatever it is given.
 */

export type Fields = Record<string, unknown>

/** A record: a plain object, not null and not a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record, or an empty one for anything else. */
export function recordOf(value: unknown): Fields {
  return isRecord(value) ? value : {}
}

/** The entries of a list that are records; anything else (in the list, or instead of it) is left out. */
export function recordsOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The entries of a list that are text or numbers, each read by `textOf`; empty ones are left out. */
export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((entry) => entry !== '') : []
}

/** Text to show: a string as it is, a finite number written out, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * An identifier as text: a string holding more than whitespace, as it is, or a whole number written out;
 * anything else (fractions, NaN, booleans, records) is '' — no identifier.
 */
export function idOf(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  return ''
}

/**
 * A value to hand back to the service as it came (an id or an amount passed on to a later request): a finite
 * number stays a number, text stays text, anything else is ''.
 */
export function sentOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  return typeof value === 'string' ? value : ''
}

/** A number: a finite number, or text that reads as one ("12", " 3.5 "); anything else 0. */
export function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A yes/no field (yes is 1): true, or a number that is 1 (also as text, "1" or "1.0"); anything else is no. */
export function flagOf(value: unknown): 0 | 1 {
  return value === true || numberOf(value) === 1 ? 1 : 0
}

/** Yuan (a number or decimal text) in whole fen; anything unreadable counts as 0. */
export function fenOf(yuan: unknown): number {
  // 1.005 × 100 is 100.4999… in binary; cut the noise off before rounding to the fen
  const fen = Math.round(Number((numberOf(yuan) * 100).toFixed(6)))
  // beyond the range of numbers nothing is an amount; + 0 turns a rounded -0 into 0
  return Number.isFinite(fen) ? fen + 0 : 0
}

/** A reader for each field of a view, the field read from the record's field of the same name. */
export type FieldReaders<T> = { [K in keyof T]-?: (value: unknown) => T[K] }

/** Reads a view from a record, each field by its own reader; anything that is not a record reads as empty. */
export function readFields<T>(readers: FieldReaders<T>, value: unknown): T {
  const record = recordOf(value)
  const view = {} as T
  for (const key of Object.keys(readers) as (keyof T & string)[]) view[key] = readers[key](record[key])
  return view
}

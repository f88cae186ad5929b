/**
 * How far the phone's clock is off the service's, learnt from the answers' `Date` header. Apart from the
 * China calendar maths, since the service client (in the first load) needs only this.
 */

const MAX_SAMPLE_ROUND_TRIP_MS = 5000

/**
 * How far the service's clock is ahead of the phone's (ms, negative when behind), from one answer: its
 * `Date` header (whole seconds, so the service's moment lies within the following second) against the
 * middle of the phone's send and receive times. null for a missing or unreadable header, and for an
 * answer so slow that its middle says little about when the service wrote it.
 */
export function clockOffsetSample(dateHeader: unknown, sentAtMs: number, receivedAtMs: number): number | null {
  if (typeof dateHeader !== 'string' || dateHeader.trim() === '') return null
  const served = Date.parse(dateHeader)
  if (!Number.isFinite(served) || !Number.isFinite(sentAtMs) || !Number.isFinite(receivedAtMs) || receivedAtMs < sentAtMs) return null
  if (receivedAtMs - sentAtMs > MAX_SAMPLE_ROUND_TRIP_MS) return null
  return Math.round(served + 500 - (sentAtMs + receivedAtMs) / 2)
}

/**
 * A sample moves the offset only when it differs by more than the header's own error plus the line's (a
 * second and a half): answers' jitter does not make starts flicker between free and past, while a phone
 * clock set anew is followed at the next answer.
 */
export function nextClockOffset(current: number | null, sample: number | null): number | null {
  if (sample === null) return current
  if (current === null) return sample
  return Math.abs(sample - current) > 1500 ? sample : current
}

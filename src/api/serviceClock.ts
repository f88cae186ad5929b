import { clockOffsetSample, nextClockOffset } from '../domain/clockOffset'

/**
 * The phone's clock corrected to the service's, learnt from the answers of the service client. Starts are
 * compared with this "now", never with the phone's own clock, which may be minutes off.
 */
let offsetMs: number | null = null

/** Takes one answer's `Date` header into account. */
export function learnServiceClock(dateHeader: unknown, sentAtMs: number, receivedAtMs: number): void {
  offsetMs = nextClockOffset(offsetMs, clockOffsetSample(dateHeader, sentAtMs, receivedAtMs))
}

/** Now on the service's clock, ms; the phone's clock until an answer has told the difference. */
export function serviceNowMs(): number {
  return Date.now() + (offsetMs ?? 0)
}

/** Now on the service's clock, whole Unix seconds. */
export function serviceNowSeconds(): number {
  return Math.floor(serviceNowMs() / 1000)
}

/** For tests: forget what was learnt. */
export function resetServiceClock(): void {
  offsetMs = null
}

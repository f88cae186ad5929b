/**
 * Countdown texts: minutes and seconds ("14:59"); from an hour on, hours too ("1:06:40"), never "66:40".
 * Negative or unreadable seconds read as 0.
 */
export function countdownText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const mm = String(m).padStart(2, '0')
  const ss = String(s).padStart(2, '0')
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`
}

/** Whole seconds left until `endMs`, never below 0 (rounded up, so a countdown shows 00:00 only at its end). */
export function secondsLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((endMs - nowMs) / 1000))
}

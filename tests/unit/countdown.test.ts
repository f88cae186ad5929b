/*
 * Checks the clock text made from a number of seconds and the whole seconds left between two
 * millisecond times. Negative and NaN input read 00:00, and fractions are cut off, so 12.9 reads
 * 00:12.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, secondsLeft } from '../../src/domain/countdown'

describe('countdown texts', () => {
  it.each([
    [900, '15:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [4000, '1:06:40'],
    [36000 + 61, '10:01:01'],
    [0, '00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [12.9, '00:12'],
  ])('%s s → %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })

  it('counts whole seconds against the clock, rounding up and never below 0', () => {
    expect(secondsLeft(10_000, 0)).toBe(10)
    // 999 ms remain here, and 0.999 s rounds up to 1.
    expect(secondsLeft(10_000, 9_001)).toBe(1)
    expect(secondsLeft(10_000, 10_000)).toBe(0)
    expect(secondsLeft(10_000, 12_000)).toBe(0)
  })
})

/*
 * Checks the conversion between instants in Unix seconds and China wall time, which runs eight
 * hours ahead of UTC, and the estimate of how far the phone's clock is from the service's. The
 * rows sit on edges such as midnight, the turn of the year and a leap day. A sample is first taken
 * from one answer's date header, and a second step decides whether it replaces the known offset.
 */
import { describe, expect, it } from 'vitest'
import {
  chinaFullTime,
  chinaHours,
  chinaMidnight,
  chinaMinuteText,
  chinaMonthDay,
  chinaSeconds,
} from '../../src/domain/chinaTime'
import { clockOffsetSample, nextClockOffset } from '../../src/domain/clockOffset'

/**
 * Date.parse gives milliseconds, while the time functions work in seconds.
 */
const utc = (iso: string) => Date.parse(iso) / 1000

describe('China wall time of an instant', () => {
  it.each([
    // the New York evening of 01-04 is the next morning in China
    { at: '2027-01-04T23:00:00Z', minute: '2027-01-05 07:00', day: '01-05', hours: '07:00', midnight: '2027-01-04T16:00:00Z' },
    { at: '2027-01-04T15:59:59Z', minute: '2027-01-04 23:59', day: '01-04', hours: '23:59', midnight: '2027-01-03T16:00:00Z' },
    { at: '2027-01-04T16:00:00Z', minute: '2027-01-05 00:00', day: '01-05', hours: '00:00', midnight: '2027-01-04T16:00:00Z' },
    { at: '2026-12-31T16:30:00Z', minute: '2027-01-01 00:30', day: '01-01', hours: '00:30', midnight: '2026-12-31T16:00:00Z' },
    { at: '2028-02-28T16:00:00Z', minute: '2028-02-29 00:00', day: '02-29', hours: '00:00', midnight: '2028-02-28T16:00:00Z' },
  ])('$at is $minute', ({ at, minute, day, hours, midnight }) => {
    const s = utc(at)
    expect(chinaMinuteText(s)).toBe(minute)
    expect(chinaMonthDay(s)).toBe(day)
    expect(chinaHours(s)).toBe(hours)
    expect(chinaMidnight(s)).toBe(utc(midnight))
    // The minute text has lost the seconds, so reading it back gives the start of that minute:
    // 15:59:59Z comes back as 15:59:00Z.
    expect(chinaSeconds(minute)).toBe(s - (s % 60))
  })

  it('writes seconds in the full form', () => {
    expect(chinaFullTime(utc('2027-01-04T23:05:09Z'))).toBe('2027-01-05 07:05:09')
  })

  it.each(['', '2027-01-05', '2027-02-30 10:00', '2027-01-05 24:00', '2027-13-01 10:00', '07:00', 12, null])('%j is no China time', (text) => {
    // Dates such as 30 February and the hour 24:00 must give null and not roll over into the next
    // month or day.
    expect(chinaSeconds(text)).toBeNull()
  })

  it('reads the form with seconds and with a T', () => {
    expect(chinaSeconds('2027-01-05 07:00:30')).toBe(utc('2027-01-04T23:00:30Z'))
    expect(chinaSeconds('2027-01-05T07:00')).toBe(utc('2027-01-04T23:00:00Z'))
  })
})

describe('the phone clock against the service clock', () => {
  const served = 'Mon, 04 Jan 2027 14:00:00 GMT'
  const servedMs = Date.parse(served)

  it.each([
    // phone 10 minutes fast, an answer in 200 ms: the service is about 10 minutes behind
    { sent: servedMs + 600_000 - 100, received: servedMs + 600_000 + 100, offset: -600_000 + 500 },
    // phone right, the header truncated to the second: the middle of that second
    { sent: servedMs + 300, received: servedMs + 700, offset: 0 },
    // phone 3 minutes slow
    { sent: servedMs - 180_000, received: servedMs - 180_000 + 1000, offset: 180_000 },
  ])('sent $sent, received $received → $offset', ({ sent, received, offset }) => {
    // The offset is the middle of the header's second minus the midpoint between sending and
    // receiving. In the last row that is 500 − (−180 000 + 500) = 180 000.
    expect(clockOffsetSample(served, sent, received)).toBe(offset)
  })

  it.each([
    { header: undefined, why: 'no header' },
    { header: '', why: 'an empty header' },
    { header: 'yesterday', why: 'an unreadable header' },
  ])('learns nothing from $why', ({ header }) => {
    expect(clockOffsetSample(header, servedMs, servedMs + 100)).toBeNull()
  })

  it('learns nothing from an answer that took too long to tell when it was written', () => {
    expect(clockOffsetSample(served, servedMs, servedMs + 8000)).toBeNull()
    // An answer received before it was sent means the phone's clock was moved meanwhile, so it
    // gives no sample either.
    expect(clockOffsetSample(served, servedMs + 100, servedMs)).toBeNull()
  })

  it.each([
    { current: null, sample: -600_000, next: -600_000 },
    { current: -600_000, sample: -599_100, next: -600_000 },
    { current: -600_000, sample: -601_400, next: -600_000 },
    { current: -600_000, sample: 2_000, next: 2_000 },
    { current: 5_000, sample: null, next: 5_000 },
    { current: null, sample: null, next: null },
  ])('offset $current with sample $sample → $next', ({ current, sample, next }) => {
    // Small differences are treated as noise: samples 900 and 1 400 ms away keep the old offset,
    // one 602 000 ms away replaces it. A null sample changes nothing.
    expect(nextClockOffset(current, sample)).toBe(next)
  })
})

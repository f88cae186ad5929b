import { chinaFullTime, chinaHours } from './chinaTime'

/**
 * Start times of a provider's day: the grid the order page's calendar offers and the service books on.
 * Hour values are the form the order page reads provider hours into: HH:MM with a point for the colon
 * (09:30 is 9.3), minutes counted in tens. Days, hours and labels are the service's China time.
 */

export const DAY_SECONDS = 86400
export const HOUR_SECONDS = 3600

export interface Slot {
  /** Start, Unix seconds. */
  timeStamp: number
  /** Start as HH:MM, China time. */
  hours: string
}

/** "09:30" → 9.3, "00:00" → 0; empty or unreadable text stays ''. */
export function hourValue(hhmm: unknown): number | '' {
  if (typeof hhmm === 'number') return Number.isFinite(hhmm) ? hhmm : ''
  if (typeof hhmm !== 'string' || hhmm.trim() === '') return ''
  const value = Number(hhmm.trim().replace(':', '.'))
  return Number.isFinite(value) ? value : ''
}

/**
 * Seconds after midnight of an hour value: rounded to one decimal as a double rounds (so 9.45, stored as
 * 9.4499…, gives 9.4), the whole part in hours and the decimal digit in tens of minutes. '' is midnight.
 */
export function hourSeconds(value: number | ''): number {
  if (value === '' || !Number.isFinite(value)) return 0
  const rounded = Number(value.toFixed(1))
  const hours = Math.trunc(rounded)
  const tens = Math.round((rounded - hours) * 10)
  return hours * HOUR_SECONDS + tens * 600
}

export interface DayHours {
  /** Opening; '' counts as midnight. */
  open: number | ''
  /** Closing; 0 or '' counts as 24 (the midnight ending the day). */
  close: number | ''
  /** Minutes between starts. */
  stepMinutes: number
}

/** Minutes between the starts the service books (the order page's calendar and the quick order). */
export const BOOKING_STEP_MINUTES = 60

/**
 * The starts of the day beginning at `midnight`: from one hour before opening plus one step, a step
 * apart, up to the last start that is not after closing. With a 60-minute step the first start is the
 * opening itself; a closing before the opening gives none.
 */
export function daySlots(midnight: number, hours: DayHours, label: (unixSeconds: number) => string = chinaHours): Slot[] {
  const close = hours.close === '' || hours.close === 0 ? 24 : hours.close
  const opening = midnight + hourSeconds(hours.open)
  const closing = midnight + hourSeconds(close)
  const step = Math.round(hours.stepMinutes * 60)
  if (!(step > 0)) return []
  const slots: Slot[] = []
  for (let t = opening - HOUR_SECONDS; t <= closing - step; ) {
    t += step
    slots.push({ timeStamp: t, hours: label(t) })
  }
  return slots
}

/** Only numbers count: a busy list of texts marks nothing. */
export function isBusy(start: number, busy: readonly unknown[]): boolean {
  return busy.some((b) => typeof b === 'number' && b === start)
}

export type SlotState = 'free' | 'past' | 'now' | 'busy'

/**
 * Free starts can be picked. Past and busy ones are grey; the start equal to the current second is not
 * grey but cannot be picked either.
 */
export function slotState(start: number, now: number, busy: readonly unknown[]): SlotState {
  if (now > start) return 'past'
  if (isBusy(start, busy)) return 'busy'
  if (now === start) return 'now'
  return 'free'
}

export interface SlotChoice {
  days: string
  weeks: string
  hours: string
  timeStamp: number | ''
  time: string
}

export const NO_CHOICE: SlotChoice = { days: '', weeks: '', hours: '', timeStamp: '', time: '' }

/** The record the calendar hands back for a chosen start of a day. */
export function choiceOf(day: { weeks: string; days: string }, slot: Slot | null): SlotChoice {
  if (!slot) return { ...NO_CHOICE }
  return { days: day.days, weeks: day.weeks, hours: slot.hours, timeStamp: slot.timeStamp, time: chinaFullTime(slot.timeStamp) }
}

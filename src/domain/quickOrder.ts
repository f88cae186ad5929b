/**
 * Rules of the quick order form: the three checks of "下一步", the service time as the service reads it,
 * and the earliest time the picker offers.
 */

/** The item at the chosen position; a list that is empty or shorter than the position has none. */
export function itemAt<T>(list: readonly T[], index: number): T | null {
  return Number.isInteger(index) && index >= 0 && index < list.length ? (list[index] ?? null) : null
}

export interface QuickOrderForm {
  /** The item at the chosen position, if any. */
  item: unknown
  serverTime: string
  /** A place was picked on the map. */
  placed: boolean
}

/** What stops "下一步", in the order the form checks it; null when the form may go on. */
export function quickOrderProblem(form: QuickOrderForm): '请选择服务项目' | '请选择服务时间' | '请选择服务地址' | null {
  if (form.item === null || form.item === undefined) return '请选择服务项目'
  if (form.serverTime === '') return '请选择服务时间'
  if (!form.placed) return '请选择服务地址'
  return null
}

const two = (n: number | string): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM" from the picker's values (numbers or texts, one digit or two). */
export function serverTimeText(date: readonly (number | string)[], time: readonly (number | string)[]): string {
  const [year = '', month = '', day = ''] = date
  const [hour = '', minute = ''] = time
  return `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}`
}

export interface PickerBounds {
  /** Midnight of the first day offered. */
  minDate: Date
  /** The picker's values of that day: [year, month, day] as two-digit texts. */
  firstDay: [string, string, string]
  /** The earliest time on that day, "HH:MM". */
  minTime: string
}

const dayValues = (d: Date): [string, string, string] => [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]

/**
 * A booking is for the future: the earliest offer is the next whole minute (local time), which falls on
 * the next day a minute before midnight.
 */
export function pickerBounds(now: Date): PickerBounds {
  const earliest = new Date(now.getTime())
  earliest.setSeconds(0, 0)
  earliest.setMinutes(earliest.getMinutes() + 1)
  const minDate = new Date(earliest.getFullYear(), earliest.getMonth(), earliest.getDate())
  return { minDate, firstDay: dayValues(earliest), minTime: `${two(earliest.getHours())}:${two(earliest.getMinutes())}` }
}

/** The time limit for the day shown in the picker: the earliest time on the first day, none on later days. */
export function minTimeOn(day: readonly (number | string)[], bounds: PickerBounds): string | undefined {
  const [year = '', month = '', day_ = ''] = day
  const same = String(year) === bounds.firstDay[0] && two(month) === bounds.firstDay[1] && two(day_) === bounds.firstDay[2]
  return same ? bounds.minTime : undefined
}

/** A chosen time (or the picker's default) pulled up to the earliest time of its day. */
export function atLeast(time: readonly (number | string)[], minTime: string | undefined): [string, string] {
  const [hour = '00', minute = '00'] = time
  const chosen: [string, string] = [two(hour), two(minute)]
  if (!minTime) return chosen
  return `${chosen[0]}:${chosen[1]}` < minTime ? (minTime.split(':') as [string, string]) : chosen
}

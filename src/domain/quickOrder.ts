import { chinaMidnight, chinaMinuteText } from './chinaTime'
import { BOOKING_STEP_MINUTES, DAY_SECONDS, daySlots } from './slots'

/**
 * Rules of the quick order form: the three checks of "下一步" and the starts its time picker offers.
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

export interface QuickStart {
  /** Unix seconds. */
  timeStamp: number
  /** "YYYY-MM-DD HH:MM", China time: the form the recommendation reads. */
  serverTime: string
  /** What the picker shows. */
  label: string
}

/**
 * The starts the quick order offers: those the service still takes, on its booking grid, from the next
 * one after now (the service's clock) to the last of the day it books, which is today in China.
 */
export function quickStarts(nowSeconds: number): QuickStart[] {
  const midnight = chinaMidnight(nowSeconds)
  return daySlots(midnight, { open: '', close: '', stepMinutes: BOOKING_STEP_MINUTES })
    .filter((slot) => slot.timeStamp > nowSeconds && slot.timeStamp < midnight + DAY_SECONDS)
    .map((slot) => ({ timeStamp: slot.timeStamp, serverTime: chinaMinuteText(slot.timeStamp), label: `今天 ${slot.hours}` }))
}

/** A time chosen earlier that is still one of the offers (it has not passed, and it is still today). */
export function stillOffered(serverTime: string, nowSeconds: number): boolean {
  return serverTime !== '' && quickStarts(nowSeconds).some((start) => start.serverTime === serverTime)
}

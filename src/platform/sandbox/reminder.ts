/*
 * Keeps reminders as one JSON list in the persistent store and rings them with in-memory timers,
 * keyed by order id. The stored list outlives a reload and the timers do not, so the first call
 * that reads or changes a reminder arms the stored ones again. When a timer fires, its reminder
 * leaves the store and a banner is mounted.
 */
import type { Reminder, ReminderPort } from '../reminder'
import { persistence } from '../persistence'
import { askSheet, mountSheet, type MountedSheet } from './mountSheet'

const KEY = 'sandboxReminders'
const timers = new Map<string, ReturnType<typeof setTimeout>>()
// browsers cut longer timeouts short and fire them at once
const LONGEST_TIMEOUT = 2_147_000_000

function isReminder(value: unknown): value is Reminder {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Record<string, unknown>
  return typeof r.orderId === 'string' && typeof r.at === 'number' && Number.isFinite(r.at) && typeof r.title === 'string' && typeof r.body === 'string'
}

/**
 * Unreadable JSON or a non-array counts as no reminders, and malformed entries are dropped one by
 * one.
 */
function kept(): Reminder[] {
  try {
    const list: unknown = JSON.parse(persistence.get(KEY) ?? '[]')
    return Array.isArray(list) ? list.filter(isReminder) : []
  } catch {
    return []
  }
}

function keep(list: Reminder[]): void {
  if (list.length === 0) persistence.remove(KEY)
  else persistence.set(KEY, JSON.stringify(list))
}

let banner: Promise<MountedSheet> | null = null

/** The phone's notification banner, drawn over the app for a few seconds. */
function ring(reminder: Reminder): void {
  // Taken out of the store before the banner loads, so a reload cannot ring it again.
  keep(kept().filter((r) => r.orderId !== reminder.orderId))
  void banner?.then((b) => b.close())
  const shown = mountSheet(() => import('./ReminderBanner.vue'), { title: reminder.title, body: reminder.body, onClose: () => void shown.then((b) => b.close()) })
  banner = shown
  setTimeout(() => void shown.then((b) => b.close()), 8000)
}

function arm(reminder: Reminder): void {
  clearTimeout(timers.get(reminder.orderId))
  const wait = reminder.at - Date.now()
  // Anything more than about 24.8 days ahead stays stored without a timer; a later run arms it
  // once it is near enough.
  if (wait > LONGEST_TIMEOUT) return
  // A time already past gives a negative wait, say -5000, which becomes 0 and rings at once.
  timers.set(reminder.orderId, setTimeout(() => {
    timers.delete(reminder.orderId)
    ring(reminder)
  }, Math.max(0, wait)))
}

let armed = false
/** The reminders kept from an earlier run are armed again at the first use of the port. */
function armKept(): void {
  if (armed) return
  armed = true
  for (const r of kept()) arm(r)
}

export const reminderAdapter = {
  async set(reminder) {
    armKept()
    // Replaces the order's earlier entry and sorts on writing, which is why `list` can return the
    // stored order as it is.
    keep([...kept().filter((r) => r.orderId !== reminder.orderId), reminder].sort((a, b) => a.at - b.at))
    arm(reminder)
    return 'set'
  },
  async remove(orderId) {
    armKept()
    clearTimeout(timers.get(orderId))
    timers.delete(orderId)
    keep(kept().filter((r) => r.orderId !== orderId))
  },
  async get(orderId) {
    armKept()
    return kept().find((r) => r.orderId === orderId) ?? null
  },
  async list() {
    armKept()
    return kept()
  },
  async removeAll() {
    // No arming is needed first: the store is emptied too, so a later first use finds nothing to
    // arm.
    for (const timer of timers.values()) clearTimeout(timer)
    timers.clear()
    keep([])
  },
  async showKept() {
    armKept()
    const list = kept().map((r) => ({ at: r.at, body: r.body, orderId: r.orderId }))
    await askSheet(() => import('./RemindersSheet.vue'), { reminders: list }, { failed: undefined, answer: () => undefined, delay: 0 })
  },
} satisfies ReminderPort

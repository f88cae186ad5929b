/*
 * Schedules, cancels and reads back order reminders, with the phone's pending notifications as the
 * only store. Setting asks permission first, then replaces what is pending under the order's id.
 * Reading rebuilds reminders from the pending list, soonest first, and a failed read counts as
 * empty.
 */
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Reminder, ReminderPort } from '../reminder'

/**
 * The phone's local notifications. A notification id is a 32-bit integer, so the order id is folded
 * into one; the reminder itself rides along in `extra` and is read back from the pending list.
 */
function notificationId(orderId: string): number {
  let hash = 0
  // Wraps to 32 bits at each step: "ab" gives 97, then 97 * 31 + 98 = 3105.
  for (const ch of orderId) hash = (Math.imul(hash, 31) + ch.codePointAt(0)!) | 0
  // An empty order id leaves the hash at 0 and gets id 1.
  return Math.abs(hash) || 1
}

/**
 * Gives null unless all four fields have the right type, so `pending` skips such notifications.
 */
function readExtra(extra: unknown): Reminder | null {
  if (typeof extra !== 'object' || extra === null) return null
  const r = extra as Record<string, unknown>
  return typeof r.orderId === 'string' && typeof r.at === 'number' && typeof r.title === 'string' && typeof r.body === 'string'
    ? { orderId: r.orderId, at: r.at, title: r.title, body: r.body }
    : null
}

async function allowed(): Promise<boolean> {
  const { display } = await LocalNotifications.checkPermissions()
  if (display === 'granted') return true
  // A denial is final here; the other undecided states go on to the system prompt.
  if (display === 'denied') return false
  return (await LocalNotifications.requestPermissions()).display === 'granted'
}

async function pending(): Promise<Reminder[]> {
  try {
    const { notifications } = await LocalNotifications.getPending()
    return notifications.map((n) => readExtra(n.extra)).filter((r): r is Reminder => r !== null).sort((a, b) => a.at - b.at)
  } catch {
    return []
  }
}

export const reminderAdapter = {
  async set(reminder) {
    try {
      if (!(await allowed())) return 'denied'
      const id = notificationId(reminder.orderId)
      // Cancels under the same id first, so setting an order again replaces its reminder.
      await LocalNotifications.cancel({ notifications: [{ id }] })
      await LocalNotifications.schedule({
        notifications: [{ id, title: reminder.title, body: reminder.body, schedule: { at: new Date(reminder.at), allowWhileIdle: true }, extra: reminder }],
      })
      return 'set'
    } catch {
      return 'failed'
    }
  },
  async remove(orderId) {
    try {
      await LocalNotifications.cancel({ notifications: [{ id: notificationId(orderId) }] })
    } catch {
      // nothing pending under that id
    }
  },
  async get(orderId) {
    return (await pending()).find((r) => r.orderId === orderId) ?? null
  },
  list: pending,
  async removeAll() {
    try {
      const { notifications } = await LocalNotifications.getPending()
      // Works from the raw list, so notifications `readExtra` would skip are cancelled too.
      if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map((n) => ({ id: n.id })) })
    } catch {
      // nothing pending
    }
  },
} satisfies ReminderPort

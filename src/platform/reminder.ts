import { reminderAdapter } from '@adapter/reminder'

export interface Reminder {
  /** The order's id: one reminder per order. */
  orderId: string
  /** When it rings, ms since the epoch. */
  at: number
  title: string
  body: string
}

/** What asking for a reminder came to. */
export type ReminderResult = 'set' | 'denied' | 'failed'

/**
 * Reminders the phone shows at a set time, also while the app is closed.
 * - sandbox: kept in the local store under their own key; while the app is open, an in-app banner shows a
 *   reminder's body when its time comes; "提醒（沙箱）" lists the kept ones;
 * - native: the phone's local notifications (Capacitor Local Notifications); the permission is asked the
 *   first time a reminder is set, and a refusal resolves 'denied'.
 * No method rejects.
 */
export interface ReminderPort {
  /** Sets (or moves) the order's reminder. */
  set(reminder: Reminder): Promise<ReminderResult>
  /** Removes the order's reminder; nothing happens when there is none. */
  remove(orderId: string): Promise<void>
  /** The order's kept reminder, or null. */
  get(orderId: string): Promise<Reminder | null>
  /** Every kept reminder, soonest first. */
  list(): Promise<Reminder[]>
  /** Removes every reminder: none of an ended session may ring. */
  removeAll(): Promise<void>
  /**
   * Shows the kept reminders. Sandbox only: the sheet "提醒（沙箱）" (on the phone they are in its
   * notification settings, so native has none).
   */
  showKept?: () => Promise<void>
}

export const reminders: ReminderPort = { ...reminderAdapter }

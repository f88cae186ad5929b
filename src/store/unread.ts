import { ref } from 'vue'
import { read, write } from './storage'

// bumped by every write below, so that what shows the stored total (the tab bar) reads it again
const written = ref(0)

/** The unread total as stored (`unreadCount`): a whole number, 0 for anything else. */
export function storedUnread(): number {
  void written.value
  const n = Number(read('unreadCount'))
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Stores the unread total of the conversation list, and tells the views that show it. */
export function storeUnread(total: number): void {
  write('unreadCount', total)
  written.value++
}

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY_MS = 24 * 3600 * 1000

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * The app's time of a message (milliseconds), in local time, shorter the nearer it is: "14:05" today,
 * "昨天 14:05", the weekday within the last week, "3月8日 14:05" this year, "2023年3月8日 14:05" before.
 * A time that cannot be read gives ''.
 */
export function formatMessageTime(ms: number, now: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const days = Math.round((startOfDay(today) - startOfDay(d)) / DAY_MS)
  if (days <= 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (days < 7) return `${WEEKDAYS[d.getDay()]} ${clock}`
  const date = `${d.getMonth() + 1}月${d.getDate()}日`
  return d.getFullYear() === today.getFullYear() ? `${date} ${clock}` : `${d.getFullYear()}年${date} ${clock}`
}

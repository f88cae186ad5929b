import type { OrderView } from '../api/orders'
import { serviceNowMs } from '../api/serviceClock'
import type { AlarmCard } from '../domain/profileSupport'
import { reminderPlan, visitShareText } from '../domain/visitCare'
import { reminders, type Reminder } from '../platform/reminder'
import { share } from '../platform/share'
import { ui } from '../platform/ui'

export const REMINDER_TEXT = {
  title: '上门服务提醒',
  body: '您预约的服务将在30分钟后开始',
  offer: '服务开始前30分钟提醒我',
  isSet: '将在服务开始前30分钟提醒您',
  denied: '未获得通知权限，无法设置提醒。请在系统设置中允许通知后再试。',
  failed: '提醒设置失败，请稍后重试',
  askAfterPay: '开启上门提醒？',
} as const

const changeListeners = new Set<(orderId: string) => void>()

/** Hears every reminder set or removed here (an order detail under a dialog that set one); returns the way to stop. */
export function onReminderChange(listener: (orderId: string) => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}
const changed = (orderId: string): void => {
  for (const listener of [...changeListeners]) listener(orderId)
}

/** Removes the order's reminder. */
export async function removeVisitReminder(orderId: string): Promise<void> {
  await reminders.remove(orderId)
  changed(orderId)
}

/** The order's kept reminder; a port that cannot answer counts as none. */
export async function reminderFor(orderId: string): Promise<Reminder | null> {
  try {
    return await reminders.get(orderId)
  } catch {
    return null
  }
}

/** Sets (or moves) the order's reminder; says a refusal plainly. Resolves whether it is set. */
export async function setVisitReminder(order: { id: string }, at: number, options: { quiet?: boolean } = {}): Promise<boolean> {
  const result = await reminders.set({ orderId: order.id, at, title: REMINDER_TEXT.title, body: REMINDER_TEXT.body })
  if (result === 'set') {
    changed(order.id)
    if (!options.quiet) ui.toast('已设置提醒')
    return true
  }
  if (result === 'denied') await ui.alert(REMINDER_TEXT.denied)
  else ui.toast(REMINDER_TEXT.failed)
  return false
}

/** Shares the visit as one text: who, where, when, what; never a phone number. */
export async function shareVisit(order: OrderView, card: AlarmCard | null): Promise<void> {
  const text = visitShareText({
    serve_at: order.serve_at,
    address: order.address,
    address_detail: order.address_detail,
    provider: card?.provider || order.massager_nickname,
    marks: card?.marks ?? [],
    goods_name: order.goods_name,
    order_sn: order.order_sn,
  })
  if (await share.shareText(text)) ui.toast('已分享')
}

/**
 * Right after a payment went through: offers the reminder of the paid order once, when its start is far
 * enough ahead and none is set yet.
 */
export async function offerReminderAfterPayment(order: OrderView): Promise<void> {
  const kept = await reminderFor(order.id)
  const plan = reminderPlan(order, kept?.at ?? null, serviceNowMs())
  if (plan.kind !== 'offer') return
  const yes = await ui.confirm({ title: REMINDER_TEXT.askAfterPay, message: REMINDER_TEXT.offer, confirmText: '开启', cancelText: '暂不' })
  if (yes) await setVisitReminder(order, plan.at)
}

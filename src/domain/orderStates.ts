/**
 * What each order state shows and offers: the state text of a row and of the detail's header, the row's
 * tone, the buttons of a row and of the detail's bottom bar. Pure rules over the four state fields.
 */

export interface OrderStateFields {
  order_status: number
  is_take: number
  is_arrive: number
  is_comment: number
}

export type Tone = 'red' | 'green' | 'grey'

/** The state text of the orders tab; '' for a state the app does not know. */
export function stateText(o: OrderStateFields): string {
  switch (o.order_status) {
    case 1:
      return '待付款'
    case 2:
      return o.is_take === 1 ? '进行中' : '技师确认订单中'
    case 3:
      return '已完成'
    case 4:
      return '售后'
    case 10:
      return '已取消'
    default:
      return ''
  }
}

export function stateTone(o: OrderStateFields): Tone {
  if (o.order_status === 2) return 'green'
  if (o.order_status === 1 || o.order_status === 4) return 'red'
  return 'grey'
}

/** An accepted order under way: its header tells whether the provider has arrived, with the service countdown. */
const underWay = (o: OrderStateFields): boolean => o.order_status === 2 && o.is_take === 1

/** The detail's header text. */
export function headerText(o: OrderStateFields): string {
  if (underWay(o)) return o.is_arrive === 1 ? '进行中' : '技师正在前往服务地点'
  return stateText(o)
}

/** Which countdown the detail's header runs: time left to pay, time of the service, or none. */
export function headerCountdown(o: OrderStateFields): 'pay' | 'service' | null {
  if (o.order_status === 1) return 'pay'
  if (underWay(o)) return 'service'
  return null
}

export type RowAction = 'cancel' | 'pay' | 'rate' | 'delete'

export const ROW_ACTION_TEXT: Record<RowAction, string> = {
  cancel: '取消订单',
  pay: '支付',
  rate: '评价',
  delete: '删除订单',
}

/** The buttons of a row, in their order. */
export function rowActions(o: OrderStateFields): RowAction[] {
  switch (o.order_status) {
    case 1:
      return ['cancel', 'pay']
    case 3:
      return o.is_comment === 0 ? ['rate', 'delete'] : ['delete']
    case 4:
    case 10:
      return ['delete']
    default:
      return []
  }
}

/** "预约" beside the item's name: a completed order can be booked again. */
export const canRebook = (o: OrderStateFields): boolean => o.order_status === 3

export type BarAction = 'cancel' | 'pay' | 'addService' | 'contact' | 'rebook' | 'rate' | 'complain'

export const BAR_ACTION_TEXT: Record<BarAction, string> = {
  cancel: '取消订单',
  pay: '支付',
  addService: '增加服务',
  contact: '联系客服',
  rebook: '再来一单',
  rate: '评价',
  complain: '投诉',
}

/** The detail's bottom bar, in its order; empty: no bar. */
export function barActions(o: OrderStateFields): BarAction[] {
  switch (o.order_status) {
    case 1:
      return ['cancel', 'pay']
    case 2:
      return ['addService', 'contact']
    case 3:
      return o.is_comment === 0 ? ['rebook', 'rate', 'complain'] : ['rebook', 'complain']
    default:
      return []
  }
}

/** An order in after-sales shows the refund steps and the refund card. */
export const inAfterSales = (o: OrderStateFields): boolean => o.order_status === 4

export const REFUND_STEPS = ['平台处理', '银行处理', '完成'] as const

/** The tabs of the orders tab: position = `orderStatus` filter, with the count field of "/customer/order/count". */
export const ORDER_TABS = [
  { text: '全部订单', count: 'total_count' },
  { text: '待支付', count: 'await_pay_count' },
  { text: '进行中', count: 'on_count' },
  { text: '已完成', count: 'done_count' },
  { text: '退款/售后', count: 'refund_count' },
] as const

export type OrderCountField = (typeof ORDER_TABS)[number]['count']

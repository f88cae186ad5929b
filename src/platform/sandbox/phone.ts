/*
 * Stands in for the dialer with a two-button sheet; confirming counts as calling.
 */
import type { PhoneAdapter } from '../phone'
import { askChoice } from './choice'

export const phoneAdapter = {
  call(number) {
    return askChoice({ title: '拨打电话（沙箱）', text: number, confirmText: '呼叫', cancelText: '取消' })
  },
} satisfies PhoneAdapter

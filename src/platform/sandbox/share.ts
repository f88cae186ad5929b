/*
 * Both kinds of share show the same two-button sheet, and the tap becomes the boolean result.
 */
import type { SharePort } from '../share'
import { askChoice } from './choice'

export const shareAdapter = {
  // An empty title or link is left out, so no blank line appears.
  shareWebPage(share) {
    return askChoice({
      title: '分享（沙箱）',
      text: [share.title, share.href].filter((part) => part !== '').join('\n'),
      confirmText: '分享给微信好友',
      cancelText: '取消',
    })
  },
  shareText(text) {
    return askChoice({ title: '分享（沙箱）', text, confirmText: '分享给微信好友', cancelText: '取消' })
  },
} satisfies SharePort

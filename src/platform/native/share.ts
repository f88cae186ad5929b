/*
 * Turns each plug-in call into a boolean: true once it resolves, false on any rejection, so
 * callers cannot tell a cancel from a failed send. Any scene but 'timeline' goes to a session, as
 * text does.
 */
import type { SharePort } from '../share'
import { taviloWechat } from './wechatPlugin'

/** Shares through WeChat (TaviloWechat's `shareWebPage` and `shareText`, see ./wechatPlugin.ts). */
export const shareAdapter = {
  async shareWebPage(share) {
    try {
      await taviloWechat().shareWebPage({
        scene: share.scene === 'timeline' ? 'WXSceneTimeline' : 'WXSceneSession',
        title: share.title,
        description: share.summary,
        webpageUrl: share.href,
        thumbUrl: share.imageUrl,
      })
      return true
    } catch {
      return false
    }
  },
  async shareText(text) {
    try {
      await taviloWechat().shareText({ scene: 'WXSceneSession', text })
      return true
    } catch {
      return false
    }
  },
} satisfies SharePort

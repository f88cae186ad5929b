import { registerPlugin } from '@capacitor/core'
import type { SharePort } from '../share'

/**
 * The share call of TaviloWechat, our local plug-in around the WeChat open SDK (its login is declared in
 * ./wechat.ts; Capacitor hands out one proxy per plug-in name). Native half, not buildable here:
 * - `shareWebPage({ scene, title, description, webpageUrl, thumbUrl })` sends a WXWebpageObject message
 *   (SendMessageToWX.Req, scene WXSceneSession or WXSceneTimeline; the thumbnail is fetched and cut to
 *   the SDK's 32 KB) and resolves when WeChat hands back; it rejects when the user cancels (errCode -2),
 *   the send fails or WeChat is not installed.
 */
export interface TaviloWechatSharePlugin {
  shareWebPage(options: { scene: 'WXSceneSession' | 'WXSceneTimeline'; title: string; description: string; webpageUrl: string; thumbUrl: string }): Promise<void>
}

let plugin: TaviloWechatSharePlugin | null = null
const wechatPlugin = () => (plugin ??= registerPlugin<TaviloWechatSharePlugin>('TaviloWechat'))

export const shareAdapter = {
  async shareWebPage(share) {
    try {
      await wechatPlugin().shareWebPage({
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
} satisfies SharePort

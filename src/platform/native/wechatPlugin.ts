import { registerPlugin } from '@capacitor/core'

/**
 * TaviloWechat: our local Capacitor plug-in around the WeChat open SDK (Android: WXAPI with a
 * WXEntryActivity; iOS: WXApi with the universal link). Its native half lives in the native projects
 * and cannot be built on these machines, so this interface is its contract:
 * - `login({ scope, state })` sends an authorisation request (SendAuth.Req) and resolves with the
 *   authorisation `code` of the answer; it rejects when the user refuses or cancels
 *   (errCode -4 / -2) or WeChat is not installed.
 * - `shareWebPage({ scene, title, description, webpageUrl, thumbUrl })` sends a WXWebpageObject message
 *   (SendMessageToWX.Req, scene WXSceneSession or WXSceneTimeline; the thumbnail is fetched and cut to
 *   the SDK's 32 KB) and resolves when WeChat hands back; it rejects when the user cancels (errCode -2),
 *   the send fails or WeChat is not installed.
 * - `shareText({ scene, text })` sends a WXTextObject message the same way, with the same results.
 * Payment goes through a plug-in of its own (TaviloWechatPay, ./payment.ts).
 */
export interface TaviloWechatPlugin {
  login(options: { scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string; state?: string }>
  shareWebPage(options: { scene: 'WXSceneSession' | 'WXSceneTimeline'; title: string; description: string; webpageUrl: string; thumbUrl: string }): Promise<void>
  shareText(options: { scene: 'WXSceneSession' | 'WXSceneTimeline'; text: string }): Promise<void>
}

let plugin: TaviloWechatPlugin | null = null

/** The one registration of the plug-in, made at first use; the login and the share adapters both take it. */
export const taviloWechat = (): TaviloWechatPlugin => (plugin ??= registerPlugin<TaviloWechatPlugin>('TaviloWechat'))

import { wechatAdapter } from '@adapter/wechat'

/**
 * The WeChat app on the phone. Login asks for an authorisation code only (no user profile); the service
 * exchanges it for a session. Sharing into WeChat and WeChat Pay are ports of their own (share, payment).
 */
export interface WechatPort {
  /**
   * Authorise-only login. Resolves with the authorisation code, or null when the user refuses or
   * cancels, or WeChat is missing; it never rejects.
   * Sandbox: a sheet "微信授权（沙箱）" whose "同意授权" answers a code of its sandbox WeChat account.
   * Native: the TaviloWechat plug-in (WeChat SDK, scope "snsapi_userinfo", no profile read).
   */
  authorize(): Promise<string | null>
}

export const wechat: WechatPort = { ...wechatAdapter }

import { shareAdapter } from '@adapter/share'

export interface WebPageShare {
  title: string
  summary: string
  href: string
  imageUrl: string
  /** into a chat or onto the moments timeline */
  scene: 'session' | 'timeline'
}

/** WeChat sharing of a web-page link or a text. */
export interface SharePort {
  /**
   * Resolves true when the link was sent, false when the user cancelled or the share failed; it never
   * rejects.
   * Sandbox: a sheet "分享（沙箱）" showing the title and the link, with "分享给微信好友" (true) and "取消" (false).
   * Native: the share of the TaviloWechat plug-in (the WeChat SDK's web-page message).
   */
  shareWebPage(share: WebPageShare): Promise<boolean>
  /**
   * Shares a plain text into a chat. Resolves true when it was sent, false when the user cancelled or the
   * share failed; it never rejects.
   * Sandbox: the sheet "分享（沙箱）" showing the text, with "分享给微信好友" (true) and "取消" (false).
   * Native: TaviloWechat's `shareText` (the WeChat SDK's text message).
   */
  shareText(text: string): Promise<boolean>
}

export const share: SharePort = { ...shareAdapter }

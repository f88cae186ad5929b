import { shareAdapter } from '@adapter/share'

export interface WebPageShare {
  title: string
  summary: string
  href: string
  imageUrl: string
  /** into a chat or onto the moments timeline */
  scene: 'session' | 'timeline'
}

/** WeChat sharing of a web-page link. Sandbox: a sheet "分享（沙箱）" that reports success or cancel. */
export interface SharePort {
  shareWebPage(share: WebPageShare): Promise<boolean>
}

export const share: SharePort = { ...shareAdapter }

import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { ImAdapter, ImClient, ImMessage } from '../im/types'

type Chat = ReturnType<typeof TencentCloudChat.create>

/** The vendor SDK behind the app's IM interface; this module is loaded only after the first paint. */
class VendorIm implements ImClient {
  constructor(private readonly chat: Chat) {}

  setLogLevel(level: number): void {
    this.chat.setLogLevel(level)
  }
  registerUploadPlugin(): void {
    // iOS would take the vendor's object-storage module; the upload plug-in serves every system here.
    this.chat.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
  }
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void {
    const listener = (event: { data: ImMessage[] }) => handler(event.data)
    this.chat.on(TencentCloudChat.EVENT.MESSAGE_RECEIVED, listener)
    return () => this.chat.off(TencentCloudChat.EVENT.MESSAGE_RECEIVED, listener)
  }
  async login(userID: string, userSig: string): Promise<void> {
    await this.chat.login({ userID, userSig })
  }
  async logout(): Promise<void> {
    await this.chat.logout()
  }
}

export const imAdapter = {
  create: (appId: number) => new VendorIm(TencentCloudChat.create({ SDKAppID: appId })),
} satisfies ImAdapter

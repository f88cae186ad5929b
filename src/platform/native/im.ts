/*
 * Puts the Tencent chat SDK behind the app's IM interface. The adapter creates one SDK instance
 * for an app id and wraps it; each call then goes to that instance, and the `data` envelope of its
 * answers is unwrapped here. Missing lists become empty arrays, while SDK rejections pass through
 * to the caller. Sending takes a plain draft and builds the SDK's own message from it only at that
 * moment.
 */
import TencentCloudChat from '@tencentcloud/chat'
import TIMUploadPlugin from 'tim-upload-plugin'
import type { ImAdapter, ImClient, ImDraft, ImMessage } from '../im/types'

type Chat = ReturnType<typeof TencentCloudChat.create>

/** The SDK hands out at most this many messages per page; longer lists are read page by page. */
const SDK_PAGE = 15

interface MessagePage {
  messageList?: unknown[]
  nextReqMessageID?: string
  isCompleted?: boolean
}

const conversationType = (t: ImDraft['conversationType']) => (t === 'GROUP' ? TencentCloudChat.TYPES.CONV_GROUP : TencentCloudChat.TYPES.CONV_C2C)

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
    // The same function object must go to both `on` and `off`, because the SDK finds a listener by
    // identity.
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

  async getConversationList(): Promise<unknown[]> {
    const res = (await this.chat.getConversationList()) as { data?: { conversationList?: unknown[] } }
    return res.data?.conversationList ?? []
  }
  async getGroupList(): Promise<unknown[]> {
    const res = (await this.chat.getGroupList()) as { data?: { groupList?: unknown[] } }
    return res.data?.groupList ?? []
  }
  /**
   * Reads back from the newest page until `count` messages are held or the history ends. For a
   * count of 20 with full pages of 15, two pages give 30 messages, and the final slice keeps the
   * newest 20.
   */
  async getMessageList(conversationID: string, count: number): Promise<unknown[]> {
    let list: unknown[] = []
    let nextReqMessageID: string | undefined
    // pages come newest first, each oldest first inside
    while (list.length < count) {
      // The first request has no cursor, which asks for the latest page; later ones continue from
      // the id the previous page gave.
      const res = (await this.chat.getMessageList({ conversationID, nextReqMessageID })) as { data?: MessagePage }
      const page = res.data ?? {}
      // Each later page is older, so it goes in front to keep the whole list oldest first.
      list = [...(page.messageList ?? []), ...list]
      // Only an explicit `isCompleted: false` lets the loop go on. A missing cursor or a short
      // page also ends it, so it cannot ask for the same page again.
      if (page.isCompleted !== false || !page.nextReqMessageID || (page.messageList ?? []).length < SDK_PAGE) break
      nextReqMessageID = page.nextReqMessageID
    }
    return list.slice(-count)
  }
  async setMessageRead(conversationID: string): Promise<void> {
    await this.chat.setMessageRead({ conversationID })
  }

  async sendMessage(draft: ImDraft): Promise<ImMessage> {
    const base = { to: draft.to, conversationType: conversationType(draft.conversationType) }
    let message
    switch (draft.type) {
      case 'TIMTextElem':
        message = this.chat.createTextMessage({ ...base, payload: draft.payload, needReadReceipt: draft.needReadReceipt })
        break
      case 'TIMImageElem':
        message = this.chat.createImageMessage({ ...base, payload: { file: draft.payload.file } })
        break
      case 'TIMLocationElem':
        message = this.chat.createLocationMessage({ ...base, payload: draft.payload })
        break
      case 'TIMSoundElem': {
        // the SDK reads the description and uploads the recording it names through its upload plug-in
        const { duration, tempFilePath, fileSize, blob } = draft.payload.file
        // The name is the last path segment, or 'voice.aac' when that is empty; without a blob the
        // SDK gets only the path and the measurements.
        const file = blob ? new File([blob], tempFilePath.split('/').pop() || 'voice.aac', { type: blob.type }) : undefined
        message = this.chat.createAudioMessage({ ...base, payload: { file: { duration, tempFilePath, fileSize, file } } })
        break
      }
    }
    const res = (await this.chat.sendMessage(message)) as { data?: { message?: ImMessage } }
    // Callers are promised the stored message, so an answer without one rejects instead of
    // resolving with undefined.
    if (!res.data?.message) throw new Error('IM send answered no message')
    return res.data.message
  }
}

export const imAdapter = {
  create: (appId: number) => new VendorIm(TencentCloudChat.create({ SDKAppID: appId })),
} satisfies ImAdapter

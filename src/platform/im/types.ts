import type { OsName } from '../device'

/**
 * A message as the IM client delivers it. Only the routing fields are promised; everything else
 * (payload, avatar, clientTime …) is read by the chat's tolerant readers.
 */
export interface ImMessage {
  ID: string
  conversationID: string
  from: string
  to: string
  type: string
  payload: Record<string, unknown>
  /** seconds */
  time: number
  [field: string]: unknown
}

/** The SDK's conversation types, held with the client. */
export const TYPES = { CONV_C2C: 'C2C', CONV_GROUP: 'GROUP' } as const
export type ConversationType = (typeof TYPES)[keyof typeof TYPES]

/** A recorded voice message as the recorder left it. */
export interface ImAudioFile {
  /** milliseconds */
  duration: number
  tempFilePath: string
  /** bytes */
  fileSize: number
  /** The recording itself, where the recorder has it in memory (the sandbox sends it to the IM service). */
  blob?: Blob | null
}

interface DraftBase {
  /** The other party's IM id, or the group id. */
  to: string
  conversationType: ConversationType
}

/** A message made by one of the client's create calls, ready for `sendMessage`. */
export type ImDraft = DraftBase &
  (
    | { type: 'TIMTextElem'; payload: { text: string }; needReadReceipt: boolean }
    | { type: 'TIMImageElem'; payload: { file: File } }
    | { type: 'TIMLocationElem'; payload: { description: string; longitude: number; latitude: number } }
    | { type: 'TIMSoundElem'; payload: { file: ImAudioFile } }
  )

/**
 * The operations of the IM client the app uses. Every asking call rejects when the client is not logged
 * in or the IM service refuses; lists are answered as the SDK's `data.conversationList`,
 * `data.groupList` and `data.messageList` hold them.
 */
export interface ImClient {
  setLogLevel(level: number): void
  registerUploadPlugin(os: OsName): void
  /** Fires once for each batch of new messages. */
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void
  login(userID: string, userSig: string): Promise<void>
  logout(): Promise<void>
  getConversationList(): Promise<unknown[]>
  getGroupList(): Promise<unknown[]>
  /** The latest `count` messages, oldest first. */
  getMessageList(conversationID: string, count: number): Promise<unknown[]>
  /** Sends a created message; answers the sent message as stored (`data.message`). */
  sendMessage(draft: ImDraft): Promise<ImMessage>
  /** Marks every message of the conversation read. */
  setMessageRead(conversationID: string): Promise<void>
}

export interface ImAdapter {
  create(appId: number): ImClient
}

import type { OsName } from '../device'

/** A message as the app reads it (the vendor SDK's message fields the screens use). */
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

/** The operations of the IM client the app uses; the chat screens add theirs here. */
export interface ImClient {
  setLogLevel(level: number): void
  registerUploadPlugin(os: OsName): void
  /** Fires once for each batch of new messages. */
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void
  login(userID: string, userSig: string): Promise<void>
  logout(): Promise<void>
}

export interface ImAdapter {
  create(appId: number): ImClient
}

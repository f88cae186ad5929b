/**
 * Records of instant messaging as the IM client delivers them: conversations, groups, messages and the
 * sender's profile. Times are seconds. The sandbox IM builds these; the app reads them through the
 * tolerant readers of its chat screens, since a vendor client may leave fields out.
 */

/** "C2C" one-to-one, "GROUP" a group; other kinds (system conversations) exist and are never listed. */
export type ImConversationKind = 'C2C' | 'GROUP' | '@TIM#SYSTEM'

export type ImMessageType =
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMLocationElem'
  | 'TIMSoundElem'
  | 'TIMCustomElem'
  | 'TIMGroupSystemNoticeElem'

export interface ImUserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ImGroupProfile {
  groupID: string
  name: string
  avatar: string
}

/** The last message of a conversation or group, as a list shows it. */
export interface ImLastMessage {
  lastTime: number
  /** Preview text prepared by the IM client ("[图片]", "[语音]" … for the other kinds). */
  messageForShow: string
  fromAccount: string
  type: ImMessageType
}

export interface ImConversation {
  /** "C2C" + the other party's id, "GROUP" + the group id. */
  conversationID: string
  type: ImConversationKind
  unreadCount: number
  /** Absent while the conversation holds no message. */
  lastMessage?: ImLastMessage
  userProfile?: ImUserProfile
  groupProfile?: ImGroupProfile
}

export interface ImGroup {
  groupID: string
  name: string
  avatar: string
  lastMessage?: ImLastMessage
}

export interface ImTextPayload {
  text: string
}

export interface ImImageInfo {
  /** 0 the original picture, 1 large, 2 thumbnail. */
  type: number
  url: string
  imageUrl: string
  width: number
  height: number
}

export interface ImImagePayload {
  /** The full-size picture first. */
  imageInfoArray: ImImageInfo[]
}

export interface ImLocationPayload {
  /** The place's address text. */
  description: string
  longitude: number
  latitude: number
}

export interface ImSoundPayload {
  remoteAudioUrl: string
  /** Length in seconds. */
  second: number
  /** Bytes. */
  size: number
}

export interface ImCustomPayload {
  /** Kept as the sender gave it; usually JSON text, but not always. */
  data: string
  description: string
  extension: string
}

export interface ImGroupNoticePayload {
  text: string
}

export interface ImPayloads {
  TIMTextElem: ImTextPayload
  TIMImageElem: ImImagePayload
  TIMLocationElem: ImLocationPayload
  TIMSoundElem: ImSoundPayload
  TIMCustomElem: ImCustomPayload
  TIMGroupSystemNoticeElem: ImGroupNoticePayload
}

export interface ImMessageRecord<K extends ImMessageType = ImMessageType> {
  ID: string
  /** From the reader's side: "C2C" + the other party, or "GROUP" + the group id. */
  conversationID: string
  conversationType: ImConversationKind
  from: string
  to: string
  /** The sender's profile at the time it is read. */
  nick: string
  avatar: string
  /** "in" received, "out" sent by the reader. */
  flow: 'in' | 'out'
  type: K
  payload: ImPayloads[K]
  time: number
  clientTime: number
  isRead: boolean
}

/**
 * How the chat takes IM messages in and which ones it draws. Messages come from the IM client and may lack
 * any field; a message is never dropped for a missing or odd field, only for the rules below.
 */

import { isRecord, numberOf, textOf, type Fields } from './loose'

export type ChatKind = 'text' | 'image' | 'location' | 'sound' | 'notice' | 'other'

export interface ChatMessage {
  ID: string
  conversationID: string
  from: string
  avatar: string
  /** The IM type as delivered ("TIMTextElem" …). */
  type: string
  kind: ChatKind
  /** seconds */
  clientTime: number
  text: string
  /** The full-size picture. */
  imageUrl: string
  description: string
  longitude: number
  latitude: number
  remoteAudioUrl: string
  /** Length of a voice message in seconds. */
  second: number
  /** Of a custom message whose data reads as JSON. */
  actionType?: unknown
  call_type?: unknown
  /** A voice message that is playing. */
  play: boolean
}

const KINDS: Record<string, ChatKind> = {
  TIMTextElem: 'text',
  TIMImageElem: 'image',
  TIMLocationElem: 'location',
  TIMSoundElem: 'sound',
  TIMGroupSystemNoticeElem: 'notice',
}

const objectOf = (value: unknown): Fields | null => (isRecord(value) ? value : null)

/** JSON text read as an object, or null when it is not JSON (or not an object). */
function jsonObject(value: unknown): Fields | null {
  if (typeof value !== 'string' || value.trim() === '') return objectOf(value)
  try {
    return objectOf(JSON.parse(value))
  } catch {
    return null
  }
}

/**
 * The action of a custom message's data: `actionType` of its JSON and, when it holds a `data` member (itself
 * JSON), that one's `call_type`. Data that is not JSON, outer or inner, gives no action at all.
 */
export function customAction(data: unknown): { actionType?: unknown; call_type?: unknown } {
  const outer = jsonObject(data)
  if (!outer) return {}
  if (!('data' in outer) || outer.data === undefined || outer.data === null || outer.data === '') return { actionType: outer.actionType }
  const inner = jsonObject(outer.data)
  if (!inner) return {}
  return 'call_type' in inner ? { actionType: outer.actionType, call_type: inner.call_type } : { actionType: outer.actionType }
}

function firstImage(payload: Fields): string {
  const list = payload.imageInfoArray
  const first = Array.isArray(list) ? objectOf(list[0]) : null
  if (!first) return ''
  return textOf(first.imageUrl) || textOf(first.url)
}

/** Takes one delivered message in; answers null only for something that is not a message at all. */
export function takeMessageIn(raw: unknown): ChatMessage | null {
  const m = objectOf(raw)
  if (!m) return null
  const payload = objectOf(m.payload) ?? {}
  const type = textOf(m.type)
  const clientTime = numberOf(m.clientTime) || numberOf(m.time)
  const message: ChatMessage = {
    ID: textOf(m.ID),
    conversationID: textOf(m.conversationID),
    from: textOf(m.from),
    avatar: textOf(m.avatar),
    type,
    kind: KINDS[type] ?? 'other',
    clientTime,
    text: textOf(payload.text),
    imageUrl: type === 'TIMImageElem' ? firstImage(payload) : '',
    description: textOf(payload.description),
    longitude: numberOf(payload.longitude),
    latitude: numberOf(payload.latitude),
    remoteAudioUrl: textOf(payload.remoteAudioUrl),
    second: numberOf(payload.second),
    play: false,
  }
  if (type === 'TIMCustomElem' && payload.data !== undefined && payload.data !== null && payload.data !== '') {
    Object.assign(message, customAction(payload.data))
  }
  return message
}

/** Takes a list in, in order; entries that are not messages are left out. */
export function takeMessagesIn(list: unknown): ChatMessage[] {
  if (!Array.isArray(list)) return []
  return list.map(takeMessageIn).filter((m): m is ChatMessage => m !== null)
}

const isOne = (v: unknown) => v === 1 || v === '1'
const isZero = (v: unknown) => v === 0 || v === '0'

/** Whether the chat draws a message: not a group notice of someone else, not a call's signalling. */
export function isDrawn(m: ChatMessage, memberId: string): boolean {
  const mine = m.from === memberId && memberId !== ''
  if (!mine && m.type === 'TIMGroupSystemNoticeElem') return false
  if (m.type === 'TIMCustomElem' && isOne(m.actionType) && isZero(m.call_type)) return false
  return true
}

/** A message this long (seconds) after the one before it gets a time line of its own above it. */
export const TIME_LINE_GAP_S = 5 * 60

/**
 * Which of the drawn messages get a time line above them: the first one, and each one that comes more than
 * five minutes after the one drawn before it. A message without a time gets none.
 */
export function timeLines(messages: readonly ChatMessage[]): boolean[] {
  return messages.map((m, i) => {
    if (m.clientTime <= 0) return false
    const before = messages[i - 1]
    return !before || (before.clientTime > 0 && m.clientTime - before.clientTime > TIME_LINE_GAP_S)
  })
}

/** Bytes counted for a recording whose size the recorder left out: 48 kbit per counted second. */
export const fallbackAudioSize = (seconds: number): number => ((48 * seconds) / 8) * 1024

/**
 * The file description of a voice message from the recorder's stop result; a missing duration or size is
 * made from the seconds counted while recording.
 */
export function audioFileOf(
  stop: { duration?: unknown; tempFilePath?: unknown; fileSize?: unknown },
  recordTime: number,
): { duration: number; tempFilePath: string; fileSize: number } {
  const duration = numberOf(stop.duration)
  const fileSize = numberOf(stop.fileSize)
  return {
    duration: duration > 0 ? duration : recordTime * 1000,
    tempFilePath: textOf(stop.tempFilePath),
    fileSize: fileSize > 0 ? fileSize : fallbackAudioSize(recordTime),
  }
}

import type { ConversationType, ImAudioFile, ImDraft } from './types'

interface Addressed {
  to: string
  conversationType: ConversationType
}

// The create calls only shape a message; the SDK builds its own when it is sent. They live apart from the
// client, which the first load carries, as only the chat uses them.
export function createTextMessage(o: Addressed & { payload: { text: string }; needReadReceipt: boolean }): ImDraft {
  return { to: o.to, conversationType: o.conversationType, type: 'TIMTextElem', payload: { text: o.payload.text }, needReadReceipt: o.needReadReceipt }
}
export function createImageMessage(o: Addressed & { payload: { file: File } }): ImDraft {
  return { to: o.to, conversationType: o.conversationType, type: 'TIMImageElem', payload: { file: o.payload.file } }
}
export function createLocationMessage(o: Addressed & { payload: { description: string; longitude: number; latitude: number } }): ImDraft {
  const { description, longitude, latitude } = o.payload
  return { to: o.to, conversationType: o.conversationType, type: 'TIMLocationElem', payload: { description, longitude, latitude } }
}
export function createAudioMessage(o: Addressed & { payload: { file: ImAudioFile } }): ImDraft {
  return { to: o.to, conversationType: o.conversationType, type: 'TIMSoundElem', payload: { file: o.payload.file } }
}

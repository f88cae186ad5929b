/**
 * The sandbox IM's data: every message kept in each party's mailbox (sender and receivers), in order, with
 * each mailbox's conversations, their unread counts and last messages; profiles; group members.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse, type FileOwner, type SandboxContext } from '../context.ts'
import { hasUnsafeText, unsafeTextMessage } from '../textField.ts'
import type { ImDelivery, ImStore, PushMessage } from '../im.ts'
import { imageKind } from '../modules/core.ts'
import type {
  ImConversation,
  ImConversationKind,
  ImGroup,
  ImLastMessage,
  ImMessageRecord,
  ImMessageType,
  ImPayloads,
  ImUserProfile,
} from '../../src/contract/message.ts'

/**
 * Compared with `string.length`, so it counts UTF-16 units: a character outside the basic plane,
 * such as most emoji, uses up two of the 5000.
 */
export const MAX_TEXT_LENGTH = 5000
export const MAX_DESCRIPTION_LENGTH = 200
/**
 * 5 MiB, or 5242880 bytes, measured on the decoded picture and not on its base64 text.
 */
export const MAX_IM_IMAGE_BYTES = 5 * 1024 * 1024
/** A minute of voice at the recorder's rate, with room to spare. */
export const MAX_AUDIO_BYTES = 3 * 1024 * 1024
/**
 * Cap and fallback for getMessageList: a larger count is lowered to 100, while an absent or
 * unusable one becomes 15.
 */
export const MAX_MESSAGE_COUNT = 100
export const DEFAULT_MESSAGE_COUNT = 15
/**
 * Serves as conversation id, kind and peer at once, since a system conversation has no other
 * party.
 */
export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'

/**
 * Each statement has IF NOT EXISTS, so running this again on a filled database changes nothing;
 * for the same reason, editing a column here has no effect on a table that already exists. `seq`
 * is shared by all mailboxes and gives the order in which copies were stored. Unread counts and
 * last messages are stored in im_conversations, not computed from im_messages, so both tables have
 * to be written together.
 */
export function migrateMessaging(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_profiles (
      user_id TEXT PRIMARY KEY,
      nick TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS im_group_members (
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS im_conversations (
      owner TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      type TEXT NOT NULL,
      peer TEXT NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      last_seq INTEGER,
      PRIMARY KEY (owner, conversation_id)
    );
    CREATE TABLE IF NOT EXISTS im_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      owner TEXT NOT NULL,
      conversation_id TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      time INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS im_messages_conversation ON im_messages (owner, conversation_id, seq);
  `)
}

/**
 * One mailbox copy, not one message: the copies of a message share `msg_id` and differ in `owner`
 * and `seq`. `payload` is JSON text, `time` is in Unix seconds and `is_read` is 0 or 1.
 */
interface MessageRow {
  seq: number
  owner: string
  conversation_id: string
  msg_id: string
  from_id: string
  to_id: string
  type: ImMessageType
  payload: string
  time: number
  is_read: number
}

/**
 * One owner's view of a conversation. `peer` is the bare user or group id without the C2C or GROUP
 * prefix, and `last_seq` points at that owner's own copy of the newest message.
 */
interface ConversationRow {
  conversation_id: string
  type: ImConversationKind
  peer: string
  unread: number
  last_seq: number | null
}

/**
 * A union with no link to the message type, so code that stores or reads a payload has to keep the
 * type beside it; PREVIEW casts on the strength of that pairing.
 */
type Payload = ImPayloads[ImMessageType]

/**
 * The line shown for a conversation's last message. The Record type makes the compiler demand an
 * entry for every message type, and lastMessage indexes it without a fallback.
 */
const PREVIEW: Record<ImMessageType, (payload: Payload) => string> = {
  TIMTextElem: (p) => (p as ImPayloads['TIMTextElem']).text,
  TIMImageElem: () => '[图片]',
  TIMLocationElem: () => '[位置]',
  TIMSoundElem: () => '[语音]',
  TIMCustomElem: () => '[自定义消息]',
  TIMGroupSystemNoticeElem: () => '[群提示消息]',
}

/** A chat file belongs to the customer who sent it, and it is a picture others see from the start. */
function ownerOf(imId: string): FileOwner | undefined {
  // "u42" gives user 42, matching the form imUserId builds. An id of another shape gives
  // undefined, so the file is saved with no owner.
  const customer = /^u(\d+)$/.exec(imId)
  return customer ? { userId: Number(customer[1]), purpose: 'picture' } : undefined
}

/**
 * The prefixes have to agree with kindOf, which reads the kind back from the id: "u7" becomes
 * "C2Cu7".
 */
const conversationOf = (kind: 'C2C' | 'GROUP', id: string) => `${kind}${id}`

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/**
 * Takes a number or a numeric string, so "12.5" becomes 12.5. A blank string is left as a string
 * and refused; `Number('')` would have turned it into a valid 0. The limit is inclusive on both
 * sides: 180 passes and 180.1 does not.
 */
function coordinate(value: unknown, limit: number, name: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit) return refuse(`参数错误：${name}`)
  return n
}

/**
 * Shared by pushed and sent text. Trimming serves just the emptiness check; the text is kept with
 * its outer spaces, and these count towards the limit.
 */
function textPayload(value: unknown): ImPayloads['TIMTextElem'] {
  const t = text(value)
  if (t === null || t.trim() === '') return refuse('请输入内容')
  if (t.length > MAX_TEXT_LENGTH) return refuse(`消息不能超过${MAX_TEXT_LENGTH}字`)
  if (hasUnsafeText(t, true)) return refuse(unsafeTextMessage('消息'))
  return { text: t }
}

function imagePayload(url: string): ImPayloads['TIMImageElem'] {
  // original, large and thumbnail, as the vendor lists them; the sandbox keeps one size
  return { imageInfoArray: [0, 1, 2].map((type) => ({ type, url, imageUrl: url, width: 0, height: 0 })) }
}

/**
 * Takes unknown fields because it serves both a PushMessage and the unchecked payload of a
 * client's sendMessage. Longitude may reach 180 either way, latitude 90.
 */
function locationPayload(m: { description?: unknown; longitude?: unknown; latitude?: unknown }): ImPayloads['TIMLocationElem'] {
  const description = text(m.description)
  if (description === null || description.trim() === '') return refuse('参数错误：description')
  if (description.length > MAX_DESCRIPTION_LENGTH) return refuse(`位置不能超过${MAX_DESCRIPTION_LENGTH}字`)
  if (hasUnsafeText(description)) return refuse(unsafeTextMessage('位置'))
  return { description, longitude: coordinate(m.longitude, 180, 'longitude'), latitude: coordinate(m.latitude, 90, 'latitude') }
}

/**
 * Checks the scheme alone, in any letter case; the address is not fetched and the rest of it is
 * not parsed.
 */
function httpUrl(value: unknown, name: string): string {
  const t = text(value)
  if (!t || !/^https?:\/\//i.test(t)) return refuse(`参数错误：${name}`)
  return t
}

/** The kind of recorded audio from its first bytes, or null. */
export function audioKind(bytes: Buffer): 'webm' | 'ogg' | 'wav' | 'm4a' | 'aac' | 'mp3' | null {
  // The longest check reads bytes 8 to 11, so anything shorter than 12 bytes is turned down first.
  if (bytes.length < 12) return null
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'webm'
  const head = bytes.subarray(0, 4).toString('latin1')
  if (head === 'OggS') return 'ogg'
  // RIFF is a container for other formats too, so the WAVE mark at byte 8 is needed as well.
  if (head === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WAVE') return 'wav'
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'm4a'
  // Has to come before the mp3 test, whose looser mask also matches AAC headers. Second byte 0xF1:
  // masked with 0xF6 it gives 0xF0, so aac. Second byte 0xFB gives 0xF2, which fails here and
  // falls through to mp3.
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xf6) === 0xf0) return 'aac'
  if (head.startsWith('ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return 'mp3'
  return null
}

/** Bytes of a file sent over the socket as base64. */
function fileBytes(file: unknown, most: number): Buffer {
  // The file comes from a client's JSON and may be anything; a missing file, a non-object or one
  // without string data ends in the same refusal.
  const data = file && typeof file === 'object' ? (file as { data?: unknown }).data : undefined
  if (typeof data !== 'string' || data === '') return refuse('请选择文件')
  // base64 is a third longer than its bytes
  if (data.length > Math.ceil((most * 4) / 3) + 4) return refuse('文件过大')
  // Node skips characters that are not base64 instead of throwing, so junk can decode to nothing.
  // The exact size is checked again below, because the test on the text length leaves a few bytes
  // of slack.
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length === 0) return refuse('请选择文件')
  if (bytes.length > most) return refuse('文件过大')
  return bytes
}

/**
 * Builds the store over one database connection. The statements are compiled right here, so the
 * tables they name must already exist: those of migrateMessaging, and also `users` and
 * `im_groups`. Writes go through keep, which fills the mailboxes, and reads go through record and
 * lastMessage, which turn rows into the shapes clients see.
 */
export function createImStore(ctx: SandboxContext): ImStore & ImReader {
  const db = ctx.db
  const q = {
    profile: db.prepare<[string], { nick: string; avatar: string }>('SELECT nick, avatar FROM im_profiles WHERE user_id = ?'),
    customer: db.prepare<[number], { nickname: string; avatar: string }>('SELECT nickname, avatar FROM users WHERE id = ?'),
    saveNick: db.prepare<[string, string]>(
      `INSERT INTO im_profiles (user_id, nick) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick`,
    ),
    groupName: db.prepare<[string], { name: string }>('SELECT name FROM im_groups WHERE group_key = ?'),
    saveGroup: db.prepare<[string, string]>(
      'INSERT INTO im_groups (group_key, name) VALUES (?, ?) ON CONFLICT (group_key) DO UPDATE SET name = excluded.name',
    ),
    member: db.prepare<[string, string], { user_id: string }>('SELECT user_id FROM im_group_members WHERE group_id = ? AND user_id = ?'),
    members: db.prepare<[string], { user_id: string }>('SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY joined_at, user_id'),
    join: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO im_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)'),
    groupsOf: db.prepare<[string], { group_id: string }>('SELECT group_id FROM im_group_members WHERE user_id = ? ORDER BY joined_at, group_id'),
    insertMessage: db.prepare<[string, string, string, string, string, string, string, number, number]>(
      `INSERT INTO im_messages (owner, conversation_id, msg_id, from_id, to_id, type, payload, time, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    touchConversation: db.prepare<[string, string, string, string, number, number, number]>(
      `INSERT INTO im_conversations (owner, conversation_id, type, peer, unread, last_seq) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner, conversation_id) DO UPDATE SET unread = unread + ?, last_seq = excluded.last_seq`,
    ),
    message: db.prepare<[number], MessageRow>('SELECT * FROM im_messages WHERE seq = ?'),
    conversations: db.prepare<[string], ConversationRow>(
      `SELECT c.conversation_id, c.type, c.peer, c.unread, c.last_seq FROM im_conversations c
       LEFT JOIN im_messages m ON m.seq = c.last_seq
       WHERE c.owner = ? ORDER BY m.time DESC, c.last_seq DESC`,
    ),
    conversation: db.prepare<[string, string], ConversationRow>(
      'SELECT conversation_id, type, peer, unread, last_seq FROM im_conversations WHERE owner = ? AND conversation_id = ?',
    ),
    latest: db.prepare<[string, string, number], MessageRow>(
      'SELECT * FROM (SELECT * FROM im_messages WHERE owner = ? AND conversation_id = ? ORDER BY seq DESC LIMIT ?) ORDER BY seq',
    ),
    count: db.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM im_messages WHERE owner = ? AND conversation_id = ?'),
    readAll: db.prepare<[string, string]>('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND conversation_id = ?'),
    readMessages: db.prepare<[string, string]>('UPDATE im_messages SET is_read = 1 WHERE owner = ? AND conversation_id = ?'),
  }

  // Each field falls back separately: the IM profile, then the customer's account, then the id
  // itself for the nick or an empty avatar. The `||` matters, because saveNick creates rows with
  // an empty avatar, and that must not hide the customer's own.
  function profile(userId: string): ImUserProfile {
    const own = q.profile.get(userId)
    const customer = /^u(\d+)$/.exec(userId)
    const row = customer ? q.customer.get(Number(customer[1])) : undefined
    return {
      userID: userId,
      nick: own?.nick || row?.nickname || userId,
      avatar: own?.avatar || row?.avatar || '',
    }
  }

  // A group without a saved name is shown under its id.
  function groupProfile(groupID: string) {
    return { groupID, name: q.groupName.get(groupID)?.name ?? groupID, avatar: '' }
  }

  // Whatever carries neither prefix counts as the system conversation, so a new kind of
  // conversation needs its own case here.
  function kindOf(conversationId: string): ImConversationKind {
    if (conversationId.startsWith('GROUP')) return 'GROUP'
    if (conversationId.startsWith('C2C')) return 'C2C'
    return SYSTEM_CONVERSATION
  }

  // Turns a stored copy into the message as its owner sees it. Nick and avatar are looked up at
  // read time, so a changed profile also shows on old messages. The same message is "out" in the
  // sender's mailbox and "in" in a receiver's, and an owner's own messages count as read whatever
  // the flag says.
  function record(row: MessageRow): ImMessageRecord {
    const sender = profile(row.from_id)
    return {
      ID: row.msg_id,
      conversationID: row.conversation_id,
      conversationType: kindOf(row.conversation_id),
      from: row.from_id,
      to: row.to_id,
      nick: sender.nick,
      avatar: sender.avatar,
      flow: row.from_id === row.owner ? 'out' : 'in',
      type: row.type,
      payload: JSON.parse(row.payload) as Payload,
      time: row.time,
      clientTime: row.time,
      isRead: row.is_read === 1 || row.from_id === row.owner,
    }
  }

  // Undefined when there is no last message or its row is gone; callers then leave the
  // `lastMessage` field out.
  function lastMessage(seq: number | null): ImLastMessage | undefined {
    const row = seq === null ? undefined : q.message.get(seq)
    if (!row) return undefined
    const payload = JSON.parse(row.payload) as Payload
    return { lastTime: row.time, messageForShow: PREVIEW[row.type](payload), fromAccount: row.from_id, type: row.type }
  }

  // Where one copy of a message goes. `unread` decides both the message's read flag and whether
  // the owner's counter goes up.
  interface Copy {
    owner: string
    conversationId: string
    kind: ImConversationKind
    peer: string
    unread: boolean
  }

  /** Keeps one message in each party's mailbox; answers each copy by owner. */
  function keep(copies: Copy[], m: { from: string; to: string; type: ImMessageType; payload: Payload; time?: number }): Map<string, ImMessageRecord> {
    // One id and one time for all copies, so the parties can refer to the same message although
    // their rows differ.
    const id = randomBytes(8).toString('hex')
    const time = m.time ?? Math.floor(ctx.now() / 1000)
    const out = new Map<string, ImMessageRecord>()
    for (const c of copies) {
      const { lastInsertRowid } = q.insertMessage.run(c.owner, c.conversationId, id, m.from, m.to, m.type, JSON.stringify(m.payload), time, c.unread ? 0 : 1)
      const seq = Number(lastInsertRowid)
      const add = c.unread ? 1 : 0
      // `add` is passed twice: the first is the starting count if the conversation is new, the
      // second is added to the count of an existing one. With 3 unread, a received message makes
      // 4, and a message of the owner's own leaves 3. `last_seq` moves in both cases, so the
      // conversation points at the newest copy stored.
      q.touchConversation.run(c.owner, c.conversationId, c.kind, c.peer, add, seq, add)
      const row = q.message.get(seq)
      if (row) out.set(c.owner, record(row))
    }
    return out
  }

  // Relies on refuse throwing; callers carry on as if the group exists.
  function requireGroup(groupID: string): void {
    if (!q.groupName.get(groupID)) refuse(`群组不存在：${groupID}`)
  }

  /** Copies of a message from `from`: the sender's and the receivers'. */
  function copiesOf(from: string, to: string, group: boolean): Copy[] {
    if (!group) {
      // A message to oneself gets a single copy, already read. Two copies would land in the same
      // mailbox and conversation and show the message twice.
      if (to === from) return [{ owner: from, conversationId: conversationOf('C2C', to), kind: 'C2C', peer: to, unread: false }]
      // The conversation ids mirror each other: when u1 writes to u2, u1 keeps it under C2Cu2 and
      // u2 under C2Cu1.
      return [
        { owner: from, conversationId: conversationOf('C2C', to), kind: 'C2C', peer: to, unread: false },
        { owner: to, conversationId: conversationOf('C2C', from), kind: 'C2C', peer: from, unread: true },
      ]
    }
    const conversationId = conversationOf('GROUP', to)
    // The sender is taken out of the members because their copy is added separately, as read. That
    // copy is made even for a sender who is not a member, which a pushed message may have.
    const others = q.members.all(to).map((r) => r.user_id).filter((id) => id !== from)
    return [
      { owner: from, conversationId, kind: 'GROUP', peer: to, unread: false },
      ...others.map((owner) => ({ owner, conversationId, kind: 'GROUP' as const, peer: to, unread: true })),
    ]
  }

  function pushPayload(m: PushMessage): { type: ImMessageType; payload: Payload } {
    switch (m.type ?? 'text') {
      case 'text':
        return { type: 'TIMTextElem', payload: textPayload(m.text) }
      case 'image':
        return { type: 'TIMImageElem', payload: imagePayload(httpUrl(m.imageUrl, 'imageUrl')) }
      case 'location':
        return { type: 'TIMLocationElem', payload: locationPayload(m) }
      case 'sound': {
        // An absent length becomes NaN and is refused here, unlike in sentPayload, where it
        // becomes one second. The size stays 0 because just the address is known, not the bytes.
        const second = Number(m.second)
        if (!Number.isInteger(second) || second < 1 || second > 600) return refuse('参数错误：second')
        return { type: 'TIMSoundElem', payload: { remoteAudioUrl: httpUrl(m.audioUrl, 'audioUrl'), second, size: 0 } }
      }
      case 'custom': {
        // Strings go through unchanged and other values become JSON text: {a: 1} is kept as
        // '{"a":1}'.
        const data = typeof m.data === 'string' ? m.data : JSON.stringify(m.data ?? '')
        return { type: 'TIMCustomElem', payload: { data, description: '', extension: '' } }
      }
      default:
        return refuse(`参数错误：type`)
    }
  }

  // Checks a client's message and builds its payload. Pictures and voice are recognised by their
  // bytes, not by the declared name or type, and saved under the sender; the payload then holds
  // the saved address instead of the base64.
  function sentPayload(from: string, args: Record<string, unknown>): { type: ImMessageType; payload: Payload } {
    const payload = (args.payload && typeof args.payload === 'object' ? args.payload : {}) as Record<string, unknown>
    switch (args.type) {
      case 'TIMTextElem':
        return { type: 'TIMTextElem', payload: textPayload(payload.text) }
      case 'TIMImageElem': {
        const bytes = fileBytes(payload.file, MAX_IM_IMAGE_BYTES)
        const kind = imageKind(bytes)
        if (!kind) return refuse('只能发送 png、jpg、gif 或 webp 图片')
        return { type: 'TIMImageElem', payload: imagePayload(ctx.saveFile(bytes, kind, ownerOf(from)).imageUrl) }
      }
      case 'TIMLocationElem':
        return { type: 'TIMLocationElem', payload: locationPayload(payload) }
      case 'TIMSoundElem': {
        const file = (payload.file ?? {}) as { duration?: unknown }
        const bytes = fileBytes(file, MAX_AUDIO_BYTES)
        const kind = audioKind(bytes)
        if (!kind) return refuse('无法识别的语音格式')
        const ms = Number(file.duration)
        // Milliseconds to whole seconds, at least 1: 2600 gives 3, while 400 would round to 0 and
        // is raised to 1. A missing, negative or unreadable duration also gives 1.
        const second = Number.isFinite(ms) && ms > 0 ? Math.max(1, Math.round(ms / 1000)) : 1
        return { type: 'TIMSoundElem', payload: { remoteAudioUrl: ctx.saveFile(bytes, kind, ownerOf(from)).imageUrl, second, size: bytes.length } }
      }
      default:
        return refuse('参数错误：type')
    }
  }

  const store = {
    push(userId: string, batch: PushMessage[]): ImDelivery[] {
      // One transaction for the whole batch: if the third message is refused, the first two are
      // rolled back together with their nicks and group joins.
      const run = db.transaction(() => {
        // Seeding the map with the pushed-to user puts them first in the answer, since a Map keeps
        // insertion order, even when another member is reached earlier.
        const byOwner = new Map<string, ImMessageRecord[]>([[userId, []]])
        for (const m of batch) {
          const built = pushPayload(m)
          if (m.nick !== undefined && m.nick !== '') q.saveNick.run(m.from, m.nick)
          if (m.groupID) {
            requireGroup(m.groupID)
            // Joins before the copies are made, because copiesOf reads the member list; otherwise
            // the pushed-to user would get no copy. A user who is already in keeps the first
            // joining time.
            q.join.run(m.groupID, userId, Math.floor(ctx.now() / 1000))
          }
          const to = m.groupID ?? userId
          const kept = keep(copiesOf(m.from, to, Boolean(m.groupID)), { from: m.from, to, ...built })
          for (const [owner, message] of kept) {
            // The sender's copy is kept in their mailbox but not delivered.
            if (owner === m.from) continue
            byOwner.set(owner, [...(byOwner.get(owner) ?? []), message])
          }
        }
        return [...byOwner].map(([owner, messages]) => ({ userId: owner, messages }))
      })
      // Drops the seeded entry when nothing was addressed to that user, as when they are the
      // sender of the whole batch.
      return run().filter((d) => d.messages.length > 0)
    },

    call(userId: string, op: string, args: Record<string, unknown>): { data: unknown; deliveries?: ImDelivery[] } {
      switch (op) {
        case 'getConversationList':
          return { data: { conversationList: store.conversationList(userId) } }
        case 'getGroupList':
          return { data: { groupList: store.groupList(userId) } }
        case 'getMessageList': {
          const conversationID = text(args.conversationID) ?? ''
          const n = Number(args.count ?? DEFAULT_MESSAGE_COUNT)
          // 20 stays 20, 500 becomes 100, and 0, -3 or 2.5 become 15.
          const count = Number.isInteger(n) && n > 0 ? Math.min(n, MAX_MESSAGE_COUNT) : DEFAULT_MESSAGE_COUNT
          // The newest `count` messages, returned oldest first. With 40 kept and a count of 15
          // that is messages 26 to 40, and `isCompleted` is false because 40 is more than 15.
          const messageList = q.latest.all(userId, conversationID, count).map(record)
          const total = q.count.get(userId, conversationID)?.n ?? 0
          return { data: { messageList, isCompleted: total <= count } }
        }
        case 'setMessageRead': {
          const conversationID = text(args.conversationID) ?? ''
          // The counter and the flags on the messages are stored apart, so both are updated. An
          // unknown conversation matches no rows and is answered like any other.
          q.readAll.run(userId, conversationID)
          q.readMessages.run(userId, conversationID)
          return { data: {} }
        }
        case 'getUserProfile': {
          // Entries that are not strings are dropped silently; an unknown id still gets a profile,
          // with the id as its nick.
          const list = Array.isArray(args.userIDList) ? args.userIDList.filter((id): id is string => typeof id === 'string') : []
          return { data: list.map(profile) }
        }
        case 'sendMessage':
          return store.send(userId, args)
        default:
          return refuse(`未知操作：${op}`)
      }
    },

    send(userId: string, args: Record<string, unknown>): { data: { message: ImMessageRecord }; deliveries: ImDelivery[] } {
      const to = text(args.to)
      if (!to) return refuse('参数错误：to')
      const group = args.conversationType === 'GROUP'
      if (!group && args.conversationType !== 'C2C') return refuse('参数错误：conversationType')
      if (group) {
        // The group's existence is checked first, so that an unknown group and a missing
        // membership get different refusals.
        requireGroup(to)
        if (!q.member.get(to, userId)) return refuse('你不是该群成员')
      }
      // Either all copies are stored or none: a refused payload throws inside the transaction,
      // before keep runs.
      const run = db.transaction(() => keep(copiesOf(userId, to, group), { from: userId, to, ...sentPayload(userId, args) }))
      const kept = run()
      const message = kept.get(userId)
      if (!message) throw new Error('sent message was not kept')
      // The sender gets the message as the answer to the call, so deliveries go to the other
      // owners alone. The sender's other sockets are not sent a copy.
      const deliveries = [...kept].filter(([owner]) => owner !== userId).map(([owner, m]) => ({ userId: owner, messages: [m] }))
      return { data: { message }, deliveries }
    },

    conversationList(userId: string): ImConversation[] {
      // The query sorts by the last message's time, newest first, and breaks ties by `seq`.
      // Opposite the group list, a conversation appears here once it has a message.
      return q.conversations.all(userId).map((c) => {
        const conversation: ImConversation = { conversationID: c.conversation_id, type: c.type, unreadCount: c.unread }
        const last = lastMessage(c.last_seq)
        if (last) conversation.lastMessage = last
        if (c.type === 'C2C') conversation.userProfile = profile(c.peer)
        if (c.type === 'GROUP') conversation.groupProfile = groupProfile(c.peer)
        return conversation
      })
    },

    groupList(userId: string): ImGroup[] {
      // Starts from memberships, in joining order, so a group without messages is listed too, just
      // without `lastMessage`.
      return q.groupsOf.all(userId).map(({ group_id }) => {
        const group: ImGroup = groupProfile(group_id)
        const last = lastMessage(q.conversation.get(userId, conversationOf('GROUP', group_id))?.last_seq ?? null)
        if (last) group.lastMessage = last
        return group
      })
    },

    /** Every message of one mailbox's conversation, oldest first (sandbox reads and tests). */
    messages(userId: string, conversationID: string): ImMessageRecord[] {
      return q.latest.all(userId, conversationID, Number.MAX_SAFE_INTEGER).map(record)
    },

    /** Puts the user in a group, which is created or renamed. */
    joinGroup(userId: string, groupID: string, name: string): void {
      // Saves the name before the membership and commits both together. Joining again renames the
      // group but keeps the first joining time.
      db.transaction(() => {
        q.saveGroup.run(groupID, name)
        q.join.run(groupID, userId, Math.floor(ctx.now() / 1000))
      })()
    },

    // Replaces both fields, so an empty nick or avatar clears the stored one and profile falls
    // back to the customer's account.
    saveProfile(userId: string, nick: string, avatar: string): void {
      db.prepare<[string, string, string]>(
        'INSERT INTO im_profiles (user_id, nick, avatar) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar',
      ).run(userId, nick, avatar)
    },

    /** Keeps a message as if it had been exchanged at `time` (seed data). */
    keepAt(m: { from: string; to: string; group?: boolean; type: ImMessageType; payload: Payload; time: number; read?: boolean }): void {
      // Payloads are stored unchecked, and group copies go to whoever is a member at this moment,
      // so members have to join first. Lists and last messages follow storing order, not `time`,
      // so seed a conversation oldest first. `read` clears the receivers' unread marks.
      const copies = copiesOf(m.from, m.to, m.group ?? false).map((c) => ({ ...c, unread: c.unread && !m.read }))
      keep(copies, m)
    },

    /** A system conversation entry (notices the lists never show). */
    keepSystem(owner: string, payload: ImPayloads['TIMGroupSystemNoticeElem'], time: number): void {
      // A single copy, since there is no sender's mailbox to fill; it adds one to the owner's
      // unread count.
      keep([{ owner, conversationId: SYSTEM_CONVERSATION, kind: SYSTEM_CONVERSATION, peer: SYSTEM_CONVERSATION, unread: true }], {
        from: '@TIM#SYSTEM',
        to: owner,
        type: 'TIMGroupSystemNoticeElem',
        payload,
        time,
      })
    },
  }
  return store
}

/**
 * The store's side for seeding and direct reads, kept apart from ImStore so that ImHub depends on
 * just `push` and `call`.
 */
export interface ImReader {
  conversationList(userId: string): ImConversation[]
  groupList(userId: string): ImGroup[]
  messages(userId: string, conversationID: string): ImMessageRecord[]
  joinGroup(userId: string, groupID: string, name: string): void
  saveProfile(userId: string, nick: string, avatar: string): void
  keepAt(m: { from: string; to: string; group?: boolean; type: ImMessageType; payload: Payload; time: number; read?: boolean }): void
  keepSystem(owner: string, payload: ImPayloads['TIMGroupSystemNoticeElem'], time: number): void
}

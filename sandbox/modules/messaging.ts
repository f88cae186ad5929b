/*
 * Gives the sandbox its stored instant messages: a migration, a seed that writes the demo
 * account's chats, and sandbox endpoints that join a group and read messages and conversations
 * back. The seed, the IM socket and the endpoints each get a store built from the same kind of
 * context, so the migration has to run before any of them is used. The seed saves the two provider
 * profiles first, then keeps messages dated backwards from the context's clock. Registering routes
 * adds no path here; it hands a store to the IM internals.
 */
import { ok, type SandboxContext, type SandboxModule } from '../context.ts'
import { internals } from '../context-impl.ts'
import { names } from '../catalog/media.ts'
import { imUserId } from '../im.ts'
import { createImStore, migrateMessaging } from '../messaging/store.ts'
import { voiceClipWav } from '../messaging/voice.ts'
import { DEMO_ACCOUNT, SANDBOX_GROUPS } from './core.ts'

/** IM ids of the providers the demo account talks with. */
export const providerImId = (massagerId: number): string => `massager_${massagerId}`

const groupsSchema = {
  body: {
    type: 'object',
    required: ['userId', 'groupID', 'name'],
    additionalProperties: false,
    properties: {
      userId: { type: 'string', minLength: 1, maxLength: 64 },
      groupID: { type: 'string', minLength: 1, maxLength: 64 },
      name: { type: 'string', minLength: 1, maxLength: 30 },
    },
  },
} as const

/**
 * Shared by both read paths; conversationID is optional and matters to the messages path alone.
 */
const readSchema = {
  querystring: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'string', minLength: 1 }, conversationID: { type: 'string' } },
  },
} as const

/**
 * SQLite compiles a query when it is prepared, so a SELECT on a missing table throws. Asking
 * sqlite_master first lets the seed run without the catalog's tables.
 */
function hasTable(ctx: SandboxContext, name: string): boolean {
  return !!ctx.db.prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * A picture that already carries an http or https scheme is kept as it is; a bare file name goes
 * through the context's file URL.
 */
const absolute = (ctx: SandboxContext, file: string) => (/^https?:\/\//.test(file) ? file : ctx.fileUrl(file))

/** The demo account's chats: two providers (every kind of message) and a group; a second group stays quiet. */
function seedMessaging(ctx: SandboxContext): void {
  const demo = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
  // Without the demo user nobody owns the chats, so nothing is seeded and no error is raised.
  if (!demo) return
  const me = imUserId(demo.id)
  const store = createImStore(ctx)
  const providers = hasTable(ctx, 'massagers')
    ? ctx.db.prepare<[], { id: number; nickname: string; avatar: string }>('SELECT id, nickname, avatar FROM massagers ORDER BY id LIMIT 2').all()
    : []
  // Both ids exist even when there are no provider rows: they are then massager_1 and massager_2,
  // named 技师1 and 技师2, with a blank avatar.
  const [first, second] = [0, 1].map((i) => {
    const p = providers[i]
    const id = providerImId(p?.id ?? i + 1)
    store.saveProfile(id, p?.nickname ?? `技师${i + 1}`, p ? absolute(ctx, p.avatar) : '')
    return id
  }) as [string, string]

  const now = Math.floor(ctx.now() / 1000)
  // The context's clock is in milliseconds, message times are in seconds. at(30) is now minus
  // 1800, and at(day + 50) is 24 hours 50 minutes ago.
  const at = (minutesAgo: number) => now - minutesAgo * 60
  const day = 24 * 60
  const c2c = (from: string, to: string) => ({ from, to })

  store.keepAt({ ...c2c(first, me), type: 'TIMTextElem', payload: { text: '您好，我是您预约的技师，很高兴为您服务～' }, time: at(day + 50), read: true })
  store.keepAt({ ...c2c(me, first), type: 'TIMTextElem', payload: { text: '你好，明天下午可以上门吗？' }, time: at(day + 45) })
  store.keepAt({ ...c2c(first, me), type: 'TIMTextElem', payload: { text: '可以的，下午两点准时到。' }, time: at(30) })
  store.keepAt({
    ...c2c(first, me),
    type: 'TIMLocationElem',
    payload: { description: '浙江省杭州市滨江区江南大道588号', longitude: 120.2108, latitude: 30.2084 },
    time: at(29),
  })

  // The clip length given here has to agree with `second: 3` in the sound message further down.
  const voice = ctx.saveFile(voiceClipWav(3), 'wav')
  const picture = hasTable(ctx, 'massagers') ? ctx.fileUrl(names.album(2)) : ''
  store.keepAt({ ...c2c(second, me), type: 'TIMTextElem', payload: { text: '这是上次服务的环境照片' }, time: at(3 * 60), read: true })
  if (picture) {
    // One picture URL is listed under types 0, 1 and 2. Without the massagers table the URL is
    // blank and the whole message is skipped.
    store.keepAt({
      ...c2c(second, me),
      type: 'TIMImageElem',
      payload: { imageInfoArray: [0, 1, 2].map((type) => ({ type, url: picture, imageUrl: picture, width: 0, height: 0 })) },
      time: at(3 * 60 - 1),
      read: true,
    })
  }
  // a missed call leaves a signalling message that the chat never draws
  store.keepAt({
    ...c2c(second, me),
    type: 'TIMCustomElem',
    payload: { data: JSON.stringify({ actionType: 1, data: JSON.stringify({ call_type: 0, room_id: 1 }) }), description: '', extension: '' },
    time: at(2 * 60),
    read: true,
  })
  store.keepAt({ ...c2c(second, me), type: 'TIMSoundElem', payload: { remoteAudioUrl: voice.imageUrl, second: 3, size: 0 }, time: at(10) })

  const [group, quiet] = SANDBOX_GROUPS
  if (group) {
    store.joinGroup(me, group.groupKey, group.name)
    store.joinGroup(first, group.groupKey, group.name)
    store.joinGroup(second, group.groupKey, group.name)
    const inGroup = (from: string) => ({ from, to: group.groupKey, group: true })
    store.keepAt({ ...inGroup('@TIM#SYSTEM'), type: 'TIMGroupSystemNoticeElem', payload: { text: '欢迎加入群聊' }, time: at(2 * day), read: true })
    store.keepAt({ ...inGroup(first), type: 'TIMTextElem', payload: { text: '大家好，本周末有上门优惠活动～' }, time: at(90) })
    store.keepAt({ ...inGroup(second), type: 'TIMTextElem', payload: { text: '有需要的朋友可以直接私信我预约' }, time: at(60) })
  }
  // Joined by the demo account alone and given no message, so a group without history is there to
  // look at.
  if (quiet) store.joinGroup(me, quiet.groupKey, quiet.name)
  store.keepSystem(me, { text: '系统通知：您的账号已完成注册' }, at(3 * day))
}

/** The sandbox IM's data (messages, conversations, profiles, group members) and its sandbox-only paths. */
export const messaging: SandboxModule = {
  name: 'messaging',
  migrations: [{ id: 1, up: migrateMessaging }],
  seed: seedMessaging,

  routes(_svc, ctx) {
    // the IM socket keeps every message through this store from now on
    internals(ctx).im.setStore(createImStore(ctx))
  },

  sandboxRoutes(sb, ctx) {
    const store = createImStore(ctx)
    sb.post<{ Body: { userId: string; groupID: string; name: string } }>('/im/groups', { schema: groupsSchema }, async (req) => {
      const { userId, groupID, name } = req.body
      store.joinGroup(userId, groupID, name)
      // The answer holds the user's group list as it stands after the join, not just the new
      // group.
      return ok({ groupList: store.groupList(userId) }, '已加入群组')
    })
    sb.get<{ Querystring: { userId: string; conversationID?: string } }>('/im/messages', { schema: readSchema }, async (req) => {
      const { userId, conversationID } = req.query
      return ok({ messageList: store.messages(userId, conversationID ?? '') })
    })
    sb.get<{ Querystring: { userId: string } }>('/im/conversations', { schema: readSchema }, async (req) => {
      const { userId } = req.query
      return ok({ conversationList: store.conversationList(userId), groupList: store.groupList(userId) })
    })
  },
}

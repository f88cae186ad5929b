// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { messaging } from '../../sandbox/modules/messaging.ts'
import { IM_FRAME_BURST, IM_RATE_ERROR, IM_SEND_BURST, IM_SEND_PER_SECOND } from '../../sandbox/im.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { ImConversation, ImGroup, ImMessageRecord } from '../../src/contract/message.ts'
import { resetSandbox, useSandbox } from './helpers.ts'

/**
 * Drives the sandbox's instant messaging from both ends. HTTP calls push messages, add groups and
 * read stored data, while WebSocket clients log in and act as a customer's app. A test usually
 * inserts a customer row, opens a client for it, causes a message and then compares what the
 * socket received with the conversations and history read back through calls. The helpers share
 * the sandbox handle, which is assigned when the suite starts, and a list of open sockets, which
 * is emptied after each test. A client has to be logged in before its calls are answered.
 */
type Frame = Record<string, unknown>

let sb: Sandbox
/**
 * Each socket opened by a test is added here, so the hook after the test can close it even when an
 * assertion failed halfway.
 */
const sockets: WebSocket[] = []

/**
 * The upload test sends these bytes as base64 and expects the download to equal them exactly, so
 * changing them changes both sides of that comparison.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * 32 bytes in all: 4 + 4 + 8 + 16. The voice test expects this length back as the size, although
 * it declares a fileSize of 1.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(16)])

/**
 * Hands back the whole answer, refusals included, so tests can check code and message; it does not
 * throw on a refusal. The x-sandbox header goes with each post.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(sb.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox': '1' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: never }
}
/**
 * Unlike post, this unwraps the answer and returns only its data, so a refusal is not reported
 * here and shows up as unexpected data in the caller's assertion.
 */
async function get<T>(path: string, headers: Record<string, string> = {}) {
  return ((await (await fetch(sb.url + path, { headers })).json()) as { data: T }).data
}

/**
 * The mobile must belong to an existing user: with no row, get returns undefined and reading its
 * id throws.
 */
const userIdOf = (mobile: string) => (sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Inserts the row directly, without going through a registration call. The nickname ends in the
 * last four digits, so 13900000011 becomes 客户0011, which a later test expects as the sender's
 * name.
 */
function newCustomer(mobile: string): number {
  const { lastInsertRowid } = sb.ctx.db
    .prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES (?, ?, '', 0)")
    .run(mobile, `客户${mobile.slice(-4)}`)
  // SQLite drivers may report the row id as a number or a bigint; Number gives the tests one type
  // to build ids from.
  return Number(lastInsertRowid)
}

/** A logged-in IM client of a customer, as the app's sandbox adapter talks to the socket. */
async function client(userId: number) {
  const { userId: imId, userSign } = await get<{ userId: string; userSign: string }>('/svc/customer/user/imInfo', {
    authorization: sb.ctx.issueToken(userId),
  })
  const socket = new WebSocket(`${sb.url.replace('http', 'ws')}/im`)
  sockets.push(socket)
  const received: Frame[][] = []
  const answers = new Map<number, (f: Frame) => void>()
  const waiters: (() => void)[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    if (frame.type === 'message_received') {
      received.push(frame.messages as Frame[])
      waiters.splice(0).forEach((w) => w())
    } else answers.get(Number(frame.id ?? 0))?.(frame)
  })
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const login = new Promise<Frame>((resolve) => answers.set(0, resolve))
  socket.send(JSON.stringify({ type: 'login', userID: imId, userSig: userSign }))
  expect(await login).toMatchObject({ ok: true })
  let next = 1
  const call = async <T = unknown>(op: string, args: Frame = {}) => {
    const id = next++
    const answer = new Promise<Frame>((resolve) => answers.set(id, resolve))
    socket.send(JSON.stringify({ type: 'call', id, op, args }))
    const frame = await answer
    if (frame.ok !== true) throw new Error(String(frame.error))
    return frame.data as T
  }
  const batch = async (n = 1) => {
    while (received.length < n) await new Promise<void>((resolve) => waiters.push(resolve))
    return received[n - 1] as unknown as ImMessageRecord[]
  }
  /** Sends any frame with the next id and answers the frame that names it. */
  const raw = (frame: Frame) => {
    const id = next++
    const answer = new Promise<Frame>((resolve) => answers.set(id, resolve))
    socket.send(JSON.stringify({ ...frame, id }))
    return answer
  }
  return { imId, call, batch, received, raw }
}

const conversations = (c: Awaited<ReturnType<typeof client>>) =>
  c.call<{ conversationList: ImConversation[] }>('getConversationList').then((d) => d.conversationList)
const messagesOf = (c: Awaited<ReturnType<typeof client>>, conversationID: string, count = 50) =>
  c.call<{ messageList: ImMessageRecord[] }>('getMessageList', { conversationID, count }).then((d) => d.messageList)

useSandbox('im', { modules: [core, catalog, messaging] }, (started) => {
  sb = started
})
beforeEach(async () => {
  await resetSandbox(sb)
})
afterEach(() => {
  // splice(0) clears the shared array in place while returning its sockets, so the next test
  // starts with an empty list.
  for (const s of sockets.splice(0)) s.close()
})

describe('seeded conversations of the demo account', () => {
  it('lists two providers, a group and a system conversation, latest first, with their unread counts', async () => {
    const demo = await client(userIdOf(DEMO_ACCOUNT.mobile))
    const list = await conversations(demo)
    expect(list.map((c) => [c.type, c.unreadCount])).toEqual([
      ['C2C', 1],
      ['C2C', 2],
      ['GROUP', 2],
      ['@TIM#SYSTEM', 1],
    ])
    const times = list.map((c) => c.lastMessage?.lastTime ?? 0)
    // Sorting works on a copy because sort changes its array; sorting times itself would compare
    // the array with itself and always pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(list[0]).toMatchObject({ conversationID: 'C2Cmassager_2', userProfile: { userID: 'massager_2', nick: expect.any(String) }, lastMessage: { messageForShow: '[语音]' } })
    expect(list[2]?.groupProfile).toEqual({ groupID: '@TGS#sandbox1', name: '家政服务群', avatar: '' })

    const { groupList } = await demo.call<{ groupList: ImGroup[] }>('getGroupList')
    // The second group has no message, so its preview is undefined. It appears in the group list
    // but not among the four conversations above.
    expect(groupList.map((g) => [g.groupID, g.name, g.lastMessage?.messageForShow])).toEqual([
      ['@TGS#sandbox1', '家政服务群', '有需要的朋友可以直接私信我预约'],
      ['@TGS#sandbox2', '上门按摩交流群', undefined],
    ])
  })

  it('holds every kind of message, oldest first, with the sender\'s profile', async () => {
    const demo = await client(userIdOf(DEMO_ACCOUNT.mobile))
    const second = await messagesOf(demo, 'C2Cmassager_2')
    expect(second.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMImageElem', 'TIMCustomElem', 'TIMSoundElem'])
    expect(second.map((m) => m.clientTime)).toEqual([...second.map((m) => m.clientTime)].sort((a, b) => a - b))
    // Index 3 is the sound message because the list of types was checked just before; the cast
    // relies on that order.
    const sound = second[3] as ImMessageRecord<'TIMSoundElem'>
    expect(sound.payload).toMatchObject({ second: 3, remoteAudioUrl: expect.stringMatching(/\/files\/[0-9a-f]{32}\.wav$/) })
    expect((await fetch(sound.payload.remoteAudioUrl)).headers.get('content-type')).toMatch(/audio/)
    const first = await messagesOf(demo, 'C2Cmassager_1')
    expect(first.map((m) => [m.type, m.flow])).toEqual([
      ['TIMTextElem', 'in'],
      ['TIMTextElem', 'out'],
      ['TIMTextElem', 'in'],
      ['TIMLocationElem', 'in'],
    ])
    // The nick has to be a real profile name and not the bare user id repeated.
    expect(first[0]?.nick).not.toBe('massager_1')
  })
})

describe('pushed messages', () => {
  // Each row gives a name, the pushed fields, the expected element type, its payload and the
  // preview shown in the conversation list. The latitude goes in as the string '30.2' and comes
  // out as a number, while markup and the unfinished JSON of the custom message must come through
  // unchanged.
  it.each([
    ['text', { text: '<b>您好</b>' }, 'TIMTextElem', { text: '<b>您好</b>' }, '<b>您好</b>'],
    ['image', { imageUrl: 'http://127.0.0.1/files/a.png' }, 'TIMImageElem', { imageInfoArray: expect.arrayContaining([expect.objectContaining({ imageUrl: 'http://127.0.0.1/files/a.png' })]) }, '[图片]'],
    ['location', { description: '江南大道588号', longitude: 120.21, latitude: '30.2' }, 'TIMLocationElem', { description: '江南大道588号', longitude: 120.21, latitude: 30.2 }, '[位置]'],
    ['sound', { audioUrl: 'http://127.0.0.1/files/v.wav', second: 4 }, 'TIMSoundElem', { remoteAudioUrl: 'http://127.0.0.1/files/v.wav', second: 4 }, '[语音]'],
    ['custom', { data: '{"actionType":1,' }, 'TIMCustomElem', { data: '{"actionType":1,' }, '[自定义消息]'],
  ])('%s: delivered, kept last in its conversation and counted unread', async (type, fields, imType, payload, preview) => {
    const me = newCustomer('13900000001')
    const c = await client(me)
    const res = await post('/_sandbox/im/push', { userId: c.imId, messages: [{ from: 'massager_9', nick: '小周', type, ...fields }] })
    expect(res).toMatchObject({ code: 0, data: { delivered: 1 } })
    const [message] = await c.batch()
    expect(message).toMatchObject({ conversationID: 'C2Cmassager_9', from: 'massager_9', nick: '小周', type: imType, payload, flow: 'in' })
    const [conversation] = await conversations(c)
    expect(conversation).toMatchObject({ conversationID: 'C2Cmassager_9', unreadCount: 1, userProfile: { nick: '小周' }, lastMessage: { messageForShow: preview } })
    // The history has to hold the very record that was pushed over the socket, field for field,
    // and nothing else.
    expect(await messagesOf(c, 'C2Cmassager_9')).toEqual([message])
  })

  it('keeps a batch in order across one-to-one and group conversations, and set read clears only that one', async () => {
    const c = await client(newCustomer('13900000002'))
    await post('/_sandbox/im/push', {
      userId: c.imId,
      messages: [
        { from: 'massager_1', text: '一' },
        { from: 'massager_2', text: '群一', groupID: '@TGS#sandbox1' },
        { from: 'massager_1', text: '二' },
        { from: 'massager_1', type: 'image', imageUrl: 'http://127.0.0.1/x.png' },
      ],
    })
    // One push request arrives as a single batch, so one wait yields all four messages, in the
    // order they were posted and whatever conversation they belong to.
    expect((await c.batch()).map((m) => m.conversationID)).toEqual(['C2Cmassager_1', 'GROUP@TGS#sandbox1', 'C2Cmassager_1', 'C2Cmassager_1'])
    // The picture gives false because the type check fails before the text is read. The first two
    // rows name no type and are stored as text.
    expect((await messagesOf(c, 'C2Cmassager_1')).map((m) => m.type === 'TIMTextElem' && (m.payload as { text: string }).text)).toEqual(['一', '二', false])
    expect((await messagesOf(c, 'C2Cmassager_1', 2)).length).toBe(2)
    // Three of the four messages went to massager_1 and one to the group. The one-to-one
    // conversation comes first because it holds the last message.
    expect((await conversations(c)).map((x) => [x.conversationID, x.unreadCount])).toEqual([
      ['C2Cmassager_1', 3],
      ['GROUP@TGS#sandbox1', 1],
    ])
    await c.call('setMessageRead', { conversationID: 'C2Cmassager_1' })
    expect((await conversations(c)).map((x) => x.unreadCount)).toEqual([0, 1])
  })

  // The bad message is posted second, behind a valid one, which is why the unknown kind is
  // reported at messages.1.type: the index counts from 0.
  it.each([
    ['an image without its address', { from: 'm', type: 'image' }, '参数错误：imageUrl'],
    ['a place without coordinates', { from: 'm', type: 'location', description: 'x' }, '参数错误：longitude'],
    ['a voice message of no length', { from: 'm', type: 'sound', audioUrl: 'http://x/v.wav', second: 0 }, '参数错误：second'],
    ['a group that does not exist', { from: 'm', text: 'x', groupID: 'nope' }, '群组不存在：nope'],
    ['an unknown kind', { from: 'm', type: 'video' }, '参数错误：messages.1.type'],
  ])('refuses %s and keeps nothing of the batch', async (_name, message, refusal) => {
    // No client exists yet, so the messaging id is put together by hand as "u" plus the row id.
    const me = newCustomer('13900000003')
    const res = await post('/_sandbox/im/push', { userId: `u${me}`, messages: [{ from: 'm', text: 'kept?' }, message] })
    expect(res.code).toBe(400)
    expect(res.message).toBe(refusal)
    const c = await client(me)
    // An empty list shows that the valid first message was dropped with the bad one: a batch is
    // stored whole or not at all.
    expect(await conversations(c)).toEqual([])
  })

  it('puts the user in a group that has no messages yet', async () => {
    const c = await client(newCustomer('13900000004'))
    expect((await post('/_sandbox/im/groups', { userId: c.imId, groupID: 'g-new', name: '新群' })).code).toBe(0)
    expect((await c.call<{ groupList: ImGroup[] }>('getGroupList')).groupList).toEqual([{ groupID: 'g-new', name: '新群', avatar: '' }])
    // Membership alone makes no conversation; the group shows in the group list only until a
    // message is stored.
    expect(await conversations(c)).toEqual([])
    expect(await get('/office/api/v1/im/getGroupInfo?group_key=g-new')).toEqual({ name: '新群' })
  })

  it('is gone after a reset, which logs the sockets out', async () => {
    const me = newCustomer('13900000005')
    await post('/_sandbox/im/push', { userId: `u${me}`, messages: [{ from: 'm', text: '一' }] })
    await post('/_sandbox/reset', {})
    // Counts the mailbox rows by owner straight from the table, so no login is needed after the
    // reset.
    expect(sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE owner = ?").get(`u${me}`)).toEqual({ n: 0 })
  })
})

describe('messages the app sends', () => {
  // Each side files the message under the other's id: the sender sees C2C plus b's id, the
  // receiver C2C plus a's, and both copies share one message ID.
  it('keeps a text in both mailboxes and reaches the other customer\'s open socket', async () => {
    const a = await client(newCustomer('13900000011'))
    const b = await client(newCustomer('13900000012'))
    const { message } = await a.call<{ message: ImMessageRecord }>('sendMessage', { to: b.imId, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' } })
    expect(message).toMatchObject({ conversationID: `C2C${b.imId}`, from: a.imId, to: b.imId, flow: 'out', payload: { text: '你好' } })
    const [arrived] = await b.batch()
    expect(arrived).toMatchObject({ ID: message.ID, conversationID: `C2C${a.imId}`, flow: 'in' })
    // The sender gets its copy as the answer to the call, not as a push.
    expect(a.received).toEqual([])
    expect((await conversations(a))[0]).toMatchObject({ unreadCount: 0, lastMessage: { messageForShow: '你好' } })
    expect((await conversations(b))[0]).toMatchObject({ unreadCount: 1, userProfile: { userID: a.imId, nick: '客户0011' } })
  })

  it('stores pictures and voice as uploads of the sender and places as given', async () => {
    const sender = newCustomer('13900000013')
    const a = await client(sender)
    const send = (type: string, payload: Frame) =>
      a.call<{ message: ImMessageRecord }>('sendMessage', { to: 'massager_1', conversationType: 'C2C', type, payload }).then((d) => d.message)
    const image = await send('TIMImageElem', { file: { name: 'p.jpg', type: 'image/png', data: PNG.toString('base64') } })
    const url = (image.payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[0]?.imageUrl ?? ''
    expect(url).toMatch(new RegExp(`^${sb.url}/files/[0-9a-f]{32}\\.png$`))
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(PNG)
    const voice = await send('TIMSoundElem', { file: { name: 'blob:x', type: 'audio/wav', duration: 4600, fileSize: 1, data: WAV.toString('base64') } })
    expect(voice.payload).toMatchObject({ second: 5, size: WAV.length, remoteAudioUrl: expect.stringMatching(/\.wav$/) })
    const place = await send('TIMLocationElem', { description: '江南大道588号', longitude: 120.2, latitude: 30.2 })
    expect(place.payload).toEqual({ description: '江南大道588号', longitude: 120.2, latitude: 30.2 })
    const held = await get<{ messageList: ImMessageRecord[] }>(`/_sandbox/im/messages?userId=massager_1&conversationID=C2C${a.imId}`)
    expect(held.messageList.map((m) => m.type)).toEqual(['TIMImageElem', 'TIMSoundElem', 'TIMLocationElem'])
    // a chat picture is shown to the other party at once, so it can never become an identity-card side
    const voiceUrl = (voice.payload as { remoteAudioUrl: string }).remoteAudioUrl
    const files = sb.ctx.db.prepare('SELECT owner_id, purpose FROM files WHERE name IN (?, ?)').all(url.split('/').pop(), voiceUrl.split('/').pop())
    expect(files).toEqual([{ owner_id: sender, purpose: 'picture' }, { owner_id: sender, purpose: 'picture' }])
  })

  it.each([
    ['an empty text', { to: 'massager_1', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: ' ' } }, '请输入内容'],
    ['bytes that are not a picture', { to: 'massager_1', conversationType: 'C2C', type: 'TIMImageElem', payload: { file: { data: Buffer.from('<svg>').toString('base64') } } }, '只能发送 png、jpg、gif 或 webp 图片'],
    ['a recording in no known format', { to: 'massager_1', conversationType: 'C2C', type: 'TIMSoundElem', payload: { file: { data: Buffer.alloc(20).toString('base64') } } }, '无法识别的语音格式'],
    ['a group the user is not in', { to: '@TGS#sandbox2', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: 'x' } }, '你不是该群成员'],
    ['no addressee', { conversationType: 'C2C', type: 'TIMTextElem', payload: { text: 'x' } }, '参数错误：to'],
  ])('refuses %s', async (_name, args, error) => {
    const a = await client(newCustomer('13900000014'))
    await expect(a.call('sendMessage', args)).rejects.toThrow(error)
    // A refused message must not leave an empty conversation behind in the sender's list.
    expect(await conversations(a)).toEqual([])
  })

  it('reaches the other members of a group, not the sender', async () => {
    const a = await client(newCustomer('13900000015'))
    const b = await client(newCustomer('13900000016'))
    // Posting the same groupID twice adds the second customer to the existing group, so both are
    // members before anything is sent.
    for (const who of [a, b]) await post('/_sandbox/im/groups', { userId: who.imId, groupID: 'g1', name: '群' })
    await a.call('sendMessage', { to: 'g1', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '大家好' } })
    expect((await b.batch())[0]).toMatchObject({ conversationID: 'GROUPg1', from: a.imId })
    expect(a.received).toEqual([])
  })

  it('answers no call before login', async () => {
    // Opens a bare socket because client() always logs in before it returns.
    const socket = new WebSocket(`${sb.url.replace('http', 'ws')}/im`)
    sockets.push(socket)
    await new Promise((resolve) => socket.once('open', resolve))
    const answer = new Promise<Frame>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Frame)))
    socket.send(JSON.stringify({ type: 'call', id: 1, op: 'getConversationList' }))
    expect(await answer).toEqual({ type: 'call', id: 1, ok: false, error: 'not logged in' })
  })
})

describe('limits of a socket', () => {
  const kept = (owner: string, conversationID: string) =>
    get<{ messageList: ImMessageRecord[] }>(`/_sandbox/im/messages?userId=${owner}&conversationID=${conversationID}`).then((d) => d.messageList)

  it.each([
    ['a 7 MB text', 'x'.repeat(7 * 1024 * 1024), '消息不能超过5000字'],
    ['a direction override', '明天见\u202e', '消息包含无法保存的字符'],
    ['NUL', '你\u0000好', '消息包含无法保存的字符'],
    ['an empty text', ' ', '请输入内容'],
  ])('the older send frame refuses %s as sendMessage does, and neither mailbox keeps it', async (_name, text, error) => {
    const a = await client(newCustomer('13900000021'))
    const b = await client(newCustomer('13900000022'))
    expect(await a.raw({ type: 'send', to: b.imId, text })).toMatchObject({ type: 'send', ok: false, error })
    expect(await kept(b.imId, `C2C${a.imId}`)).toEqual([])
    expect(await kept(a.imId, `C2C${b.imId}`)).toEqual([])
    expect(b.received).toEqual([])
  })

  it('the older send frame keeps a good text in both mailboxes and delivers it, emoji and line breaks included', async () => {
    const a = await client(newCustomer('13900000023'))
    const b = await client(newCustomer('13900000024'))
    const answer = await a.raw({ type: 'send', to: b.imId, text: '您好😀\n明天见' })
    expect(answer).toMatchObject({ type: 'send', ok: true, message: { from: a.imId, to: b.imId, payload: { text: '您好😀\n明天见' } } })
    expect((await b.batch())[0]).toMatchObject({ conversationID: `C2C${a.imId}`, payload: { text: '您好😀\n明天见' } })
    expect((await kept(a.imId, `C2C${b.imId}`)).length).toBe(1)
  })

  describe('with the clock held still', () => {
    let realNow: () => number
    let now = 0
    beforeEach(() => {
      realNow = sb.ctx.now
      now = realNow()
      sb.ctx.now = () => now
    })
    afterEach(() => {
      sb.ctx.now = realNow
    })

    it('sends a burst of messages, then so many a second, and keeps none of the rest', async () => {
      const a = await client(newCustomer('13900000025'))
      const b = await client(newCustomer('13900000026'))
      const send = (n: number) =>
        Promise.all(Array.from({ length: n }, (_, i) => a.raw({ type: 'call', op: 'sendMessage', args: { to: b.imId, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: `第${i}条` } } })))
      const first = await send(60)
      expect(first.filter((f) => f.ok === true).length).toBe(IM_SEND_BURST)
      expect(first.slice(IM_SEND_BURST).every((f) => f.ok === false && f.error === IM_RATE_ERROR)).toBe(true)
      // the older frame draws on the same allowance
      expect(await a.raw({ type: 'send', to: b.imId, text: '再来一条' })).toMatchObject({ ok: false, error: IM_RATE_ERROR })

      now += 1000
      const later = await send(IM_SEND_PER_SECOND + 5)
      expect(later.filter((f) => f.ok === true).length).toBe(IM_SEND_PER_SECOND)
      expect((await kept(b.imId, `C2C${a.imId}`)).length).toBe(IM_SEND_BURST + IM_SEND_PER_SECOND)
      expect((await conversations(b))[0]?.unreadCount).toBe(IM_SEND_BURST + IM_SEND_PER_SECOND)
    })

    it('answers a flood of 7,000 frames past its burst with a refusal, stores nothing of it, and the service stays quick', async () => {
      const a = await client(newCustomer('13900000027'))
      const b = await client(newCustomer('13900000028'))
      const flood = Array.from({ length: 7000 }, (_, i) =>
        a.raw(i % 2 ? { type: 'call', op: 'getConversationList' } : { type: 'call', op: 'sendMessage', args: { to: b.imId, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '刷屏' } } }),
      )
      const started = performance.now()
      const health = await fetch(`${sb.url}/_sandbox/health`)
      const healthMs = performance.now() - started
      expect(health.status).toBe(200)
      const answers = await Promise.all(flood)
      // the login frame took one of the burst; of the frames let through every second one was a list
      const through = IM_FRAME_BURST - 1
      expect(answers.filter((f) => f.ok === true).length).toBe(Math.floor(through / 2) + IM_SEND_BURST)
      expect(answers.slice(through).every((f) => f.ok === false && f.error === IM_RATE_ERROR)).toBe(true)
      expect((await kept(b.imId, `C2C${a.imId}`)).length).toBe(IM_SEND_BURST)
      expect(healthMs).toBeLessThan(150)
      // the limit is the socket's: another socket of the same customer is not held back
      expect((await b.call<{ conversationList: unknown[] }>('getConversationList')).conversationList.length).toBe(1)
    })
  })
})

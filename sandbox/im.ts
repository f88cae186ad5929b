/**
 * Sandbox IM: a small JSON-over-WebSocket stand-in for the IM vendor, at ws://<host>/im.
 * Every frame is one JSON object with a `type`.
 *
 * Client → server
 *   {type:'login', userID, userSig}   userID/userSig as answered by GET /svc/customer/user/imInfo
 *   {type:'logout'}
 *   {type:'send', id?, to, text}      a text message to another user (C2C); `id` is echoed back. An older form of
 *                                     sendMessage with a TIMTextElem, answered by the same store with the same checks
 *   {type:'call', id, op, args}       an SDK call of a logged-in client, answered by the IM store:
 *     getConversationList · getGroupList · getMessageList {conversationID, count} · setMessageRead {conversationID}
 *     getUserProfile {userIDList} · sendMessage {to, conversationType:'C2C'|'GROUP', type, payload}
 *     (pictures and voice travel as payload.file {name, type, data: base64}; voice adds duration in ms)
 *
 * Server → client
 *   {type:'login', ok:true} | {type:'login', ok:false, error}
 *   {type:'logout', ok:true}
 *   {type:'send', id, ok:true, message} | {type:'send', id, ok:false, error}
 *   {type:'call', id, ok:true, data} | {type:'call', id, ok:false, error}   data as the SDK's `data`
 *   {type:'message_received', messages:[Message, …]}   one frame per batch of new messages
 *   {type:'error', error}                              a frame that could not be read
 *
 * Limits per socket (token buckets): IM_FRAME_BURST frames at once and IM_FRAME_PER_SECOND after that, of which
 * IM_SEND_BURST messages at once and IM_SEND_PER_SECOND after that; a frame over either limit is answered
 * ok:false with IM_RATE_ERROR and nothing of it is kept or delivered.
 *
 * Message: {ID, conversationID, from, to, type:'TIMTextElem', payload:{text}, time}
 *   time is in seconds; conversationID is 'C2C' + the other party's id, or 'GROUP' + the group id.
 *
 * A socket receives messages only while logged in. POST /_sandbox/im/push {userId, messages:[{from, type?, text, groupID?, …}]}
 * sends one batch to every open socket of that user (kinds: see PushMessage). With a store (the messaging
 * module), every message is kept and a sent one reaches the other party's open sockets. A reset logs every
 * socket out.
 *
 * userSig is "<session id>.<expiry, Unix seconds>.<HMAC>", signed over the user, the session and the expiry.
 * It is refused once it expires or its session ends (logout, password change or reset, idle expiry); a socket
 * whose session ends gets nothing more and is logged out at its next frame.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { WebSocket } from 'ws'

export interface ImMessage {
  ID: string
  conversationID: string
  from: string
  to: string
  type: 'TIMTextElem'
  payload: { text: string }
  time: number
}

/** A message pushed in by hand or by a journey; `type` defaults to "text". */
export interface PushMessage {
  from: string
  /** Becomes the sender's nick. */
  nick?: string
  type?: 'text' | 'image' | 'location' | 'sound' | 'custom'
  groupID?: string
  text?: string
  imageUrl?: string
  description?: string
  longitude?: number | string
  latitude?: number | string
  audioUrl?: string
  second?: number
  data?: unknown
}

/** Messages for one user's sockets. */
export interface ImDelivery {
  userId: string
  messages: object[]
}

/** Where the IM keeps its messages; refusals are thrown (ServiceError). */
export interface ImStore {
  /** Keeps a pushed batch; answers what each receiver gets, the pushed-to user first. */
  push(userId: string, batch: PushMessage[]): ImDelivery[]
  /** Answers an SDK call of a logged-in user. */
  call(userId: string, op: string, args: Record<string, unknown>): { data: unknown; deliveries?: ImDelivery[] }
}

/** The IM id of a customer. */
export const imUserId = (userId: number): string => `u${userId}`

/** How long a signature may be used to log in. */
export const IM_SIG_TTL_MS = 7 * 24 * 3600 * 1000

/** Messages one socket may send in a burst, and how many a second after it. */
export const IM_SEND_BURST = 30
export const IM_SEND_PER_SECOND = 10
/** Frames of any kind one socket may send in a burst, and how many a second after it. */
export const IM_FRAME_BURST = 100
export const IM_FRAME_PER_SECOND = 50
export const IM_RATE_ERROR = '发送过于频繁，请稍后再试'

/** Takes one token per use; tokens come back at a steady rate up to the burst. */
class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst
    this.at = now()
  }

  take(): boolean {
    const now = this.now()
    // a clock moved back by a test gives nothing back, and takes nothing either
    const elapsed = Math.max(0, now - this.at)
    this.at = now
    this.tokens = Math.min(this.burst, this.tokens + (elapsed * this.perSecond) / 1000)
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

const SIG = /^(\d{1,15})\.(\d{1,12})\.([0-9a-f]{64})$/

interface ImSession {
  userId: string
  sessionId: number
}

export class ImHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()
  private readonly sessions = new Map<WebSocket, ImSession>()
  private readonly limits = new WeakMap<WebSocket, { frames: TokenBucket; messages: TokenBucket }>()
  private store: ImStore | null = null

  constructor(
    private readonly secret: () => string,
    private readonly now: () => number,
    /** Whether the service session a signature was made for is still live. */
    private readonly sessionLive: (sessionId: number) => boolean,
  ) {}

  private mac(userId: string, sessionId: number, expires: number): string {
    return createHmac('sha256', this.secret()).update(`${userId}\n${sessionId}\n${expires}`).digest('hex')
  }

  /** A signature for the user's IM login, bound to one service session. */
  sign(userId: string, sessionId: number): string {
    const expires = Math.floor((this.now() + IM_SIG_TTL_MS) / 1000)
    return `${sessionId}.${expires}.${this.mac(userId, sessionId, expires)}`
  }

  /** The session a signature stands for, or null when it is forged, expired or its session ended. */
  verify(userId: string, userSig: string): number | null {
    const match = SIG.exec(userSig)
    if (!match) return null
    const sessionId = Number(match[1])
    const expires = Number(match[2])
    const expected = Buffer.from(this.mac(userId, sessionId, expires), 'hex')
    const given = Buffer.from(match[3] ?? '', 'hex')
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    if (expires * 1000 <= this.now() || !this.sessionLive(sessionId)) return null
    return sessionId
  }

  attach(socket: WebSocket): void {
    this.limits.set(socket, {
      frames: new TokenBucket(IM_FRAME_BURST, IM_FRAME_PER_SECOND, this.now),
      messages: new TokenBucket(IM_SEND_BURST, IM_SEND_PER_SECOND, this.now),
    })
    socket.on('message', (raw) => this.onFrame(socket, raw.toString()))
    socket.on('close', () => this.logout(socket))
  }

  setStore(store: ImStore): void {
    this.store = store
  }

  /** Sends one batch to every open socket of the user; answers how many sockets got it. */
  push(userId: string, batch: PushMessage[]): number {
    if (this.store) {
      let delivered = 0
      for (const d of this.store.push(userId, batch)) {
        const n = this.deliver(d.userId, d.messages)
        if (d.userId === userId) delivered = n
      }
      return delivered
    }
    const messages = batch.map((m) =>
      this.message(m.groupID ? `GROUP${m.groupID}` : `C2C${m.from}`, m.from, m.groupID ?? userId, m.text ?? ''),
    )
    return this.deliver(userId, messages)
  }

  logoutAll(): void {
    for (const socket of [...this.sessions.keys()]) this.logout(socket)
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close(1001)
    this.logoutAll()
  }

  private message(conversationID: string, from: string, to: string, text: string): ImMessage {
    return {
      ID: randomBytes(8).toString('hex'),
      conversationID,
      from,
      to,
      type: 'TIMTextElem',
      payload: { text },
      time: Math.floor(this.now() / 1000),
    }
  }

  /** Logs the socket out when the session it logged in with has ended; answers whether it is still in. */
  private stillIn(socket: WebSocket): boolean {
    const session = this.sessions.get(socket)
    if (!session) return false
    if (this.sessionLive(session.sessionId)) return true
    this.logout(socket)
    return false
  }

  private deliver(userId: string, messages: object[]): number {
    const open = [...(this.sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN && this.stillIn(s))
    const frame = JSON.stringify({ type: 'message_received', messages })
    for (const socket of open) socket.send(frame)
    return open.length
  }

  private logout(socket: WebSocket): void {
    const userId = this.sessions.get(socket)?.userId
    if (userId === undefined) return
    this.sessions.delete(socket)
    const set = this.sockets.get(userId)
    set?.delete(socket)
    if (set?.size === 0) this.sockets.delete(userId)
  }

  private onFrame(socket: WebSocket, raw: string): void {
    const reply = (body: object) => socket.send(JSON.stringify(body))
    const limits = this.limits.get(socket)
    // counted first: a frame over the limit is read only to name it in the refusal, and nothing of it runs
    const overFrames = limits !== undefined && !limits.frames.take()
    let frame: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(raw)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Record<string, unknown>
    } catch {
      reply({ type: 'error', error: overFrames ? IM_RATE_ERROR : 'frame is not a JSON object' })
      return
    }
    const sending = frame.type === 'send' || (frame.type === 'call' && frame.op === 'sendMessage')
    if (overFrames || (sending && limits !== undefined && !limits.messages.take())) {
      const kind = frame.type === 'send' || frame.type === 'call' || frame.type === 'login' || frame.type === 'logout' ? frame.type : 'error'
      reply({ type: kind, id: frame.id ?? null, ok: false, error: IM_RATE_ERROR })
      return
    }
    switch (frame.type) {
      case 'login': {
        const { userID, userSig } = frame
        const sessionId = typeof userID === 'string' && typeof userSig === 'string' && userID ? this.verify(userID, userSig) : null
        if (sessionId === null || typeof userID !== 'string') {
          reply({ type: 'login', ok: false, error: 'invalid userSig' })
          return
        }
        this.logout(socket)
        this.sessions.set(socket, { userId: userID, sessionId })
        let set = this.sockets.get(userID)
        if (!set) this.sockets.set(userID, (set = new Set()))
        set.add(socket)
        reply({ type: 'login', ok: true })
        return
      }
      case 'logout':
        this.logout(socket)
        reply({ type: 'logout', ok: true })
        return
      case 'send': {
        const id = frame.id ?? null
        const from = this.stillIn(socket) ? this.sessions.get(socket)?.userId : undefined
        const { to, text } = frame
        if (from === undefined) return reply({ type: 'send', id, ok: false, error: 'not logged in' })
        if (typeof to !== 'string' || !to || typeof text !== 'string') {
          return reply({ type: 'send', id, ok: false, error: 'to and text are required' })
        }
        if (!this.store) return reply({ type: 'send', id, ok: false, error: 'no IM store' })
        let answer: ReturnType<ImStore['call']>
        try {
          answer = this.store.call(from, 'sendMessage', { to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text } })
        } catch (error) {
          return reply({ type: 'send', id, ok: false, error: error instanceof Error ? error.message : String(error) })
        }
        reply({ type: 'send', id, ok: true, message: (answer.data as { message: unknown }).message })
        for (const d of answer.deliveries ?? []) this.deliver(d.userId, d.messages)
        return
      }
      case 'call': {
        const id = frame.id ?? null
        const userId = this.stillIn(socket) ? this.sessions.get(socket)?.userId : undefined
        if (userId === undefined) return reply({ type: 'call', id, ok: false, error: 'not logged in' })
        if (!this.store) return reply({ type: 'call', id, ok: false, error: 'no IM store' })
        const args = frame.args && typeof frame.args === 'object' && !Array.isArray(frame.args) ? (frame.args as Record<string, unknown>) : {}
        let answer: ReturnType<ImStore['call']>
        try {
          answer = this.store.call(userId, String(frame.op), args)
        } catch (error) {
          return reply({ type: 'call', id, ok: false, error: error instanceof Error ? error.message : String(error) })
        }
        reply({ type: 'call', id, ok: true, data: answer.data })
        for (const d of answer.deliveries ?? []) this.deliver(d.userId, d.messages)
        return
      }
      default:
        reply({ type: 'error', error: `unknown type ${String(frame.type)}` })
    }
  }
}

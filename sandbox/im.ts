/**
 * Sandbox IM: a small JSON-over-WebSocket stand-in for the IM vendor, at ws://<host>/im.
 * Every frame is one JSON object with a `type`.
 *
 * Client → server
 *   {type:'login', userID, userSig}   userID/userSig as answered by GET /svc/customer/user/imInfo
 *   {type:'logout'}
 *   {type:'send', id?, to, text}      a text message to another user (C2C); `id` is echoed back
 *
 * Server → client
 *   {type:'login', ok:true} | {type:'login', ok:false, error}
 *   {type:'logout', ok:true}
 *   {type:'send', id, ok:true, message} | {type:'send', id, ok:false, error}
 *   {type:'message_received', messages:[Message, …]}   one frame per batch of new messages
 *   {type:'error', error}                              a frame that could not be read
 *
 * Message: {ID, conversationID, from, to, type:'TIMTextElem', payload:{text}, time}
 *   time is in seconds; conversationID is 'C2C' + the other party's id, or 'GROUP' + the group id.
 *
 * A socket receives messages only while logged in. POST /_sandbox/im/push {userId, messages:[{from, text, groupID?}]}
 * sends one batch to every open socket of that user. A reset logs every socket out.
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

export interface PushMessage {
  from: string
  text: string
  groupID?: string
}

/** The IM id of a customer. */
export const imUserId = (userId: number): string => `u${userId}`

export class ImHub {
  private readonly sockets = new Map<string, Set<WebSocket>>()
  private readonly sessions = new Map<WebSocket, string>()

  constructor(
    private readonly secret: () => string,
    private readonly now: () => number,
  ) {}

  sign(userId: string): string {
    return createHmac('sha256', this.secret()).update(userId).digest('hex')
  }

  verify(userId: string, userSig: string): boolean {
    const expected = Buffer.from(this.sign(userId), 'hex')
    const given = Buffer.from(userSig, 'hex')
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  attach(socket: WebSocket): void {
    socket.on('message', (raw) => this.onFrame(socket, raw.toString()))
    socket.on('close', () => this.logout(socket))
  }

  /** Sends one batch to every open socket of the user; answers how many sockets got it. */
  push(userId: string, batch: PushMessage[]): number {
    const messages = batch.map((m) =>
      this.message(m.groupID ? `GROUP${m.groupID}` : `C2C${m.from}`, m.from, m.groupID ?? userId, m.text),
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

  private deliver(userId: string, messages: ImMessage[]): number {
    const open = [...(this.sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN)
    const frame = JSON.stringify({ type: 'message_received', messages })
    for (const socket of open) socket.send(frame)
    return open.length
  }

  private logout(socket: WebSocket): void {
    const userId = this.sessions.get(socket)
    if (userId === undefined) return
    this.sessions.delete(socket)
    const set = this.sockets.get(userId)
    set?.delete(socket)
    if (set?.size === 0) this.sockets.delete(userId)
  }

  private onFrame(socket: WebSocket, raw: string): void {
    const reply = (body: object) => socket.send(JSON.stringify(body))
    let frame: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(raw)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Record<string, unknown>
    } catch {
      reply({ type: 'error', error: 'frame is not a JSON object' })
      return
    }
    switch (frame.type) {
      case 'login': {
        const { userID, userSig } = frame
        if (typeof userID !== 'string' || typeof userSig !== 'string' || !userID || !this.verify(userID, userSig)) {
          reply({ type: 'login', ok: false, error: 'invalid userSig' })
          return
        }
        this.logout(socket)
        this.sessions.set(socket, userID)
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
        const from = this.sessions.get(socket)
        const { to, text } = frame
        if (from === undefined) return reply({ type: 'send', id, ok: false, error: 'not logged in' })
        if (typeof to !== 'string' || !to || typeof text !== 'string') {
          return reply({ type: 'send', id, ok: false, error: 'to and text are required' })
        }
        const message = this.message(`C2C${to}`, from, to, text)
        reply({ type: 'send', id, ok: true, message })
        this.deliver(to, [{ ...message, conversationID: `C2C${from}` }])
        return
      }
      default:
        reply({ type: 'error', error: `unknown type ${String(frame.type)}` })
    }
  }
}

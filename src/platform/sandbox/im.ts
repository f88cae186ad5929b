/*
 * Runs the chat's IM client over one WebSocket carrying JSON frames. A login opens the socket, and
 * calls made while it is under way wait for its outcome. Each call gets a number and is parked in
 * a map with its own timer until the answer with that number, the timer, or the loss of the socket
 * settles it. Pushed messages bypass that map and go straight to the subscribed handlers.
 */
import type { ImAdapter, ImClient, ImDraft, ImMessage } from '../im/types'
import { config } from '../../config'

/** Address of the sandbox IM socket: "/im" beside the service. */
function socketUrl(): string {
  // A relative siteroot resolves against the page: "/api" on an http page at port 8080 gives ws:
  // on port 8080 with the path /im.
  const base = new URL(config.siteroot, window.location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  base.pathname = '/im'
  base.search = ''
  return base.toString()
}

/** A calls' answer may not come (a socket that dies quietly); the SDK's own calls give up too. */
const CALL_TIME_LIMIT_MS = 20000

/** File bytes as base64, for the socket's JSON frames. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // The reader yields "data:image/png;base64,QUJD"; cutting through the first comma leaves
    // "QUJD".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(new Error('file could not be read'))
    reader.readAsDataURL(blob)
  })
}

/**
 * A call sent but not yet settled. An answer or a lost socket must clear the timer as it takes the
 * entry out of the map.
 */
interface Waiting {
  resolve(data: unknown): void
  reject(error: Error): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The sandbox IM client: a WebSocket to the sandbox service. Login answers {type:'login', ok}; SDK calls go
 * as {type:'call', id, op, args} and are answered by id; the server pushes {type:'message_received',
 * messages} once per batch. Pictures and voice travel in the send call as base64.
 */
class SandboxIm implements ImClient {
  private socket: WebSocket | null = null
  private loggedIn = false
  private handlers = new Set<(messages: ImMessage[]) => void>()
  /**
   * Takes the next login answer. `receive` clears it after use, so a repeated login frame settles
   * nothing.
   */
  private waiting: ((ok: boolean, error?: string) => void) | null = null
  private calls = new Map<number, Waiting>()
  private loggingIn: Promise<void> | null = null
  private nextId = 1
  private logLevel = 0

  setLogLevel(level: number): void {
    this.logLevel = level
  }
  registerUploadPlugin(): void {
    // The sandbox sends pictures and voice inside its own frames; nothing to register.
  }
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void {
    this.handlers.add(handler)
    // Handlers sit in a set: the same function added twice runs once per batch, and one
    // unsubscribe removes it.
    return () => this.handlers.delete(handler)
  }

  /**
   * Reuses the socket while it is open, otherwise opens another. An open socket is not yet a
   * login; that takes its own frame.
   */
  private connect(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket)
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(socketUrl())
      socket.onopen = () => resolve(socket)
      socket.onerror = () => reject(new Error('IM socket failed'))
      socket.onclose = () => {
        // A socket already replaced or let go by `logout` must not reset the state or fail calls
        // that belong to its successor.
        if (this.socket !== socket) return
        this.socket = null
        this.loggedIn = false
        this.failCalls('IM socket closed')
      }
      socket.onmessage = (event) => this.receive(String(event.data))
      this.socket = socket
    })
  }

  /**
   * Rejects all waiting calls at once instead of leaving them to their timers. Deleting from a Map
   * while iterating over it is allowed, so one pass empties it.
   */
  private failCalls(reason: string): void {
    for (const [id, call] of this.calls) {
      clearTimeout(call.timer)
      call.reject(new Error(reason))
      this.calls.delete(id)
    }
  }

  private receive(text: string): void {
    let message: { type?: string; id?: unknown; ok?: boolean; error?: string; data?: unknown; messages?: ImMessage[] }
    try {
      message = JSON.parse(text) as typeof message
    } catch {
      // A frame that is not JSON is dropped; a call it was meant to answer ends by its timer.
      return
    }
    if (message.type === 'login') {
      this.loggedIn = message.ok === true
      this.waiting?.(message.ok === true, message.error)
      this.waiting = null
    } else if (message.type === 'call' && typeof message.id === 'number') {
      const call = this.calls.get(message.id)
      // The id is no longer waiting, for example because the call already timed out.
      if (!call) return
      this.calls.delete(message.id)
      clearTimeout(call.timer)
      if (message.ok === true) call.resolve(message.data)
      else call.reject(new Error(message.error ?? 'IM call refused'))
    } else if (message.type === 'message_received' && Array.isArray(message.messages)) {
      const batch = message.messages
      // Loops over a copy, so a handler that subscribes or unsubscribes meanwhile does not change
      // who gets this batch.
      for (const handler of [...this.handlers]) handler(batch)
    }
  }

  /** One SDK call over the socket; rejects when not logged in, refused, or unanswered in time. */
  private async call(op: string, args: Record<string, unknown> = {}): Promise<unknown> {
    // a call made while the login is on its way waits for it, as the vendor client queues until ready
    await this.loggingIn?.catch(() => undefined)
    // The wait above swallows a login failure, so the socket and the flag are read only now and
    // decide whether the call may go out.
    const socket = this.socket
    if (!socket || socket.readyState !== WebSocket.OPEN || !this.loggedIn) return Promise.reject(new Error('IM not logged in'))
    // Numbers are not reused within a client, so a late answer cannot settle a newer call.
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.calls.delete(id)
        reject(new Error(`IM ${op} timed out`))
      }, CALL_TIME_LIMIT_MS)
      this.calls.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ type: 'call', id, op, args }))
    })
  }

  /**
   * Unwraps one array from an answer. A missing or non-array field becomes an empty list, while a
   * refused or timed-out call still rejects.
   */
  private async listOf(op: string, field: string, args?: Record<string, unknown>): Promise<unknown[]> {
    const data = (await this.call(op, args)) as Record<string, unknown> | null
    const list = data?.[field]
    return Array.isArray(list) ? list : []
  }

  login(userID: string, userSig: string): Promise<void> {
    const attempt = this.connect().then(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          // The limit starts once the socket is open; the time spent connecting is not counted.
          const timer = setTimeout(() => reject(new Error('IM login timed out')), CALL_TIME_LIMIT_MS)
          this.waiting = (ok, error) => {
            clearTimeout(timer)
            if (ok) resolve()
            else reject(new Error(error ?? 'IM login refused'))
          }
          socket.send(JSON.stringify({ type: 'login', userID, userSig }))
        }),
    )
    // Covers connecting as well as the login frame, so a call made at either stage waits.
    this.loggingIn = attempt
    const done = () => {
      // A newer login may have taken the field over; its marker has to stay.
      if (this.loggingIn === attempt) this.loggingIn = null
    }
    attempt.then(done, done)
    return attempt
  }

  async logout(): Promise<void> {
    this.socket?.send(JSON.stringify({ type: 'logout' }))
    this.socket?.close()
    // With the reference gone before the close event arrives, `onclose` returns early, so the flag
    // and the waiting calls are dealt with here.
    this.socket = null
    this.loggedIn = false
    this.failCalls('IM logged out')
  }

  getConversationList(): Promise<unknown[]> {
    return this.listOf('getConversationList', 'conversationList')
  }
  getGroupList(): Promise<unknown[]> {
    return this.listOf('getGroupList', 'groupList')
  }
  getMessageList(conversationID: string, count: number): Promise<unknown[]> {
    return this.listOf('getMessageList', 'messageList', { conversationID, count })
  }
  async setMessageRead(conversationID: string): Promise<void> {
    await this.call('setMessageRead', { conversationID })
  }

  /**
   * Replaces the file of a picture or voice draft with its base64 bytes and passes other payloads
   * on as they are. The file is read before the call starts, so reading does not use up the call's
   * time limit.
   */
  async sendMessage(draft: ImDraft): Promise<ImMessage> {
    const { to, conversationType, type } = draft
    let payload: Record<string, unknown>
    switch (draft.type) {
      case 'TIMImageElem': {
        const file = draft.payload.file
        payload = { file: { name: file.name, type: file.type, data: await base64Of(file) } }
        break
      }
      case 'TIMSoundElem': {
        const { blob, duration, fileSize, tempFilePath } = draft.payload.file
        // A recording known only by its path has no bytes to put in the frame, so this rejects
        // before anything is sent.
        if (!blob) throw new Error('the recording is not in memory')
        payload = { file: { name: tempFilePath, type: blob.type, duration, fileSize, data: await base64Of(blob) } }
        break
      }
      default:
        payload = draft.payload
    }
    const data = (await this.call('sendMessage', { to, conversationType, type, payload })) as { message?: ImMessage } | null
    if (!data?.message) throw new Error('IM send answered no message')
    return data.message
  }
}

export const imAdapter = {
  create: () => new SandboxIm(),
} satisfies ImAdapter

import type { ImAdapter, ImClient, ImMessage } from '../im/types'
import { config } from '../../config'

/** Address of the sandbox IM socket: "/im" beside the service. */
function socketUrl(): string {
  const base = new URL(config.siteroot, window.location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  base.pathname = '/im'
  base.search = ''
  return base.toString()
}

/**
 * The sandbox IM client: a WebSocket to the sandbox service. Login answers {type:'login', ok}; the server
 * pushes {type:'message_received', messages} once per batch.
 */
class SandboxIm implements ImClient {
  private socket: WebSocket | null = null
  private handlers = new Set<(messages: ImMessage[]) => void>()
  private waiting: ((ok: boolean, error?: string) => void) | null = null
  private logLevel = 0

  setLogLevel(level: number): void {
    this.logLevel = level
  }
  registerUploadPlugin(): void {
    // The sandbox sends pictures and voice through the service's upload; nothing to register.
  }
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  private connect(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket)
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(socketUrl())
      socket.onopen = () => resolve(socket)
      socket.onerror = () => reject(new Error('IM socket failed'))
      socket.onclose = () => {
        if (this.socket === socket) this.socket = null
      }
      socket.onmessage = (event) => this.receive(String(event.data))
      this.socket = socket
    })
  }

  private receive(text: string): void {
    let message: { type?: string; ok?: boolean; error?: string; messages?: ImMessage[] }
    try {
      message = JSON.parse(text) as typeof message
    } catch {
      return
    }
    if (message.type === 'login') {
      this.waiting?.(message.ok === true, message.error)
      this.waiting = null
    } else if (message.type === 'message_received' && Array.isArray(message.messages)) {
      const batch = message.messages
      for (const handler of [...this.handlers]) handler(batch)
    }
  }

  async login(userID: string, userSig: string): Promise<void> {
    const socket = await this.connect()
    await new Promise<void>((resolve, reject) => {
      this.waiting = (ok, error) => (ok ? resolve() : reject(new Error(error ?? 'IM login refused')))
      socket.send(JSON.stringify({ type: 'login', userID, userSig }))
    })
  }

  async logout(): Promise<void> {
    this.socket?.send(JSON.stringify({ type: 'logout' }))
    this.socket?.close()
    this.socket = null
  }
}

export const imAdapter = {
  create: () => new SandboxIm(),
} satisfies ImAdapter

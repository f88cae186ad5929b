import { TYPES, type ImAdapter, type ImClient, type ImDraft, type ImMessage } from './types'
import type { OsName } from '../device'
import { lazyCode } from '../lazyCode'

export { TYPES } from './types'
export type { ConversationType, ImAudioFile, ImClient, ImDraft, ImMessage } from './types'

/**
 * The one IM client of the app. It exists from launch, but its SDK (vendor on native, a small WebSocket
 * client on the sandbox) loads after the first paint: calls made before are queued and run in order.
 */
class LazyImClient implements ImClient {
  private real: ImClient | null = null
  private pending: ((client: ImClient) => void)[] = []
  private loading: Promise<ImClient> | null = null

  constructor(
    private readonly appId: number,
    private readonly loadAdapter: () => Promise<ImAdapter>,
  ) {}

  /** Loads the SDK now (it also loads on first use). */
  load(): Promise<ImClient> {
    // a load that failed is forgotten: the next use asks for the SDK again, and the queued calls wait for it
    this.loading ??= this.loadAdapter().then(
      (adapter) => {
        const client = adapter.create(this.appId)
        this.real = client
        for (const run of this.pending.splice(0)) run(client)
        return client
      },
      (error: unknown) => {
        this.loading = null
        throw error
      },
    )
    return this.loading
  }

  /** `now` false: the set-up calls of the launch wait for the SDK's load after the first paint. */
  private use<T>(fn: (client: ImClient) => T, now = true): Promise<T> {
    if (this.real) return Promise.resolve(fn(this.real))
    return new Promise<T>((resolve, reject) => {
      this.pending.push((client) => {
        try {
          resolve(fn(client))
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
      if (now) this.load().catch((error: unknown) => console.warn('the IM code did not load', error))
    })
  }

  setLogLevel(level: number): void {
    void this.use((c) => c.setLogLevel(level), false)
  }
  registerUploadPlugin(os: OsName): void {
    void this.use((c) => c.registerUploadPlugin(os), false)
  }
  onMessageReceived(handler: (messages: ImMessage[]) => void): () => void {
    let stop: (() => void) | null = null
    let stopped = false
    void this.use((c) => {
      if (!stopped) stop = c.onMessageReceived(handler)
    }, false)
    return () => {
      stopped = true
      stop?.()
    }
  }
  private loggedIn = new Set<() => void>()

  login(userID: string, userSig: string): Promise<void> {
    const done = this.use((c) => c.login(userID, userSig)).then((p) => p)
    void done.then(
      () => {
        for (const handler of [...this.loggedIn]) handler()
      },
      () => undefined,
    )
    return done
  }

  /** Runs after each successful login, e.g. to read again what could not be read before it. */
  onLoggedIn(handler: () => void): () => void {
    this.loggedIn.add(handler)
    return () => this.loggedIn.delete(handler)
  }
  logout(): Promise<void> {
    return this.use((c) => c.logout()).then((p) => p)
  }
  getConversationList(): Promise<unknown[]> {
    return this.use((c) => c.getConversationList()).then((p) => p)
  }
  getGroupList(): Promise<unknown[]> {
    return this.use((c) => c.getGroupList()).then((p) => p)
  }
  getMessageList(conversationID: string, count: number): Promise<unknown[]> {
    return this.use((c) => c.getMessageList(conversationID, count)).then((p) => p)
  }
  sendMessage(draft: ImDraft): Promise<ImMessage> {
    return this.use((c) => c.sendMessage(draft)).then((p) => p)
  }
  setMessageRead(conversationID: string): Promise<void> {
    return this.use((c) => c.setMessageRead(conversationID)).then((p) => p)
  }

  /** The SDK's conversation type constants. */
  readonly TYPES = TYPES
}

let client: LazyImClient | null = null

/** Creates the app's IM client (once, at launch). */
export function createImClient(appId: number, loadAdapter: () => Promise<ImAdapter> = defaultAdapter): LazyImClient {
  client = new LazyImClient(appId, loadAdapter)
  return client
}

/** The app's IM client; screens use this one. */
export function imClient(): LazyImClient {
  if (!client) throw new Error('the IM client is created at launch')
  return client
}

const loadImCode = lazyCode(() => import('@adapter/im'))
const defaultAdapter = (): Promise<ImAdapter> => loadImCode().then((m) => m.imAdapter)

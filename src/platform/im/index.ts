import type { ImAdapter, ImClient, ImMessage } from './types'
import type { OsName } from '../device'

export type { ImClient, ImMessage } from './types'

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
    this.loading ??= this.loadAdapter().then((adapter) => {
      const client = adapter.create(this.appId)
      this.real = client
      for (const run of this.pending.splice(0)) run(client)
      return client
    })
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
      if (now) void this.load()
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
  login(userID: string, userSig: string): Promise<void> {
    return this.use((c) => c.login(userID, userSig)).then((p) => p)
  }
  logout(): Promise<void> {
    return this.use((c) => c.logout()).then((p) => p)
  }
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

const defaultAdapter = (): Promise<ImAdapter> => import('@adapter/im').then((m) => m.imAdapter)

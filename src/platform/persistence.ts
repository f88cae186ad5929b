import { persistenceAdapter } from '@adapter/persistence'

/**
 * The persistent key-value store under the local store. Reads are synchronous: on the web they go to
 * localStorage; on native the adapter keeps a memory copy of Capacitor Preferences, filled by `ready()`
 * before the app mounts, and writes through to Preferences.
 */
export interface PersistencePort {
  ready(): Promise<void>
  get(key: string): string | null
  set(key: string, json: string): void
  remove(key: string): void
  clear(): void
}

export const webPersistence: PersistencePort = {
  ready: () => Promise.resolve(),
  get: (key) => globalThis.localStorage?.getItem(key) ?? null,
  set: (key, json) => globalThis.localStorage?.setItem(key, json),
  remove: (key) => globalThis.localStorage?.removeItem(key),
  clear: () => globalThis.localStorage?.clear(),
}

export const persistence: PersistencePort = persistenceAdapter ?? webPersistence

/*
 * Mirrors the stored preferences in memory so that `get` can answer synchronously. `ready` must
 * finish before values from an earlier run are visible; later changes reach memory at once and
 * storage without being awaited.
 */
import { Preferences } from '@capacitor/preferences'
import type { PersistencePort } from '../persistence'

const memory = new Map<string, string>()

export const persistenceAdapter: PersistencePort | null = {
  async ready() {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) memory.set(key, value)
    }
  },
  get: (key) => memory.get(key) ?? null,
  set(key, json) {
    memory.set(key, json)
    void Preferences.set({ key, value: json })
  },
  remove(key) {
    memory.delete(key)
    void Preferences.remove({ key })
  },
  clear() {
    memory.clear()
    void Preferences.clear()
  },
}

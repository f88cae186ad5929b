import { persistence } from '../platform/persistence'

export interface TimCredentials {
  userId: string
  userSign: string
}

export interface RecommendData {
  cateId: string | number
  goodsId: string | number
  recommendPriceId: string | number
  serverTime: string | number
}

/**
 * The home's last answers (banners and recommended providers, service items), shown at once on the next
 * launch while fresh ones are asked. Records as the service sent them: readers check them again.
 */
export interface KeptHome {
  adList: unknown[]
  massagerList: unknown[]
  items: unknown[]
}

/** Every key of the local store and the type of its value; a missing key reads as ''. */
export interface StoreSchema {
  token: string
  mobile: string
  tim: TimCredentials
  longitude: string | number
  latitude: string | number
  payment_url: string
  payment_params: Record<string, unknown>
  payment_money: string | number
  recommendData: RecommendData
  weburl: string
  webtitle: string
  unreadCount: number
  pushFlag: boolean
  /** The app's own large-text setting ("大字模式"); unset reads as off. */
  largeText: boolean
  lang: string
  homeCache: KeptHome
  /** The after-visit answer per order id, so the question is asked once. */
  visitFeedback: Record<string, 'smooth' | 'problem'>
  /** "外观": 'system' (unset), 'light' or 'dark'. */
  appearance: 'system' | 'light' | 'dark'
}

export type StoreKey = keyof StoreSchema

export const STORE_KEYS: readonly StoreKey[] = [
  'token', 'mobile', 'tim', 'longitude', 'latitude', 'payment_url', 'payment_params', 'payment_money',
  'recommendData', 'weburl', 'webtitle', 'unreadCount', 'pushFlag', 'lang', 'homeCache', 'largeText',
  'visitFeedback', 'appearance',
]

/** Kept answers of one session: a new token, or none, drops them. */
const SESSION_KEPT: readonly StoreKey[] = ['homeCache']

type Listener = (key: StoreKey | null) => void
const listeners = new Set<Listener>()

/** Reads a key; never throws, a missing or unreadable value is ''. */
export function read<K extends StoreKey>(key: K): StoreSchema[K] | '' {
  const raw = persistence.get(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as StoreSchema[K]
  } catch {
    return ''
  }
}

/** Reads a key as text: numbers are written out, everything else that is not text reads as ''. */
export function readText(key: StoreKey): string {
  const value: unknown = read(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export function write<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
  const json = JSON.stringify(value)
  if (key === 'token' && persistence.get(key) !== json) dropSessionKept()
  persistence.set(key, json)
  for (const l of listeners) l(key)
}

export function remove(key: StoreKey): void {
  if (key === 'token') dropSessionKept()
  persistence.remove(key)
  for (const l of listeners) l(key)
}

function dropSessionKept(): void {
  for (const key of SESSION_KEPT) {
    if (persistence.get(key) === null) continue
    persistence.remove(key)
    for (const l of listeners) l(key)
  }
}

export function clear(): void {
  persistence.clear()
  for (const l of listeners) l(null)
}

/** Called after each change (null: everything cleared). */
export function onStoreChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

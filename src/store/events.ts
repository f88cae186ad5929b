import mitt from 'mitt'
import type { Address, Coupon } from '../contract/order'

/** App events and their payloads; names are the ones every screen uses. */
export type AppEvents = {
  login: { msg: string }
  loginIm: undefined
  reload_order: undefined
  chooseCoupon: Partial<Coupon>
  choose_address: Partial<Address>
  uAvatarCropper: string
  /** The recommendation refused the quick order's request: its start is not to be offered again. */
  recommendRefused: { serverTime: string }
}

export type AppEventName = keyof AppEvents

/** Listeners run synchronously, in the order they were registered; an event nobody listens to is dropped. */
export const bus = mitt<AppEvents>()

export function emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void {
  bus.emit(name, payload[0] as AppEvents[K])
}

export function listen<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
  bus.on(name, handler)
  return () => bus.off(name, handler)
}

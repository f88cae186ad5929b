import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from '../domain/routeTarget'
import { listen, type AppEventName, type AppEvents } from '../store/events'
import { ScreenHooks } from './hooks'
import type { ScreenEntry } from './navigator'

export const SCREEN_KEY: InjectionKey<ScreenEntry> = Symbol('screen')

/**
 * The hooks of the screen being set up. A component used outside the navigator (a test mounting it
 * alone) gets hooks of its own that run load and show at mount and unload at unmount.
 */
function hooks(): ScreenHooks {
  const entry = getCurrentInstance() ? inject(SCREEN_KEY, null) : null
  if (entry) return entry.hooks
  const instance = getCurrentInstance() as (ReturnType<typeof getCurrentInstance> & { __screenHooks?: ScreenHooks }) | null
  if (!instance) throw new Error('screen hooks are used during setup')
  if (!instance.__screenHooks) {
    const own = new ScreenHooks()
    instance.__screenHooks = own
    onMounted(() => {
      own.runLoad({})
      own.run('show')
    })
    onUnmounted(() => own.runUnload())
  }
  return instance.__screenHooks
}

/** The screen this component belongs to (null outside the navigator). */
export function useScreenEntry(): ScreenEntry | null {
  return inject(SCREEN_KEY, null)
}

/** Once, when the screen is created, with its query. */
export function onLoad(fn: (query: Query) => void): void {
  hooks().load.push(fn)
}
/** After load, and every time the screen becomes visible again. */
export function onShow(fn: () => void): void {
  hooks().show.push(fn)
}
export function onHide(fn: () => void): void {
  hooks().hide.push(fn)
}
/** After the first drawing. */
export function onReady(fn: () => void): void {
  hooks().ready.push(fn)
}
/** When the screen is closed. */
export function onUnload(fn: () => void): void {
  hooks().unload.push(fn)
}
/** When the user scrolled to the end of the screen. */
export function onReachBottom(fn: () => void): void {
  hooks().reachBottom.push(fn)
}

/** An app-event listener that belongs to this screen and ends when it closes. */
export function useAppEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  const h = hooks()
  const stop = listen(name, (payload) => {
    if (!h.unloaded) handler(payload)
  })
  h.cleanups.push(stop)
}

/** Timers of this screen, cleared when it closes. Each returns a function that cancels it. */
export function useTimers() {
  const h = hooks()
  const track = (clear: () => void) => {
    h.cleanups.push(clear)
    return clear
  }
  return {
    after(ms: number, fn: () => void): () => void {
      const id = setTimeout(() => {
        if (!h.unloaded) fn()
      }, ms)
      return track(() => clearTimeout(id))
    },
    every(ms: number, fn: () => void): () => void {
      const id = setInterval(() => {
        if (!h.unloaded) fn()
      }, ms)
      return track(() => clearInterval(id))
    },
  }
}

import type { Query } from '../domain/routeTarget'

type Hook<A extends unknown[] = []> = (...args: A) => void

/** The lifecycle of one screen: registered during its setup, run by the navigator. */
export class ScreenHooks {
  readonly load: Hook<[Query]>[] = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  readonly ready: Hook[] = []
  readonly unload: Hook[] = []
  readonly reachBottom: Hook[] = []
  /** Listener removals and timer clears, run at unload. */
  readonly cleanups: Hook[] = []
  loaded = false
  unloaded = false

  run<K extends 'show' | 'hide' | 'ready' | 'reachBottom'>(name: K): void {
    if (this.unloaded) return
    for (const hook of [...this[name]]) hook()
  }

  runLoad(query: Query): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    for (const hook of [...this.load]) hook(query)
  }

  runUnload(): void {
    if (this.unloaded) return
    for (const hook of [...this.unload]) hook()
    this.unloaded = true
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }
}

import type { Directive } from 'vue'
import { lazyCode } from '../platform/lazyCode'

/**
 * `v-near-src`: a picture asks for its file only once it comes near the view (./nearPictures.ts). Its engine
 * stays out of the first load: the pictures that use it are below the first view, so they can wait for it;
 * until it is there the directive notes what each picture wants. Should its code not load, a picture simply
 * asks for its file.
 */
type Engine = typeof import('./nearPictures')

let engine: Engine | null = null
const waiting = new Map<HTMLImageElement, string | undefined>()
const loadEngine = lazyCode(() => import('./nearPictures'))

function place(el: HTMLImageElement, src: string | undefined): void {
  if (engine) return engine.place(el, src)
  waiting.set(el, src)
  if (src === undefined) return
  loadEngine().then(
    (loaded) => {
      engine = loaded
      for (const [img, wanted] of [...waiting]) if (img.isConnected) loaded.place(img, wanted)
      waiting.clear()
    },
    () => {
      for (const [img, wanted] of waiting) if (wanted) img.setAttribute('src', wanted)
      waiting.clear()
    },
  )
}

export const vNearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) place(el, value)
  },
  unmounted: (el) => {
    waiting.delete(el)
    engine?.forget(el)
  },
}

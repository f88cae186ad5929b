import { watch as whenChanged } from 'vue'
import { nav } from '../nav/navigator'

/**
 * The engine of `v-near-src` (./lazyPictures.ts), loaded once the first view has its pictures: a picture asks for its file only once it comes near the view (a screen height below it, or the
 * width of a side scroller beside it). The browser's own `loading="lazy"` starts much farther out on a slow
 * line (thousands of pixels), which on the home meant every picture at once, ahead of the screen a tap opens.
 */
const NEAR = '50% 0px'
/** Pictures beside the view in a side scroller: the next one or two. */
const BESIDE = '0px 100%'

const wanted = new WeakMap<Element, string>()
const seen = new WeakSet<Element>()
let watch: IntersectionObserver | null | undefined

function observer(): IntersectionObserver | null {
  if (watch !== undefined) return watch
  watch =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) if (entry.isIntersecting) show(entry.target)
          },
          { rootMargin: NEAR, scrollMargin: BESIDE } as IntersectionObserverInit,
        )
      : null
  return watch
}

/** Pictures that came near while a tapped screen's code was on its way, or beyond the ones at once. */
const held = new Set<Element>()
/** Pictures on their way, with what ends their watch; a tap that opens a screen puts them back. */
const loading = new Map<HTMLImageElement, () => void>()
/** At most this many pictures on their way at once: the rest of the line stays free for a tap's screen. */
const AT_ONCE = 2
let following = false

function show(el: Element): void {
  seen.add(el)
  observer()?.unobserve(el)
  follow()
  if (nav.opening || loading.size >= AT_ONCE) return void held.add(el)
  const src = wanted.get(el)
  if (!src) return
  const img = el as HTMLImageElement
  const done = () => {
    stop()
    next()
  }
  const stop = () => {
    loading.delete(img)
    img.removeEventListener('load', done)
    img.removeEventListener('error', done)
  }
  loading.set(img, stop)
  img.addEventListener('load', done)
  img.addEventListener('error', done)
  img.setAttribute('src', src)
}

/** The held pictures are watched again: those still near the view (of a screen on top) come in turn. */
function next(): void {
  if (nav.opening || loading.size >= AT_ONCE) return
  for (const waiting of [...held]) {
    held.delete(waiting)
    seen.delete(waiting)
    if (waiting.isConnected) observer()?.observe(waiting)
  }
}

/** A tapped screen's code goes first: the pictures on their way start again once the screen is there. */
function follow(): void {
  if (following) return
  following = true
  whenChanged(
    () => nav.opening,
    (route) => {
      if (!route) return next()
      for (const [img, stop] of [...loading]) {
        if (img.complete) continue
        stop()
        img.removeAttribute('src')
        held.add(img)
      }
    },
  )
}

export function place(el: HTMLImageElement, src: string | undefined): void {
  const watching = observer()
  if (!src) {
    wanted.delete(el)
    watching?.unobserve(el)
    el.removeAttribute('src')
    return
  }
  if (!watching || seen.has(el)) return void el.setAttribute('src', src)
  wanted.set(el, src)
  watching.observe(el)
}

export function forget(el: HTMLImageElement): void {
  wanted.delete(el)
  held.delete(el)
  loading.get(el)?.()
  watch?.unobserve(el)
}

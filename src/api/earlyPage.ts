/**
 * The page's own script, written into index.html and run while the app's code is still on its way: it starts
 * the first requests of the screen in the address (./earlyRules.ts) with the headers the service client will
 * send, preloads the pictures those answers show first, and, for a screen other than the home tab, preloads
 * that screen's code from the build's list of screen files. It draws the first view until the app mounts: for
 * the home tab its title bar and banner (the kept answer's on a repeat launch, the early answer's on a first
 * one), for the screens of `EARLY_FRAMES` their bars, and for the provider detail its picture too; where it
 * draws a picture, it asks for the app's code, and on a first launch the screen's other first requests, once
 * that has painted. ./early.ts hands the answers to the client.
 *
 * It imports nothing at run time (the build refuses otherwise): it must run the moment the page is read.
 */
import type { EarlyRequest } from './early'
import { answeredAd, appStarted, drawDetailPicture, drawLaunchFailure, earlyTheme, LAUNCH_LIMIT_MS, drawHomeView, drawScreenFrame, firstPictures, keptAd, plannedRequests, reviewBuild, routeOfHash, storedText, type EarlyTap, type PlannedRequest } from './earlyRules'

// the default of config.ts: importing it would tie this script to the app's code
const SITEROOT = import.meta.env.VITE_SITEROOT || '/svc'
const TIME_LIMIT_MS = 20000

const stored = (key: string): string => storedText(localStorage.getItem(key))

// the theme before anything is drawn; the app follows the setting and the phone from its launch on
document.documentElement.dataset.theme = earlyTheme(localStorage.getItem('appearance'), window.matchMedia?.('(prefers-color-scheme: dark)').matches === true)

function addLink(rel: 'preload' | 'modulepreload', href: string, as?: 'image' | 'style'): void {
  const link = document.createElement('link')
  link.rel = rel
  if (as) link.as = as
  // as the app's own loading asks for code and styles, so that it finds these answers
  if (as !== 'image') link.crossOrigin = ''
  // the first picture before all else; a screen's styles behind its code and its bars, which show without them
  if (as) link.setAttribute('fetchpriority', as === 'image' ? 'high' : 'low')
  link.href = href
  document.head.appendChild(link)
}

/** An answer whose pictures the page preloads, as it comes in: its body, or null when it failed. */
type OnAnswer = (kind: NonNullable<PlannedRequest['pictures']>, body: unknown) => void

function send(list: EarlyRequest[], planned: PlannedRequest, onAnswer?: OnAnswer): void {
  const url = SITEROOT + planned.path
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS)
  const response = fetch(url, { headers: planned.headers, signal: abort.signal }).then(async (res) => {
    const text = await res.text()
    clearTimeout(timer)
    return { status: res.status, text }
  })
  list.push({ url, headers: planned.headers, response: response.catch(() => null) })
  const pictures = planned.pictures
  if (pictures) {
    response
      .then((res) => {
        const body: unknown = JSON.parse(res.text)
        for (const address of firstPictures(pictures, body)) addLink('preload', address, 'image')
        onAnswer?.(pictures, res.status === 200 ? body : null)
      })
      .catch(() => onAnswer?.(pictures, null))
  }
}

function preloadFiles(files: unknown): void {
  if (!Array.isArray(files)) return
  for (const file of files) {
    if (typeof file !== 'string') continue
    const href = new URL(file, document.baseURI).href
    if (file.endsWith('.css')) addLink('preload', href, 'style')
    else addLink('modulepreload', href)
  }
}

const filesOf = (screens: unknown, route: string): unknown =>
  screens && typeof screens === 'object' && Object.prototype.hasOwnProperty.call(screens, route) ? (screens as Record<string, unknown>)[route] : undefined

/**
 * The screen's code and styles, as the build listed them: for the screens whose frame the page draws, in the
 * page's own script tag; for the others, in the list of all (a hashed file, cached for good once fetched).
 */
function preloadScreen(route: string, tag: HTMLOrSVGScriptElement | null): void {
  const data = tag instanceof HTMLScriptElement ? tag.dataset : undefined
  try {
    const known = filesOf(JSON.parse(data?.first ?? '{}'), route)
    if (known) return preloadFiles(known)
  } catch {
    // not readable: the list has them too
  }
  if (!data?.screens) return
  fetch(data.screens)
    .then((res) => res.json() as Promise<unknown>)
    .then((screens) => preloadFiles(filesOf(screens, route)))
    .catch(() => undefined)
}

const tag = document.currentScript
let appAsked = false
let waitingForPicture = false

/** The app's code, which the page names on this script's tag (the build took the app's own tag out). */
function askApp(): void {
  if (appAsked) return
  appAsked = true
  const src = tag instanceof HTMLScriptElement ? tag.dataset.app : undefined
  if (!src) return
  const script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = src
  script.addEventListener('error', launchFailed, { once: true })
  document.head.appendChild(script)
}

/**
 * The app's code did not load, or the app has not started in time: say so over the drawn view, with a way to
 * try again. Loading the page again is that way: the browser keeps a module file that failed for the page's
 * life. A slow app that starts after all takes the notice away (src/main.ts).
 */
function launchFailed(): void {
  if (!appStarted(document.getElementById('app'))) drawLaunchFailure(document, () => location.reload())
}
setTimeout(launchFailed, LAUNCH_LIMIT_MS)

/** A tap on the drawn bars, kept for the app (./early.ts `takeEarlyTap`); the app's code is asked for at once. */
function rememberTap(target: EarlyTap): void {
  window.__tavEarlyTap = target
  askApp()
}

/**
 * The longest the first view's picture (the home's banner, the provider's picture) holds up the app's code (and
 * on a repeat launch of the home the fresh answers).
 */
const PICTURE_WAIT_MS = 1500

/**
 * Runs `next` once `img`, the first view's largest part, has painted (or has failed; at once for none): what
 * `next` asks for would share the network with it.
 */
function afterPaint(img: HTMLImageElement | null, next: () => void): void {
  if (!img) return next()
  img.addEventListener('error', next, { once: true })
  // the browser says when it has painted the picture; one that cannot say, a frame after its loading
  const observed = typeof PerformanceObserver === 'function' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (observed) {
    const watch = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) return
      watch.disconnect()
      next()
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: true })
    return
  }
  const painted = () => void requestAnimationFrame(() => requestAnimationFrame(next))
  if (img.complete) painted()
  else img.addEventListener('load', painted, { once: true })
}

try {
  const { route, query } = routeOfHash(location.hash)
  const home = route === 'pages/index/index'
  // the home's title bar and banner box at once; its banner from the kept answer, or else from the early one
  const app = document.getElementById('app')
  const showBanner = home ? drawHomeView(document, app, rememberTap) : null
  // another screen's bars: their text is the first paint, and the first text laid out (the fonts) is paid now,
  // while the page waits for the app's code, instead of inside the screen's first render
  const frame = home ? null : drawScreenFrame(document, app, route, rememberTap)
  const kept = showBanner ? keptAd(localStorage.getItem('homeCache')) : null
  const list: EarlyRequest[] = (window.__tavEarly = [])
  const planned = plannedRequests(route, query, stored, reviewBuild(import.meta.env.VITE_VERSION_CODE))
  let screenAsked = false
  const appAndScreen = () => {
    askApp()
    if (home || screenAsked) return
    screenAsked = true
    preloadScreen(route, tag)
  }
  // the provider detail's picture is the largest part of its first view, as the banner is the home's: the
  // app's code and the screen's files after it; for another screen they are the most it waits for
  const pictureFirst = !!frame && planned.some((p) => p.pictures === 'detail')
  if (!home && !pictureFirst) appAndScreen()
  // on a first launch the answer that names the first view's picture goes out alone, and the others, with the
  // app's code, once that picture has painted: on a slow network all of them at once share the bandwidth with it
  const asked = new Set<PlannedRequest>()
  const sendThose = (which: (request: PlannedRequest) => boolean) => {
    for (const request of planned) {
      if (asked.has(request) || !which(request)) continue
      asked.add(request)
      send(list, request, kept ? undefined : onAnswer)
    }
  }
  const sendAll = () => sendThose(() => true)
  const afterPicture = () => {
    sendAll()
    appAndScreen()
  }
  const onAnswer: OnAnswer = (kind, body) => {
    if (kind === 'banner') {
      const ad = body === null ? null : answeredAd(body)
      afterPaint(ad && showBanner ? showBanner(ad) : null, afterPicture)
    } else if (kind === 'detail' && pictureFirst) {
      afterPaint(body === null ? null : drawDetailPicture(document, frame, firstPictures('detail', body)[0] ?? ''), afterPicture)
    }
  }
  // someone touching the page wants the app now, picture or not
  if (showBanner || pictureFirst) document.addEventListener('pointerdown', afterPicture, { once: true, capture: true })
  if (kept) {
    // a repeat launch: the kept first view, then the fresh answers and the app's code (they replace it)
    afterPaint(showBanner?.(kept) ?? null, afterPicture)
    setTimeout(afterPicture, PICTURE_WAIT_MS)
    waitingForPicture = true
  } else if ((showBanner && planned.some((p) => p.pictures === 'banner')) || pictureFirst) {
    // the picture of the early answer: the rest and the app's code after it
    sendThose((request) => request.pictures !== undefined)
    setTimeout(afterPicture, PICTURE_WAIT_MS)
    waitingForPicture = true
  } else {
    sendAll()
  }
} catch {
  // no storage, no fetch: the app's code all the same
} finally {
  if (!waitingForPicture) askApp()
}

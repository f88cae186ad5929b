/** What the sweeps watch on a page: uncaught errors, service calls in flight, and what the top screen shows. */
import type { Page, Request } from 'playwright-core'

export interface ServiceCall {
  method: 'GET' | 'POST'
  /** The path as the fault store matches it: without the /svc or /office prefix and without the query. */
  path: string
}

const PREFIX = /^\/(svc|office)(\/.*)$/

export function serviceCall(request: Request): ServiceCall | null {
  const url = new URL(request.url())
  const m = PREFIX.exec(url.pathname)
  const method = request.method()
  if (!m || (method !== 'GET' && method !== 'POST')) return null
  return { method, path: m[2] as string }
}

export const callKey = (c: ServiceCall): string => `${c.method} ${c.path}`

/**
 * Errors the page threw or logged. The browser's own lines about failed network answers are not the app's, nor
 * are its reports of a load the page's policy stopped (kept apart in `blocked`: a script among them is a payload).
 */
export function watchErrors(page: Page): { errors: string[]; blocked: string[]; stop(): void } {
  const errors: string[] = []
  const blocked: string[] = []
  const onError = (e: Error) => void errors.push(`pageerror: ${e.message}`)
  const onConsole = (m: { type(): string; text(): string }) => {
    if (m.type() !== 'error') return
    const text = m.text()
    if (/^Failed to load resource\b/.test(text)) return
    if (/violates the following Content Security Policy directive/.test(text)) {
      blocked.push(text.slice(0, 200))
      return
    }
    errors.push(`console: ${text.slice(0, 300)}`)
  }
  page.on('pageerror', onError)
  page.on('console', onConsole)
  return {
    errors,
    blocked,
    stop() {
      page.off('pageerror', onError)
      page.off('console', onConsole)
    },
  }
}

/** Service calls of a page: the ones seen, their answers' codes, and how many are still out. */
export function watchCalls(page: Page) {
  const inFlight = new Map<Request, ServiceCall>()
  const seen: (ServiceCall & { code?: number })[] = []
  let lastChange = Date.now()
  const onRequest = (r: Request) => {
    const call = serviceCall(r)
    if (!call) return
    inFlight.set(r, call)
    lastChange = Date.now()
    const entry: ServiceCall & { code?: number } = { ...call }
    seen.push(entry)
    void r
      .response()
      .then((res) => res?.text())
      .then((text) => {
        try {
          const code = Number((JSON.parse(text ?? '') as { code?: unknown }).code)
          if (Number.isFinite(code)) entry.code = code
        } catch {
          // a broken body has no code
        }
      })
      .catch(() => undefined)
  }
  const onEnd = (r: Request) => {
    if (inFlight.delete(r)) lastChange = Date.now()
  }
  page.on('request', onRequest)
  page.on('requestfinished', onEnd)
  page.on('requestfailed', onEnd)
  return {
    seen,
    pending: (skip?: (c: ServiceCall) => boolean) => [...inFlight.values()].filter((c) => !skip?.(c)).length,
    /** Resolves once no call (other than the skipped) has been out for `quietMs`, or after `maxMs`. */
    async settle(opts: { quietMs?: number; maxMs?: number; skip?: (c: ServiceCall) => boolean } = {}): Promise<boolean> {
      const quiet = opts.quietMs ?? 400
      const until = Date.now() + (opts.maxMs ?? 8000)
      for (;;) {
        const busy = [...inFlight.values()].some((c) => !opts.skip?.(c))
        if (!busy && Date.now() - lastChange >= quiet) return true
        if (Date.now() > until) return false
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    stop() {
      page.off('request', onRequest)
      page.off('requestfinished', onEnd)
      page.off('requestfailed', onEnd)
    },
  }
}

export interface ScreenState {
  /** Route of the screen on top, '' when none shows. */
  route: string
  title: string
  /** Something besides the title bar shows: text, a picture or a control. */
  content: boolean
  empty: boolean
  failed: boolean
  /** Loading marks still showing (spinners, skeletons, the touch-blocking loading toast). */
  spinners: string[]
}

/** What the top screen shows now. */
export function screenState(page: Page): Promise<ScreenState> {
  return page.evaluate(() => {
    const shows = (el: Element): boolean => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const screen = [...document.querySelectorAll('.screen')].find((s) => getComputedStyle(s).display !== 'none')
    const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const spinners = [...document.querySelectorAll('.van-loading, .van-skeleton, .van-toast--loading, [aria-busy="true"]')]
      .filter(shows)
      .map(describe)
    if (!screen) return { route: '', title: '', content: false, empty: false, failed: false, spinners }
    const heading = [...screen.querySelectorAll('h1, .van-nav-bar__title')].filter(shows).map((h) => h.textContent?.trim() ?? '').find(Boolean)
    // a tab screen without a title bar is named by its tab
    const tab = screen.classList.contains('screen--tab') ? document.querySelector('nav [aria-current="page"]')?.textContent?.trim() : ''
    const title = heading || tab || ''
    const inBar = (el: Element) => !!el.closest('.page-bar, .van-nav-bar')
    let content = false
    for (const el of screen.querySelectorAll('*')) {
      if (inBar(el) || !shows(el)) continue
      if (/^(IMG|SVG|INPUT|TEXTAREA|BUTTON|CANVAS|VIDEO|SELECT)$/i.test(el.tagName) || el.getAttribute('role') === 'button') {
        content = true
        break
      }
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (ownText) {
        content = true
        break
      }
      const bg = getComputedStyle(el).backgroundImage
      if (bg && bg !== 'none' && bg.includes('url(')) {
        content = true
        break
      }
    }
    const empty = [...screen.querySelectorAll('.van-empty')].some(shows)
    const failed = [...screen.querySelectorAll('.load-failed')].some(shows)
    return { route: screen.getAttribute('data-route') ?? '', title, content, empty, failed, spinners }
  })
}

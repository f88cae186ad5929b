/** What the hostile-text sweep watches: payloads that ran, addresses followed, and layout pushed out of its box. */
import type { Frame, Page } from 'playwright-core'

/** Hooks set in every document before the app: a payload that runs or is stopped by the page's policy leaves a mark. */
export function hostileHooks(): void {
  const log = { csp: [] as string[], opened: [] as string[], own: new WeakSet<Element>() }
  Object.defineProperty(window, '__hostileLog', { value: log })
  // the page's own scripts (the served document's, inline ones included) are there once it is parsed
  document.addEventListener('DOMContentLoaded', () => {
    for (const el of document.querySelectorAll('script')) log.own.add(el)
  })
  document.addEventListener('securitypolicyviolation', (e) => {
    // Chromium also reports a handler attribute that was only parsed, in a document of no page (the sanitiser's
    // parse): that handler can never run, and its report goes to the document, not to an element of the page
    if (e.effectiveDirective === 'script-src-attr' && !(e.target instanceof Element && e.target.isConnected)) return
    log.csp.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'} ${e.sample ?? ''}`.trim())
  })
  // the sandbox's "open in the browser" opens a window: note the address instead of opening it
  window.open = (url?: string | URL) => {
    log.opened.push(String(url ?? ''))
    return null
  }
}

export interface HostileFindings {
  /** `window.__hostile` was raised, or the policy stopped a script (a payload got as far as the page). */
  scripts: string[]
  /** Addresses other than http(s) that were followed, opened or framed, or sit in a link ready to be followed. */
  addresses: string[]
  /** Controls pushed off the screen, texts spilling out of their boxes, a screen that scrolls sideways. */
  layout: string[]
}

const WEB = /^(https?:|about:blank|about:srcdoc|tel:)/i

/** Watches the page's frames for navigations and its native dialogs (which only a payload opens). */
export function watchHostile(page: Page) {
  const navigations: string[] = []
  const dialogs: string[] = []
  const onFrame = (frame: Frame) => {
    const url = frame.url()
    if (url && !WEB.test(url)) navigations.push(url.slice(0, 120))
  }
  const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
    dialogs.push(d.message().slice(0, 80))
    void d.dismiss().catch(() => undefined)
  }
  const onPopup = (p: Page) => {
    navigations.push(`popup ${p.url().slice(0, 120)}`)
    void p.close().catch(() => undefined)
  }
  page.on('framenavigated', onFrame)
  page.on('dialog', onDialog)
  page.on('popup', onPopup)
  return {
    navigations,
    dialogs,
    stop() {
      page.off('framenavigated', onFrame)
      page.off('dialog', onDialog)
      page.off('popup', onPopup)
    },
  }
}

/** Marks, addresses and layout of the page as it is now. */
export function hostileState(page: Page): Promise<HostileFindings> {
  return page.evaluate(() => {
    const W = window.innerWidth
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
    }
    const shows = (el: Element): boolean => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const log = (window as unknown as { __hostileLog?: { csp: string[]; opened: string[]; own: WeakSet<Element> } }).__hostileLog ?? {
      csp: [],
      opened: [],
      own: new WeakSet<Element>(),
    }
    const scripts: string[] = []
    const ran = (window as unknown as { __hostile?: number }).__hostile
    if (ran) scripts.push(`window.__hostile = ${ran}`)
    for (const v of log.csp) if (/^script-src|^script-src-elem|^script-src-attr/.test(v)) scripts.push(`policy stopped a script: ${v.slice(0, 100)}`)
    // the app binds its handlers in code: an inline handler, a script or a frame in the page came from a text
    for (const el of document.body.querySelectorAll('*')) {
      const handlers = [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)
      if (handlers.length) scripts.push(`inline handler ${handlers.join(',')} on ${describe(el)}`)
    }
    for (const el of document.body.querySelectorAll('script, base, meta, object, embed')) {
      if (!log.own.has(el)) scripts.push(`injected ${el.tagName.toLowerCase()}`)
    }

    const addresses: string[] = []
    const WEB = /^(https?:|about:blank|about:srcdoc|tel:|#|\/|\.)/i
    for (const url of log.opened) if (!/^https?:/i.test(url)) addresses.push(`opened ${url.slice(0, 100)}`)
    for (const a of document.querySelectorAll('a[href], area[href]')) {
      const href = a.getAttribute('href') ?? ''
      if (href && !WEB.test(href.trim())) addresses.push(`link ${href.slice(0, 100)}`)
    }
    for (const f of document.querySelectorAll('iframe, frame')) {
      const src = f.getAttribute('src') ?? ''
      if (src && !/^https?:/i.test(src.trim())) addresses.push(`frame ${src.slice(0, 100)}`)
    }

    const layout: string[] = []
    const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => getComputedStyle(s).display !== 'none')
    if (screen && screen.scrollWidth > screen.clientWidth + 1) layout.push(`the screen scrolls sideways (${screen.scrollWidth} px)`)
    if (document.documentElement.scrollWidth > W + 1) layout.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`)
    const inScroller = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const x = getComputedStyle(p).overflowX
        if ((x === 'auto' || x === 'scroll') && p.scrollWidth > p.clientWidth + 1 && p !== screen) return true
      }
      return false
    }
    const CONTROLS = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link]'
    for (const c of document.querySelectorAll(CONTROLS)) {
      if (!shows(c) || inScroller(c)) continue
      const r = c.getBoundingClientRect()
      if (r.right > W + 1 || r.left < -1) layout.push(`control off the screen: ${describe(c)} (${Math.round(r.left)}…${Math.round(r.right)} px)`)
    }
    // a text wider than its box and neither cut nor wrapped spills over what is beside it
    for (const el of (screen ?? document.body).querySelectorAll<HTMLElement>('*')) {
      if (!shows(el) || inScroller(el)) continue
      const style = getComputedStyle(el)
      if (style.display.startsWith('inline') || style.overflowX !== 'visible') continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (!ownText) continue
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) layout.push(`text spills out of its box: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth} px)`)
    }
    return { scripts, addresses, layout: [...new Set(layout)] }
  })
}

import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

/** Service HTML made safe to show, and the pictures it contains (in document order) for the preview. */
export interface RichTextResult {
  html: string
  images: string[]
}

/** Pictures fit the screen width; placed last so it wins over the text's own width or height. */
export const WIDE_PICTURE_STYLE = 'max-width:100%;height:auto;display:block'

const FORBID_TAGS = [
  'script', 'style', 'link', 'base', 'meta', 'title', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'noscript', 'template', 'dialog', 'svg', 'math',
]
const FORBID_ATTR = ['srcset', 'action', 'formaction', 'target', 'ping', 'autofocus', 'http-equiv']
const ADDRESS_ATTRS = ['href', 'src', 'poster', 'xlink:href', 'background', 'cite', 'longdesc', 'data', 'action', 'formaction']

// CSS escapes (a backslash) could spell any of these, so a style with one is dropped as well.
const HOSTILE_STYLE = /url\s*\(|expression|position\s*:|\\|@import|behaviou?r\s*:|-moz-binding|javascript:|image-set|image\s*\(/i

const HTML_NS = 'http://www.w3.org/1999/xhtml'
const purifiers = new WeakMap<object, DOMPurify>()

function purifier(win: WindowLike): DOMPurify {
  let instance = purifiers.get(win)
  if (!instance) {
    instance = createDOMPurify(win)
    purifiers.set(win, instance)
  }
  return instance
}

/** The scheme of an address, lower case, or '' for a relative one. */
function schemeOf(value: string): string {
  const compact = [...value].filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f).join('')
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return m ? m[1]!.toLowerCase() : ''
}

/** Links may also dial (tel:); pictures, videos and the rest only load http(s) or relative addresses. */
function addressAllowed(attr: string, tag: string, value: string): boolean {
  if (!value.trim()) return false
  const scheme = schemeOf(value)
  if (scheme === '') return true
  if (scheme === 'http' || scheme === 'https') return true
  return scheme === 'tel' && tag === 'a' && attr === 'href'
}

/**
 * Sanitises service HTML (no scripts, event handlers, forms, frames, base or meta, SVG or MathML, srcset,
 * addresses other than http(s), tel: links and relative ones, styles that load or position anything) and
 * widens every picture to the screen. `win` is the DOM to parse with: the page's window in the app, a
 * happy-dom window in tests.
 */
export function rewriteRichText(html: unknown, win: WindowLike = globalThis.window): RichTextResult {
  if (typeof html !== 'string' || html.trim() === '' || !win) return { html: '', images: [] }
  const body = purifier(win).sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM: true,
  }) as HTMLElement | null
  if (!body) return { html: '', images: [] }
  const images: string[] = []
  const forbidden = new Set(FORBID_TAGS)
  for (const el of Array.from(body.querySelectorAll('*'))) {
    if (!body.contains(el)) continue
    const tag = el.tagName.toLowerCase()
    // A second, plain pass over a static list, so the result does not rest on one DOM's node iterator.
    if (forbidden.has(tag) || el.namespaceURI !== HTML_NS) {
      el.remove()
      continue
    }
    for (const { name } of Array.from(el.attributes)) {
      if (/^on/i.test(name) || FORBID_ATTR.includes(name.toLowerCase())) el.removeAttribute(name)
    }
    for (const attr of ADDRESS_ATTRS) {
      const value = el.getAttribute(attr)
      if (value !== null && !addressAllowed(attr, tag, value)) el.removeAttribute(attr)
    }
    const style = el.getAttribute('style')
    if (style !== null && HOSTILE_STYLE.test(style)) el.removeAttribute('style')
    if (tag === 'a') el.setAttribute('rel', 'noopener noreferrer')
    if (tag === 'img') {
      const own = (el.getAttribute('style') ?? '').trim()
      el.setAttribute('style', own ? `${own.replace(/;+$/, '')};${WIDE_PICTURE_STYLE}` : WIDE_PICTURE_STYLE)
      el.setAttribute('loading', 'lazy')
      el.setAttribute('decoding', 'async')
      // the service describes no picture: an empty alt lets a screen reader pass over it, not spell its address
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
      const src = el.getAttribute('src')
      if (src) images.push(src)
    }
  }
  return { html: body.innerHTML, images }
}

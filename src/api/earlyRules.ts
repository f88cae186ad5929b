/**
 * What the page asks for before the app's code has arrived (see ./earlyPage.ts): for the screen in the address,
 * the first requests that screen will send, with the very address and headers the service client will send,
 * so that the client can take the answers over (./early.ts). A request that comes out different is no harm:
 * the client does not find it and sends its own.
 *
 * This file is part of the page's own script and imports nothing at run time: the rules it repeats from the app
 * (query text, request headers, each screen's first request) are held equal to the app's by tests.
 */

/** The defaults of the home screen (and of config.ts), repeated: importing them would tie this file to the app. */
export const DEFAULT_POSITION = { longitude: '120.20837', latitude: '30.21478' } as const

export interface PlannedRequest {
  /** Path and query under the service's base address. */
  path: string
  headers: Record<string, string>
  /** What to preload once the answer is in. */
  pictures?: 'banner' | 'avatars' | 'detail'
}

/** A stored value as text, as the local store's `readText` reads it. */
export type StoredText = (key: string) => string

/** Review mode from the build's version code, as src/domain/review.ts decides it. */
export function reviewBuild(versionCode: string | undefined): boolean {
  const code = Number.parseInt(versionCode || '1004', 10)
  return !(code >= 1100)
}

/** The route and query of an address's hash ("#/pages/pro/detail?massagerId=3"); the home for none. */
export function routeOfHash(hash: string): { route: string; query: Record<string, string> } {
  const text = hash.replace(/^#\/?/, '')
  const at = text.indexOf('?')
  const route = (at < 0 ? text : text.slice(0, at)).replace(/^\/+|\/+$/g, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(text.slice(at + 1))) query[key] = value
  }
  return { route: route || 'pages/index/index', query }
}

const enc = encodeURIComponent

/** The query text of the service client (api/query.ts) for flat and one-level object parameters. */
export function queryText(params: Record<string, string | number | Record<string, string | number>>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'object') {
      for (const [sub, inner] of Object.entries(value)) parts.push(`${enc(key)}[${enc(sub)}]=${enc(String(inner))}`)
    } else parts.push(`${enc(key)}=${enc(String(value))}`)
  }
  return parts.join('&')
}

/** The headers of the service client (api/client.ts `requestHeaders`) from the store as it is now. */
export function clientHeaders(stored: StoredText): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = stored('token')
  if (token) headers.Authorization = token
  const longitude = stored('longitude')
  if (longitude) {
    headers.longitude = longitude
    headers.latitude = stored('latitude')
  }
  return headers
}

/**
 * The first requests of the screen in the address. The home's only in a review build: there it asks at once
 * with the default position; otherwise it waits for the located position, which the page cannot know.
 */
export function plannedRequests(route: string, query: Record<string, string>, stored: StoredText, review: boolean): PlannedRequest[] {
  const headers = clientHeaders(stored)
  const text = (key: string) => query[key] ?? ''
  switch (route) {
    case 'pages/index/index': {
      if (!review) return []
      // the version check goes out before the home stores the default position; the content after it
      const atDefault = { ...headers, ...DEFAULT_POSITION }
      return [
        { path: '/common/getVersionLog', headers },
        { path: '/customer/index?pageSize=100', headers: atDefault, pictures: 'banner' },
        { path: '/customer/service/projectList?type=0', headers: atDefault },
      ]
    }
    case 'pages/pro/data': {
      const params = {
        order_option: { key: 'distance', way: 1 },
        serve_time_start: '',
        serve_time_end: '',
        longitude: stored('longitude'),
        latitude: stored('latitude'),
        page: 1,
        pageSize: 10,
        is_new: '',
      }
      return [{ path: `/customer/serve/massagerList?${queryText(params)}`, headers, pictures: 'avatars' }]
    }
    case 'pages/pro/detail':
      return [{ path: `/customer/serve/detail?${queryText({ massagerId: text('massagerId'), type: 0 })}`, headers, pictures: 'detail' }]
    case 'pages/order/order':
      return [
        { path: `/customer/order/list?${queryText({ page: 1, pageSize: 10, orderStatus: 0 })}`, headers },
        { path: '/customer/order/count', headers },
      ]
    case 'pages/order/order_detail':
      return [{ path: `/customer/order/detail?${queryText({ orderId: text('id') })}`, headers }]
    case 'pages/order/pay_order':
      return [
        { path: '/customer/order/isSetPayPassword', headers },
        { path: `/customer/order/detail?${queryText({ orderId: text('id') })}`, headers },
      ]
    default:
      return []
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
/** A picture address as the screen will use it, when it is a web address. */
const webAddress = (value: unknown): string => (typeof value === 'string' && /^https?:\/\/\S+$/i.test(value) ? value : '')

/**
 * How many avatars of the nearby list the page preloads: the first, which is the largest thing the first view
 * paints first; the others load as their cards are drawn, behind the screen's code instead of beside it.
 */
const FIRST_VIEW_CARDS = 1

/** The pictures the first view of an answer will show first, to be preloaded as soon as the answer is in. */
export function firstPictures(kind: PlannedRequest['pictures'], body: unknown): string[] {
  const data = isRecord(body) ? body.data : undefined
  if (!isRecord(data)) return []
  if (kind === 'banner') {
    const first = Array.isArray(data.adList) ? data.adList[0] : undefined
    return [webAddress(isRecord(first) ? first.image_url : '')].filter(Boolean)
  }
  if (kind === 'avatars') {
    const list = Array.isArray(data.list) ? data.list.slice(0, FIRST_VIEW_CARDS) : []
    return list.map((p) => webAddress(isRecord(p) ? p.avatar_url : '')).filter(Boolean)
  }
  if (kind === 'detail') {
    // the detail trims the address and adds a scheme to one without: such an address is left to the screen
    return [webAddress(typeof data.avatar_url === 'string' ? data.avatar_url.trim() : '')].filter(Boolean)
  }
  return []
}

export interface FirstAd {
  image: string
  title: string
}

function firstAdOf(adList: unknown): FirstAd | null {
  const first = Array.isArray(adList) ? adList[0] : undefined
  if (!isRecord(first)) return null
  const image = webAddress(first.image_url)
  return image ? { image, title: typeof first.title === 'string' ? first.title : '' } : null
}

/** The home's first banner in its answer (the `data` of "/customer/index"). */
export function answeredAd(body: unknown): FirstAd | null {
  const data = isRecord(body) ? body.data : undefined
  return isRecord(data) ? firstAdOf(data.adList) : null
}

/** The first banner of the kept home answer (store key `homeCache`), to be shown before anything is asked. */
export function keptAd(keptJson: string | null): FirstAd | null {
  if (!keptJson) return null
  try {
    const kept: unknown = JSON.parse(keptJson)
    return isRecord(kept) ? firstAdOf(kept.adList) : null
  } catch {
    return null
  }
}

/** The home tab's title, as the route table and the screen give it. */
export const HOME_TITLE = '首页'

/**
 * Draws the home tab's first view, its title bar, its banner's box and the tab bar, into the app's element in the app's own
 * markup, whose styles the page carries already: it shows before the app's code has run. Answers the way to
 * put the first banner in (answering its picture), which does nothing once the app has mounted (mounting empties
 * the element and draws the same boxes in the same places) or once a banner is in. Null when the element is not
 * empty.
 */
export function drawHomeView(doc: Document, app: HTMLElement | null, onTap?: (target: EarlyTap) => void): ((ad: FirstAd) => HTMLImageElement | null) | null {
  if (!app || app.firstChild) return null
  const el = (tag: string, className: string, ...children: Node[]) => {
    const node = doc.createElement(tag)
    node.className = className
    node.append(...children)
    return node
  }
  const title = el('h1', 'page-bar__title')
  title.textContent = HOME_TITLE
  const box = el('div', 'home-banner')
  const bar = el('header', 'page-bar', el('div', 'page-bar__side'), title, el('div', 'page-bar__side page-bar__side--right'))
  app.append(el('div', 'screen screen--tab', bar, el('main', 'home', box)), drawTabBar(doc, 'pages/index/index', onTap))
  return (ad) => {
    if (!box.isConnected || box.firstChild) return null
    const img = doc.createElement('img')
    img.className = 'home-banner__image'
    img.alt = ad.title
    img.width = 702
    img.height = 300
    img.setAttribute('fetchpriority', 'high')
    // in the frame that has it: the app will soon draw it again, and that should find it on screen already
    img.decoding = 'sync'
    img.src = ad.image
    box.append(el('div', 'home-banner__track', el('div', 'home-banner__slide', img)))
    return img
  }
}

/**
 * The bar titles of the other screens whose first requests the page starts (see `plannedRequests`), as each
 * screen's bar gives it; a tab screen is drawn with the tab bar, and a title of '' means no bar of ours.
 */
export const EARLY_FRAMES: Readonly<Record<string, { title: string; tab?: true }>> = {
  'pages/pro/data': { title: '附近技师' },
  'pages/pro/detail': { title: '技师详情' },
  'pages/order/order': { title: '', tab: true },
  'pages/order/order_detail': { title: '订单详情' },
  'pages/order/pay_order': { title: '订单支付' },
}

/** The tab bar's entries as the app's tab bar draws them (route, label, icon path), with the middle button after the second. */
const TAB_ITEMS: readonly (readonly [string, string, string])[] = [
  ['pages/index/index', '首页', 'M4 11 12 4l8 7v9h-5v-6H9v6H4z'],
  ['pages/order/order', '订单', 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h4'],
  ['pages/message/message', '消息', 'M4 5h16v11H9l-5 4z'],
  ['pages/user/user', '我的', 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6z'],
]
const SVG = 'http://www.w3.org/2000/svg'

function svg(doc: Document, box: string, size: [number, number], parts: [string, Record<string, string>][]): SVGSVGElement {
  const root = doc.createElementNS(SVG, 'svg')
  root.setAttribute('viewBox', box)
  root.setAttribute('width', String(size[0]))
  root.setAttribute('height', String(size[1]))
  root.setAttribute('aria-hidden', 'true')
  for (const [tag, attrs] of parts) {
    const node = doc.createElementNS(SVG, tag)
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
    root.append(node)
  }
  return root
}

/** What a tap on the page's own drawing asked for: a tab, or the middle button. The app does it once it has mounted. */
export type EarlyTap = string

/** The middle button's tap, as `EarlyTap`. */
export const MIDDLE_TAP = 'middle'

/** The app's tab bar, in its markup, with `active` marked; a tap on it goes to `onTap`, for the app to do. */
export function drawTabBar(doc: Document, active: string, onTap?: (target: EarlyTap) => void): HTMLElement {
  const bar = doc.createElement('nav')
  bar.className = 'tab-bar'
  bar.setAttribute('aria-label', '标签栏')
  TAB_ITEMS.forEach(([route, text, icon], i) => {
    const on = route === active
    const item = doc.createElement('button')
    item.type = 'button'
    item.className = on ? 'tab-bar__item tab-bar__item--active' : 'tab-bar__item'
    if (on) item.setAttribute('aria-current', 'page')
    const label = doc.createElement('span')
    label.textContent = text
    const path = { d: icon, fill: on ? 'currentColor' : 'none', 'fill-opacity': '0.2', stroke: 'currentColor', 'stroke-width': on ? '2.2' : '1.8', 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }
    item.append(svg(doc, '0 0 24 24', [24, 24], [['path', path]]), label)
    item.addEventListener('click', () => onTap?.(route))
    bar.append(item)
    if (i === 1) {
      const middle = doc.createElement('button')
      middle.type = 'button'
      middle.className = 'tab-bar__middle'
      middle.setAttribute('aria-label', '发布订单')
      middle.addEventListener('click', () => onTap?.(MIDDLE_TAP))
      middle.append(
        svg(doc, '0 0 50 60', [50, 60], [
          ['circle', { class: 'tab-bar__middle-disc', cx: '25', cy: '25', r: '24' }],
          ['path', { class: 'tab-bar__middle-plus', d: 'M25 14v22M14 25h22', 'stroke-width': '4', 'stroke-linecap': 'round' }],
        ]),
      )
      bar.append(middle)
    }
  })
  return bar
}

/**
 * Draws the frame of a screen of `EARLY_FRAMES` (its title bar, the tab bar of a tab screen) into the app's
 * element in the app's own markup, so that the screen's first view starts before the app's code has run; the
 * app draws the same boxes in the same places when it mounts (the back control then joins the bar). Answers
 * the drawn screen box; null when the route has no frame here or the element is not empty.
 */
export function drawScreenFrame(doc: Document, app: HTMLElement | null, route: string, onTap?: (target: EarlyTap) => void): HTMLElement | null {
  const frame = Object.prototype.hasOwnProperty.call(EARLY_FRAMES, route) ? EARLY_FRAMES[route] : undefined
  if (!frame || !app || app.firstChild) return null
  const screen = doc.createElement('div')
  screen.className = frame.tab ? 'screen screen--tab' : 'screen'
  if (frame.title) {
    const title = doc.createElement('h1')
    title.className = 'page-bar__title'
    title.textContent = frame.title
    const bar = doc.createElement('header')
    bar.className = 'page-bar'
    const side = (extra: string) => {
      const node = doc.createElement('div')
      node.className = `page-bar__side${extra}`
      return node
    }
    bar.append(side(''), title, side(' page-bar__side--right'))
    screen.append(bar)
  }
  app.append(screen)
  if (frame.tab) app.append(drawTabBar(doc, route, onTap))
  return screen
}

/**
 * Puts the provider's picture (`firstPictures('detail', …)`) under the bar of the provider detail's drawn frame,
 * in the screen's markup and box (its rules ship with the page): it is the largest part of that screen's first
 * view, and it can show before the app's code has run. Null, drawing nothing, once the app has taken the
 * element (mounting empties it) or when a picture is in already.
 */
export function drawDetailPicture(doc: Document, screen: HTMLElement | null, address: string): HTMLImageElement | null {
  if (!screen?.isConnected || screen.querySelector('img') || !address) return null
  const img = doc.createElement('img')
  img.className = 'pro-detail__avatar'
  img.alt = ''
  img.width = 375
  img.height = 300
  img.setAttribute('fetchpriority', 'high')
  img.decoding = 'sync'
  img.src = address
  const hero = doc.createElement('section')
  hero.className = 'pro-detail__hero'
  hero.append(img)
  const main = doc.createElement('main')
  main.className = 'pro-detail'
  main.append(hero)
  screen.append(main)
  return img
}

/** A stored value as text from its JSON, as the local store reads it. */
export function storedText(json: string | null): string {
  try {
    const value: unknown = JSON.parse(json ?? '""')
    if (typeof value === 'string') return value
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  } catch {
    return ''
  }
}

export const LAUNCH_FAILED_TEXT = '加载失败，请检查网络后重试'
export const LAUNCH_RETRY_TEXT = '重新加载'
/** How long the app may take to start before the page says it failed, in ms. */
export const LAUNCH_LIMIT_MS = 10000

/**
 * The page's own notice that the app's code did not load or did not start: over the drawn first view, with a
 * button that loads the app again. Its look is in its own attributes: the app's styles may be what failed.
 * Drawn once; answers the notice.
 */
export function drawLaunchFailure(doc: Document, onRetry: () => void): HTMLElement {
  const known = doc.getElementById('launch-failed')
  if (known) return known
  const notice = doc.createElement('div')
  notice.id = 'launch-failed'
  notice.setAttribute('role', 'alertdialog')
  notice.setAttribute('aria-label', LAUNCH_FAILED_TEXT)
  // the tokens are in the page's own styles, which are there whatever failed
  notice.setAttribute('style', 'position:fixed;inset:0;z-index:5000;display:grid;place-content:center;gap:16px;background:var(--app-surface);color:var(--app-text);text-align:center')
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = LAUNCH_RETRY_TEXT
  retry.setAttribute('style', 'min-height:44px;padding:0 24px;border:0;border-radius:22px;background:var(--app-mark);color:var(--app-on-mark);font-size:15px')
  retry.addEventListener('click', onRetry)
  notice.append(LAUNCH_FAILED_TEXT, retry)
  doc.body.append(notice)
  return notice
}

/** Whether the app has mounted into its element (Vue marks the element so). */
export const appStarted = (app: HTMLElement | null): boolean => !!app?.hasAttribute('data-v-app')

/**
 * The theme to draw before the app's code runs, from the stored "外观" (as its JSON) and the phone's setting:
 * the rule of src/domain/theme.ts, which this page cannot import.
 */
export function earlyTheme(storedJson: string | null, systemDark: boolean): 'light' | 'dark' {
  const chosen = storedText(storedJson)
  return chosen === 'light' || chosen === 'dark' ? chosen : systemDark ? 'dark' : 'light'
}


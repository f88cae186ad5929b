/**
 * The home tab's first requests, sent while the app's code is still on its way: the version check, the
 * home content and the service items, with the headers the service client will send, and the first banner
 * preloaded as soon as the content names it. ./early.ts hands the answers over to the client.
 *
 * A module of its own that imports nothing, so it runs the moment it arrives. Only in review mode (decided at
 * build time, see scripts/first-load.ts): there the home asks at once with the default position; otherwise it
 * waits for the located position, which this page cannot know.
 */
import type { EarlyRequest } from './early'

// the defaults of config.ts: importing it would tie this file to the app's chunk
const SITEROOT = import.meta.env.VITE_SITEROOT || '/svc'
const DEFAULT_POSITION = { longitude: '120.20837', latitude: '30.21478' }
const TIME_LIMIT_MS = 20000

/** A stored value as text, as the store reads it (JSON; numbers written out). */
function stored(key: string): string {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '""')
    if (typeof value === 'string') return value
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
  } catch {
    return ''
  }
}

function get(list: EarlyRequest[], path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  const token = stored('token')
  if (token) headers.Authorization = token
  const url = SITEROOT + path
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS)
  const response = fetch(url, { headers, signal: abort.signal }).then(async (res) => {
    const text = await res.text()
    clearTimeout(timer)
    return { status: res.status, text }
  })
  list.push({ url, headers, response: response.catch(() => null) })
  return response
}

function preloadImage(address: unknown): void {
  if (typeof address !== 'string' || !address) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = address
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

const hash = location.hash
if (!hash || hash === '#' || hash === '#/' || hash.startsWith('#/pages/index/index')) {
  const list: EarlyRequest[] = (window.__tavEarly = [])
  // the version check goes out before the home stores the default position: with an earlier run's, if any
  const position: Record<string, string> = {}
  const longitude = stored('longitude')
  if (longitude) Object.assign(position, { longitude, latitude: stored('latitude') })
  void get(list, '/common/getVersionLog', position).catch(() => undefined)
  get(list, '/customer/index?pageSize=100', { ...DEFAULT_POSITION })
    .then((res) => preloadImage((JSON.parse(res.text) as { data?: { adList?: { image_url?: unknown }[] } }).data?.adList?.[0]?.image_url))
    .catch(() => undefined)
  void get(list, '/customer/service/projectList?type=0', { ...DEFAULT_POSITION }).catch(() => undefined)
}

import { config } from '../config'
import { emit } from '../store/events'
import { readText, remove } from '../store/storage'
import { ui } from '../platform/ui'
import { parseEnvelope } from './envelope'
import { debugLog, redact } from './log'
import { withQuery, type Params } from './query'
import type { Envelope } from './records'
import { transport } from './transport'

export type { Params } from './query'
export const REQUEST_TIME_LIMIT_MS = 20000

type Method = 'GET' | 'POST'

/** A promise for calls that do not complete: code after `await` runs only on success. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** Headers read from storage at send time: no token → no "Authorization" at all. */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = readText('token')
  if (token) headers.Authorization = token
  const longitude = readText('longitude')
  if (longitude) {
    headers.longitude = longitude
    headers.latitude = readText('latitude')
  }
  return headers
}

/** Overlapping POSTs share one indicator: it stays until the last one finishes. */
let loadingCount = 0
function loadingStart(): void {
  if (loadingCount++ === 0) ui.showLoading('加载中')
}
function loadingEnd(): void {
  if (loadingCount === 0) return
  if (--loadingCount === 0) ui.hideLoading()
}

/**
 * A 403 is handled once per session generation: answers to requests sent before the first 403 was
 * handled (parallel requests of the same screen) neither remove a newer token nor relaunch again.
 */
let sessionGeneration = 0
function sessionExpired(sentGeneration: number): void {
  if (sentGeneration !== sessionGeneration) return
  sessionGeneration++
  remove('token')
  emit('login', { msg: '授权登录' })
}

const completes = (method: Method, code: number): boolean => code === 0 || code === 201 || (method === 'POST' && code === 450)

async function request<T>(method: Method, path: string, params?: Params): Promise<Envelope<T>> {
  const generation = sessionGeneration
  const isPost = method === 'POST'
  if (isPost) loadingStart()
  const headers = requestHeaders()
  let url = config.siteroot + path
  let body: string | undefined
  if (isPost) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(params ?? {})
  } else {
    url = withQuery(url, params)
  }
  let response
  try {
    response = await transport.send({ method, url, headers, body, timeoutMs: REQUEST_TIME_LIMIT_MS })
  } catch (error) {
    if (isPost) loadingEnd()
    debugLog('request failed', method, path, redact(params), String(error))
    return never()
  }
  if (isPost) loadingEnd()
  if (response.status < 200 || response.status >= 300) {
    debugLog('http status', response.status, method, path)
    return never()
  }
  const envelope = parseEnvelope(response.text)
  if (!envelope) {
    debugLog('unreadable body', method, path)
    return never()
  }
  if (completes(method, envelope.code)) return envelope as Envelope<T>
  if (envelope.code === 403) sessionExpired(generation)
  else if (envelope.code === 400) void ui.alert(envelope.message)
  else debugLog('code', envelope.code, method, path)
  return never()
}

export function GET<T = unknown>(path: string, params?: Params): Promise<Envelope<T>> {
  return request<T>('GET', path, params)
}

export function POST<T = unknown>(path: string, params?: Params): Promise<Envelope<T>> {
  return request<T>('POST', path, params)
}

/** For tests: forget the indicator count and the session generation. */
export function resetClientState(): void {
  loadingCount = 0
  sessionGeneration = 0
}


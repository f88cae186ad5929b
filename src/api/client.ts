import { config } from '../config'
import { emit } from '../store/events'
import { readText, remove } from '../store/storage'
import { ui } from '../platform/ui'
import { parseEnvelope } from './envelope'
import { debugLog, redact } from './log'
import { withQuery, type Params } from './query'
import type { EndpointAt, PathOf } from '../contract/endpoints'
import type { Envelope, Loose } from './records'
import { learnServiceClock, resetServiceClock } from './serviceClock'
import { transport, TransportError } from './transport'

export type { Params } from './query'
export const REQUEST_TIME_LIMIT_MS = 20000

type Method = 'GET' | 'POST'

/** A promise for calls that do not complete: code after `await` runs only on success. */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined)

/** How a call ended. Only `success` settles the call's own promise. */
export type EndKind = 'success' | 'refused' | 'transport' | 'http' | 'unreadable' | 'timeout'

export interface CallEnd {
  /** Order in which calls were sent, from 1. */
  seq: number
  kind: EndKind
  ok: boolean
  /** The envelope's code (refusals and successes) or the HTTP status (`http`). */
  code?: number
}

/**
 * A service call: awaiting it yields the envelope on success and never settles otherwise (the screen
 * contract); `ended` settles however the call ends, for guards, retries and spinners.
 */
export type Call<T> = Promise<Envelope<T>> & { readonly ended: Promise<CallEnd> }

let lastSeq = 0
const inFlight = new Map<number, Promise<CallEnd>>()
const endListeners = new Set<(end: CallEnd) => void>()

/** Hears the end of every call; returns the way to stop hearing. */
export function onCallEnd(listener: (end: CallEnd) => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

/** Sequence number of the latest call sent (0 before any). */
export function lastCallSeq(): number {
  return lastSeq
}

/**
 * Runs `start` and collects the service calls it sends synchronously (an api function that calls GET or
 * POST before its first `await`). `ended` settles once every one of them has ended; `ok` is true when
 * all succeeded. With no call sent, `ended` settles at once with `ok` true.
 */
export function endsOf<V>(start: () => V): { value: V; ended: Promise<{ ok: boolean; ends: CallEnd[] }> } {
  const before = lastSeq
  const value = start()
  const ends: Promise<CallEnd>[] = []
  for (let seq = before + 1; seq <= lastSeq; seq++) {
    const end = inFlight.get(seq)
    if (end) ends.push(end)
  }
  const ended = Promise.all(ends).then((all) => ({ ok: all.every((end) => end.ok), ends: all }))
  return { value, ended }
}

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
function loadingStart(message?: string): void {
  if (loadingCount++ === 0 || message) ui.showLoading(message ?? '加载中')
}
function loadingEnd(): void {
  if (loadingCount === 0) return
  if (--loadingCount === 0) ui.hideLoading()
}

/** Shows the shared indicator with its own text until the returned function is called (once). */
export function showLoadingWhile(message: string): () => void {
  loadingStart(message)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    loadingEnd()
  }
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

function request<T>(method: Method, path: string, params?: Params): Call<T> {
  const seq = ++lastSeq
  let finish: (end: CallEnd) => void = () => undefined
  const ended = new Promise<CallEnd>((resolve) => {
    finish = resolve
  })
  inFlight.set(seq, ended)
  const end = (kind: EndKind, code?: number): void => {
    inFlight.delete(seq)
    const record: CallEnd = { seq, kind, ok: kind === 'success', code }
    finish(record)
    for (const listener of [...endListeners]) {
      try {
        listener(record)
      } catch (error) {
        debugLog('call end listener failed', String(error))
      }
    }
  }
  const outcome = send<T>(method, path, params, end)
  return Object.assign(outcome, { ended })
}

async function send<T>(method: Method, path: string, params: Params | undefined, end: (kind: EndKind, code?: number) => void): Promise<Envelope<T>> {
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
  const sentAt = Date.now()
  try {
    response = await transport.send({ method, url, headers, body, timeoutMs: REQUEST_TIME_LIMIT_MS })
  } catch (error) {
    if (isPost) loadingEnd()
    debugLog('request failed', method, path, redact(params), String(error))
    end(error instanceof TransportError && error.timedOut ? 'timeout' : 'transport')
    return never()
  }
  if (isPost) loadingEnd()
  learnServiceClock(response.date, sentAt, Date.now())
  if (response.status < 200 || response.status >= 300) {
    debugLog('http status', response.status, method, path)
    end('http', response.status)
    return never()
  }
  const envelope = parseEnvelope(response.text)
  if (!envelope) {
    debugLog('unreadable body', method, path)
    end('unreadable')
    return never()
  }
  if (completes(method, envelope.code)) {
    end('success', envelope.code)
    return envelope as Envelope<T>
  }
  if (envelope.code === 403) sessionExpired(generation)
  else if (envelope.code === 400) void ui.alert(envelope.message)
  else debugLog('code', envelope.code, method, path)
  end('refused', Number.isNaN(envelope.code) ? undefined : envelope.code)
  return never()
}

/** The platform service's paths of one method (the sandbox's own are not the client's). */
export type ServicePath<M extends Method> = Exclude<PathOf<M>, `/_sandbox/${string}`>

/** `data` as a real service may send it: the declared answer with any field missing or odd, or nothing. */
export type Received<T> = (T extends readonly (infer E)[] ? (E extends object ? Loose<E> : E)[] : T extends object ? Loose<T> : T) | null

type ParamsAt<M extends Method, P extends string> = EndpointAt<M, P>['params']
type ReceivedAt<M extends Method, P extends string> = Received<EndpointAt<M, P>['answer']>

// the endpoint table types the call; the wire is written from the values alone, so typing changes no request
export function GET<P extends ServicePath<'GET'>>(path: P, params?: ParamsAt<'GET', P>): Call<ReceivedAt<'GET', P>> {
  return request('GET', path, params as Params | undefined)
}

export function POST<P extends ServicePath<'POST'>>(path: P, params?: ParamsAt<'POST', P>): Call<ReceivedAt<'POST', P>> {
  return request('POST', path, params as Params | undefined)
}

/** For tests: forget the indicator count and the session generation. */
export function resetClientState(): void {
  loadingCount = 0
  sessionGeneration = 0
  inFlight.clear()
  endListeners.clear()
  resetServiceClock()
}


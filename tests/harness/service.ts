import { config } from '../../src/config'
import type { TransportRequest, TransportResponse } from '../../src/api/transport'
import { TransportError } from '../../src/api/transport'
import type { DeclaredPath, Method, PathOf } from '../../src/contract/endpoints'

/** Paths the app reaches beside the service client: uploads, and the back office's group lookup. */
type OtherPath = '/common/uploadSingleImage' | '/api/v1/im/getGroupInfo'

/**
 * A path a test scripts or asks about: an endpoint of the table (as declared, where a `:name` segment matches
 * any one, or as sent), another path the app reaches, a prefix ending in "/*", or a `/customer/probe…` path
 * that no screen asks for (tests of the frame's own handling). A mistyped path is a compile error.
 */
export type ScriptPath<M extends Method = Method> = DeclaredPath<M> | PathOf<M> | OtherPath | `${string}/*` | `/customer/probe${string}`

/** "METHOD /path", as `mountScreen`'s `service` takes it. */
export type ScriptKey = `GET ${ScriptPath<'GET'>}` | `POST ${ScriptPath<'POST'>}`

export type Failure = 'timeout' | 'network' | 'http500' | 'nonjson' | 'pending'
export interface EnvelopeAnswer {
  code: number | string
  message?: string
  data?: unknown
}
export interface SentRequest {
  method: 'GET' | 'POST'
  /** path without the base address and without the query */
  path: string
  /** query (GET, bracket keys read back into objects) or JSON body (POST); {} for uploads */
  params: Record<string, unknown>
  headers: Record<string, string>
  /** 'siteroot' | 'apiUrl' | the raw address when it is neither */
  base: string
  url: string
  body?: string | FormData
}
export type Answer = EnvelopeAnswer | Failure | { status: number; text: string; date?: string } | ((req: SentRequest) => EnvelopeAnswer | Failure | Promise<EnvelopeAnswer | Failure>)

/** Reads a query back into params: "a=1&o[key]=d" → { a: '1', o: { key: 'd' } }. */
export function readQuery(search: string): Record<string, unknown> {
  const params: Record<string, unknown> = {}
  for (const [key, value] of new URLSearchParams(search)) {
    // Only one bracket level is read: "o[key]" matches, while "o[a][b]" stays a flat key. When a
    // key repeats, the last value wins.
    const m = /^([^[]+)\[([^\]]*)\]$/.exec(key)
    if (m) {
      const outer = (params[m[1]!] ??= {}) as Record<string, unknown>
      outer[m[2]!] = value
    } else params[key] = value
  }
  return params
}

function matches(pattern: string, path: string): boolean {
  if (pattern === path) return true
  const a = pattern.split('/')
  const b = path.split('/')
  if (pattern.endsWith('/*')) return path.startsWith(pattern.slice(0, -1))
  return a.length === b.length && a.every((seg, i) => seg.startsWith(':') || seg === b[i])
}

/** Scripted service: answers by method and path, records every request. Unscripted requests never answer. */
export class ScriptedService {
  readonly requests: SentRequest[] = []
  private answers: { method: string; path: string; answer: Answer; times: number }[] = []

  on<M extends Method>(method: M, path: ScriptPath<M>, answer: Answer, times = Infinity): this {
    this.answers.unshift({ method, path, answer, times })
    return this
  }

  /** Like `on`, for the next matching request only. */
  once<M extends Method>(method: M, path: ScriptPath<M>, answer: Answer): this {
    return this.on(method, path, answer, 1)
  }

  lastRequest<M extends Method>(method: M, path: ScriptPath<M>): SentRequest | undefined {
    return [...this.requests].reverse().find((r) => r.method === method && r.path === path)
  }

  count<M extends Method>(method: M, path: ScriptPath<M>): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const url = new URL(request.url, 'http://app.test/')
    const rel = request.url.startsWith('http') ? url.origin + url.pathname : url.pathname
    let base = request.url
    let path = url.pathname
    // The first prefix that fits wins. The added slash keeps a prefix "/api" from fitting
    // "/apix/y". If neither fits, `base` stays the raw address and `path` the full pathname.
    for (const [name, prefix] of [['siteroot', config.siteroot], ['apiUrl', config.apiUrl]] as const) {
      if (rel.startsWith(prefix + '/')) {
        base = name
        path = rel.slice(prefix.length)
        break
      }
    }
    let params: Record<string, unknown> = readQuery(url.search)
    if (typeof request.body === 'string') {
      try {
        params = JSON.parse(request.body) as Record<string, unknown>
      } catch {
        params = {}
      }
    } else if (request.body) params = {}
    const sent: SentRequest = { method: request.method, path, params, headers: { ...request.headers }, base, url: request.url, body: request.body }
    this.requests.push(sent)
    const entry = this.answers.find((a) => a.method === request.method && matches(a.path, path) && a.times > 0)
    if (!entry) return new Promise<TransportResponse>(() => undefined)
    // Counted before the await below, so a second request arriving meanwhile cannot take the same
    // `once` entry. Infinity minus one is still Infinity, so `on` entries never run out.
    entry.times--
    let answer = entry.answer
    if (typeof answer === 'function') answer = await answer(sent)
    return respond(answer)
  }
}

function respond(answer: Exclude<Answer, (req: SentRequest) => unknown>): Promise<TransportResponse> {
  if (answer === 'pending') return new Promise(() => undefined)
  if (answer === 'timeout') return Promise.reject(new TransportError('time limit of 20000 ms', true))
  if (answer === 'network') return Promise.reject(new TransportError('network down'))
  if (answer === 'http500') return Promise.resolve({ status: 500, text: 'Internal Server Error' })
  if (answer === 'nonjson') return Promise.resolve({ status: 200, text: '<html>oops</html>' })
  if ('status' in answer && 'text' in answer) return Promise.resolve(answer)
  // The defaults come first and the answer overrides them: { code: 0 } is sent as message "", data
  // null and code 0.
  return Promise.resolve({ status: 200, text: JSON.stringify({ message: '', data: null, ...answer }) })
}

/** One scripted answer under a key the test computes, for `mountScreen`'s `service`. */
export const answering = (key: ScriptKey, answer: Answer): Partial<Record<ScriptKey, Answer>> => ({ [key]: answer })

/** Shorthand for a success envelope. */
export const okAnswer = (data: unknown = null, message = '操作成功'): EnvelopeAnswer => ({ code: 0, message, data })

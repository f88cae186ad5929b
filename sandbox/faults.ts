/**
 * Fault injection for tests: the next `times` requests to a path answer a chosen code, HTTP status
 * or broken body, optionally after a delay. A fault with only a delay lets the real answer through late.
 * A `rewrite` fault lets the real handler answer and then bends the `data` of a successful answer into
 * the shapes a careless service sends (see `rewriteData`). A `lose` fault lets the real handler do its work
 * and then breaks the answer off, as a line that fails after the service wrote.
 * Paths are matched without the /svc or /office prefix and without the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * How a successful answer's `data` is bent:
 * - `empty`: lists become [], records {}, texts '', numbers 0, at the top of `data`;
 * - `numbers-as-text`: every number, at any depth, becomes a text that reads as no number;
 * - `record-for-list`: every list, at any depth, becomes a record keyed by position ({"0": …, "1": …});
 * - `list-for-record`: every record, at any depth (`data` itself included), becomes the list of its values.
 */
export const REWRITES = ['empty', 'numbers-as-text', 'record-for-list', 'list-for-record'] as const
export type Rewrite = (typeof REWRITES)[number]

export interface FaultRule {
  path: string
  method?: 'GET' | 'POST'
  code?: number
  message?: string
  status?: number
  delayMs?: number
  broken?: boolean
  rewrite?: Rewrite
  lose?: boolean
  times?: number
}

interface Fault extends FaultRule {
  left: number
}

const PREFIXES = ['/svc/', '/office/']

/** The path a fault is matched against, or null for requests outside the service prefixes. */
export function faultPath(url: string): string | null {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  for (const prefix of PREFIXES) if (path.startsWith(prefix)) return path.slice(prefix.length - 1)
  return null
}

/** A copy of `data` bent the way `kind` says. */
export function rewriteData(data: unknown, kind: Rewrite): unknown {
  switch (kind) {
    case 'empty':
      if (Array.isArray(data)) return []
      if (data && typeof data === 'object') return {}
      if (typeof data === 'string') return ''
      if (typeof data === 'number') return 0
      return data
    case 'numbers-as-text':
      return mapDeep(data, (v) => (typeof v === 'number' ? `x${v}` : v))
    case 'record-for-list':
      return mapDeep(data, (v) => (Array.isArray(v) ? Object.fromEntries(v.map((item, i) => [String(i), item])) : v))
    case 'list-for-record':
      return mapDeep(data, (v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v) : v))
  }
}

/** Bends the children first, then the value itself. */
function mapDeep(value: unknown, bend: (v: unknown) => unknown): unknown {
  if (Array.isArray(value)) return bend(value.map((item) => mapDeep(item, bend)))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) out[key] = mapDeep(item, bend)
    return bend(out)
  }
  return bend(value)
}

function bendBody(payload: string, kind: Rewrite): string {
  let body: unknown
  try {
    body = JSON.parse(payload)
  } catch {
    return payload
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return payload
  const envelope = body as { code?: unknown; data?: unknown }
  // refusals and session failures pass unchanged: only what the app takes as success is bent
  if (Number(envelope.code) !== 0) return payload
  return JSON.stringify({ ...envelope, data: rewriteData(envelope.data, kind) })
}

export class FaultStore {
  private faults: Fault[] = []
  /** Requests held by a delay; clearing the faults (or a reset) lets them through at once. */
  private held = new Set<() => void>()
  private rewrites = new WeakMap<FastifyRequest, Rewrite>()
  private lost = new WeakSet<FastifyRequest>()

  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer)
        this.held.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      this.held.add(release)
    })
  }

  add(rule: FaultRule): void {
    const q = rule.path.indexOf('?')
    const path = q < 0 ? rule.path : rule.path.slice(0, q)
    this.faults.push({ ...rule, path, left: rule.times ?? 1 })
  }

  clear(): void {
    this.faults = []
    for (const release of [...this.held]) release()
  }

  list(): FaultRule[] {
    return this.faults.map(({ left, ...rule }) => ({ ...rule, times: left }))
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string): FaultRule | null {
    const index = this.faults.findIndex((f) => f.path === path && (!f.method || f.method === method))
    if (index < 0) return null
    const fault = this.faults[index] as Fault
    fault.left -= 1
    if (fault.left <= 0) this.faults.splice(index, 1)
    return fault
  }

  /** onRequest hook of the root instance. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      if (this.faults.length === 0) return
      const path = faultPath(req.url)
      if (path === null) return
      const fault = this.take(req.method, path)
      if (!fault) return
      if (fault.delayMs) await this.sleep(fault.delayMs)
      if (fault.lose) {
        this.lost.add(req)
        return
      }
      if (fault.rewrite) {
        this.rewrites.set(req, fault.rewrite)
        return
      }
      if (fault.broken) {
        return reply
          .code(fault.status ?? 200)
          .type('text/html; charset=utf-8')
          .send('<html><body>502 Bad Gateway</body></html>')
      }
      if (fault.code === undefined && fault.status === undefined && fault.message === undefined) return
      const code = fault.code ?? (fault.status && fault.status !== 200 ? fault.status : 400)
      return reply
        .code(fault.status ?? 200)
        .send({ code, message: fault.message ?? `模拟故障（${code}）`, data: null })
    })
    app.addHook('onSend', async (req, reply, payload) => {
      if (this.lost.has(req)) {
        this.lost.delete(req)
        // the handler has done its work; the answer breaks off after its first bytes. A connection closed
        // before any byte would be retried by browsers, sending the write twice.
        reply.header('content-length', '4096')
        reply.raw.once('finish', () => reply.raw.destroy())
        return '{"code":'
      }
      const kind = this.rewrites.get(req)
      if (!kind || typeof payload !== 'string') return payload
      this.rewrites.delete(req)
      return bendBody(payload, kind)
    })
    // a server closing with requests still held by a delay does not wait for them
    app.addHook('onClose', async () => {
      for (const release of [...this.held]) release()
    })
  }
}

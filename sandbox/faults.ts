/**
 * Fault injection for tests: the next `times` requests to a path answer a chosen code, HTTP status
 * or broken body, optionally after a delay. A fault with only a delay lets the real answer through late.
 * Paths are matched without the /svc or /office prefix and without the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface FaultRule {
  path: string
  method?: 'GET' | 'POST'
  code?: number
  message?: string
  status?: number
  delayMs?: number
  broken?: boolean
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class FaultStore {
  private faults: Fault[] = []

  add(rule: FaultRule): void {
    const q = rule.path.indexOf('?')
    const path = q < 0 ? rule.path : rule.path.slice(0, q)
    this.faults.push({ ...rule, path, left: rule.times ?? 1 })
  }

  clear(): void {
    this.faults = []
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
      if (fault.delayMs) await sleep(fault.delayMs)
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
  }
}

import { config } from '../../config'
import type { DeclaredPath } from '../../contract/endpoints'

/**
 * The sandbox service's own routes (`/_sandbox/…`), which sit beside the platform API on the same host.
 * The stand-ins reach them here rather than through the service client: these answers are the phone
 * services' business, never shown as service messages, and the client's dialogs and loading indicator
 * must not react to them.
 */

export type SandboxParams = Record<string, string | number | boolean>

/** The sandbox's own paths of one method, as the endpoint table declares them. */
export type SandboxPath<M extends 'GET' | 'POST'> = Extract<DeclaredPath<M>, `/_sandbox/${string}`>

const DEFAULT_TIME_LIMIT_MS = 5000

export function sandboxAddress(path: string, params?: SandboxParams): string {
  const root = config.siteroot
  const origin = /^https?:\/\//i.test(root) ? new URL(root).origin : ''
  const query = params ? new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString() : ''
  return origin + path + (query ? `?${query}` : '')
}

/** `data` of a code-0 envelope (code may be text), or null for anything else. */
function dataOf(status: number, text: string): unknown {
  if (status !== 200) return null
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const { code, data } = body as { code?: unknown; data?: unknown }
  return String(code).trim() === '0' ? (data ?? null) : null
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return dataOf(response.status, await response.text())
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** A sandbox-only read. Always settles: `data` of a successful answer, null on any failure or after the time limit. */
export function sandboxGet(path: SandboxPath<'GET'>, params?: SandboxParams, timeoutMs = DEFAULT_TIME_LIMIT_MS): Promise<unknown> {
  return send(sandboxAddress(path, params), { method: 'GET' }, timeoutMs)
}

/**
 * A sandbox-only write, with the JSON body and the `x-sandbox: 1` header such writes require.
 * Always settles like `sandboxGet`.
 */
export function sandboxPost(path: SandboxPath<'POST'>, body: Record<string, unknown>, timeoutMs = DEFAULT_TIME_LIMIT_MS): Promise<unknown> {
  return send(
    sandboxAddress(path),
    { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox': '1' }, body: JSON.stringify(body) },
    timeoutMs,
  )
}

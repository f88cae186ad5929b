// Set-up the sandbox tests share: each test file runs its own sandbox in-process, on a free port, with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { createSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server.ts'

export interface Answer<T = unknown> {
  code: number
  message: string
  data: T
}

/**
 * Starts a sandbox before the file's tests, in a temporary folder of its own (the database and the
 * uploads), and after them stops it and removes the folder. `started` gets it once it is up: keep it,
 * set its clock, give it its first data.
 */
export function useSandbox(
  name: string,
  options: Omit<SandboxOptions, 'port' | 'dbPath'>,
  started: (sb: Sandbox, dir: string) => void | Promise<void>,
  timeoutMs?: number,
): void {
  let dir = ''
  let sb: Sandbox | undefined
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `tavilo-${name}-`))
    sb = await createSandbox({ ...options, port: 0, dbPath: join(dir, 'tavilo.db') })
    await started(sb, dir)
  }, timeoutMs)
  afterAll(async () => {
    await sb?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
}

/** GET with a query and POST with a JSON body, as the app sends them; the caller gives every header. */
export function jsonCalls(sandbox: () => Sandbox) {
  async function get<T = unknown>(path: string, params: Record<string, string | number> = {}, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(sandbox().url + path + (query ? `?${query}` : ''), { headers })
    return (await res.json()) as Answer<T>
  }
  async function post<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const res = await fetch(sandbox().url + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return (await res.json()) as Answer<T>
  }
  return { get, post }
}

/** Starts the sandbox's data over from the seed, or from a named scenario. */
export async function resetSandbox(sb: Sandbox, scenario?: string): Promise<void> {
  const res = await jsonCalls(() => sb).post('/_sandbox/reset', scenario ? { scenario } : {}, { 'x-sandbox': '1' })
  expect(res.code, res.message).toBe(0)
}

export const userIdOf = (sb: Sandbox, mobile: string): number | undefined =>
  sb.ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)?.id

/** A session of the account with this number; an unknown number gets a bare account (no password) first. */
export function sessionOf(sb: Sandbox, mobile: string): string {
  const id = userIdOf(sb, mobile) ?? Number(sb.ctx.db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, 0)').run(mobile, mobile).lastInsertRowid)
  return sb.ctx.issueToken(id)
}

/** The demo account logged in with its password, as the app does it; answers the session token. */
export async function loginDemo(sb: Sandbox): Promise<string> {
  const res = await jsonCalls(() => sb).post<{ value: string }>('/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
  expect(res.code, res.message).toBe(0)
  return res.data.value
}

/**
 * Calls as a customer: `who` is the session sent, the file's current one by default ('' sends none);
 * `get` and `post` go under /svc, `call` takes the whole path.
 */
export function sessionCalls(sandbox: () => Sandbox, current: () => string) {
  async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown, who = current(), extra: Record<string, string> = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...extra }
    if (who) headers.Authorization = who
    if (body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(sandbox().url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return (await res.json()) as Answer<T>
  }
  const get = <T = unknown>(path: string, who = current()) => call<T>('GET', `/svc${path}`, undefined, who)
  const post = <T = unknown>(path: string, body: unknown = {}, who = current()) => call<T>('POST', `/svc${path}`, body, who)
  return { call, get, post }
}

// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, refuse, type SandboxModule } from '../../sandbox/context.ts'
import { rewriteData } from '../../sandbox/faults.ts'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { HOSTILE_ADDRESSES, HOSTILE_FIELDS, HOSTILE_PAYLOADS, LONG_TEXT } from '../../sandbox/modules/hostile.ts'
import { modules, testModules } from '../../sandbox/modules/index.ts'
import { createSandbox, type Sandbox } from '../../sandbox/server.ts'

// One sample answer is run through each kind, and scalars are tried next to records and lists
// because an answer's data may be any of them. A null stays null under the two kinds tried with
// it.
describe('rewriteData', () => {
  // Holds a list of records, a list of strings inside one, whole and fractional numbers, a boolean
  // and a nested record, so each kind finds something to change and something to leave alone.
  const answer = { list: [{ id: 1, name: '林小雅', tags: ['实名'] }], total: 2, info: { star: 4.5, ok: true } }
  // The number kind puts an x before the digits, so 4.5 becomes 'x4.5', and leaves strings and
  // booleans alone. The list kind keys items by index at each depth: ['实名'] becomes { 0: '实名' }.
  // The record kind drops the keys and keeps the values in order: { star: 4.5, ok: true } becomes
  // [4.5, true].
  it.each([
    ['empty', answer, {}],
    ['empty', [1, 2], []],
    ['empty', 'text', ''],
    ['empty', null, null],
    ['numbers-as-text', answer, { list: [{ id: 'x1', name: '林小雅', tags: ['实名'] }], total: 'x2', info: { star: 'x4.5', ok: true } }],
    ['record-for-list', answer, { list: { 0: { id: 1, name: '林小雅', tags: { 0: '实名' } } }, total: 2, info: { star: 4.5, ok: true } }],
    ['list-for-record', answer, [[[1, '林小雅', ['实名']]], 2, [4.5, true]]],
    ['list-for-record', null, null],
  ] as const)('%s bends %j', (kind, data, bent) => {
    expect(rewriteData(data, kind)).toEqual(bent)
  })
})

describe('the bad-answer fault and the hostile scenario', () => {
  const probe: SandboxModule = {
    name: 'probe',
    migrations: [],
    // Fixed answers make a bent one easy to tell from the real one. Requests reach these routes
    // under /svc, while a fault names the path without that prefix.
    routes(svc) {
      svc.get('/probe/list', async () => ok({ list: [{ id: 7 }], total: 1 }))
      svc.get('/probe/refuse', async () => refuse('不行'))
    },
  }
  let dir: string
  let sb: Sandbox
  // A write to the control paths gets the x-sandbox header and an empty JSON object when no body
  // is given; other requests without a body send no content type either. Caller headers are spread
  // last, so they win.
  const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const write = path.startsWith('/_sandbox/') && method !== 'GET'
    const sent = write ? (body ?? {}) : body
    const res = await fetch(sb.url + path, {
      method,
      headers: { ...(write ? { 'x-sandbox': '1' } : {}), ...(sent === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: sent === undefined ? undefined : JSON.stringify(sent),
    })
    return (await res.json()) as { code: number; message: string; data: unknown }
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavilo-sweep-support-'))
    // Port 0 lets the system pick a free port, which is why requests build their address from
    // sb.url.
    sb = await createSandbox({ port: 0, dbPath: join(dir, 'db.sqlite'), modules: [...modules, ...testModules, probe] })
  })
  afterAll(async () => {
    // If the start failed, sb is still undefined, and the directory must be removed all the same.
    // Closing comes first because the database file lives in that directory.
    await sb?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('bends the real answer the given number of times and lets refusals through', async () => {
    expect((await call('POST', '/_sandbox/faults', { path: '/probe/list', rewrite: 'record-for-list', times: 1 })).code).toBe(0)
    expect((await call('GET', '/svc/probe/list')).data).toEqual({ list: { 0: { id: 7 } }, total: 1 })
    // The fault was set for one use, so this second request gets the untouched list back.
    expect((await call('GET', '/svc/probe/list')).data).toEqual({ list: [{ id: 7 }], total: 1 })
    await call('POST', '/_sandbox/faults', { path: '/probe/refuse', rewrite: 'empty' })
    // The rewrite applies to successful data only: code and message of the refusal arrive as the
    // route gave them.
    expect(await call('GET', '/svc/probe/refuse')).toMatchObject({ code: 400, message: '不行' })
    expect((await call('POST', '/_sandbox/faults', { path: '/probe/list', rewrite: 'sideways' })).code).toBe(400)
  })

  it('lets a held answer through when the faults are cleared', async () => {
    await call('POST', '/_sandbox/faults', { path: '/probe/list', delayMs: 60000 })
    const started = Date.now()
    const held = call('GET', '/svc/probe/list')
    // Gives the request time to arrive and be held. Without the pause the clearing could come
    // first, and nothing would have been released.
    await new Promise((r) => setTimeout(r, 100))
    await call('DELETE', '/_sandbox/faults')
    expect((await held).code).toBe(0)
    // Five seconds is far below the 60-second delay, so passing means the answer was released and
    // not waited out.
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('names only columns the modules have', () => {
    for (const [table, fields] of Object.entries(HOSTILE_FIELDS)) {
      const have = new Set(sb.ctx.db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table).map((c) => c.name))
      expect(have.size, table).toBeGreaterThan(0)
      for (const column of Object.values(fields).flat()) expect(have.has(column), `${table}.${column}`).toBe(true)
    }
  })

  it('puts payloads into what the service sends, and unsafe addresses into its pictures', async () => {
    expect((await call('POST', '/_sandbox/reset?scenario=hostile')).code).toBe(0)
    const login = await call('POST', '/svc/customer/login/password', { mobile: DEMO_ACCOUNT.mobile, password: DEMO_ACCOUNT.password })
    const token = (login.data as { value: string }).value
    const home = JSON.stringify((await call('GET', '/svc/customer/index')).data)
    const detail = JSON.stringify((await call('GET', '/svc/customer/serve/detail?massagerId=1')).data)
    // The order list is read with the session token, sent bare in Authorization; the two requests
    // before it go without one.
    const orders = JSON.stringify((await call('GET', '/svc/customer/order/list?orderStatus=0&page=1&pageSize=10', undefined, { Authorization: token })).data)
    const sent = home + detail + orders
    // The answers were serialised again, so each payload is searched in its escaped form without
    // the outer quotes: a double quote inside it appears as a backslash and a quote.
    expect(HOSTILE_PAYLOADS.filter((p) => sent.includes(JSON.stringify(p).slice(1, -1))).length).toBeGreaterThan(5)
    expect(sent).toContain(LONG_TEXT)
    expect(HOSTILE_ADDRESSES.some((a) => home.includes(JSON.stringify(a).slice(1, -1)))).toBe(true)
    // JSON.stringify leaves this direction override unescaped, so the raw character can be
    // searched for.
    expect(orders).toContain('\u202E')
  })
})

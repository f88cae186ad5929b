// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { ok, refuse, type SandboxModule } from '../../sandbox/context.ts'
import { hashSecret, hashSecretSync, verifySecret } from '../../sandbox/context-impl.ts'
import { migrateAll, openDatabase } from '../../sandbox/database.ts'
import { account } from '../../sandbox/modules/account.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { passwords } from '../../sandbox/modules/passwords.ts'
import { IM_SIG_TTL_MS } from '../../sandbox/im.ts'
import { parseQuery } from '../../sandbox/query.ts'
import { createSandbox, type Sandbox } from '../../sandbox/server.ts'

/**
 * Starts one sandbox with the core module and a small probe module, and tests the plumbing that
 * other modules rely on: envelopes, parameters, faults, uploads, password hashes, reset, static
 * files and the message socket. The probe's routes hand context results back to the client, so
 * most checks go over real HTTP, with a look into the database where a result must be proved. The
 * tests share that one server and its data, and a reset empties it, so tests look up the demo user
 * and take a new token when they need one. Faults are cleared before each test. The last test
 * builds a server of its own.
 */
let seededUrl = ''

/** A module that exposes the context to requests, so the core's plumbing can be observed from outside. */
const probe: SandboxModule = {
  name: 'probe',
  migrations: [{ id: 1, up: (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)') }],
  // The row 'base' marks freshly seeded data: after a plain reset it must be the only note. The
  // address is stored outside the module so that a test can compare it with the server's.
  seed(ctx) {
    ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('base')
    seededUrl = ctx.fileUrl('seed.png')
  },
  scenarios: {
    'two-notes': (ctx) => void ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('extra'),
  },
  // Each route shows one behaviour: echoing the parsed parameters and position, requiring a user,
  // refusing, throwing, and failing a schema check. GET and POST share one echo handler so that
  // query and body parsing can be compared.
  routes(svc, ctx) {
    const echo = async (req: Parameters<typeof ctx.params>[0]) => ok({ params: ctx.params(req), position: ctx.position(req) })
    svc.get('/probe/echo', echo)
    svc.post('/probe/echo', echo)
    svc.get('/probe/me', async (req) => ok(ctx.requireUser(req)))
    svc.post('/probe/refuse', async () => refuse('余额不足'))
    svc.get('/probe/boom', async () => {
      throw new Error('probe failure')
    })
    // Both a missing `page` and a `page` below 1 break this schema, and the tests expect the same
    // message, naming the field, for the two.
    svc.get(
      '/probe/strict',
      { schema: { querystring: { type: 'object', required: ['page'], properties: { page: { type: 'integer', minimum: 1 } } } } },
      async () => ok(null),
    )
  },
}

let dir: string
let sb: Sandbox

/**
 * Returns the body as plain text, unlike `call`, so it also suits HTML, scripts and answers that
 * are deliberately not valid JSON.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(sb.url + path, { headers })
  return { status: res.status, headers: res.headers, text: await res.text() }
}
/** Sandbox-only writes go out as the sandbox's own tools send them: a JSON body and the x-sandbox header. */
const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
  // Reads under /_sandbox/ need no special header, so GET is left out.
  const sandboxWrite = path.startsWith('/_sandbox/') && method !== 'GET'
  // A sandbox write must carry a JSON body even if it has nothing to say, so a DELETE of the
  // faults or a bare reset sends `{}`. Other requests without a body stay without one.
  const sent = sandboxWrite ? (body ?? {}) : body
  const res = await fetch(sb.url + path, {
    method,
    headers: {
      ...(sent === undefined ? {} : { 'content-type': 'application/json' }),
      ...(sandboxWrite ? { 'x-sandbox': '1' } : {}),
      ...headers,
    },
    body: sent === undefined ? undefined : JSON.stringify(sent),
  })
  // `data` is typed `never`, which can be assigned to any type, so a test can name the shape it
  // expects without a detour.
  return { status: res.status, json: (await res.json()) as { code: number; message: string; data: never } }
}
const getJson = async (path: string, headers: Record<string, string> = {}) => call('GET', path, undefined, headers)
/**
 * Each call opens a new session for the demo user. The id is looked up by phone number, so this
 * also works after a reset has seeded the users again.
 */
const demoToken = () => {
  const row = sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }
  return sb.ctx.issueToken(row.id)
}

beforeAll(async () => {
  // A folder of its own under the system's temporary directory holds the database and the built
  // app, so a run neither meets earlier data nor leaves any behind.
  dir = mkdtempSync(join(tmpdir(), 'tavilo-core-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavilo</title>')
  // The name looks like a bundler's hashed output, which the caching test depends on, and 4,000
  // repeated characters give the compression test a body that shrinks well.
  writeFileSync(join(dist, 'assets', 'index-3f9a.js'), `console.log(${JSON.stringify('x'.repeat(4000))})`)
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // Tests must build their URLs from `sb.url`.
  sb = await createSandbox({ port: 0, dbPath: join(dir, 'db', 'tavilo.db'), distDir: dist, modules: [core, probe] })
})
// The server is closed before its folder is removed, because the open database lies inside it.
afterAll(async () => {
  await sb.close()
  rmSync(dir, { recursive: true, force: true })
})
// A fault stays until its count is used up, so one left over from a failed test would answer a
// request of the next. `call` adds the header and body that this DELETE needs.
beforeEach(async () => {
  await call('DELETE', '/_sandbox/faults')
})

// The two numbers in each row are the HTTP status and the code in the body. They differ on
// purpose: refusals, bad parameters and even a thrown error travel with status 200, while an
// unknown path answers 404 in both.
describe('envelope and codes', () => {
  it.each([
    ['an unknown path', 'GET', '/svc/customer/nothing', undefined, {}, 404, 404, '接口不存在'],
    ['a route that needs a user, without a token', 'GET', '/svc/probe/me', undefined, {}, 200, 403, '请先登录'],
    ['a route that needs a user, with an unknown token', 'GET', '/svc/probe/me', undefined, { authorization: 'f'.repeat(64) }, 200, 403, '请先登录'],
    ['a refusal', 'POST', '/svc/probe/refuse', {}, {}, 200, 400, '余额不足'],
    ['a failed schema check', 'GET', '/svc/probe/strict?page=0', undefined, {}, 200, 400, '参数错误：page'],
    ['a missing required field', 'GET', '/svc/probe/strict', undefined, {}, 200, 400, '参数错误：page'],
    ['an unexpected failure', 'GET', '/svc/probe/boom', undefined, {}, 200, 500, '服务繁忙，请稍后再试'],
  ])('answers %s', async (_name, method, path, body, headers, status, code, message) => {
    // The route that throws may log its error, which would clutter the test output. The spy is
    // restored before the assertions, so a failed expectation cannot leave console.error muted for
    // later tests.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await call(method, path, body, headers)
    quiet.mockRestore()
    expect(res.status).toBe(status)
    expect(res.json).toMatchObject({ code, message, data: null })
  })

  it('answers a body that is not JSON with 400', async () => {
    // Sent with fetch directly, since `call` would run the text through JSON.stringify and make it
    // valid.
    const res = await fetch(`${sb.url}/svc/probe/echo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' })
    expect(await res.json()).toMatchObject({ code: 400, message: '参数错误：请求体不是有效的 JSON' })
  })

  // With port 0 the real address exists only after listening has begun, so a seed that ran earlier
  // would have stored file addresses that lead nowhere.
  it('seeds with the address the server listens on', () => {
    expect(seededUrl).toBe(`${sb.url}/files/seed.png`)
  })

  it('finds the user of a valid token', async () => {
    const res = await getJson('/svc/probe/me', { authorization: demoToken() })
    expect(res.json).toMatchObject({ code: 0, data: { mobile: DEMO_ACCOUNT.mobile, nickname: DEMO_ACCOUNT.nickname } })
  })

  it('finds the session of a token a login answered, and none for an unknown, empty or ended one', () => {
    const token = demoToken()
    expect(sb.ctx.sessionOfToken(token)?.user.mobile).toBe(DEMO_ACCOUNT.mobile)
    expect(sb.ctx.sessionOfToken('f'.repeat(64))).toBeNull()
    expect(sb.ctx.sessionOfToken('')).toBeNull()
    // Sessions are ended by user id, not by token, so this also ends the tokens that earlier tests
    // made for the demo user. Later tests ask `demoToken` for a new one.
    sb.ctx.endSessions(sb.ctx.sessionOfToken(token)!.user.id)
    expect(sb.ctx.sessionOfToken(token)).toBeNull()
  })
})

describe('parameters', () => {
  // Rules shown by the rows: values stay strings, a repeated key becomes a list, brackets nest, a
  // key without a value becomes an empty string, and a broken percent sequence or an unclosed
  // bracket is kept as written. Keys that reach for an object's prototype are dropped, while the
  // rest of the query still counts.
  it.each([
    ['order_option[key]=distance&order_option[way]=1&page=2', { order_option: { key: 'distance', way: '1' }, page: '2' }],
    ['ids[]=1&ids[]=2&tag=a&tag=b', { ids: ['1', '2'], tag: ['a', 'b'] }],
    ['a[b][c]=deep&name=%E5%BC%A0+%E4%B8%89&flag', { a: { b: { c: 'deep' } }, name: '张 三', flag: '' }],
    ['__proto__[polluted]=1&x[constructor][prototype]=1&ok=1', { ok: '1' }],
    ['bad=%E0%A4%A&q[', { bad: '%E0%A4%A', 'q[': '' }],
  ])('parses %s', (text, expected) => {
    const parsed = parseQuery(text)
    expect(parsed).toEqual(expected)
    // A fresh object would inherit `polluted` if the parser had written to the shared prototype,
    // which comparing the parsed result alone would not show.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The source decides the type: JSON keeps `orderId` as the number 7, while a query or a form
  // gives the string '7'. A handler must be ready for both.
  it('reads bracket queries on GET, JSON and form bodies on POST', async () => {
    const query = await getJson('/svc/probe/echo?order_option[key]=distance&order_option[way]=1')
    expect(query.json.data).toMatchObject({ params: { order_option: { key: 'distance', way: '1' } } })

    const json = await call('POST', '/svc/probe/echo', { orderId: 7 })
    expect(json.json.data).toMatchObject({ params: { orderId: 7 } })

    const form = await fetch(`${sb.url}/svc/probe/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'orderId=7&payType=1',
    })
    expect(((await form.json()) as { data: unknown }).data).toMatchObject({ params: { orderId: '7', payType: '1' } })

    // A JSON content type with no body at all must count as no parameters, not as broken JSON.
    const empty = await fetch(`${sb.url}/svc/probe/echo`, { method: 'POST', headers: { 'content-type': 'application/json' } })
    expect(((await empty.json()) as { code: number }).code).toBe(0)
  })

  // The two coordinates are taken as a pair from one place. In the second row the headers have a
  // longitude but an empty latitude, so both values come from the query: 120.1, not 121.5. In the
  // third neither place yields a usable pair, so the default applies.
  it.each([
    ['headers', '', { longitude: '121.5', latitude: '31.2' }, { longitude: 121.5, latitude: 31.2 }],
    ['query when the headers lack latitude', '?longitude=120.1&latitude=30.1', { longitude: '121.5', latitude: '' }, { longitude: 120.1, latitude: 30.1 }],
    ['the default position otherwise', '?longitude=abc', {}, { longitude: 120.20837, latitude: 30.21478 }],
  ])('takes the position from %s', async (_name, query, headers, expected) => {
    const res = await getJson(`/svc/probe/echo${query}`, headers)
    expect(res.json.data).toMatchObject({ position: expected })
  })
})

describe('sandbox-only writes', () => {
  const notes = () => (sb.ctx.db.prepare('SELECT text FROM notes').all() as { text: string }[]).map((n) => n.text)
  // Sends just the headers it is given. `call` would add the x-sandbox header and a JSON body by
  // itself and hide the refusals tested here.
  const raw = async (method: string, path: string, headers: Record<string, string>, body?: string) => {
    const res = await fetch(sb.url + path, { method, headers, body })
    return (await res.json()) as { code: number; message: string }
  }
  const json = { 'content-type': 'application/json' }
  // The host includes the port, which the origin must match. It is a function because `sb` is not
  // yet set while vitest collects the tests.
  const own = () => new URL(sb.url).host

  // The first four rows lack the header and JSON combination, the last two have it but name a
  // foreign or an opaque origin. So both conditions must hold, and each has its own message.
  it.each([
    ['without the header', { ...json }, '{}', '沙箱写操作需要请求头 x-sandbox: 1 和 JSON 请求体'],
    ['with the header but a form body', { 'x-sandbox': '1', 'content-type': 'application/x-www-form-urlencoded' }, 'scenario=', '沙箱写操作需要请求头 x-sandbox: 1 和 JSON 请求体'],
    ['with the header but a text body', { 'x-sandbox': '1', 'content-type': 'text/plain' }, '{}', '沙箱写操作需要请求头 x-sandbox: 1 和 JSON 请求体'],
    ['with a wrong header value', { ...json, 'x-sandbox': 'yes' }, '{}', '沙箱写操作需要请求头 x-sandbox: 1 和 JSON 请求体'],
    ['from a page of another origin', { ...json, 'x-sandbox': '1', origin: 'http://evil.example' }, '{}', '沙箱接口不接受其他来源的请求'],
    ['from an opaque origin', { ...json, 'x-sandbox': '1', origin: 'null' }, '{}', '沙箱接口不接受其他来源的请求'],
  ])('refuses a reset %s and changes nothing', async (_name, headers, body, message) => {
    // A reset would leave only the seeded notes, so finding this row afterwards proves that the
    // refusal came before any data was touched.
    sb.ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept')
    expect(await raw('POST', '/_sandbox/reset', headers, body)).toMatchObject({ code: 400, message })
    expect(notes()).toContain('kept')
  })

  it('refuses a headerless DELETE and POST of faults, and takes them with the header from its own origin', async () => {
    expect((await raw('POST', '/_sandbox/faults', json, JSON.stringify({ path: '/probe/echo', code: 450 }))).code).toBe(400)
    // Answering 0 here shows that the refused POST registered no fault.
    expect((await getJson('/svc/probe/echo')).json.code).toBe(0)
    const sandbox = { ...json, 'x-sandbox': '1', origin: `http://${own()}` }
    // Two uses are asked for, so that one is still left when the fault is deleted below. With a
    // single use the last check would pass even if the DELETE did nothing.
    expect((await raw('POST', '/_sandbox/faults', sandbox, JSON.stringify({ path: '/probe/echo', code: 450, times: 2 }))).code).toBe(0)
    expect((await raw('DELETE', '/_sandbox/faults', {})).code).toBe(400)
    // Still 450, so the DELETE without the header left the fault in place. This request spends the
    // first of its two uses.
    expect((await getJson('/svc/probe/echo')).json.code).toBe(450)
    expect((await raw('DELETE', '/_sandbox/faults', sandbox, '{}')).code).toBe(0)
    expect((await getJson('/svc/probe/echo')).json.code).toBe(0)
  })

  // A foreign origin is refused for writes but not for reads, so health and the fault list answer
  // without the header.
  it('keeps reads open', async () => {
    expect((await raw('GET', '/_sandbox/health', { origin: 'http://evil.example' })).code).toBe(0)
    expect((await raw('GET', '/_sandbox/faults', {})).code).toBe(0)
  })
})

describe('fault injection', () => {
  const index = '/svc/probe/echo'
  // The path in a fault leaves out the mount prefix: '/probe/echo' matches requests to
  // /svc/probe/echo, and the group lookup further down is named without /office.
  const addFault = (fault: object) => call('POST', '/_sandbox/faults', fault)

  // Without `times` a fault is spent after one answer. The query string plays no part in the
  // match, as the request with `?a=1` shows.
  it('answers a chosen code once, then the real answer', async () => {
    await addFault({ path: '/probe/echo', code: 450, message: '请稍候' })
    expect((await getJson(`${index}?a=1`)).json).toEqual({ code: 450, message: '请稍候', data: null })
    expect((await getJson(index)).json.code).toBe(0)
  })

  it('answers an HTTP status and a broken body', async () => {
    await addFault({ path: '/probe/echo', status: 500 })
    const failed = await getJson(index)
    expect(failed.status).toBe(500)

    // Status 200 with a body that cannot be parsed. `get` reads it as text; `getJson` would
    // already throw inside the helper.
    await addFault({ path: '/probe/echo', broken: true })
    const broken = await get(index)
    expect(broken.status).toBe(200)
    expect(() => JSON.parse(broken.text)).toThrow()
  })

  it('delays the real answer', async () => {
    await addFault({ path: '/probe/echo', delayMs: 200 })
    const started = Date.now()
    const res = await getJson(index)
    // Ten milliseconds below the requested 200, because timers and the millisecond clock round
    // differently and an exact limit could fail now and then.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    expect(res.json.code).toBe(0)
  })

  // The GET passes through and uses up nothing: the two POSTs after it still get the fault, and
  // the third gets the real answer.
  it('counts times, honours the method and clears', async () => {
    await addFault({ path: '/probe/echo', method: 'POST', code: 400, message: '失败', times: 2 })
    expect((await getJson(index)).json.code).toBe(0)
    expect((await call('POST', index, {})).json.code).toBe(400)
    expect((await call('POST', index, {})).json.code).toBe(400)
    expect((await call('POST', index, {})).json.code).toBe(0)

    // One of five uses is spent before the clearing, so four would remain. The final 1001 is the
    // lookup's own answer for an unknown group, which shows that the fault is gone.
    await addFault({ path: '/api/v1/im/getGroupInfo', code: 9, times: 5 })
    expect((await getJson('/office/api/v1/im/getGroupInfo?group_key=x')).json.code).toBe(9)
    await call('DELETE', '/_sandbox/faults')
    expect((await getJson('/office/api/v1/im/getGroupInfo?group_key=x')).json.code).toBe(1001)
  })

  it('refuses a fault without a path', async () => {
    expect((await addFault({ code: 1 })).json).toMatchObject({ code: 400, message: '参数错误：path' })
  })
})

describe('image upload', () => {
  // Sixteen bytes from the start of a PNG, not a complete picture. It is enough because the
  // service recognises the kind by the leading bytes.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  // Leaving the token out opens a demo session for the upload; null sends no Authorization header
  // at all. The content type is left to fetch, which must add the multipart boundary.
  const upload = async (base: string, field: string, bytes: Buffer, filename = 'photo.png', token: string | null = demoToken()) => {
    const form = new FormData()
    form.append(field, new Blob([new Uint8Array(bytes)]), filename)
    const headers: Record<string, string> = token === null ? {} : { Authorization: token }
    const res = await fetch(`${sb.url}${base}/common/uploadSingleImage`, { method: 'POST', headers, body: form })
    return (await res.json()) as { code: number; message: string; data: { imageId: number; imageUrl: string } }
  }
  // Reads the stored row directly, since the upload's answer does not tell who owns the file.
  const fileRow = (id: number) => sb.ctx.db.prepare('SELECT owner_id, purpose FROM files WHERE id = ?').get(id)

  it.each(['/svc', '/office'])('stores a picture under a generated name on %s, owned by the session\'s customer', async (base) => {
    // The file name tries to climb out of its folder. The address must instead consist of 32 hex
    // digits and the extension, with nothing of the sent name in it.
    const res = await upload(base, 'image', PNG, '../../evil name.png')
    expect(res.code).toBe(0)
    const { imageId, imageUrl } = res.data
    expect(imageId).toBeGreaterThan(0)
    expect(imageUrl).toMatch(new RegExp(`^${sb.url}/files/[0-9a-f]{32}\\.png$`))
    const file = await fetch(imageUrl)
    // The served bytes must equal the uploaded ones, so the service may not re-encode or trim a
    // picture.
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG)
    const demo = sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }
    expect(fileRow(imageId)).toEqual({ owner_id: demo.id, purpose: null })
  })

  it.each([
    ['no session', null],
    ['an unknown token', 'f'.repeat(64)],
  ])('keeps nothing from an upload with %s', async (_name, token) => {
    // Counting the rows before and after shows that the refused upload left no entry behind; the
    // code 403 alone would not prove that.
    const before = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()
    expect(await upload('/svc', 'image', PNG, 'photo.png', token)).toMatchObject({ code: 403 })
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual(before)
  })

  // The files are all sent as 'whatever.txt', so the extension in the answer can come only from
  // the content. In the webp row the four zero bytes stand where the format keeps its size, so
  // that field need not be right.
  it.each([
    ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), /\.jpg$/],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), /\.gif$/],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), /\.webp$/],
  ])('recognises %s by its bytes', async (_kind, bytes, ext) => {
    const res = await upload('/svc', 'image', bytes, 'whatever.txt')
    expect(res.data.imageUrl).toMatch(ext)
  })

  // The last row is the PNG start padded to 5,242,881 bytes, one more than 5 MB. Together with the
  // next test, which takes 5,242,880, it pins the limit to the byte.
  it.each([
    ['another field name', 'file', PNG, '图片字段应为 image'],
    ['bytes that are not a picture', 'image', Buffer.from('<svg onload=alert(1)>'), '只能上传 png、jpg、gif 或 webp 图片'],
    ['an empty file', 'image', Buffer.alloc(0), '请上传图片'],
    ['a picture over 5 MB', 'image', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length + 1)]), '图片不能超过5MB'],
  ])('refuses %s', async (_name, field, bytes, message) => {
    expect(await upload('/svc', field, bytes)).toMatchObject({ code: 400, message })
  })

  it('takes a picture of exactly 5 MB', async () => {
    const res = await upload('/svc', 'image', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]))
    expect(res.code).toBe(0)
  })

  it('refuses a request that is not multipart', async () => {
    // The session is valid, so the answer is about the missing form and not a 403. The message is
    // the one an empty file gets.
    expect((await call('POST', '/svc/common/uploadSingleImage', { image: 'x' }, { Authorization: demoToken() })).json).toMatchObject({ code: 400, message: '请上传图片' })
  })
})

describe('secrets', () => {
  it('stores a salted scrypt hash that verifies only the secret, made alike with and without blocking', async () => {
    // The blocking and the non-blocking function must produce the same format, because
    // `verifySecret` has to accept a value from either.
    for (const stored of [await hashSecret('tavilo123'), hashSecretSync('tavilo123')]) {
      expect(stored).toMatch(/^scrypt\$16384\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(stored).not.toContain('tavilo123')
      expect(await verifySecret('tavilo123', stored)).toBe(true)
      expect(await verifySecret('tavilo124', stored)).toBe(false)
    }
    // The salt is random, so hashing one secret twice gives different texts. A stored hash can
    // therefore be checked only with `verifySecret`, not by hashing again and comparing.
    expect(await hashSecret('tavilo123')).not.toBe(await hashSecret('tavilo123'))
  })

  // The timer can fire only if the event loop gets a turn while the four hashes are worked out.
  // Hashing on the main thread would keep `ticks` at 0.
  it('hashes off the event loop, so other work goes on meanwhile', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 0)
    await Promise.all([hashSecret('a'), hashSecret('b'), hashSecret('c'), hashSecret('d')])
    clearInterval(timer)
    expect(ticks).toBeGreaterThan(0)
  })

  // A stored value of the wrong form must give false and not throw, so that a login with a damaged
  // row is an ordinary refusal. The rows include the plain secret itself, a wrong scheme name, a
  // number that is not one, a far too large one, and a missing last part.
  it.each(['', 'tavilo123', 'plain$16384$00$00', 'scrypt$abc$00$00', 'scrypt$1073741824$00$00', 'scrypt$16384$00$'])(
    'rejects the stored value %j',
    async (stored) => expect(await verifySecret('tavilo123', stored)).toBe(false),
  )

  it('keeps the demo password only as a hash', async () => {
    const row = sb.ctx.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { password_hash: string }
    expect(row.password_hash).not.toContain(DEMO_ACCOUNT.password)
    expect(await verifySecret(DEMO_ACCOUNT.password, row.password_hash)).toBe(true)
  })
})

// The keys are percent-encoded because a bare # would start the URL's fragment and never reach the
// server. This endpoint reports success as 1000, not as the 0 used under /svc.
describe('group-name lookup', () => {
  it.each([
    ['%40TGS%23sandbox1', { code: 1000, data: { name: '家政服务群' } }],
    ['%40TGS%23unknown', { code: 1001, data: null }],
    ['', { code: 1001, data: null }],
  ])('answers group_key=%s', async (key, expected) => {
    expect((await getJson(`/office/api/v1/im/getGroupInfo?group_key=${key}`)).json).toMatchObject(expected)
  })
})

describe('reset', () => {
  // Ordered by id, because the reset test compares the notes as a list and expects the seeded one
  // before the scenario's.
  const notes = () => (sb.ctx.db.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((n) => n.text)

  it('drops all data, seeds again and applies the scenario', async () => {
    sb.ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('mine')
    const token = demoToken()
    // Ten uses are far more than the test makes, so the fault would still answer below if the
    // reset had not removed it.
    await call('POST', '/_sandbox/faults', { path: '/probe/me', code: 1, times: 10 })

    expect((await call('POST', '/_sandbox/reset?scenario=two-notes')).json.code).toBe(0)
    // 'mine' is gone, and 'extra' follows 'base': the scenario runs after the seed and builds on
    // its rows.
    expect(notes()).toEqual(['base', 'extra'])
    // One check for two effects: the code is 403 because the old session was dropped with the
    // data, and it is not 1, the code of the fault set above.
    expect((await getJson('/svc/probe/me', { authorization: token })).json.code).toBe(403)
    expect((await getJson('/svc/probe/me', { authorization: demoToken() })).json.code).toBe(0)

    // A reset without a scenario returns to the seed alone, so the earlier scenario is not
    // remembered.
    expect((await call('POST', '/_sandbox/reset')).json.code).toBe(0)
    expect(notes()).toEqual(['base'])
  })

  // The scenario's name has to be checked before anything is dropped; the surviving note shows
  // that order.
  it('refuses an unknown scenario and keeps the data', async () => {
    sb.ctx.db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept')
    expect((await call('POST', '/_sandbox/reset?scenario=nope')).json).toMatchObject({ code: 400, message: '未知场景：nope' })
    expect(notes()).toContain('kept')
  })
})

describe('built app', () => {
  // The page keeps its name when the app is rebuilt, so browsers must ask for it again. An asset
  // with a hash in its name gets a new name when its content changes, so it may be cached for a
  // year.
  it('serves index.html uncached and hashed assets immutable and compressed', async () => {
    const index = await get('/')
    expect(index.text).toContain('<title>Tavilo</title>')
    expect(index.headers.get('cache-control')).toBe('no-cache')

    for (const encoding of ['br', 'gzip']) {
      const asset = await get('/assets/index-3f9a.js', { 'accept-encoding': encoding })
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
      expect(asset.headers.get('content-encoding')).toBe(encoding)
      // fetch undoes the compression before handing over the text, so readable code here means the
      // compressed body was intact.
      expect(asset.text).toContain('console.log')
    }
  })
})

describe('sandbox IM', () => {
  type Frame = Record<string, unknown>
  // Opens a socket and turns its events into a `next` that tests can await. A frame that arrives
  // early is queued, and a `next` that comes early waits, so tests need not care which happens
  // first.
  const open = async () => {
    const socket = new WebSocket(`${sb.url.replace('http', 'ws')}/im`)
    const frames: Frame[] = []
    const waiting: ((f: Frame) => void)[] = []
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      // The oldest waiting call gets the frame, and only without one is it queued. So frames reach
      // the tests in the order of arrival, and the two lists are never both filled.
      const waiter = waiting.shift()
      if (waiter) waiter(frame)
      else frames.push(frame)
    })
    // The message listener is attached before this wait, so a frame sent right after the opening
    // is not lost. A failed connection rejects rather than leaving the test hanging.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    const next = () => {
      const queued = frames.shift()
      // Has no time limit of its own: if the server sends nothing, the test ends by vitest's
      // timeout.
      return queued ? Promise.resolve(queued) : new Promise<Frame>((resolve) => waiting.push(resolve))
    }
    const send = (frame: Frame) => socket.send(JSON.stringify(frame))
    return { socket, next, send, pending: () => frames.length }
  }
  // Gets the user id and signature the way the app does, from the service, tied to the session of
  // the given token.
  const credentials = async (token: string) =>
    (await getJson('/svc/customer/user/imInfo', { authorization: token })).json.data as { userId: string; userSign: string }

  it('logs in with the signature from imInfo and refuses a forged one', async () => {
    const { userId, userSign } = await credentials(demoToken())
    const client = await open()
    // The three logins share one socket: a refusal does not close it, and a correct login still
    // works after two failures.
    client.send({ type: 'login', userID: userId, userSig: '0'.repeat(64) })
    expect(await client.next()).toMatchObject({ type: 'login', ok: false })
    // A genuine signature under another user's id, which must fail because the signature holds for
    // one user only.
    client.send({ type: 'login', userID: 'u999', userSig: userSign })
    expect(await client.next()).toMatchObject({ type: 'login', ok: false })
    client.send({ type: 'login', userID: userId, userSig: userSign })
    expect(await client.next()).toEqual({ type: 'login', ok: true })
    client.socket.close()
  })

  it('pushes one batch to the open sockets of the user until logout', async () => {
    const { userId, userSign } = await credentials(demoToken())
    const client = await open()
    client.send({ type: 'login', userID: userId, userSig: userSign })
    await client.next()

    const push = await call('POST', '/_sandbox/im/push', {
      userId,
      messages: [
        { from: 'massager_1', text: '您好' },
        { from: 'massager_1', text: '我已出发' },
      ],
    })
    // `delivered` counts sockets, not messages: two messages to one open socket give 1.
    expect(push.json).toMatchObject({ code: 0, data: { delivered: 1 } })
    const frame = await client.next()
    expect(frame.type).toBe('message_received')
    // The conversation is named from the receiver's side, 'C2C' followed by the sender's id. Both
    // messages must arrive in one frame and in the order they were pushed.
    expect(frame.messages).toEqual([
      expect.objectContaining({ conversationID: 'C2Cmassager_1', from: 'massager_1', to: userId, type: 'TIMTextElem', payload: { text: '您好' } }),
      expect.objectContaining({ payload: { text: '我已出发' } }),
    ])
    // The time is in seconds. A precision of -1 allows a difference of less than five, which
    // leaves room for a slow run.
    expect((frame.messages as { time: number }[])[0]?.time).toBeCloseTo(Date.now() / 1000, -1)
    expect(client.pending()).toBe(0)

    client.send({ type: 'logout' })
    // Waits for the answer to the logout, so that the push below is sure to come after it.
    await client.next()
    const after = await call('POST', '/_sandbox/im/push', { userId, messages: [{ from: 'massager_1', text: '在吗' }] })
    expect(after.json.data).toEqual({ delivered: 0 })
    client.socket.close()
  })

  it('refuses a signature once its session has ended, and stops delivering to a socket of that session', async () => {
    const userRowId = (sb.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }).id
    const token = demoToken()
    const { userId, userSign } = await credentials(token)
    const inside = await open()
    inside.send({ type: 'login', userID: userId, userSig: userSign })
    expect(await inside.next()).toEqual({ type: 'login', ok: true })

    // The socket `inside` stays connected; only its session ends. The checks below show that a new
    // login, delivery and sending all depend on the session still being there, not just on the
    // login made earlier.
    sb.ctx.endSessions(userRowId)
    const late = await open()
    late.send({ type: 'login', userID: userId, userSig: userSign })
    expect(await late.next()).toMatchObject({ type: 'login', ok: false })
    expect((await call('POST', '/_sandbox/im/push', { userId, messages: [{ from: 'massager_1', text: '在吗' }] })).json.data).toEqual({ delivered: 0 })
    inside.send({ type: 'send', id: 1, to: 'massager_1', text: '你好' })
    expect(await inside.next()).toMatchObject({ type: 'send', ok: false, error: 'not logged in' })
    inside.socket.close()
    late.socket.close()
  })

  it('refuses a signature after it expires, and one whose expiry was altered', async () => {
    const { userId, userSign } = await credentials(demoToken())
    // The signature has three parts joined by dots: session, expiry and a code computed over them.
    // The code is kept while the expiry is moved on by 3600, so they no longer belong together.
    const [session, expires, mac] = userSign.split('.')
    const client = await open()
    client.send({ type: 'login', userID: userId, userSig: `${session}.${Number(expires) + 3600}.${mac}` })
    expect(await client.next()).toMatchObject({ type: 'login', ok: false })
    const realNow = sb.ctx.now
    // Moves the service's clock on by the whole lifetime of a signature, so the test need not
    // wait. Exactly at the end the signature must already be refused.
    sb.ctx.now = () => realNow() + IM_SIG_TTL_MS
    try {
      client.send({ type: 'login', userID: userId, userSig: userSign })
      expect(await client.next()).toMatchObject({ type: 'login', ok: false })
    } finally {
      // The server is shared with the other tests, so the clock is put back even if the
      // expectation above fails.
      sb.ctx.now = realNow
    }
    // The untouched signature works again with the real clock, so the refusals came from the
    // altered expiry and the moved time, and neither used the signature up.
    client.send({ type: 'login', userID: userId, userSig: userSign })
    expect(await client.next()).toEqual({ type: 'login', ok: true })
    client.socket.close()
  })

  it('refuses a push without messages', async () => {
    expect((await call('POST', '/_sandbox/im/push', { userId: 'u1', messages: [] })).json).toMatchObject({
      code: 400,
      message: '参数错误：messages',
    })
  })
})

describe('an older database', () => {
  it('keeps its sessions and pay-password tables working once tokens are stored hashed', async () => {
    const path = join(dir, 'older', 'tavilo.db')
    // Copies a module with just its first migration, which is how the test builds a database that
    // still lacks the later steps.
    const firstSteps = (m: SandboxModule): SandboxModule => ({ ...m, migrations: m.migrations.filter((step) => step.id === 1) })
    const old = openDatabase(path)
    migrateAll(old, [firstSteps(core), firstSteps(account), firstSteps(passwords)])
    const { lastInsertRowid } = old.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13700137000', '老用户', 0)").run()
    // The token is stored as plain text here, as the first table layout had it. Note the units:
    // `created_at` is in seconds, `checked_at` below in milliseconds.
    old.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run('old-raw-token', lastInsertRowid, Math.floor(Date.now() / 1000))
    old.prepare('INSERT INTO pay_password_checks (token, user_id, checked_at) VALUES (?, ?, ?)').run('old-raw-token', lastInsertRowid, Date.now())
    // Closed first, because the server below opens the same file and migrates it further.
    old.close()

    // Starts with the full modules, so the steps left out above run now, on tables that already
    // hold rows.
    const upgraded = await createSandbox({ port: 0, dbPath: path, modules: [core, account, passwords] })
    try {
      // The customer's old token must go on working after the upgrade, so nobody has to log in
      // again.
      const res = await fetch(`${upgraded.url}/svc/customer/order/isSetPayPassword`, { headers: { authorization: 'old-raw-token' } })
      expect(await res.json()).toMatchObject({ code: 0, data: { is_set: 0 } })
      // Searches the whole table's text, so the raw token may not survive in any column.
      expect(JSON.stringify(upgraded.ctx.db.prepare('SELECT * FROM tokens').all())).not.toContain('old-raw-token')
      // The counterpart to the check above: a token that was never stored is refused, so the first
      // answer was owed to the migrated session.
      const again = await fetch(`${upgraded.url}/svc/customer/order/isSetPayPassword`, { headers: { authorization: 'another-token' } })
      expect(((await again.json()) as { code: number }).code).toBe(403)
    } finally {
      // This server is separate from the shared one and must be closed here, before `afterAll`
      // removes the folder with its database.
      await upgraded.close()
    }
  })
})

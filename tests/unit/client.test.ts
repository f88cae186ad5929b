// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestHeaders, resetClientState } from '../../src/api/client'
import { anyGET as GET, anyPOST as POST } from '../support/anyPath'
import { transport, TransportError, type TransportRequest } from '../../src/api/transport'
import { buildQuery } from '../../src/api/query'
import { withHttp, uploadImage } from '../../src/api/upload'
import { ui } from '../../src/platform/ui'
import { bus } from '../../src/store/events'
import { read, write } from '../../src/store/storage'
import { clearSession } from '../../src/store/session'

const saved = { send: transport.send, ui: { ...ui } }
let sent: TransportRequest[]
/**
 * Keeps the ui calls in the order they happen, so tests can check the sequence as well as the
 * calls.
 */
let calls: string[]

/**
 * Gives every later request the same status and text until it is called again, and records each
 * request in `sent`.
 */
function answer(status: number, text: string) {
  transport.send = vi.fn(async (req: TransportRequest) => {
    sent.push(req)
    return { status, text }
  })
}

beforeEach(() => {
  localStorage.clear()
  resetClientState()
  sent = []
  calls = []
  Object.assign(ui, {
    showLoading: (m: string) => calls.push(`show:${m}`),
    hideLoading: () => calls.push('hide'),
    alert: async (m: string) => void calls.push(`alert:${m}`),
  })
})
afterEach(() => {
  transport.send = saved.send
  Object.assign(ui, saved.ui)
  // Listeners added by one test would otherwise still hear the events of the next.
  bus.all.clear()
  vi.useRealTimers()
})

/** Whether a promise settled within a few turns of the event loop. */
async function settles(p: Promise<unknown>): Promise<boolean> {
  let done = false
  // Only fulfilment sets the flag. A call that stays pending gives false, which is how these tests
  // recognise a request that never completes.
  void p.then(() => (done = true))
  // Ten microtask turns and then one timer turn give the client's promise chain time to finish, so
  // a false result does not merely mean it was asked too early.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return done
}

describe('code policy', () => {
  it.each([
    // method, body, completes, shows
    ['GET', { code: 0, data: 1 }, true, []],
    ['GET', { code: '0', data: 1 }, true, []],
    ['GET', { code: 201 }, true, []],
    ['GET', { code: 450 }, false, []],
    ['GET', { code: 500 }, false, []],
    ['GET', { code: 'abc' }, false, []],
    ['GET', { message: 'no code' }, false, []],
    ['GET', { code: 400, message: '手机号已注册' }, false, ['alert:手机号已注册']],
    ['POST', { code: 0 }, true, ['show:加载中', 'hide']],
    ['POST', { code: ' 450 ' }, true, ['show:加载中', 'hide']],
    ['POST', { code: 500 }, false, ['show:加载中', 'hide']],
    ['POST', { code: 400, message: '余额不足' }, false, ['show:加载中', 'hide', 'alert:余额不足']],
  ] as const)('%s answered %j completes: %s', async (method, body, completes, shows) => {
    answer(200, JSON.stringify(body))
    const call = method === 'GET' ? GET('/customer/x') : POST('/customer/x', { a: 1 })
    // The policy depends on the method: code 450 completes a POST but not a GET. Codes given as
    // text count like numbers, even with spaces around them.
    expect(await settles(call)).toBe(completes)
    // The order matters for a POST refused with 400: the loading indicator is taken down before
    // the alert opens.
    expect(calls).toEqual(shows)
  })

  it.each([
    ['HTTP 500', 500, '{"code":0}'],
    ['a body that is no JSON', 200, '<html>'],
    ['a JSON array', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
  ])('treats %s as a silent transport failure', async (_label, status, text) => {
    answer(status, text)
    // The HTTP 500 row carries code 0 in its body, so a good code must not rescue a bad status.
    expect(await settles(POST('/customer/x'))).toBe(false)
    expect(calls).toEqual(['show:加载中', 'hide'])
  })

  it('gives data null when the envelope has none', async () => {
    answer(200, '{"code":0,"message":"ok"}')
    await expect(GET('/customer/x')).resolves.toEqual({ code: 0, message: 'ok', data: null })
  })

  it('on 403 removes the token before emitting "login", and the next request has no Authorization', async () => {
    write('token', 'abc')
    answer(200, '{"code":403,"message":"expired"}')
    const seen: unknown[] = []
    // Reads the token inside the listener, at the moment of the event, which proves that it was
    // removed beforehand and not just afterwards.
    bus.on('login', (payload) => seen.push(read('token'), payload))
    expect(await settles(GET('/customer/x'))).toBe(false)
    expect(seen).toEqual(['', { msg: '授权登录' }])
    // A new answer is needed before the next GET: with the 403 still in place, awaiting that call
    // would hang.
    answer(200, '{"code":0}')
    await GET('/customer/y')
    expect(sent.at(-1)?.headers.Authorization).toBeUndefined()
  })

  it('abandons a request after 20000 ms silently', async () => {
    // The fake clock has to be in place before the POST, or the request's time limit would be set
    // on the real one.
    vi.useFakeTimers()
    transport.send = saved.send
    // This fetch never answers and rejects only on abort, so nothing but the time limit can end
    // the request.
    const fetchMock = vi.fn((_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    vi.stubGlobal('fetch', fetchMock)
    let done = false
    void POST('/customer/slow').then(() => (done = true))
    // Stops one millisecond short of the limit, where the indicator must still be up; the next
    // single millisecond brings it down.
    await vi.advanceTimersByTimeAsync(19999)
    expect(calls).toEqual(['show:加载中'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['show:加载中', 'hide'])
    expect(done).toBe(false)
    vi.unstubAllGlobals()
  })
})

describe('loading indicator', () => {
  it('stays while any of two overlapping POSTs runs', async () => {
    const resolvers: ((v: { status: number; text: string }) => void)[] = []
    transport.send = () => new Promise((resolve) => resolvers.push(resolve))
    void POST('/customer/a')
    void POST('/customer/b')
    resolvers[0]!({ status: 200, text: '{"code":0}' })
    // Serves only as a wait here; the result is not used.
    await settles(Promise.resolve())
    // The two POSTs give a single "show", and the end of the first gives no "hide". The indicator
    // goes down only when the last running POST has ended.
    expect(calls).toEqual(['show:加载中'])
    resolvers[1]!({ status: 200, text: '{"code":0}' })
    await settles(Promise.resolve())
    expect(calls).toEqual(['show:加载中', 'hide'])
  })

  it.each([
    ['answered', (send: { resolve: (v: { status: number; text: string }) => void }) => send.resolve({ status: 200, text: '{"code":0}' })],
    ['failed', (send: { reject: (e: Error) => void }) => send.reject(new TransportError('network down'))],
  ])('is not taken down by a GET %s while a POST runs', async (_name, ending) => {
    const sends: { resolve: (v: { status: number; text: string }) => void; reject: (e: Error) => void }[] = []
    transport.send = () => new Promise((resolve, reject) => sends.push({ resolve, reject }))
    void POST('/customer/a')
    void GET('/customer/b')
    // Index 1 is the GET. It never raised the indicator, so its end must not lower the one the
    // POST still needs.
    ending(sends[1]!)
    await settles(Promise.resolve())
    expect(calls).toEqual(['show:加载中'])
  })
})

describe('request form', () => {
  it.each([
    [{}, {}],
    [{ token: 't' }, { Authorization: 't' }],
    [{ token: 't', longitude: '120.2', latitude: '' }, { Authorization: 't', longitude: '120.2', latitude: '' }],
    [{ longitude: 120.5, latitude: 30.1 }, { longitude: '120.5', latitude: '30.1' }],
    [{ latitude: '30.1' }, {}],
  ])('with store %j sends headers %j', (store, headers) => {
    // Values are stored as JSON, the form the store itself writes, so numbers stay numbers until
    // the headers turn them into text. The rows show that longitude decides for both: latitude
    // alone sends nothing, while an empty latitude goes along with a longitude.
    for (const [k, v] of Object.entries(store)) localStorage.setItem(k, JSON.stringify(v))
    expect(requestHeaders()).toEqual(headers)
  })

  it('writes GET params into the query with brackets for the object value and POSTs JSON', async () => {
    answer(200, '{"code":0}')
    await GET('/customer/serve/massagerList', { page: 1, order_option: { key: 'distance', way: 1 } })
    // The path already has a query, so the parameter is joined with `&` and not with a second `?`,
    // and its space becomes `%20`.
    await GET('/customer/balance/myWallet?page=1&per_page=50', { type: 'a b' })
    await POST('/customer/order/pay', { orderId: 7, payType: 1 })
    expect(sent.map((r) => r.url)).toEqual([
      '/svc/customer/serve/massagerList?page=1&order_option[key]=distance&order_option[way]=1',
      '/svc/customer/balance/myWallet?page=1&per_page=50&type=a%20b',
      '/svc/customer/order/pay',
    ])
    expect(sent[2]?.body).toBe('{"orderId":7,"payType":1}')
    expect(sent[2]?.headers['Content-Type']).toBe('application/json')
  })

  it('never logs a token, password or code', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    write('token', 'secret-token')
    transport.send = () => Promise.reject(new Error('offline'))
    void POST('/customer/login/password', { mobile: '13800138000', password: 'p@ss', code: '123456', payPassword: '654321' })
    await settles(Promise.resolve())
    const logged = JSON.stringify(debug.mock.calls)
    // Proves that the request was logged at all; with an empty log the checks for secrets below
    // would pass without meaning anything.
    expect(logged).toContain('13800138000')
    for (const secret of ['secret-token', 'p@ss', '123456', '654321']) expect(logged).not.toContain(secret)
    debug.mockRestore()
  })

  it('leaves undefined out of the query', () => {
    // Null keeps its key with an empty value and 0 is written out; only undefined drops the key.
    expect(buildQuery({ a: undefined, b: null, c: 0 })).toBe('b=&c=0')
  })
})

describe('upload', () => {
  it.each([
    ['img.example/a.png', 'http://img.example/a.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['//cdn/x?from=http', '//cdn/x?from=http'],
  ])('the "http://" rule turns %s into %s', (from, to) => {
    // The prefix is added only to the first address. The third has no scheme of its own but
    // contains "http" further on, and stays as it is.
    expect(withHttp(from)).toBe(to)
  })

  it('sends one "image" part with the session token alone, and keeps the address unless asked', async () => {
    write('token', 't')
    // The position is stored so that the header check below means something: an ordinary request
    // would send it along with the token.
    write('longitude', '120.2')
    write('latitude', '30.2')
    answer(200, '{"code":0,"data":{"imageId":9,"imageUrl":"files/a.png"}}')
    const blob = new Blob(['x'], { type: 'image/png' })
    await expect(uploadImage(blob)).resolves.toEqual({ imageId: 9, imageUrl: 'files/a.png' })
    // The `base` option moves the request from `/svc` to `/office`, and `httpPrefix` completes the
    // address that the call above returned unchanged.
    await expect(uploadImage(blob, { base: 'apiUrl', httpPrefix: true })).resolves.toEqual({ imageId: 9, imageUrl: 'http://files/a.png' })
    expect(sent.map((r) => r.url)).toEqual(['/svc/common/uploadSingleImage', '/office/common/uploadSingleImage'])
    expect(sent.map((r) => r.headers)).toEqual([{ Authorization: 't' }, { Authorization: 't' }])
    expect([...(sent[0]?.body as FormData).keys()]).toEqual(['image'])
  })

  it('sends no "Authorization" at all without a session', async () => {
    answer(200, '{"code":403,"message":"请先登录"}')
    expect(await settles(uploadImage(new Blob(['x'])))).toBe(false)
    expect(sent[0]?.headers).toEqual({})
    // Unlike a POST, an upload raises no loading indicator and no alert, even when it is refused.
    expect(calls).toEqual([])
  })

  it('shows nothing and never completes on a refused upload', async () => {
    answer(200, '{"code":400,"message":"too big"}')
    expect(await settles(uploadImage(new Blob(['x'])))).toBe(false)
    expect(calls).toEqual([])
  })
})

describe('local store', () => {
  it('reads a missing or unreadable key as the empty text and clears the session', () => {
    expect(read('token')).toBe('')
    // Broken JSON must read as the empty text and not throw, so one damaged entry cannot stop the
    // code that reads it.
    localStorage.setItem('tim', '{broken')
    expect(read('tim')).toBe('')
    write('tim', { userId: 'u', userSign: 's' })
    write('pushFlag', true)
    expect(localStorage.getItem('tim')).toBe('{"userId":"u","userSign":"s"}')
    clearSession()
    for (const key of ['token', 'tim', 'mobile', 'pushFlag', 'longitude', 'latitude'] as const) expect(read(key)).toBe('')
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { endsOf, GET, POST, resetClientState, type EndKind } from '../../src/api/client'
import { transport, TransportError, type TransportRequest, type TransportResponse } from '../../src/api/transport'
import { useAction } from '../../src/composables/useAction'
import { usePaging } from '../../src/composables/usePaging'
import { ui } from '../../src/platform/ui'

/**
 * The spread copies the ui methods into a separate object, because beforeEach overwrites them on
 * the shared `ui` itself and afterEach needs the originals to put back.
 */
const saved = { send: transport.send, ui: { ...ui } }
let sent: TransportRequest[]
/** Answers of the calls sent, in order; each is released by the test. */
let pending: { resolve: (r: TransportResponse) => void; reject: (e: Error) => void }[]

beforeEach(() => {
  resetClientState()
  sent = []
  pending = []
  // A promise executor runs synchronously, so both pushes happen as the request is sent: `sent[i]`
  // and `pending[i]` belong to the same call, and that call stays open until a test settles it.
  transport.send = (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      sent.push(req)
      pending.push({ resolve, reject })
    })
  Object.assign(ui, { showLoading() {}, hideLoading() {}, alert: async () => undefined })
})
afterEach(() => {
  transport.send = saved.send
  Object.assign(ui, saved.ui)
})

const flush = async () => {
  // Each zero timeout lets the queued promise callbacks run first, so several turns carry a chain
  // of awaits through client and composable to its end.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const json = (body: unknown): TransportResponse => ({ status: 200, text: JSON.stringify(body) })

type Ending = (p: (typeof pending)[number]) => void
/**
 * Each row holds the expected kind, a label and the way to settle the call. A lost connection and
 * the time limit both reject with a TransportError; the second argument `true` is what marks the
 * timeout.
 */
const ENDINGS: [EndKind, string, Ending][] = [
  ['success', 'code 0', (p) => p.resolve(json({ code: 0, message: '', data: null }))],
  ['refused', 'code 400', (p) => p.resolve(json({ code: 400, message: '余额不足', data: null }))],
  ['refused', 'another code', (p) => p.resolve(json({ code: 500, message: '', data: null }))],
  ['http', 'HTTP 502', (p) => p.resolve({ status: 502, text: 'Bad Gateway' })],
  ['unreadable', 'a broken body', (p) => p.resolve({ status: 200, text: '{"code":0,' })],
  ['transport', 'a lost connection', (p) => p.reject(new TransportError('network down'))],
  ['timeout', 'the time limit', (p) => p.reject(new TransportError('time limit of 20000 ms', true))],
]

describe('the end of a call', () => {
  it.each(ENDINGS)('ends as %s after %s', async (kind, _name, ending) => {
    const call = POST('/customer/order/pay', { id: 1 })
    // Reading `pending[0]` right away relies on POST reaching `transport.send` before it first
    // yields.
    ending(pending[0]!)
    // The test awaits `ended` and not the call, since a refused call may itself stay unsettled
    // while `ended` still resolves.
    const end = await call.ended
    expect(end.kind).toBe(kind)
    expect(end.ok).toBe(kind === 'success')
  })

  it('collects the calls a function sends before its first await', async () => {
    const { ended } = endsOf(() => Promise.all([GET('/a'), GET('/b')]))
    pending[0]!.resolve(json({ code: 0, data: 1 }))
    pending[1]!.resolve({ status: 500, text: '' })
    // One failed request is enough to make the joint end not ok: here '/a' succeeds and '/b'
    // answers HTTP 500. A function that sends nothing counts as ok.
    expect((await ended).ok).toBe(false)
    expect((await endsOf(() => 1).ended).ok).toBe(true)
  })
})

describe('the action guard', () => {
  it.each(ENDINGS)('sends one request per burst and is released after %s (%s)', async (_kind, _name, ending) => {
    const scope = effectScope()
    const action = scope.run(() => useAction(async () => {
      await POST('/customer/order/create', { goods_id: 1 })
    }))!
    action.run()
    // Runs made while busy are dropped, not queued: after the release the count goes from 1 to 2
    // through the one new run.
    action.run()
    action.run()
    expect(sent).toHaveLength(1)
    expect(action.busy.value).toBe(true)
    ending(pending[0]!)
    await flush()
    expect(action.busy.value).toBe(false)
    action.run()
    expect(sent).toHaveLength(2)
    scope.stop()
  })

  it('stays busy through every step of a run that succeeds, and is released by a later step that fails', async () => {
    const action = useAction(async () => {
      await POST('/customer/pay/check', { password: '123456' })
      await POST('/customer/order/pay', { id: 1 })
    })
    action.run()
    pending[0]!.resolve(json({ code: 0, data: null }))
    await flush()
    expect(sent).toHaveLength(2)
    // The first step has succeeded and the second is open, so the guard must span both requests
    // and ignore the extra run.
    expect(action.busy.value).toBe(true)
    action.run()
    expect(sent).toHaveLength(2)
    pending[1]!.resolve(json({ code: 400, message: '支付密码错误', data: null }))
    await flush()
    expect(action.busy.value).toBe(false)
  })

  it('is released when the run throws or has nothing to send', async () => {
    const throwing = useAction(() => {
      throw new Error('bad input')
    })
    throwing.run()
    // There is no flush before this check: a synchronous throw must be caught inside `run` and
    // must release the guard before `run` returns.
    expect(throwing.busy.value).toBe(false)
    const quiet = useAction(async () => undefined)
    quiet.run()
    await flush()
    expect(quiet.busy.value).toBe(false)
  })
})

describe('paging learns the end of its page request', () => {
  it.each(ENDINGS.filter(([kind]) => kind !== 'success'))('after %s (%s) shows the error and asks the same page again', async (_kind, _name, ending) => {
    const paging = usePaging(async (page) => {
      const res = await GET<number[]>('/list', { page })
      return { items: res.data }
    }, { stop: 'empty' })
    paging.load()
    pending[0]!.resolve(json({ code: 0, data: [1, 2] }))
    await flush()
    paging.load()
    ending(pending[1]!)
    await flush()
    expect(paging.loading.value).toBe(false)
    expect(paging.error.value).toBe(true)
    paging.load()
    // The error is cleared as soon as the retry starts, before its answer arrives.
    expect(paging.error.value).toBe(false)
    // The page number advances on success alone: page 1 arrives, page 2 fails, and page 2 is asked
    // for again. The base address is there because `URL` cannot parse a relative one.
    expect(sent.map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '2'])
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { endsOf, resetClientState, type EndKind } from '../../src/api/client'
import { anyGET as GET, anyPOST as POST } from '../support/anyPath'
import { transport, TransportError, type TransportRequest, type TransportResponse } from '../../src/api/transport'
import { FAILURE_TOAST, holdEnds, resetHolds, useAction } from '../../src/composables/useAction'
import { usePaging } from '../../src/composables/usePaging'
import { ui } from '../../src/platform/ui'

/**
 * The spread copies the members of `ui`. The stubs are assigned onto `ui` itself, so a plain
 * reference would hold the stubs too and afterEach would have nothing real to put back.
 */
const saved = { send: transport.send, ui: { ...ui } }
let sent: TransportRequest[]
let toasts: string[]
/** Answers of the calls sent, in order; each is released by the test. */
let pending: { resolve: (r: TransportResponse) => void; reject: (e: Error) => void }[]

// Runs before every test because some tests leave state behind: one takes a hold and never
// releases it, and several end with a call still unanswered.
beforeEach(() => {
  resetClientState()
  sent = []
  pending = []
  // A promise's executor runs at once, so `sent` and `pending` grow together in the turn of the
  // send, and the same index means the same call in both. That is why tests read `pending[0]`
  // right after a POST without waiting.
  transport.send = (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      sent.push(req)
      pending.push({ resolve, reject })
    })
  toasts = []
  resetHolds()
  Object.assign(ui, { showLoading() {}, hideLoading() {}, alert: async () => undefined, toast: (message: string) => void toasts.push(message) })
})
afterEach(() => {
  transport.send = saved.send
  Object.assign(ui, saved.ui)
})

/**
 * Every turn of the timer lets all queued promise callbacks run first. Five turns leave room for
 * the chain from a transport answer through the call's end to the guard's release.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const json = (body: unknown): TransportResponse => ({ status: 200, text: JSON.stringify(body) })

type Ending = (p: (typeof pending)[number]) => void
/**
 * Each row holds the expected kind of end, a label for the test title, and the function that
 * settles the call. The kinds overlap on purpose: codes 400 and 500 are both "refused", and HTTP
 * 300 is "http" although its body says code 0, so the status is judged before the body. The second
 * argument of TransportError tells "timeout" from "transport".
 */
const ENDINGS: [EndKind, string, Ending][] = [
  ['success', 'code 0', (p) => p.resolve(json({ code: 0, message: '', data: null }))],
  ['refused', 'code 400', (p) => p.resolve(json({ code: 400, message: '余额不足', data: null }))],
  ['refused', 'another code', (p) => p.resolve(json({ code: 500, message: '', data: null }))],
  ['http', 'HTTP 502', (p) => p.resolve({ status: 502, text: 'Bad Gateway' })],
  ['http', 'HTTP 300 with a readable body', (p) => p.resolve({ status: 300, text: JSON.stringify({ code: 0, message: '', data: null }) })],
  ['unreadable', 'a broken body', (p) => p.resolve({ status: 200, text: '{"code":0,' })],
  ['transport', 'a lost connection', (p) => p.reject(new TransportError('network down'))],
  ['timeout', 'the time limit', (p) => p.reject(new TransportError('time limit of 20000 ms', true))],
]

describe('the end of a call', () => {
  it.each(ENDINGS)('ends as %s after %s', async (kind, _name, ending) => {
    const call = POST('/customer/order/pay', { id: 1 })
    ending(pending[0]!)
    // Waits for `ended` and not for the call itself, since `ended` resolves on failures too, while
    // a refused or failed call never completes and would hang the test.
    const end = await call.ended
    expect(end.kind).toBe(kind)
    expect(end.ok).toBe(kind === 'success')
  })

  it('collects the calls a function sends before its first await', async () => {
    // Both GETs are sent while the argument of Promise.all is being built, so they fall inside the
    // synchronous part that endsOf watches. One success and one HTTP 500 give a joint end that is
    // not ok.
    const { ended } = endsOf(() => Promise.all([GET('/a'), GET('/b')]))
    pending[0]!.resolve(json({ code: 0, data: 1 }))
    pending[1]!.resolve({ status: 500, text: '' })
    expect((await ended).ok).toBe(false)
    // A function that sends nothing has no end to wait for and counts as ok.
    expect((await endsOf(() => 1).ended).ok).toBe(true)
  })
})

describe('the action guard', () => {
  it.each(ENDINGS)('sends one request per burst and is released after %s (%s)', async (_kind, _name, ending) => {
    const scope = effectScope()
    // On a failed ending the awaited POST never completes, so this run never settles by itself.
    // The release checked below has to come from the end of the call.
    const action = scope.run(() => useAction(async () => {
      await POST('/customer/order/create', { goods_id: 1 })
    }))!
    action.run()
    action.run()
    action.run()
    // All three runs happen in one turn, before any answer, so the guard must turn busy
    // synchronously inside the first `run()` for the count to stay at 1.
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
    // The first call has ended well and the second is under way. A guard released by any ended
    // call would already be free here, and the next tap would pay twice.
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
    // There is no flush before this check: a synchronous throw must free the guard within `run()`
    // itself, and `run()` must not pass the error on to its caller.
    expect(throwing.busy.value).toBe(false)
    const quiet = useAction(async () => undefined)
    quiet.run()
    await flush()
    expect(quiet.busy.value).toBe(false)
  })
})

describe('what the guard tells the customer', () => {
  it.each(ENDINGS.filter(([kind]) => kind !== 'success'))('after %s (%s) names the failure of the way, once per run', async (kind, _name, ending) => {
    // Both calls of the run fail in the same way, yet one toast is expected. The guard reports per
    // run, not per call.
    const action = useAction(() => Promise.all([POST('/customer/order/create'), GET('/customer/order/count')]))
    action.run()
    ending(pending[0]!)
    ending(pending[1]!)
    await flush()
    // the service's refusals speak for themselves: no toast of the guard
    expect(toasts).toEqual(kind === 'refused' ? [] : [FAILURE_TOAST[kind]])
  })
})

describe('a hold of call ends', () => {
  it('keeps a guard busy through a held failure until the hold is released as failed', async () => {
    const action = useAction(async () => {
      const release = holdEnds()
      // The second call is sent only once the first has ended, and the hold is released only once
      // the second has. The first failure therefore leaves the guard busy and silent, and the
      // second one leads to `release(true)`, which frees it.
      void POST('/customer/balance/applyWithdraw', { amount: 1 }).ended.then(() => void GET('/customer/balance/myWallet').ended.then(() => release(true)))
      // A promise that never settles keeps the run from ending by itself, so nothing but the hold
      // can free the guard.
      await new Promise(() => undefined)
    })
    action.run()
    pending[0]!.reject(new TransportError('network down'))
    await flush()
    expect(action.busy.value).toBe(true)
    expect(toasts).toEqual([])
    pending[1]!.reject(new TransportError('network down'))
    await flush()
    expect(action.busy.value).toBe(false)
  })

  it('released as not failed, leaves the guard to its run', async () => {
    let go: () => void = () => undefined
    const action = useAction(async () => {
      const release = holdEnds()
      // `ended` resolves for the 502 as well, so the run goes on to release the hold as not
      // failed. After that only the run's own end, triggered by `go()`, frees the guard.
      await POST('/customer/order/pay').ended
      release(false)
      await new Promise<void>((resolve) => (go = resolve))
    })
    action.run()
    pending[0]!.resolve({ status: 502, text: 'Bad Gateway' })
    await flush()
    expect(action.busy.value).toBe(true)
    go()
    await flush()
    expect(action.busy.value).toBe(false)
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
    expect(paging.error.value).toBe(false)
    // The page moves on only after a success: page 1 is answered, page 2 fails, and the third load
    // asks for page 2 again. The base address is there only so that a relative URL can be parsed.
    expect(sent.map((r) => new URL(r.url, 'http://x').searchParams.get('page'))).toEqual(['1', '2', '2'])
  })
})

describe('what does not release the guard', () => {
  it('a call sent before the tap that fails while the run waits', async () => {
    void POST('/customer/order/count')
    const action = useAction(() => POST('/customer/order/pay', { id: 1 }))
    action.run()
    // Index 0 is the call sent outside the guard and index 1 is the guarded one, so this failure
    // belongs to no run.
    pending[0]!.reject(new TransportError('network down'))
    await flush()
    expect(action.busy.value).toBe(true)
    expect(toasts).toEqual([])
    action.run()
    expect(sent).toHaveLength(2)
  })

  it('the late settle of an older run, once a newer run has started', async () => {
    // One resolver per run, in starting order, so that the test can finish the older run after the
    // newer one has started.
    const settles: (() => void)[] = []
    const action = useAction(async () => {
      void POST('/customer/order/pay', { id: 1 })
      await new Promise<void>((resolve) => settles.push(resolve))
    })
    action.run()
    // the first run's call fails: the guard is free, and the next tap starts a second run
    pending[0]!.reject(new TransportError('network down'))
    await flush()
    expect(action.busy.value).toBe(false)
    action.run()
    expect(sent).toHaveLength(2)
    settles[0]!()
    await flush()
    // The first run has just settled, but the guard now belongs to the second. A release not tied
    // to its own run would free it here and let a duplicate payment through.
    expect(action.busy.value).toBe(true)
    action.run()
    expect(sent).toHaveLength(2)
    settles[1]!()
    await flush()
    expect(action.busy.value).toBe(false)
  })
})

describe('paging after a reload', () => {
  it.each(ENDINGS.filter(([kind]) => kind !== 'success'))('drops the old request ending as %s (%s): the new list stays shown and not in error', async (_kind, _name, ending) => {
    const list = usePaging(async (page) => {
      const res = await GET<number[]>('/list', { page })
      return { items: res.data }
    }, { stop: 'empty' })
    list.load()
    list.reload()
    // The reload's request is answered before the older one, so index 1 settles first and the
    // stale failure arrives when the new list is already shown.
    pending[1]!.resolve(json({ code: 0, data: [7, 8] }))
    await flush()
    ending(pending[0]!)
    await flush()
    expect(list.items.value).toEqual([7, 8])
    expect(list.error.value).toBe(false)
    expect(list.loading.value).toBe(false)
  })
})

describe('the guard and its hold, at their edges', () => {
  it('a hold covers only the calls sent after it: one sent just before still frees the guard', async () => {
    const action = useAction(async () => {
      void POST('/customer/order/pay', { id: 1 })
      // The hold is taken after the POST and never released. If it covered that earlier call, the
      // guard would stay busy for good, as the run does not settle either.
      holdEnds()
      await new Promise(() => undefined)
    })
    action.run()
    pending[0]!.reject(new TransportError('network down'))
    await flush()
    expect(action.busy.value).toBe(false)
  })

  it('is freed when its screen goes away in the middle of a run', async () => {
    const scope = effectScope()
    const action = scope.run(() => useAction(() => POST('/customer/order/pay', { id: 1 })))!
    action.run()
    expect(action.busy.value).toBe(true)
    scope.stop()
    // The call is still unanswered and nothing is awaited, so stopping the scope must free the
    // guard at once.
    expect(action.busy.value).toBe(false)
  })
})

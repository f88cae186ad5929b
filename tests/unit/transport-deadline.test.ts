// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transport, TransportError } from '../../src/api/transport'

const URL_ = '/svc/customer/serve/detail?massagerId=1'

/** A fetch that answers only when aborted, and notes the time each request went out. */
function hangingFetch(sentAt: number[]) {
  return vi.fn((_url: string, init?: RequestInit) => {
    sentAt.push(Date.now())
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

/** The page's early request for the same address, failing after `ms`. */
function earlyFailingAfter(ms: number) {
  window.__tavEarly = [{ url: URL_, headers: {}, response: new Promise((resolve) => setTimeout(() => resolve(null), ms)) }]
}

describe('the time limit of a call that an early request started', () => {
  const saved = globalThis.fetch
  let sentAt: number[]
  beforeEach(() => {
    vi.useFakeTimers()
    sentAt = []
    globalThis.fetch = hangingFetch(sentAt) as unknown as typeof fetch
  })
  afterEach(() => {
    globalThis.fetch = saved
    delete window.__tavEarly
    vi.useRealTimers()
  })

  it.each([
    // early request fails after, the call's own request then has, the call ends as timed out after
    ['at the limit itself', 20000, 0, 20000],
    ['half-way', 10000, 1, 20000],
    ['at once', 0, 1, 20000],
  ])('ends at the one limit when the early request fails %s', async (_label, failsAfter, resent, endsAfter) => {
    earlyFailingAfter(failsAfter)
    const start = Date.now()
    let ended: unknown = null
    const call = transport.send({ method: 'GET', url: URL_, headers: {}, timeoutMs: 20000 }).catch((e: unknown) => (ended = e))
    await vi.advanceTimersByTimeAsync(endsAfter - 1)
    expect(ended).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(ended).toBeInstanceOf(TransportError)
    expect((ended as TransportError).timedOut).toBe(true)
    expect(Date.now() - start).toBe(endsAfter)
    expect(sentAt).toHaveLength(resent)
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetClientState } from '../../src/api/client'
import { transport, TransportError, type TransportResponse } from '../../src/api/transport'
import { useFirstLoad } from '../../src/composables/useFirstLoad'
import { ui } from '../../src/platform/ui'
import { anyGET as GET } from '../support/anyPath'

/**
 * transport and ui are module objects shared by the tests, so the originals are copied before
 * beforeEach overwrites their members, and afterEach puts them back.
 */
const saved = { send: transport.send, ui: { ...ui } }
/** The answers of the calls sent, in order; each is settled by the test. */
let pending: { resolve: (r: TransportResponse) => void; reject: (e: Error) => void }[]

const ok = (data: unknown): TransportResponse => ({ status: 200, text: JSON.stringify({ code: 0, message: 'ok', data }) })
const lost = () => new TransportError('network down', false)

beforeEach(() => {
  resetClientState()
  pending = []
  // Each call adds its two settlers as it is sent, so pending[n] belongs to the call sent n-th,
  // counting from zero.
  transport.send = () => new Promise<TransportResponse>((resolve, reject) => void pending.push({ resolve, reject }))
  Object.assign(ui, { showLoading() {}, hideLoading() {}, alert: async () => undefined, toast() {} })
})
afterEach(() => {
  transport.send = saved.send
  Object.assign(ui, saved.ui)
})

/** A load of two reads, the second asked with the first one's answer. */
function twoSteps() {
  const shown: unknown[] = []
  const first = useFirstLoad(async (step) => {
    // The second read needs the id of the first, so pending[1] exists only after pending[0] is
    // resolved and the promises are flushed.
    const order = await step(() => GET<{ id: number }>('/probe/order').then((r) => r.data))
    shown.push(await step(() => GET('/probe/items', { of: order.id }).then((r) => r.data)))
    return true
  })
  return { first, shown }
}

describe('a first load of several steps', () => {
  it('fails when a later step fails, and loads on the retry', async () => {
    const { first, shown } = twoSteps()
    first.run()
    pending[0]!.resolve(ok({ id: 7 }))
    await flushPromises()
    pending[1]!.reject(lost())
    await flushPromises()
    expect(first.failed.value).toBe(true)

    // The failed run used entries 0 and 1, so the retry, which starts again from the first step,
    // uses 2 and 3. The failure clears as soon as run is called.
    first.run()
    expect(first.failed.value).toBe(false)
    pending[2]!.resolve(ok({ id: 7 }))
    await flushPromises()
    pending[3]!.resolve(ok(['a']))
    await flushPromises()
    expect(shown).toEqual([['a']])
    expect([first.failed.value, first.loaded.value]).toEqual([false, true])
  })

  it('is not put into its failure state by a run it replaced', async () => {
    const { first } = twoSteps()
    first.run()
    // Both runs send their first read at once: entry 0 belongs to the replaced run, whose failure
    // must be ignored, and entry 1 to the current one.
    first.run()
    pending[0]!.reject(lost())
    await flushPromises()
    expect(first.failed.value).toBe(false)
    pending[1]!.reject(lost())
    await flushPromises()
    expect(first.failed.value).toBe(true)
  })
})

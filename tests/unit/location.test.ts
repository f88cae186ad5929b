/*
 * Checks the sandbox location adapter against a stubbed browser position and a stubbed geocoder.
 * The position is fetched first, converted, and then sent to the geocoder for a city and address.
 * A missing position rejects the call, but a failing geocoder only leaves the names empty. The
 * stubs are global, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { locationAdapter } from '../../src/platform/sandbox/location'

type Fix = { coords: { longitude: number; latitude: number } }
type Geo = { getCurrentPosition(ok: (p: Fix) => void, fail: (e: { code: number; message: string }) => void): void }

/**
 * Replaces the whole navigator, so the adapter sees nothing but geolocation. The answer runs when
 * the adapter asks for a position and decides whether to succeed, fail or stay silent.
 */
function withBrowserPosition(answer: (ok: (p: Fix) => void, fail: (e: { code: number; message: string }) => void) => void) {
  const geolocation: Geo = { getCurrentPosition: vi.fn(answer) }
  vi.stubGlobal('navigator', { geolocation })
  return geolocation
}

/**
 * A rejected answer makes the stubbed fetch reject, which stands for a network failure. The mock
 * is returned so a test can read the requested address.
 */
function geocoderAnswers(answer: () => Promise<{ status: number; text: string }>) {
  const send = vi.fn(async (_url: string, _init?: RequestInit) => {
    const { status, text } = await answer()
    return new Response(text, { status })
  })
  vi.stubGlobal('fetch', send)
  return send
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('sandbox location', () => {
  it('converts the browser position to GCJ-02 and names its city with the sandbox geocoder', async () => {
    const geo = withBrowserPosition((ok) => ok({ coords: { longitude: 120.20837, latitude: 30.21478 } }))
    const send = geocoderAnswers(async () => ({ status: 200, text: JSON.stringify({ code: 0, message: '', data: { city: '杭州市', address: '滨江区' } }) }))
    const answer = locationAdapter.current()
    // Checked before the await: the browser must be asked during the call itself, not in a later
    // step.
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
    const position = await answer
    // GCJ-02 lies a few hundred metres from WGS-84 around Hangzhou
    expect(position.longitude).toBeCloseTo(120.2130, 3)
    expect(position.latitude).toBeCloseTo(30.2123, 3)
    expect(position).toMatchObject({ city: '杭州市', address: '滨江区' })
    // The requested address may be relative, and URL needs a base to parse it.
    const url = new URL(send.mock.calls[0]![0], 'http://app.test')
    expect(url.pathname).toBe('/_sandbox/geocode')
    // The geocoder must receive the converted position, not the one the browser gave.
    expect(Number(url.searchParams.get('longitude'))).toBeCloseTo(position.longitude, 6)
  })

  it.each([
    ['a refused answer', () => Promise.resolve({ status: 200, text: JSON.stringify({ code: 400, message: 'no', data: null }) })],
    ['an HTTP error', () => Promise.resolve({ status: 500, text: 'down' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('keeps the position with an empty city after %s of the geocoder', async (_, answer) => {
    withBrowserPosition((ok) => ok({ coords: { longitude: 121.47, latitude: 31.23 } }))
    geocoderAnswers(answer)
    // The position is still useful without a name, so each of these failures resolves with empty
    // texts.
    await expect(locationAdapter.current()).resolves.toMatchObject({ city: '', address: '' })
  })

  it('rejects when the position is refused', async () => {
    withBrowserPosition((_, fail) => fail({ code: 1, message: 'denied' }))
    await expect(locationAdapter.current()).rejects.toThrow('denied')
  })

  it('rejects when no position comes within the time limit (an unanswered prompt included)', async () => {
    vi.useFakeTimers()
    // Neither callback is called, as with a prompt the user leaves open.
    withBrowserPosition(() => undefined)
    const answer = locationAdapter.current({ timeoutMs: 3000 })
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow(/3000 ms/)
    await vi.advanceTimersByTimeAsync(3000)
    await outcome
  })

  it('rejects without a geolocation service', async () => {
    vi.stubGlobal('navigator', {})
    await expect(locationAdapter.current()).rejects.toThrow()
  })
})

/*
 * Compares the requests planned ahead of the app's code with those a mounted screen really sends.
 * One storage fixture feeds both sides: mountScreen takes the record itself, while plannedRequests
 * reads the same values through storedOf as JSON text. expectAsked then looks up each planned
 * request among the recorded ones and compares its headers. Other cases fix when the plan has to
 * be empty, and that query values pass through unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type MountOptions, type SentRequest } from '../harness'
import { config } from '../../src/config'
import { plannedRequests, storedText } from '../../src/api/earlyRules'
import type { RouteName } from '../../src/nav/routes'
import { location } from '../../src/platform/location'

// What the page asks for before the app's code has run must be what the screen then asks for, to the letter
// (address and headers), or the client sends its own and the early request was for nothing.

type Storage = NonNullable<MountOptions['storage']>

const TOKEN = 'tok-123'
/**
 * The position comes once as text and once as numbers because JSON keeps them apart: '120.15' is
 * stored with quotes, 121.47 without. Both forms have to end up as the same header text the screen
 * sends.
 */
const STORES: [string, Storage][] = [
  ['nothing stored', {}],
  ['a session and a position as text', { token: TOKEN, longitude: '120.15', latitude: '30.28' }],
  ['a position as numbers', { longitude: 121.47, latitude: 31.23 }],
]
const SCREENS: [RouteName, Record<string, string>][] = [
  ['pages/pro/data', {}],
  ['pages/pro/detail', { massagerId: '7' }],
  ['pages/order/order', {}],
  ['pages/order/order_detail', { id: '12' }],
  ['pages/order/pay_order', { id: '12' }],
]

/**
 * Header names are lower-cased and the lines sorted, so sets that differ only in name case or
 * order are equal, while values still have to match exactly.
 */
const norm = (headers: Record<string, string>) =>
  Object.entries(headers)
    .map(([k, v]) => `${k.toLowerCase()}: ${v}`)
    .sort()

/** The stored values as the page's script reads them: the JSON the store wrote. */
const storedOf = (storage: Storage) => (key: string) => storedText(localStorageOf(storage)[key] ?? null)
const localStorageOf = (storage: Storage): Record<string, string> => Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)]))

function expectAsked(requests: SentRequest[], planned: ReturnType<typeof plannedRequests>): void {
  // An empty plan would skip the loop below and pass without comparing anything. The check runs
  // one way only: the screen may send further requests that nobody planned.
  expect(planned.length).toBeGreaterThan(0)
  for (const p of planned) {
    const sent = requests.find((r) => r.method === 'GET' && r.url === config.siteroot + p.path)
    expect(sent, `${p.path} among ${requests.map((r) => r.url).join(', ')}`).toBeDefined()
    expect(norm(sent?.headers ?? {})).toEqual(norm(p.headers))
  }
}

afterEach(() => vi.restoreAllMocks())

describe("the page's first requests", () => {
  describe.each(STORES)('with %s', (_name, storage) => {
    it.each(SCREENS)('are the first requests of %s', async (route, query) => {
      const h = await mountScreen(route, { query, storage })
      expectAsked(h.requests, plannedRequests(route, query, storedOf(storage), true))
    })

    it('are the first requests of the home tab in review mode (the version check with the stored position)', async () => {
      const h = await mountScreen('pages/index/index', { storage, reviewMode: true })
      expectAsked(h.requests, plannedRequests('pages/index/index', {}, storedOf(storage), true))
    })
  })

  it('are none for the home tab outside review mode, which waits for the located position', async () => {
    // A position that never settles keeps the home waiting for good, so the missing index request
    // below does not depend on timing.
    vi.spyOn(location, 'current').mockReturnValue(new Promise(() => undefined))
    expect(plannedRequests('pages/index/index', {}, storedOf({ token: TOKEN }), false)).toEqual([])
    const h = await mountScreen('pages/index/index', { reviewMode: false })
    expect(h.requests.filter((r) => r.path === '/customer/index')).toEqual([])
  })

  it('are none for a screen that has no rule of its own', () => {
    expect(plannedRequests('pages/user/user', {}, storedOf({ token: TOKEN }), true)).toEqual([])
  })

  it('carry a query value exactly as the screen sends it, odd characters included', async () => {
    // Left unescaped, the & would start a second parameter and the # would cut the address short.
    const query = { massagerId: '7&type=1 #x' }
    const h = await mountScreen('pages/pro/detail', { query, service: { 'GET /customer/serve/detail': okAnswer(null) } })
    expectAsked(h.requests, plannedRequests('pages/pro/detail', query, storedOf({}), true))
  })
})

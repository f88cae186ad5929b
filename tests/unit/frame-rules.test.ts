/*
 * Checks how page addresses are resolved, read and written, which version codes and routes change
 * the app's behaviour, and what the content security policy permits. Targets and hashes both end
 * up as a path with a query of decoded text. The expected values are literals, so they fix the
 * edge cases that other code may build on.
 */
import { describe, expect, it } from 'vitest'
import { formatHash, parseHash, parseQuery, resolveTarget } from '../../src/domain/routeTarget'
import { isReviewMode, needsLoginRedirect } from '../../src/domain/review'
import { buildCsp } from '../../scripts/csp-plugin'

describe('navigation targets', () => {
  it.each([
    ['/pages/pro/detail?id=3', 'pages/index/index', 'pages/pro/detail', { id: '3' }],
    ['../user/xieyi?type=yinsi', 'pages/login/login', 'pages/user/xieyi', { type: 'yinsi' }],
    ['detail?id=2&name=%E5%BC%A0', 'pages/pro/data', 'pages/pro/detail', { id: '2', name: '张' }],
    ['./view', 'pages/pro/index', 'pages/pro/view', {}],
    ['/pages/a/b?x=%E0%A4%A&y', 'pages/index/index', 'pages/a/b', { x: '%E0%A4%A', y: '' }],
  ])('%s from %s opens %s with %j', (target, from, path, query) => {
    // A relative target starts from the folder of the current page: '../user/xieyi' on
    // pages/login/login leaves login and gives pages/user/xieyi. '%E0%A4%A' is a cut-off escape
    // that decodeURIComponent would throw on, so the raw text is kept, and a name without '='
    // reads as ''.
    expect(resolveTarget(target, from)).toEqual({ path, query })
  })

  it('reads and writes hash addresses', () => {
    expect(parseHash('#/pages/pro/detail?id=3')).toEqual({ path: 'pages/pro/detail', query: { id: '3' } })
    expect(parseHash('')).toBeNull()
    expect(parseHash('#/')).toBeNull()
    expect(formatHash('pages/user/xieyi', { type: 'a b&c' })).toBe('#/pages/user/xieyi?type=a%20b%26c')
    // A plus sign reads as a space, although formatHash writes spaces as %20.
    expect(parseQuery('a=1+2&b')).toEqual({ a: '1 2', b: '' })
  })
})

describe('review mode and the login redirect', () => {
  it.each([
    [1004, true],
    [1099, true],
    [1100, false],
    [1200, false],
    [Number.NaN, true],
  ])('version code %s → review mode %s', (code, on) => {
    // The switch lies between 1099 and 1100, and an unreadable code falls on the review side.
    expect(isReviewMode(code)).toBe(on)
  })

  it.each([
    ['pages/login/password_login', false],
    ['pages/index/index', false],
    ['pages/login/login', false],
    ['pages/register/register', false],
    ['pages/login/phone', false],
    ['pages/order/order', true],
    ['pages/user/user', true],
    ['', true],
  ])('a lost session on %s relaunches: %s', (route, relaunch) => {
    // The login, register and index pages stay where they are when the session is lost, while an
    // empty route relaunches.
    expect(needsLoginRedirect(route)).toBe(relaunch)
  })
})

describe('content security policy', () => {
  it('allows the configured service hosts and nothing inline for scripts', () => {
    const csp = buildCsp({ VITE_SITEROOT: 'https://api.tavilo.example/svc', VITE_API_URL: 'https://office.tavilo.example', VITE_IM_ORIGINS: 'wss://im.example' })
    expect(csp).toContain("script-src 'self';")
    // Service addresses are cut to their origin, so the /svc path of the first one must not
    // appear.
    expect(csp).toContain("connect-src 'self' https://api.tavilo.example https://office.tavilo.example wss://im.example")
    expect(csp).toContain("object-src 'none'")
    expect(csp).toContain("base-uri 'none'")
    expect(csp).toContain("form-action 'none'")
    // [^;]* keeps the match inside the script-src directive, so an inline allowance for styles
    // would not fail this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
  })
})

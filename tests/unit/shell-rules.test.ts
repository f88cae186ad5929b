/*
 * Pins down four small rules around the app's shell: which links may open a screen, what a back
 * press does, how a CSS colour becomes a bar colour, and which theme colours the build reads from
 * the tokens. Each is called with plain values, the clock of the back button included, so no
 * phone, browser or timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { backPress, EXIT_WINDOW_MS } from '../../src/domain/backPress'
import { barColour } from '../../src/domain/barColour'
import { deepLinkTarget } from '../../src/domain/deepLink'
import { themeColours } from '../../scripts/theme-colours'

describe('links the phone opens the app with', () => {
  it.each([
    ['tavilo://pages/pro/detail?massagerId=1', '/pages/pro/detail?massagerId=1'],
    ['tavilo:///pages/user/xieyi?type=yinsi', '/pages/user/xieyi?type=yinsi'],
    ['tavilo://#/pages/index/index', '/pages/index/index'],
    ['TAVILO://pages/order/order', '/pages/order/order'],
    ['tavilo://pages/pro', null],
    ['tavilo://evil.example/pages/pro/detail', null],
    ['https://pages/pro/detail', null],
    ['javascript:alert(1)//pages/a/b', null],
    ['', null],
  ])('%s → %s', (url, target) => {
    // A link is accepted only with the app's own scheme, in any case, and a path of pages plus two
    // more parts; "pages/pro" is one short. The query is carried over, and refusal is null.
    expect(deepLinkTarget(url)).toBe(target)
  })
})

describe('the back button', () => {
  it.each([
    [3, 1000, null, 'back'],
    [2, 1000, 900, 'back'],
    [1, 1000, null, 'hint'],
    [1, 1000 + EXIT_WINDOW_MS, 1000, 'exit'],
    [1, 1001 + EXIT_WINDOW_MS, 1000, 'hint'],
    // a clock set back is no second press
    [1, 500, 1000, 'hint'],
  ] as const)('with %d screens at %d, last hint %s: %s', (depth, now, hintAt, action) => {
    // The window includes its last millisecond: a hint at 1000 still exits at 1000 +
    // EXIT_WINDOW_MS, and one millisecond later the hint starts over. With two or more screens the
    // last hint plays no part.
    expect(backPress(depth, now, hintAt)).toBe(action)
  })
})

describe('the status bar colour of a surface', () => {
  it.each([
    ['#fff', { background: '#ffffff', dark: false }],
    [' #1E1E1F ', { background: '#1e1e1f', dark: true }],
    ['rgb(18, 18, 18)', { background: '#121212', dark: true }],
    ['rgba(246, 247, 249, 0.9)', { background: '#f6f7f9', dark: false }],
    ['#c2410c', { background: '#c2410c', dark: true }],
    ['var(--x)', null],
    ['rgb(300, 0, 0)', null],
    ['', null],
  ])('%s → %j', (css, bars) => {
    // The result is six lower-case hex digits whatever the notation, with the alpha dropped: 246,
    // 247, 249 at 0.9 gives #f6f7f9. A channel above 255 makes the whole value null instead of
    // being clamped.
    expect(barColour(css)).toEqual(bars)
  })
})

describe('the theme colours the build writes outside the CSS', () => {
  it('reads both sets of the tokens, the light one standing in for a missing dark one', () => {
    const light = ':root:root {\n  --app-bg: #f6f7f9;\n  --app-surface: #fff;\n}\n'
    const dark = ":root:root[data-theme='dark'] {\n  --app-bg: #121212;\n  --app-surface: #1e1e1f;\n}\n"
    expect(themeColours(light + dark)).toEqual({ light: { surface: '#fff', background: '#f6f7f9' }, dark: { surface: '#1e1e1f', background: '#121212' } })
    expect(themeColours(light).dark).toEqual({ surface: '#fff', background: '#f6f7f9' })
    // A token missing from the light set has nothing to stand in for it, so reading stops with an
    // error that names it.
    expect(() => themeColours(':root { --app-bg: #000; }')).toThrow(/--app-surface/)
  })
})

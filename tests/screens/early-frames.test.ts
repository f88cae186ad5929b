import { describe, expect, it } from 'vitest'
import { mountScreen } from '../harness'
import { drawScreenFrame, drawTabBar, EARLY_FRAMES, MIDDLE_TAP } from '../../src/api/earlyRules'
import { EARLY_MIDDLE_TAP, replayEarlyTap } from '../../src/app/launch'
import type { RouteName } from '../../src/nav/routes'

// The page draws a screen's bars before the app's code has run, in the app's markup; the app then draws its
// own in their place. The title must be the one the screen gives its bar, the tab bar the app's to the
// attribute, or the first view would change under the user's eyes when the app takes over.

/** Tag, attributes (sorted) and own text of an element and everything under it. */
function shape(el: Element | null | undefined): unknown {
  if (!el) return null
  const attrs = [...el.attributes].map((a) => `${a.name}=${a.value}`).sort()
  const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim()).filter(Boolean).join('')
  return { tag: el.tagName.toLowerCase(), attrs, text, children: [...el.children].map(shape) }
}

const classes = (el: Element | null | undefined) => (el ? [...el.classList].sort() : null)

const QUERIES: Partial<Record<RouteName, Record<string, string>>> = {
  'pages/pro/detail': { massagerId: '7' },
  'pages/order/order_detail': { id: '12' },
  'pages/order/pay_order': { id: '12' },
}

describe("the page's first frame of a screen opened by its address", () => {
  it.each(Object.keys(EARLY_FRAMES) as RouteName[])('%s: same screen box, bar title and tab bar as the app draws', async (route) => {
    const h = await mountScreen(route, { query: QUERIES[route] ?? {}, storage: { token: 'tok' } })
    const root = document.createElement('div')
    document.body.append(root)
    expect(drawScreenFrame(document, root, route)).toBe(root.firstElementChild)
    const frame = EARLY_FRAMES[route]!

    expect(classes(root.querySelector('.screen'))).toEqual(classes(h.screen.element))
    const appTitle = h.screen.element.querySelector('.page-bar__title')
    if (frame.title) {
      expect(root.querySelector('.page-bar__title')?.textContent).toBe(appTitle?.textContent)
      // the bar is the screen's first child there as here, its sides in the same places
      expect(classes(root.querySelector('.screen')?.firstElementChild)).toEqual(classes(h.screen.element.firstElementChild))
      expect([...(root.querySelector('.page-bar')?.children ?? [])].map((c) => c.className)).toEqual(
        [...(appTitle?.parentElement?.children ?? [])].map((c) => c.className),
      )
    } else {
      expect(root.querySelector('.page-bar')).toBeNull()
    }
    const appTabs = document.querySelector('#app .tab-bar, [data-v-app] .tab-bar') ?? [...document.querySelectorAll('.tab-bar')].find((t) => !root.contains(t))
    if (frame.tab) expect(shape(root.querySelector('.tab-bar'))).toEqual(shape(appTabs))
    else expect(root.querySelector('.tab-bar')).toBeNull()
    root.remove()
  })

  it('draws nothing for a route without a frame or into an element that holds something', () => {
    const root = document.createElement('div')
    expect(drawScreenFrame(document, root, 'pages/wallet/wallet')).toBeNull()
    expect(drawScreenFrame(document, root, 'constructor')).toBeNull()
    expect(root.childNodes.length).toBe(0)
    root.append(document.createElement('span'))
    expect(drawScreenFrame(document, root, 'pages/pro/data')).toBeNull()
    expect(drawScreenFrame(document, null, 'pages/pro/data')).toBeNull()
  })
})

describe('a tap on the page’s own tab bar before the app has mounted', () => {
  it('names the tab or the middle button it was on', () => {
    const taps: string[] = []
    const bar = drawTabBar(document, 'pages/order/order', (t) => taps.push(t))
    for (const button of bar.querySelectorAll('button')) button.click()
    expect(taps).toEqual(['pages/index/index', 'pages/order/order', MIDDLE_TAP, 'pages/message/message', 'pages/user/user'])
    expect(MIDDLE_TAP).toBe(EARLY_MIDDLE_TAP)
  })

  it.each([
    ['a tab', 'pages/message/message', 'pages/message/message', ['pages/message/message']],
    ['the middle button', MIDDLE_TAP, 'pages/order/home_create_order', ['pages/index/index', 'pages/order/home_create_order']],
    ['the tab on screen', 'pages/index/index', 'pages/index/index', ['pages/index/index']],
    ['a screen that is no tab', 'pages/pro/detail', 'pages/index/index', ['pages/index/index']],
    ['no known name', 'constructor', 'pages/index/index', ['pages/index/index']],
    ['nothing', '', 'pages/index/index', ['pages/index/index']],
  ])('is done by the app once it has mounted: %s', async (_name, tap, on, stack) => {
    const h = await mountScreen('pages/index/index', { storage: { token: 'tok' } })
    replayEarlyTap(tap)
    await h.flush()
    expect(h.top().route).toBe(on)
    expect(h.stack()).toEqual(stack)
  })
})

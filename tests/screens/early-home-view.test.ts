import { describe, expect, it } from 'vitest'
import { mountScreen } from '../harness'
import { drawHomeView } from '../../src/api/earlyRules'

// The page draws the home's title bar and first banner before the app's code has run, in the app's markup; the
// app then draws its own in their place. Same markup, same styles: nothing moves when the app takes over.

const AD = { image_url: 'http://img/ad1.png', value: '', title: '新人专享' }

/** The element's classes and those of its ancestors up to the screen, innermost last. */
function chain(el: Element | null): string[] {
  const out: string[] = []
  for (let node = el; node; node = node.parentElement) {
    out.unshift(`${node.tagName.toLowerCase()}.${[...node.classList].sort().join('.')}`)
    if (node.classList.contains('screen')) break
  }
  return out
}

const children = (el: Element | null) => [...(el?.children ?? [])].map((c) => `${c.tagName.toLowerCase()}.${[...c.classList].sort().join('.')}`)

describe("the page's first view of the home tab", () => {
  it('is the markup the home draws: title bar and banner in the same boxes', async () => {
    const h = await mountScreen('pages/index/index', { storage: { homeCache: { adList: [AD], massagerList: [], items: [] } } })
    const appImage = h.find('.home-banner__image')
    expect(appImage).not.toBeNull()

    const root = document.createElement('div')
    document.body.append(root)
    const show = drawHomeView(document, root)
    show?.({ image: AD.image_url, title: AD.title })
    const pageImage = root.querySelector('.home-banner__image')
    root.remove()

    expect(chain(pageImage)).toEqual(chain(appImage))
    expect(pageImage?.getAttribute('src')).toBe(appImage?.getAttribute('src'))
    expect(pageImage?.getAttribute('alt')).toBe(appImage?.getAttribute('alt'))
    expect([pageImage?.getAttribute('width'), pageImage?.getAttribute('height')]).toEqual([appImage?.getAttribute('width'), appImage?.getAttribute('height')])
    expect(children(root.querySelector('.page-bar'))).toEqual(children(h.find('.page-bar')))
    expect(root.querySelector('.page-bar__title')?.textContent).toBe(h.find('.page-bar__title')?.textContent)
    // the home's own first child under the screen is the same bar; the banner box follows in the same main
    expect(chain(root.querySelector('.home-banner'))).toEqual(chain(h.find('.home-banner')))
  })

  it('draws nothing into an element that holds something, and no banner once the app has taken the element', () => {
    const busy = document.createElement('div')
    busy.append(document.createElement('span'))
    expect(drawHomeView(document, busy)).toBeNull()
    expect(drawHomeView(document, null)).toBeNull()

    const root = document.createElement('div')
    document.body.append(root)
    const show = drawHomeView(document, root)
    // the app mounting empties its element
    root.textContent = ''
    show?.({ image: AD.image_url, title: AD.title })
    expect(root.querySelector('img')).toBeNull()
    root.remove()
  })

  it('puts one banner in, the first it is given', () => {
    const root = document.createElement('div')
    document.body.append(root)
    const show = drawHomeView(document, root)
    show?.({ image: 'http://img/kept.png', title: '' })
    show?.({ image: 'http://img/fresh.png', title: '' })
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://img/kept.png'])
    root.remove()
  })
})

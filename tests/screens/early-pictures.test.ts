import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { drawDetailPicture, drawHomeView, drawScreenFrame } from '../../src/api/earlyRules'

// The page draws the first view's picture before the app's code has run (the home's title bar and first banner,
// the provider detail's picture under its bar), in the app's markup; the app then draws its own in their place.
// Same markup, same styles: nothing moves when the app takes over.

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

describe("the page's provider picture on a provider detail opened by its address", () => {
  const PICTURE = 'http://img/provider.png'

  it('is the markup the screen draws: the same picture in the same box under the bar', async () => {
    const h = await mountScreen('pages/pro/detail', {
      query: { massagerId: '7' },
      service: { 'GET /customer/serve/detail': okAnswer({ massage_id: 7, nickname: '技师7', avatar_url: PICTURE }) },
    })
    const appImage = h.find('.pro-detail__avatar')
    expect(appImage?.tagName).toBe('IMG')

    const root = document.createElement('div')
    document.body.append(root)
    const img = drawDetailPicture(document, drawScreenFrame(document, root, 'pages/pro/detail'), PICTURE)
    root.remove()

    expect(chain(img)).toEqual(chain(appImage))
    for (const name of ['src', 'alt', 'width', 'height', 'class']) expect([name, img?.getAttribute(name)]).toEqual([name, appImage?.getAttribute(name)])
    // the bar first, then the screen's main part, as the screen has them
    expect(children(root.querySelector('.screen'))).toEqual(children(h.screen.element).slice(0, 2))
  })

  it('draws one picture, none without an address, and none once the app has taken the element', () => {
    const root = document.createElement('div')
    document.body.append(root)
    const screen = drawScreenFrame(document, root, 'pages/pro/detail')
    expect(drawDetailPicture(document, screen, '')).toBeNull()
    expect(drawDetailPicture(document, null, PICTURE)).toBeNull()
    expect(drawDetailPicture(document, screen, PICTURE)).not.toBeNull()
    expect(drawDetailPicture(document, screen, 'http://img/other.png')).toBeNull()
    expect([...root.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([PICTURE])
    // the app mounting empties its element
    root.textContent = ''
    expect(drawDetailPicture(document, screen, PICTURE)).toBeNull()
    expect(root.querySelector('img')).toBeNull()
    root.remove()
  })
})

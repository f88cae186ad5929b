import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { nav } from '../../src/nav/navigator'

/** An observer the test moves: `near(el)` says the element came near the view. */
class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.watched.clear()
  }
  static near(...els: Element[]) {
    for (const o of FakeObserver.all) {
      const seen = els.filter((el) => o.watched.has(el))
      if (seen.length) o.report(seen.map((target) => ({ target, isIntersecting: true })))
    }
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)

/** Pictures drawn with the directive (loaded after the observer stand-in is in place). */
async function mountPictures(urls: string[]) {
  const { vNearSrc } = await import('../../src/app/lazyPictures')
  const wrapper = mount(
    defineComponent({ setup: () => () => h('div', urls.map((url) => withDirectives(h('img', { key: url, alt: '' }), [[vNearSrc, url]]))) }),
    { attachTo: document.body },
  )
  // the directive's engine loads after the first pictures are placed
  await vi.dynamicImportSettled()
  await flushPromises()
  const imgs = wrapper.findAll('img').map((w) => w.element as HTMLImageElement)
  return { wrapper, imgs, srcs: () => imgs.map((i) => i.getAttribute('src')) }
}

afterEach(() => {
  nav.opening = null
  document.body.innerHTML = ''
})

describe('pictures that ask for their file when they come near the view', () => {
  it('ask for nothing far from the view, two at a time near it, and the next as one arrives', async () => {
    const { wrapper, imgs, srcs } = await mountPictures(['a.png', 'b.png', 'c.png', 'd.png'])
    expect(srcs()).toEqual([null, null, null, null])
    FakeObserver.near(...imgs.slice(0, 3))
    expect(srcs()).toEqual(['a.png', 'b.png', null, null])
    imgs[0]?.dispatchEvent(new Event('load'))
    await nextTick()
    // the held one is watched again, and comes as it is still near
    FakeObserver.near(imgs[2] as Element)
    expect(srcs()).toEqual(['a.png', 'b.png', 'c.png', null])
    wrapper.unmount()
  })

  it('leave the line to a tapped screen on its way, and come once it is there', async () => {
    const { wrapper, imgs } = await mountPictures(['e.png', 'f.png'])
    const [e, f] = imgs
    FakeObserver.near(e as Element)
    expect(e?.getAttribute('src')).toBe('e.png')
    // its file is still on its way
    Object.defineProperty(e, 'complete', { value: false })
    nav.opening = 'pages/pro/data'
    await nextTick()
    // one still on its way is put back
    expect(e?.getAttribute('src')).toBeNull()
    FakeObserver.near(f as Element)
    expect(f?.getAttribute('src')).toBeNull()
    nav.opening = null
    await nextTick()
    FakeObserver.near(e as Element, f as Element)
    expect([e?.getAttribute('src'), f?.getAttribute('src')]).toEqual(['e.png', 'f.png'])
    wrapper.unmount()
  })
})

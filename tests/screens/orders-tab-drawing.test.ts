/*
 * Checks how the orders tab draws its pages of cards depending on their distance from the view,
 * and how a single card treats its picture. The observers are replaced by fakes that a test drives
 * through `fake.intersect` and `fake.resize`, and `frames` then gives the page time to draw.
 * `openThreePages` sets up 25 orders, so the pages hold 10, 10 and 5 cards. A page's height has to
 * be reported before the page is sent far away, since that height is what it keeps while empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountScreen, okAnswer, type Harness, type SentRequest } from '../harness'
import { back } from '../../src/nav/navigator'
import { makeOrder } from './order-fixtures'

/**
 * Observers that report when a test says so, as a browser does while the list scrolls: the orders tab's pages
 * then draw their cards over frames when near, drop them when far, and hold their height meanwhile.
 */
const fake = vi.hoisted(() => {
  type Box = { width: number; height: number }
  class FakeIntersection {
    /**
     * Collects each instance created while these tests run, also those of earlier tests. Entries
     * are matched through `targets`, so an observer that was disconnected gets no further reports.
     */
    static all: FakeIntersection[] = []
    readonly targets = new Set<Element>()
    constructor(readonly callback: (entries: unknown[]) => void) {
      FakeIntersection.all.push(this)
    }
    observe(el: Element): void {
      this.targets.add(el)
      // the page's probe: this browser's observer reports
      if (el === document.documentElement) queueMicrotask(() => this.callback([{ target: el, isIntersecting: true, boundingClientRect: { width: 1, height: 1 } }]))
    }
    unobserve(el: Element): void {
      this.targets.delete(el)
    }
    disconnect(): void {
      this.targets.clear()
    }
    takeRecords(): unknown[] {
      return []
    }
  }
  // Does not report by itself on `observe`, unlike the browser's own; a height reaches the page
  // through `fake.resize` alone.
  class FakeResize {
    static all: FakeResize[] = []
    readonly targets = new Set<Element>()
    constructor(readonly callback: (entries: unknown[]) => void) {
      FakeResize.all.push(this)
    }
    observe(el: Element): void {
      this.targets.add(el)
    }
    unobserve(el: Element): void {
      this.targets.delete(el)
    }
    disconnect(): void {
      this.targets.clear()
    }
  }
  // Set inside `vi.hoisted`, which runs before the imports, so modules that look for the observers
  // while loading already find these.
  globalThis.IntersectionObserver = FakeIntersection as unknown as typeof IntersectionObserver
  globalThis.ResizeObserver = FakeResize as unknown as typeof ResizeObserver
  return {
    /** Tells the page's observer where the page is: near the view or not, with its box (none when hidden). */
    intersect(el: Element, near: boolean, box: Box = { width: 375, height: 600 }): void {
      // Reaches just the observers that watch this element. If none does, nothing happens, and the
      // test would fail later on the missing cards.
      for (const o of FakeIntersection.all) if (o.targets.has(el)) o.callback([{ target: el, isIntersecting: near, boundingClientRect: box }])
    },
    resize(el: Element, height: number): void {
      // Gives the height both as border box and as content rectangle, so the result is the same
      // whichever one is read.
      for (const o of FakeResize.all) if (o.targets.has(el)) o.callback([{ target: el, borderBoxSize: [{ blockSize: height, inlineSize: 375 }], contentRect: { height } }])
    },
  }
})

const LIST = '/customer/order/list'

function orders(n: number) {
  return (req: SentRequest) => {
    const page = Number(req.params.page)
    // For 25 orders, page 3 takes the slice from 20 to 30 and gets ids 21 to 25.
    const ids = Array.from({ length: n }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    // Odd ids are waiting for payment and even ids are finished. Order 11, the first card of page
    // two, therefore has a pay button.
    return okAnswer({ list: ids.map((id) => makeOrder({ id, goods_name: `项目${id}`, order_status: id % 2 ? 1 : 3 })), total: n })
  }
}

/** `n` frames, each with the task after it (where the pages draw). */
async function frames(h: Harness, n = 12): Promise<void> {
  for (let i = 0; i < n; i++) {
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    // The timeout lets the task that follows the frame run as well; waiting for the frame alone
    // would end before the drawing.
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
  }
  await h.flush()
}

const pageEls = (h: Harness) => h.screen.findAll('.windowed-page').map((w) => w.element as HTMLElement)
const names = (el: Element) => [...el.querySelectorAll('.order-card__name')].map((n) => n.textContent)

/** The tab with 25 orders in three pages, all asked. */
async function openThreePages(): Promise<Harness> {
  const h = await mountScreen('pages/order/order', { storage: { token: 't1' }, service: { [`GET ${LIST}`]: orders(25), 'GET /customer/order/count': okAnswer({}) } })
  // Page one is already asked on mounting, so the first two calls bring pages two and three. The
  // third call finds the total reached and asks nothing.
  for (let i = 0; i < 3; i++) await h.reachBottom()
  expect(h.requests.filter((r) => r.path === LIST)).toHaveLength(3)
  return h
}

describe('the orders tab, windowed', () => {
  it('draws the first page at once and a later page once near, over frames, until every order is shown', async () => {
    const h = await openThreePages()
    const [first, second, third] = pageEls(h)
    expect(names(first!)).toHaveLength(10)
    // a page that was never near has drawn nothing yet
    expect(names(second!)).toEqual([])
    fake.intersect(second!, true)
    fake.intersect(third!, true)
    await frames(h)
    expect(h.screen.findAll('.order-card__name').map((n) => n.text())).toEqual(Array.from({ length: 25 }, (_, i) => `项目${i + 1}`))
  })

  it('drops a far page\'s cards, keeps its laid-out height, and draws them again when it comes back, actions working', async () => {
    const h = await openThreePages()
    const second = pageEls(h)[1]!
    fake.intersect(second, true)
    await frames(h)
    // Reported while the page is still drawn; this number has to come back as the fixed height
    // once its cards are gone.
    fake.resize(second, 2260)
    fake.intersect(second, false)
    await frames(h, 2)
    expect(names(second)).toEqual([])
    expect(second.style.height).toBe('2260px')

    fake.intersect(second, true)
    await frames(h)
    expect(names(second)).toEqual(Array.from({ length: 10 }, (_, i) => `项目${i + 11}`))
    // all drawn again: the page lays itself out freely
    expect(second.style.height).toBe('')
    // Taps the second button of order 11, which is payment, to show that redrawn cards still
    // react.
    await h.tap('.windowed-page:nth-child(2) .order-card:nth-child(1) .order-card__action:nth-child(2)')
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/pay_order'])
    expect(h.top().query).toEqual({ id: '11' })
  })

  it('draws a near page\'s cards in the task after a frame, not in the frame\'s own callback', async () => {
    const h = await openThreePages()
    const second = pageEls(h)[1]!
    fake.intersect(second, true)
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    await nextTick()
    // The frame has passed but its follow-up task has not run, so no card may be there yet.
    expect(names(second)).toEqual([])
    await new Promise<void>((resolve) => setTimeout(resolve, 0))
    await nextTick()
    expect(names(second).length).toBeGreaterThan(0)
    // More than none but fewer than ten: one task draws part of a page, and later frames add the
    // rest.
    expect(names(second).length).toBeLessThan(10)
  })

  it('keeps its pages while another screen covers it (no box is no distance)', async () => {
    const h = await openThreePages()
    const second = pageEls(h)[1]!
    fake.intersect(second, true)
    await frames(h)
    await h.tap('项目12')
    expect(h.top().route).toBe('pages/order/order_detail')
    // Also reports "not near", but with an empty box, as for a hidden element. With a real box the
    // same report would drop the cards.
    fake.intersect(second, false, { width: 0, height: 0 })
    await frames(h, 2)
    expect(names(second)).toHaveLength(10)
    await back(1)
    await h.flush()
    expect(names(second)).toHaveLength(10)
  })
})

describe('an order card', () => {
  it('shows the item picture with its name, decoded off the main thread, and the placeholder when it cannot load or is missing', async () => {
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: {
        [`GET ${LIST}`]: okAnswer({ list: [makeOrder({ id: 1, goods_name: '足疗' }), makeOrder({ id: 2, goods_image: '' })], total: 2 }),
        'GET /customer/order/count': okAnswer({}),
      },
    })
    const [withPicture, without] = h.screen.findAll('.order-item__image')
    const img = withPicture!.find('img').element as HTMLImageElement
    expect([img.getAttribute('src'), img.alt, img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['http://files.example/g3.jpg', '足疗', 'lazy', 'async'])
    // Raised by hand to play a picture that cannot be loaded.
    img.dispatchEvent(new Event('error'))
    // Hidden through `visibility`, so the picture still takes its space and the card does not
    // shift.
    expect(img.style.visibility).toBe('hidden')
    expect(without!.find('img').exists()).toBe(false)
  })
})

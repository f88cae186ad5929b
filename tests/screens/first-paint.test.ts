/*
 * Checks the moment at which picture components get their src, by holding the pictures, mounting a
 * component, releasing and then stepping frames and timers by hand. The hold outlives a single
 * component, so the clean-up after a test has to release it or the next test would start with
 * pictures held. A lead card adds a second condition: release alone does not free the others until
 * its picture has loaded, failed, gone away or taken too long. The last two tests cover browsers
 * that report paints, where loading is followed by a wait for the paint report or for a time
 * limit.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GoodsRow from '../../src/components/GoodsRow.vue'
import OrderItem from '../../src/components/OrderItem.vue'
import TeacherItem from '../../src/components/TeacherItem.vue'
import { holdSecondaryPictures, LEAD_PAINT_WAIT_MS, LEAD_PICTURE_WAIT_MS, releaseSecondaryPictures } from '../../src/app/firstPaint'
import { stubPaintReports } from '../support/paintReports'
import { readProvider } from '../../src/api/catalog'

// The first screen of a launch draws its text and main picture first; item pictures follow a frame after it
// has painted, and after its lead picture has loaded. Later screens (and the screen tests) find the pictures
// free at once.

afterEach(async () => {
  // Real timers come back first because the wait at the end uses setTimeout, which would not fire
  // under a fake clock and would hang the hook. Globals are restored before the release so that it
  // schedules on the real requestAnimationFrame, and the 50 ms leave time for those frames to run
  // before the next test.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  releaseSecondaryPictures()
  await new Promise((resolve) => setTimeout(resolve, 50))
})
// before the hook above: a lead card still on holds the pictures
enableAutoUnmount(afterEach)

describe('secondary pictures of the first screen', () => {
  it('keep their box but no address while the first screen is held, and get it a frame after it was drawn', async () => {
    const frames: FrameRequestCallback[] = []
    // Callbacks are queued instead of run, so the test decides when a frame happens. The new array
    // length that push returns stands in for the frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    holdSecondaryPictures()
    const row = mount(GoodsRow, { props: { image: 'http://img/g1.png', name: '推拿', duration: '60', sales: 3, price: '99' } })
    const pic = () => row.find('img').element
    expect(pic().getAttribute('src')).toBeNull()
    // The size attributes are there although src is not, so the row keeps its layout when the
    // picture arrives.
    expect([pic().getAttribute('width'), pic().getAttribute('height')]).toEqual(['84', '84'])

    // Release changes nothing by itself: the first frame run here must still leave src empty, and
    // the second one sets it. The nextTick after a frame lets Vue write the change to the DOM
    // before it is read.
    releaseSecondaryPictures()
    frames.shift()?.(0)
    await row.vm.$nextTick()
    // the frame that drew the screen is not yet painted when its own callbacks run: one more
    expect(pic().getAttribute('src')).toBeNull()
    frames.shift()?.(0)
    await row.vm.$nextTick()
    expect(pic().getAttribute('src')).toBe('http://img/g1.png')
  })

  it.each([
    ['a list’s order picture waits', { lazy: true }, null],
    ['an order page’s own picture does not (it may be the largest part of its first view)', { lazy: false }, 'http://img/o1.png'],
  ])('%s', (_name, props, src) => {
    // This stub drops its callback, so no frame can free a held picture during the test. A src
    // found here was set at mount, in spite of the hold.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    holdSecondaryPictures()
    const item = mount(OrderItem, { props: { image: 'http://img/o1.png', name: '推拿', duration: 60, ...props } })
    expect(item.find('img').element.getAttribute('src')).toBe(src)
  })

  it.each([
    ['the first card of a provider list keeps its picture (the first view paints it first)', true, 'http://img/a1.png'],
    ['the cards after it wait', false, null],
  ])('%s', (_name, lead, src) => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    holdSecondaryPictures()
    const card = mount(TeacherItem, { props: { item: readProvider({ massage_id: 1, nickname: '李娜', avatar_url: 'http://img/a1.png' }), lead } })
    expect(card.find('img').element.getAttribute('src')).toBe(src)
  })

  // Mounts without a hold or a frame step, so it passes only if the tests before it left no hold
  // behind.
  it('are shown at once when nothing holds them', () => {
    const row = mount(GoodsRow, { props: { image: 'http://img/g2.png', name: '推拿', duration: '60', sales: 3, price: '99' } })
    expect(row.find('img').attributes('src')).toBe('http://img/g2.png')
  })

  describe('behind the lead picture of a provider list on the first screen', () => {
    const provider = (id: number) => readProvider({ massage_id: id, nickname: `技师${id}`, avatar_url: `http://img/a${id}.png` })

    // Each row gives one way to let the lead go: it receives the lead's img element and a function
    // that unmounts its card. The timeout row ignores both and moves the clock.
    it.each([
      ['it has loaded', (lead: Element) => lead.dispatchEvent(new Event('load'))],
      ['it has failed', (lead: Element) => lead.dispatchEvent(new Event('error'))],
      ['its card is gone', (_lead: Element, unmount: () => void) => unmount()],
      ['it has not said so for a while', () => vi.advanceTimersByTime(LEAD_PICTURE_WAIT_MS)],
    ])('wait until %s', async (_name, letGo) => {
      vi.useFakeTimers()
      const frames: FrameRequestCallback[] = []
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
      // Drains the queue, including frames that a running callback adds, then waits for Vue. It
      // reads `other`, which is declared further down, so it must not be called before that card
      // is mounted.
      const runFrames = async () => {
        while (frames.length) frames.shift()?.(0)
        await other.vm.$nextTick()
      }
      holdSecondaryPictures()
      const lead = mount(TeacherItem, { props: { item: provider(1), lead: true } })
      const other = mount(TeacherItem, { props: { item: provider(2) } })
      releaseSecondaryPictures()
      await runFrames()
      expect(other.find('img').attributes('src')).toBeUndefined()
      // Stops 1 ms short of the limit, so in the load, error and unmount rows the pictures are
      // freed by the event and not by the timer. The timeout row then advances by a full
      // LEAD_PICTURE_WAIT_MS and passes the limit.
      vi.advanceTimersByTime(LEAD_PICTURE_WAIT_MS - 1)

      letGo(lead.find('img').element, () => lead.unmount())
      await runFrames()
      expect(other.find('img').attributes('src')).toBe('http://img/a2.png')
    })

    it('where the browser says what it has painted, wait for its word on the lead picture after its loading', async () => {
      vi.useFakeTimers()
      const paints = stubPaintReports()
      // Frames become 16 ms timers, so advancing the fake clock runs them too: 100 ms covers six
      // of them.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
      // Moves the clock by ms and tells whether the second card is still without an address. The
      // async advance lets promises run between timers, so Vue's updates are in the DOM when it
      // looks.
      const held = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms)
        return other.find('img').attributes('src') === undefined
      }
      holdSecondaryPictures()
      const lead = mount(TeacherItem, { props: { item: provider(1), lead: true } })
      const other = mount(TeacherItem, { props: { item: provider(2) } })
      releaseSecondaryPictures()
      const img = lead.find('img').element
      img.dispatchEvent(new Event('load'))
      // The pictures must stay held for 150 ms after the load in total, here and after the foreign
      // report. Setting LEAD_PAINT_WAIT_MS well below that would free them by timeout and fail
      // this test.
      await expect(held(100)).resolves.toBe(true)
      // another element's paint is not the lead's
      paints.report([{ element: other.find('img').element }])
      await expect(held(50)).resolves.toBe(true)
      paints.report([{ element: img }])
      await expect(held(50)).resolves.toBe(false)
    })

    it('and, where its word does not come, a little after its loading', async () => {
      vi.useFakeTimers()
      // An observer that claims support for largest-contentful-paint but delivers no entry, which
      // leaves the time limit as the way out.
      vi.stubGlobal('PerformanceObserver', class {
        static supportedEntryTypes = ['largest-contentful-paint']
        observe() {}
        disconnect() {}
      })
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
      holdSecondaryPictures()
      const lead = mount(TeacherItem, { props: { item: provider(1), lead: true } })
      const other = mount(TeacherItem, { props: { item: provider(2) } })
      releaseSecondaryPictures()
      lead.find('img').element.dispatchEvent(new Event('load'))
      await vi.advanceTimersByTimeAsync(LEAD_PAINT_WAIT_MS - 10)
      expect(other.find('img').attributes('src')).toBeUndefined()
      // The limit passes 10 ms into this step, and the remaining 50 ms have room for three 16 ms
      // frames, so the release may still take its frames after the limit.
      await vi.advanceTimersByTimeAsync(60)
      expect(other.find('img').attributes('src')).toBe('http://img/a2.png')
    })
  })
})

import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import GoodsRow from '../../src/components/GoodsRow.vue'
import OrderItem from '../../src/components/OrderItem.vue'
import TeacherItem from '../../src/components/TeacherItem.vue'
import { holdSecondaryPictures, releaseSecondaryPictures } from '../../src/app/firstPaint'

// The first screen of a launch draws its text and main picture first; item pictures follow a frame after it
// has painted. Later screens (and the screen tests) find the pictures free at once.

afterEach(async () => {
  vi.unstubAllGlobals()
  releaseSecondaryPictures()
  await new Promise((resolve) => setTimeout(resolve, 50))
})

describe('secondary pictures of the first screen', () => {
  it('keep their box but no address while the first screen is held, and get it a frame after it was drawn', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    holdSecondaryPictures()
    const row = mount(GoodsRow, { props: { image: 'http://img/g1.png', name: '推拿', duration: 60, sales: 3, price: 99 } })
    const pic = () => row.find('img').element
    expect(pic().getAttribute('src')).toBeNull()
    expect([pic().getAttribute('width'), pic().getAttribute('height')]).toEqual(['84', '84'])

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
    const card = mount(TeacherItem, { props: { item: { massage_id: 1, nickname: '李娜', avatar_url: 'http://img/a1.png' }, lead } })
    expect(card.find('img').element.getAttribute('src')).toBe(src)
  })

  it('are shown at once when nothing holds them', () => {
    const row = mount(GoodsRow, { props: { image: 'http://img/g2.png', name: '推拿', duration: 60, sales: 3, price: 99 } })
    expect(row.find('img').attributes('src')).toBe('http://img/g2.png')
  })
})

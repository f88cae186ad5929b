/*
 * Checks that pictures under the `vNearSrc` directive still get their `src` when the module that
 * paces them cannot be loaded. The mocked module throws as it is imported, and both pictures must
 * then have their files without any report from an observer.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// the engine's code cannot be had (offline at that moment): the pictures still show
vi.mock('../../src/app/nearPictures', () => {
  throw new Error('Failed to fetch dynamically imported module: http://127.0.0.1/assets/nearPictures.js')
})

describe('pictures near the view without the code that paces them', () => {
  it('ask for their files at once', async () => {
    const { vNearSrc } = await import('../../src/app/lazyPictures')
    const wrapper = mount(defineComponent({ setup: () => () => h('div', ['a.png', 'b.png'].map((url) => withDirectives(h('img', { key: url, alt: '' }), [[vNearSrc, url]]))) }))
    // The failure comes asynchronously, so `src` is read only after the import has settled.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('img').map((w) => w.attributes('src'))).toEqual(['a.png', 'b.png'])
  })
})

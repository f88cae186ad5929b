/*
 * Runs the kit-splitting helpers on hand-made data instead of a real build. The first test gives
 * `firstScreenUiKit` a small import graph and checks which kit modules it returns. The others wrap
 * a stub lookup in `uiKitPartResolver` and check how the import source it found is rewritten.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenUiKit, uiKitPartResolver } from '../../scripts/first-load'

// The UI kit is split by which screens use its parts: a screen opened by its address fetches the parts its
// frame's screens use and nothing of the rest.

const KIT = '/p/node_modules/vant/es'
/**
 * Edges run backwards: each key is a module and its value lists the modules that import it. An id
 * without a key, such as the plain `order.vue` path, yields null, so the walk has to cope with
 * that.
 */
const graph = (importers: Record<string, string[]>) => ({
  getModuleIds: () => Object.keys(importers),
  getModuleInfo: (id: string) => (id in importers ? { importers: importers[id] ?? [] } : null),
})

describe('the parts of the UI kit the first screens use', () => {
  it('follows imports up to a screen, through components, and not through the kit index', () => {
    const modules = graph({
      [`${KIT}/tabs/Tabs.mjs`]: [`${KIT}/tabs/index.mjs`],
      [`${KIT}/tabs/index.mjs`]: ['/p/src/pages/order/order.vue?vue&type=script&setup=true&lang.ts', `${KIT}/index.mjs`],
      [`${KIT}/utils/dom.mjs`]: [`${KIT}/tabs/Tabs.mjs`, `${KIT}/dialog/Dialog.mjs`],
      [`${KIT}/dialog/Dialog.mjs`]: [`${KIT}/index.mjs`],
      [`${KIT}/index.mjs`]: ['/p/src/platform/web/vantUi.ts'],
      [`${KIT}/rate/Rate.mjs`]: ['/p/src/components/Stars.vue'],
      '/p/src/components/Stars.vue': ['/p/src/pages/order/pingjia.vue'],
      [`${KIT}/steps/Steps.mjs`]: ['/p/src/components/Refund.vue'],
      '/p/src/components/Refund.vue': ['/p/src/pages/order/order_detail.vue', '/p/src/components/Refund.vue'],
      '/p/src/pages/order/order.vue?vue&type=script&setup=true&lang.ts': ['/p/src/pages/order/order.vue'],
      '/p/src/platform/web/vantUi.ts': [],
    })
    // `dom.mjs` gets in through `Tabs.mjs`, `tabs/index.mjs` and the order screen. `Dialog.mjs` is
    // reached only from the kit index, and `Rate.mjs` only leads to `pingjia.vue`, so both stay
    // out. `Refund.vue` lists itself as an importer, so the walk must also end on a cycle. Sorting
    // keeps the order of the set out of the check.
    expect([...firstScreenUiKit(modules)].sort()).toEqual([`${KIT}/steps/Steps.mjs`, `${KIT}/tabs/Tabs.mjs`, `${KIT}/tabs/index.mjs`, `${KIT}/utils/dom.mjs`])
  })

  // `sideEffects` may be a string or an array. `showToast` has a style path inside the kit yet
  // keeps `vant/es`, and so does `VanOdd`, whose style path lies elsewhere.
  it.each([
    ['VanDropdownMenu', { name: 'DropdownMenu', from: 'vant/es', sideEffects: 'vant/es/dropdown-menu/style/index' }, 'vant/es/dropdown-menu'],
    ['VanIcon', { name: 'Icon', from: 'vant/es', sideEffects: ['vant/es/icon/style/index'] }, 'vant/es/icon'],
    ['showToast', { name: 'showToast', from: 'vant/es', sideEffects: 'vant/es/toast/style/index' }, 'vant/es'],
    ['VanOdd', { name: 'Odd', from: 'vant/es', sideEffects: 'somewhere/else' }, 'vant/es'],
  ])('imports %s from its own module when it is a component', (name, found, from) => {
    expect(uiKitPartResolver(() => found).resolve(name)).toEqual({ ...found, from })
  })

  it('leaves a name the kit does not know alone', () => {
    expect(uiKitPartResolver(() => undefined).resolve('MyThing')).toBeUndefined()
  })
})

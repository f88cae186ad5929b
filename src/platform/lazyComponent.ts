import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { lazyCode } from './lazyCode'

/**
 * A part whose code loads when it is first drawn. Unlike `defineAsyncComponent`, which keeps a failed load for
 * good, each new drawing after a failure asks for the code again; until it is there the part draws nothing.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  const code = lazyCode(load)
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const part = shallowRef<Component | null>(null)
      code().then(
        (m) => (part.value = markRaw(m.default)),
        (error: unknown) => console.warn('a part did not load', error),
      )
      return () => (part.value ? h(part.value, attrs, slots) : null)
    },
  })
}

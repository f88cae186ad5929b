import { ref } from 'vue'
import { largeTextOn } from '../app/textSize'
import { write } from '../store/storage'

/** The "大字模式" setting: read when the screen opens, written to the local store (and applied) on every change. */
export function useLargeText() {
  const on = ref(largeTextOn())
  function set(value: boolean): void {
    on.value = value
    write('largeText', value)
  }
  return { on, set }
}

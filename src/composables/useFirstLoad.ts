import { ref } from 'vue'
import { endsOf } from '../api/client'

/**
 * A screen's first load, whose failure the screen can show: `failed` turns true when the calls `start`
 * sends end without success before anything was shown; `run` tries again.
 */
export function useFirstLoad(start: () => unknown) {
  const failed = ref(false)
  let shown = false
  function run(): void {
    failed.value = false
    const { value, ended } = endsOf(start)
    void Promise.resolve(value).then(() => {
      shown = true
    })
    void ended.then(({ ok }) => {
      if (!ok && !shown) failed.value = true
    })
  }
  return { failed, run }
}

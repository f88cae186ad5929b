import { ref } from 'vue'
import { endsOf } from '../api/client'

/**
 * A screen's first load, whose failure the screen can show: `failed` turns true when the calls `start`
 * sends end without success before anything was shown, or when `start` settles with `false` (an answer
 * came but held nothing the screen can show: no record, or one of the wrong shape); `run` tries again.
 * `loaded` turns true once a first load arrived and was taken, so a screen can tell "nothing there" apart
 * from "still on its way".
 */
export function useFirstLoad(start: () => unknown) {
  const failed = ref(false)
  const loaded = ref(false)
  let shown = false
  function run(): void {
    failed.value = false
    const { value, ended } = endsOf(start)
    void Promise.resolve(value).then((result) => {
      if (result === false) {
        if (!shown) failed.value = true
        return
      }
      shown = true
      loaded.value = true
    })
    void ended.then(({ ok }) => {
      if (!ok && !shown) failed.value = true
    })
  }
  return { failed, loaded, run }
}

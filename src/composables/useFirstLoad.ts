import { ref } from 'vue'
import { endsOf } from '../api/client'

/**
 * A later call of a load that needs an earlier answer first (the order, then its provider's items): its
 * failure counts as the load's, as a call sent at once does.
 */
export type LoadStep = <V>(call: () => Promise<V>) => Promise<V>

/**
 * A screen's first load, whose failure the screen can show: `failed` turns true when the calls `start`
 * sends (at once, or later through `step`) end without success before anything was shown, or when `start`
 * settles with `false` (an answer came but held nothing the screen can show: no record, or one of the wrong
 * shape); `run` tries again. `loaded` turns true once a first load arrived and was taken, so a screen can
 * tell "nothing there" apart from "still on its way".
 */
export function useFirstLoad(start: (step: LoadStep) => unknown) {
  const failed = ref(false)
  const loaded = ref(false)
  let shown = false
  let runs = 0
  function run(): void {
    failed.value = false
    const mine = ++runs
    const failing = ({ ok }: { ok: boolean }) => {
      if (!ok && !shown && mine === runs) failed.value = true
    }
    const step: LoadStep = (call) => {
      const later = endsOf(call)
      void later.ended.then(failing)
      return later.value
    }
    const { value, ended } = endsOf(() => start(step))
    void Promise.resolve(value).then((result) => {
      if (result === false) {
        if (!shown && mine === runs) failed.value = true
        return
      }
      shown = true
      loaded.value = true
    })
    void ended.then(failing)
  }
  return { failed, loaded, run }
}

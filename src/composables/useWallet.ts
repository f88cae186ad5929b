import { ref, shallowRef } from 'vue'
import { endsOf } from '../api/client'
import { getWallet, type WalletView } from '../api/wallet'
import { onShow } from '../nav/screen'

/**
 * The wallet record of a screen, asked for on every show. A failed load keeps what is shown; only a
 * screen that has never had an answer shows the failure (`failed`). An answer older than the latest
 * request is dropped, so a slow load cannot overwrite a newer one.
 */
export function useWallet(withRecords: boolean) {
  const wallet = shallowRef<WalletView | null>(null)
  const failed = ref(false)
  let asked = 0

  function load(): void {
    const mine = ++asked
    failed.value = false
    const { value, ended } = endsOf(() => getWallet(withRecords))
    void value.then((answer) => {
      if (mine === asked && answer) wallet.value = answer
    })
    void ended.then(({ ok }) => {
      if (!ok && mine === asked && wallet.value === null) failed.value = true
    })
  }

  onShow(load)
  return { wallet, failed, load }
}

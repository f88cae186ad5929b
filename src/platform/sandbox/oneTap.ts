import type { OneTapPort, OneTapRequest } from '../oneTap'
import { mountSheet, type MountedSheet } from './mountSheet'

/** The SIM card number of the sandbox phone: the sandbox service's demo account. */
export const SANDBOX_PHONE = '13800138000'

/** Tokens the sandbox service's one-tap login accepts: "sandbox-onetap-" and the confirmed number. */
export const sandboxOneTapToken = (mobile: string): string => `sandbox-onetap-${mobile}`

let page: Promise<MountedSheet> | null = null
/** The request whose page is open; answers of a page closed meanwhile are dropped. */
let current: OneTapRequest | null = null

export const oneTapAdapter = {
  enableLog() {},
  setKey() {
    // The sandbox operator takes any key, the empty one included.
  },
  getLoginToken(request) {
    oneTapAdapter.closePage()
    current = request
    const live = (fn: () => void) => () => {
      if (current === request) fn()
    }
    const opening = mountSheet(() => import('./OneTapPage.vue'), {
      mobile: SANDBOX_PHONE,
      look: request.page,
      onUserAction: (code: string) => live(() => request.onUserAction(code))(),
      onCustomControl: (id: string) => live(() => request.onCustomControl(id))(),
      onResult: (resultCode: string) =>
        live(() =>
          request.onResult(resultCode === '600000' ? { resultCode, token: sandboxOneTapToken(SANDBOX_PHONE) } : { resultCode }),
        )(),
    })
    page = opening
    opening.then(
      // The operator's page reports itself once it is up.
      () => setTimeout(live(() => request.onResult({ resultCode: '600001', msg: '唤起授权页成功' })), 0),
      () => live(() => request.onResult({ resultCode: '600002', msg: '唤起授权页失败' }))(),
    )
  },
  closePage() {
    current = null
    const closing = page
    page = null
    void closing?.then((p) => p.close(), () => undefined)
  },
} satisfies OneTapPort

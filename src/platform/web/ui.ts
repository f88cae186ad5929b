import type { UiPort } from '../ui'
import { lazyCode } from '../lazyCode'

// Vant's toast and dialog bring its icon font (34 KB inside their CSS) and the popup code: they load with
// the first message instead of with the first screen. Calls keep their order through the one promise; a
// load that failed is asked for again by the next message.
export const loadVantUi = lazyCode(() => import('./vantUi'))

const lost = (error: unknown) => console.warn('the toast and dialog code did not load', error)

export const uiAdapter = {
  toast(message, options) {
    loadVantUi().then(({ vantUi }) => vantUi.toast(message, options), lost)
  },
  async alert(message) {
    // a refusal of the service must be read even when the dialog's code cannot be had
    const vantUi = await loadVantUi().then(
      (m) => m.vantUi,
      (error: unknown) => (lost(error), null),
    )
    if (vantUi) await vantUi.alert(message)
    else window.alert(message)
  },
  async confirm(options) {
    const vantUi = await loadVantUi().then(
      (m) => m.vantUi,
      (error: unknown) => (lost(error), null),
    )
    return vantUi ? vantUi.confirm(options) : window.confirm(options.message)
  },
  showLoading(message) {
    loadVantUi().then(({ vantUi }) => vantUi.showLoading(message), lost)
  },
  hideLoading() {
    loadVantUi().then(({ vantUi }) => vantUi.hideLoading(), lost)
  },
} satisfies UiPort

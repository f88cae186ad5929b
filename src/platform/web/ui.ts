import type { UiPort } from '../ui'

// Vant's toast and dialog bring its icon font (34 KB inside their CSS) and the popup code: they load with
// the first message instead of with the first screen. Calls keep their order through the one promise.
let loaded: Promise<typeof import('./vantUi')> | null = null
const vant = () => (loaded ??= import('./vantUi'))

export const uiAdapter = {
  toast(message, options) {
    void vant().then(({ vantUi }) => vantUi.toast(message, options))
  },
  async alert(message) {
    const { vantUi } = await vant()
    await vantUi.alert(message)
  },
  async confirm(options) {
    const { vantUi } = await vant()
    return vantUi.confirm(options)
  },
  showLoading(message) {
    void vant().then(({ vantUi }) => vantUi.showLoading(message))
  },
  hideLoading() {
    void vant().then(({ vantUi }) => vantUi.hideLoading())
  },
} satisfies UiPort

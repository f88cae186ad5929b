/*
 * Maps the app's message calls onto Vant and settles dialogs by outcome instead of by rejection.
 * The loading toast's handle lives in module state shared by showLoading and hideLoading, while
 * ordinary toasts are left to time out.
 */
import { showToast, showDialog, showConfirmDialog, showLoadingToast, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiPort } from '../ui'

// Without this Vant reuses one toast, so a message would replace the loading indicator.
allowMultipleToast(true)
let loading: { close(): void } | null = null

/** Vant's toast and dialog; the same controls serve the native shell (it is a web view). */
export const vantUi = {
  toast(message, options) {
    showToast({ message, duration: options?.duration ?? 2000, icon: options?.icon === 'none' ? undefined : options?.icon, forbidClick: false })
  },
  async alert(message) {
    await showDialog({ message, showCancelButton: false, confirmButtonText: '确定' }).catch(() => undefined)
  },
  confirm(options) {
    return showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
    }).then(
      () => true,
      () => false,
    )
  },
  showLoading(message) {
    // Closes the earlier one first, as its handle is about to be overwritten.
    loading?.close()
    loading = showLoadingToast({ message, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
} satisfies UiPort

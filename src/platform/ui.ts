import { loadVantUi, uiAdapter } from './web/ui'

export interface ToastOptions {
  /** milliseconds; default 2000 */
  duration?: number
  icon?: 'success' | 'fail' | 'none'
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** Toast, modal dialog and the touch-blocking loading indicator. Same controls on the sandbox and native. */
export interface UiPort {
  toast(message: string, options?: ToastOptions): void
  /** Modal with one confirm button, no title, no cancel. */
  alert(message: string): Promise<void>
  /** Modal; resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(message: string): void
  hideLoading(): void
}

export const ui: UiPort = { ...uiAdapter }

/** Loads the toast and dialog code ahead of the first message (idle-time prefetch). */
export const preloadUi = (): Promise<unknown> => loadVantUi()

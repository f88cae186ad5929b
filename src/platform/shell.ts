import { shellAdapter } from '@adapter/shell'

/** The colours of the system's bars around the app (the status bar; the browser's own bar on the web). */
export interface SystemBars {
  /** The title bars' surface, a CSS colour. */
  background: string
  /** Whether that surface is dark (the bar's own text and icons are then drawn light). */
  dark: boolean
}

/**
 * How the app sits in the phone, outside its screens.
 * - sandbox and web: no exit; the bars colour is the page's theme-color; the app's files
 *   are kept by a service worker for a launch without a network; addresses open through the page's own
 *   address, so `onOpenUrl` never fires;
 * - native: the status bar (Capacitor Status Bar), leaving
 *   and links of the app's scheme (Capacitor App); the files are in the app itself.
 * No method throws or rejects.
 */
export interface ShellPort {
  setBars(bars: SystemBars): void
  /** Leaves the app (Android's back button on the last screen). */
  exit(): void
  /**
   * Calls the handler with each link of the app's scheme the phone opens the app with, the link that
   * launched it included, as a navigation target ("/pages/pro/detail?id=1").
   */
  onOpenUrl(handler: (target: string) => void): () => void
  /** Keeps the app's files for a later launch without a network. */
  keepAppFiles(): void
}

export const shell: ShellPort = { ...shellAdapter }

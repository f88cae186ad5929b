import { deviceAdapter } from '@adapter/device'
import { config } from '../config'

export type OsName = 'android' | 'ios' | 'web'

export interface DownloadProgress {
  /** 0–100 */
  progress: number
  received: number
  total: number
}

export interface DownloadTask {
  /** Resolves with the local file path (native) or object URL (sandbox) when complete, or rejects. */
  done: Promise<{ path: string; status: number; received: number; total: number }>
  abort(): void
}

/** System information and the phone's own programs (browser, installer, back button); calls go through the phone port. */
export interface DevicePort {
  osName(): OsName
  /** Opens an address in the system browser (sandbox: a new window). */
  openBrowser(url: string): void
  /** Downloads a file with progress reports; abort stops it. */
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask
  /** Hands a downloaded package to the installer (Android; sandbox: nothing). */
  install(path: string): Promise<void>
  /** The hardware back button (Android); sandbox: never fires. Returns a function that stops listening. */
  onBackButton(handler: () => void): () => void
}

export const device: DevicePort & { versionName: string; versionCode: number } = {
  ...deviceAdapter,
  versionName: config.versionName,
  versionCode: config.versionCode,
}

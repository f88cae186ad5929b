import type { DevicePort, DownloadProgress, DownloadTask, OsName } from '../device'
import { xhrDownload } from '../web/download'
import { mountSheet } from './mountSheet'

/**
 * The system the sandbox pretends to be: "web" unless this browser was told otherwise
 * (localStorage "tavilo.sandbox.os" = "android" or "ios"), so the Android update path can be tried.
 */
export const SANDBOX_OS_KEY = 'tavilo.sandbox.os'

function sandboxOs(): OsName {
  const os = globalThis.localStorage?.getItem(SANDBOX_OS_KEY)
  return os === 'android' || os === 'ios' ? os : 'web'
}

export const deviceAdapter = {
  osName: sandboxOs,
  openBrowser(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
    return xhrDownload(url, onProgress)
  },
  /** A sheet "安装更新（沙箱）" stands in for the package installer. */
  async install(path) {
    const sheet = await mountSheet(() => import('./InstallSheet.vue'), { path, onClose: () => sheet.close() })
  },
  onBackButton: () => () => undefined,
} satisfies DevicePort

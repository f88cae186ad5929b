import type { DevicePort, DownloadProgress, DownloadTask, OsName } from '../device'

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
  // the download and the installer's sheet are asked for only by an update, never by the first screen
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
    let abort: () => void = () => undefined
    let aborted = false
    const done = import('../web/download').then(({ xhrDownload }) => {
      if (aborted) throw new Error('download aborted')
      const task = xhrDownload(url, onProgress)
      abort = task.abort
      return task.done
    })
    return {
      done,
      abort: () => {
        aborted = true
        abort()
      },
    }
  },
  /** A sheet "安装更新（沙箱）" stands in for the package installer. */
  async install(path) {
    const { mountSheet } = await import('./mountSheet')
    const sheet = await mountSheet(() => import('./InstallSheet.vue'), { path, onClose: () => sheet.close() })
  },
  onBackButton: () => () => undefined,
} satisfies DevicePort

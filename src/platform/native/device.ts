import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import type { DevicePort, DownloadProgress, DownloadTask, OsName } from '../device'
import { xhrDownload } from '../web/download'

/**
 * Native system services. The download runs in the web view (progress events) and is handed to the
 * installer plug-in only when complete; the file-transfer and file-opener plug-ins replace it on a
 * device build (see README: native shell).
 */
export const deviceAdapter = {
  osName: () => Capacitor.getPlatform() as OsName,
  openBrowser(url) {
    void Browser.open({ url })
  },
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
    return xhrDownload(url, onProgress)
  },
  install: () => Promise.resolve(),
  onBackButton(handler) {
    const listener = App.addListener('backButton', handler)
    return () => void listener.then((l) => l.remove())
  },
} satisfies DevicePort

import type { DevicePort, DownloadProgress, DownloadTask } from '../device'
import { xhrDownload } from '../../api/download'

export const deviceAdapter = {
  osName: () => 'web',
  openBrowser(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  dial(phone) {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  download(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
    return xhrDownload(url, onProgress)
  },
  install: () => Promise.resolve(),
  onBackButton: () => () => undefined,
} satisfies DevicePort

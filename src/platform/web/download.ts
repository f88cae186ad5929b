/*
 * Wraps one XMLHttpRequest as a task: the request is sent at once, and `done` settles on load,
 * error or abort.
 */
import type { DownloadProgress, DownloadTask } from '../device'

/** A download with progress reports, for the browser; the result is an object URL of the file. */
export function xhrDownload(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask {
  const xhr = new XMLHttpRequest()
  const done = new Promise<{ path: string; status: number; received: number; total: number }>((resolve, reject) => {
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    xhr.onprogress = (e) => {
      // Without a known length both total and progress stay 0; 50 of 200 bytes gives 25.
      const total = e.lengthComputable ? e.total : 0
      onProgress({ progress: total ? Math.floor((e.loaded / total) * 100) : 0, received: e.loaded, total })
    }
    // An HTTP error such as 404 also lands here and resolves, so callers must check `status`.
    xhr.onload = () => {
      const blob = xhr.response as Blob
      const total = Number(xhr.getResponseHeader('Content-Length') ?? blob.size) || blob.size
      resolve({ path: URL.createObjectURL(blob), status: xhr.status, received: blob.size, total })
    }
    xhr.onerror = () => reject(new Error('download failed'))
    xhr.onabort = () => reject(new Error('download aborted'))
    xhr.send()
  })
  return { done, abort: () => xhr.abort() }
}

/**
 * Pictures and videos shown full screen. The adapter (and the viewer code it needs) loads on first use,
 * so screens that never preview anything do not pay for it. Later additions of this port: the picture
 * picker (album, camera) and the recorder.
 */
export interface VideoHandle {
  /** Hides the player and stops playback; calling it again does nothing. */
  close(): void
}

export interface MediaPort {
  /**
   * Full-screen preview of pictures, opened at `start` (clamped into the list); an empty list opens nothing.
   * Sandbox and native: the same swipeable viewer in the web view.
   */
  previewImages(urls: readonly string[], start?: number): void
  /**
   * A full-screen player over everything that starts at once, with playback controls and a "关闭" button.
   * `onClose` runs when the user closes it. A playback error leaves the player open.
   */
  playVideo(url: string, onClose?: () => void): VideoHandle
}

export interface MediaAdapter {
  previewImages(urls: readonly string[], start: number): void
  playVideo(url: string, onClose: () => void): VideoHandle
}

let adapter: Promise<MediaAdapter> | null = null
const load = (): Promise<MediaAdapter> => (adapter ??= import('@adapter/media').then((m) => m.mediaAdapter))

export const media: MediaPort = {
  previewImages(urls, start = 0) {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (list.length === 0) return
    const at = Math.min(Math.max(0, Math.floor(start) || 0), list.length - 1)
    void load().then((a) => a.previewImages(list, at))
  },
  playVideo(url, onClose) {
    let closed = false
    let inner: VideoHandle | null = null
    const finish = () => {
      if (closed) return
      closed = true
      inner?.close()
      onClose?.()
    }
    void load().then((a) => {
      if (!closed) inner = a.playVideo(url, finish)
    })
    return { close: finish }
  },
}

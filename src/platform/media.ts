/**
 * Pictures and videos shown full screen. The adapter (and the viewer code it needs) loads on first use,
 * so screens that never preview anything do not pay for it.
 */
import { lazyCode } from './lazyCode'

export interface VideoHandle {
  /** Hides the player and stops playback; calling it again does nothing. */
  close(): void
}

export type PictureSource = 'album' | 'camera'

export interface PickOptions {
  source: PictureSource
  /** Most pictures taken from one pick (the album may give several); default 1. The camera gives one. */
  count?: number
}

export interface MediaPort {
  /**
   * Pictures from the album or the camera, made smaller for upload (longest side at most 1280 px, JPEG;
   * a picture that already fits stays as it is). Resolves with the picked pictures in the order given,
   * at most `count`; with none when the person cancels or the pick fails (a refused permission), so it
   * never rejects. Sandbox: the browser's file chooser (`accept="image/*"`, `capture` for the camera).
   * Native: the camera plug-in (its gallery for several pictures).
   */
  pickImages(options: PickOptions): Promise<File[]>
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
  /** Rejects on failure; a cancel resolves with none. */
  pickImages(source: PictureSource, count: number): Promise<File[]>
  previewImages(urls: readonly string[], start: number): void
  playVideo(url: string, onClose: () => void): VideoHandle
}

const loadAdapter = lazyCode(() => import('@adapter/media'))
const load = (): Promise<MediaAdapter> => loadAdapter().then((m) => m.mediaAdapter)
const notLoaded = (error: unknown) => console.warn('the media code did not load', error)

export const media: MediaPort = {
  async pickImages({ source, count = 1 }) {
    const most = source === 'camera' ? 1 : Math.max(1, Math.floor(count) || 1)
    try {
      const files = await (await load()).pickImages(source, most)
      return files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, most)
    } catch {
      return []
    }
  },
  previewImages(urls, start = 0) {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (list.length === 0) return
    const at = Math.min(Math.max(0, Math.floor(start) || 0), list.length - 1)
    load().then((a) => a.previewImages(list, at), notLoaded)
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
    load().then((a) => {
      if (!closed) inner = a.playVideo(url, finish)
    }, notLoaded)
    return { close: finish }
  },
}

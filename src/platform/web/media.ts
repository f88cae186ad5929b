import type { MediaAdapter, VideoHandle } from '../media'
import { lazyCode } from '../lazyCode'

const loadViewer = lazyCode(() => import('./imagePreview'))

/** Vant's swipeable picture viewer (./imagePreview.ts, its code fetched with the first preview); a tap closes it. */
function previewImages(urls: readonly string[], start: number): void {
  loadViewer().then(
    (viewer) => viewer.showPictures(urls, start),
    (error: unknown) => console.warn('the picture viewer did not load', error),
  )
}

/** A full-screen `<video controls>` layer with a close button, appended to the page. */
function playVideo(url: string, onClose: () => void): VideoHandle {
  const layer = document.createElement('div')
  layer.className = 'media-video'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '视频')
  const video = document.createElement('video')
  video.className = 'media-video__player'
  video.src = url
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'media-video__close'
  close.textContent = '关闭'
  layer.append(video, close)
  Object.assign(layer.style, {
    position: 'fixed', inset: '0', zIndex: '3000', background: 'var(--app-media-backdrop)', display: 'flex', alignItems: 'center', justifyContent: 'center',
  })
  Object.assign(video.style, { width: '100%', maxHeight: '100%' })
  Object.assign(close.style, {
    position: 'absolute', top: 'calc(12px + env(safe-area-inset-top))', right: '12px', padding: '6px 14px',
    minHeight: 'var(--app-tap)', border: '1px solid var(--app-on-picture-line)', borderRadius: 'var(--app-radius-pill)', background: 'var(--app-overlay)', color: 'var(--app-on-picture)', fontSize: '14px',
  })
  let open = true
  const hide = () => {
    if (!open) return
    open = false
    video.pause()
    video.removeAttribute('src')
    layer.remove()
  }
  close.addEventListener('click', () => {
    hide()
    onClose()
  })
  document.body.append(layer)
  void video.play()?.catch(() => undefined)
  return { close: hide }
}

/** The picture viewer and video layer; the shell is a web view, so both builds use them. */
export const mediaViewer = { previewImages, playVideo } satisfies Pick<MediaAdapter, 'previewImages' | 'playVideo'>

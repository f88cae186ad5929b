import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Vant's swipeable picture viewer; a tap closes it. Loaded with the first preview, not with the screen. */
export function showPictures(urls: readonly string[], start: number): void {
  showImagePreview({ images: [...urls], startPosition: start, closeable: true, loop: false })
}

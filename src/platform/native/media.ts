import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { MediaAdapter } from '../media'
import { mediaViewer } from '../web/media'
import { pictureFromAddress } from '../web/picture'
import { MAX_PICTURE_SIDE } from '../../domain/pictureSize'

const size = { width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE, quality: 85 }

/** The plug-in rejects a closed picker with a message; that is a cancel, not a failure. */
const cancelled = (error: unknown) => /cancel/i.test(String((error as { message?: unknown })?.message ?? error))

// The native shell is a web view: the same viewer and video layer serve it.
export const mediaAdapter = {
  ...mediaViewer,
  async pickImages(source, count) {
    try {
      if (source === 'album' && count > 1) {
        const { photos } = await Camera.pickImages({ ...size, limit: count })
        return await Promise.all(photos.slice(0, count).map((p, i) => pictureFromAddress(p.webPath, `photo-${i + 1}.jpg`)))
      }
      const photo = await Camera.getPhoto({
        ...size,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      })
      return photo.webPath ? [await pictureFromAddress(photo.webPath, 'photo.jpg')] : []
    } catch (error) {
      if (cancelled(error)) return []
      throw error
    }
  },
} satisfies MediaAdapter

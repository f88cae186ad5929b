import { reactive, ref } from 'vue'
import { useForm } from './useForm'
import type { RealNameRequest } from '../api/profile'
import type { UploadedImage } from '../api/records'

export type CardSide = 'front' | 'back'

/**
 * The real-name request of the two certification screens: the typed name and number (`FormField`s bind
 * `typed`), the uploaded picture of each side of the card, and the side the customer is picking for.
 */
export function useRealName() {
  const typed = useForm({ name: '', number: '' })
  const pictures = reactive({ frontImageUrl: '', backImageUrl: '', frontImageId: 0 as RealNameRequest['frontImageId'], backImageId: 0 as RealNameRequest['backImageId'] })
  const side = ref<CardSide | ''>('')
  return {
    typed,
    pictures,
    side,
    /** An upload for `forSide` finished: the side shows and sends it. */
    place(forSide: CardSide, image: UploadedImage): void {
      if (forSide === 'front') {
        pictures.frontImageId = image.imageId
        pictures.frontImageUrl = image.imageUrl
      } else {
        pictures.backImageId = image.imageId
        pictures.backImageUrl = image.imageUrl
      }
    },
    /** The whole request as it stands. */
    request: (): RealNameRequest => ({ ...typed.form, ...pictures }),
  }
}

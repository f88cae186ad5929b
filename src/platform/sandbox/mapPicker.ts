import type { ChosenPlace, MapPickerPort } from '../mapPicker'
import { mountSheet } from './mountSheet'

/**
 * "选择位置（沙箱）": places from the sandbox service (GET /_sandbox/places), nearest to `near` first, with a
 * search field. It answers after the sheet has closed, as the phone's chooser does; a failed sheet picks nothing.
 */
export const mapPickerAdapter = {
  choose(near) {
    return new Promise<ChosenPlace | null>((resolve) => {
      let settled = false
      const sheet = mountSheet(() => import('./MapPickerSheet.vue'), {
        near: near ?? null,
        onAnswer(place: ChosenPlace | null) {
          if (settled) return
          settled = true
          void sheet.then((s) => s.close())
          setTimeout(() => resolve(place ? { ...place } : null), 50)
        },
      })
      sheet.catch(() => {
        settled = true
        resolve(null)
      })
    })
  },
  view(place) {
    return new Promise<void>((resolve) => {
      let settled = false
      const sheet = mountSheet(() => import('./MapViewerSheet.vue'), {
        place,
        onClose() {
          if (settled) return
          settled = true
          void sheet.then((s) => s.close())
          resolve()
        },
      })
      sheet.catch(() => {
        settled = true
        resolve()
      })
    })
  },
} satisfies MapPickerPort

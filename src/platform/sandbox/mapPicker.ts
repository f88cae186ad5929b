import type { ChosenPlace, MapPickerPort } from '../mapPicker'
import { askSheet } from './mountSheet'

/**
 * "选择位置（沙箱）": places from the sandbox service (GET /_sandbox/places), nearest to `near` first, with a
 * search field. It answers after the sheet has closed, as the phone's chooser does; a failed sheet picks nothing.
 */
export const mapPickerAdapter = {
  choose(near) {
    return askSheet<ChosenPlace | null, ChosenPlace | null>(() => import('./MapPickerSheet.vue'), { near: near ?? null }, {
      failed: null,
      answer: (place) => (place ? { ...place } : null),
    })
  },
  view(place) {
    return askSheet<void, void>(() => import('./MapViewerSheet.vue'), { place }, { failed: undefined, answer: () => undefined, delay: 0 })
  },
} satisfies MapPickerPort

import { readonly, ref } from 'vue'

/**
 * Whether the launch's first screen has painted. Its secondary pictures (item thumbnails beside the largest
 * picture and the text) wait for it: on a slow network they would share it with the screen's code and its main
 * picture, and they are not what the first view is about. Later screens find it set and wait for nothing.
 */
const painted = ref(true)
export const firstScreenPainted = readonly(painted)

/** Called before the first screen mounts; set again a frame after the one that drew it. */
export function holdSecondaryPictures(): void {
  painted.value = false
}

export function releaseSecondaryPictures(): void {
  if (typeof requestAnimationFrame !== 'function') {
    painted.value = true
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => (painted.value = true)))
}

/** Rules of the rating page: its picture list and what the rating sends. */

/** A rating keeps at most this many pictures. */
export const MAX_RATING_PICTURES = 9

/** The plus tile opens the picker only while a place is free. */
export function canAddPicture(count: number): boolean {
  return count < MAX_RATING_PICTURES
}

/**
 * The list after one upload finished. Every picked picture is uploaded, so with eight present and three
 * picked the first of the three to finish takes the last place and the later two are dropped.
 */
export function afterUpload<T>(list: readonly T[], uploaded: T): T[] {
  return canAddPicture(list.length) ? [...list, uploaded] : [...list]
}

/** The pictures' ids as the rating sends them: joined by commas in the order shown, '' without any. */
export function imageIdsText(list: readonly { imageId: unknown }[]): string {
  return list
    .map((p) => (typeof p.imageId === 'number' || typeof p.imageId === 'string' ? String(p.imageId) : ''))
    .filter((id) => id !== '')
    .join(',')
}

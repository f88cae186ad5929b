/** Rules of the provider detail and the service item rows: what to show for loose service fields. */

/** "http://" before a picture address that holds no "http" anywhere; an empty address stays empty. */
export function avatarAddress(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return ''
  return text.includes('http') ? text : `http://${text}`
}

/** An album entry is a video when its address holds ".mp4". */
export function isVideo(address: string): boolean {
  return address.toLowerCase().includes('.mp4')
}

/**
 * The still picture of a video, produced by the file storage: the frame at one second, as JPEG. An
 * address that already carries a query gets the parameters after "&".
 */
export function snapshotAddress(video: string): string {
  const [base = '', hash] = video.split('#', 2)
  const joined = `${base}${base.includes('?') ? '&' : '?'}ci-process=snapshot&time=1&format=jpg`
  return hash === undefined ? joined : `${joined}#${hash}`
}

/** A count or rating for display: a finite number (number or decimal text), else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Star icons for a rating: one per whole star, at most five. */
export function starIcons(star: unknown): number {
  return Math.min(5, Math.max(0, Math.floor(countOf(star))))
}

export type FollowAction = 'follow' | 'unfollow' | null

/** 0: offer "关注 +"; 1: "已关注" (a tap unfollows); any other value: no button. */
export function followAction(isFollow: unknown): FollowAction {
  const n = typeof isFollow === 'string' && isFollow.trim() !== '' ? Number(isFollow) : isFollow
  if (n === 0) return 'follow'
  if (n === 1) return 'unfollow'
  return null
}

interface PictureEntry {
  image_id?: unknown
  image_url?: unknown
}

/** A review's pictures; none when the list is empty or its first entry has no `image_id`. */
export function reviewPictures(list: unknown): string[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const first = list[0] as PictureEntry | null | undefined
  if (!first || typeof first !== 'object' || first.image_id === undefined || first.image_id === null || first.image_id === '') return []
  return list
    .map((entry: PictureEntry | null | undefined) => (entry && typeof entry.image_url === 'string' ? entry.image_url : ''))
    .filter((url) => url !== '')
}

/** Text of a field for display ('' for anything that is not text or a number). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first picture of an item's `image_list`, or ''. */
export function firstImage(list: unknown): string {
  if (!Array.isArray(list)) return ''
  const first = list[0] as { imageUrl?: unknown } | undefined
  return first && typeof first.imageUrl === 'string' ? first.imageUrl : ''
}

/** Rules of the provider detail and the service item rows: what to show for loose service fields. */

import { idOf, isRecord, numberOf, recordsOf, textOf } from './loose'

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

/** Star icons for a rating: one per whole star, at most five. */
export function starIcons(star: unknown): number {
  return Math.min(5, Math.max(0, Math.floor(numberOf(star))))
}

export type FollowAction = 'follow' | 'unfollow' | null

/** 0: offer "关注 +"; 1: "已关注" (a tap unfollows); any other value: no button. */
export function followAction(isFollow: unknown): FollowAction {
  const n = typeof isFollow === 'string' && isFollow.trim() !== '' ? Number(isFollow) : isFollow
  if (n === 0) return 'follow'
  if (n === 1) return 'unfollow'
  return null
}

/** A review's pictures; none when the list is empty or its first entry has no `image_id`. */
export function reviewPictures(list: unknown): string[] {
  if (!Array.isArray(list) || !isRecord(list[0]) || idOf(list[0].image_id) === '') return []
  return recordsOf(list)
    .map((entry) => textOf(entry.image_url))
    .filter((url) => url !== '')
}

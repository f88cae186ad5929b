import { isReviewMode } from '../domain/review'

let on = false

/** Set once at launch from the version code. */
export function initReviewMode(versionCode: number): void {
  on = isReviewMode(versionCode)
}

/** Whether review mode is on; screens read it when they load. */
export function reviewMode(): boolean {
  return on
}

/**
 * Pictures the cropper made, by the local path it handed out with "uAvatarCropper". The path is an
 * object URL of the picture; the screen that receives it reads the picture back here to upload it.
 */
const kept = new Map<string, Blob>()
/** Older pictures are let go: a screen uploads its picture right after it arrives. */
const KEEP_AT_MOST = 8

/** Keeps a picture and answers its local path. */
export function keepPicture(picture: Blob): string {
  const path = URL.createObjectURL(picture)
  kept.set(path, picture)
  for (const old of [...kept.keys()].slice(0, Math.max(0, kept.size - KEEP_AT_MOST))) {
    kept.delete(old)
    URL.revokeObjectURL(old)
  }
  return path
}

/** The picture at a local path; null when it is not one the cropper made (or was let go). */
export function pictureAt(path: string): Blob | null {
  return kept.get(path) ?? null
}

/** For tests: let every picture go. */
export function forgetPictures(): void {
  for (const path of kept.keys()) URL.revokeObjectURL(path)
  kept.clear()
}

/** Longest side of a picture sent to the service, in pixels. */
export const MAX_PICTURE_SIDE = 1280

/**
 * The size a picture is shrunk to so that its longest side is at most `max`, keeping its shape;
 * null when it already fits (it is then sent as it is) or when the size is unknown.
 */
export function shrunkSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  const longest = Math.max(width, height)
  if (longest <= max) return null
  const scale = max / longest
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** File name of a re-encoded picture: the original name with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'image'}.jpg`
}

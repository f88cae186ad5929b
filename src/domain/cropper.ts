/** What the picture cropper is asked for, read from its opener's query. Pure: no Vue, no I/O. */

export interface CropRequest {
  /** Side of the square result, px. */
  destWidth: number
  /** Side of the square frame on the screen, px (never wider than the stage). */
  rectWidth: number
  /** MIME type of the result. */
  mime: 'image/jpeg' | 'image/png'
}

const whole = (text: string, fallback: number, min: number, max: number): number => {
  const n = Math.round(Number(text))
  return text.trim() !== '' && Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

export function cropRequest(query: { destWidth: string; rectWidth: string; fileType: string }, stageWidth: number): CropRequest {
  const room = Math.max(40, Math.floor(stageWidth) - 24)
  return {
    destWidth: whole(query.destWidth, 300, 16, 2048),
    rectWidth: Math.min(room, whole(query.rectWidth, 260, 40, 2048)),
    mime: query.fileType.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg',
  }
}

/** The message of a failed cut, for the dialog. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'string' && error) return error
  return '裁剪失败，请重新选择图片'
}

import { config } from '../config'
import { readText } from '../store/storage'
import { parseEnvelope } from './envelope'
import { debugLog } from './log'
import type { UploadedImage } from './records'
import { transport } from './transport'

export const UPLOAD_TIME_LIMIT_MS = 60000

export interface UploadOptions {
  /** `siteroot` (default) or the back office `apiUrl` (the join applications). */
  base?: 'siteroot' | 'apiUrl'
  /** Put "http://" before an `imageUrl` that holds no "http" anywhere (the screens that show it directly). */
  httpPrefix?: boolean
}

/** "http://" before an address that holds no "http" anywhere; others stay as they are. */
export function withHttp(address: string): string {
  return address.includes('http') ? address : `http://${address}`
}

/** The session alone: an upload belongs to the customer who sent it, and the position plays no part. */
function uploadHeaders(): Record<string, string> {
  const token = readText('token')
  return token ? { Authorization: token } : {}
}

/**
 * Uploads one picture as the multipart field "image", with the session's token. Resolves with the record on
 * code 0; on anything else (a lost session included) it never settles and shows nothing.
 */
export async function uploadImage(file: Blob, options: UploadOptions = {}): Promise<UploadedImage> {
  const base = options.base === 'apiUrl' ? config.apiUrl : config.siteroot
  const form = new FormData()
  const name = file instanceof File ? file.name : 'image.jpg'
  form.append('image', file, name)
  try {
    const response = await transport.send({
      method: 'POST',
      url: `${base}/common/uploadSingleImage`,
      headers: uploadHeaders(),
      body: form,
      timeoutMs: UPLOAD_TIME_LIMIT_MS,
    })
    const envelope = parseEnvelope(response.text)
    const data = envelope?.data as Partial<UploadedImage> | null | undefined
    if (envelope?.code === 0 && data && typeof data === 'object' && data.imageId !== undefined) {
      const imageUrl = typeof data.imageUrl === 'string' ? data.imageUrl : ''
      return { imageId: data.imageId, imageUrl: options.httpPrefix ? withHttp(imageUrl) : imageUrl }
    }
    debugLog('upload refused', envelope?.code)
  } catch (error) {
    debugLog('upload failed', String(error))
  }
  return new Promise<UploadedImage>(() => undefined)
}

/**
 * Uploads several pictures at once; `onEach` receives each record when its own upload finishes, so a
 * collected list follows the order of finishing.
 */
export function uploadImages(files: Blob[], onEach: (image: UploadedImage) => void, options?: UploadOptions): void {
  for (const file of files) void uploadImage(file, options).then(onEach)
}

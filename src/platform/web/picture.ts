import { jpegName, shrunkSize } from '../../domain/pictureSize'

const JPEG_QUALITY = 0.85

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture could not be read'))
    img.src = src
  })
}

function encode(img: HTMLImageElement, width: number, height: number, name: string): Promise<File> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return Promise.reject(new Error('no canvas'))
  // JPEG has no transparency: a transparent PNG would turn black without a white ground
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(img, 0, 0, width, height)
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(new File([blob], jpegName(name), { type: 'image/jpeg' })) : reject(new Error('encoding failed'))),
      'image/jpeg',
      JPEG_QUALITY,
    )
  })
}

/**
 * A picture made smaller for upload: longest side at most 1280 px, as JPEG. A picture that already fits
 * is answered as it is; one that cannot be decoded too (the service judges it).
 */
export async function shrinkPicture(file: File): Promise<File> {
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    const size = shrunkSize(img.naturalWidth, img.naturalHeight)
    return size ? await encode(img, size.width, size.height, file.name) : file
  } catch {
    return file
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * A picture the phone gives only by address (the camera plug-in's web path), as a JPEG file of at most
 * 1280 px. Rejects when the address cannot be read as a picture.
 */
export async function pictureFromAddress(src: string, name: string): Promise<File> {
  const img = await loadImage(src)
  const size = shrunkSize(img.naturalWidth, img.naturalHeight) ?? { width: img.naturalWidth, height: img.naturalHeight }
  return encode(img, size.width, size.height, name)
}

/*
 * Covers the target size and the file name of a picture that is shrunk before upload.
 */
import { describe, expect, it } from 'vitest'
import { jpegName, shrunkSize } from '../../src/domain/pictureSize'

describe('shrinking a picture for upload', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [3000, 4000, { width: 960, height: 1280 }],
    [1281, 1281, { width: 1280, height: 1280 }],
    [6000, 10, { width: 1280, height: 2 }],
    [10000, 1, { width: 1280, height: 1 }],
    [1280, 720, null],
    [800, 600, null],
    [0, 600, null],
    [Number.NaN, 600, null],
  ])('%i × %i becomes %j', (width, height, size) => {
    // The longer side becomes 1280: 4000 × 3000 gives 1280 × 960. A side never drops below 1, and
    // null means no resizing.
    expect(shrunkSize(width, height)).toEqual(size)
  })

  it.each([
    ['photo.png', 'photo.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['.png', 'image.jpg'],
    ['a.b.webp', 'a.b.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    // Only the last extension is replaced, and an empty stem becomes image.
    expect(jpegName(name)).toBe(sent)
  })
})

/*
 * Checks the video layer that media.playVideo adds to the document once its code has loaded.
 * Closing it with its button or through the returned handle must remove the layer, or keep it from
 * appearing, and call the caller's callback exactly once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { media } from '../../src/platform/media'

describe('video playback', () => {
  const layer = () => document.querySelector('.media-video')

  it('covers the screen with a playing video until "关闭", then tells the caller once', async () => {
    const onClose = vi.fn()
    media.playVideo('http://files.example/v.mp4', onClose)
    // the player's code loads lazily: a loaded machine takes a while
    await vi.waitFor(() => expect(layer()).not.toBeNull(), { timeout: 5000 })
    const video = layer()!.querySelector('video')!
    expect(video.getAttribute('src')).toBe('http://files.example/v.mp4')
    expect(video.controls).toBe(true)
    expect(video.autoplay).toBe(true)
    ;(layer()!.querySelector('button') as HTMLButtonElement).click()
    expect(layer()).toBeNull()
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('closed by its caller, even before the player code has loaded, it never shows', async () => {
    const onClose = vi.fn()
    const handle = media.playVideo('http://files.example/v.mp4', onClose)
    handle.close()
    // Closing twice is allowed and must not call the callback a second time.
    handle.close()
    await flushPromises()
    // Gives the lazily loaded player time to arrive. Checked at once, the layer would be missing
    // simply because its code had not loaded yet.
    await new Promise((r) => setTimeout(r, 20))
    expect(layer()).toBeNull()
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

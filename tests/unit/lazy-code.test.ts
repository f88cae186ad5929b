/*
 * Checks how a loader wrapped by lazyCode shares, keeps and repeats its loads, and how
 * failedModule finds the address of the file that failed. The two meet in the retry: an address
 * found in the error lets the next use import that file under a changed query.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModule, lazyCode } from '../../src/platform/lazyCode'

const chromeFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('lazily loaded code', () => {
  it('is asked for again at the next use after a failure, and kept once it loaded', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = lazyCode(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    // Three uses make two loads: the first fails, the second succeeds and the third gets the kept
    // code.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('shares one load between uses while it is on its way', async () => {
    // The executor replaces this placeholder when load runs. finish is called right after the two
    // uses, so get must call load at once or the promise would stay open.
    let finish: (value: string) => void = () => undefined
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const get = lazyCode(load)
    const first = get()
    const second = get()
    finish('code')
    expect(await Promise.all([first, second])).toEqual(['code', 'code'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks for a file the browser keeps as failed under a fresh address, a new one each time', async () => {
    const url = 'http://127.0.0.1:8787/assets/vantUi-abc.js'
    // the browser answers every later import of a failed address with the same failure
    const load = vi.fn(() => Promise.reject(chromeFailure(url)))
    const fresh = vi.fn<(address: string) => Promise<unknown>>().mockRejectedValueOnce(new Error('still offline')).mockResolvedValue({ ok: true })
    const get = lazyCode(load, fresh)
    await expect(get()).rejects.toThrow(url)
    expect(fresh).not.toHaveBeenCalled()
    await expect(get()).rejects.toThrow('still offline')
    await expect(get()).resolves.toEqual({ ok: true })
    // The first use only fails; the second tries retry=1 and fails, the third gets retry=2. The
    // number must change because a failed address keeps failing.
    expect(fresh.mock.calls.map(([address]) => address)).toEqual([`${url}?retry=1`, `${url}?retry=2`])
    // its load is tried first each time: it also asks again for the styles that failed
    expect(load).toHaveBeenCalledTimes(3)
    await get()
    expect(fresh).toHaveBeenCalledTimes(2)
  })

  it('fails again as it failed when the error names no file', async () => {
    // The second loader would resolve, so a rejection on both uses shows that it was not taken.
    const get = lazyCode(() => Promise.reject(new Error('evaluation threw')), () => Promise.resolve('never'))
    await expect(get()).rejects.toThrow('evaluation threw')
    await expect(get()).rejects.toThrow('evaluation threw')
  })

  // Browsers word this failure differently, and some name no file. A stylesheet address is no
  // module to import again, so it gives null.
  it.each([
    ['Failed to fetch dynamically imported module: http://h/assets/a.js', 'http://h/assets/a.js'],
    ['error loading dynamically imported module: https://h/assets/b.js', 'https://h/assets/b.js'],
    ['Importing a module script failed.', null],
    ['Failed to fetch dynamically imported module: capacitor://localhost/assets/c.js', 'capacitor://localhost/assets/c.js'],
    ['Unable to preload CSS for http://h/assets/a.css', null],
  ])('reads the failed file of %j', (message, url) => {
    expect(failedModule(new TypeError(message))).toBe(url)
  })
})

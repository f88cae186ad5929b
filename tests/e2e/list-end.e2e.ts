/*
 * Checks that the nearby list keeps loading when the user jumps to its end, by watching the page
 * numbers the browser requests and not the cards on the screen.
 */
import { describe, expect, it } from 'vitest'
import { useApp, type E2eApp } from './helper'

/** Pages the nearby list has asked for so far. */
function pagesAsked(app: E2eApp): () => number[] {
  const asked: number[] = []
  app.page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.endsWith('/customer/serve/massagerList')) asked.push(Number(url.searchParams.get('page')))
  })
  return () => [...asked]
}

describe('the end of a long list in Chromium', () => {
  let app: E2eApp
  useApp((started) => {
    app = started
  })

  it('keeps asking the next page when the user jumps to the end in big steps', async () => {
    const asked = pagesAsked(app)
    await app.open('pages/pro/data')
    const screen = app.page.locator('.screen[data-route="pages/pro/data"]')
    await screen.locator('.teacher-item').first().waitFor()
    // Page 1 comes with the opening, and every jump has to bring at least one more request.
    for (let i = 0; i < 4; i++) {
      const before = asked().length
      // one jump straight to the end: no scroll events on the way
      await screen.evaluate((el) => {
        el.scrollTop = el.scrollHeight
      })
      await expect.poll(() => asked().length, { timeout: 5000 }).toBeGreaterThan(before)
      await expect.poll(() => screen.locator('.van-loading').count()).toBe(0)
    }
    // Asking for the same page again would also satisfy the polls, so the highest number is
    // checked too.
    expect(Math.max(...asked())).toBeGreaterThanOrEqual(4)
  })
})

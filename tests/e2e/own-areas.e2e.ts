/**
 * Texts that stay whole and taps that land on the control whose area they are in, measured in Chromium:
 * the provider card's badge, the code field beside its countdown, the rating stars, the orders tab's "预约",
 * and the chat's pictures and place cards.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp, type E2eApp } from './helper'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core'

/** Taps the page at a point given relative to a control's box (negative: from its right or bottom edge). */
async function tapAt(page: Page, target: Locator, x: number, y: number): Promise<void> {
  // A negative offset counts back from the far edge: with a box at x = 100 and 88 wide, -2 gives
  // 100 + 88 - 2 = 186, while 22 gives 122. The touch goes to the page at that point, so whichever
  // element lies on top there receives it; a tap through the locator would not show who owns the
  // edge.
  const box = await target.boundingBox()
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error('control not drawn')
  await page.touchscreen.tap(box.x + (x < 0 ? box.width + x : x), box.y + (y < 0 ? box.height + y : y))
}

describe('whole texts and own tap areas', () => {
  let app: E2eApp
  useApp(
    (started) => {
      app = started
    },
    { scenario: 'rate-and-extend' },
  )

  it('shows the provider card\'s "服务中 … 后可预约" whole, inside the card\'s picture', async () => {
    await app.open('pages/pro/data')
    const list = app.screen('pages/pro/data')
    const busy = list.locator('.teacher-item__status', { hasText: '后可预约' }).first()
    await busy.waitFor()
    // The range measures the characters, the element its box, and the parent the picture around
    // it. Each comparison allows half a pixel for fractional layout, and `uncut` catches text that
    // overflows in either direction.
    const fit = await busy.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const text = range.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      const picture = el.parentElement!.getBoundingClientRect()
      return {
        label: el.textContent,
        inBox: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5,
        uncut: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
        inPicture: box.left >= picture.left - 0.5 && box.right <= picture.right + 0.5 && box.bottom <= picture.bottom + 0.5,
      }
    })
    expect(fit).toMatchObject({ inBox: true, uncut: true, inPicture: true })
    // For example "服务中 14:30后可预约": the whole sentence with a real time in it, so a label without
    // its time cannot pass.
    expect(fit.label).toMatch(/^服务中 \d{1,2}:\d{2}后可预约$/)
  })

  it.each([
    ['pages/login/login', DEMO_ACCOUNT.mobile],
    ['pages/register/register', '13900139077'],
  ])('on %s the code field keeps its place, width and whole placeholder during the countdown', async (route, mobile) => {
    const placeholder = '请输入验证码'
    const { page } = app
    await app.open(route)
    const screen = app.screen(route)
    const code = screen.getByPlaceholder(placeholder)
    await code.waitFor()
    // Collects what the countdown button could disturb when its text grows: the field's left edge,
    // its width and the scroll position of the row. The code field stays empty throughout, so
    // `fits` is about the placeholder and not about typed digits.
    const measure = () =>
      code.evaluate((input) => {
        const r = input.getBoundingClientRect()
        const row = input.closest('.van-field')!
        return { left: r.left, width: r.width, rowScroll: row.scrollLeft, fits: (input as HTMLInputElement).scrollWidth <= (input as HTMLInputElement).clientWidth }
      })
    // Measured before the number is filled in and the code asked for, as the reference for both
    // later measurements.
    const before = await measure()
    await screen.getByPlaceholder('请输入手机号').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await screen.getByRole('button', { name: /^\d+秒后重新获取$/ }).waitFor()
    const during = await measure()
    expect(during).toEqual(before)
    // Equality alone would also hold for a field that was wrong from the start, so the first
    // measurement is checked on its own too.
    expect(before.rowScroll).toBe(0)
    expect(before.fits).toBe(true)
    // A little over a second, enough for the countdown to change its text at least once before the
    // last measurement.
    await page.waitForTimeout(1100)
    expect(await measure()).toEqual(before)
  })

  it('gives each rating star its own box: a tap 4 px right of a star\'s icon, still in its box, sets that star', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/order/order')
    await app.screen('pages/order/order').getByRole('button', { name: '评价' }).click()
    const rating = app.screen('pages/order/pingjia')
    await rating.waitFor({ state: 'visible' })
    // The values go up and down, so each tap has to change the rating from the one before, and
    // lowering it is covered as well as raising it.
    for (const n of [2, 4, 1, 3]) {
      const star = rating.getByRole('radio', { name: `${n}星` })
      const icon = await star.locator('svg').boundingBox()
      const box = await star.boundingBox()
      if (!icon || !box) throw new Error('star not drawn')
      expect(box.width).toBeGreaterThanOrEqual(44)
      // The point lies beyond the icon but must still be inside the star: an icon at 110 that is
      // 24 wide gives 138, which passes in a box from 100 to 144. Without the check below, the tap
      // could land on the next star.
      const x = icon.x + icon.width + 4
      expect(x).toBeLessThan(box.x + box.width)
      await page.touchscreen.tap(x, box.y + box.height / 2)
      await expect(star.getAttribute('aria-checked')).resolves.toBe('true')
      // One checked radio in total: choosing a star has to clear the previous one.
      await expect(rating.locator('[role=radio][aria-checked=true]').count()).resolves.toBe(1)
    }
  })

  it('books again from the bottom edge of a finished order\'s "预约" instead of opening the order', async () => {
    const { page } = app
    await app.loginAs()
    await app.open('pages/order/order')
    const orders = app.screen('pages/order/order')
    const rebook = orders.getByRole('button', { name: '预约' }).first()
    await rebook.waitFor()
    const box = await rebook.boundingBox()
    expect(box?.height).toBeGreaterThanOrEqual(44)
    // 22 px in from the left and 2 px above the bottom edge. The button sits on a card that opens
    // the order when tapped, so this shows that the edge still belongs to the button.
    await tapAt(page, rebook, 22, -2)
    const create = app.screen('pages/order/create_order')
    await create.waitFor({ state: 'visible' })
    // Checked once the booking page is visible, when the tap has had its effect.
    await expect(app.screen('pages/order/order_detail').count()).resolves.toBe(0)
  })

  it('draws a received picture at most 60% of the screen wide and a place as a card with "查看位置"', async () => {
    const { page } = app
    // The chat knows a user as "u" followed by the database id, so id 7 is addressed as "u7".
    const me = `u${(app.sandbox.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }).id}`
    const pushed = await app.api('POST', '/_sandbox/im/push', {
      userId: me,
      messages: [
        { from: 'massager_1', type: 'image', imageUrl: `${app.url}/files/c-avatar-01.png` },
        { from: 'massager_1', type: 'location', description: '杭州市滨江区江南大道588号', longitude: 120.2, latitude: 30.2 },
      ],
    })
    expect(pushed.code).toBe(0)
    await app.loginAs()
    await app.open('pages/message/message')
    // The conversation is found by the place text in its row, which is why the location comes last
    // among the pushed messages.
    await app.screen('pages/message/message').locator('.conversation', { hasText: '[位置]' }).click()
    const chat = app.screen('pages/message/im')
    // The last picture and, below, the last card are used, since the chat may hold earlier ones.
    const picture = chat.locator('.chat-row__image img').last()
    await picture.waitFor()
    const width = await picture.evaluate((img) => img.getBoundingClientRect().width)
    // A picture of no width would pass the upper limit, so it is ruled out first.
    expect(width).toBeGreaterThan(0)
    // 60% of a 375 px wide screen is 225 px, plus half a pixel for fractional layout. The width is
    // written out here, so it has to follow if the tests' screen size changes.
    expect(width).toBeLessThanOrEqual(375 * 0.6 + 0.5)
    const card = chat.locator('.chat-row__place').last()
    await expect(card.locator('.chat-row__place-address').textContent()).resolves.toBe('杭州市滨江区江南大道588号')
    await card.getByText('查看位置').click()
    const viewer = page.getByRole('dialog', { name: '查看位置（沙箱）' })
    await viewer.waitFor()
    await expect(viewer.textContent()).resolves.toContain('杭州市滨江区江南大道588号')
  })
})

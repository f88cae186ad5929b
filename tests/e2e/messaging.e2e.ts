/*
 * Drives the chat in Chromium and checks both what the page shows and what the sandbox holds for
 * the conversation: badges, text and place replies, a shrunken picture, voice playback and a
 * recording. The tests share one app and must run in order. The first logs in and leaves the
 * session that the later ones use, and chats are picked by the preview of their last message,
 * which earlier tests have set. Messages from providers are pushed through the sandbox's own
 * endpoints, while replies are made by tapping.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expectAccessible } from './axe'
import { launchChromium, useApp, type E2eApp } from './helper'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core'
import type { ImMessageRecord } from '../../src/contract/message'

/**
 * When unset, no pictures are taken and the pauses that serve them are skipped.
 */
const SHOTS = process.env.SCREENSHOTS_DIR

/**
 * Resolves once the app's IM client is logged in (the launch logs in when a session is stored). A list read
 * before that fails and is read again only at the next show, so a journey waits as a person would.
 */
function imLoggedIn(page: Page): Promise<void> {
  // Call it before the navigation that opens the socket, as sockets opened earlier are not
  // reported to the listener. The frame is matched as raw text, so the order of its keys and the
  // lack of spaces matter. It never rejects: a login that doesn't come ends in the test's timeout.
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', (frame) => {
        if (String(frame.payload).includes('"type":"login","ok":true')) resolve()
      })
    })
  })
}

/** Opens a chat from the messages tab, as a customer does. */
async function openChat(page: Page, url: string, name: RegExp | string) {
  // a fresh load, not a hash change on the page already open
  await page.goto('about:blank')
  // Listening starts before the load and is awaited after it, so a quick login is not missed.
  const login = imLoggedIn(page)
  await page.goto(`${url}/#/pages/index/index`)
  await login
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  // `name` is matched against the whole text of the row, so a message preview such as "[语音]" works
  // as well as a person's name. It must fit one row only, because a click on several matches
  // throws.
  const row = page.locator('.screen[data-route="pages/message/message"] .conversation', { hasText: name })
  await row.click()
  const chat = page.locator('.screen[data-route="pages/message/im"]')
  await chat.waitFor({ state: 'visible' })
  // The chat counts as open once a message is drawn, so callers don't act on an empty area.
  await chat.locator('.chat-row').first().waitFor()
  return chat
}

describe('messaging in Chromium', () => {
  let app: E2eApp
  let me = ''
  useApp((started) => {
    app = started
    const row = app.sandbox.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile) as { id: number }
    // The IM user id is "u" and the database id, e.g. u3 for id 3. It is looked up after the start
    // because the database is new for each run.
    me = `u${row.id}`
  })

  // Reads the conversation as the demo user sees it. The callers take the newest message from the
  // end of the list.
  const held = async (conversationID: string) =>
    (await app.api<{ messageList: ImMessageRecord[] }>('GET', `/_sandbox/im/messages?userId=${me}&conversationID=${encodeURIComponent(conversationID)}`)).data.messageList

  it("shows a provider's pushed message on the home badge and the messages tab, and a reply with text and a place reaches the sandbox", async () => {
    const { page } = app
    await app.loginAs()
    // launch again with the session stored: the frame logs into IM
    const login = imLoggedIn(page)
    await page.reload()
    await login
    const push = await app.api('POST', '/_sandbox/im/push', { userId: me, messages: [{ from: 'massager_1', text: '您好，我已出发，预计20分钟到' }] })
    expect(push.code).toBe(0)

    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    const list = page.locator('.screen[data-route="pages/message/message"]')
    await list.waitFor({ state: 'visible' })
    const row = list.locator('.conversation', { hasText: '您好，我已出发，预计20分钟到' })
    await expect.poll(() => row.locator('.conversation__badge').textContent()).toBe('3')
    await expectAccessible(page)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/messages-list.png` })

    // 3 from this provider, 1 from the other and 2 in the group make 6; the push below makes it 7.
    await expect.poll(() => page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge').textContent()).toBe('6')
    // a message arriving while the list is on screen shows within a second, its count and the tab's with it
    const pushedAt = Date.now()
    expect((await app.api('POST', '/_sandbox/im/push', { userId: me, messages: [{ from: 'massager_1', text: '我到小区门口了' }] })).code).toBe(0)
    const moved = list.locator('.conversation', { hasText: '我到小区门口了' })
    await moved.locator('.conversation__badge', { hasText: '4' }).waitFor({ timeout: 1000 })
    expect(Date.now() - pushedAt).toBeLessThan(1000)
    await expect.poll(() => page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge').textContent()).toBe('7')

    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    // 4 from this provider, 1 from the other, 2 in the group; the system conversation does not count
    await expect.poll(() => page.locator('.home-notice__badge').textContent()).toBe('7')

    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await moved.click()
    const chat = page.locator('.screen[data-route="pages/message/im"]')
    await chat.waitFor({ state: 'visible' })
    await chat.getByText('您好，我已出发，预计20分钟到').waitFor()
    await chat.getByText('我到小区门口了').waitFor()

    const field = chat.getByRole('textbox', { name: '消息内容' })
    await field.click()
    await field.fill('好的，我在小区门口等你')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('.chat-row--mine', { hasText: '好的，我在小区门口等你' }).waitFor()
    // Polled, since the field may be emptied a moment after the bubble appears.
    await expect.poll(() => field.inputValue()).toBe('')

    await chat.getByRole('button', { name: '更多' }).click()
    await chat.getByRole('button', { name: '位置', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '选择位置（沙箱）' })
    await sheet.waitFor()
    const place = sheet.locator('.sb-map__row').first()
    // Read before the tap, while the sheet is still open; the address then identifies both the
    // bubble and the stored message.
    const address = ((await place.locator('.sb-map__address').textContent()) ?? '').trim()
    await place.click()
    await chat.locator('.chat-row--mine', { hasText: address }).waitFor()
    if (SHOTS) {
      await page.waitForTimeout(400)
      await page.screenshot({ path: `${SHOTS}/chat-reply.png` })
    }

    // The last two are the text and the place, in the order they were sent. "out" is the direction
    // seen from the demo user, whose id `held` passes.
    const kept = (await held('C2Cmassager_1')).slice(-2)
    expect(kept.map((m) => [m.type, m.flow])).toEqual([
      ['TIMTextElem', 'out'],
      ['TIMLocationElem', 'out'],
    ])
    expect(kept[0]?.payload).toEqual({ text: '好的，我在小区门口等你' })
    // A location carries more fields than its description, so only that one is compared, unlike
    // the exact match of the text above.
    expect(kept[1]?.payload).toMatchObject({ description: address })

    // leaving the chat reports it read: the row loses its badge
    await chat.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => row.locator('.conversation__badge').count()).toBe(0)
  })

  it('sends a large picture from the album made smaller, as a JPEG of at most 1280 px', async () => {
    const { page } = app
    // The preview "[语音]" leads to provider 2, whose last message is still a voice one here. The
    // next test pushes other messages into this chat, so it has to come later.
    const chat = await openChat(page, app.url, '[语音]')
    // The picture is drawn in the page, which saves a fixture file, and comes back as plain
    // numbers that evaluate can pass.
    const big = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 2400
      canvas.height = 1600
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3a6fd8'
      g.fillRect(0, 0, 2400, 1600)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    })
    await chat.getByRole('button', { name: '更多' }).click()
    // The wait for the chooser starts together with the tap, otherwise the event could fire before
    // anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chat.getByRole('button', { name: '照片', exact: true }).click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(big) })
    await chat.locator('.chat-row--mine .chat-row__image img').waitFor()

    const last = (await held('C2Cmassager_2')).at(-1)
    const url = (last?.payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[0]?.imageUrl ?? ''
    // A PNG went in, so the ending shows that the app sent a converted file.
    expect(url).toMatch(/\.jpg$/)
    // Loads the stored file itself: the size of the bubble's image on screen would say nothing
    // about what was sent.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, url)
    // The longer side goes from 2400 to 1280, so the other becomes 1600 × 1280 / 2400 = 853.3,
    // rounded to 853.
    expect(size).toEqual([1280, 853])

    // a cancelled chooser sends nothing
    const before = (await held('C2Cmassager_2')).length
    await chat.getByRole('button', { name: '更多' }).click()
    const [again] = await Promise.all([page.waitForEvent('filechooser'), chat.getByRole('button', { name: '照片', exact: true }).click()])
    await again.setFiles([])
    // Nothing visible marks a message that isn't sent, so the test leaves time for one to arrive
    // before it counts.
    await page.waitForTimeout(300)
    expect((await held('C2Cmassager_2')).length).toBe(before)
  })

  it('plays a received voice message and shows every kind of bubble', async () => {
    const { page } = app
    // The text comes last so that it becomes the preview openChat looks for. The custom message
    // holds JSON cut off in the middle, which must not stop the chat from showing the message
    // after it.
    await app.api('POST', '/_sandbox/im/push', {
      userId: me,
      messages: [
        { from: 'massager_2', type: 'location', description: '浙江省杭州市滨江区星光大道', longitude: 120.21, latitude: 30.21 },
        { from: 'massager_2', type: 'custom', data: '{"actionType":' },
        { from: 'massager_2', text: '<b>收到</b>，稍后联系' },
      ],
    })
    const chat = await openChat(page, app.url, '<b>收到</b>，稍后联系')
    // Finds the tags as literal characters, so the check fails if the text is rendered as HTML.
    await chat.getByText('<b>收到</b>，稍后联系').waitFor()
    const voice = chat.locator('.chat-row__voice').first()
    await voice.click()
    await expect.poll(() => voice.getAttribute('aria-pressed')).toBe('true')
    // Goes back to false when playback ends by itself. The longer limit is needed because a poll
    // gives up after one second by default.
    await expect.poll(() => voice.getAttribute('aria-pressed'), { timeout: 8000 }).toBe('false')
    await expectAccessible(page)
    if (SHOTS) {
      await chat.locator('.chat__area').evaluate((el) => (el.scrollTop = 0))
      await page.screenshot({ path: `${SHOTS}/chat-top.png` })
      await chat.locator('.chat__area').evaluate((el) => (el.scrollTop = el.scrollHeight))
      await chat.getByRole('button', { name: '更多' }).click()
      // the panel scrolls the area to its end after its short delays
      await page.waitForTimeout(500)
      await page.screenshot({ path: `${SHOTS}/chat-bottom.png` })
    }
  })

  it('records a voice message held on "按住 说话" and sends it; a refused microphone sends nothing', async () => {
    // a browser with a fake microphone, on the same sandbox and the same session
    const browserTmp = mkdtempSync(join(tmpdir(), 'tavilo-e2e-microphone-'))
    // The flags provide a synthetic microphone and accept the permission prompt without a person.
    const browser = await launchChromium(browserTmp, ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['microphone'] })
      const page = await context.newPage()
      const token = await app.page.evaluate(() => localStorage.getItem('token'))
      await page.goto(`${app.url}/#/pages/index/index`)
      // The token is copied in the JSON form in which it is stored, so it isn't stringified again.
      // The page has to be on the app's address first, as local storage belongs to an origin;
      // openChat then loads the app anew with the session.
      await page.evaluate((t) => localStorage.setItem('token', t ?? ''), token)
      // "[位置]" is the preview left by the place sent to provider 1 in the first test.
      const chat = await openChat(page, app.url, '[位置]')
      const before = (await held('C2Cmassager_1')).length

      await chat.getByRole('button', { name: '语音输入' }).click()
      const hold = chat.getByRole('button', { name: '按住 说话' })
      const box = (await hold.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.locator('.chat-recording').waitFor()
      // Somewhat over two seconds, so that the length is at least 2 even when the fraction is cut
      // off.
      await page.waitForTimeout(2300)
      await page.mouse.up()
      await chat.locator('.chat-row--mine .chat-row__voice').waitFor()
      const sent = (await held('C2Cmassager_1')).at(-1)
      expect(sent?.type).toBe('TIMSoundElem')
      expect((sent?.payload as { second: number }).second).toBeGreaterThanOrEqual(2)
      expect((await held('C2Cmassager_1')).length).toBe(before + 1)

      await context.clearPermissions()
      // The launch flag accepts prompts by itself, so the refusal is made by replacing the
      // function.
      await page.evaluate(() => {
        // the person refuses the microphone
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
      })
      // The pointer still rests on the hold button from the first recording, so it needs no new
      // move.
      await page.mouse.down()
      await page.waitForTimeout(600)
      await page.mouse.up()
      await page.waitForTimeout(500)
      expect((await held('C2Cmassager_1')).length).toBe(before + 1)
    } finally {
      // The browser goes first, since it uses the folder as its temp directory while it runs.
      await browser.close()
      rmSync(browserTmp, { recursive: true, force: true })
    }
  })
})

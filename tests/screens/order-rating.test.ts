/*
 * Drives the rating page as a user would, from choosing pictures to publishing, against faked
 * services and a faked picture chooser. `openRating` starts on the detail of order 7, pushes the
 * rating page on top and hands back helpers: `pick` chooses files and starts their uploads,
 * `finish` answers one upload by name. Because an upload stays open until `finish` is called for
 * it, a test decides the order in which uploads end, and that order decides which pictures are
 * kept and how they are listed when the rating is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type EnvelopeAnswer, type Harness, type SentRequest } from '../harness'
import { push } from '../../src/nav/navigator'
import { media } from '../../src/platform/media'

const UPLOAD = '/common/uploadSingleImage'
const COMMENT = '/customer/order/addComment'

/** The rating page opened from an order detail, with uploads that finish when the test says. */
async function openRating(): Promise<{ h: Harness; finish: (name: string, answer?: EnvelopeAnswer) => Promise<void>; pick: (names: string[]) => Promise<void>; picks: unknown[] }> {
  // Holds the resolver of each open upload under its file name, such as `a.jpg`. Names must differ
  // within one test: a second upload of the same name would replace the first resolver and leave
  // that upload unanswered.
  const waiting = new Map<string, (answer: EnvelopeAnswer) => void>()
  const h = await mountScreen('pages/order/order_detail', {
    query: { id: '7' },
    storage: { token: 't1' },
    service: {
      'GET /customer/order/detail': okAnswer({ id: 7, order_status: 3, is_comment: 0 }),
      [`POST ${UPLOAD}`]: (req: SentRequest) =>
        new Promise<EnvelopeAnswer>((resolve) => {
          const file = (req.body as FormData).get('image') as File
          waiting.set(file.name, resolve)
        }),
    },
  })
  await push('pages/order/pingjia', { id: 7 })
  await h.flush()
  const picks: unknown[] = []
  // Read at the moment the chooser is called, so `pick` has to fill it before it taps the album
  // entry.
  let nextFiles: File[] = []
  h.fake(media, {
    pickImages: async (options) => {
      picks.push(options)
      return nextFiles
    },
    previewImages: vi.fn(),
  })
  return {
    h,
    picks,
    async pick(names) {
      nextFiles = names.map((n) => new File([new Uint8Array([0xff, 0xd8, 0xff])], `${n}.jpg`, { type: 'image/jpeg' }))
      await h.tap('[aria-label=添加图片]')
      await h.tap('从相册选择')
    },
    // The default answer for `a` carries the id `id-a` and a URL ending in `a.jpg`, which `shown`
    // and the publishing test read back. A name with no open upload resolves nothing.
    async finish(name, answer = okAnswer({ imageId: `id-${name}`, imageUrl: `http://files.example/${name}.jpg` })) {
      waiting.get(`${name}.jpg`)?.(answer)
      await h.flush()
    },
  }
}

const shown = (h: Harness) => [...h.screen.element.querySelectorAll('.rating__thumb img')].map((img) => /\/(\w+)\.jpg$/.exec(img.getAttribute('src') ?? '')?.[1])
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`)

describe('rating pictures', () => {
  it.each([
    // pictures present, picked now, order in which the new uploads finish → pictures kept
    { present: 0, picked: ['a', 'b', 'c'], finishing: ['b', 'c', 'a'], kept: ['b', 'c', 'a'] },
    { present: 8, picked: ['a', 'b', 'c'], finishing: ['c', 'a', 'b'], kept: ['c'] },
    { present: 7, picked: ['a', 'b', 'c'], finishing: ['b', 'a', 'c'], kept: ['b', 'a'] },
    { present: 6, picked: ['a', 'b'], finishing: ['b', 'a'], kept: ['b', 'a'] },
  ])('with $present present and $picked picked, finishing $finishing keeps $kept', async ({ present, picked, finishing, kept }) => {
    const { h, pick, finish, picks } = await openRating()
    if (present > 0) {
      const earlier = range('p', present)
      await pick(earlier)
      // Finished one after another in picking order, so the earlier pictures stand as p1, p2 and
      // so on.
      for (const name of earlier) await finish(name)
    }
    await pick(picked)
    // every picked picture is uploaded at once, each by itself
    expect(h.service.count('POST', UPLOAD)).toBe(present + picked.length)
    // Places go by finishing order, not picking order. With eight present, `c` ends first and
    // takes the ninth place, so `a` and `b` are dropped when they end.
    for (const name of finishing) await finish(name)
    expect(shown(h)).toEqual([...range('p', present), ...kept])
    // The chooser is asked for nine even with eight pictures present, so the limit has to hold
    // when uploads finish.
    expect(picks.at(-1)).toEqual({ source: 'album', count: 9 })
  })

  it('adds nothing for an upload that fails or is refused, and nothing is shown', async () => {
    const { h, pick, finish } = await openRating()
    await pick(['a', 'b', 'c'])
    await finish('a', { code: 500, message: 'boom' })
    await finish('b', { code: 400, message: '图片太大' })
    // Finished after the two failures to show that they neither block a later upload nor use up a
    // place.
    await finish('c')
    expect(shown(h)).toEqual(['c'])
    expect(h.alerts).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('opens no picker once nine pictures are there, and previews from the tapped one', async () => {
    const { h, pick, finish, picks } = await openRating()
    await pick(range('p', 9))
    for (const name of range('p', 9)) await finish(name)
    expect(shown(h)).toHaveLength(9)
    await h.tap('[aria-label=添加图片]')
    expect(h.screen.find<HTMLElement>('.van-action-sheet').element.style.display).toBe('none')
    // The one recorded call is the pick that filled the page; the last tap added none.
    expect(picks).toHaveLength(1)

    await h.tap('[aria-label=查看第3张图片]')
    // The label counts from one and the preview index from zero, so the third picture is index 2.
    expect(media.previewImages).toHaveBeenCalledWith(range('p', 9).map((n) => `http://files.example/${n}.jpg`), 2)
  })

  it('a cancelled chooser uploads nothing', async () => {
    const { h, pick } = await openRating()
    await pick([])
    expect(h.service.count('POST', UPLOAD)).toBe(0)
    expect(shown(h)).toEqual([])
  })
})

describe('publishing a rating', () => {
  it('asks for a text first, then sends five stars untouched and the pictures in the order shown', async () => {
    const { h, pick, finish } = await openRating()
    h.service.on('POST', COMMENT, okAnswer(null, '评价成功'))
    await h.tap('发布')
    expect(h.toasts).toEqual(['请输入评价内容'])
    // Blanks alone count as no text, so this tap must not send either.
    await h.type('textarea', '   ')
    await h.tap('发布')
    expect(h.service.count('POST', COMMENT)).toBe(0)

    await pick(['a', 'b'])
    // Ends before `a`, which is why the ids below read `id-b,id-a`.
    await finish('b')
    await finish('a')
    await h.type('textarea', '很专业')
    await h.tap('发布')
    expect(h.lastRequest('POST', COMMENT)?.params).toEqual({ orderId: '7', content: '很专业', star: 5, image_ids: 'id-b,id-a' })
    expect(h.toasts.at(-1)).toBe('评价成功')
    expect(h.events.map((e) => e.name)).toContain('reload_order')
    expect(h.top().route).toBe('pages/order/order_detail')
  })

  it('sends the stars set, and no pictures as an empty text', async () => {
    const { h } = await openRating()
    h.service.on('POST', COMMENT, okAnswer(null, '评价成功'))
    await h.type('textarea', '还行')
    await h.tap('[aria-label=3星]')
    expect(h.find('[aria-label=3星]')?.getAttribute('aria-checked')).toBe('true')
    await h.tap('发布')
    expect(h.lastRequest('POST', COMMENT)?.params).toMatchObject({ star: 3, image_ids: '' })
  })

  it('sends one rating per tap burst, and again after a refusal', async () => {
    const { h } = await openRating()
    h.service.on('POST', COMMENT, 'pending')
    await h.type('textarea', '好')
    await h.tap('发布')
    // Tapped while the first request is still unanswered; it must not send a second one.
    await h.tap('发布')
    expect(h.service.count('POST', COMMENT)).toBe(1)

    // A fresh page, because the first one still waits for its answer.
    const second = await openRating()
    second.h.service.once('POST', COMMENT, { code: 400, message: '该订单已评价' })
    await second.h.type('textarea', '好')
    await second.h.tap('发布')
    expect(second.h.alerts).toEqual(['该订单已评价'])
    expect(second.h.top().route).toBe('pages/order/pingjia')
    await second.h.tap('发布')
    // Counts two requests: the refusal has to release the button, or the page would stay stuck
    // after one refused try.
    expect(second.h.service.count('POST', COMMENT)).toBe(2)
  })
})

/*
 * Covers four areas: identity upload, the picture cropper, membership cards and the coupon list.
 * The upload and cropper cases meet at the uAvatarCropper event, whose payload is a string from
 * keepPicture that pictureAt turns back into the Blob. Several cases hold service answers back as
 * unresolved promises and release them in a chosen order, to prove that a late answer lands in the
 * right place or is dropped. Screens are often pushed on top of another one, so that going back
 * has somewhere to land.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type SentRequest } from '../harness'
import { push } from '../../src/nav/navigator'
import { media } from '../../src/platform/media'
import { emit } from '../../src/store/events'
import { keepPicture, pictureAt } from '../../src/store/croppedPictures'

const UPLOAD = '/common/uploadSingleImage'

describe('card-holder certification', () => {
  it('opens the cropper for a side and stores each upload on the side recorded when it started, finishing out of order', async () => {
    // Holds the resolver of each pending upload in request order: index 0 is the portrait side,
    // index 1 the emblem side.
    const finish: ((answer: ReturnType<typeof okAnswer>) => void)[] = []
    const h = await mountScreen('pages/wallet/auth_alipay', {
      storage: { token: 't1' },
      service: {
        [`POST ${UPLOAD}`]: () => new Promise((resolve) => finish.push(resolve)),
        'POST /customer/user/realNameAuth': okAnswer(null, '认证成功'),
        'GET /customer/balance/myWallet': 'pending',
      },
    })
    // Pushed over auth_alipay, the page the delayed return has to reach after saving.
    await push('pages/wallet/auth_card')
    await h.flush()
    expect(h.find('[aria-label=上传您身份证人像面] img')).toBeNull()

    await h.tap('[aria-label=上传您身份证人像面]')
    expect(h.top()).toEqual({ route: 'pages/avatar-cropper/avatar-cropper', query: { destWidth: '320', rectWidth: '260', fileType: 'jpg' } })
    // The event takes the place of a real cut. The cropper stays on top, so the test goes back by
    // hand before it opens the other side.
    emit('uAvatarCropper', keepPicture(new Blob(['front'], { type: 'image/jpeg' })))
    await h.tap('[aria-label=返回]')
    await h.tap('[aria-label=上传您身份证国徽面]')
    emit('uAvatarCropper', keepPicture(new Blob(['back'], { type: 'image/jpeg' })))
    await h.tap('[aria-label=返回]')
    // Both uploads must be pending together; otherwise finishing them in reverse would prove
    // nothing.
    expect(finish).toHaveLength(2)
    // the emblem side's upload ends first
    finish[1]!(okAnswer({ imageId: 22, imageUrl: 'files.test/back.jpg' }))
    await h.flush()
    finish[0]!(okAnswer({ imageId: 21, imageUrl: 'http://files.test/front.jpg' }))
    await h.flush()
    // The portrait upload ended last and still belongs to its own side. A screen that used the
    // side opened most recently would put both pictures on the emblem side.
    expect(h.find('[aria-label=上传您身份证人像面] img')?.getAttribute('src')).toBe('http://files.test/front.jpg')
    // This address was answered without a scheme and is shown with one; the request below carries
    // the completed form too.
    expect(h.find('[aria-label=上传您身份证国徽面] img')?.getAttribute('src')).toBe('http://files.test/back.jpg')

    await h.type('input[placeholder=请输入姓名]', '王小明')
    await h.type('input[placeholder=请输入身份证号]', '330106199003071234')
    // Installed before the tap, so the timer behind the return is a fake one that advance(1500)
    // can run.
    vi.useFakeTimers()
    await h.tap('确定')
    expect(h.lastRequest('POST', '/customer/user/realNameAuth')?.params).toEqual({
      name: '王小明',
      number: '330106199003071234',
      frontImageUrl: 'http://files.test/front.jpg',
      backImageUrl: 'http://files.test/back.jpg',
      frontImageId: 21,
      backImageId: 22,
    })
    expect(h.toasts).toEqual(['保存成功'])
    await h.advance(1500)
    expect(h.top().route).toBe('pages/wallet/auth_alipay')
  })

  it('sends the request unchecked, and a closed screen no longer hears the cropper', async () => {
    const h = await mountScreen('pages/wallet/auth_card', {
      storage: { token: 't1' },
      service: { [`POST ${UPLOAD}`]: okAnswer({ imageId: 5, imageUrl: 'http://files.test/5.jpg' }), 'POST /customer/user/realNameAuth': { code: 400, message: '请输入姓名' } },
    })
    await h.tap('确定')
    // An untouched form is sent as it is, with 0 for both image ids, and the service's refusal is
    // what the user reads.
    expect(h.lastRequest('POST', '/customer/user/realNameAuth')?.params).toEqual({ name: '', number: '', frontImageUrl: '', backImageUrl: '', frontImageId: 0, backImageId: 0 })
    expect(h.alerts).toEqual(['请输入姓名'])
    // After the unmount the event must find no listener, so the upload count stays at zero.
    h.unmount()
    emit('uAvatarCropper', keepPicture(new Blob(['x'])))
    expect(h.service.count('POST', UPLOAD)).toBe(0)
  })
})

describe('the picture cropper', () => {
  // Opens the cropper over the coupon page, which is where a successful cut returns to. Without
  // imgSrc in the query it starts with no picture.
  async function openCropper(query: Record<string, string> = { destWidth: '320', rectWidth: '260', fileType: 'jpg' }) {
    const h = await mountScreen('pages/user/coupon', { storage: { token: 't1' }, service: { 'GET /customer/coupon/list': okAnswer([]) } })
    await push('pages/avatar-cropper/avatar-cropper', query as never)
    await h.flush()
    return h
  }

  it('asks for a picture first', async () => {
    const h = await openCropper()
    await h.tap('确定')
    expect(h.toasts).toEqual(['请先选择图片再裁剪'])
    expect(h.top().route).toBe('pages/avatar-cropper/avatar-cropper')
  })

  it('picks from the album or the camera through the picture port', async () => {
    const h = await openCropper()
    // One fake serves both buttons; the check below looks for the camera call, with a single
    // picture asked for.
    const pickImages = vi.fn(async () => [new File(['p'], 'p.jpg', { type: 'image/jpeg' })])
    h.fake(media, { pickImages })
    await h.tap('重新选择')
    await h.tap('拍照')
    expect(pickImages).toHaveBeenCalledWith({ source: 'camera', count: 1 })
    // Reads the attribute first and the property second, as a custom element need not reflect its
    // src into an attribute.
    expect(h.find('cropper-image')?.getAttribute('src') ?? (h.find('cropper-image') as { src?: string } | null)?.src).toMatch(/^blob:/)
  })

  it('cuts the frame to the destination width, hands the picture over and goes back; a failed cut says why', async () => {
    const h = await openCropper({ destWidth: '320', rectWidth: '260', fileType: 'jpg', imgSrc: 'http://files.test/a.jpg' })
    // The selection is a custom element. Setting $toCanvas on this one instance hides the
    // inherited method, so the case decides what the cut yields without drawing a canvas.
    const frame = h.find('cropper-selection') as HTMLElement & { $toCanvas?: (o: unknown) => Promise<unknown> }
    frame.$toCanvas = async () => {
      throw new Error('Tainted canvases may not be exported.')
    }
    // The cut rejects, so its message is shown and the cropper stays open for another try.
    await h.tap('确定')
    expect(h.confirms).toEqual([{ title: '温馨提示', message: 'Tainted canvases may not be exported.', showCancel: false }])
    expect(h.top().route).toBe('pages/avatar-cropper/avatar-cropper')

    const asked: unknown[] = []
    const picture = new Blob(['cut'], { type: 'image/jpeg' })
    frame.$toCanvas = async (options) => {
      asked.push(options)
      // Stands in for a canvas: toBlob notes the requested type and hands back the prepared Blob
      // at once.
      return { toBlob: (done: (b: Blob) => void, type: string) => (asked.push(type), done(picture)) }
    }
    await h.tap('确定')
    // destWidth '320' arrives as text and is asked for as the number 320 on both sides, and
    // fileType 'jpg' becomes image/jpeg.
    expect(asked).toEqual([{ width: 320, height: 320 }, 'image/jpeg'])
    const handed = h.events.find((e) => e.name === 'uAvatarCropper')?.payload as string
    // toBe asks for the very same Blob, so the picture must not be copied or encoded again on its
    // way.
    expect(pictureAt(handed)).toBe(picture)
    expect(h.top().route).toBe('pages/user/coupon')
  })
})

describe('membership', () => {
  const LIST = {
    list: [
      { id: 1, title: '月卡', price: 68, day_price: 2.27 },
      { id: 2, title: '年卡', price: 588, day_price: 1.61 },
    ],
    user_right: '<p onclick="steal()">权益</p><IMG SRC="http://files.test/r.png"><script>bad()</script>',
  }

  it('widens a picture written in capitals in the sanitised rights text', async () => {
    const h = await mountScreen('pages/vip/vip', { storage: { token: 't1' }, service: { 'GET /customer/member/list': okAnswer(LIST) } })
    expect(h.text()).toContain('我的会员')
    const img = h.find('.rich-text img')
    // The tag is written as IMG in the answer, so a rewrite that matched lower case alone would
    // leave it without this style.
    expect(img?.getAttribute('style')).toContain('max-width:100%;height:auto;display:block')
    // The answer carries an onclick and a script element, and neither may reach the page.
    expect(h.find('.rich-text')?.innerHTML).not.toMatch(/script|onclick/)
    expect(h.screen.findAll('.vip__card').map((c) => c.text())).toEqual(['月卡￥68￥2.27/天', '年卡￥588￥1.61/天'])
  })

  it('hands the selected card to the payment page; with no card it writes and opens nothing', async () => {
    const h = await mountScreen('pages/vip/vip', { storage: { token: 't1' }, service: { 'GET /customer/member/list': okAnswer(LIST), 'GET /customer/order/isSetPayPassword': okAnswer({ is_set: 0 }) } })
    await h.tap('年卡')
    await h.tap('立即开通')
    // 年卡 is the card with id 2 and price 588, so the payment page finds cardId 2 and 588 in the
    // store.
    expect([h.store('payment_url'), h.store('payment_params'), h.store('payment_money')]).toEqual(['/customer/member/open', { cardId: 2 }, 588])
    expect(h.top().route).toBe('pages/payment/payment')

    // A null list leaves no card to select; the screen must still mount, and the button must lead
    // nowhere.
    const none = await mountScreen('pages/vip/vip', { storage: { token: 't1' }, service: { 'GET /customer/member/list': okAnswer({ list: null }) } })
    await none.tap('立即开通')
    expect(none.store('payment_url')).toBe('')
    expect(none.stack()).toEqual(['pages/vip/vip'])
  })
})

describe('the coupon list', () => {
  // Overrides are spread last, so a case can replace a default field such as the title.
  const coupon = (id: number, status: number, over: Record<string, unknown> = {}) => ({
    user_coupon_id: id,
    title: `券${id}`,
    created_at: '2025-01-02 08:00:00',
    expire_at: '2025-02-01 23:59:59',
    status,
    discounts: 20,
    content: `规则${id}`,
    ...over,
  })
  const pageOf = (ids: number[], status = 1) => okAnswer(ids.map((id) => coupon(id, status)))

  it('shows dates, the right part by state, the rules on a tap, and "去使用" opens the home tab', async () => {
    const h = await mountScreen('pages/user/coupon', {
      storage: { token: 't1' },
      service: { 'GET /customer/coupon/list': okAnswer([coupon(1, 1), coupon(2, 2, { title: '' }), coupon(3, 3), coupon(4, 9)]) },
    })
    expect(h.lastRequest('GET', '/customer/coupon/list')?.params).toEqual({ page: '1', pageSize: '10', status: '0' })
    const cards = h.screen.findAll('.coupon')
    expect(cards.map((c) => c.find('.coupon__title').text())).toEqual(['券1', '优惠券名称', '券3', '券4'])
    expect(cards[0]!.find('.coupon__valid').text()).toBe('2025-01-02~2025-02-01')
    // Statuses 1, 2 and 3 have their own wording. Status 9 is not among them, so that card has no
    // side part at all.
    expect(cards.map((c) => (c.find('.coupon__side').exists() ? c.find('.coupon__side').text() : ''))).toEqual(['￥20去使用', '￥20已使用', '￥20已失效', ''])
    expect(h.text()).not.toContain('规则1')
    await h.tap('使用规则')
    expect(h.text()).toContain('规则1')
    await h.tap('去使用')
    expect(h.top().route).toBe('pages/index/index')
  })

  it('asks the next page only after a full one and stops after a shorter one', async () => {
    const h = await mountScreen('pages/user/coupon', {
      storage: { token: 't1' },
      service: {
        'GET /customer/coupon/list': (req: SentRequest) =>
          pageOf(req.params.page === '1' ? Array.from({ length: 10 }, (_, i) => i + 1) : [11, 12, 13]),
      },
    })
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    expect(h.requests.filter((r) => r.path === '/customer/coupon/list').map((r) => r.params.page)).toEqual(['1', '2'])
    expect(h.screen.findAll('.coupon')).toHaveLength(13)
  })

  it('drops a late answer of the former tab and shows "没有优惠券" for an empty one', async () => {
    // Keeps one resolver per status: '0' from the first load, '2' and '3' from the two taps, all
    // pending together.
    const answers = new Map<string, (a: ReturnType<typeof okAnswer>) => void>()
    const h = await mountScreen('pages/user/coupon', {
      storage: { token: 't1' },
      service: { 'GET /customer/coupon/list': (req: SentRequest) => new Promise((resolve) => answers.set(String(req.params.status), resolve)) },
    })
    await h.tap('已使用')
    await h.tap('已失效')
    answers.get('3')!(okAnswer([]))
    await h.flush()
    // Both answers belong to tabs already left. Each brings a coupon, so a single card on the
    // screen would show that a late answer was taken.
    answers.get('2')!(pageOf([5], 2))
    answers.get('0')!(pageOf([6]))
    await h.flush()
    expect(h.screen.findAll('.coupon')).toHaveLength(0)
    expect(h.text()).toContain('没有优惠券')
  })
})

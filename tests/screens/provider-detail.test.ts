/*
 * Exercises the provider detail page: what it draws, where its taps lead and what it sends.
 * makeDetail supplies a complete answer and open mounts the page on it for provider 7, so a test
 * varies one field or the review mode. fakeMedia puts spies in place of the media calls; it needs
 * a mounted harness, so it comes after open and before the tap. The follow test swaps the detail
 * answer before tapping, because the page loads the detail again after a successful change.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer } from '../harness'
import { media } from '../../src/platform/media'
import { fixNodeName } from '../support/domShim'

// Runs when the module loads, ahead of the first mount in the tests below.
fixNodeName(window)

const VIDEO = 'http://files.example/album/walk.mp4'

/**
 * Several values serve one particular test: the middle album entry is a video, the notes mix an
 * upper-case IMG that has a handler with a script, and the second review has a picture without
 * image_id. Changing them alters what those tests prove.
 */
function makeDetail(over: Record<string, unknown> = {}) {
  return {
    massage_id: 7,
    avatar_url: 'http://files.example/a7.jpg',
    nickname: '李娜',
    distance: 1.25,
    order_num: 88,
    star: 4,
    real_name_authentication: 1,
    is_certify: 1,
    is_bind_alipay: 1,
    is_bind_wx: 0,
    is_follow: 0,
    focus_num: 12,
    memo: '十年推拿经验',
    image_urls: [{ image_url: 'http://files.example/album/1.jpg' }, { image_url: VIDEO }, { image_url: 'http://files.example/album/2.jpg' }],
    goods_list: [{ id: 31, massager_id: 7, goods_name: '中式推拿', duration: 60, price: 199, image_list: [{ imageUrl: 'http://files.example/g31.jpg' }] }],
    order_information: '<p>请提前30分钟预约</p><IMG SRC="http://files.example/n1.jpg" onerror="alert(1)"><script>alert(2)</script><img src="http://files.example/n2.jpg">',
    comment_list: [
      { id: 1, nickname: '王先生', comment_time: '2024-05-01 10:00', star: 5, content: '手法很好', image_list: [{ image_id: 9, image_url: 'http://files.example/r1.jpg' }, { image_id: 10, image_url: 'http://files.example/r2.jpg' }] },
      { id: 2, nickname: '赵女士', comment_time: '2024-05-02 11:00', star: 3, content: '一般', image_list: [{ image_url: 'http://files.example/r3.jpg' }] },
    ],
    ...over,
  }
}

/**
 * playVideo returns a handle whose close is the same spy handed back to the test, which can then
 * see whether the page closes the player it opened.
 */
function fakeMedia(h: Awaited<ReturnType<typeof mountScreen>>) {
  const previewImages = vi.fn()
  const close = vi.fn()
  const playVideo = vi.fn(() => ({ close }))
  h.fake(media, { previewImages, playVideo })
  return { previewImages, playVideo, close }
}

const open = (detail: unknown, reviewMode = false) =>
  mountScreen('pages/pro/detail', {
    query: { massagerId: '7' },
    storage: { token: 't1' },
    reviewMode,
    service: { 'GET /customer/serve/detail': okAnswer(detail) },
  })

describe('provider detail', () => {
  it('asks for the provider of the route and shows the profile', async () => {
    const h = await open(makeDetail())
    expect(h.lastRequest('GET', '/customer/serve/detail')?.params).toEqual({ massagerId: '7', type: '0' })
    const text = h.text()
    for (const part of ['技师详情', '李娜', '关注 +', '真人相似度93%', '实名认证', '按摩资质认证', '支付宝认证', '1.25km', '关注人数', '12', '订单数量', '88', '商户信息', '中式推拿', '时长：60分钟', '已售：0单', '￥199', '请提前30分钟预约'])
      expect(text).toContain(part)
    expect(text).not.toContain('微信认证')
    // 实名认证 is contained in 未实名认证, so finding the shorter text above can't tell the two states
    // apart; this line does.
    expect(text).not.toContain('未实名认证')
    expect(h.screen.findAll('.pro-detail__stars .van-icon-star')).toHaveLength(4)
  })

  it('shows the title bar before the detail arrives, and the failure state for a reply of another code', async () => {
    const h = await mountScreen('pages/pro/detail', { query: { massagerId: '7' }, service: { 'GET /customer/serve/detail': 'pending' } })
    expect(h.text()).toBe('技师详情')
    h.unmount()
    // The reply carries a complete detail, yet code 201 has to count as a failure: the code
    // decides, not the presence of data. The exact text also shows that nothing of the provider is
    // drawn.
    const late = await mountScreen('pages/pro/detail', { query: { massagerId: '7' }, service: { 'GET /customer/serve/detail': { code: 201, message: '', data: makeDetail() } } })
    expect(late.text()).toBe('技师详情加载失败重新加载')
  })

  it('with review mode off shows the album with its memo, the reviews tab and the reviews', async () => {
    const h = await open(makeDetail(), false)
    const text = h.text()
    for (const part of ['技师相册', '十年推拿经验', '用户评价', '王先生', '手法很好', '2024-05-01 10:00']) expect(text).toContain(part)
    expect(h.screen.findAll('[role=tab]').map((t) => t.text())).toEqual(['项目服务', '下单须知', '用户评价'])
  })

  it('in review mode hides the album, the memo, the reviews tab and the reviews, and keeps the notes', async () => {
    const h = await open(makeDetail(), true)
    const text = h.text()
    for (const part of ['技师相册', '十年推拿经验', '用户评价', '王先生']) expect(text).not.toContain(part)
    expect(text).toContain('请提前30分钟预约')
    expect(h.screen.findAll('[role=tab]').map((t) => t.text())).toEqual(['项目服务', '下单须知'])
  })

  // An address is left alone as soon as "http" occurs anywhere in it. The third case has it in a
  // folder name, so it is shown without a scheme.
  it.each([
    ['an address without a scheme gets "http://"', 'files.example/a7.jpg', 'http://files.example/a7.jpg'],
    ['a secure address stays', 'https://files.example/a7.jpg', 'https://files.example/a7.jpg'],
    ['"http" anywhere counts', 'cdn.example/http-pics/a7.jpg', 'cdn.example/http-pics/a7.jpg'],
  ])('avatar: %s', async (_name, avatar, shown) => {
    const h = await open(makeDetail({ avatar_url: avatar }))
    expect(h.screen.find('.pro-detail__avatar').attributes('src')).toBe(shown)
  })

  it('shows a video by its snapshot with a play button, plays it, and keeps it in the album preview', async () => {
    const h = await open(makeDetail(), false)
    const m = fakeMedia(h)
    const pictures = h.screen.findAll('.pro-album__pic').map((img) => img.attributes('src'))
    // The snapshot address is used for the picture in the album. The preview further down gets the
    // plain video address, and its index 2 is the zero-based place of the third item.
    expect(pictures).toEqual(['http://files.example/album/1.jpg', `${VIDEO}?ci-process=snapshot&time=1&format=jpg`, 'http://files.example/album/2.jpg'])

    await h.tap('[aria-label=播放视频]')
    expect(m.playVideo).toHaveBeenCalledWith(VIDEO, expect.any(Function))

    await h.tap('.pro-album__item:nth-child(3) img')
    expect(m.previewImages).toHaveBeenCalledWith(['http://files.example/album/1.jpg', VIDEO, 'http://files.example/album/2.jpg'], 2)
    // Leaving the page has to close a player that is still open.
    h.unmount()
    expect(m.close).toHaveBeenCalled()
  })

  it('follows, then shows the reloaded state; unfollows the same way', async () => {
    const h = await open(makeDetail({ is_follow: 0, focus_num: 12 }))
    h.service.on('POST', '/customer/follow/add', okAnswer({ massagerId: 7, is_follow: 1, focus_num: 13 }, '关注成功'))
    // The follow reply and this reload agree on 1 and 13, so the text alone can't show which one
    // was used. The request count of 2 is what proves the reload.
    h.service.on('GET', '/customer/serve/detail', okAnswer(makeDetail({ is_follow: 1, focus_num: 13 })))
    await h.tap('关注 +')
    expect(h.lastRequest('POST', '/customer/follow/add')?.params).toEqual({ massagerId: '7' })
    expect(h.service.count('GET', '/customer/serve/detail')).toBe(2)
    expect(h.text()).toContain('已关注')
    expect(h.text()).toContain('13')

    h.service.on('POST', '/customer/follow/cancel', okAnswer(null, '已取消'))
    h.service.on('GET', '/customer/serve/detail', okAnswer(makeDetail({ is_follow: 0, focus_num: 12 })))
    await h.tap('已关注')
    expect(h.lastRequest('POST', '/customer/follow/cancel')?.params).toEqual({ massagerId: '7' })
    expect(h.text()).toContain('关注 +')
  })

  it('keeps the button when the follow is refused, and shows the service message', async () => {
    const h = await open(makeDetail({ is_follow: 0 }))
    h.service.on('POST', '/customer/follow/add', { code: 400, message: '已关注该技师' })
    await h.tap('关注 +')
    expect(h.alerts).toEqual(['已关注该技师'])
    // Still the opening load: a refusal shows the service's message and causes no reload.
    expect(h.service.count('GET', '/customer/serve/detail')).toBe(1)
    expect(h.text()).toContain('关注 +')
  })

  // Values other than 0 and 1 give no button. undefined does replace the fixture's 0, because a
  // spread copies a key even when its value is undefined.
  it.each([[2], [undefined]])('is_follow %j shows no follow button', async (isFollow) => {
    const h = await open(makeDetail({ is_follow: isFollow }))
    expect(h.text()).not.toContain('关注 +')
    expect(h.text()).not.toContain('已关注')
  })

  it('shows "未实名认证" and "未设置昵称" for an uncertified provider without a nickname', async () => {
    const h = await open(makeDetail({ real_name_authentication: 0, nickname: '' }))
    expect(h.text()).toContain('未实名认证')
    expect(h.text()).toContain('未设置昵称')
  })

  it('opens order creation from "下单" and the item detail from the rest of the row', async () => {
    const h = await open(makeDetail())
    await h.tap('下单')
    // Order creation gets both ids: id is the service item 31 and tid the provider 7. They are
    // strings in the query although the record holds numbers.
    expect(h.top()).toEqual({ route: 'pages/order/create_order', query: { id: '31', tid: '7' } })
    h.unmount()

    const again = await open(makeDetail())
    await again.tap('中式推拿')
    expect(again.top()).toEqual({ route: 'pages/pro/view', query: { item: '31' } })
  })

  it('opens the merchant page', async () => {
    const h = await open(makeDetail())
    await h.tap('商户信息')
    expect(h.top().route).toBe('pages/pro/shop')
  })

  it('renders the notes without script or handlers and previews their pictures from the tapped one', async () => {
    const h = await open(makeDetail())
    const m = fakeMedia(h)
    const notes = h.screen.find('[data-anchor=tab2] .rich-text')
    // The script's content has to go together with its tag, or alert(2) would remain as text. The
    // upper-case IMG must survive as a normal picture without its onerror, which the two styles
    // below confirm.
    expect(notes.html()).not.toMatch(/script|onerror|alert/i)
    const pictures = notes.findAll('img')
    expect(pictures.map((p) => p.attributes('style'))).toEqual(['max-width:100%;height:auto;display:block', 'max-width:100%;height:auto;display:block'])
    await pictures[1]!.trigger('click')
    expect(m.previewImages).toHaveBeenCalledWith(['http://files.example/n1.jpg', 'http://files.example/n2.jpg'], 1)
  })

  it('shows the pictures of a review only when its first picture has an image_id, and previews them', async () => {
    const h = await open(makeDetail(), false)
    const m = fakeMedia(h)
    const reviews = h.screen.findAll('.pro-review')
    expect(reviews[0]!.findAll('.pro-review__pic')).toHaveLength(2)
    // This review does have a picture address, but no image_id, so no picture is drawn.
    expect(reviews[1]!.findAll('.pro-review__pic')).toHaveLength(0)
    await reviews[0]!.findAll('.pro-review__pic')[1]!.trigger('click')
    expect(m.previewImages).toHaveBeenCalledWith(['http://files.example/r1.jpg', 'http://files.example/r2.jpg'], 1)
  })

  it('highlights the chosen section tab', async () => {
    const h = await open(makeDetail(), false)
    // The third tab is the reviews tab, which is there because review mode is off.
    await h.tap('[role=tab]:nth-child(3)')
    expect(h.screen.find('[aria-selected=true]').text()).toBe('用户评价')
  })
})

describe('a detail whose first load failed', () => {
  it.each(['network', 'http500'] as const)('shows "重新加载" after %s, and its tap asks again', async (failure) => {
    const h = await mountScreen('pages/pro/detail', { query: { massagerId: '7' }, service: { 'GET /customer/serve/detail': failure } })
    expect(h.text()).toContain('重新加载')
    // The good answer is set after the failed load, so the tap is what fetches it. The failed
    // attempt is recorded too, hence two requests.
    h.service.on('GET', '/customer/serve/detail', okAnswer(makeDetail()))
    await h.tap('重新加载')
    expect(h.requests.filter((r) => r.path === '/customer/serve/detail')).toHaveLength(2)
    expect(h.text()).toContain('李娜')
    expect(h.text()).not.toContain('重新加载')
  })
})

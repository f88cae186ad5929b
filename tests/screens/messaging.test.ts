/*
 * Mounts the conversation list and the chat screen against a fake IM client and checks what they
 * draw, store and send. A test sets the fake's answers in the `im` callback of the mount, acts by
 * tapping or by delivering messages, then reads the DOM or what the fake recorded in `calls`,
 * `sent`, `reads` and `logins`. Delays are checked with fake timers moved by `h.advance`. The
 * voice tests replace the methods of the shared `player` and `recorder` objects, so those spies
 * have to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { FakeIm, mountScreen, okAnswer, type Harness, type MountOptions } from '../harness'
import { RECORDER_OPTIONS } from '../../src/composables/useChatVoice'
import { back } from '../../src/nav/navigator'
import type { Query } from '../../src/domain/routeTarget'
import type { ImMessage } from '../../src/platform/im/types'
import { mapPicker } from '../../src/platform/mapPicker'
import { media } from '../../src/platform/media'
import { player, type SwitchableAudio } from '../../src/platform/player'
import { recorder, type RecorderStop } from '../../src/platform/recorder'

/**
 * The user ID `u1` matters beyond the login: messages with `from: 'u1'` are the ones expected on
 * the right as the user's own.
 */
const TIM = { tim: { userId: 'u1', userSign: 's' }, token: 't1' }
/**
 * `extra` is spread last and shallowly, so an override of `lastMessage` replaces the whole object
 * and has to bring its own `lastTime`.
 */
const c2c = (id: string, unread: number, extra: object = {}) => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  unreadCount: unread,
  userProfile: { userID: id, nick: `技师${id}`, avatar: '' },
  lastMessage: { lastTime: 1715760000, messageForShow: '好的' },
  ...extra,
})
/**
 * Has no `lastMessage`, so the list must also cope with a conversation that has nothing to
 * preview.
 */
const group = (id: string, unread: number) => ({
  conversationID: `GROUP${id}`,
  type: 'GROUP',
  unreadCount: unread,
  groupProfile: { groupID: id, name: `群${id}`, avatar: '' },
})

/**
 * Shared by all tests and never reset, so message IDs stay distinct across the file; a test should
 * not rely on a particular ID.
 */
let n = 0
/**
 * Gives a text from p1 to u1 by default. `over` is spread last, so a `payload` in it replaces the
 * one built from `text`, and a non-text message must pass both `type` and `payload`.
 */
function message(over: Partial<ImMessage> = {}, text = ''): ImMessage {
  return { ID: `m${++n}`, conversationID: 'C2Cp1', from: 'p1', to: 'u1', type: 'TIMTextElem', payload: { text }, time: 1715760000, ...over }
}
/**
 * The payload carries its data as a JSON string. A caller that nests a string of JSON in `data`
 * therefore gets it encoded twice, as the call message below does.
 */
const custom = (data: unknown) => message({ type: 'TIMCustomElem', payload: { data: JSON.stringify(data) } })

afterEach(() => {
  // `player` and `recorder` are module-level objects, so a spy left on them would reach into the
  // next test.
  vi.restoreAllMocks()
})

const rowNames = (h: Harness) => h.screen.findAll('.conversation__name').map((e) => e.text())

describe('conversation list', () => {
  it('lists one-to-one and group conversations with their badges, adds quiet groups and stores the unread total', async () => {
    const h = await mountScreen('pages/message/message', {
      storage: TIM,
      im: (im) => {
        im.conversationList = async () => [
          c2c('p1', 2, { lastMessage: { lastTime: 1715760000, messageForShow: '<b>到了</b>' } }),
          group('g1', 3),
          { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 4, lastMessage: { messageForShow: '系统' } },
        ]
        // g1 is in the conversation list as well, so only g2 may be added as a quiet group: two
        // conversations plus one group make three rows.
        im.groupList = async () => [{ groupID: 'g1', name: '群g1' }, { groupID: 'g2', name: '安静的群', avatar: '' }]
      },
    })
    expect(rowNames(h)).toEqual(['技师p1', '群g1', '安静的群'])
    expect(h.screen.findAll('.conversation__badge').map((e) => e.text())).toEqual(['2', '3'])
    // 2 + 3 = 5: the 4 unread of the system conversation are not counted, just as its row is not
    // drawn.
    expect(h.store('unreadCount')).toBe(5)
    expect(h.text()).not.toContain('系统')
    const preview = h.screen.find('.conversation__preview')
    expect(preview.text()).toBe('<b>到了</b>')
    // The text check alone does not settle how the preview was drawn; finding no `b` element shows
    // that the markup was not turned into HTML.
    expect(preview.find('b').exists()).toBe(false)
    expect(h.events.map((e) => e.name)).toContain('loginIm')
  })

  it.each([
    ['技师p1', { im_id: 'p1', name: '技师p1', conversationID: 'C2Cp1' }],
    ['群g1', { im_id: 'g1', name: '群g1', conversationID: 'GROUPg1', type: 'group' }],
  ])('opens %s with its query', async (name, query: Query) => {
    const h = await mountScreen('pages/message/message', {
      storage: TIM,
      // `void` makes the arrow return undefined instead of the function just assigned, which fits
      // the callback's void type.
      im: (im) => void (im.conversationList = async () => [c2c('p1', 0), group('g1', 0)]),
    })
    await h.tap(name)
    expect(h.top()).toEqual({ route: 'pages/message/im', query })
  })

  it('reads the list at once on the first visit and 300 ms after coming back', async () => {
    // The clock is faked before the mount, so timers started by the first visit are under the
    // test's control too.
    vi.useFakeTimers()
    const h = await mountScreen('pages/message/message', { storage: TIM, im: (im) => void (im.conversationList = async () => [c2c('p1', 1)]) })
    const reads = () => h.im.calls.filter((c) => c === 'getConversationList').length
    expect(reads()).toBe(1)
    await h.tap('技师p1')
    await back(1)
    await h.flush()
    expect(reads()).toBe(1)
    // Tests both sides of the limit: at 299 ms there is still one read, and one more millisecond
    // brings the second.
    await h.advance(299)
    expect(reads()).toBe(1)
    await h.advance(1)
    expect(reads()).toBe(2)
  })

  it('asks for the IM login when the list cannot be read, and keeps what it had', async () => {
    // The fake's answer reads this flag on each call, so the first read succeeds and the one after
    // coming back is rejected.
    let fail = false
    const h = await mountScreen('pages/message/message', {
      storage: TIM,
      im: (im) => void (im.conversationList = async () => (fail ? Promise.reject(new Error('not logged in')) : [c2c('p1', 1)])),
    })
    const logins = () => h.events.filter((e) => e.name === 'loginIm').length
    // Opening the screen already emits `loginIm`, so the test compares with a count taken
    // beforehand rather than with a fixed number.
    const before = logins()
    fail = true
    vi.useFakeTimers()
    await h.tap('技师p1')
    await back(1)
    await h.advance(300)
    expect(logins()).toBe(before + 1)
    // The failed read must not empty the list: the row from the first read is still there.
    expect(rowNames(h)).toEqual(['技师p1'])
  })

  it('on a first visit before the IM login, reads again once the login it asked for is done', async () => {
    let loggedIn = false
    const h = await mountScreen('pages/message/message', {
      // no session at launch: the tab's own "loginIm" starts the login
      storage: { tim: TIM.tim },
      service: { 'GET /customer/user/imInfo': () => (loggedIn = true, okAnswer({ userId: 'u1', userSign: 's2' })) },
      // Succeeds only once the service has handed out the credentials and the fake has recorded a
      // login. The first read, made before both, is rejected, so the row can come only from a
      // later read.
      im: (im) => void (im.conversationList = async () => (loggedIn && im.logins.length > 0 ? [c2c('p1', 1)] : Promise.reject(new Error('not ready')))),
    })
    expect(h.im.logins.length).toBeGreaterThan(0)
    expect(rowNames(h)).toEqual(['技师p1'])
  })

  it('drops the late answer of an older read, so quiet groups are not added twice', async () => {
    // Holds the resolvers in the order of the reads: 0 for the first visit, 1 and 2 for the two
    // returns. The test can thus answer them in another order than they were asked.
    const answers: ((list: unknown[]) => void)[] = []
    const h = await mountScreen('pages/message/message', {
      storage: TIM,
      im: (im) => {
        im.conversationList = () => new Promise((resolve) => answers.push(resolve))
        im.groupList = async () => [{ groupID: 'g2', name: '安静的群' }]
      },
    })
    answers[0]?.([c2c('p1', 1)])
    await h.flush()
    vi.useFakeTimers()
    await h.tap('技师p1')
    await back(1)
    await h.advance(300)
    await h.tap('技师p1')
    await back(1)
    await h.advance(300)
    // The newest read is answered first with 0 unread, then the older one with 9. If the late
    // answer were applied, the stored total would end at 9 and g2 could be appended a second time.
    answers[2]?.([c2c('p1', 0)])
    answers[1]?.([c2c('p1', 9)])
    await h.flush()
    expect(rowNames(h)).toEqual(['技师p1', '安静的群'])
    expect(h.store('unreadCount')).toBe(0)
  })

  it('follows a message arriving while it is on screen: last message, count, stored total and the tab badge', async () => {
    let list = [c2c('p1', 1)]
    const h = await mountScreen('pages/message/message', { storage: TIM, im: (im) => void (im.conversationList = async () => list) })
    // Searches the whole document, and anew on each call, so a redrawn tab item is never read from
    // a stale reference.
    const tab = () => [...document.querySelectorAll('.tab-bar__item')].find((e) => e.textContent?.startsWith('消息'))
    expect(tab()?.getAttribute('aria-label')).toBe('消息 1条未读')
    expect(tab()?.querySelector('.tab-bar__badge')?.textContent).toBe('1')
    // Changed before the delivery because the screen reads the list again when a message comes.
    // One message takes the count from 1 to 3, which shows that the number is taken from the list
    // and not counted up.
    list = [c2c('p1', 3, { lastMessage: { lastTime: 1715760300, messageForShow: '我到楼下了' } })]
    h.im.deliver([message({}, '我到楼下了')])
    await h.flush()
    expect(h.screen.find('.conversation__preview').text()).toBe('我到楼下了')
    expect(h.screen.find('.conversation__badge').text()).toBe('3')
    expect(h.store('unreadCount')).toBe(3)
    expect(tab()?.querySelector('.tab-bar__badge')?.textContent).toBe('3')
    list = [c2c('p1', 0)]
    h.im.deliver([message({}, '好')])
    await h.flush()
    // At zero both the badge and the label are gone, instead of showing 0.
    expect(tab()?.querySelector('.tab-bar__badge')).toBeNull()
    expect(tab()?.getAttribute('aria-label')).toBeNull()
  })

  it('offers "举报" in review mode only', async () => {
    // Leaves `reviewMode` unset and still expects the entry, so the harness mounts in review mode
    // unless told otherwise.
    const review = await mountScreen('pages/message/message', { storage: TIM })
    await review.tap('举报')
    expect(review.top().route).toBe('pages/user/complaint')
    const plain = await mountScreen('pages/message/message', { storage: TIM, reviewMode: false })
    expect(plain.find('举报')).toBeNull()
  })
})

interface ChatSetup {
  query?: Query
  list?: unknown[]
  im?: (im: FakeIm) => void
  service?: MountOptions['service']
}

/**
 * Mounts the chat screen with `list` as its stored messages. With no arguments it opens the
 * one-to-one chat with p1 and an empty history.
 */
async function chat({ query = { im_id: 'p1', name: '技师p1', conversationID: 'C2Cp1' }, list = [], im, service }: ChatSetup = {}) {
  return mountScreen('pages/message/im', {
    storage: TIM,
    query,
    service,
    im: (fake) => {
      // Stored before the test's own `im` callback runs, so that callback can still replace it. A
      // query without `conversationID` files the list under the key "undefined", which does no
      // harm as no list is asked for then.
      fake.messageLists[String(query.conversationID)] = list
      im?.(fake)
    },
  })
}

/**
 * Looks the input up on each call, because switching between voice and keyboard mode removes it
 * and draws it again.
 */
const field = (h: Harness) => new DOMWrapper(h.find('input.chat-bar__field') as HTMLInputElement)
async function typeAndFocus(h: Harness, text: string) {
  await field(h).trigger('focus')
  await h.type('input.chat-bar__field', text)
}

describe('chat screen', () => {
  it('shows the latest 50 messages of every kind, own ones on the right, text as text', async () => {
    const h = await chat({
      list: [
        message({}, '<img src=x onerror="alert(1)">'),
        message({ from: 'u1', to: 'p1' }, '我的'),
        message({ type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'http://f/a.jpg' }] } }),
        message({ type: 'TIMLocationElem', payload: { description: '江南大道588号', longitude: 120.2, latitude: 30.2 } }),
        message({ type: 'TIMSoundElem', payload: { remoteAudioUrl: 'http://f/v.wav', second: 3 } }),
        custom({ actionType: 1, data: JSON.stringify({ call_type: 0 }) }),
        custom({ actionType: 2 }),
        message({ type: 'TIMCustomElem', payload: { data: '{broken' } }),
        message({ type: 'TIMGroupSystemNoticeElem', from: '@TIM#SYSTEM', payload: { text: '通知' } }),
      ],
    })
    // The limit of 50 is part of the request to the IM client, so the screen does not have to cut
    // a longer list itself.
    expect(h.im.calls).toContain('getMessageList C2Cp1 50')
    // Nine messages give seven rows: the custom message whose data is broken JSON and the system
    // notice are left out, and the broken one must not stop the rest from being drawn.
    const rows = h.screen.findAll('.chat-row')
    expect(rows.map((r) => r.attributes('data-type'))).toEqual([
      'TIMTextElem',
      'TIMTextElem',
      'TIMImageElem',
      'TIMLocationElem',
      'TIMSoundElem',
      'TIMCustomElem',
      'TIMCustomElem',
    ])
    expect(rows[0]?.find('img').exists()).toBe(false)
    expect(rows[0]?.text()).toBe('<img src=x onerror="alert(1)">')
    expect(rows.map((r) => r.classes('chat-row--mine'))).toEqual([false, true, false, false, false, false, false])
    // The payload has no name, only a description, so the name line falls back to a fixed word and
    // the description becomes the address.
    expect(rows[3]?.find('.chat-row__place-name').text()).toBe('位置')
    expect(rows[3]?.find('.chat-row__place-address').text()).toBe('江南大道588号')
    expect(rows[3]?.find('.chat-row__place-action').text()).toBe('查看位置')
    expect(rows[4]?.text()).toBe('" 3')
    // The custom message with `actionType` 1 keeps its row and bubble, but no text is drawn in it.
    expect(rows[5]?.find('.chat-row__bubble').text()).toBe('')
    expect(h.text()).not.toContain('通知')
    expect(h.screen.find('.chat__time').text()).not.toBe('')
  })

  // The second case has a `conversationID` and a name, which shows that neither can stand in for a
  // missing `im_id`.
  it.each([
    ['without im_id and name', {}],
    ['without im_id', { name: '技师p1', conversationID: 'C2Cp1' }],
  ])('opened %s, says the conversation cannot be opened and offers the messages tab', async (_, query: Query) => {
    const h = await chat({ query })
    expect(h.text()).toContain('无法打开该会话')
    expect(h.screen.find('.chat-bar').exists()).toBe(false)
    // The message list is not even requested, so the refusal comes before any read.
    expect(h.im.calls.filter((c) => c.startsWith('getMessageList'))).toEqual([])
    await h.tap('前往消息')
    expect(h.top().route).toBe('pages/message/message')
  })

  it('draws a time line above the first message and above one that comes more than five minutes after the one before', async () => {
    // Times are in seconds. The gaps between the four messages are 60, 300 and 301, so exactly
    // five minutes draws no line and one second more does.
    const t = 1715760000
    const h = await chat({
      list: [
        message({ clientTime: t }, '一'),
        message({ clientTime: t + 60 }, '二'),
        message({ clientTime: t + 60 + 300 }, '三'),
        message({ clientTime: t + 60 + 301 + 300 }, '四'),
      ],
    })
    const area = h.screen.find('.chat__area').element
    // Turns the area's children into 'time' or the row's text, in DOM order. Children that are
    // neither give an empty string, which the filter drops.
    const order = [...area.children].map((e) => (e.classList.contains('chat__time') ? 'time' : (e.querySelector('.chat-row__text')?.textContent ?? ''))).filter(Boolean)
    expect(order).toEqual(['time', '一', '二', '三', 'time', '四'])
    // Comes 2000 - 661 = 1339 seconds after the fourth message, so a delivered message gets its
    // time line by the same rule as a loaded one.
    h.im.deliver([message({ clientTime: t + 2000 }, '五')])
    await h.flush()
    expect(h.screen.findAll('.chat__time')).toHaveLength(3)
  })

  it('adds received messages of this conversation only', async () => {
    const h = await chat({ list: [message({}, '旧的')] })
    // Both messages come in one batch, so the filter has to work per message and not on the batch
    // as a whole.
    h.im.deliver([message({ conversationID: 'C2Cp2', from: 'p2' }, '别人的'), message({}, '新的')])
    await h.flush()
    expect(h.screen.findAll('.chat-row__text').map((e) => e.text())).toEqual(['旧的', '新的'])
  })

  it('refuses an empty text with "请输入内容" and sends nothing', async () => {
    const h = await chat()
    await field(h).trigger('focus')
    await h.tap('发送')
    expect(h.toasts).toEqual(['请输入内容'])
    expect(h.im.sent).toEqual([])
  })

  it('sends the text once for a double tap, then empties the field and plays the send sound', async () => {
    const audio = fakeAudio()
    vi.spyOn(player, 'open').mockReturnValue(audio)
    // A no-op until the send starts; the promise below then puts its own resolver here, which lets
    // the test hold the send open.
    let finish: () => void = () => undefined
    const h = await chat({
      im: (im) => {
        // Kept before the replacement, so that the new function can call the fake's normal answer
        // without calling itself.
        const echo = im.answerSend
        im.answerSend = (draft) => new Promise((resolve) => (finish = () => resolve(echo(draft))))
      },
    })
    await typeAndFocus(h, '你好')
    await h.tap('发送')
    // The first send is still unanswered at this tap, so it must be ignored; `sent` is checked
    // before `finish` is called.
    await h.tap('发送')
    expect(h.im.sent).toEqual([{ to: 'p1', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好' }, needReadReceipt: true }])
    finish()
    await h.flush()
    expect(h.screen.findAll('.chat-row--mine .chat-row__text').map((e) => e.text())).toEqual(['你好'])
    expect(field(h).element.value).toBe('')
    expect(audio.sources).toEqual(['static/send.mp3'])
  })

  it('keeps the text when sending fails, and lets the next tap try again', async () => {
    let fails = true
    const h = await chat({
      im: (im) => {
        const echo = im.answerSend
        im.answerSend = (draft) => (fails ? Promise.reject(new Error('offline')) : echo(draft))
      },
    })
    await typeAndFocus(h, '你好')
    await h.tap('发送')
    expect(field(h).element.value).toBe('你好')
    // A failed send shows no toast; the text left in the field is the only sign of it.
    expect(h.toasts).toEqual([])
    fails = false
    await field(h).trigger('focus')
    await h.tap('发送')
    // The fake records the failed attempt too, hence two entries, while only the successful one
    // has become a row.
    expect(h.im.sent).toHaveLength(2)
    expect(h.screen.findAll('.chat-row__text').map((e) => e.text())).toEqual(['你好'])
  })

  it('in a group: sends to the group, takes the group name as title and offers no "语音"', async () => {
    const h = await chat({
      query: { im_id: 'g1', name: '群', conversationID: 'GROUPg1', type: 'group' },
      service: { 'GET /api/v1/im/getGroupInfo': { code: 1000, message: '', data: { name: '家政服务群' } } },
    })
    expect(h.lastRequest('GET', '/api/v1/im/getGroupInfo')?.params).toEqual({ group_key: 'g1' })
    // The query opened the chat as '群', so this title can come only from the answer of the group
    // request.
    expect(h.screen.find('.page-bar__title').text()).toBe('家政服务群')
    await h.tap('[aria-label="更多"]')
    expect(h.screen.findAll('.chat-bar__entry').map((e) => e.text())).toEqual(['照片', '拍摄', '位置'])
    await typeAndFocus(h, '大家好')
    await h.tap('发送')
    expect(h.im.sent[0]).toMatchObject({ to: 'g1', conversationType: 'GROUP' })
  })

  it('"语音" of the panel switches to voice mode, like the voice icon', async () => {
    const h = await chat()
    await h.tap('[aria-label="更多"]')
    await h.tap('语音')
    expect(h.find('按住 说话')).not.toBeNull()
    expect(h.screen.find('.chat-bar__panel').exists()).toBe(false)
    await h.tap('[aria-label="键盘输入"]')
    expect(h.screen.find('input.chat-bar__field').exists()).toBe(true)
  })

  it.each([
    ['album', '照片'],
    ['camera', '拍摄'],
  ])('sends a picture from the %s, and nothing when the pick is cancelled', async (source, entry) => {
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })
    const picks: unknown[] = []
    // An empty array stands for a cancelled pick. The fake reads the variable on each call, so
    // setting it later makes the second pick succeed.
    let answer: File[] = []
    const h = await chat()
    h.fake(media, { pickImages: async (o) => (picks.push(o), answer) })
    await h.tap('[aria-label="更多"]')
    await h.tap(entry)
    expect(h.im.sent).toEqual([])
    answer = [file]
    // Tapped without opening the panel again: a cancelled pick leaves it open, and only a sent
    // picture closes it.
    await h.tap(entry)
    expect(picks).toEqual([
      { source, count: 1 },
      { source, count: 1 },
    ])
    expect(h.im.sent).toEqual([{ to: 'p1', conversationType: 'C2C', type: 'TIMImageElem', payload: { file } }])
    expect(h.screen.find('.chat-bar__panel').exists()).toBe(false)
  })

  it('sends a chosen place with its address, and opens a place bubble in the viewer', async () => {
    const viewed: unknown[] = []
    // The coordinates are strings here, while the viewer is expected to get numbers (120.5 and
    // 30.5), so the screen has to convert them.
    const h = await chat({ list: [message({ type: 'TIMLocationElem', payload: { description: '江南大道', longitude: '120.5', latitude: '30.5' } })] })
    h.fake(mapPicker, {
      choose: async () => ({ name: '星光大道', address: '滨江区江南大道', longitude: 120.2, latitude: 30.2 }),
      view: async (place) => void viewed.push(place),
    })
    await h.tap('[aria-label="更多"]')
    // Picked by position because '位置' also stands in the place bubble above as its fallback name,
    // so a search by that text could be ambiguous.
    await h.tap('.chat-bar__entry:last-child')
    // The description is the address alone; the chosen place's name is not sent.
    expect(h.im.sent).toEqual([
      { to: 'p1', conversationType: 'C2C', type: 'TIMLocationElem', payload: { description: '滨江区江南大道', longitude: 120.2, latitude: 30.2 } },
    ])
    await h.tap('查看位置')
    expect(viewed).toEqual([{ name: '', address: '江南大道', longitude: 120.5, latitude: 30.5 }])
  })

  it('reports the conversation read when it closes', async () => {
    const h = await mountScreen('pages/message/message', { storage: TIM, im: (im) => void (im.conversationList = async () => [c2c('p1', 1)]) })
    await h.tap('技师p1')
    // Opening the chat reports nothing yet, so the report checked below belongs to leaving it.
    expect(h.im.reads).toEqual([])
    await back(1)
    await h.flush()
    expect(h.im.reads).toEqual(['C2Cp1'])
  })
})

/**
 * Stands in for the audio player. `play` logs the source set last, so `sources` lists what was
 * played, in order, and a source that is set but never played leaves no trace. Nothing ends or
 * fails by itself: a test calls `end` or `fail` to run the registered handlers.
 */
function fakeAudio() {
  const ended: (() => void)[] = []
  const errors: (() => void)[] = []
  let src = ''
  const audio = {
    sources: [] as string[],
    stops: 0,
    setSrc: (s: string) => void (src = s),
    play: () => void audio.sources.push(src),
    stop: () => void audio.stops++,
    onEnded: (h: () => void) => void ended.push(h),
    onError: (h: () => void) => void errors.push(h),
    destroy: () => undefined,
    end: () => ended.forEach((h) => h()),
    fail: () => errors.forEach((h) => h()),
  }
  // `satisfies` checks the object against the interface but keeps its own type, so tests can still
  // reach `sources`, `stops`, `end` and `fail`.
  return audio satisfies SwitchableAudio
}

describe('voice messages', () => {
  // Replaces the recorder's methods and collects its handlers. `stop` only counts, so the result
  // does not follow by itself: a test must call `finish` or `fail` after letting go.
  function fakeRecorder() {
    const stops: ((r: RecorderStop) => void)[] = []
    const errors: ((e: Error) => void)[] = []
    const started: unknown[] = []
    let stopped = 0
    vi.spyOn(recorder, 'start').mockImplementation((o) => void started.push(o))
    vi.spyOn(recorder, 'stop').mockImplementation(() => void stopped++)
    // The returned unsubscribe function does nothing, so a handler once registered gets every
    // later `finish`.
    vi.spyOn(recorder, 'onStop').mockImplementation((h) => (stops.push(h), () => undefined))
    vi.spyOn(recorder, 'onError').mockImplementation((h) => (errors.push(h), () => undefined))
    return {
      started,
      stopped: () => stopped,
      finish: (r: RecorderStop) => stops.forEach((h) => h(r)),
      fail: () => errors.forEach((h) => h(new Error('microphone refused'))),
    }
  }

  // Switches to voice mode, holds the button for `ms` and lets go on it. Needs fake timers, as the
  // held time is made by moving the clock; the recorder's result is left to the caller.
  async function holdFor(h: Harness, ms: number) {
    await h.tap('[aria-label="语音输入"]')
    const hold = h.find('按住 说话') as HTMLElement
    hold.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await h.advance(ms)
    expect(h.screen.find('.chat-recording').exists()).toBe(true)
    hold.dispatchEvent(new Event('pointerup', { bubbles: true }))
    await h.flush()
  }

  it('reads "松开 发送" while recording; sliding up reads "松开 取消" and letting go there sends nothing', async () => {
    vi.useFakeTimers()
    const rec = fakeRecorder()
    const h = await chat()
    await h.tap('[aria-label="语音输入"]')
    // The element is kept because its label changes during the hold, and a later search for '按住
    // 说话' would not find it.
    const hold = h.find('按住 说话') as HTMLElement
    hold.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await h.advance(2000)
    expect(hold.textContent?.trim()).toBe('松开 发送')
    const move = (y: number) => hold.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientY: y }))
    // A negative y counts as slid up off the button, and 10 as back on it. The choice stays open
    // until the finger is lifted, so coming back undoes the cancel.
    move(-80)
    await h.flush()
    expect(hold.textContent?.trim()).toBe('松开 取消')
    move(10)
    await h.flush()
    expect(hold.textContent?.trim()).toBe('松开 发送')
    move(-80)
    await h.flush()
    hold.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientY: -80 }))
    await h.flush()
    // Cancelling stops the recorder as well. Its result still arrives afterwards, and that is the
    // one that must be dropped.
    expect(rec.stopped()).toBe(1)
    expect(hold.textContent?.trim()).toBe('按住 说话')
    rec.finish({ tempFilePath: 'blob:v', duration: 2000, fileSize: 100 })
    await h.flush()
    expect(h.im.sent).toEqual([])
    // the next take, let go on the button, is sent
    hold.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }))
    await h.advance(1000)
    hold.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientY: 10 }))
    // The same handlers get this result, so the cancel of the take before must not carry over to
    // this one.
    rec.finish({ tempFilePath: 'blob:w', duration: 1000, fileSize: 100 })
    await h.flush()
    expect(h.im.sent.map((d) => d.type)).toEqual(['TIMSoundElem'])
  })

  it('sends a recording of 5 counted seconds without size and duration as 5000 ms and 48 × 5 / 8 × 1024 bytes', async () => {
    vi.useFakeTimers()
    const rec = fakeRecorder()
    const h = await chat()
    await holdFor(h, 5000)
    expect(rec.started).toEqual([RECORDER_OPTIONS])
    expect(rec.stopped()).toBe(1)
    expect(h.screen.find('.chat-recording').exists()).toBe(false)
    // Without duration and size both are worked out from the counted seconds: 5 × 1000 = 5000 ms,
    // and 48 × 5 / 8 = 30, times 1024 = 30720 bytes.
    rec.finish({ tempFilePath: 'blob:v' })
    await h.flush()
    expect(h.im.sent).toEqual([
      { to: 'p1', conversationType: 'C2C', type: 'TIMSoundElem', payload: { file: { duration: 5000, tempFilePath: 'blob:v', fileSize: 30720, blob: null } } },
    ])
  })

  it('sends nothing when the microphone is refused', async () => {
    vi.useFakeTimers()
    const rec = fakeRecorder()
    const h = await chat()
    await holdFor(h, 2000)
    rec.fail()
    // Moves on well past the failure, so that a timer left running by the hold would have had the
    // chance to send something.
    await h.advance(5000)
    expect(h.im.sent).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('a tap on a second voice message stops the first and plays the second 300 ms later', async () => {
    vi.useFakeTimers()
    const audio = fakeAudio()
    vi.spyOn(player, 'open').mockReturnValue(audio)
    const h = await chat({
      list: [
        message({ type: 'TIMSoundElem', payload: { remoteAudioUrl: 'http://f/1.wav', second: 2 } }),
        message({ type: 'TIMSoundElem', payload: { remoteAudioUrl: 'http://f/2.wav', second: 4 } }),
      ],
    })
    const bubbles = () => h.screen.findAll('.chat-row__voice')
    await bubbles()[0]?.trigger('click')
    await h.advance(300)
    expect(audio.sources).toEqual(['http://f/1.wav'])
    expect(bubbles().map((b) => b.classes('chat-row__voice--playing'))).toEqual([true, false])
    // The first tap may have called `stop` too, so only the increase caused by the second tap is
    // checked.
    const stopsBefore = audio.stops
    await bubbles()[1]?.trigger('click')
    await h.flush()
    expect(audio.stops).toBe(stopsBefore + 1)
    // In the pause between the two neither bubble is marked: the first is already stopped and the
    // second has not started.
    expect(bubbles().map((b) => b.classes('chat-row__voice--playing'))).toEqual([false, false])
    await h.advance(299)
    expect(audio.sources).toEqual(['http://f/1.wav'])
    await h.advance(1)
    expect(audio.sources).toEqual(['http://f/1.wav', 'http://f/2.wav'])
    audio.end()
    await h.flush()
    expect(bubbles().map((b) => b.classes('chat-row__voice--playing'))).toEqual([false, false])
    // An error that comes when no bubble is playing still shows the toast.
    audio.fail()
    expect(h.toasts).toEqual(['该音频暂不支持播放'])
  })
})

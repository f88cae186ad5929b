/*
 * Checks how loose chat records become the messages, conversation rows and time texts that a chat
 * view can use. Raw messages are taken in first, and whether one is drawn is then decided from its
 * action and the current member. Conversations are read into rows, which feed the unread total,
 * the chat query and the filter for groups not yet listed. Broken or missing fields fall back to
 * empty values, so one bad record does not lose the rest.
 */
import { describe, expect, it } from 'vitest'
import { chatQuery, groupIdsOf, groupRows, readConversations, unreadTotal } from '../../src/domain/conversations'
import { formatMessageTime } from '../../src/domain/messageTime'
import { audioFileOf, customAction, isDrawn, takeMessageIn, takeMessagesIn } from '../../src/domain/messages'

/**
 * Leaves data untouched, so a case can pass valid JSON, broken text or anything else as the
 * payload.
 */
const custom = (data: unknown) => ({ ID: 'c', type: 'TIMCustomElem', from: 'p1', payload: { data } })

describe('taking messages in', () => {
  it.each([
    ['an action with a call inside', JSON.stringify({ actionType: 1, data: JSON.stringify({ call_type: 0 }) }), { actionType: 1, call_type: 0 }],
    ['an action without inner data', JSON.stringify({ actionType: 2 }), { actionType: 2 }],
    ['inner data without call_type', JSON.stringify({ actionType: 3, data: '{"room":1}' }), { actionType: 3 }],
    ['inner data already an object', JSON.stringify({ actionType: 1, data: { call_type: 1 } }), { actionType: 1, call_type: 1 }],
    ['outer data that is not JSON', '{"actionType":1,', {}],
    ['inner data that is not JSON', JSON.stringify({ actionType: 1, data: '{call_type:0' }), {}],
    ['JSON that is not an object', '[1,2]', {}],
    ['plain text', '你好', {}],
  ])('%s', (_name, data, action) => {
    // The inner data may be JSON text or already a record, and only its call_type is lifted out;
    // room is ignored. If the inner text is broken, the whole action is empty, so even a readable
    // actionType 1 is lost.
    expect(customAction(data)).toEqual(action)
    const m = takeMessageIn(custom(data))
    expect(m).not.toBeNull()
    // The expected action is spread last over undefined fields, so a field missing from the row
    // must be missing from the message too.
    expect({ actionType: m?.actionType, call_type: m?.call_type }).toEqual({ actionType: undefined, call_type: undefined, ...action })
  })

  it('keeps the rest of a list when one custom message is broken', () => {
    const list = takeMessagesIn([
      { ID: '1', type: 'TIMTextElem', payload: { text: '<img src=x onerror=alert(1)>' } },
      custom('{"actionType":'),
      null,
      'junk',
      { ID: '3', type: 'TIMSoundElem', payload: { remoteAudioUrl: 'http://f/v.wav', second: '4' } },
      { ID: '4', type: 'TIMImageElem', payload: { imageInfoArray: [{ url: 'http://f/a.jpg' }] } },
      { ID: '5', type: 'TIMLocationElem', payload: { description: '江南大道', longitude: '120.2', latitude: 30.2 } },
    ])
    // Seven items go in and five come out: null and 'junk' are dropped, while the broken custom
    // message keeps its place as 'other'.
    expect(list.map((m) => [m.ID, m.kind])).toEqual([
      ['1', 'text'],
      ['c', 'other'],
      ['3', 'sound'],
      ['4', 'image'],
      ['5', 'location'],
    ])
    // Markup stays as plain characters in the text, so whatever shows it must treat it as text and
    // not as HTML.
    expect(list[0]?.text).toBe('<img src=x onerror=alert(1)>')
    expect(list[2]).toMatchObject({ play: false, second: 4, remoteAudioUrl: 'http://f/v.wav' })
    expect(list[3]?.imageUrl).toBe('http://f/a.jpg')
    expect(list[4]).toMatchObject({ longitude: 120.2, latitude: 30.2 })
  })

  it('takes the time from clientTime, else from time', () => {
    expect(takeMessageIn({ clientTime: 20, time: 10 })?.clientTime).toBe(20)
    expect(takeMessageIn({ time: 10 })?.clientTime).toBe(10)
    // A time that is not a number becomes 0, which formatMessageTime shows as nothing.
    expect(takeMessageIn({ clientTime: 'x' })?.clientTime).toBe(0)
  })

  it.each([
    ['a call signal', { ...custom(JSON.stringify({ actionType: 1, data: '{"call_type":0}' })), from: 'p1' }, 'u1', false],
    ['a call signal as text values', { ...custom(JSON.stringify({ actionType: '1', data: '{"call_type":"0"}' })), from: 'p1' }, 'u1', false],
    ['another call type', custom(JSON.stringify({ actionType: 1, data: '{"call_type":1}' })), 'u1', true],
    ['a broken custom message', custom('{'), 'u1', true],
    ["someone else's group notice", { type: 'TIMGroupSystemNoticeElem', from: '@TIM#SYSTEM' }, 'u1', false],
    ['a text', { type: 'TIMTextElem', from: 'p1' }, 'u1', true],
  ])('draws %s: %s', (_name, raw, member, drawn) => {
    const m = takeMessageIn(raw)
    // Hidden are the signal with actionType 1 and call_type 0, as numbers or as text, and a group
    // notice whose sender is not the member. A broken custom message has no action, so it is still
    // drawn.
    expect(m && isDrawn(m, member)).toBe(drawn)
  })
})

describe('the file description of a voice message', () => {
  it.each([
    ['5 counted seconds and nothing from the recorder', {}, 5, { duration: 5000, tempFilePath: '', fileSize: ((48 * 5) / 8) * 1024 }],
    ['what the recorder gave', { duration: 4321, tempFilePath: 'blob:x', fileSize: 999 }, 5, { duration: 4321, tempFilePath: 'blob:x', fileSize: 999 }],
    ['a zero size and an odd duration', { duration: 'long', fileSize: 0, tempFilePath: 'f' }, 2, { duration: 2000, tempFilePath: 'f', fileSize: 12288 }],
  ])('%s', (_name, stop, seconds, file) => {
    // Without a usable duration the counted seconds become milliseconds. Without a size it is
    // estimated as 48 * seconds / 8 * 1024, so 2 seconds give 12 * 1024 = 12288. A size of 0
    // counts as missing.
    expect(audioFileOf(stop, seconds)).toEqual(file)
  })
})

describe('the conversation list', () => {
  // Shared by the tests below. The null entry is dropped, so the indexes 0 and 1 used later are
  // the one-to-one chat and the group.
  const list = readConversations([
    { conversationID: 'C2Cp1', type: 'C2C', unreadCount: 2, userProfile: { userID: 'p1', nick: '小周', avatar: 'a' }, lastMessage: { lastTime: 100, messageForShow: '<b>hi</b>' } },
    { conversationID: 'GROUPg1', type: 'GROUP', unreadCount: '3', groupProfile: { groupID: 'g1', name: '群', avatar: '' } },
    { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 7 },
    { conversationID: 'C2Cp2', type: 'C2C', unreadCount: -1, userProfile: null, lastMessage: null },
    null,
  ])

  it('sums the unread of one-to-one and group conversations only', () => {
    // 2 + 3 + 0 = 5: the text '3' counts as a number, -1 is read as 0, and the 7 of the system
    // conversation is left out.
    expect(unreadTotal(list)).toBe(5)
    expect(unreadTotal([])).toBe(0)
  })

  it('reads rows from loose records', () => {
    expect(list.map((c) => [c.type, c.peerId, c.name, c.unreadCount, c.lastTime, c.preview])).toEqual([
      ['C2C', 'p1', '小周', 2, 100, '<b>hi</b>'],
      ['GROUP', 'g1', '群', 3, 0, ''],
      ['@TIM#SYSTEM', '', '', 7, 0, ''],
      ['C2C', '', '', 0, 0, ''],
    ])
  })

  it('adds the groups without a conversation, in the delivered order, with no unread', () => {
    const rows = groupRows(
      [
        { groupID: 'g1', name: '群' },
        { groupID: 'g3', name: '三群', avatar: 'x', lastMessage: { lastTime: 9, messageForShow: '早' } },
        { groupID: 'g2', name: '二群' },
        { groupID: '' },
      ],
      groupIdsOf(list),
    )
    // g1 already has a conversation and the entry without an id is dropped. g3 stays before g2
    // because the delivered order is kept, without sorting by id.
    expect(rows.map((r) => [r.conversationID, r.type, r.name, r.unreadCount, r.lastTime])).toEqual([
      ['GROUPg3', 'GROUP', '三群', 0, 9],
      ['GROUPg2', 'GROUP', '二群', 0, 0],
    ])
    expect(groupRows(null, [])).toEqual([])
  })

  it('opens a chat with the query of its kind', () => {
    expect(chatQuery(list[0]!)).toEqual({ im_id: 'p1', name: '小周', conversationID: 'C2Cp1' })
    // Only the group query carries a type; the one-to-one query has no such field.
    expect(chatQuery(list[1]!)).toEqual({ im_id: 'g1', name: '群', conversationID: 'GROUPg1', type: 'group' })
  })
})

describe('the time of a message', () => {
  // Months count from 0, so 4 is May, and 15 May 2024 is a Wednesday. Dates are built in local
  // time, which keeps the expected clock texts the same in every time zone.
  const now = new Date(2024, 4, 15, 18, 30).getTime()
  it.each([
    [new Date(2024, 4, 15, 9, 5), '09:05'],
    [new Date(2024, 4, 15, 23, 59), '23:59'],
    [new Date(2024, 4, 14, 23, 59), '昨天 23:59'],
    [new Date(2024, 4, 13, 0, 0), '星期一 00:00'],
    [new Date(2024, 4, 8, 12, 0), '5月8日 12:00'],
    [new Date(2023, 11, 31, 8, 0), '2023年12月31日 08:00'],
  ])('%s reads %s', (date, text) => {
    // The calendar day decides, not the hours passed: 23:59 today is later than now and still
    // shows the clock alone. Monday, two days back, gets its weekday, 8 May, a full week back,
    // gets its date, and another year adds the year.
    expect(formatMessageTime(date.getTime(), now)).toBe(text)
  })
  it.each([0, -1, Number.NaN])('%s reads as nothing', (ms) => {
    // Zero is what a message without a readable time carries, so it must not show as a date in
    // 1970.
    expect(formatMessageTime(ms, now)).toBe('')
  })
})

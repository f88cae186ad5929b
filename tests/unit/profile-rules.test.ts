/*
 * Tables pin how loosely typed profile values are turned into what the screens show, dial, link to
 * or frame. Many rows feed the same value as number, text and nothing, because each rule has to
 * settle on one answer for all of them.
 */
import { describe, expect, it } from 'vitest'
import { avatarAddress, hasOpenOrder, noDisturbingShown, noDisturbingTarget, sexIndex, sexLabel } from '../../src/domain/profile'
import { framableAddress, frameSandbox, inviteLink } from '../../src/domain/profilePages'
import { dialableNumber } from '../../src/domain/profileSupport'

describe('profile rules', () => {
  // Only the start of the address counts: //cdn/xhttp.png contains http further on and is still
  // left alone.
  it.each([
    ['files.example/a.jpg', 'http://files.example/a.jpg'],
    ['https://files.example/a.jpg', 'https://files.example/a.jpg'],
    ['//cdn/xhttp.png', '//cdn/xhttp.png'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
  ])('the avatar %j shows as %j', (value, shown) => expect(avatarAddress(value)).toBe(shown))

  it.each([
    [0, '保密', 0],
    [1, '男', 1],
    ['2', '女', 2],
    [3, '', 0],
    [-1, '', 0],
    [1.5, '', 0],
    [undefined, '', 0],
  ])('sex %j reads %j and opens the picker at %i', (sex, label, index) => {
    expect(sexLabel(sex)).toBe(label)
    // An unknown value has no label, yet the picker still needs a row, so it opens at 0.
    expect(sexIndex(sex)).toBe(index)
  })

  it.each([
    [1, true, 0],
    ['1', true, 0],
    [0, false, 1],
    ['0', false, 1],
    [undefined, false, 1],
    // drawn on, yet only a 1 is switched off
    [2, true, 1],
  ])('do-not-disturb %j is drawn on: %s, a tap asks for %i', (value, shown, target) => {
    expect(noDisturbingShown(value)).toBe(shown)
    // The target is the value to store next; a missing setting counts as off, so a tap asks for 1.
    expect(noDisturbingTarget(value)).toBe(target)
  })

  // Text is trimmed, but true is refused, so a bare Number(value) === 1 would break the last row.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('is_exist %j means an open order: %s', (value, open) => expect(hasOpenOrder(value)).toBe(open))

  // Digits, * and # stay, and a + only in front: '1+2' dials 12. Letters and colons go, so no
  // scheme survives.
  it.each([
    ['400-820-8820', '4008208820'],
    [4008208820, '4008208820'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['tel:110', '110'],
    ['1+2', '12'],
    ['*#06#', '*#06#'],
    ['javascript:alert(1)', '1'],
    ['', ''],
    [null, ''],
  ])('the number %j dials %j', (value, dialled) => expect(dialableNumber(value)).toBe(dialled))

  // The code is percent-encoded, so an & inside it cannot add a second type to the link.
  it.each([
    ['https://h5.example', 'ABC123', 'user', 'https://h5.example/pages/register/register?invite_code=ABC123&type=user'],
    ['https://h5.example', 'ABC123', 'jishi', 'https://h5.example/pages/register/register?invite_code=ABC123&type=jishi'],
    ['', '', 'user', '/pages/register/register?invite_code=&type=user'],
    ['https://h5.example', 'A&type=jishi', 'user', 'https://h5.example/pages/register/register?invite_code=A%26type%3Djishi&type=user'],
  ] as const)('the link on %j for %j (%s) is %s', (base, code, audience, link) => expect(inviteLink(base, code, audience)).toBe(link))

  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['https://a.example/x ', null],
    ['\thttps://a.example/x', null],
    ['vbscript:msgbox', null],
    ['https://', null],
    [undefined, null],
  ])('the web page screen frames %j as %j', (stored, framed) => expect(framableAddress(stored)).toBe(framed))

  it('frames a page of another origin with its own origin, one of the app without it', () => {
    expect(frameSandbox('https://a.example/x', 'http://127.0.0.1:8787')).toContain('allow-same-origin')
    // A framed page that shares the app's origin and keeps it could reach the app's document and
    // storage, so it loses that origin.
    expect(frameSandbox('http://127.0.0.1:8787/files/p.html', 'http://127.0.0.1:8787')).not.toContain('allow-same-origin')
  })
})

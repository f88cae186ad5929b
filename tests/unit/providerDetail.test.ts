/*
 * Pins how loosely typed provider data is turned into picture addresses, a follow action, star
 * icons and review pictures.
 */
import { describe, expect, it } from 'vitest'
import { followAction, reviewPictures, snapshotAddress, starIcons } from '../../src/domain/providerDetail'
import { avatarAddress } from '../../src/domain/profile'

describe('provider detail rules', () => {
  it.each([
    ['cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/http/a.png', '//cdn.example/http/a.png'],
    ['', ''],
    [null, ''],
  ])('avatar %j is shown as %j', (input, expected) => {
    expect(avatarAddress(input)).toBe(expected)
  })

  // The parameters join an existing query with & and go before any fragment.
  it.each([
    ['http://f.example/v.mp4', 'http://f.example/v.mp4?ci-process=snapshot&time=1&format=jpg'],
    ['http://f.example/v.mp4?sign=abc', 'http://f.example/v.mp4?sign=abc&ci-process=snapshot&time=1&format=jpg'],
    ['http://f.example/v.mp4#t', 'http://f.example/v.mp4?ci-process=snapshot&time=1&format=jpg#t'],
  ])('the snapshot of %j is %j', (video, expected) => {
    expect(snapshotAddress(video)).toBe(expected)
  })

  // Number and text forms count alike; empty text must not pass for 0, so it offers no action.
  it.each([
    [0, 'follow'], ['0', 'follow'], [1, 'unfollow'], ['1', 'unfollow'], [2, null], [undefined, null], ['', null],
  ])('is_follow %j offers %j', (value, expected) => {
    expect(followAction(value)).toBe(expected)
  })

  // Stars are cut down to a whole number (4.6 gives 4) and kept within 0 to 5.
  it.each([[4, 4], ['5', 5], [4.6, 4], [99, 5], [-1, 0], [undefined, 0]])('star %j draws %j icons', (star, icons) => {
    expect(starIcons(star)).toBe(icons)
  })

  // The first entry decides for the whole list: without an image_id there, the valid second
  // picture is not shown either.
  it.each([
    ['no entries', [], []],
    ['a first entry without image_id', [{ image_url: 'a.png' }, { image_id: 2, image_url: 'b.png' }], []],
    ['pictures', [{ image_id: 1, image_url: 'a.png' }, { image_id: 2, image_url: 'b.png' }], ['a.png', 'b.png']],
    ['no list', undefined, []],
  ])('review pictures: %s', (_name, list, expected) => {
    expect(reviewPictures(list)).toEqual(expected)
  })
})

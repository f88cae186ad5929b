/*
 * Pins down the pure rules that turn loosely typed service values into decisions and labels:
 * versions, downloads, cities, availability, certification marks and the nearby dropdowns. The
 * cases are mostly tables of input and expected result, with missing, empty and wrongly typed
 * values beside the ordinary ones. Nothing is shared or prepared between tests, so a new rule can
 * be covered by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { availabilityLabel, certificationMarks, isFlagSet } from '../../src/domain/availability'
import { cityLabel } from '../../src/domain/city'
import { chooseNearby, INITIAL_NEARBY_FILTER, nearbyIsNew, nearbySortOption } from '../../src/domain/nearby'
import { compareVersions, isCompleteDownload, isForcedUpdate, isNewerVersion } from '../../src/domain/version'

describe('version comparison', () => {
  // Parts compare as numbers, so 1.0.10 is newer than 1.0.9, and absent parts count as zero, so
  // 1.1 equals 1.1.0. An unreadable published version is never newer, which keeps bad data from
  // offering an update.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.10', '1.1.0', false],
    ['1.1.0', '1.0.10', true],
    ['0.9.9', '1.0.0', false],
    ['2', '1.9.9', true],
    ['1.1', '1.1.0', false],
    ['1.1.0.1', '1.1', true],
    ['1.0.1-beta', '1.0.0', true],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
    ['new', '1.0.0', false],
    [null, '1.0.0', false],
  ])('published %j against installed %j: newer %j', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer)
  })

  it('orders versions both ways and gives no order for unreadable text', () => {
    expect(compareVersions('1.0.9', '1.0.10')).toBe(-1)
    expect(compareVersions('1.0.10', '1.0.9')).toBe(1)
    // Null keeps "cannot compare" apart from an ordinary comparison result.
    expect(compareVersions('x', '1.0.0')).toBeNull()
  })

  // The text '0' is truthy in JavaScript but must not force an update, so a plain truth test would
  // fail this table.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
  ])('force_update %j forces the update: %j', (value, forced) => {
    expect(isForcedUpdate(value)).toBe(forced)
  })
})

describe('complete package download', () => {
  const done = { path: 'blob:apk', status: 200, received: 1000, total: 1000 }
  // Each failing row changes the good result in one respect. Equal counts are not enough: 0 of 0
  // bytes is refused, and so is status 206 with every byte received.
  it.each([
    ['whole and 200', done, true],
    ['cut off', { ...done, received: 600 }, false],
    ['status 404', { ...done, status: 404 }, false],
    ['status 206', { ...done, status: 206 }, false],
    ['no file', { ...done, path: '' }, false],
    ['empty body', { ...done, received: 0, total: 0 }, false],
    ['nothing', null, false],
  ])('%s → install %j', (_, result, install) => {
    expect(isCompleteDownload(result)).toBe(install)
  })
})

describe('city label', () => {
  // The results match the text before the first 市: 沙市市 gives 沙, 市中区 gives nothing, and 香港, which
  // has none, stays whole.
  it.each([
    ['杭州市', '杭州'],
    ['上海市', '上海'],
    ['香港', '香港'],
    ['市中区', ''],
    ['沙市市', '沙'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (city, label) => {
    expect(cityLabel(city)).toBe(label)
  })
})

describe('availability label', () => {
  // `can_book` must be exactly true: 'yes' falls through to the busy label. That label needs a
  // non-empty time, or the provider is shown as resting.
  it.each([
    [{ can_book: true, next_book_time: '18:30' }, '可预约'],
    [{ can_book: true }, '可预约'],
    [{ can_book: false, next_book_time: '18:30' }, '服务中 18:30后可预约'],
    [{ can_book: false, next_book_time: '' }, '休息中'],
    [{ can_book: false }, '休息中'],
    [{ can_book: 'yes', next_book_time: '09:00' }, '服务中 09:00后可预约'],
    [null, '休息中'],
    [undefined, '休息中'],
  ])('%j → %j', (status, label) => {
    expect(availabilityLabel(status)).toBe(label)
  })

  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('flag %j is set: %j', (value, set) => {
    expect(isFlagSet(value)).toBe(set)
  })
})

describe('certification marks', () => {
  // The two fields follow different rules: 2 does not earn the real-name mark, while 'yes' and
  // true do earn the certification mark.
  it.each([
    [{ real_name_authentication: 1, is_certify: 1 }, ['实名认证', '按摩资质认证']],
    [{ real_name_authentication: '1', is_certify: 'yes' }, ['实名认证', '按摩资质认证']],
    [{ real_name_authentication: 2, is_certify: true }, ['按摩资质认证']],
    [{ real_name_authentication: 0, is_certify: 0 }, []],
    [{ real_name_authentication: null, is_certify: '' }, []],
    [{}, []],
  ])('%j shows %j', (provider, marks) => {
    expect(certificationMarks(provider)).toEqual(marks)
  })
})

describe('nearby dropdowns', () => {
  it('opens sorted by distance, near to far, for everybody', () => {
    expect(nearbySortOption(INITIAL_NEARBY_FILTER)).toEqual({ key: 'distance', way: 1 })
    expect(nearbyIsNew(INITIAL_NEARBY_FILTER)).toBe('')
  })

  // The text '1' and '-1' for `order2` differs in type from the numeric `way` elsewhere, and
  // `toEqual` tells them apart. For `order3` the choice 2 sends 0, while '' means unchosen.
  it.each([
    ['order', 0, { key: '', way: 1 }, ''],
    ['order', 1, { key: 'created_at', way: 1 }, ''],
    ['order2', 1, { key: 'distance', way: '1' }, ''],
    ['order2', 2, { key: 'distance', way: '-1' }, ''],
    ['order3', 1, { key: '', way: 1 }, 1],
    ['order3', 2, { key: '', way: 1 }, 0],
  ] as const)('%s = %j sends %j and is_new %j, the other dropdowns unchosen', (dropdown, value, option, isNew) => {
    const filter = chooseNearby(dropdown, value)
    expect(nearbySortOption(filter)).toEqual(option)
    expect(nearbyIsNew(filter)).toBe(isNew)
    // Zero stands for unchosen, so choosing in one dropdown must reset the other two.
    expect([filter.order, filter.order2, filter.order3].filter((v) => v !== 0).length).toBeLessThanOrEqual(1)
  })
})

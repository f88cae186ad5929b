/*
 * Tests how phone text size and the large-text switch combine.
 */
import { describe, expect, it } from 'vitest'
import { textFactor } from '../../src/domain/textSize'

describe('textFactor', () => {
  it.each([
    // phone's preferred size, large text on, factor
    [1, false, 1],
    [1, true, 1.25],
    [1.3, false, 1.3],
    [1.3, true, 1.63],
    [0.85, true, 1.06],
    [undefined, true, 1.25],
    ['1.5', false, 1],
    [Number.NaN, false, 1],
    [0, true, 1.25],
    [10, false, 1],
  ])('phone %j, large text %j → %j', (preferred, large, factor) => {
    // Large text multiplies by 1.25, rounded to two decimals: 1.3 gives 1.63. Unusable sizes, 10
    // included, count as 1.
    expect(textFactor(preferred, large)).toBe(factor)
  })
})

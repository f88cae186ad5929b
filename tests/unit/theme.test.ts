/*
 * Checks the steps from a stored appearance to the theme drawn, and the label each choice carries.
 * The stored value is untyped, so it is narrowed first and resolved against the phone's setting
 * after.
 */
import { describe, expect, it } from 'vitest'
import { appearanceLabel } from '../../src/domain/appearances'
import { readAppearance, resolveTheme, type Appearance } from '../../src/domain/theme'

describe('the theme drawn for the "外观" choice', () => {
  it.each<[unknown, Appearance]>([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    [undefined, 'system'],
    ['Dark', 'system'],
    [1, 'system'],
  ])('reads the stored %j as %s', (stored, appearance) => {
    // The match is exact: "Dark" with a capital falls back to system like a missing value.
    expect(readAppearance(stored)).toBe(appearance)
  })

  it.each<[Appearance, boolean, 'light' | 'dark']>([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('%s on a phone set to dark=%s draws %s', (appearance, systemDark, theme) => {
    // The phone's setting counts only for "system"; the other two rows set it against the choice
    // to prove that.
    expect(resolveTheme(appearance, systemDark)).toBe(theme)
  })

  it('labels each choice as the settings show it', () => {
    expect((['system', 'light', 'dark'] as const).map(appearanceLabel)).toEqual(['跟随系统', '浅色', '深色'])
  })
})

/** The app's appearance: the phone's own setting, or a theme chosen in the settings. */

export type Appearance = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

/** The stored choice; anything unknown (nothing stored, an old value) follows the phone. */
export function readAppearance(stored: unknown): Appearance {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

/** The theme drawn for a choice, given whether the phone is set to dark. */
export function resolveTheme(appearance: Appearance, systemDark: boolean): Theme {
  return appearance === 'system' ? (systemDark ? 'dark' : 'light') : appearance
}

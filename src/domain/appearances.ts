/** The choices of "外观" as the settings offer them (apart from ./theme.ts, which the first load carries). */
import type { Appearance } from './theme'

export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export function appearanceLabel(appearance: Appearance): string {
  return APPEARANCES.find((a) => a.value === appearance)?.label ?? '跟随系统'
}

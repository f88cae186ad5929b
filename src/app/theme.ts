import { readAppearance, resolveTheme } from '../domain/theme'
import { onStoreChange, read } from '../store/storage'

const DARK_QUERY = '(prefers-color-scheme: dark)'

let stop: (() => void) | null = null

const systemDark = (): boolean => globalThis.matchMedia?.(DARK_QUERY).matches === true

/**
 * Draws the theme of the stored choice: the root's `data-theme` picks the token set of styles/tokens.css
 * (the browser's and the phone's bars follow it by themselves, app/systemBars.ts).
 */
export function applyTheme(): void {
  const theme = resolveTheme(readAppearance(read('appearance')), systemDark())
  const root = document.documentElement
  if (root.dataset.theme !== theme) root.dataset.theme = theme
}

/** At launch: the stored choice applies before the first screen; the phone's setting and the store are followed. */
export function startTheme(): void {
  applyTheme()
  if (stop) return
  const query = globalThis.matchMedia?.(DARK_QUERY)
  const onSystem = () => applyTheme()
  query?.addEventListener?.('change', onSystem)
  const stopStore = onStoreChange((key) => {
    if (key === 'appearance' || key === null) applyTheme()
  })
  stop = () => {
    query?.removeEventListener?.('change', onSystem)
    stopStore()
  }
}

/** For tests: stop following. */
export function stopTheme(): void {
  stop?.()
  stop = null
}

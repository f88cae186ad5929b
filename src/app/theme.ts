import { readAppearance, resolveTheme, type Appearance, type Theme } from '../domain/theme'
import { onStoreChange, read } from '../store/storage'

const DARK_QUERY = '(prefers-color-scheme: dark)'
/** The page's own colour behind the screens (the browser's bar on the web), per theme: --app-bg of tokens.css. */
const PAGE_COLOUR: Record<Theme, string> = { light: '#f6f7f9', dark: '#121212' }

let stop: (() => void) | null = null
const themeListeners = new Set<(theme: Theme) => void>()

const systemDark = (): boolean => globalThis.matchMedia?.(DARK_QUERY).matches === true

export const appearance = (): Appearance => readAppearance(read('appearance'))

export const currentTheme = (): Theme => resolveTheme(appearance(), systemDark())

/** Draws the theme of the stored choice: the root's `data-theme` picks the token set of styles/tokens.css. */
export function applyTheme(): void {
  const theme = currentTheme()
  const root = document.documentElement
  if (root.dataset.theme !== theme) root.dataset.theme = theme
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', PAGE_COLOUR[theme])
  for (const listener of themeListeners) listener(theme)
}

/** Hears every theme drawn (the status bar follows it on the phone); returns the way to stop hearing. */
export function onTheme(listener: (theme: Theme) => void): () => void {
  themeListeners.add(listener)
  return () => themeListeners.delete(listener)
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
  themeListeners.clear()
}

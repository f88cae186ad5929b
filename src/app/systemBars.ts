import { barColour } from '../domain/barColour'
import { shell } from '../platform/shell'

/**
 * Keeps the system's bars in the title bars' colour (the `--app-surface` token), also when the theme
 * changes: by the app's own choice (an attribute or class on the root) or by the phone's setting.
 */
export function followThemeInBars(): () => void {
  const root = document.documentElement
  let last = ''
  const sync = () => {
    const bars = barColour(getComputedStyle(root).getPropertyValue('--app-surface'))
    if (!bars || `${bars.background}${bars.dark}` === last) return
    last = `${bars.background}${bars.dark}`
    shell.setBars(bars)
  }
  sync()
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(sync) : null
  observer?.observe(root, { attributes: true, attributeFilter: ['data-theme', 'class', 'style'] })
  const scheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  // the tokens of a followed system setting change after the media query's own change: read them a frame later
  const onScheme = () => requestAnimationFrame(sync)
  scheme?.addEventListener('change', onScheme)
  return () => {
    observer?.disconnect()
    scheme?.removeEventListener('change', onScheme)
  }
}

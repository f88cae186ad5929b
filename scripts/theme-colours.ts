import { readFileSync } from 'node:fs'

export interface ThemeColours {
  /** the title bars' surface (`--app-surface`): the browser's and the phone's bars take it */
  surface: string
  /** the screen behind the cards (`--app-bg`): the launch's background */
  background: string
}

/** The value of a `--name: value;` declaration in the first block of the CSS that `opens` starts. */
function tokenIn(css: string, opens: RegExp, name: string): string | null {
  const start = css.search(opens)
  if (start < 0) return null
  const body = css.slice(start, css.indexOf('}', start))
  return new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? null
}

/**
 * The colours the build writes outside the app's CSS (the web app manifest, the page's theme-color), read
 * from the tokens so they follow the theme: the light set of `:root`, the dark set of `[data-theme='dark']`
 * (the light one while there is none).
 */
export function themeColours(tokensCss: string): { light: ThemeColours; dark: ThemeColours } {
  const pick = (opens: RegExp, fallback?: ThemeColours): ThemeColours => {
    const surface = tokenIn(tokensCss, opens, '--app-surface') ?? fallback?.surface
    const background = tokenIn(tokensCss, opens, '--app-bg') ?? fallback?.background
    if (!surface || !background) throw new Error('tokens.css: --app-surface and --app-bg are needed for the manifest')
    return { surface, background }
  }
  const light = pick(/:root(:root)?\s*\{/)
  const dark = pick(/:root(:root)?\[data-theme=['"]?dark['"]?\]\s*\{/, light)
  return { light, dark }
}

export function readThemeColours(tokensPath: string): ReturnType<typeof themeColours> {
  return themeColours(readFileSync(tokensPath, 'utf8'))
}

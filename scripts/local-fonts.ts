import type { Plugin } from 'vite'

// One source of a `src` list: url(...) with an optional format(...) after it, or local(...). A data URL
// holds no parentheses (but may hold ";" and ","), so the url's text ends at the first unquoted ")".
const ONE_SOURCE = String.raw`(?:url\(\s*(?:"[^"]*"|'[^']*'|[^)'"]*)\s*\)(?:\s*format\(\s*[^)]*\))?|local\(\s*[^)]*\))`
const SOURCE = new RegExp(ONE_SOURCE, 'g')
const REMOTE = /^url\(\s*["']?\s*(?:[a-z][a-z0-9+.-]*:)?\/\//i
const FONT_FACE_SRC = new RegExp(String.raw`(@font-face\s*\{[^}]*?)\bsrc\s*:(\s*${ONE_SOURCE}(?:\s*,\s*${ONE_SOURCE})*\s*)(;?)`, 'g')

/**
 * Drops the sources of @font-face rules that live on another host (the UI kit's icon font names a copy on
 * a font CDN after its inlined one). The app's CSP allows fonts only from itself, so such a source is
 * blocked and logged on every page; the inlined font serves every web view the app runs in.
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE_SRC, (rule, head: string, list: string, end: string) => {
    const sources = list.match(SOURCE) ?? []
    if (!sources.some((s) => REMOTE.test(s))) return rule
    const kept = sources.filter((s) => !REMOTE.test(s))
    // with no source left the rule loads nothing, which the browser ignores quietly
    return kept.length > 0 ? `${head}src:${kept.join(',')}${end}` : head
  })
}

export function localFontsPlugin(): Plugin {
  return {
    name: 'tavilo-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = dropRemoteFontSources(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}

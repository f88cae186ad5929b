/*
 * Scans the stylesheets, components and scripts under src/ for colours written directly and fails
 * when one turns up in a file not listed in EXEMPT. The scan walks the folder, strips comments
 * from each text and collects what the pattern matches. The table of small samples runs through
 * the same rawColours as the real files, so a change to the pattern is checked in both directions:
 * what it must catch and what it must let pass.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Colours live in src/styles/tokens.css, where each has a light and a dark value; a colour written anywhere
// else would stay the same in both themes.
const src = fileURLToPath(new URL('../../src', import.meta.url))

/** Files that must write a colour as such, and why. */
const EXEMPT: Record<string, string> = {
  'styles/tokens.css': 'the tokens themselves',
  'platform/web/picture.ts': 'the white behind a transparent picture made into a JPEG: picture data, not the look',
}

/**
 * The lookahead after the hex part turns down ids such as #add-button, whose first letters happen
 * to be hex digits. An address like #/pages has none after the hash, and %23ffb400 has no hash, so
 * both pass.
 */
const COLOUR = /#[0-9a-f]{3,8}\b(?![-\w])|\b(?:rgba?|hsla?)\(|\b(?:color|background(?:-color)?|fill|stroke|border(?:-\w+)?)\s*:\s*(?:white|black|red|gray|grey)\b/gi

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css|ts)$/.test(e.name) ? [join(dir, e.name)] : []))
}

/** Comments say things like "#3 of the list" or name a colour; only code counts. */
const withoutComments = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1')

/**
 * Reports the matched text, so a named colour comes with its property ("background: white") while
 * a function stops at its bracket ("rgba(").
 */
export function rawColours(text: string): string[] {
  return [...withoutComments(text).matchAll(COLOUR)].map((m) => m[0])
}

describe('colours come from the theme tokens', () => {
  it.each<[string, string, string[]]>([
    ['a hex colour', '.a { color: #fff; }', ['#fff']],
    ['an rgba shadow', '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', ['rgba(']],
    ['a fallback inside var()', '.a { color: var(--van-text-color, #323233); }', ['#323233']],
    ['a named colour', '.a { background: white; }', ['background: white']],
    ['an inline style in code', "el.style.background = '#000'", ['#000']],
    ['a token', '.a { color: var(--app-text); }', []],
    ['a hash route and an id selector', "push('#/pages/index/index'); const sel = '#app'", []],
    ['a colour in a comment', '/* was #fff */ .a { color: var(--app-text); }', []],
    ['an encoded colour of an icon picture', ".a { background: url(\"data:image/svg+xml,%3Csvg fill='%23ffb400'/%3E\"); }", []],
  ])('finds %s', (_, text, found) => {
    expect(rawColours(text)).toEqual(found)
  })

  // Paths are brought to forward slashes before the lookup, since the keys of EXEMPT are written
  // that way and a Windows path would miss them.
  it('no file of src/ writes a colour outside the tokens', () => {
    const found = files(src)
      .map((file) => [relative(src, file).split('\\').join('/'), file] as const)
      .filter(([name]) => !(name in EXEMPT))
      .flatMap(([name, file]) => rawColours(readFileSync(file, 'utf8')).map((colour) => `${name}: ${colour}`))
    expect(found).toEqual([])
  })
})

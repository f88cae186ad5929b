import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { dropRemoteFontSources } from '../../scripts/local-fonts'

/**
 * The data address itself contains semicolons and a comma, so splitting a declaration at those
 * signs would cut the font apart.
 */
const inlined = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB+/AA==) format("woff2")'

describe('remote font sources', () => {
  it.each([
    ['a CDN copy after the inlined font', `@font-face{font-family:i;src:${inlined},url(//cdn.example/i.woff?t=1) format("woff")}`, `@font-face{font-family:i;src:${inlined}}`],
    ['a CDN copy before it, quoted, over https', `@font-face{font-family:i;src:url("https://cdn.example/i.woff2") format("woff2"), ${inlined};font-display:auto}`, `@font-face{font-family:i;src:${inlined};font-display:auto}`],
    ['only remote sources', "@font-face{font-family:i;src:url('http://cdn.example/i.ttf');font-weight:400}", '@font-face{font-family:i;font-weight:400}'],
  ])('are dropped: %s', (_, css, expected) => {
    // When every source is remote, the whole src declaration goes and the other declarations stay.
    expect(dropRemoteFontSources(css)).toBe(expected)
  })

  it.each([
    ['app-served and inlined fonts', `@font-face{font-family:i;src:url(./i.woff2) format("woff2"),local("Icons"),${inlined}}`],
    ['rules other than @font-face', '.logo{background:url(https://cdn.example/logo.png)}'],
  ])('leave the rest alone: %s', (_, css) => {
    expect(dropRemoteFontSources(css)).toBe(css)
  })

  it("leaves the UI kit's icon font with its inlined source only", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const out = dropRemoteFontSources(css)
    expect(out).not.toMatch(/url\(\s*["']?(https?:)?\/\//)
    expect(out).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2;[^)]+\)\s*format\("woff2"\)\}/)
    // Allows fewer than 200 characters to disappear, so losing the inlined font or the icon rules
    // would show.
    expect(out.length).toBeGreaterThan(css.length - 200)
  })
})

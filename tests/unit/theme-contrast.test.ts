/*
 * Reads the light and dark token values straight from tokens.css and computes the contrast of each
 * listed text and ground pair in both themes. The CSS is stripped of comments, each block becomes
 * a map from token to value, and values are parsed, flattened to opaque colours and compared by
 * luminance. Flattening has to come before the comparison, as luminance ignores alpha. Further
 * tests check the arithmetic against known ratios and that certain tokens do not change with the
 * theme.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The pairs the tokens promise to keep readable (styles/tokens.css, its header), checked in both themes, so
// a token changed for one theme cannot quietly break a pair that axe only meets on some screen.
const css = readFileSync(new URL('../../src/styles/tokens.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

function block(opens: RegExp): Record<string, string> {
  const start = css.search(opens)
  // A renamed selector has to stop the run here; slicing from -1 would yield an empty or wrong set
  // of tokens.
  if (start < 0) throw new Error(`no block ${String(opens)}`)
  // The block ends at the first closing brace, so the token blocks must not contain nested rules.
  const body = css.slice(start, css.indexOf('}', start))
  return Object.fromEntries([...body.matchAll(/(--app-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] as string, (m[2] as string).trim()]))
}

const light = block(/:root:root\s*\{/)
/**
 * The dark block lists only what differs, so it is laid over the light one: a token it leaves out
 * keeps its light value, as in the cascade.
 */
const THEMES = { light, dark: { ...light, ...block(/:root:root\[data-theme='dark'\]\s*\{/) } }

type Rgba = [number, number, number, number]

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    // Two digits per channel, then an alpha of 1: c2410c gives 194, 65, 12, 1. The short form was
    // doubled before, fff to ffffff.
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).concat(1) as Rgba
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(value)?.[1]
  if (rgba) {
    const [r = 0, g = 0, b = 0, a = 1] = rgba.split(',').map(Number)
    return [r, g, b, a]
  }
  // A token that does not exist arrives here as '' and throws, so a misspelt name in PAIRS fails
  // its row.
  throw new Error(`not a colour: ${value}`)
}

/** A colour drawn over an opaque one. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255
    // Undoes the sRGB encoding of a channel, which is linear near black and a power curve above
    // it, so the weights below apply to light and not to stored values.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(text: Rgba, ground: Rgba): number {
  // Sorted with the lighter first, so the ratio is at least 1 whichever of the two is the text.
  const [a, b] = [luminance(text), luminance(ground)].sort((x, y) => y - x) as [number, number]
  return (a + 0.05) / (b + 0.05)
}

/** Text token on ground token (the ground laid over --app-bg when it is see-through), and the least ratio. */
const PAIRS: [string, string, number][] = [
  ['--app-text', '--app-bg', 4.5],
  ['--app-text', '--app-surface', 4.5],
  ['--app-text', '--app-surface-2', 4.5],
  ['--app-text-2', '--app-surface', 4.5],
  ['--app-text-2', '--app-bg', 4.5],
  ['--app-text-2', '--app-brand-soft', 4.5],
  ['--app-text-3', '--app-surface', 4.5],
  ['--app-brand', '--app-surface', 4.5],
  ['--app-brand', '--app-bg', 4.5],
  ['--app-brand-strong', '--app-brand-soft', 4.5],
  ['--app-price', '--app-surface', 4.5],
  ['--app-price', '--app-bg', 4.5],
  ['--app-danger', '--app-surface', 4.5],
  ['--app-success', '--app-surface', 4.5],
  ['--app-warning', '--app-surface', 4.5],
  ['--app-on-brand', '--app-brand', 4.5],
  ['--app-on-brand', '--app-price', 4.5],
  ['--app-on-brand', '--app-danger', 4.5],
  ['--app-on-brand', '--app-success', 4.5],
  ['--app-on-brand', '--app-warning', 4.5],
  ['--app-on-brand', '--app-wechat-strong', 4.5],
  ['--app-on-brand', '--app-surface-inverse', 4.5],
  ['--app-on-inverse-2', '--app-surface-inverse', 4.5],
  // the marks keep their colours in both themes; their white still reads as large text on the tile
  ['--app-on-mark', '--app-mark', 3],
]

describe('the theme tokens keep their text readable in both themes', () => {
  it.each(Object.entries(THEMES).flatMap(([theme, tokens]) => PAIRS.map(([text, ground, least]) => [theme, text, ground, least, tokens] as const)))(
    '%s: %s on %s ≥ %s:1',
    (_, text, ground, least, tokens) => {
      const bg = parse(tokens['--app-bg'] ?? '')
      const g = over(parse(tokens[ground] ?? ''), bg)
      // The text is laid over the already flattened ground, not over the page, since that is what
      // shows through a see-through text colour.
      const t = over(parse(tokens[text] ?? ''), g)
      expect(contrast(t, g)).toBeGreaterThanOrEqual(least)
    },
  )

  it('measures as WCAG does', () => {
    expect(contrast(parse('#000'), parse('#fff'))).toBeCloseTo(21, 5)
    expect(contrast(parse('#767676'), parse('#fff'))).toBeCloseTo(4.54, 2)
    // Half-transparent black on white is 127.5 in each channel, a luminance of about 0.214, so the
    // ratio is 1.05 / 0.264, about 3.98.
    expect(contrast(over(parse('rgba(0, 0, 0, 0.5)'), parse('#fff')), parse('#fff'))).toBeCloseTo(3.98, 1)
  })

  it('keeps the marks and pictures the same in both themes', () => {
    for (const token of ['--app-mark', '--app-on-mark', '--app-on-picture', '--app-wechat', '--app-star', '--app-media-backdrop']) {
      expect(THEMES.dark[token], token).toBe(THEMES.light[token])
    }
  })
})

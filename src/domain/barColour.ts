/**
 * The system bar's colour for a surface token: as #rrggbb (what the phone's status bar takes) and whether
 * it is dark, so the bar's own text is drawn light on it. Null for a value that is no plain colour.
 */
export function barColour(css: string): { background: string; dark: boolean } | null {
  const rgb = parseColour(css.trim().toLowerCase())
  if (!rgb) return null
  const background = `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  // below this relative luminance black text has less contrast than white
  return { background, dark: 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.179 }
}

function parseColour(value: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
  }
  const fn = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(value)
  if (!fn) return null
  const parts = [fn[1], fn[2], fn[3]].map(Number)
  return parts.every((p) => p <= 255) ? (parts as [number, number, number]) : null
}

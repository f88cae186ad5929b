const hasControl = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/**
 * The one check before the app opens a web address it got from the service (banners, links in rich
 * text): only absolute http and https addresses pass; everything else (javascript:, data:, file:,
 * intent:, relative or malformed addresses) gives null.
 */
export function safeWebAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const text = url.trim()
  // The URL parser drops tabs and newlines inside a scheme ("java\nscript:"); refuse them outright.
  if (!text || /\s/.test(text) || hasControl(text)) return null
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (!parsed.hostname) return null
  return text
}

/** A tel: address reduced to the number it dials, or null. */
export function telNumber(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const m = /^tel:([+0-9][0-9 ()-]*)$/i.exec(url.trim())
  if (!m) return null
  const digits = m[1]!.replace(/[ ()-]/g, '')
  return digits.length > 0 && digits.length <= 20 ? digits : null
}

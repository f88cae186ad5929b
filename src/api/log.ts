const SECRET_KEY = /pass|pwd|code|token|sign|secret|authorization|value|bind_?key/i

/** A copy of request parameters fit for the debug log: secrets (passwords, SMS codes, tokens) are masked. */
export function redact(params: unknown): unknown {
  if (Array.isArray(params)) return params.map(redact)
  if (params && typeof params === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(params)) out[key] = SECRET_KEY.test(key) ? '***' : redact(value)
    return out
  }
  return params
}

/** The app's debug log. Never pass headers to it; pass parameters through `redact`. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug('[tavilo]', ...parts)
}

import type { Plugin } from 'vite'

const originOf = (address: string | undefined): string | null => {
  if (!address || !/^(https?|wss?):\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/** Content-Security-Policy of the built app; a Capacitor app cannot send headers, so it goes in a meta tag. */
export function buildCsp(env: Record<string, string | undefined>): string {
  const connect = new Set(["'self'"])
  for (const key of ['VITE_SITEROOT', 'VITE_API_URL', 'VITE_APK_URL']) {
    const origin = originOf(env[key])
    if (origin) connect.add(origin)
  }
  for (const extra of (env.VITE_IM_ORIGINS ?? '').split(/\s+/)) if (extra) connect.add(extra)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Rich texts size their pictures with style attributes, and the critical CSS is inlined.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    'img-src http: https: data: blob:',
    'media-src http: https: data: blob:',
    "frame-src http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

export function cspPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'tavilo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(env)}">`
        return html.replace('<head>', `<head>\n    ${meta}`)
      },
    },
  }
}

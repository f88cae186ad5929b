import type { Plugin } from 'vite'
import type { ThemeColours } from './theme-colours.ts'

/** What lets the web build be added to a home screen: name, icons, colours. */
export function webAppManifest(colours: { light: ThemeColours; dark: ThemeColours }) {
  return {
    name: 'Tavilo',
    short_name: 'Tavilo',
    description: '上门服务，附近技师预约',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    orientation: 'portrait' as const,
    theme_color: colours.light.surface,
    background_color: colours.light.background,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' as const },
    ],
  }
}

/** The page's theme colour for each of the phone's schemes, and the icon a home screen takes. */
export function webAppPlugin(colours: { light: ThemeColours; dark: ThemeColours }): Plugin {
  return {
    name: 'tavilo-web-app',
    // after the service worker plug-in, which links the manifest itself
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = [
          `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${colours.light.surface}">`,
          `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${colours.dark.surface}">`,
          '<link rel="apple-touch-icon" href="./icons/apple-touch-icon.png">',
        ].join('\n    ')
        // the manifest is linked by the app once its first view is up (see platform/web/shell.ts): a browser that
        // reads it at once would fetch it, and its icons, beside that view
        return html
          .replace(/\s*<meta name="theme-color"[^>]*>/g, '')
          .replace(/\s*<link rel="manifest"[^>]*>/g, '')
          .replace('</title>', `</title>\n    ${head}`)
      },
    },
  }
}

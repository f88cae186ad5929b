import { join } from 'node:path'
import type { Plugin } from 'vite'
import { isReviewMode } from '../src/domain/review.ts'

/** The module that asks for the home tab's data while the app's code loads (see that file). */
export const EARLY_MODULE = '/src/api/earlyHome.ts'
export const isEarlyModule = (id: string): boolean => id.endsWith(EARLY_MODULE)

/**
 * Builds src/api/earlyHome.ts as an entry of its own and adds it to the page as a module script that runs as soon as
 * it arrives, after the app's script tag, so that the app's code is asked for first. Only in review mode.
 */
export function earlyHomePlugin(env: Record<string, string | undefined>, root: string): Plugin {
  const review = isReviewMode(Number.parseInt(env.VITE_VERSION_CODE || '1004', 10))
  return {
    name: 'tavilo-early-home',
    apply: 'build',
    config() {
      if (!review) return
      return { build: { rolldownOptions: { input: { index: join(root, 'index.html'), early: join(root, EARLY_MODULE) } } } }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
        if (!early) return html
        return html.replace('</head>', `  <script type="module" async crossorigin src="./${early.fileName}"></script>\n  </head>`)
      },
    },
  }
}

/** The first load's stylesheet (the CSS of the `index` chunk): inlined into the page, so screen chunks need not load it. */
export const isFirstLoadCss = (file: string): boolean => /(^|\/)index-[\w-]+\.css$/.test(file)

/**
 * Writes the first screen's stylesheets into index.html: a stylesheet link is a request that holds the first
 * paint, and these few kilobytes arrive sooner inside the page. Screen chunks keep their own stylesheets.
 */
export function inlineFirstCssPlugin(): Plugin {
  return {
    name: 'tavilo-inline-first-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="(?:\.\/|\/)?([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = isFirstLoadCss(file) ? bundle[file] : undefined
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

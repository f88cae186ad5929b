import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { EARLY_FRAMES } from '../src/api/earlyRules.ts'

/** The page's own script (see src/api/earlyPage.ts) and the one module it is built from beside it. */
export const EARLY_ENTRY = '/src/api/earlyPage.ts'
const EARLY_MODULES = [EARLY_ENTRY, '/src/api/earlyRules.ts']
export const isEarlyModule = (id: string): boolean => EARLY_MODULES.some((m) => id.endsWith(m))

/** The screen files the page preloads for the route in its address: route → its code and styles, first load left out. */
export type ScreenFiles = Record<string, string[]>

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Each screen's chunk with what it imports statically, and their stylesheets, beyond the first load. */
export function screenFiles(chunks: ChunkLike[]): ScreenFiles {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const firstLoad = new Set<string>()
  const addFirst = (file: string) => {
    if (firstLoad.has(file)) return
    firstLoad.add(file)
    for (const i of byFile.get(file)?.imports ?? []) addFirst(i)
  }
  for (const c of chunks) if (c.isEntry) addFirst(c.fileName)
  const screens: ScreenFiles = {}
  for (const chunk of chunks) {
    const route = chunk.isDynamicEntry && chunk.facadeModuleId ? /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId)?.[1] : undefined
    if (!route) continue
    const js: string[] = []
    const css = new Set<string>()
    const visit = (file: string) => {
      const c = byFile.get(file)
      if (!c || firstLoad.has(file) || js.includes(file)) return
      js.push(file)
      for (const sheet of c.viteMetadata?.importedCss ?? []) if (!isFirstLoadCss(sheet)) css.add(sheet)
      for (const i of c.imports) visit(i)
    }
    visit(chunk.fileName)
    screens[route] = [...js, ...css]
  }
  return screens
}

/** Text as an HTML attribute value between single quotes (JSON needs no escapes there). */
export const attributeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Adds the hash of an inline script to the page's Content-Security-Policy, which otherwise allows none. */
export function allowInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
  return html.replace(/(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/, `$1 ${hash}`)
}

/**
 * Builds src/api/earlyPage.ts as an entry of its own and writes it into the page as an inline script (allowed by
 * its hash) at the end of the body; beside it, the list of
 * screen files as a hashed asset, which the script reads for a screen other than the home tab. Not in the
 * native build: there the store lives in the phone's preferences, which this script cannot read.
 */
export function earlyPagePlugin(env: Record<string, string | undefined>, root: string): Plugin {
  const enabled = env.VITE_PLATFORM !== 'native'
  return {
    name: 'tavilo-early-page',
    apply: 'build',
    config() {
      if (!enabled) return
      return { build: { rolldownOptions: { input: { index: join(root, 'index.html'), early: join(root, EARLY_ENTRY) } } } }
    },
    // last: the page and the chunks as they are written (stylesheet-only chunks already gone, the policy in the page)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!enabled) return
        const early = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'early')
        const page = bundle['index.html']
        if (!early || early.type !== 'chunk' || !page || page.type !== 'asset') throw new Error(`${EARLY_ENTRY}: no page script or no page`)
        // a script in the page cannot import: anything shared with the app would wait for the app's code
        if (early.imports.length > 0 || early.dynamicImports.length > 0 || /\bimport\.meta\b|^\s*export\b/m.test(early.code)) {
          throw new Error(`${EARLY_ENTRY} must build to a script that imports and exports nothing`)
        }
        delete bundle[early.fileName]
        const chunks = Object.values(bundle).filter((c): c is typeof c & ChunkLike => c.type === 'chunk')
        const screens = screenFiles(chunks)
        const ref = this.emitFile({ type: 'asset', name: 'screens.json', source: JSON.stringify(screens) })
        const script = `(function(){${early.code.replace(/<\/script/gi, '<\\/script').trim()}})();`
        // the files of the screens the page draws the frame of, in the page itself: their code is asked for while
        // the page is read, a round trip sooner than through the list
        const first = Object.fromEntries(Object.keys(EARLY_FRAMES).flatMap((route) => (screens[route] ? [[route, screens[route]]] : [])))
        // the app's code is asked for by this script (on the home tab after the first banner), not by a tag of its own
        let html = String(page.source)
        const appTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        if (!appTag?.[1]) throw new Error('index.html: no script tag of the app to take over')
        html = html.replace(appTag[0], '')
        const tag =
          `<script data-app="${attributeText(appTag[1])}" data-screens="./${this.getFileName(ref)}" ` +
          `data-first='${attributeText(JSON.stringify(first))}'>${script}</script>`
        // after the app's element, which it draws into
        page.source = allowInlineScript(html.replace('</body>', `  ${tag}\n  </body>`), script)
      },
    },
  }
}

/** A font written into a stylesheet as a data address. */
const FONT_DATA = /url\(\s*(["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Moves fonts that a stylesheet carries as data addresses (the UI kit's icon font, 25 KB) into files of their
 * own: a stylesheet holds up the screen that needs it until all of it has arrived, while a font file is asked
 * for only once a glyph of it is drawn, and then without holding anything up.
 */
export function fontFilesPlugin(): Plugin {
  return {
    name: 'tavilo-font-files',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('data:font/')) return null
      const out = code.replace(FONT_DATA, (_match, _quote, kind: string, data: string) => {
        const ref = this.emitFile({ type: 'asset', name: `font.${kind}`, source: Buffer.from(data, 'base64') })
        return `url(__VITE_ASSET__${ref}__)`
      })
      return out === code ? null : { code: out, map: null }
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

const UI_KIT = /[\\/]node_modules[\\/](vant|@vant)[\\/]/
const UI_KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]index\.m?js$/
const PAGE = /\/src\/(pages\/.+)\.vue$/

export const isUiKit = (id: string): boolean => UI_KIT.test(id)

interface ModuleGraph {
  getModuleIds(): Iterable<string>
  getModuleInfo(id: string): { importers: readonly string[] } | null
}

/** The UI kit's modules that a screen of `EARLY_FRAMES` imports, directly or through others (static imports). */
export function firstScreenUiKit(graph: ModuleGraph): Set<string> {
  const used = new Set<string>()
  for (const id of graph.getModuleIds()) if (isUiKit(id) && usedByFirstScreen(id, graph)) used.add(id)
  return used
}

function usedByFirstScreen(id: string, graph: ModuleGraph): boolean {
  const seen = new Set([id])
  const queue = [id]
  while (queue.length) {
    const next = queue.shift() as string
    const route = PAGE.exec(next.split('?')[0] ?? '')?.[1]
    if (route) {
      if (Object.prototype.hasOwnProperty.call(EARLY_FRAMES, route)) return true
      continue
    }
    for (const importer of graph.getModuleInfo(next)?.importers ?? []) {
      // the kit's index names every part: that a module imports it says nothing of which parts it uses
      if (UI_KIT_INDEX.test(importer) || seen.has(importer)) continue
      seen.add(importer)
      queue.push(importer)
    }
  }
  return false
}

/**
 * Fills `into` with `firstScreenUiKit` once the module graph is known, before the chunks are made: the UI kit
 * then goes into two chunks, the parts those screens use (a screen opened by its address fetches those alone)
 * and the rest.
 */
export function uiKitSplitPlugin(into: Set<string>): Plugin {
  return {
    name: 'tavilo-ui-kit-split',
    apply: 'build',
    buildEnd() {
      into.clear()
      for (const id of firstScreenUiKit(this)) into.add(id)
    },
  }
}

interface ComponentResolution {
  name: string
  from: string
  sideEffects?: string | string[]
}

/**
 * Components of the UI kit imported from their own module ("vant/es/dropdown-menu") instead of the kit's
 * index, so that the module graph says which screens use which parts (see `uiKitSplitPlugin`). Wraps the kit's
 * resolver, whose style imports already name the part.
 */
export function uiKitPartResolver(resolve: (name: string) => ComponentResolution | undefined | void) {
  return {
    type: 'component' as const,
    resolve(name: string): ComponentResolution | undefined {
      const found = resolve(name)
      if (!found) return undefined
      const style = Array.isArray(found.sideEffects) ? found.sideEffects[0] : found.sideEffects
      const part = /^(vant\/es\/[\w-]+)\/style\/index$/.exec(style ?? '')?.[1]
      return name.startsWith('Van') && part ? { ...found, from: part } : found
    },
  }
}


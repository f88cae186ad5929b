import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The byte budget of the home tab's first load (JS + CSS, gzip). */
export const FIRST_LOAD_BUDGET_BYTES = 60 * 1024

export interface FirstLoadFile {
  /** Path inside the built folder, e.g. assets/index-abc.js */
  file: string
  kind: 'js' | 'css'
  bytes: number
  gzip: number
}

export interface FirstLoad {
  files: FirstLoadFile[]
  /** Script and style written into index.html itself. */
  inlineGzip: number
  jsGzip: number
  cssGzip: number
  /** JS + CSS files plus the inline script and style: what the budget holds. */
  totalGzip: number
}

const gzipSize = (bytes: Buffer | string): number => gzipSync(bytes).length

const attr = (tag: string, name: string): string | undefined =>
  new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]

// Minified static imports and re-exports: `import{a}from"./x.js"`, `import"./x.js"`, `export*from"./x.js"`.
// Dynamic `import("./x.js")` has a parenthesis after the keyword and is left out: those are the lazy chunks.
const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]*?from\s*)?["']([^"']+\.(?:js|css))["']/g

const isLocal = (href: string): boolean => !/^(?:[a-z]+:)?\/\//i.test(href) && !href.startsWith('data:')

/**
 * What index.html makes the browser load before the first screen can draw: the entry script (named by a
 * script tag or by the page's own script), its static
 * imports (followed through the files), the modulepreloads and the stylesheets, plus inline script and style.
 * Chunks reached only through `import()` are not counted.
 */
export function measureFirstLoad(distDir: string): FirstLoad {
  const root = resolve(distDir)
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  const queue: string[] = []
  const fromHtml = (href: string | undefined) => {
    if (href && isLocal(href)) queue.push(resolve(root, href.replace(/^\//, '')))
  }
  // the page's own script names the app's code, which it asks for itself (see scripts/first-load.ts)
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    fromHtml(attr(tag, 'src'))
    fromHtml(attr(tag, 'data-app'))
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase()
    if (rel === 'stylesheet' || rel === 'modulepreload') fromHtml(attr(tag, 'href'))
  }

  const seen = new Set<string>()
  const files: FirstLoadFile[] = []
  while (queue.length > 0) {
    const path = queue.shift() as string
    if (seen.has(path) || !existsSync(path)) continue
    seen.add(path)
    const bytes = readFileSync(path)
    const kind = path.endsWith('.css') ? 'css' : 'js'
    files.push({ file: relative(root, path), kind, bytes: bytes.length, gzip: gzipSize(bytes) })
    if (kind === 'js') {
      for (const [, spec] of bytes.toString('utf8').matchAll(STATIC_IMPORT)) {
        if (spec && spec.startsWith('.')) queue.push(resolve(dirname(path), spec))
      }
    }
  }

  const inline = [
    ...[...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? ''),
    ...[...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? ''),
  ].join('\n')
  const inlineGzip = inline.trim() ? gzipSize(inline) : 0
  const jsGzip = files.filter((f) => f.kind === 'js').reduce((sum, f) => sum + f.gzip, 0)
  const cssGzip = files.filter((f) => f.kind === 'css').reduce((sum, f) => sum + f.gzip, 0)
  return { files, inlineGzip, jsGzip, cssGzip, totalGzip: jsGzip + cssGzip + inlineGzip }
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

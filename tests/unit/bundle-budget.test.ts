/*
 * Checks the built app rather than its source. One build is made or reused before the tests, its
 * first load is measured once, and the tests then read the files of that output folder. They hold
 * the gzip size to a budget, keep lazy screens and fonts in files of their own, and compare what
 * the page's inline script names with what was really built. The tests share the folder and the
 * measurement and change neither, so their order does not matter.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, type FirstLoad } from '../../bench/bundle'
import { EARLY_FRAMES } from '../../src/api/earlyRules'
import { appBuild } from '../support/appBuild'

// The build `npm test` made, or one in a folder of its own, so no other test's dist is read or raced.
let outDir = ''
/**
 * Starts as a function that does nothing, so afterAll can still call it when the build fails
 * before handing over its own.
 */
let done: () => void = () => undefined
let firstLoad: FirstLoad

beforeAll(async () => {
  ;({ dir: outDir, done } = await appBuild('tavilo-budget-'))
  firstLoad = measureFirstLoad(outDir)
}, 180_000)

afterAll(() => done())

describe('home tab first load', () => {
  it(`stays within ${kb(FIRST_LOAD_BUDGET_BYTES)} of JS + CSS, gzip`, () => {
    // Used only in the failure message, where it shows which files make up the total.
    const listing = firstLoad.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(', ')
    expect(firstLoad.totalGzip, `first load is ${kb(firstLoad.totalGzip)}: ${listing}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES)
  })

  it('leaves the other screens, the toast and dialog controls and the update dialog to chunks of their own', () => {
    const assets = readdirSync(join(outDir, 'assets'))
    const firstLoaded = new Set(firstLoad.files.map((f) => f.file))
    for (const lazy of ['detail', 'data', 'create_order', 'im', 'avatar-cropper', 'vantUi', 'UpdateDialog']) {
      const chunk = assets.find((name) => new RegExp(`^${lazy}-[\\w-]+\\.js$`).test(name))
      // Has to come before the next check: with no chunk found, that one would look for
      // `assets/undefined`, miss it in the set and pass.
      expect(chunk, `no chunk of its own for ${lazy}`).toBeDefined()
      expect(firstLoaded.has(`assets/${chunk}`), `${lazy} is in the first load`).toBe(false)
    }
  })
})

describe('the page itself', () => {
  // A function, because `outDir` is filled in by beforeAll, which runs after the describe bodies
  // have been evaluated.
  const html = () => readFileSync(join(outDir, 'index.html'), 'utf8')
  // The lookahead skips script tags that have a `src`. What remains is split into the tag's
  // attributes and the exact text between the tags.
  const inlineScripts = () => [...html().matchAll(/<script\b(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/gi)].map((m) => ({ attrs: m[1] ?? '', code: m[2] ?? '' }))

  it('runs one script of its own, which its Content-Security-Policy allows by hash and nothing else inline', () => {
    const scripts = inlineScripts()
    expect(scripts).toHaveLength(1)
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html())?.[1] ?? ''
    const scriptSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src')) ?? ''
    // The browser hashes the script's text byte for byte, so it is taken here untrimmed; one
    // changed space gives another hash and the script would be blocked.
    const hash = createHash('sha256').update(scripts[0]?.code ?? '', 'utf8').digest('base64')
    // Compares the whole list, so an additional source in the policy fails the test just as a
    // wrong hash does.
    expect(scriptSrc.split(/\s+/)).toEqual(['script-src', "'self'", `'sha256-${hash}'`])
  })

  it('lists the code and styles of each screen for an opening by address, every listed file built', () => {
    const list = /data-screens="\.\/([^"]+)"/.exec(inlineScripts()[0]?.attrs ?? '')?.[1]
    expect(list).toBeDefined()
    const screens = JSON.parse(readFileSync(join(outDir, list as string), 'utf8')) as Record<string, string[]>
    for (const route of ['pages/pro/data', 'pages/pro/detail', 'pages/order/order', 'pages/order/order_detail', 'pages/order/pay_order']) {
      const files = screens[route] ?? []
      const name = route.split('/').pop() as string
      // The screen's own script comes first in its list: `pages/order/pay_order` must start with a
      // file like `assets/pay_order-….js`.
      expect(files[0], route).toMatch(new RegExp(`^assets/${name}-[\\w-]+\\.js$`))
      for (const file of files) expect(existsSync(join(outDir, file)), file).toBe(true)
    }
    // the first load is in the page already
    const firstLoaded = new Set(firstLoad.files.map((f) => f.file))
    expect(Object.values(screens).flat().filter((f) => firstLoaded.has(f) || /(^|\/)index-/.test(f))).toEqual([])
    expect(screens['pages/index/index']).toBeUndefined()
  })

  it("asks for the app's code through its own script, which names it, and holds it in the first load", () => {
    expect(html()).not.toMatch(/<script\b[^>]*type="module"/)
    const app = /data-app="\.\/([^"]+)"/.exec(inlineScripts()[0]?.attrs ?? '')?.[1]
    expect(app).toMatch(/^assets\/index-[\w-]+\.js$/)
    expect(firstLoad.files.map((f) => f.file)).toContain(app)
  })

  it('names in itself the files of the screens it draws the frame of, as the list does, and only the UI kit parts they use', () => {
    const attrs = inlineScripts()[0]?.attrs ?? ''
    // The attribute holds JSON with HTML escapes. `&amp;` is decoded last, so that an escaped
    // `&amp;lt;` ends as the text `&lt;` and not as `<`.
    const first = JSON.parse((/data-first='([^']*)'/.exec(attrs)?.[1] ?? '{}').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')) as Record<string, string[]>
    const list = /data-screens="\.\/([^"]+)"/.exec(attrs)?.[1] as string
    const screens = JSON.parse(readFileSync(join(outDir, list), 'utf8')) as Record<string, string[]>
    expect(Object.keys(first).sort()).toEqual(Object.keys(EARLY_FRAMES).sort())
    for (const [route, files] of Object.entries(first)) {
      expect(files, route).toEqual(screens[route])
      // The lookahead lets `vant-first-` files pass and catches every other `vant-` file, which
      // would bring in parts these screens do not need.
      expect(files.filter((f) => /^assets\/vant-(?!first-)/.test(f)), route).toEqual([])
      expect(files.some((f) => /^assets\/vant-first-/.test(f)), route).toBe(true)
    }
  })

  it('keeps fonts out of the stylesheets, in files of their own', () => {
    const assets = readdirSync(join(outDir, 'assets'))
    for (const css of assets.filter((f) => f.endsWith('.css'))) {
      expect(readFileSync(join(outDir, 'assets', css), 'utf8'), css).not.toContain('data:font/')
    }
    expect(assets.some((f) => /\.woff2$/.test(f))).toBe(true)
  })
})

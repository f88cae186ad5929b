/*
 * Runs the rules that the page script applies before the app starts and holds them to the app's
 * own functions. In the first and last groups one input goes both to the early rule and to its
 * counterpart in src/api or src/domain, so a change made on one side alone breaks a row. The
 * groups between fix which pictures and which banner are taken from an answer that is fresh, kept
 * or malformed. The build group checks the list of files per screen and the policy entry that lets
 * the inline script run.
 */
import { describe, expect, it } from 'vitest'
import { answeredAd, earlyTheme, firstPictures, keptAd, queryText, reviewBuild, routeOfHash, storedText } from '../../src/api/earlyRules'
import { readAppearance, resolveTheme } from '../../src/domain/theme'
import { buildQuery } from '../../src/api/query'
import { isReviewMode } from '../../src/domain/review'
import { parseHash } from '../../src/domain/routeTarget'
import { allowInlineScript, screenFiles } from '../../scripts/first-load'

describe('the page script repeats the app', () => {
  it.each(['', '1004', '1099', '1100', '1200', 'x'])('decides review mode as the app does for version code %j', (code) => {
    // The fallback to 1004 is applied here because reviewBuild gets the raw text, empty included.
    // The code 'x' parses to NaN, so the row also compares both sides on a number that is none.
    const app = isReviewMode(Number.parseInt(code || '1004', 10))
    expect(reviewBuild(code)).toBe(app)
  })

  // The rows cover an empty text, a record inside the parameters and characters that are reserved
  // in a query. No expected text is written down, since only the agreement of the two writers
  // matters.
  it.each<Record<string, string | number | Record<string, string | number>>>([
    { a: 1, b: '' },
    { order_option: { key: 'distance', way: 1 }, longitude: '120.1', is_new: '' },
    { massagerId: '7&x=1 /é', type: 0 },
  ])('writes the query text of %j as the client does', (params) => {
    expect(queryText(params)).toBe(buildQuery(params))
  })

  // An address without a path gives the index screen, and query values come back decoded, so
  // x=%E4%B8%AD reads as 中.
  it.each([
    ['', 'pages/index/index', {}],
    ['#', 'pages/index/index', {}],
    ['#/', 'pages/index/index', {}],
    ['#/pages/index/index', 'pages/index/index', {}],
    ['#/pages/pro/detail?massagerId=7', 'pages/pro/detail', { massagerId: '7' }],
    ['#/pages/order/order_detail?id=12&x=%E4%B8%AD', 'pages/order/order_detail', { id: '12', x: '中' }],
  ])('reads the route of the address %j as the navigator does', (hash, route, query) => {
    expect(routeOfHash(hash)).toEqual({ route, query })
    const app = parseHash(hash)
    // parseHash may give nothing or an empty path. Such a row then rests on the routeOfHash check
    // alone, as there is no app route to compare with.
    if (app?.path) expect({ route: app.path, query: app.query }).toEqual({ route, query })
  })

  // Stored values are JSON: a text loses its quotes and a number becomes text, while a boolean, a
  // record, broken JSON and a missing entry all read as the empty text.
  it.each([
    ['"abc"', 'abc'],
    ['120.5', '120.5'],
    ['true', ''],
    ['{"a":1}', ''],
    ['not json', ''],
    [null, ''],
  ])('reads the stored %j as the text %j, as the store does', (json, text) => {
    expect(storedText(json)).toBe(text)
  })
})

describe('the pictures preloaded from an early answer', () => {
  const list = (n: number) => ({ data: { list: Array.from({ length: n }, (_, i) => ({ avatar_url: `http://img/${i}.png` })), total: n } })
  // The kind decides where the picture is looked for: banner in data.adList, avatars in data.list,
  // detail in data.avatar_url. Malformed bodies must give an empty list and not throw, and list(8)
  // gives just picture 0.
  it.each([
    ['the first banner', 'banner', { data: { adList: [{ image_url: 'http://img/ad.png' }, { image_url: 'http://img/ad2.png' }] } }, ['http://img/ad.png']],
    ['the first avatar of the first view', 'avatars', list(8), ['http://img/0.png']],
    ['the detail picture, trimmed as the detail trims it', 'detail', { data: { avatar_url: ' https://img/a.png ' } }, ['https://img/a.png']],
    ['nothing for an address without a scheme', 'detail', { data: { avatar_url: 'img/a.png' } }, []],
    ['nothing for a script address', 'banner', { data: { adList: [{ image_url: 'javascript:alert(1)' }] } }, []],
    ['nothing for a refusal', 'banner', { code: 400, data: null }, []],
    ['nothing for odd lists', 'avatars', { data: { list: [null, 3, { avatar_url: 5 }] } }, []],
    ['nothing for no answer', 'avatars', 'oops', []],
  ] as const)('are %s', (_name, kind, body, expected) => {
    expect(firstPictures(kind, body)).toEqual(expected)
  })

  // The kept answer is the JSON of the data itself, with adList at the top. A title that is no
  // text becomes empty, but an image without an http address drops the whole ad.
  it.each([
    [JSON.stringify({ adList: [{ image_url: 'http://img/k.png', title: '新人' }], massagerList: [], items: [] }), { image: 'http://img/k.png', title: '新人' }],
    [JSON.stringify({ adList: [{ image_url: 'http://img/k.png', title: 3 }] }), { image: 'http://img/k.png', title: '' }],
    [JSON.stringify({ adList: [{ image_url: 'data:x' }] }), null],
    [JSON.stringify({ adList: [] }), null],
    ['{broken', null],
    [null, null],
  ])('of the kept home answer %j is %j', (json, ad) => {
    expect(keptAd(json)).toEqual(ad)
  })

  it('of the home answer is its first banner', () => {
    // Unlike keptAd, answeredAd takes the parsed answer with its data wrapper, and a null data
    // gives null.
    expect(answeredAd({ code: 0, data: { adList: [{ image_url: 'http://img/a.png', title: 't' }, { image_url: 'http://img/b.png' }] } })).toEqual({ image: 'http://img/a.png', title: 't' })
    expect(answeredAd({ code: 0, data: null })).toBeNull()
  })
})

describe('the build of the page script', () => {
  // The overrides are spread last, so a row states just the fields in which its chunk differs from
  // a plain one.
  const chunk = (fileName: string, over: Partial<Parameters<typeof screenFiles>[0][number]> = {}) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    imports: [],
    ...over,
  })

  it('lists for each screen its chunk, what that imports beyond the first load, and their styles', () => {
    // Traced for data-e: shared-b is left out because the entry already imports it, paging-d
    // stays, and vant-c is reached both directly and through paging-d but listed once. helper-f is
    // a dynamic entry too, yet its module lies outside the pages and gives no key.
    const screens = screenFiles([
      chunk('assets/index-a.js', { isEntry: true, imports: ['assets/shared-b.js'] }),
      chunk('assets/shared-b.js'),
      chunk('assets/vant-c.js', { viteMetadata: { importedCss: new Set(['assets/vant-c.css']) } }),
      chunk('assets/paging-d.js', { imports: ['assets/vant-c.js'], viteMetadata: { importedCss: new Set(['assets/paging-d.css', 'assets/index-x.css']) } }),
      chunk('assets/data-e.js', {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/pages/pro/data.vue',
        imports: ['assets/shared-b.js', 'assets/paging-d.js', 'assets/vant-c.js'],
        viteMetadata: { importedCss: new Set(['assets/data-e.css']) },
      }),
      chunk('assets/helper-f.js', { isDynamicEntry: true, facadeModuleId: '/app/src/components/Helper.vue' }),
    ])
    // The order counts: the screen's own chunk comes first, then its imports, then the styles in
    // the same order.
    expect(screens).toEqual({
      'pages/pro/data': ['assets/data-e.js', 'assets/paging-d.js', 'assets/vant-c.js', 'assets/data-e.css', 'assets/paging-d.css', 'assets/vant-c.css'],
    })
  })

  it('allows the inline script by its hash in the policy and nothing more', () => {
    const html = '<head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'; script-src \'self\'; style-src \'self\'"></head>'
    // The hash covers the exact text of the script, so one changed character needs another policy
    // entry.
    const out = allowInlineScript(html, 'alert(1)')
    // sha256 of "alert(1)"
    expect(out).toContain("script-src 'self' 'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='; style-src 'self'")
    // Without a policy tag there is nothing to extend, and the page comes back unchanged.
    expect(allowInlineScript('<head></head>', 'x')).toBe('<head></head>')
  })
})

describe('the theme the page draws before the app', () => {
  // A stored light or dark wins over the phone's setting; no entry, "system", an unknown word and
  // broken JSON follow the phone.
  it.each<[string | null, boolean, 'light' | 'dark']>([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['"system"', true, 'dark'],
    ['"light"', true, 'light'],
    ['"dark"', false, 'dark'],
    ['"purple"', false, 'light'],
    ['not json', true, 'dark'],
  ])('stored %s with the phone dark %s: %s, as the app draws it', (stored, systemDark, theme) => {
    expect(earlyTheme(stored, systemDark)).toBe(theme)
    // The app's side starts from storedText as well, because readAppearance takes the plain word
    // and not its JSON.
    expect(resolveTheme(readAppearance(storedText(stored)), systemDark)).toBe(theme)
  })
})

/*
 * Feeds hostile and ordinary HTML through rewriteRichText and checks both results: the rewritten
 * HTML and the list of picture addresses. One happy-dom window, built when the module loads,
 * serves every call and also parses the output again. Removal is checked on the text of the
 * output, where any leftover shows up; links and pictures are checked on parsed elements, where
 * quoting and attribute order do not matter.
 */
import { describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import type { WindowLike } from 'dompurify'
import { rewriteRichText, WIDE_PICTURE_STYLE } from '../../src/domain/richText'
import { fixNodeName } from '../support/domShim'

// happy-dom reports the iframe it refuses to load on its console; keep the run quiet.
const quiet = { ...console, error: () => undefined, warn: () => undefined }
const win = new Window({ console: quiet as Console })
// Runs once at load, ahead of every rewrite, because all the tests share this window.
fixNodeName(win)
/**
 * Takes unknown so that the last table can pass null, undefined and a number without casts.
 */
const rewrite = (html: unknown) => rewriteRichText(html, win as unknown as WindowLike)

/** The rewritten HTML parsed again, to ask questions about elements rather than about text. */
function parse(html: string) {
  // The box is never attached to the document; it only gives the HTML a parent to be queried
  // under.
  const box = win.document.createElement('div')
  box.innerHTML = html
  return box
}

describe('rewriteRichText', () => {
  it.each([
    ['a script element', '<p>说明</p><script>alert(1)</script>', ['<script', 'alert']],
    ['an event handler on a picture', '<img src="a.png" onerror="alert(1)">', ['onerror', 'alert']],
    ['an upper-case event handler', '<IMG SRC="a.png" ONLOAD="alert(1)">', ['onload', 'alert']],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', ['javascript', 'alert']],
    ['a javascript: link hidden by entities and blanks', '<a href="jav&#x09;ascript&colon;alert(1)">点我</a>', ['href', 'alert']],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>正文', ['<iframe', 'evil']],
    ['SVG with a script', '<svg><script>alert(1)</script><circle r="1"/></svg>', ['<svg', '<script', 'alert']],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>提交</button></form>', ['<form', '<input', '<button', 'evil']],
    ['base and meta', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/">正文', ['<base', '<meta', 'evil']],
    ['a style element', '<style>body{display:none}</style>正文', ['<style', 'display']],
    ['srcset', '<img src="a.png" srcset="https://evil.example/x.png 2x">', ['srcset', 'evil']],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ['data:']],
    ['a style with url()', '<p style="background:URL(https://evil.example/t.png)">正文</p>', ['style', 'evil']],
    ['a style with expression', '<p style="width:expression(alert(1))">正文</p>', ['style', 'alert']],
    ['a style that positions', '<div style="position: fixed; inset: 0">遮罩</div>', ['style', 'fixed']],
  ])('removes %s', (_name, input, absent) => {
    const { html } = rewrite(input)
    // Both sides are lower-cased, so a handler that survived as ONLOAD would still be found. The
    // lists name the payload as well as the tag: dropping a script element but leaving its
    // alert(1) behind as text must fail too.
    for (const text of absent) expect(html.toLowerCase()).not.toContain(text.toLowerCase())
  })

  it.each([
    ['plain text and paragraphs', '<p>服务<b>时长</b>60分钟</p>', '<p>服务<b>时长</b>60分钟</p>'],
    ['an http link', '<a href="https://tavilo.example/a">说明</a>', 'href="https://tavilo.example/a"'],
    ['a relative link', '<a href="/files/a.html">说明</a>', 'href="/files/a.html"'],
    ['a tel: link', '<a href="tel:4001234567">客服</a>', 'href="tel:4001234567"'],
    ['a harmless style', '<p style="color:red">红字</p>', 'style="color:red"'],
  ])('keeps %s', (_name, input, kept) => {
    // Checks for a part of the output, not the whole, because links gain further attributes on the
    // way, such as the rel tested below.
    expect(rewrite(input).html).toContain(kept)
  })

  it.each([
    ['mailto:', '<a href="mailto:a@b.example">写信</a>'],
    ['sms:', '<a href="sms:10086">短信</a>'],
    ['ftp:', '<a href="ftp://files.example/a">下载</a>'],
    ['an upper-case MAILTO:', '<a href="MAILTO:a@b.example">写信</a>'],
    ['tel: on a picture', '<img src="tel:4001234567">'],
  ])('drops the address of %s and keeps the text', (_name, input) => {
    const box = parse(rewrite(input).html)
    const el = box.querySelector('a, img')!
    // The element itself has to survive; without this line the null would only surface as a
    // TypeError in the next one.
    expect(el).not.toBeNull()
    expect(el.hasAttribute('href') || el.hasAttribute('src')).toBe(false)
    // The expected text is the input with its tags cut out: 写信 for the mailto: link, and the empty
    // string for the picture, which has no text.
    expect(box.textContent).toBe(input.replace(/<[^>]*>/g, ''))
  })

  it('opens every kept link without the opener or the referrer', () => {
    const links = [...parse(rewrite('<a href="https://a.example/">一</a><a href="tel:4001234567" rel="opener">二</a><a>三</a>').html).querySelectorAll('a')]
    // The rel is set whatever was there before: the second link loses its own "opener", and the
    // third gets the value although it has no address at all.
    expect(links.map((a) => a.getAttribute('rel'))).toEqual(['noopener noreferrer', 'noopener noreferrer', 'noopener noreferrer'])
  })

  it('widens every picture, whatever the case of its tag, and lists them in order', () => {
    const { html, images } = rewrite('<IMG SRC="http://a.example/1.jpg"><p><img src=\'2.jpg\' style="height:300px;width:40px"></p><img src=3.png>')
    // The three pictures differ in tag case and in quoting (double, single, none), yet the
    // addresses come out as written and in document order, including the one nested in a
    // paragraph.
    expect(images).toEqual(['http://a.example/1.jpg', '2.jpg', '3.png'])
    const pictures = [...parse(html).querySelectorAll('img')]
    expect(pictures).toHaveLength(3)
    // The style constant becomes a pattern anchored at the end, with its parentheses escaped so
    // that they match literally. The end is what counts, as the second picture has declarations of
    // its own in front.
    for (const img of pictures) expect(img.getAttribute('style')).toMatch(new RegExp(`${WIDE_PICTURE_STYLE.replace(/[()]/g, '\\$&')}$`))
    // the picture's own size comes first, so the widening wins
    expect(pictures[1]!.getAttribute('style')).toBe(`height:300px;width:40px;${WIDE_PICTURE_STYLE}`)
  })

  it('gives a picture without a description an empty alt, and keeps the one the text has', () => {
    const pictures = [...parse(rewrite('<img src="1.png"><img src="2.png" alt="门店">').html).querySelectorAll('img')]
    // An absent alt has to become an empty attribute: getAttribute would return null, not '', if
    // it were left off.
    expect(pictures.map((img) => img.getAttribute('alt'))).toEqual(['', '门店'])
  })

  it('lists no picture whose address was refused, and none for a text without pictures', () => {
    // The list must agree with the HTML, so an address that is refused there may not appear here;
    // the picture after it is still listed.
    expect(rewrite('<img src="javascript:alert(1)"><img src="ok.png">').images).toEqual(['ok.png'])
    expect(rewrite('<p>没有图片</p>').images).toEqual([])
  })

  it.each([[''], ['   '], [null], [undefined], [42]])('gives nothing for %j', (input) => {
    // Blank text and values that are no string give the same empty result, with no exception, so a
    // caller can use both fields without a check.
    expect(rewrite(input)).toEqual({ html: '', images: [] })
  })
})

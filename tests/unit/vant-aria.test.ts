// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { repairVantAria } from '../../src/app/vantAria'

/**
 * Holds the function that ends the running repair, so that `afterEach` can call it even when an
 * expectation throws. Otherwise a repair left over from one test would keep working on the body
 * the next test uses.
 */
let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
})

/** Lets the observer see what was added. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Reads just the named attributes and turns a missing one into null, so a null in an expected
 * object asserts that the attribute is absent. An empty string stays an empty string.
 */
const attrs = (el: Element | null, ...names: string[]) => Object.fromEntries(names.map((n) => [n, el?.getAttribute(n) ?? null]))

describe('names for the parts Vant leaves unnamed', () => {
  // the markup as Vant 4 draws it
  it.each([
    ['a tap-to-close overlay', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', { 'aria-label': '关闭' }],
    ['a popup close icon', '<i class="van-icon van-icon-cross van-popup__close-icon" role="button" tabindex="0"></i>', 'i', { 'aria-label': '关闭' }],
    ['a toast', '<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">验证码已发送</div></div>', '.van-toast', { role: 'status' }],
    [
      'a dialog with a title',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">服务维护中</div></div>',
      '.van-dialog',
      { 'aria-label': '提示', 'aria-labelledby': null },
    ],
    [
      'a dialog with only a message',
      '<div class="van-popup van-dialog" role="dialog" aria-labelledby="服务维护中"><div class="van-dialog__message">服务维护中</div></div>',
      '.van-dialog',
      { 'aria-label': '服务维护中', 'aria-labelledby': null },
    ],
    ['the picture viewer', '<div class="van-popup van-image-preview" role="dialog"></div>', '.van-image-preview', { 'aria-label': '图片预览' }],
    ['a picture in the viewer', '<div class="van-image-preview__image"><img src="a.png"></div>', 'img', { alt: '图片' }],
    ['a tab whose panel is not drawn yet', '<div role="tab" aria-controls="van-tab-2"></div>', '[role=tab]', { 'aria-controls': null }],
  ])('names %s', async (_what, html, selector, expected) => {
    // The repair starts before the markup exists, so these cases cover elements that arrive later.
    // The extra div makes the target a descendant of the added node, which means checking only the
    // added node itself would not be enough.
    stop = repairVantAria(document.body)
    document.body.insertAdjacentHTML('beforeend', `<div>${html}</div>`)
    await settle()
    expect(attrs(document.querySelector(selector), ...Object.keys(expected))).toEqual(expected)
  })

  // The second case is the counterpart of the dialogs above: there `aria-labelledby` holds the
  // message text, here it holds the id of an element that exists, so it must survive.
  it.each([
    ['a named overlay', '<div class="van-overlay" role="button" aria-label="收起"></div>', '.van-overlay', { 'aria-label': '收起' }],
    ['a dialog pointing at a real title', '<p id="t">标题</p><div class="van-dialog" aria-labelledby="t"></div>', '.van-dialog', { 'aria-labelledby': 't', 'aria-label': null }],
    ['a picture with its own alt', '<div class="van-image-preview__image"><img src="a.png" alt="营业执照"></div>', 'img', { alt: '营业执照' }],
    ['a tab with its panel', '<div role="tab" aria-controls="p1"></div><div id="p1"></div>', '[role=tab]', { 'aria-controls': 'p1' }],
  ])('leaves %s as it is', async (_what, html, selector, expected) => {
    // Here the markup is in place before the repair starts, so the first pass over existing
    // content is what must leave it alone.
    document.body.innerHTML = html
    stop = repairVantAria(document.body)
    await settle()
    expect(attrs(document.querySelector(selector), ...Object.keys(expected))).toEqual(expected)
  })

  it('names a reused dialog again when Vant writes its next message into it', async () => {
    document.body.innerHTML = '<div class="van-dialog" aria-labelledby="旧消息"><div class="van-dialog__message">旧消息</div></div>'
    stop = repairVantAria(document.body)
    const dialog = document.querySelector('.van-dialog')!
    // There is no wait before this check: content already on the page has to be named by the time
    // `repairVantAria` returns.
    expect(dialog.getAttribute('aria-label')).toBe('旧消息')
    // The same element is reused, so no dialog is added to the page. The label `旧消息` was written
    // by the repair itself and must give way to the new text, unlike a label that came with the
    // markup, as on the named overlay above.
    dialog.querySelector('.van-dialog__message')!.textContent = '注册成功'
    dialog.setAttribute('aria-labelledby', '注册成功')
    await settle()
    expect(attrs(dialog, 'aria-label', 'aria-labelledby')).toEqual({ 'aria-label': '注册成功', 'aria-labelledby': null })
  })

  it('stops repairing once stopped', async () => {
    // The returned stop function is called at once, so nothing is left for `afterEach` and `stop`
    // stays null.
    repairVantAria(document.body)()
    document.body.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div>')
    // Waits just as the naming tests do, so a repair that was still active would have had its
    // turn. Without the wait, a null label would prove nothing.
    await nextTick()
    await settle()
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBeNull()
  })
})

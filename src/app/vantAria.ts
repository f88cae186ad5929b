/**
 * Vant draws a few of its parts without an accessible name, and its options offer no way to give one: a
 * tap-to-close overlay is an unnamed button, a toast is an unnamed dialog, a dialog's aria-labelledby holds
 * its title text instead of an id, the picture viewer and its close icon have no name and its pictures no
 * alt, a close icon is an unnamed button, lazily drawn tab panels leave tabs pointing at nothing, a popup
 * (action sheet, picker, a sheet of ours) is an unnamed dialog, a picker's options are buttons inside a list,
 * and the number keyboard's delete and collapse keys are buttons with a glyph alone.
 * This fills those in as the parts appear, so a screen reader announces them and every screen passes axe.
 */

const SELECTOR = [
  '.van-overlay[role=button]',
  '.van-toast',
  '.van-dialog',
  '.van-image-preview',
  '.van-image-preview__image img',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '[role=tab][aria-controls]',
  '.van-popup[role=dialog]',
  '.van-picker-column__wrapper',
  '.van-key[role=button]',
].join(',')

/** Where a popup's own title is, in the parts that draw one. */
const POPUP_TITLE = '.van-action-sheet__header, .van-picker__title, h1, h2, h3, [class*="__title"]'

const nameless = (el: Element): boolean => !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby')
const text = (el: Element | null): string => (el?.textContent ?? '').trim()

function repair(el: Element): void {
  const doc = el.ownerDocument
  if (el.matches('.van-overlay[role=button], .van-popup__close-icon, .van-image-preview__close-icon')) {
    if (nameless(el)) el.setAttribute('aria-label', '关闭')
  } else if (el.matches('.van-toast')) {
    // a passing message, not a place the focus moves to
    if (el.getAttribute('role') !== 'status') el.setAttribute('role', 'status')
  } else if (el.matches('.van-dialog')) {
    const labelledBy = el.getAttribute('aria-labelledby')
    if (labelledBy && !doc.getElementById(labelledBy)) {
      el.removeAttribute('aria-labelledby')
      const name = text(el.querySelector('.van-dialog__header')) || text(el.querySelector('.van-dialog__message')) || labelledBy
      el.setAttribute('aria-label', name)
    }
  } else if (el.matches('.van-image-preview')) {
    if (nameless(el)) el.setAttribute('aria-label', '图片预览')
  } else if (el.matches('.van-image-preview__image img')) {
    if (!el.hasAttribute('alt')) el.setAttribute('alt', '图片')
  } else if (el.matches('[role=tab][aria-controls]')) {
    const panel = el.getAttribute('aria-controls')
    // the panel is drawn on the tab's first visit: until then the tab points nowhere
    if (panel && !doc.getElementById(panel)) el.removeAttribute('aria-controls')
  } else if (el.matches('.van-popup[role=dialog]')) {
    // a dialog of ours is named where it is drawn; otherwise the popup's own title names it
    const title = text(el.querySelector(POPUP_TITLE))
    if (nameless(el) && title) el.setAttribute('aria-label', title)
  } else if (el.matches('.van-picker-column__wrapper')) {
    // the options are buttons one taps, so the column is no list of items
    if (el.getAttribute('role') !== 'presentation') el.setAttribute('role', 'presentation')
  } else if (el.matches('.van-key[role=button]')) {
    if (!nameless(el) || text(el)) return
    if (el.querySelector('.van-key__delete-icon')) el.setAttribute('aria-label', '删除')
    else if (el.querySelector('.van-key__collapse-icon')) el.setAttribute('aria-label', '收起键盘')
  }
}

function repairWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches(SELECTOR)) repair(node)
  for (const el of node.querySelectorAll(SELECTOR)) repair(el)
}

/** Repairs what is there and whatever is added under `root` from now on; returns the way to stop. */
export function repairVantAria(root: Element = document.body): () => void {
  repairWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') repairWithin(record.target)
      else for (const node of record.addedNodes) repairWithin(node)
    }
  })
  // Vant writes these attributes again when it redraws a part
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role', 'aria-labelledby', 'aria-controls'] })
  return () => observer.disconnect()
}

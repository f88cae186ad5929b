/** Controls of the top screen: their names, tap areas, and (with large text) whether each can still be seen and tapped. */
import type { Page } from 'playwright-core'

export interface ControlFindings {
  /** Controls without an accessible name. */
  nameless: string[]
  /** Controls whose tap area is under 44 × 44 px. */
  small: string[]
  /** Two controls drawn over each other, a control covered by another part or off the screen, a label cut. */
  layout: string[]
  /** Controls part of whose tap area answers a tap with something else (only with `{ own: true }`). */
  taken: string[]
}

/**
 * Every control a person can tap on the top screen (and on sheets over it): buttons, links, fields, switches,
 * tabs, options, and any element drawn with a pointer cursor that sits in no other control.
 * `layout` is only filled with `{ layout: true }`: each control is scrolled into view and must be the thing
 * under its own centre, inside the 375 px screen, not overlapping another control of the same layer, and its
 * label must fit (neither spill out nor be cut).
 */
export function controlState(page: Page, opts: { layout?: boolean; own?: boolean } = {}): Promise<ControlFindings> {
  return page.evaluate(([withLayout, withOwn]) => {
    const W = window.innerWidth
    const shows = (el: Element): boolean => {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const describe = (el: Element) => {
      const cls = [...el.classList].slice(0, 2).join('.')
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
    }
    const screen = [...document.querySelectorAll('.screen')].find((s) => getComputedStyle(s).display !== 'none')
    // what is over the screen: sheets and dialogs of the app and of Vant, the tab bar
    const roots: Element[] = []
    if (screen) roots.push(screen)
    for (const el of document.body.children) if (el !== document.getElementById('app') && shows(el)) roots.push(el)
    const tabBar = document.querySelector('nav')
    if (tabBar && shows(tabBar)) roots.push(tabBar)
    const ROLE = 'button, a[href], select, textarea, input:not([type=hidden]), [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=option], [role=menuitem], [role=slider], [contenteditable=true]'
    const found = new Set<Element>()
    for (const root of roots) {
      for (const el of root.querySelectorAll(ROLE)) if (shows(el)) found.add(el)
      for (const el of root.querySelectorAll('*')) {
        if (found.has(el) || !shows(el) || getComputedStyle(el).cursor !== 'pointer') continue
        const parent = el.parentElement
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue
        if (el.closest(ROLE)) continue
        found.add(el)
      }
    }
    // a field inside a control (a switch's hidden input, a search box's input in its cell) is tapped through it
    const controls = [...found].filter((el) => {
      if (!el.matches('input, textarea, select')) return true
      for (let p = el.parentElement; p; p = p.parentElement) if (found.has(p)) return false
      return true
    })

    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label')?.trim()
      if (label) return label
      const by = el.getAttribute('aria-labelledby')
      if (by) {
        const text = by.split(/\s+/).map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ').trim()
        if (text) return text
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
        const labels = [...(el.labels ?? [])].map((l) => l.textContent?.trim() ?? '').join(' ').trim()
        if (labels) return labels
        if (el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type) && el.value) return el.value
        return (el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '').trim()
      }
      const text = (el.textContent ?? '').trim()
      if (text) return text
      const img = el.querySelector('img[alt]:not([alt=""]), [role=img][aria-label], svg[aria-label]')
      if (img) return img.getAttribute('alt') ?? img.getAttribute('aria-label') ?? ''
      return (el.getAttribute('title') ?? '').trim()
    }

    /** The area a tap lands on: a field's input is tapped through its row. */
    const tapBox = (el: Element): DOMRect => {
      const host = el.matches('input, textarea, select') ? (el.closest('.van-field, .van-cell, label, .van-search__content, .van-password-input') ?? el) : el
      return host.getBoundingClientRect()
    }

    const nameless: string[] = []
    const small: string[] = []
    for (const el of controls) {
      if (!nameOf(el)) nameless.push(describe(el))
      // a link inside running text is sized by the text around it
      if (el.closest('.rich-text')) continue
      const r = tapBox(el)
      if (r.width < 43.5 || r.height < 43.5) small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
    }

    /*
     * Own areas, over the whole scrolled screen: each control is scrolled into view, and a tap near each edge
     * of its tap area (3 px in, at the middle of the edge) and at its centre must reach the control itself
     * (or something inside it), not a neighbour drawn over it. A point outside the window, or one that lands
     * on a sheet or message over the app, is not judged.
     */
    const taken: string[] = []
    if (withOwn) {
      const app = document.getElementById('app')
      for (const el of controls) {
        const host = el.matches('input, textarea, select') ? (el.closest('.van-field, .van-cell, label, .van-search__content, .van-password-input') ?? el) : el
        ;(host as HTMLElement).scrollIntoView({ block: 'center', inline: 'nearest' })
        const r = tapBox(el)
        if (r.width < 8 || r.height < 8) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const points: [string, number, number][] = [
          ['centre', cx, cy],
          ['left', r.left + 3, cy],
          ['right', r.right - 3, cy],
          ['top', cx, r.top + 3],
          ['bottom', cx, r.bottom - 3],
        ]
        const lost: string[] = []
        for (const [where, x, y] of points) {
          if (x < 0 || y < 0 || x >= W || y >= window.innerHeight) continue
          const hit = document.elementFromPoint(x, y)
          if (!hit || hit === host || host.contains(hit) || hit.contains(host)) continue
          if (app && !app.contains(hit)) continue
          lost.push(`${where} to ${describe(hit)}`)
        }
        if (lost.length) taken.push(`${describe(el)}: ${lost.join(', ')}`)
      }
      screen?.scrollTo(0, 0)
    }

    const layout: string[] = []
    if (withLayout) {
      const layerOf = (el: Element): Element | null => {
        for (let p: Element | null = el; p; p = p.parentElement) {
          const pos = getComputedStyle(p).position
          if (pos === 'fixed' || pos === 'sticky') return p
        }
        return null
      }
      for (const el of controls) {
        ;(el as HTMLElement).scrollIntoView({ block: 'center', inline: 'nearest' })
        const r = el.getBoundingClientRect()
        if (r.right > W + 1 || r.left < -1) layout.push(`off the screen: ${describe(el)} (${Math.round(r.left)}…${Math.round(r.right)} px)`)
        const x = Math.min(Math.max(r.left + r.width / 2, 1), W - 1)
        const y = Math.min(Math.max(r.top + r.height / 2, 1), window.innerHeight - 1)
        const hit = document.elementFromPoint(x, y)
        if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) layout.push(`covered: ${describe(el)} under ${describe(hit)}`)
        // a short text (a label, a name, a figure) must fit whole; a long one may be cut with an ellipsis
        const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          const text = (node.textContent ?? '').trim()
          const parent = node.parentElement
          if (!text || text.length > 12 || !parent || !shows(parent)) continue
          const range = document.createRange()
          range.selectNodeContents(node)
          const t = range.getBoundingClientRect()
          if (t.width === 0) continue
          let box: Element = el
          for (let p: Element | null = parent; p && p !== el; p = p.parentElement) {
            const ps = getComputedStyle(p)
            if (ps.overflowX !== 'visible' || ps.overflowY !== 'visible' || ps.textOverflow === 'ellipsis') {
              box = p
              break
            }
          }
          const b = box.getBoundingClientRect()
          // a text kept for screen readers only sits in a 1 px box on purpose
          if (b.width <= 2 || b.height <= 2) continue
          if (t.left < b.left - 1 || t.right > b.right + 1 || t.top < b.top - 2 || t.bottom > b.bottom + 2) {
            layout.push(`${box === el ? 'label spills' : 'label cut'}: "${text}" in ${describe(el)} (${Math.round(t.width)}×${Math.round(t.height)} in ${Math.round(b.width)}×${Math.round(b.height)})`)
          }
        }
      }
      // overlap within one layer, at one scroll position: the screen's own scroll moves them all alike
      screen?.scrollTo(0, 0)
      const now = controls.map((el) => ({ el, r: el.getBoundingClientRect(), layer: layerOf(el) }))
      for (let i = 0; i < now.length; i++) {
        for (let j = i + 1; j < now.length; j++) {
          const a = now[i]!
          const b = now[j]!
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
          if (w > 2 && h > 2) layout.push(`overlap: ${describe(a.el)} and ${describe(b.el)} (${Math.round(w)}×${Math.round(h)} px)`)
        }
      }
    }
    return { nameless: [...new Set(nameless)], small: [...new Set(small)], layout: [...new Set(layout)], taken: [...new Set(taken)] }
  }, [opts.layout ?? false, opts.own ?? false] as const)
}

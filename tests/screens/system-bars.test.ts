/*
 * Checks that the system bars follow the page's surface colour. The first case swaps shell.setBars
 * for a recorder and drives the root element's style and attribute; the second calls the web shell
 * directly and reads the meta tags it leaves. Both work on one shared document, so afterEach puts
 * the shell method, the token and the attribute back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followThemeInBars } from '../../src/app/systemBars'
import { shell, type SystemBars } from '../../src/platform/shell'
import { webShell } from '../../src/platform/web/shell'

const root = document.documentElement
const realSetBars = shell.setBars
afterEach(() => {
  shell.setBars = realSetBars
  root.style.removeProperty('--app-surface')
  root.removeAttribute('data-theme')
})

describe('the system bars', () => {
  it("take the title bars' surface token and follow a change of theme, once per colour", async () => {
    const bars: SystemBars[] = []
    shell.setBars = vi.fn((b: SystemBars) => void bars.push(b))
    root.style.setProperty('--app-surface', '#fff')
    const stop = followThemeInBars()
    expect(bars).toEqual([{ background: '#ffffff', dark: false }])

    // the theme's switch: the token set changes with the root's attribute
    root.style.setProperty('--app-surface', '#1e1e1f')
    root.setAttribute('data-theme', 'dark')
    // One turn of the event loop lets the attribute change reach the follower before the list is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bars).toEqual([
      { background: '#ffffff', dark: false },
      { background: '#1e1e1f', dark: true },
    ])
    // The attribute changes but the token stays #1e1e1f, so no third entry may appear.
    root.setAttribute('data-theme', 'dark-again')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bars).toHaveLength(2)
    stop()
  })

  it("on the web, are the page's theme colour, one for both schemes from then on", () => {
    document.head.innerHTML = '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#fff"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#1e1e1f">'
    webShell.setBars({ background: '#121212', dark: true })
    const metas = [...document.querySelectorAll('meta[name="theme-color"]')]
    // A null media means the attribute is gone, so #121212 holds under either scheme.
    expect(metas.map((m) => [m.getAttribute('content'), m.getAttribute('media')])).toEqual([
      ['#121212', null],
      ['#121212', null],
    ])
  })
})

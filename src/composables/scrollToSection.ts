/**
 * Scrolls the screen that holds `section` so the section starts just under the sticky bars above it,
 * easing over `ms` milliseconds. Screens scroll inside their own element (the screen host), not the page.
 */
export function scrollToSection(section: HTMLElement, stickyHeight: number, ms = 500): void {
  const container = (section.closest('.screen') as HTMLElement | null) ?? (document.scrollingElement as HTMLElement | null)
  if (!container) return
  const from = container.scrollTop
  const boxTop = container === document.scrollingElement ? 0 : container.getBoundingClientRect().top
  const to = Math.max(0, from + section.getBoundingClientRect().top - boxTop - stickyHeight)
  if (typeof requestAnimationFrame !== 'function' || ms <= 0 || from === to) {
    container.scrollTop = to
    return
  }
  const start = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms)
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
    container.scrollTop = from + (to - from) * eased
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/*
 * Drives the theme through a fake matchMedia, the stored appearance key and the settings screen,
 * and reads the result from the root element's data-theme. A case installs the fake phone first,
 * then settings() mounts the screen with its storage and starts the theme, and choose() works the
 * action sheet as a user would. The root element and the globals are shared between cases, so
 * afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Harness, type MountOptions } from '../harness'
import { startTheme, stopTheme } from '../../src/app/theme'

/** The phone's colour scheme as `matchMedia` reports it, and its change event. */
function fakeSystem(dark: boolean) {
  let isDark = dark
  const listeners = new Set<(e: { matches: boolean }) => void>()
  // One query object serves repeated matchMedia calls, so a listener added through one call can be
  // removed through another.
  const query = {
    media: '(prefers-color-scheme: dark)',
    get matches() {
      return isDark
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => void listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => void listeners.delete(l),
  }
  // Other media queries get an object that never matches and ignores listeners, so code asking
  // about something else still runs.
  vi.stubGlobal('matchMedia', (media: string) => (media === query.media ? query : { media, matches: false, addEventListener() {}, removeEventListener() {} }))
  return {
    set(next: boolean) {
      isDark = next
      // Loops over a copy, so a listener that adds or removes listeners while it runs does not
      // disturb the round.
      for (const l of [...listeners]) l({ matches: next })
    },
  }
}

const drawn = () => document.documentElement.dataset.theme

async function settings(storage: MountOptions['storage'] = {}): Promise<Harness> {
  const h = await mountScreen('pages/user/user_data_static', {
    storage: { token: 't1', ...storage },
    service: { 'GET /customer/user/info': okAnswer({ nickname: '小王', sex: 0, age: 0, has_set_password: 1, has_set_pay_password: 1 }) },
  })
  // Started after the mount, which is given the stored choice. fakeSystem has to be installed
  // before this.
  startTheme()
  await h.flush()
  return h
}

/** The value shown on the "外观" row. */
const lookRow = (h: Harness) => (h.find('外观')?.closest('.van-cell')?.textContent ?? '').replace('外观', '').trim()

async function choose(h: Harness, label: string): Promise<void> {
  await h.tap('外观')
  const sheet = document.querySelector('.van-action-sheet')
  // Compares the whole name, so a missing or renamed item ends in the error below with the sheet's
  // text.
  const item = [...(sheet?.querySelectorAll('.van-action-sheet__item') ?? [])].find((el) => el.querySelector('.van-action-sheet__name')?.textContent === label)
  if (!item) throw new Error(`no "${label}" in the sheet: ${sheet?.textContent ?? 'no sheet'}`)
  ;(item as HTMLElement).click()
  await h.flush()
}

afterEach(() => {
  // Runs while the fake matchMedia is still in place; the globals go back last.
  stopTheme()
  delete document.documentElement.dataset.theme
  vi.unstubAllGlobals()
})

describe('外观', () => {
  it('follows the phone while nothing is chosen, and as it changes', async () => {
    const system = fakeSystem(true)
    const h = await settings()
    expect(drawn()).toBe('dark')
    expect(lookRow(h)).toBe('跟随系统')
    system.set(false)
    expect(drawn()).toBe('light')
  })

  it.each<[string, unknown, boolean, 'light' | 'dark']>([
    ['浅色 on a dark phone', 'light', true, 'light'],
    ['深色 on a light phone', 'dark', false, 'dark'],
    ['an unknown stored value follows the phone', 'blue', true, 'dark'],
  ])('draws the stored choice: %s', async (_, stored, systemDark, theme) => {
    fakeSystem(systemDark)
    // The cast lets 'blue' past the type check, as storage can hold a value the type does not
    // list.
    await settings({ appearance: stored as 'light' })
    expect(drawn()).toBe(theme)
  })

  it('stores the choice made in the settings and draws it at once; 跟随系统 gives the phone its say again', async () => {
    const system = fakeSystem(false)
    const h = await settings()
    await choose(h, '深色')
    expect(h.store('appearance')).toBe('dark')
    expect(drawn()).toBe('dark')
    expect(lookRow(h)).toBe('深色')
    // the phone's change does not override a choice
    system.set(true)
    // Leaves the phone light while dark is drawn, so the later step to 跟随系统 has a visible effect.
    system.set(false)
    expect(drawn()).toBe('dark')
    await choose(h, '跟随系统')
    expect(h.store('appearance')).toBe('system')
    expect(drawn()).toBe('light')
    system.set(true)
    expect(drawn()).toBe('dark')
  })

  it('is cleared at logout with the other keys: the next session follows the phone', async () => {
    fakeSystem(false)
    const h = await settings({ appearance: 'dark' })
    expect(drawn()).toBe('dark')
    await h.tap('退出登录')
    expect(localStorage.getItem('appearance')).toBeNull()
    expect(h.stack()).toEqual(['pages/login/password_login'])
    expect(drawn()).toBe('light')
  })
})

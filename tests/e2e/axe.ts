import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, Result, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const require = createRequire(import.meta.url)
let source: string | null = null
const axeSource = (): string => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'))

const BLOCKING: ReadonlySet<Result['impact']> = new Set(['serious', 'critical'])

/** One line per failing element: rule, impact, where, and axe's reason (e.g. the contrast it measured). */
function describe(violations: Result[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
        return `${v.id} (${v.impact}) ${n.target.join(' ')}: ${why || v.help}`
      }),
    )
    .join('\n')
}

/**
 * Checks what the page shows now with axe and fails on serious or critical violations (contrast, names,
 * roles, …). The app's CSP allows no inline script, so axe is not added as a script tag: its source is
 * evaluated through the browser's debugging protocol, which the page's CSP does not govern.
 * Running transitions are waited for first, so a sheet fading in is not measured half transparent.
 */
export async function expectAccessible(page: Page, where = ''): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource())
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const options: RunOptions = { resultTypes: ['violations'] }
  const results = await page.evaluate(
    (opts) => (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, opts),
    options,
  )
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact))
  const route =
    where ||
    (await page.evaluate(() =>
      [...document.querySelectorAll('.screen')]
        .filter((s) => getComputedStyle(s).display !== 'none')
        .map((s) => s.getAttribute('data-route'))
        .join(', '),
    ))
  expect(blocking.length, `accessibility violations on ${route}:\n${describe(blocking)}`).toBe(0)
}

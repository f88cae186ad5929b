import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumFlags, chromiumPath } from './chromium.ts'

/**
 * A headless Chromium of its own (fresh profile) that Lighthouse reaches by its debugging port. Playwright
 * puts it into the state a measurement starts from and lets go of it before Lighthouse comes: attached, it
 * would hold every new tab until it let the tab run.
 */
export interface PreparedChrome {
  port: number
  /** Runs `fn` on the browser's own context (its cache and store are the ones Lighthouse then finds). */
  prepare(fn: (context: BrowserContext) => Promise<void>): Promise<void>
  close(): Promise<void>
}

export async function startChrome(): Promise<PreparedChrome> {
  const profile = mkdtempSync(join(tmpdir(), 'tavilo-bench-chrome-'))
  const child = spawn(
    chromiumPath(),
    ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...chromiumFlags(), 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()))
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    // Chromium's helper processes may still be writing into the profile for a moment after it has exited
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch (error) {
      process.stderr.write(`[bench] left the profile ${profile} behind: ${String(error)}\n`)
    }
  }
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const lines = createInterface({ input: child.stderr as NodeJS.ReadableStream })
      const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 30_000)
      lines.on('line', (line) => {
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line)
        if (m?.[1]) {
          clearTimeout(timer)
          resolve(Number(m[1]))
        }
      })
      child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)))
    })
    return {
      port,
      async prepare(fn) {
        const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
        try {
          const context = browser.contexts()[0]
          if (!context) throw new Error('Chromium has no default context')
          await fn(context)
        } finally {
          // a browser reached over CDP is only let go of: its default context and what it holds stay
          await browser.close()
        }
      },
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}

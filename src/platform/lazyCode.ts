/**
 * Lazily loaded code that is asked for again after a failure. A load that succeeded (or is on its way) is
 * shared; one that failed is forgotten, so the next use loads again. The browser keeps a module file that
 * failed for the page's whole life and answers any later `import()` of that address with the same failure,
 * so the next attempt asks for the file the failure names under a fresh address.
 */
export function lazyCode<T>(load: () => Promise<T>, importUrl: (url: string) => Promise<unknown> = importFresh): () => Promise<T> {
  let kept: Promise<T> | null = null
  let failedBefore = false
  let attempt = 0
  const again = (): Promise<T> =>
    // the load itself first (it also asks again for the styles that failed), then the failed file afresh
    load().catch((error: unknown) => {
      const url = failedModule(error)
      if (!url) throw error
      return importUrl(withRetry(url, ++attempt)) as Promise<T>
    })
  return () => {
    if (kept) return kept
    const run = failedBefore ? again() : load()
    kept = run.catch((error: unknown) => {
      kept = null
      failedBefore = true
      throw error
    })
    return kept
  }
}

/** The module address a failed `import()` names (the browsers' own messages), if any. */
export function failedModule(error: unknown): string | null {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const match = /(?:dynamically imported module|Importing a module script failed)[^a-z]*?((?:https?|capacitor|file):\/\/\S+)/i.exec(text)
  return match?.[1] ?? null
}

function withRetry(url: string, attempt: number): string {
  const u = new URL(url)
  u.searchParams.set('retry', String(attempt))
  return u.href
}

const importFresh = (url: string): Promise<unknown> => import(/* @vite-ignore */ url)

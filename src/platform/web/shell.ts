import type { ShellPort } from '../shell'

/** The service worker the build writes beside the page (Workbox): it keeps the page and its hashed files. */
const SERVICE_WORKER = './sw.js'

export const webShell = {
  setBars({ background }) {
    // one colour from now on, whatever the system's scheme: the app's own theme decides
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    metas.forEach((meta) => {
      meta.content = background
      meta.removeAttribute('media')
    })
  },
  exit: () => undefined,
  onOpenUrl: () => () => undefined,
  keepAppFiles() {
    if (!__OFFLINE_WORKER__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    const manifest = document.createElement('link')
    manifest.rel = 'manifest'
    manifest.href = './manifest.webmanifest'
    document.head.append(manifest)
    // a browser that refuses it (private mode, a policy) simply keeps nothing
    navigator.serviceWorker.register(SERVICE_WORKER).catch(() => undefined)
  },
} satisfies ShellPort

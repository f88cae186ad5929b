import { createApp, type Component } from 'vue'

export interface MountedSheet {
  close(): void
}

/**
 * Mounts a stand-in's sheet as an app of its own at the end of document.body. The sheet's code is
 * loaded only now, so screens that never open it do not carry it.
 */
export async function mountSheet(load: () => Promise<{ default: Component }>, props: Record<string, unknown>): Promise<MountedSheet> {
  const { default: component } = await load()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let open = true
  return {
    close() {
      if (!open) return
      open = false
      app.unmount()
      host.remove()
    },
  }
}

interface Asking<A, R> {
  /** What the caller gets when the sheet cannot be shown. */
  failed: R
  /** Turns the tap into the caller's result; it runs once, at the tap, before the wait. */
  answer: (tapped: A) => R | Promise<R>
  /** How long after closing the result arrives (ms): the phone's own sheets answer after switching back. */
  delay?: number
}

/**
 * Shows a sheet that reports one tap through its `onAnswer` prop and resolves with that tap once the sheet
 * has closed; taps after the first are ignored.
 */
export function askSheet<A, R>(load: () => Promise<{ default: Component }>, props: Record<string, unknown>, asking: Asking<A, R>): Promise<R> {
  const { failed, answer, delay = 50 } = asking
  return new Promise<R>((resolve) => {
    let settled = false
    const sheet = mountSheet(load, {
      ...props,
      onAnswer(tapped: A) {
        if (settled) return
        settled = true
        void sheet.then((s) => s.close())
        void Promise.resolve(answer(tapped)).then((result) => {
          if (delay > 0) setTimeout(() => resolve(result), delay)
          else resolve(result)
        })
      },
    })
    sheet.catch(() => {
      if (settled) return
      settled = true
      resolve(failed)
    })
  })
}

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

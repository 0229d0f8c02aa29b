import { createApp, type Component } from 'vue'

/**
 * Mounts a component above every page, in an app of its own (the way the kit's function-style
 * dialogs do), and returns what takes it away again.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    host.remove()
  }
}

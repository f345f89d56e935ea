import { createApp, type Component } from 'vue'

/**
 * Mounts a stand-alone panel (sandbox sheet, map chooser) on the page, outside the screen tree, so a
 * platform call can show it without a screen hosting it. Returns the function that removes it.
 */
export function mountPanel(component: Component, props: Record<string, unknown>): () => void {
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

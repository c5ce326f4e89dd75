// A widget mounted by the platform itself (dialog, action sheet, image preview), outside the shell, and
// registered as an overlay while it is shown, so that the back press closes it first.
import { createApp, h, ref, type Component, type Ref } from 'vue'
import type { Overlays } from '../../runtime/overlays'

export interface HostedWidget {
  /** Whether the widget is shown; bind it to the widget's `show`. */
  show: Ref<boolean>
  /** The widget is closing by itself (a button, a choice, a tap outside). */
  hide(): void
  /** The closing animation is over: remove it from the page. */
  destroy(): void
}

/**
 * Mounts `render` in a host element of its own. A back press hides the widget and calls `onBack` first (the
 * widget's "cancel"), exactly once; `hide` is what the widget's own closing calls.
 */
export function hostWidget(
  overlays: Overlays,
  render: (w: HostedWidget) => ReturnType<typeof h>,
  onBack: () => void = () => {},
): HostedWidget {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let destroyed = false
  const handle = overlays.open({
    overApp: true,
    close: () => {
      onBack()
      show.value = false
    },
  })
  const widget: HostedWidget = {
    show,
    hide() {
      show.value = false
      handle.closed()
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      handle.closed()
      app.unmount()
      host.remove()
    },
  }
  const app = createApp({ render: () => render(widget) } as Component)
  app.mount(host)
  return widget
}

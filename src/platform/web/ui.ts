// Widgets on top of Vant: toasts and the loading indicator here; dialogs and action sheets load on first use
// (they are not needed to draw a first screen) and are overlays that the back press closes first.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { Overlays } from '../runtime/overlays'
import type { Platform, ToastOptions } from '../types'

type ToastHandle = ReturnType<typeof showToast>

export function createWebUi(overlays: Overlays): Platform['ui'] {
  // The loading indicator and a toast are separate widgets: hiding one must not close the other.
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null

  const iconType = (icon: ToastOptions['icon']) =>
    icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

  return {
    showToast(o) {
      toast?.close()
      toast = showToast({
        type: iconType(o.icon),
        message: o.title,
        duration: o.duration ?? 1500,
        position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
        forbidClick: !!o.mask,
        className: 'zv-toast',
        onClose: () => (toast = null),
      })
      o.success?.()
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showModal(o) {
      void import('./widgets/dialog').then((m) => m.openDialog(o, overlays))
    },
    showLoading(o = {}) {
      loading?.close()
      loading = showLoadingToast({
        message: o.title ?? '',
        forbidClick: !!o.mask,
        duration: 0,
        className: o.title ? 'zv-loading' : 'zv-loading zv-loading--bare',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    showActionSheet(o) {
      void import('./widgets/action-sheet').then((m) => m.openActionSheet(o, overlays))
    },
  }
}

export { closeToast }

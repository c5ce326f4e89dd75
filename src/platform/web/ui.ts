// Widgets on top of Vant: toasts, the loading indicator, dialogs and action sheets. Their code loads on
// first use (the first screen needs none of it); dialogs and action sheets are overlays that the back
// press closes first.
import type { Overlays } from '../runtime/overlays'
import type { Platform, ToastOptions } from '../types'

type Toasts = typeof import('./widgets/toast')
type ToastHandle = ReturnType<Toasts['showToast']>

/**
 * An indicator without a mask is drawn only when the wait lasts longer than this: a quick answer (or one the
 * page brought) then shows no flash of it. One with a mask shows at once, since it must block taps at once.
 */
export const LOADING_DELAY_MS = 300

let toastsModule: Promise<Toasts> | undefined
const toasts = () => (toastsModule ??= import('./widgets/toast'))

/** Loads the toast code ahead of need, once the first screen is drawn. */
export function preloadToasts(): void {
  void toasts()
}

export function createWebUi(overlays: Overlays): Platform['ui'] {
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  // Each show takes a number; hiding (or a newer show) makes an earlier one that is still loading void.
  let toastSeq = 0
  let loadingSeq = 0
  let loadingTimer: ReturnType<typeof setTimeout> | undefined

  const iconType = (icon: ToastOptions['icon']) =>
    icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'

  return {
    showToast(o) {
      const seq = ++toastSeq
      void toasts().then((m) => {
        if (seq !== toastSeq) return
        toast?.close()
        toast = m.showToast({
          type: iconType(o.icon),
          message: o.title,
          duration: o.duration ?? 1500,
          position: o.position === 'bottom' ? 'bottom' : o.position === 'top' ? 'top' : 'middle',
          forbidClick: !!o.mask,
          className: 'zv-toast',
          onClose: () => (toast = null),
        })
        o.success?.()
      })
    },
    hideToast() {
      toastSeq++
      toast?.close()
      toast = null
    },
    showModal(o) {
      void import('./widgets/dialog').then((m) => m.openDialog(o, overlays))
    },
    showLoading(o = {}) {
      const seq = ++loadingSeq
      clearTimeout(loadingTimer)
      const show = () =>
        void toasts().then((m) => {
          if (seq !== loadingSeq) return
          loading?.close()
          loading = m.showLoadingToast({
            message: o.title ?? '',
            forbidClick: !!o.mask,
            duration: 0,
            className: o.title ? 'zv-loading' : 'zv-loading zv-loading--bare',
          })
        })
      if (o.mask) show()
      else loadingTimer = setTimeout(show, LOADING_DELAY_MS)
    },
    hideLoading() {
      loadingSeq++
      clearTimeout(loadingTimer)
      loading?.close()
      loading = null
    },
    showActionSheet(o) {
      void import('./widgets/action-sheet').then((m) => m.openActionSheet(o, overlays))
    },
  }
}

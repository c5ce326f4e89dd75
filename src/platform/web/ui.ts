// Widgets on top of Vant: toasts, dialogs, the loading indicator and action sheets.
import { ActionSheet, allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import type { Platform, ToastOptions } from '../types'

type ToastHandle = ReturnType<typeof showToast>

export function createWebUi(): Platform['ui'] {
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
      const showCancel = o.showCancel !== false
      showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: showCancel,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: o.cancelColor ?? '#000000',
        confirmButtonColor: o.confirmColor ?? '#576B95',
        className: 'zv-modal',
      })
        .then(() => o.success?.({ confirm: true, cancel: false }))
        .catch(() => o.success?.({ confirm: false, cancel: true }))
    },
    showLoading(o = {}) {
      loading?.close()
      loading = showLoadingToast({
        message: o.title ?? '',
        forbidClick: !!o.mask,
        duration: 0,
        className: 'zv-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    showActionSheet(o) {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let chosen = -1
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
            cancelText: '取消',
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onSelect: (_: unknown, index: number) => (chosen = index),
            onClosed: () => {
              app.unmount()
              host.remove()
              if (chosen >= 0) o.success?.({ tapIndex: chosen })
              else o.fail?.({ errMsg: 'showActionSheet:fail cancel' })
            },
          }),
      })
      app.mount(host)
    },
  }
}

export { closeToast }

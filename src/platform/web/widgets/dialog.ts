// The modal dialog: title, text, cancel and confirm. A back press answers it as "cancel".
import { Dialog } from 'vant'
import { h } from 'vue'
import type { Overlays } from '../../runtime/overlays'
import type { ModalOptions } from '../../types'
import { hostWidget } from './host'
import { readableOnWhite } from '../a11y'

export function openDialog(o: ModalOptions, overlays: Overlays): void {
  let answered = false
  const answer = (confirm: boolean) => {
    if (answered) return
    answered = true
    o.success?.({ confirm, cancel: !confirm })
  }
  hostWidget(
    overlays,
    (w) =>
      h(Dialog, {
        show: w.show.value,
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonColor: readableOnWhite(o.cancelColor ?? '#000000'),
        confirmButtonColor: readableOnWhite(o.confirmColor ?? '#576B95'),
        className: 'zv-modal',
        closeOnPopstate: false,
        'onUpdate:show': (v: boolean) => (v ? null : w.hide()),
        onConfirm: () => {
          w.hide()
          answer(true)
        },
        onCancel: () => {
          w.hide()
          answer(false)
        },
        onClosed: () => w.destroy(),
      }),
    () => answer(false),
  )
}

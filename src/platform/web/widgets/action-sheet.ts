// The action sheet: a list of choices and "取消". A back press is a cancel.
import { ActionSheet } from 'vant'
import { h } from 'vue'
import type { Overlays } from '../../runtime/overlays'
import type { ActionSheetOptions } from '../../types'
import { hostWidget } from './host'

export function openActionSheet(o: ActionSheetOptions, overlays: Overlays): void {
  let chosen = -1
  hostWidget(overlays, (w) =>
    h(ActionSheet, {
      show: w.show.value,
      actions: o.itemList.map((name) => ({ name, color: o.itemColor })),
      cancelText: '取消',
      closeOnClickAction: true,
      closeOnPopstate: false,
      'onUpdate:show': (v: boolean) => (v ? null : w.hide()),
      onSelect: (_: unknown, index: number) => (chosen = index),
      onClosed: () => {
        w.destroy()
        if (chosen >= 0) o.success?.({ tapIndex: chosen })
        else o.fail?.({ errMsg: 'showActionSheet:fail cancel' })
      },
    }),
  )
}

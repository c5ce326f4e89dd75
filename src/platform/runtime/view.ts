// How a page's view reaches its page instance, and registers what it draws over the page.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { platform } from '../index'
import type { OverlayHandle } from './overlays'
import type { InstanceOf, PageDefinition, PageInstanceBase } from './page'

export const PAGE_KEY: InjectionKey<PageInstanceBase> = Symbol('zv-page')

/** The instance of the page this view draws; pass the page's definition for its types. */
export function usePage<P extends PageDefinition>(_def?: P): InstanceOf<P> {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() called outside a page view')
  return page as InstanceOf<P>
}

/**
 * Registers a pop-up, picker, sheet or any other overlay of a view, so that the back press closes it before
 * the page (see runtime/overlays.ts). `isOpen` says whether it is shown; `close` hides it, so that `isOpen`
 * turns false. Use it once per overlay, in the view's setup:
 *
 *     useOverlay(() => d.skuShow, () => page.closePopup())
 *     useOverlay(() => showPicker.value, () => (showPicker.value = false))
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const owner = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  let handle: OverlayHandle | null = null
  const stop = watch(
    () => !!isOpen(),
    (open) => {
      if (open && !handle) {
        handle = platform().nav.overlays.open({
          owner,
          close: () => {
            handle = null
            close()
          },
        })
      } else if (!open && handle) {
        const h = handle
        handle = null
        h.closed()
      }
    },
    // At the moment the state changes, so a back press right after an open finds the overlay.
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      stop()
      handle?.closed()
      handle = null
    })
  }
}

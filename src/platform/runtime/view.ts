// How a page's view reaches its page instance.
import { inject, type InjectionKey } from 'vue'
import type { InstanceOf, PageDefinition, PageInstanceBase } from './page'

export const PAGE_KEY: InjectionKey<PageInstanceBase> = Symbol('zv-page')

/** The instance of the page this view draws; pass the page's definition for its types. */
export function usePage<P extends PageDefinition>(_def?: P): InstanceOf<P> {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() called outside a page view')
  return page as InstanceOf<P>
}

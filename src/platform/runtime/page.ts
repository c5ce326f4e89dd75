// A page is a state record, lifecycle hooks and named operations, registered under a route.
import { reactive } from 'vue'

export type Query = Record<string, string>

export interface ShareRecord {
  title: string
  path: string
}

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Returns true to consume the back press. */
  onBackPress?(): boolean | void
  onShareAppMessage?(): ShareRecord
}

type Hooks = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onShareAppMessage',
]
export type HookName = Hooks[number]

/** What every page instance has, whatever its own state and operations. */
export interface PageInstanceBase {
  readonly route: string
  readonly options: Query
  data: Record<string, any>
  setData(patch: Record<string, unknown>): void
  /** Title set at run time with setNavigationBarTitle; null until then. */
  $title: { value: string | null }
  $refreshing: { value: boolean }
  /** The last scroll asked for with pageScrollTo: `seq` counts the asks, `top` is where to. */
  $scrollTo: { seq: number; top: number }
  $hook(name: HookName, ...args: unknown[]): unknown
}

export type PageInstance<D, M> = PageInstanceBase & { data: D } & M

// Operations, plus the odd plain member (a timer handle) that the page keeps outside its state.
type Methods = Record<string, unknown>

export interface PageDefinition<D extends object = any, M = any> {
  readonly data: () => D
  readonly members: M
}

/**
 * Declares a page. `this` in hooks and operations is the page instance, whose state is `this.data`
 * and whose only way to change it is `this.setData(patch)` (dotted keys allowed).
 */
export function definePage<D extends object, M extends Methods & PageHooks>(
  def: { data: () => D } & M & ThisType<PageInstance<D, M>>,
): PageDefinition<D, M> {
  const { data, ...members } = def
  return { data, members: members as unknown as M }
}

export type InstanceOf<P> = P extends PageDefinition<infer D, infer M> ? PageInstance<D, M> : never

/**
 * Applies a setData patch: for each key, in key order, walk the dotted path from the state record,
 * putting an empty record under every missing or false-like member on the way, then set the last member.
 * A true-like plain value on the way (a number, a text) is replaced by a record too: stepping into it
 * could only fail.
 */
export function applySetData(state: Record<string, any>, patch: Record<string, unknown>): void {
  for (const key of Object.keys(patch)) {
    const parts = key.split('.')
    let node: Record<string, any> = state
    for (let i = 0; i < parts.length - 1; i++) {
      const part = parts[i]
      if (!node[part] || typeof node[part] !== 'object') node[part] = {}
      node = node[part]
    }
    node[parts[parts.length - 1]] = patch[key]
  }
}

export function createPageInstance(def: PageDefinition, route: string, options: Query): PageInstanceBase {
  const inst: Record<string, any> = {}
  inst.route = route
  inst.options = options
  inst.data = reactive(def.data())
  inst.$title = reactive({ value: null })
  inst.$refreshing = reactive({ value: false })
  inst.$scrollTo = reactive({ seq: 0, top: 0 })
  inst.setData = (patch: Record<string, unknown>) => applySetData(inst.data, patch)
  for (const [name, member] of Object.entries(def.members as Record<string, unknown>)) {
    inst[name] = typeof member === 'function' ? member.bind(inst) : member
  }
  inst.$hook = (name: HookName, ...args: unknown[]) => {
    const fn = inst[name]
    return typeof fn === 'function' ? fn(...args) : undefined
  }
  return inst as PageInstanceBase
}

// Page and utility tests run against the memory platform: a fresh one per test, with the app's routes.
import { vi } from 'vitest'
import { initConfig } from '@/app/config'
import { resetGlobalData } from '@/app/globalData'
import { routes } from '@/app/routes'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from '@/platform/memory'
import type { InstanceOf, PageDefinition } from '@/platform/runtime/page'
import { joinQuery } from '@/platform/runtime/url'

export const ORIGIN = 'http://app.test'

/** Installs a fresh memory platform with the app's routes and default settings. */
export function setup(opts: Partial<MemoryOptions> & { config?: Record<string, unknown> } = {}): MemoryPlatform {
  const mem = createMemoryPlatform({ routes, origin: ORIGIN, ...opts })
  installPlatform(mem.platform)
  initConfig(ORIGIN, opts.config ?? {})
  resetGlobalData()
  return mem
}

/** Lets every pending answer, timer of 0 ms and promise run (real or fake timers). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/** Opens a page the way the app does (switching to it when it is a tab) and gives its instance. */
export async function openPage<P extends PageDefinition>(
  mem: MemoryPlatform,
  path: string,
  def: P,
  query: Record<string, string | number> = {},
): Promise<InstanceOf<P>> {
  mem.definePageAt(path, def)
  const url = path + joinQuery(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])))
  const route = mem.nav.route(path)
  const r = route?.tab ? await mem.nav.switchTab({ url }) : await mem.nav.navigateTo({ url })
  if (!r.errMsg.endsWith(':ok')) throw new Error(r.errMsg)
  await flush(1)
  return mem.nav.top!.instance as InstanceOf<P>
}

/** The navigations carried out so far, as "kind url" texts. */
export function navigations(mem: MemoryPlatform): string[] {
  return mem.nav.log.filter((r) => r.ok).map((r) => `${r.kind} ${r.url}`.trim())
}

/** A JSON 200 answer, for mem.http.on / once. */
export const ok = (body: unknown) => ({ status: 200, body })

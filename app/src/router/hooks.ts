// Page hooks for a screen's setup. A screen stays mounted while covered, so work that must stop
// when it is hidden belongs in onHide/onUnload, not only in onUnmounted.
import { inject, type InjectionKey } from 'vue'
import { takePreload, type HookName, type PageEntry } from './navigator'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

function register(hook: HookName, fn: (arg?: unknown) => void): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) {
    console.warn(`router/hooks: on${hook} used outside a page`)
    return
  }
  entry.hooks[hook].push(fn)
}

/** Once, with the page's query fields as texts. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', (q) => fn(q as Record<string, string>))
}
export const onReady = (fn: () => void): void => register('ready', fn)
/** Each time the page becomes the visible page while the app is in the foreground. */
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)

/**
 * For a screen whose page-table row has a loader (`L`, the default export of its `.load.ts`): a
 * function giving, once, the promise of what the loader started on the tap, or null when there is
 * none to take over (the screen then asks itself).
 */
export function usePreload<L extends (query: Record<string, string>) => unknown>(): () => Promise<
  Awaited<ReturnType<L>>
> | null {
  const entry = inject(PAGE_ENTRY, null)
  return () => ((entry ? takePreload(entry) : undefined) ?? null) as Promise<Awaited<ReturnType<L>>> | null
}

/** The page this component belongs to (its query and row), for components inside a screen. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

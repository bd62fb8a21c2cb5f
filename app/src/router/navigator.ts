// The page stack. Every live page stays mounted (hidden when covered) so it keeps its state.
import { markRaw, reactive, type Component } from 'vue'
import { platform } from '@/platform'
import { findPage, HOME, normalizePath, type PageRow } from './pages'

export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'

export type HookName = 'load' | 'ready' | 'show' | 'hide' | 'unload'

export interface PageEntry {
  id: number
  path: string
  query: Record<string, string>
  row: PageRow
  /** The loaded screen, once its chunk has arrived. */
  component: Component | null
  mounted: boolean
  visible: boolean
  hooks: { [K in HookName]: Array<(arg?: unknown) => void> }
  loaded: boolean
  /**
   * Browser history entries that the page's own content added above its address (navigations of a
   * web frame). Closing the page steps over them too, or the address bar would stay on it.
   */
  extraHistory?: number
  /** Set by a page that must not be left by a back navigation (a forced update); true blocks it. */
  blocksBack?: () => boolean
  /** The screen's chunk could not be fetched; `retry` fetches it again. */
  loadFailed?: boolean
  retry?: () => void
  /** What the page's loader started on the way in, until the screen takes it (`usePreload`). */
  preload?: unknown
}

export interface Location {
  path: string
  query: Record<string, string>
}

/** A guard lets a navigation through (true) or replaces it with a push of another address. */
export type Guard = (
  to: Location & { row: PageRow },
  from: PageEntry | null,
  kind: NavKind,
) => true | { push: string }
export type AfterHook = (to: PageEntry, from: PageEntry | null, kind: NavKind) => void

type Loader = () => Promise<{ default: Component }>
/** A `<screen>.load.ts` module: its default export starts the screen's first calls. */
export type PreloadModule = { default: (query: Record<string, string>) => unknown }
type PreloadLoader = () => Promise<PreloadModule>

const state = reactive({
  stack: [] as PageEntry[],
  /** Tab pages created so far; they persist while the app runs (until a relaunch). */
  tabs: [] as PageEntry[],
  appVisible: true,
})

let nextId = 1
let loaders: Record<string, Loader> = {}
let eagerPages: Record<string, Component> = {}
let preloaders: Record<string, PreloadLoader> = {}
const guards: Guard[] = []
const afterHooks: AfterHook[] = []
let noPageHandler: () => void = () => undefined
let historySync: ((kind: NavKind | 'init', entry: PageEntry, delta?: number, extra?: number) => void) | null =
  null

export function parseUrl(url: string): Location {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s)
  const query: Record<string, string> = {}
  if (rawQuery) {
    for (const pair of rawQuery.split('&')) {
      if (!pair) continue
      const i = pair.indexOf('=')
      const key = i < 0 ? pair : pair.slice(0, i)
      const value = i < 0 ? '' : pair.slice(i + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path: normalizePath(rawPath), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds "path?k=v&..." with each value percent-encoded once. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function entryUrl(entry: Pick<PageEntry, 'path' | 'query'>): string {
  return buildUrl(entry.path, entry.query)
}

function fire(entry: PageEntry, hook: HookName, arg?: unknown): void {
  for (const fn of [...entry.hooks[hook]]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`router/navigator ${hook} of ${entry.path}`, e)
    }
  }
}

function top(): PageEntry | null {
  return state.stack.length ? state.stack[state.stack.length - 1] : null
}

function setVisible(entry: PageEntry | null, visible: boolean): void {
  if (!entry) return
  const wasShown = entry.visible && entry.loaded && state.appVisible
  entry.visible = visible
  const isShown = entry.visible && entry.loaded && state.appVisible
  if (wasShown && !isShown) fire(entry, 'hide')
  else if (!wasShown && isShown) fire(entry, 'show')
}

function resolveComponent(row: PageRow): Loader | Component | null {
  const file = `${row.path}.vue`
  return eagerPages[file] ?? loaders[file] ?? null
}

function createEntry(location: Location, row: PageRow): PageEntry | null {
  const source = resolveComponent(row)
  if (!source) {
    console.warn(`router/navigator: no screen is registered for ${row.path}`)
    platform.ui.toast({ title: '该页面暂未开放', icon: 'none' })
    return null
  }
  const entry = reactive<PageEntry>({
    id: nextId++,
    path: row.path,
    query: location.query,
    row,
    component: null,
    mounted: false,
    visible: false,
    loaded: false,
    hooks: { load: [], ready: [], show: [], hide: [], unload: [] },
    extraHistory: 0,
  }) as PageEntry
  // Before the screen's chunk, so the loader's small one is not queued behind it.
  startPreload(entry, row, location.query)
  if (typeof source === 'function' && !('setup' in source) && !('render' in source)) {
    const load = () => {
      entry.loadFailed = false
      ;(source as Loader)()
        .then((m) => {
          entry.component = markRaw(m.default)
        })
        .catch((e) => {
          console.error(`router/navigator: loading ${row.path} failed`, e)
          entry.loadFailed = true
          platform.ui.toast({ title: '页面加载失败，请检查网络', icon: 'none' })
        })
    }
    entry.retry = load
    load()
  } else {
    entry.component = markRaw(source as Component)
  }
  return entry
}

/** The page's first calls go out beside the fetch of its chunk, not after it has mounted. */
function startPreload(entry: PageEntry, row: PageRow, query: Record<string, string>): void {
  const loader = row.loader ? preloaders[`${row.path}.load.ts`] : undefined
  if (!loader) return
  const started = loader().then((m) => m.default({ ...query }))
  // A screen that never takes it (or fetches again itself) leaves no unhandled failure behind.
  started.catch((e: unknown) => console.log(`router/navigator: loader of ${row.path}`, e))
  entry.preload = markRaw(started)
}

/** The page's preload, once: later loads of the page (pulls, retries) ask afresh. */
export function takePreload(entry: PageEntry): unknown {
  const p = entry.preload
  entry.preload = undefined
  return p
}

function unload(entry: PageEntry): void {
  setVisible(entry, false)
  if (entry.loaded) fire(entry, 'unload')
  entry.loaded = false
}

/** Called by the page frame once the screen has mounted and registered its hooks. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted) return
  entry.mounted = true
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
  if (entry.visible && state.appVisible) fire(entry, 'show')
  fire(entry, 'ready')
}

function runGuards(location: Location, row: PageRow, kind: NavKind): true | { push: string } {
  for (const guard of guards) {
    const verdict = guard({ ...location, row }, top(), kind)
    if (verdict !== true) return verdict
  }
  return true
}

function tabEntry(location: Location, row: PageRow): PageEntry | null {
  const existing = state.tabs.find((t) => t.path === row.path)
  if (existing) return existing
  const created = createEntry(location, row)
  if (created) state.tabs.push(created)
  return created
}

function navigate(kind: Exclude<NavKind, 'back'>, url: string): boolean {
  const location = parseUrl(url)
  const row = findPage(location.path)
  if (!row) {
    console.warn(`router/navigator: ${location.path} is not in the page table`)
    platform.ui.toast({ title: '页面不存在', icon: 'none' })
    return false
  }
  const verdict = runGuards(location, row, kind)
  if (verdict !== true) return navigate('push', verdict.push)

  const from = top()
  // A tab page is never stacked twice: pushing one shows the tab.
  const effective: Exclude<NavKind, 'back'> =
    row.tab && (kind === 'push' || kind === 'redirect') ? 'switchTab' : kind

  if (effective === 'switchTab') {
    const entry = tabEntry(location, row)
    if (!entry) return false
    for (const e of state.stack.filter((e) => !e.row.tab).reverse()) unload(e)
    for (const t of state.tabs) if (t !== entry) setVisible(t, false)
    state.stack = [entry]
    setVisible(entry, true)
    finish(effective, entry, from)
    return true
  }

  if (effective === 'relaunch') {
    const entry = row.tab ? null : createEntry(location, row)
    if (!row.tab && !entry) return false
    for (const e of [...state.stack].reverse()) if (!e.row.tab) unload(e)
    for (const t of state.tabs) unload(t)
    state.tabs = []
    const target = entry ?? tabEntry(location, row)
    if (!target) return false
    state.stack = [target]
    setVisible(target, true)
    finish(effective, target, from)
    return true
  }

  const entry = createEntry(location, row)
  if (!entry) return false
  if (effective === 'redirect' && from) {
    if (from.row.tab) setVisible(from, false)
    else unload(from)
    state.stack = [...state.stack.slice(0, -1), entry]
  } else {
    setVisible(from, false)
    state.stack = [...state.stack, entry]
  }
  setVisible(entry, true)
  finish(effective, entry, from)
  return true
}

function finish(kind: NavKind, to: PageEntry, from: PageEntry | null): void {
  historySync?.(kind, to)
  for (const hook of afterHooks) hook(to, from, kind)
}

function back(delta = 1, fromHistory = false): boolean {
  if (top()?.blocksBack?.()) return false
  if (state.stack.length <= 1) {
    noPageHandler()
    return false
  }
  const count = Math.min(Math.max(1, delta), state.stack.length - 1)
  const from = top()
  const removed = state.stack.slice(-count).reverse()
  const extra = removed.reduce((n, e) => n + (e.extraHistory ?? 0), 0)
  for (const e of removed) {
    if (e.row.tab) setVisible(e, false)
    else unload(e)
  }
  state.stack = state.stack.slice(0, -count)
  const now = top()!
  setVisible(now, true)
  if (!fromHistory) historySync?.('back', now, count, extra)
  for (const hook of afterHooks) hook(now, from, 'back')
  return true
}

export const router = {
  push: (url: string) => navigate('push', url),
  redirect: (url: string) => navigate('redirect', url),
  relaunch: (url: string) => navigate('relaunch', url),
  switchTab: (url: string) => navigate('switchTab', url),
  back: (delta = 1) => back(delta),
  /** The live pages, bottom first (the current tab page counts as the first). */
  stack: (): readonly PageEntry[] => state.stack,
  current: (): PageEntry | null => top(),
  beforeEach(guard: Guard): () => void {
    guards.push(guard)
    return () => guards.splice(guards.indexOf(guard), 1)
  },
  afterEach(hook: AfterHook): () => void {
    afterHooks.push(hook)
    return () => afterHooks.splice(afterHooks.indexOf(hook), 1)
  },
  onNoPage(handler: () => void): void {
    noPageHandler = handler
  },
}

/** What the shell renders: every live page, the visible one on top. */
export const navigatorState = state

export function setAppVisible(visible: boolean): void {
  if (state.appVisible === visible) return
  const current = top()
  if (!visible) setVisible(current, false)
  state.appVisible = visible
  if (visible && current) {
    current.visible = false
    setVisible(current, true)
  }
}

export function registerPages(
  lazy: Record<string, Loader>,
  eager: Record<string, Component> = {},
  preload: Record<string, PreloadLoader> = {},
): void {
  // Glob keys are relative to the folder of the glob: "./pages/x/x.vue" or "../pages/x/x.vue"
  // becomes "/pages/x/x.vue".
  const strip = (key: string) => key.replace(/^(\.{1,2})?\/?(src\/)?/, '/').replace(/^\/+/, '/')
  loaders = Object.fromEntries(Object.entries(lazy).map(([k, v]) => [strip(k), v]))
  eagerPages = Object.fromEntries(Object.entries(eager).map(([k, v]) => [strip(k), v]))
  preloaders = Object.fromEntries(Object.entries(preload).map(([k, v]) => [strip(k), v]))
}

export function setHistorySync(sync: typeof historySync): void {
  historySync = sync
}

/** The browser's back button: a back navigation that history has already done. */
export function backFromHistory(): boolean {
  return back(1, true)
}

/** Test support: forget every page and hook. */
export function resetNavigator(): void {
  state.stack = []
  state.tabs = []
  state.appVisible = true
  guards.length = 0
  afterHooks.length = 0
  noPageHandler = () => undefined
  historySync = null
}

export { HOME }

/** Back one page; from the only page, to the home tab. */
export function goToBack(): void {
  if (router.stack().length <= 1) router.switchTab(HOME)
  else router.back()
}

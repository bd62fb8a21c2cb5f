// The state machine behind PagedList, kept apart from the DOM so it can be tested on its own.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { bus } from '@/utils/events'
import { pagedListDefaults } from '@/utils/globals'

/** Asks the screen for page `pageNum` (from 1) of `pageSize` records. */
export type PageLoader<T> = (pageNum: number, pageSize: number) => Promise<T[]>

export { pagedListDefaults, setPagedListDefaults } from '@/utils/globals'

export interface ReloadOptions {
  /** Show the pull-down indicator while page 1 loads (default: `pagedListDefaults`). */
  indicator?: boolean
  /**
   * The same request again (pull-to-refresh): when it fails, the records shown still answer it and
   * stay, with the retry tap. Any other reload drops them on failure.
   */
  same?: boolean
}

/** What a screen may call on a PagedList through its template ref. */
export interface PagedListExpose<T = unknown> {
  reload(options?: ReloadOptions): Promise<void>
  /**
   * The records shown (unwrapped through the template ref); a screen may replace them, for
   * instance to append a new chat message.
   */
  items: T[]
}

export interface PagedListOptions {
  pageSize?: number
  /** false: only page 1 is ever asked for (a screen that is one pull-to-refresh block). */
  paging?: boolean
  /** Older pages go in front of the records shown (chat). */
  chat?: boolean
  /** Called right before records are put in front; the returned function runs after the DOM update. */
  beforePrepend?: () => (() => void) | void
  /** Called after page 1 of a reload is applied and drawn. */
  afterFirstPage?: () => void
}

export function usePagedList<T>(loader: () => PageLoader<T>, options: () => PagedListOptions = () => ({})) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  /** Bound to the list's loading state: true while the next page is on its way. */
  const loading = ref(false)
  /** Bound to the pull-down indicator. */
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  /** True once page 1 of the current reload has been applied (or failed). */
  const loadedOnce = ref(false)
  /**
   * Page 1 of the latest reload failed. The records of the earlier request are gone with it: after
   * a filter change they would stand under the new filter.
   */
  const failed = ref(false)

  let generation = 0
  // Whether the reload under way asks again what is shown.
  let sameRequest = false
  let nextPage = 1
  let waiting: Promise<void> | null = null

  const pageSize = () => options().pageSize ?? pagedListDefaults.pageSize

  function fetchPage(page: number): Promise<void> {
    const gen = generation
    const size = pageSize()
    const run = Promise.resolve()
      .then(() => loader()(page, size))
      .then(
        (records) => {
          // Drop replies of an earlier reload, or a slow page lands in a newer list; drop a page
          // that has already arrived through a repeated request.
          if (gen !== generation || page !== nextPage) return
          const list = Array.isArray(records) ? records : []
          const opts = options()
          if (page === 1) {
            items.value = list
            if (opts.afterFirstPage) void nextTick(opts.afterFirstPage)
          } else if (opts.chat) {
            const restore = opts.beforePrepend?.()
            items.value = [...list, ...items.value]
            if (restore) void nextTick(restore)
          } else items.value = [...items.value, ...list]
          nextPage = page + 1
          finished.value = opts.paging === false || list.length < size
          error.value = false
          failed.value = false
          loadedOnce.value = true
        },
        (e: unknown) => {
          if (gen !== generation) return
          console.log('components/usePagedList', e)
          if (page === 1) failFirstPage()
          else error.value = true
          loadedOnce.value = true
        },
      )
      .finally(() => {
        if (gen !== generation || waiting !== run) return
        waiting = null
        loading.value = false
        refreshing.value = false
      })
    waiting = run
    return run
  }

  /** The list reached its end: ask for the next page (unless one is already on its way). */
  function loadMore(): Promise<void> {
    if (finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    loading.value = true
    return waiting ?? fetchPage(nextPage)
  }

  /** Nothing is shown but the failed state; the list asks for nothing until reloaded. */
  function failFirstPage(): void {
    if (sameRequest && items.value.length > 0) {
      error.value = true
      return
    }
    items.value = []
    failed.value = true
    finished.value = true
  }

  function reload(opts: ReloadOptions = {}): Promise<void> {
    generation += 1
    sameRequest = opts.same ?? false
    nextPage = 1
    waiting = null
    finished.value = false
    error.value = false
    failed.value = false
    if (opts.indicator ?? pagedListDefaults.showRefresherWhenReload) refreshing.value = true
    // Keeps the list from asking for page 2 of the old records meanwhile.
    loading.value = true
    return fetchPage(1)
  }

  /** A service call failed somewhere: leave every loading state. */
  function leaveLoading(): void {
    if (waiting) {
      // Stop waiting for it (its reply still lands if it comes) and let the user ask again, so a
      // page whose call never settles cannot leave the list stuck.
      waiting = null
      if (nextPage === 1) failFirstPage()
      else error.value = true
    }
    loading.value = false
    refreshing.value = false
  }

  const off = bus.on('pagedListError', leaveLoading)

  return {
    items,
    loading,
    refreshing,
    finished,
    error,
    failed,
    loadedOnce,
    loadMore,
    reload,
    leaveLoading,
    dispose: off,
  }
}

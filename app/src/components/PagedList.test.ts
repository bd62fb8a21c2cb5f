/*
 * Exercises the paged list in two layers: first the composable alone, driven by reload and
 * loadMore and read through its refs, then the mounted component, read through its DOM. The
 * loaders are supplied by the tests, and record ids tell which page or request a row came from.
 * Where the order of answers matters, a held loader leaves its promises open until the test
 * settles them, with flushPromises between steps so the list can react. The bus, the default
 * settings and the document body outlive a single test, so lists are disposed, components
 * unmounted and changed defaults put back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import {
  pagedListDefaults,
  setPagedListDefaults,
  usePagedList,
  type PageLoader,
  type PagedListExpose,
} from './usePagedList'
import { bus } from '@/utils/events'

type Row = { id: number }
/**
 * Ids run on from the first number, so rows(6, 1) is the single id 6 and rows(50, 2) gives 50 and
 * 51. Distinct ranges let an assertion on ids prove both the source and the order of the records.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** Once the frame being prepared is out. */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** A loader whose replies the test releases by hand, in any order. */
function heldLoader() {
  // Kept in the order of asking, so an index is the number of the request and not of the page:
  // calls[2] may well be a second request for page 1.
  const calls: Array<{
    page: number
    size: number
    resolve: (r: Row[]) => void
    reject: (e: unknown) => void
  }> = []
  // The executor runs at once, so a request is recorded as soon as the list makes it, while its
  // promise stays pending until the test calls resolve or reject.
  const loader = (page: number, size: number) =>
    new Promise<Row[]>((resolve, reject) => calls.push({ page, size, resolve, reject }))
  return { calls, loader }
}

describe('usePagedList', () => {
  it('appends pages and ends on a short page', async () => {
    const asked: Array<[number, number]> = []
    const list = usePagedList<Row>(
      () => (page, size) => {
        asked.push([page, size])
        // With a page size of 3, page 1 gives ids 0 to 2 and page 2 gives 3 to 5, both full. Page
        // 3 holds just id 6, and one record against three is what marks the end.
        return Promise.resolve(page < 3 ? rows((page - 1) * 3, 3) : rows(6, 1))
      },
      () => ({ pageSize: 3 }),
    )
    await list.reload()
    await list.loadMore()
    // Two full pages say nothing about whether more follow, so the list must still be open here.
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(list.finished.value).toBe(true)
    // Asked after the end: the three entries expected below show that this call reached no loader.
    await list.loadMore()
    expect(asked).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
    expect(list.loading.value).toBe(false)
    list.dispose()
  })

  it('drops the pages of an earlier reload', async () => {
    const { calls, loader } = heldLoader()
    const list = usePagedList<Row>(
      () => loader,
      () => ({ pageSize: 2 }),
    )
    // Not awaited, because the answer it depends on is released further down by this same test.
    void list.reload()
    await flushPromises()
    calls[0].resolve(rows(0, 2))
    await flushPromises()
    void list.loadMore() // page 2 of the old list, slow
    await flushPromises()
    void list.reload() // a filter changed
    await flushPromises()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve(rows(100, 2))
    await flushPromises()
    // The old list's page 2 answers last, after the new page 1 is already shown. Were it taken,
    // ids 50 and 51 would follow 100 and 101, mixing records of two different filters.
    calls[1].resolve(rows(50, 2))
    await flushPromises()
    expect(list.items.value.map((r) => r.id)).toEqual([100, 101])
    expect(list.loading.value).toBe(false)
    list.dispose()
  })

  it('drops the earlier records when page 1 of a reload fails, and asks for nothing until reloaded', async () => {
    let fail = false
    let asked = 0
    const list = usePagedList<Row>(
      () => () => {
        // Counts failed requests too: one for the first reload and one for the failing one make
        // the 2 expected after loadMore.
        asked += 1
        return fail ? Promise.reject({ status: '0', info: 'x' }) : Promise.resolve(rows(0, 5))
      },
      () => ({ pageSize: 5 }),
    )
    await list.reload()
    fail = true
    await list.reload() // a filter changed while offline
    expect(list.items.value).toEqual([])
    // The two flags part the cases: failed goes with an empty list whose page 1 did not come,
    // error with records that are still shown and a tap to retry.
    expect(list.failed.value).toBe(true)
    expect(list.error.value).toBe(false)
    expect(list.refreshing.value).toBe(false)
    expect(list.loading.value).toBe(false)
    await list.loadMore() // the list reaching its end asks for nothing
    expect(asked).toBe(2)
    fail = false
    await list.reload()
    expect(list.items.value).toHaveLength(5)
    expect(list.failed.value).toBe(false)
    list.dispose()
  })

  it('keeps the records when a pull asks the same again and fails, with the retry tap', async () => {
    let fail = false
    const list = usePagedList<Row>(
      () => () => (fail ? Promise.reject('请求失败') : Promise.resolve(rows(0, 3))),
      () => ({ pageSize: 5 }),
    )
    await list.reload()
    fail = true
    // The same flag says the request is unchanged, so the old records still answer it and may
    // stay. A reload without it, as in the test before, drops them when it fails.
    await list.reload({ indicator: true, same: true })
    expect(list.items.value).toHaveLength(3)
    expect(list.failed.value).toBe(false)
    expect(list.error.value).toBe(true)
    fail = false
    await list.loadMore() // the retry tap asks for page 1 again
    // Still three: the repeated page 1 takes the place of the old records. Appended, it would make
    // six with doubled ids.
    expect(list.items.value).toHaveLength(3)
    expect(list.error.value).toBe(false)
    list.dispose()
  })

  it('keeps the shown pages when a later page fails, and offers the retry tap', async () => {
    let fail = false
    const list = usePagedList<Row>(
      () => (page) => (fail ? Promise.reject('请求失败') : Promise.resolve(rows((page - 1) * 2, 2))),
      () => ({ pageSize: 2 }),
    )
    await list.reload()
    fail = true
    await list.loadMore()
    expect(list.items.value).toHaveLength(2)
    expect(list.error.value).toBe(true)
    expect(list.failed.value).toBe(false)
    list.dispose()
  })

  it('fails page 1 on pagedListError while it is out, and still takes its late answer', async () => {
    const { calls, loader } = heldLoader()
    const list = usePagedList<Row>(
      () => loader,
      () => ({ pageSize: 2 }),
    )
    void list.reload({ indicator: true })
    await flushPromises()
    expect(list.refreshing.value).toBe(true)
    // The request layer emits this event before its promise rejects. The checks below follow with
    // no await between, so the list has to leave its loading state within the emit itself.
    bus.emit('pagedListError')
    expect(list.loading.value).toBe(false)
    expect(list.refreshing.value).toBe(false)
    expect(list.failed.value).toBe(true)
    // The event has ended the loading state but not disowned the request: its answer still fills
    // the list and clears the failure.
    calls[0].resolve(rows(0, 2))
    await flushPromises()
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1])
    expect(list.failed.value).toBe(false)
    list.dispose()
  })

  it('leaves its loading state on pagedListError and takes a retry without doubling a page', async () => {
    const { calls, loader } = heldLoader()
    const list = usePagedList<Row>(
      () => loader,
      () => ({ pageSize: 2 }),
    )
    void list.reload()
    await flushPromises()
    calls[0].resolve(rows(0, 2))
    await flushPromises()
    void list.loadMore()
    await flushPromises()
    bus.emit('pagedListError')
    expect(list.loading.value).toBe(false)
    expect(list.error.value).toBe(true)
    // The user taps retry while the first call for page 2 is still out; both answers come back.
    void list.loadMore()
    await flushPromises()
    // Requests 1 and 2 both asked for page 2 and both bring ids 2 and 3. The page must count once;
    // taken twice, the list would read 0, 1, 2, 3, 2, 3.
    calls[1].resolve(rows(2, 2))
    calls[2].resolve(rows(2, 2))
    await flushPromises()
    expect(list.items.value.map((r) => r.id)).toEqual([0, 1, 2, 3])
    expect(list.error.value).toBe(false)
    expect(list.loading.value).toBe(false)
    list.dispose()
  })

  it('puts older pages in front in chat mode', async () => {
    // Page 1 is the newest part, ids 10 and 11, and page 2 the older 8 and 9. The older page goes
    // in front as a block, keeping its own order.
    const list = usePagedList<Row>(
      () => (page) => Promise.resolve(page === 1 ? rows(10, 2) : rows(8, 2)),
      () => ({ pageSize: 2, chat: true }),
    )
    await list.reload()
    await list.loadMore()
    expect(list.items.value.map((r) => r.id)).toEqual([8, 9, 10, 11])
    list.dispose()
  })

  it('asks only for page 1 with paging off', async () => {
    // Ten records against a page size of 2 are no short page, so the end has to come from paging
    // being off.
    const list = usePagedList<Row>(
      () => () => Promise.resolve(rows(0, 10)),
      () => ({ pageSize: 2, paging: false }),
    )
    await list.reload()
    expect(list.finished.value).toBe(true)
    list.dispose()
  })
})

describe('PagedList', () => {
  // Mounted into the real document, so a test that does not unmount would leave its list there for
  // the next one.
  const mountList = (props: {
    loader: PageLoader<Row>
    pageSize?: number
    auto?: boolean
    skeleton?: number
  }) =>
    mount(PagedList, {
      props: props as { loader: PageLoader<unknown> },
      slots: {
        item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `row ${(item as Row).id}`),
        empty: () => h('p', { class: 'none' }, '暂无更多商品~'),
      },
      attachTo: document.body,
    })

  it('loads page 1 by itself and renders the records', async () => {
    const w = mountList({ loader: () => Promise.resolve(rows(1, 2)), pageSize: 5 })
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['row 1', 'row 2'])
    // A feed may hold only articles; the screens' records are links, sections and navs.
    expect(w.find('.van-list').attributes('role')).toBeUndefined()
    expect(w.find('.van-list').attributes('aria-busy')).toBeUndefined()
    expect(w.text()).toContain('没有更多了')
    w.unmount()
  })

  it('shows the empty slot for an empty first page and nothing before it arrives', async () => {
    const { calls, loader } = heldLoader()
    const w = mountList({ loader })
    await flushPromises()
    expect(w.find('.none').exists()).toBe(false)
    calls[0].resolve([])
    await flushPromises()
    expect(w.find('.none').text()).toBe('暂无更多商品~')
    expect(w.text()).not.toContain('没有更多了')
    w.unmount()
  })

  it('shows only its failed state when a reload fails, and 重新加载 repeats the same request', async () => {
    const asked: Array<{ page: number; filter: string }> = []
    let filter = 'all'
    let offline = false
    const loader = (page: number) => {
      // Notes the filter as it stands when the request is made, which shows that the retry carries
      // the changed filter.
      asked.push({ page, filter })
      return offline ? Promise.reject('请求失败') : Promise.resolve(rows(filter === 'all' ? 1 : 50, 2))
    }
    const w = mountList({ loader, pageSize: 5 })
    await flushPromises()
    offline = true
    filter = 'cheap'
    await (w.vm as unknown as PagedListExpose).reload()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.text()).not.toContain('暂无更多商品~')
    offline = false
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')!
    await retry.trigger('click')
    await retry.trigger('click') // a second tap at once is ignored
    await flushPromises()
    // The slice leaves out the automatic first load. What remains is the failed reload and one
    // retry, so the second tap added nothing.
    expect(asked.slice(1)).toEqual([
      { page: 1, filter: 'cheap' },
      { page: 1, filter: 'cheap' },
    ])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['row 50', 'row 51'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })

  it('asks for no next page while paused, and looks again at once when let go', async () => {
    const asked: number[] = []
    const loader = (page: number) => {
      asked.push(page)
      // A short second page ends the list.
      return Promise.resolve(rows(page * 10, page === 1 ? 2 : 1))
    }
    const w = mount(PagedList, {
      props: { loader, pageSize: 2, chat: true, paused: true } as { loader: PageLoader<unknown> },
      slots: { item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `row ${(item as Row).id}`) },
      attachTo: document.body,
    })
    await flushPromises()
    // past the frame that draws page 1, after which the list looks by itself
    await frame()
    await flushPromises()
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(asked).toEqual([1])
    // No scroll event follows, so the request for page 2 has to come from the change of the prop
    // itself.
    await w.setProps({ paused: false })
    await flushPromises()
    expect(asked).toEqual([1, 2])
    w.unmount()
  })

  it('draws skeleton rows until the first page is in, and not on later reloads', async () => {
    const { calls, loader } = heldLoader()
    const w = mountList({ loader, skeleton: 3 })
    // in the first render, not in a second pass within the first frame
    expect(w.findAll('.van-skeleton')).toHaveLength(3)
    await frame()
    expect(w.findAll('.van-skeleton')).toHaveLength(3)
    expect(w.findAll('.van-loading')).toHaveLength(0)
    calls[0].resolve(rows(1, 2))
    await flushPromises()
    expect(w.findAll('.van-skeleton')).toHaveLength(0)
    // Its answer is never released, so the checks below see the list in mid-reload: the two old
    // rows stay and no skeleton covers them.
    void (w.vm as unknown as PagedListExpose).reload()
    await flushPromises()
    expect(w.findAll('.van-skeleton')).toHaveLength(0)
    expect(w.findAll('.row')).toHaveLength(2)
    w.unmount()
  })

  it('draws no skeleton when page 1 taken over from the tap is in before the first frame', async () => {
    let drawn = 0
    const w = mount(PagedList, {
      props: { loader: () => Promise.resolve(rows(1, 2)), pageSize: 5, prefetched: true } as {
        loader: PageLoader<unknown>
      },
      slots: {
        item: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `row ${(item as Row).id}`),
        // Counts renders of the slot, so a skeleton drawn and replaced before the check would
        // still be noticed.
        skeleton: () => (drawn++, h('i', { class: 'placeholder' })),
      },
      attachTo: document.body,
    })
    await frame()
    expect(w.findAll('.row')).toHaveLength(2)
    expect(drawn).toBe(0)
    w.unmount()
  })

  it('looks whether page 2 is due only once page 1 has been drawn', async () => {
    const asked: number[] = []
    const loader = (page: number) => {
      asked.push(page)
      return Promise.resolve(rows(page * 10, page === 1 ? 2 : 1))
    }
    const w = mountList({ loader, pageSize: 2 })
    // Awaiting settled promises runs microtasks alone: page 1 can be rendered, but no animation
    // frame can fire in between. This holds the test at the moment before the list looks for page
    // 2.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(w.findAll('.row')).toHaveLength(2)
    expect(asked).toEqual([1])
    await frame()
    await flushPromises()
    // its end is in sight (nothing here has a height)
    expect(asked).toEqual([1, 2])
    w.unmount()
  })

  it('waits for reload() when auto is off', async () => {
    const asked: number[] = []
    const loader = (page: number) => {
      asked.push(page)
      return Promise.resolve(rows(page, 1))
    }
    const w = mountList({ loader, auto: false })
    await flushPromises()
    expect(asked).toEqual([])
    await (w.vm as unknown as PagedListExpose).reload()
    await nextTick()
    expect(asked).toEqual([1])
    expect(w.findAll('.row')).toHaveLength(1)
    w.unmount()
  })

  describe('app-wide defaults', () => {
    // A copy taken while the tests are being collected, before one of them changes the shared
    // defaults; afterEach hands it back.
    const own = { ...pagedListDefaults }
    afterEach(() => setPagedListDefaults(own))

    const track = (w: ReturnType<typeof mountList>) =>
      w.find('.van-pull-refresh__track').element as HTMLElement

    it.each([
      [{ autoShowBackToTop: true, showRefresherWhenReload: true, endBounce: false }, true, true, '0ms'],
      [{ autoShowBackToTop: false, showRefresherWhenReload: false, endBounce: true }, false, false, '300ms'],
    ])('follow %j', async (defaults, backToTop, indicator, endDuration) => {
      setPagedListDefaults(defaults)
      const { calls, loader } = heldLoader()
      const w = mountList({ loader, auto: false })
      const backTop = () => w.find('[role="button"][tabindex="0"][aria-label="返回顶部"]').exists()
      // Not in the first frame, nor after it: it joins on the first scroll.
      expect(backTop()).toBe(false)
      await frame()
      expect(backTop()).toBe(false)
      document.dispatchEvent(new Event('scroll'))
      await nextTick()
      expect(backTop()).toBe(backToTop)
      void (w.vm as unknown as PagedListExpose).reload()
      await flushPromises()
      expect(w.find('.van-pull-refresh__loading').exists()).toBe(indicator)
      expect(track(w).style.transitionDuration).toBe(indicator ? '300ms' : '0ms')
      // In the first row the indicator shows with 300ms while page 1 is out, then endBounce being
      // false drops the duration to 0ms once it is in.
      calls[0].resolve(rows(1, 2))
      await flushPromises()
      // The pull area closes when page 1 is in: at once, or with its spring-back.
      if (indicator) expect(track(w).style.transitionDuration).toBe(endDuration)
      w.unmount()
    })

    it('keep the animation of a pull that is let go without bounce at the end', async () => {
      setPagedListDefaults({ endBounce: false })
      const w = mountList({ loader: () => Promise.resolve(rows(1, 1)) })
      await flushPromises()
      // Emits the pull control's own event in place of a touch gesture. Letting go at a distance
      // of 60 must keep the 300ms animation although endBounce is off.
      await w
        .findComponent({ name: 'van-pull-refresh' })
        .vm.$emit('change', { status: 'loosing', distance: 60 })
      await nextTick()
      expect(w.findComponent({ name: 'van-pull-refresh' }).props('animationDuration')).toBe(300)
      w.unmount()
    })
  })
})

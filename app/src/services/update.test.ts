/*
 * Follows an app update from version comparison to the screen the user sees. The first group calls
 * `updateDescriptor` directly, the second runs `updateCheck` against a scripted reply and looks at
 * the router and toasts, and the third mounts the whole app with the real update page. The
 * descriptor links them: it travels as JSON in the `obj` query parameter and is read back by the
 * screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import App from '@/App.vue'
import { registerPages, router } from '@/router/navigator'
import { installFakes, ok, fail } from '@/test/fakes'
import UpdatePage from '@/pages/update/update.vue'
import { parseDescriptor, updateCheck, updateDescriptor } from './update'

/**
 * A page with a single line of content, for routes where only the path matters.
 */
const Blank = defineComponent({ render: () => h('div', 'home') })

describe('update descriptor', () => {
  // Dropping the dots turns 1.0.6 into 106, which is above the installed 105. No minimum version
  // is given, so `edition_force` stays 0.
  it('describes a newer version, not forced without a higher minimum', () => {
    expect(
      updateDescriptor({ versionName: '1.0.6', remark: '修复', fileAddress: 'https://x/app.apk' }, 105),
    ).toEqual({
      describe: '修复',
      edition_url: 'https://x/app.apk',
      edition_force: 0,
      package_type: 0,
      edition_issue: 1,
      edition_number: 106,
      edition_name: '1.0.6',
      edition_silence: 0,
    })
  })

  // An update is forced only when the minimum is above the installed code 105: 1.0.6 gives 106 and
  // forces, 1.0.5 gives 105 and doesn't. An empty or absent minimum means there is none.
  it.each([
    ['1.0.6', '1.0.6', 1],
    ['1.0.6', '1.0.5', 0],
    ['1.0.6', '', 0],
    ['1.0.6', undefined, 0],
  ])('latest %s, minimum %j: edition_force %i', (versionName, minVersionName, force) => {
    expect(updateDescriptor({ versionName, minVersionName }, 105)?.edition_force).toBe(force)
  })

  // The comparison is strict, so an equal version (105 against 105) is no update. A null or
  // undefined reply returns before a version is read.
  it.each([
    [{ versionName: '1.0.5' }, 105],
    [{ versionName: '1.0.4' }, 105],
    [null, 105],
    [undefined, 105],
  ])('%j against %i is no update', (latest, code) => {
    expect(updateDescriptor(latest, code)).toBeNull()
  })
})

describe('updateCheck', () => {
  it('pushes the update screen with the descriptor as JSON in obj', async () => {
    // The installed version comes from the fakes and has to be below 106 here. The minimum equals
    // the new version, which is why the descriptor is expected to be forced.
    installFakes({ 'version/checkNewVersion': ok({ versionName: '1.0.6', minVersionName: '1.0.6' }) })
    registerPages({}, { '../pages/update/update.vue': Blank })
    updateCheck()
    await flushPromises()
    const entry = router.current()!
    expect(entry.path).toBe('/pages/update/update')
    expect(JSON.parse(entry.query.obj)).toMatchObject({ edition_number: 106, edition_force: 1 })
  })

  // Only the settings screen is told that nothing is newer; the same reply without `from` stays
  // silent. The failure text isn't shown by `updateCheck`, which only logs, but by the request
  // beneath it.
  it.each([
    ['setting', ok({ versionName: '1.0.5' }), ['您已是最新版本！']],
    ['setting', ok(undefined), ['您已是最新版本！']],
    [undefined, ok({ versionName: '1.0.5' }), []],
    ['setting', fail('服务繁忙'), ['服务繁忙']],
  ])('from %j with %j toasts %j', async (from, reply, toasts) => {
    const f = installFakes({ 'version/checkNewVersion': reply })
    updateCheck(from)
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(router.current()).toBeNull()
  })
})

describe('app-update screen', () => {
  let wrapper: VueWrapper | null = null
  // The app is attached to the real document and the tests search all of it, so a leftover screen
  // would supply buttons to the next test.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    document.body.innerHTML = ''
  })

  // Brings the app to the update screen by way of the home page, so that closing the screen has a
  // page to return to. `force` sets the minimum to 1.0.6 or leaves it empty; `downloads` says
  // whether the platform downloads by itself. Returns the fakes, through which a test steers the
  // download.
  async function open(force: 0 | 1, downloads = true) {
    const f = installFakes()
    f.updater.downloads = downloads
    registerPages(
      {},
      {
        '../pages/index/index.vue': Blank,
        '../pages/update/update.vue': UpdatePage,
      },
    )
    wrapper = mount(App, { attachTo: document.body })
    router.relaunch('/pages/index/index')
    await flushPromises()
    const obj = JSON.stringify(
      updateDescriptor(
        {
          versionName: '1.0.6',
          minVersionName: force ? '1.0.6' : '',
          remark: '新功能\n<b>x</b>',
          fileAddress: 'https://x/a.apk',
        },
        105,
      ),
    )
    // The JSON holds quotes, braces and an escaped line break, so it is encoded to survive as one
    // query value.
    router.push(`/pages/update/update?obj=${encodeURIComponent(obj)}`)
    await flushPromises()
    await nextTick()
    return f
  }
  // Matches the whole trimmed label, and gives undefined when no such button is on the page, which
  // the forced test relies on.
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)

  it('shows the notes as text and closes with "以后再说" when not forced', async () => {
    await open(0)
    // The tags must appear literally in the text and no `b` element may exist: the notes come from
    // the service and are shown as text, not markup.
    expect(document.querySelector('.update__notes')!.textContent).toBe('新功能\n<b>x</b>')
    expect(document.querySelector('.update__notes b')).toBeNull()
    expect(document.querySelector('[aria-label="关闭"]')).not.toBeNull()
    button('以后再说')!.click()
    await flushPromises()
    expect(router.current()!.path).toBe('/pages/index/index')
  })

  it('forced: no close control and back does not leave', async () => {
    await open(1)
    expect(document.querySelector('[aria-label="关闭"]')).toBeNull()
    expect(button('以后再说')).toBeUndefined()
    // `back` reports false when the page refuses to leave, and the current entry stays the update
    // screen.
    expect(router.back()).toBe(false)
    expect(router.current()!.path).toBe('/pages/update/update')
  })

  it('shows the download progress where the platform downloads, and lets a failed download be retried', async () => {
    const f = await open(1)
    button('立即更新')!.click()
    await nextTick()
    expect(f.updater.urls).toEqual(['https://x/a.apk'])
    // The callback exists only once the download has started, hence the click first. The 42.4
    // reported here is shown as a whole 42%.
    f.updater.progress!(42.4)
    await nextTick()
    expect(document.querySelector('.update__progress')).not.toBeNull()
    expect(document.body.textContent).toContain('正在下载 42%')
    // Finishing with an error ends the progress state. The button must come back, since a forced
    // update offers no other way on.
    f.updater.finish!(new Error('disk full'))
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['下载失败，请重试'])
    expect(button('立即更新')).toBeTruthy()
  })

  it('in a browser opening the address is the download: no progress bar', async () => {
    const f = await open(0, false)
    button('立即更新')!.click()
    // Finishing without an error here means that the address was opened, so the text speaks of
    // opening rather than of a completed download.
    f.updater.finish!()
    await flushPromises()
    expect(document.querySelector('.update__progress')).toBeNull()
    expect(document.body.textContent).toContain('已打开下载地址')
  })

  it('reads back only a descriptor', () => {
    // Three different exits: text that fails to parse is caught, an object without a string
    // `edition_name` is refused, and a missing parameter returns before parsing.
    expect(parseDescriptor('not json')).toBeNull()
    expect(parseDescriptor('{"a":1}')).toBeNull()
    expect(parseDescriptor(undefined)).toBeNull()
  })
})

/*
 * Taps each button of a mounted action sheet and checks that its promise gives the index of the
 * choice, or null for cancel.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ActionSheetHost from './ActionSheetHost.vue'
import { ui } from './ui'

let host: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  host = null
  document.body.innerHTML = ''
})

const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')].find(
    (b) => b.textContent?.trim() === text,
  )!

describe('the action sheet', () => {
  it.each([
    ['保存二维码', 0],
    ['分享', 1],
    ['取消', null],
  ])('tapping "%s" resolves %s', async (label, expected) => {
    host = mount(ActionSheetHost, { attachTo: document.body })
    // Not awaited yet: the promise settles only through the tap below, so awaiting it here would
    // hang.
    const chosen = ui.actionSheet(['保存二维码', '分享'], { cancelText: '取消' })
    await flushPromises()
    sheetButton(label).click()
    await flushPromises()
    expect(await chosen).toBe(expected)
  })
})

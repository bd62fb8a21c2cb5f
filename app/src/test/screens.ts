// Screen tests: a screen mounted through the shell on a page stack of its own, so that its page
// hooks run as in the app.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { registerPages, router, type PreloadModule } from '@/router/navigator'
import { installFakes, type FakeReply, type Fakes } from './fakes'

const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: name }, name) })

export interface ScreenOptions {
  replies?: Record<string, FakeReply>
  /** The screens under test, by page path. */
  screens: Record<string, Component>
  /** Addresses opened in turn: the first by relaunch, the others pushed. Pages not under test are stubs. */
  stack: string[]
  /** Other pages the screen may open (stubs). */
  targets?: string[]
  /** Before the shell mounts: stored session, image host... */
  prepare?: (f: Fakes) => void
  /** Page loaders (`.load.ts` modules) by page path, for rows of the page table that name one. */
  loaders?: Record<string, () => Promise<PreloadModule>>
}

let mounted: VueWrapper | null = null

/** Replies handled, parts that load when first shown (cards, dialogs) loaded and drawn. */
export async function settled(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

/** Mounts the shell over fresh fakes and opens the stack, each page settled before the next. */
export async function openScreen(options: ScreenOptions): Promise<{ f: Fakes; wrapper: VueWrapper }> {
  const f = installFakes(options.replies ?? {})
  options.prepare?.(f)
  const pages: Record<string, Component> = {}
  for (const url of [...options.stack, ...(options.targets ?? [])]) {
    const path = url.split('?')[0]
    pages[`..${path}.vue`] = options.screens[path] ?? stub(path.split('/').pop() ?? 'page')
  }
  for (const [path, screen] of Object.entries(options.screens)) pages[`..${path}.vue`] = screen
  registerPages(
    {},
    pages,
    Object.fromEntries(Object.entries(options.loaders ?? {}).map(([path, l]) => [`..${path}.load.ts`, l])),
  )
  mounted = mount(App, { attachTo: document.body })
  const [first, ...rest] = options.stack
  router.relaunch(first)
  for (const url of rest) {
    await flushPromises()
    router.push(url)
  }
  await settled()
  return { f, wrapper: mounted }
}

/**
 * For afterEach: unmounts the shell (and a component a test mounted on its own), drops what they
 * left in the document (toasts, sheets) and puts the clock back.
 */
export function closeScreen(own?: VueWrapper | null): void {
  own?.unmount()
  mounted?.unmount()
  mounted = null
  document.body.innerHTML = ''
  vi.useRealTimers()
}

/** The button with exactly this text, anywhere on the page (dialogs are teleported to the body). */
export const buttonByText = (text: string, within: ParentNode = document): HTMLElement =>
  [...within.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

/** The element of the page at `path`, and its text with runs of white space made one space. */
export function pageOf(path: string) {
  const page = () => document.querySelector(`[data-page="${path}"]`) as HTMLElement
  return {
    page,
    text: () => page().textContent?.replace(/\s+/g, ' ') ?? '',
    button: (label: string) => buttonByText(label, page()) as HTMLButtonElement,
  }
}

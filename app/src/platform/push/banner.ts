// The in-app notification banner: one notification at a time at the top of the screen, drawn by
// PushBanner.vue in the UI host. A tap opens it; it goes by itself after a few seconds.
import { reactive } from 'vue'

export const BANNER_MS = 4000

export interface BannerItem {
  id: string
  title: string
  content: string
  open: () => void
}

export const bannerState = reactive<{ current: BannerItem | null }>({ current: null })

let timer: ReturnType<typeof setTimeout> | null = null

function clear(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

/** Shows the notification, replacing the one shown. */
export function showBanner(item: BannerItem): void {
  clear()
  bannerState.current = item
  timer = setTimeout(dismissBanner, BANNER_MS)
}

export function dismissBanner(): void {
  clear()
  bannerState.current = null
}

/** The banner was tapped: it goes, and what it announces opens. */
export function openBanner(): void {
  const item = bannerState.current
  dismissBanner()
  item?.open()
}

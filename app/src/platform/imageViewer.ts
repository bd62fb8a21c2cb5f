// The system picture viewer of the browser build, on Vant's image preview.
import { nextTick } from 'vue'
import type { ImageViewer } from './types'

/**
 * Vant draws the close icon as a bare icon, and its overlay (which closes too) and the pictures
 * without names. The pictures are drawn after the swipe has measured itself, so the viewer is
 * watched while it lives (one instance, reused for every preview).
 */
function labelViewer(): void {
  for (const el of document.querySelectorAll(
    '.van-image-preview__close-icon:not([aria-label]), .van-image-preview__overlay:not([aria-label])',
  )) {
    el.setAttribute('aria-label', '关闭')
  }
  for (const icon of document.querySelectorAll<HTMLElement>(
    '.van-image-preview__close-icon:not([tabindex])',
  )) {
    icon.tabIndex = 0
    icon.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') icon.click()
    })
  }
  // Set each time: another preview reuses the same picture elements.
  const pictures = document.querySelectorAll('.van-image-preview__image img')
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`))
}

let watched: Element | null = null
const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(labelViewer)

function watchViewer(): void {
  labelViewer()
  const root = document.querySelector('.van-image-preview')
  if (!root || root === watched || !observer) return
  observer.disconnect()
  observer.observe(root, { childList: true, subtree: true })
  watched = root
}

export const browserImageViewer: ImageViewer = {
  preview(urls, current = 0) {
    if (!urls.length) return
    void import('./imagePreview')
      .then(({ showImagePreview }) => {
        showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(current, 0), urls.length - 1),
          closeable: true,
          loop: urls.length > 1,
        })
        return nextTick(watchViewer)
      })
      .catch((e: unknown) => console.log('platform/imageViewer', e))
  },
}

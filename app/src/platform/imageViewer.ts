// The system picture viewer of the browser build, on Vant's image preview.
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImageViewer } from './types'

/** Vant draws its close icon without a name. */
function labelCloseIcon(): void {
  for (const icon of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) {
    icon.setAttribute('aria-label', '关闭')
  }
}

export const browserImageViewer: ImageViewer = {
  preview(urls, current = 0) {
    if (!urls.length) return
    showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(current, 0), urls.length - 1),
      closeable: true,
      loop: urls.length > 1,
    })
    void nextTick(labelCloseIcon)
  },
}

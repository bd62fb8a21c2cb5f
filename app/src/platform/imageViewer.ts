// The system picture viewer of the browser build, on Vant's image preview.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { ImageViewer } from './types'

export const browserImageViewer: ImageViewer = {
  preview(urls, current = 0) {
    if (!urls.length) return
    showImagePreview({
      images: urls,
      startPosition: Math.min(Math.max(current, 0), urls.length - 1),
      closeable: true,
      loop: urls.length > 1,
    })
  },
}

// Picture and video pickers of the browser: a file input that is never shown.
import type { MediaPicker } from './types'

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    // Takes the input out of the page whichever way the picker ends, so repeated picks leave no
    // elements behind.
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    // Closing the picker without a choice gives an empty list, which both callers below turn into
    // a 'cancelled' error.
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

export const browserMedia: MediaPicker = {
  async pickImages(max) {
    const files = await pick('image/*', max > 1)
    if (!files.length) throw new Error('cancelled')
    // `multiple` sets no upper limit: with `max` 3 and five files chosen, the first three are
    // kept.
    return files.slice(0, max)
  },
  async pickVideo() {
    const [file] = await pick('video/*', false)
    if (!file) throw new Error('cancelled')
    return file
  },
}

// A detail that cannot be loaded goes back 500 ms after its message. The wait stops while the page
// is covered or the app is hidden, and runs again when the page shows, so the back never closes
// another page.
import { onHide, onShow, onUnload } from '@/router'
import { goToBack } from '@/utils/nav'

export function useBackAfterFailure(delayMs = 500): { arm: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending = false

  function clear(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function arm(): void {
    clear()
    pending = true
    timer = setTimeout(() => {
      timer = null
      pending = false
      goToBack()
    }, delayMs)
  }

  onHide(clear)
  onShow(() => {
    if (pending && !timer) arm()
  })
  onUnload(() => {
    clear()
    pending = false
  })
  return { arm }
}

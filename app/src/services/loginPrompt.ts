// The login prompt. Bursts of calls (several 401 replies at once) show one dialog.
import { platform } from '@/platform'
import { router } from '@/router/navigator'
import { bus } from '@/utils/events'

const DEBOUNCE_MS = 1000
let timer: ReturnType<typeof setTimeout> | null = null

/**
 * Each call cancels the pending wait and starts a new one, so the dialog follows the last call:
 * calls at 0, 400 and 700 ms give one dialog at 1700 ms. `pagedListError` waits with it.
 */
export function toLogin(): void {
  if (timer) clearTimeout(timer)
  timer = setTimeout(() => {
    timer = null
    bus.emit('pagedListError')
    platform.ui
      .modal({
        title: '登录提示',
        content: '登录以后可体验完整功能',
        cancelColor: '#000000',
        confirmColor: '#526BB1',
      })
      .then((confirmed) => {
        if (confirmed) router.push('/pages/login/login')
      })
      .catch((e: unknown) => console.log('utils/loginPrompt', e))
  }, DEBOUNCE_MS)
}

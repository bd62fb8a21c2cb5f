// Toasts, dialogs, loading and action sheets on Vant.
import { reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback } from './types'

/**
 * What the rendered sheet shows, plus the resolver of the promise its caller awaits; `resolve` is
 * null while nobody is waiting.
 */
interface SheetState {
  show: boolean
  title: string
  cancelText: string
  items: string[]
  resolve: ((index: number | null) => void) | null
}

/** Rendered by UiHost.vue: Vant's action sheet has no function-call form. */
export const sheetState = reactive<SheetState>({
  show: false,
  title: '',
  cancelText: '取消',
  items: [],
  resolve: null,
})

/**
 * Ends the open sheet with an index, or null for a cancel. The resolver is taken out before it is
 * called, so a second call finds null and only hides the sheet.
 */
export function settleSheet(index: number | null): void {
  const resolve = sheetState.resolve
  sheetState.show = false
  sheetState.resolve = null
  resolve?.(index)
}

export const ui: Feedback = {
  toast({ title, icon = 'none', duration = 1500 }) {
    const type =
      icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    showToast({ message: title, type, duration, forbidClick: icon === 'loading', wordBreak: 'break-word' })
  },
  nativeToast(text) {
    showToast({ message: text, type: 'text', duration: 1500, position: 'bottom' })
  },
  async modal(options) {
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
    }
    // Loaded on first use. It stands outside the try, so a failed load rejects instead of counting
    // as a cancel.
    const { showConfirmDialog, showDialog } = await import('./dialog')
    try {
      if (options.showCancel === false) {
        await showDialog(base)
      } else {
        await showConfirmDialog({
          ...base,
          cancelButtonText: options.cancelText ?? '取消',
          cancelButtonColor: options.cancelColor,
        })
      }
      return true
    } catch {
      // Vant's confirm dialog rejects on cancel, which becomes false here.
      return false
    }
  },
  showLoading(title) {
    // Duration 0 keeps the toast up until something closes it.
    showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
  },
  hideLoading() {
    closeToast()
  },
  actionSheet(items, options) {
    // Answers a sheet still waiting with null; overwriting its resolver below would leave that
    // caller pending forever.
    settleSheet(null)
    return new Promise((resolve) => {
      sheetState.items = items
      sheetState.title = options?.title ?? ''
      sheetState.cancelText = options?.cancelText ?? '取消'
      sheetState.resolve = resolve
      sheetState.show = true
    })
  },
}

// What both order details share: the order named by the page address, its loading, the back after a
// failed load, and payment of an unpaid order inside the screen.
import { ref } from 'vue'
import { api, failureInfo } from '@/api'
import { REQUEST_FAILED } from '@/api/request'
import type { OrderDetail } from '@velmora/protocol'
import { usePaymentStep, type PayOutcome } from '@/components/payment/usePaymentStep'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/router'
import { util } from '@/services/util'
import { tapGuard } from '@/utils/tapGuard'

/**
 * A detail that cannot be loaded goes back 500 ms after its message. The wait stops while the page
 * is covered or the app is hidden, and runs again when the page shows, so the back never closes
 * another page.
 */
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
      util.goToBack()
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

export interface OrderDetailOptions {
  /** Source path written with every logged failure. */
  source: string
  /** The screen's status table while its payment page is shown. */
  payOutcome: (status: number) => PayOutcome
  /** Query fields kept besides `tradeId` and `tradeNo`. */
  onQuery?: (query: Record<string, string>) => void
}

/** Call in the screen's setup: it registers the page hooks itself and loads on opening. */
export function useOrderDetail(options: OrderDetailOptions) {
  const form = { tradeId: '', tradeNo: '' }
  const orderDetail = ref<Partial<OrderDetail>>({})
  /** The order could not be fetched (no answer): the screen offers "重新加载". */
  const failed = ref(false)
  const failureBack = useBackAfterFailure()
  const payment = usePaymentStep({
    outcome: options.payOutcome,
    onPaid: () => {
      platform.ui.toast({ title: '支付成功', icon: 'success' })
      load()
    },
  })
  const guard = tapGuard()

  function load(): void {
    failed.value = false
    api
      .getOrderDetail({ tradeId: form.tradeId, tradeNo: form.tradeNo })
      .then((res) => {
        orderDetail.value = res.data ?? {}
      })
      .catch((e: unknown) => {
        console.log(options.source, e)
        // Without an answer the order may well be there: the screen stays and offers a retry. A
        // refusal (no such order of this user) has nothing to retry.
        if (e === REQUEST_FAILED) {
          failed.value = !orderDetail.value.tradeNo
          return
        }
        platform.ui.toast({ title: failureInfo(e), icon: 'none' })
        failureBack.arm()
      })
  }

  onLoad((query) => {
    form.tradeId = query.tradeId ?? ''
    form.tradeNo = query.tradeNo ?? ''
    options.onQuery?.(query)
    load()
  })

  /** "立即支付": the shown order's payment page, `payType` 10 and `payWay` 4. */
  function pay(): void {
    guard(() => {
      const { tradeId, tradeNo } = orderDetail.value
      if (tradeId === undefined || !tradeNo) return
      void payment.pay({ tradeId, tradeNo, payType: 10, payWay: 4 })
    })
  }

  return { form, orderDetail, failed, load, pay, back: payment.leave, payment }
}

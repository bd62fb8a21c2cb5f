/**
 * The payment step of every paying screen: the order form, the key payment page and the two order
 * details. The screen creates (or already has) an order; this step asks the service for the
 * payment page, shows it in `PayFrame`, and watches the order until the screen's own status table
 * says it is over (the tables are the protocol's `keyPayOutcome` and `playerPayOutcome`).
 *
 * Use it in the screen's setup (it registers the page hooks itself):
 *
 *   const payment = usePaymentStep({
 *     outcome: playerPayOutcome,
 *     onPaid: () => router.back(2),
 *   })
 *   payment.pay({ tradeId, tradeNo, payType, payWay })   // payWay: the channel value to send
 *   payment.orderAndPay(request, (o) => api.submitTrade(request, o))  // a new order, paid with its alipay entry
 *
 *   back arrow: payment.leave() (stops, then util.goToBack())
 *
 * - `pay` shows the frame only when the reply carries a `qrCode`; the reply's `tradeNo` is the
 *   number watched from then on.
 * - The poll asks `checkOrderStatus` every 500 ms without waiting for the previous answer. There is
 *   never more than one timer: every start stops the previous one.
 * - It stops on hide, unload and unmount (pages stay mounted under the stack), and starts again on
 *   show while the frame is up. Answers that arrive after a stop are dropped, so a late "paid"
 *   never runs `onPaid` twice.
 * - 'paid': frame hidden, address cleared, `onPaid`. 'failed': the same, then the service's `desc`
 *   as a toast and `onFailed`. 'pending': keep polling. A failed check is only logged, except a
 *   401 (session gone), which pauses the poll until the screen is shown again (after signing in).
 * - Nothing the frame posts is read: the outcome comes from the service alone.
 * - Two checks in a row without an answer set `unreachable` (the frame then shows its failed state
 *   instead of whatever error page it holds); the next answered check clears it.
 *
 *   <PayFrame v-if="payment.isIframe.value" :src="payment.paySrc.value"
 *     :unreachable="payment.unreachable.value" />
 */
import { onBeforeUnmount, ref, watch } from 'vue'
import { api } from '@/api'
import { REQUEST_FAILED, type RequestOptions } from '@/api/request'
import { hasRefusalCode, REFUSAL } from '@velmora/protocol'
import type { ApiResponse, Id, NewOrder, OrderStatusReply, PayOutcome, PayRequest } from '@velmora/protocol'
import { platform } from '@/platform'
import { onHide, onShow, onUnload } from '@/router'
import { holdNetworkRestart, util } from '@/services/util'
import { tapGuard } from '@/utils/tapGuard'
import { orderAttempt } from './orderAttempt'

export type { PayOutcome }

export interface PaymentStepOptions {
  /** The screen's status table. */
  outcome: (status: number) => PayOutcome
  onPaid: (reply: OrderStatusReply) => void
  /** After the frame is gone and `desc` has been shown. */
  onFailed?: (reply: OrderStatusReply) => void
}

export const POLL_INTERVAL_MS = 500
/** Checks in a row without an answer before the payment page counts as out of reach. */
export const UNREACHABLE_AFTER = 2

/** Only web addresses are shown in the frame; anything else counts as no payment page. */
function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

export function usePaymentStep(options: PaymentStepOptions) {
  const isIframe = ref(false)
  const paySrc = ref('')
  const payData = ref<{ tradeId: Id; tradeNo: string } | null>(null)
  const unreachable = ref(false)
  let unanswered = 0
  let timer: ReturnType<typeof setInterval> | null = null
  // Bumped on every stop: answers of an older round are dropped.
  let round = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    round++
  }

  function close(): void {
    stop()
    isIframe.value = false
    paySrc.value = ''
    unanswered = 0
    unreachable.value = false
  }

  function check(): void {
    const order = payData.value
    if (!order) return
    const mine = round
    api
      // Quiet: every 500 ms while offline would otherwise stack a toast over the payment page.
      .checkOrderStatus({ tradeId: order.tradeId, tradeNo: order.tradeNo }, { quiet: true })
      .then((res) => {
        if (mine !== round || !isIframe.value) return
        unanswered = 0
        unreachable.value = false
        const reply: OrderStatusReply = res.data ?? { status: -1 }
        const kind = options.outcome(Number(reply.status))
        if (kind === 'paid') {
          close()
          options.onPaid(reply)
        } else if (kind === 'failed') {
          close()
          if (reply.desc) platform.ui.toast({ title: String(reply.desc), icon: 'none' })
          options.onFailed?.(reply)
        }
      })
      .catch((e: unknown) => {
        console.log('components/payment/usePaymentStep checkPayStatus', e)
        if (mine !== round) return
        if (e === REQUEST_FAILED) {
          unanswered += 1
          if (unanswered >= UNREACHABLE_AFTER) unreachable.value = true
        } else {
          // the service answered (a refusal): it is there
          unanswered = 0
          unreachable.value = false
        }
        // Without a session no check can succeed, and a poll every 500 ms would keep restarting the
        // login prompt's debounce so it never shows. Wait for the screen to be shown again.
        if (hasRefusalCode(e, REFUSAL.sessionExpired)) stop()
      })
  }

  /** Starts (or restarts) the poll for the kept order. */
  function start(): void {
    stop()
    if (!payData.value || !isIframe.value) return
    timer = setInterval(check, POLL_INTERVAL_MS)
  }

  /** Asks for the payment page of the order and, when there is one, shows it and starts watching. */
  async function pay(request: PayRequest): Promise<boolean> {
    return (await showPage(request)) === 'shown'
  }

  /** `pay`, telling a payment page that was not answered for apart from one refused or missing. */
  async function showPage(request: PayRequest): Promise<'shown' | 'unanswered' | 'none'> {
    try {
      const res = await api.getPayUrl(request)
      const address = res.data?.qrCode
      if (!address || !isWebAddress(String(address))) return 'none'
      paySrc.value = String(address)
      payData.value = { tradeId: request.tradeId, tradeNo: String(res.data?.tradeNo ?? request.tradeNo) }
      isIframe.value = true
      start()
      return 'shown'
    } catch (e) {
      console.log('components/payment/usePaymentStep pay', e)
      return e === REQUEST_FAILED ? 'unanswered' : 'none'
    }
  }

  const channelOf = (order: NewOrder): PayRequest => ({
    tradeId: order.tradeId,
    tradeNo: order.tradeNo,
    payType: order.payType,
    payWay: order.payWay?.alipay ?? '',
  })

  /** Pays a freshly created order through its `alipay` channel, the only one offered. */
  function payOrder(order: NewOrder): Promise<boolean> {
    return pay(channelOf(order))
  }

  const submitting = ref(false)
  const guard = tapGuard()
  const attempt = orderAttempt()

  /**
   * Creates an order of the form `fields` with `create` (which passes the options on to its
   * endpoint) and pays it. A tap while an order is being made, or within 2000 ms of the last, does
   * nothing. A refusal (already shown by the request layer) goes to `onRefused`; without one it is
   * only logged. Tries of an unchanged form after a failed one send the same attempt key, and so do
   * tries after an order whose payment page could not be asked for.
   */
  async function orderAndPay(
    fields: unknown,
    create: (options: RequestOptions) => Promise<ApiResponse<NewOrder>>,
    onRefused?: (e: unknown) => void,
  ): Promise<void> {
    if (submitting.value) return
    await guard(async () => {
      submitting.value = true
      try {
        const res = await create({ idempotencyKey: attempt.keyFor(fields) })
        // The order is made. Only when its payment page got no answer does the attempt stay open:
        // the next tap then gets the same order back and asks for its page again.
        const shown = res.data ? await showPage(channelOf(res.data)) : 'none'
        if (shown !== 'unanswered') attempt.done()
      } catch (e) {
        if (onRefused) onRefused(e)
        else console.log('components/payment/usePaymentStep orderAndPay', e)
      } finally {
        submitting.value = false
      }
    })
  }

  /** The back arrow of a paying screen: no poll outlives it. */
  function leave(): void {
    stop()
    util.goToBack()
  }

  // The payment page recovers from a lost network itself; an app restart would lose it.
  let releaseRestart: (() => void) | null = null
  function holdRestart(shown: boolean): void {
    if (shown && !releaseRestart) releaseRestart = holdNetworkRestart()
    if (!shown) {
      releaseRestart?.()
      releaseRestart = null
    }
  }
  watch(isIframe, holdRestart)

  onShow(() => {
    if (isIframe.value) start()
  })
  onHide(stop)
  onUnload(() => {
    stop()
    holdRestart(false)
  })
  onBeforeUnmount(() => {
    stop()
    holdRestart(false)
  })

  return {
    isIframe,
    paySrc,
    payData,
    unreachable,
    submitting,
    pay,
    payOrder,
    orderAndPay,
    start,
    stop,
    close,
    leave,
  }
}

export type PaymentStep = ReturnType<typeof usePaymentStep>

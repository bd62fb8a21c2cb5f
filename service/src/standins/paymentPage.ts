// The HTML of the local payment page. Every value is escaped: titles are written by sellers.
import type { OrderRow } from '../db/orders'

export const PAYMENT_PATH = '/standins/payment'

export interface PaymentView {
  kind: 'pay' | 'paid' | 'cancelled' | 'closed' | 'invalid'
  order?: OrderRow
  token?: string
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** 1/10000 yuan as yuan with two decimals. */
export const yuan = (units: number) => (Math.round(units / 100) / 100).toFixed(2)

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f5f6f8;
    color: #333; }
  .top { background: #1677ff; color: #fff; padding: 16px; font-size: 15px; }
  .top small { display: block; opacity: .8; margin-top: 4px; font-size: 12px; }
  .card { background: #fff; margin: 12px; border-radius: 8px; padding: 4px 14px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 12px 0; font-size: 14px; }
  .row + .row { border-top: 1px solid #f0f0f0; }
  .row span:first-child { color: #888; flex: none; }
  .row span:last-child { text-align: right; word-break: break-all; }
  .amount { font-size: 28px; font-weight: 600; text-align: center; padding: 18px 0 6px; }
  .actions { padding: 8px 12px 24px; }
  button { width: 100%; height: 44px; border-radius: 22px; font-size: 16px; border: 0; margin-top: 12px; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #fff; color: #666; border: 1px solid #ddd; }
  .result { text-align: center; padding: 48px 16px 16px; }
  .result h1 { font-size: 20px; margin: 0 0 8px; }
  .result p { color: #888; font-size: 14px; margin: 0; }
`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`
}

function orderRows(order: OrderRow): string {
  const goods = order.spec_name ? `${order.publish_title}（${order.spec_name}）` : order.publish_title
  return `<div class="card">
  <div class="row"><span>订单号</span><span data-field="tradeNo">${escapeHtml(order.trade_no)}</span></div>
  <div class="row"><span>商品</span><span data-field="goods">${escapeHtml(goods)}</span></div>
  <div class="row"><span>数量</span><span>${order.buy_num}</span></div>
  <div class="row"><span>金额</span><span data-field="amount">￥${yuan(order.pay_amount)}</span></div>
</div>`
}

function result(title: string, note: string, order?: OrderRow): string {
  const number = order ? `<p>订单号 ${escapeHtml(order.trade_no)}</p>` : ''
  return page(
    title,
    `<div class="result"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(note)}</p>${number}</div>`,
  )
}

export function paymentPage(view: PaymentView): string {
  const order = view.order
  if (view.kind === 'pay' && order && view.token) {
    const token = escapeHtml(view.token)
    return page(
      '收银台',
      `<div class="top">Velmora 收银台<small>本地模拟支付，不会产生真实扣款</small></div>
<div class="amount">￥${yuan(order.pay_amount)}</div>
${orderRows(order)}
<div class="actions">
  <form method="post" action="${PAYMENT_PATH}/confirm">
    <input type="hidden" name="token" value="${token}">
    <button class="pay" type="submit">确认支付</button>
  </form>
  <form method="post" action="${PAYMENT_PATH}/cancel">
    <input type="hidden" name="token" value="${token}">
    <button class="cancel" type="submit">取消支付</button>
  </form>
</div>`,
    )
  }
  if (view.kind === 'paid') return result('支付成功', '请返回应用查看订单', order)
  if (view.kind === 'cancelled') return result('已取消支付', '订单已关闭，可返回应用重新下单', order)
  if (view.kind === 'closed')
    return result('订单已关闭', '该订单已取消或超时未支付，请返回应用重新下单', order)
  return result('支付链接已失效', '请返回应用重新发起支付')
}

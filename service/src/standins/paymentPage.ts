// The HTML of the local payment page. Every value is escaped: titles are written by sellers.
import { price as yuan } from '@velmora/protocol'
import type { OrderRow } from '../db/orders'
import { tokensCss } from './look'

export const PAYMENT_PATH = '/standins/payment'

/**
 * Only a 'pay' view uses the token. An order given with 'invalid' is accepted but not shown.
 */
export interface PaymentView {
  kind: 'pay' | 'paid' | 'cancelled' | 'closed' | 'invalid'
  order?: OrderRow
  token?: string
}

/**
 * The keys must cover the characters in escapeHtml's pattern: a matched character with no entry
 * here would come out as the text "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * Replaces in one pass, so the ampersands it inserts are not escaped again. Call it once per
 * value, because a second call would escape the entities themselves. Both quote characters are
 * covered, so the result also fits inside a quoted attribute.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

// The app's own tokens: the page sits inside the app's payment screen and looks like part of it.
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
    background: var(--vm-bg); color: var(--vm-text); }
  .top { background: var(--vm-surface); color: var(--vm-text); padding: var(--vm-space-4);
    font-size: 15px; font-weight: 600; border-bottom: 1px solid var(--vm-border); }
  .top small { display: block; margin-top: var(--vm-space-1); font-size: 12px; font-weight: 400;
    color: var(--vm-text-3); }
  .card { background: var(--vm-surface); margin: var(--vm-space-3); border-radius: var(--vm-radius);
    padding: var(--vm-space-1) 14px; }
  .row { display: flex; justify-content: space-between; gap: var(--vm-space-3); padding: var(--vm-space-3) 0;
    font-size: 14px; }
  .row + .row { border-top: 1px solid var(--vm-border); }
  .row span:first-child { color: var(--vm-text-3); flex: none; }
  .row span:last-child { text-align: right; word-break: break-all; }
  .amount { font-size: 28px; font-weight: 600; text-align: center; padding: 18px 0 6px; color: var(--vm-price); }
  .actions { padding: var(--vm-space-2) var(--vm-space-3) var(--vm-space-5); }
  button { width: 100%; height: 44px; border-radius: var(--vm-radius-pill); font-size: 16px; border: 0;
    margin-top: var(--vm-space-3); }
  .pay { background: var(--vm-accent); color: var(--vm-on-accent); }
  .cancel { background: var(--vm-surface); color: var(--vm-text-2); border: 1px solid var(--vm-border-strong); }
  .result { text-align: center; padding: 48px var(--vm-space-4) var(--vm-space-4); }
  .result h1 { font-size: 20px; margin: 0 0 var(--vm-space-2); }
  .result p { color: var(--vm-text-3); font-size: 14px; margin: 0; }
`

/**
 * The title is plain text and is escaped here, but the body goes in as HTML, so callers escape
 * their values first. If the token sheet cannot be read, tokensCss throws and no page is produced.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${tokensCss()}${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`
}

function orderRows(order: OrderRow): string {
  // Joined first, then escaped as a whole in the row below. Title "Mug" with spec "Blue" gives
  // Mug（Blue）; a null or empty spec leaves the title alone.
  const goods = order.spec_name ? `${order.publish_title}（${order.spec_name}）` : order.publish_title
  return `<div class="card">
  <div class="row"><span>订单号</span><span data-field="tradeNo">${escapeHtml(order.trade_no)}</span></div>
  <div class="row"><span>商品</span><span data-field="goods">${escapeHtml(goods)}</span></div>
  <div class="row"><span>数量</span><span>${order.buy_num}</span></div>
  <div class="row"><span>金额</span><span data-field="amount">￥${yuan(order.pay_amount)}</span></div>
</div>`
}

/**
 * Takes plain text: the title is escaped here for the heading and passed on raw, because page
 * escapes it for the title element.
 */
function result(title: string, note: string, order?: OrderRow): string {
  const number = order ? `<p>订单号 ${escapeHtml(order.trade_no)}</p>` : ''
  return page(
    title,
    `<div class="result"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(note)}</p>${number}</div>`,
  )
}

export function paymentPage(view: PaymentView): string {
  const order = view.order
  // A 'pay' view without an order or with an empty token matches no later kind either and ends as
  // the invalid-link page, so the buttons are not drawn without a token to post.
  if (view.kind === 'pay' && order && view.token) {
    // The token comes from the page's query string and lands in double-quoted attributes, where a
    // raw quote would end the value early.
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
  // Reached by 'invalid' and by an incomplete 'pay' view. No order is passed, so a used token's
  // page shows no order number.
  return result('支付链接已失效', '请返回应用重新发起支付')
}

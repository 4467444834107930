/*
 * Renders the web checkout as one HTML string with inline style and script, and builds the content
 * policy that fits it. An order reaches the page twice: escaped in the visible card, and as JSON
 * in a data element that the inline script parses. That script posts the order number and token to
 * confirm or cancel, then reports the outcome to the parent window. The nonce passed to
 * checkoutPage has to match the one in checkoutPolicy, or the browser refuses to run the script.
 */
import { yuan } from './catalog'
import type { OrderRow } from './orderRow'

/**
 * All replacements happen in one pass, so the ampersand of an entity just written is not escaped
 * again. The table has an entry for each character the pattern matches, which the non-null
 * assertion relies on.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/** JSON that can sit inside a <script> element. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f7; color: #1d1d1f; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  .card { padding: 24px 16px; border-radius: 16px; background: #fff; text-align: center; box-shadow: 0 4px 16px rgba(0,0,0,.06); }
  .brand { margin: 0 0 4px; color: #6e6e73; font-size: 14px; }
  .title { margin: 0 0 16px; font-size: 16px; }
  .amount { margin: 0 0 8px; font-size: 36px; font-weight: 700; }
  .no { margin: 0 0 24px; color: #86868b; font-size: 12px; word-break: break-all; }
  button { display: block; width: 100%; min-height: 48px; margin-top: 12px; border: 0; border-radius: 24px; font-size: 16px; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #e8e8ed; color: #1d1d1f; }
  button:disabled { opacity: .5; }
  .state { min-height: 20px; margin: 16px 0 0; color: #6e6e73; }
`

// Runs in the checkout page; reports to the app window only, never to "*".
const SCRIPT = `
  const order = JSON.parse(document.getElementById('order').textContent)
  const state = document.getElementById('state')
  const buttons = document.querySelectorAll('button')
  const tell = (message) => window.parent.postMessage(message, order.app_origin || window.location.origin)
  async function send(path) {
    buttons.forEach((button) => (button.disabled = true))
    try {
      const reply = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_no: order.order_no, token: order.token }) })
      const body = await reply.json()
      if (!reply.ok) throw new Error(body.message || '支付失败')
      return body.data
    } catch (error) {
      buttons.forEach((button) => (button.disabled = false))
      throw error
    }
  }
  document.getElementById('pay').addEventListener('click', async () => {
    state.textContent = '支付处理中...'
    try {
      const paid = await send('/pay/checkout/confirm')
      state.textContent = '支付成功'
      tell({ success: true, order_no: paid.order_no, order_id: paid.order_id })
    } catch (error) {
      state.textContent = error.message
    }
  })
  document.getElementById('cancel').addEventListener('click', async () => {
    try {
      await send('/pay/checkout/cancel')
    } catch (error) {
      state.textContent = error.message
      return
    }
    state.textContent = '已取消支付'
    tell({ type: 'paymentError', message: '已取消支付' })
  })
`

/**
 * Empty for a pending order, because the script fills the same state line as payment proceeds.
 */
const STATUS_TEXT: Record<OrderRow['status'], string> = { pending: '', paid: '订单已支付', closed: '订单已关闭' }

/**
 * Inserts body and script unchanged, so callers escape order data first. The script follows main,
 * so the elements it looks up by id exist when it runs.
 */
function page(body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvana 收银台</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script}</body></html>`
}

/**
 * The checkout's own content policy: its inline script by nonce, calls to its own origin, and
 * framing by the app alone.
 */
export function checkoutPolicy(appOrigin: string, nonce?: string): string {
  // Resource kinds without their own entry, such as images, fall back to 'none'; base-uri,
  // form-action and frame-ancestors have no such fallback and must be spelled out. Leaving out the
  // nonce blocks scripts altogether, which suits a page without buttons.
  return [
    "default-src 'none'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${appOrigin}`,
  ].join('; ')
}

/** The web checkout of one order: its amount and "确认支付" / "取消" while it is pending. */
export function checkoutPage(order: OrderRow, token: string, appOrigin: string, nonce: string): string {
  const pending = order.status === 'pending'
  // The amount keeps two decimals: 1990 cents read ¥19.90.
  const card = `<section class="card">
  <p class="brand">Corvana 收银台</p>
  <h1 class="title">${escapeHtml(order.title)}</h1>
  <p class="amount">¥${yuan(order.amount_cents).toFixed(2)}</p>
  <p class="no">订单号：${escapeHtml(order.order_no)}</p>
  ${pending ? '<button id="pay" class="pay" type="button">确认支付</button><button id="cancel" class="cancel" type="button">取消</button>' : ''}
  <p id="state" class="state" role="status">${STATUS_TEXT[order.status]}</p>
</section>`
  // The script attaches listeners to the pay and cancel buttons, which this card lacks, so it is
  // left out together with the token.
  if (!pending) return page(card)
  // app_origin becomes the postMessage target: the browser drops the message if the parent window
  // has another origin.
  const data = { order_no: order.order_no, order_id: order.id, token, app_origin: appOrigin }
  // The JSON element is data, not executable script, so it needs no nonce; it has to come before
  // the script that reads it.
  return page(card, `<script id="order" type="application/json">${scriptJson(data)}</script><script nonce="${nonce}">${SCRIPT}</script>`)
}

/**
 * One text covers both a missing order and a dead link, so the reader is not told which applies.
 */
export const missingCheckoutPage = (): string => page('<section class="card"><p class="brand">Corvana 收银台</p><p class="state">订单不存在或支付链接已失效</p></section>')

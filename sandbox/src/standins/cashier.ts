/*
 * Shows the payment sheet for a stored ticket and settles that ticket when the sheet posts back.
 * Both routes look the ticket up through `ticketOf` and judge it with `refusal`, so page and
 * payment follow the same rules: the page turns a reason into a note without a pay button, the
 * payment throws it as an `OpError`. The page's script takes the ticket from its own URL, posts it
 * to the notify route and tells the parent window once the answer carries code 200. The module
 * keeps no state between requests; the ticket row is read afresh each time.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import type { CashierTicketRow as TicketRow } from '../db/orders.js'
import { ALREADY_PAID, cashierTicket, closeExpiredOrders, markPaid, markTicketPaid } from '../db/orders.js'
import { ok, OpError } from '../envelope.js'
import { yuan } from '../money.js'
import { policyWithScript } from '../security.js'

// A stand-in for the WeChat Pay and Alipay sheets of a phone. The H5 build shows
// `/standins/cashier/<ticket>` over the app; the page shows what the ticket charges, and "确认支付"
// sends the payment notification (`/standins/cashier/notify`) that a provider would send the
// mall, after which the page answers its host with a postMessage. "取消" answers a refusal.

const TICKET = /^(?:wx|ali)[0-9a-f]{32}$/

function ticketOf(db: Db, ticket: unknown): TicketRow | undefined {
  // The type test comes first because a RegExp turns its argument into a string, so a one-element
  // array holding a ticket would match. The pattern is anchored and takes lowercase hex alone; a
  // malformed ticket gives `undefined` without a query.
  if (typeof ticket !== 'string' || !TICKET.test(ticket))
    return undefined
  return cashierTicket(db, ticket)
}

/** Why a ticket cannot be paid, or '' when it can. */
function refusal(row: TicketRow | undefined, now: number): string {
  if (!row)
    return '支付信息不存在'
  // Tested before expiry, so a ticket that was paid and has since passed `expires_at` still
  // reports the payment.
  if (row.status === 'paid')
    return ALREADY_PAID
  // The expiry moment itself is too late: with `expires_at` 1000, a payment at 999 passes and one
  // at 1000 is refused.
  if (row.status === 'void' || row.expires_at <= now)
    return '支付信息已失效，请返回重新支付'
  return ''
}

/** Pays the ticket's orders once; the provider's notification of a completed payment. */
export function payTicket(db: Db, ticket: unknown, now: number = Date.now()): void {
  // This first read serves to find whose expired orders to close. The closing stays outside the
  // transaction below, since the throw for a refused ticket rolls back whatever was written inside
  // it.
  const first = ticketOf(db, ticket)
  if (first)
    closeExpiredOrders(db, now, first.user_id)
  db.transaction(() => {
    // Read again because `first` dates from before the expired orders were closed.
    const row = ticketOf(db, ticket)
    const reason = refusal(row, now)
    if (reason || !row)
      throw new OpError(400, reason)
    // User, order, provider and amount come from the stored row; the caller supplies nothing but
    // the ticket.
    markPaid(db, row.user_id, row.pay_order_id, row.provider, row.amount, now)
    // Shares the transaction with `markPaid`, so order and ticket change together and a repeated
    // notification meets the "paid" refusal.
    markTicketPaid(db, row.ticket, now)
  })()
}

function escapeHtml(value: string): string {
  // One pass over the input, so the ampersands it adds are not escaped again: `<` becomes `&#60;`
  // and `&` becomes `&#38;`.
  return value.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

const BRANDS = {
  wechat: { name: '微信支付', color: '#07c160', badge: '微' },
  alipay: { name: '支付宝', color: '#1677ff', badge: '支' },
} as const

// The sheet's one inline script, allowed by its digest.
const CASHIER_SCRIPT = `
  const ticket = location.pathname.split('/').pop();
  function answer(ok, data) {
    window.parent.postMessage({ source: 'lanhe-standin', ok: ok, data: data }, location.origin);
  }
  document.getElementById('cancel').addEventListener('click', function () { answer(false, 'cancel'); });
  const pay = document.getElementById('pay');
  if (pay) {
    pay.addEventListener('click', function () {
      pay.disabled = true;
      fetch('/standins/cashier/notify', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket: ticket }) })
        .then(function (res) { return res.json(); })
        .then(function (env) {
          if (env && env.code === 200) return answer(true, { ticket: ticket });
          document.getElementById('error').textContent = (env && env.message) || '支付失败';
          pay.disabled = false;
        }, function () {
          document.getElementById('error').textContent = '网络异常，请重试';
          pay.disabled = false;
        });
    });
  }
`

/**
 * An empty `reason` requires a row, which the `row!` uses rely on; `refusal` keeps this by giving
 * a reason for a missing row.
 */
function page(row: TicketRow | undefined, reason: string): string {
  const brand = BRANDS[row?.provider ?? 'wechat']
  // Both variants need an element with id `cancel`, because the script attaches its listener there
  // without a check. The `pay` button may be absent.
  const body = reason
    ? `<p class="note">${escapeHtml(reason)}</p>
       <button id="cancel" class="pay">返回</button>`
    : `<p class="label">${brand.name}</p>
       <p class="amount">￥${yuan(row!.amount)}</p>
       <p class="order">订单号 ${escapeHtml(row!.pay_order_id)}</p>
       <p class="error" id="error" role="alert"></p>
       <button id="pay" class="pay">确认支付</button>
       <button id="cancel" class="cancel">取消</button>`
  // The script must stand between its tags exactly as in `CASHIER_SCRIPT`: the policy's digest
  // covers that text, and one added space would make the browser block it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${brand.name}</title>
<style>
  html, body { margin: 0; height: 100%; background: transparent; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  .sheet { position: fixed; left: 0; right: 0; bottom: 0; padding: 20px 20px 28px; background: #fff; border-radius: 14px 14px 0 0; text-align: center; box-sizing: border-box; }
  .head { display: flex; align-items: center; justify-content: center; gap: 8px; font-size: 15px; color: #333; }
  .badge { display: inline-flex; align-items: center; justify-content: center; width: 24px; height: 24px; border-radius: 6px; color: #fff; font-weight: 700; font-size: 14px; background: ${brand.color}; }
  .label { margin: 18px 0 4px; color: #888; font-size: 13px; }
  .amount { margin: 0; font-size: 34px; font-weight: 600; color: #111; }
  .order { margin: 8px 0 0; color: #aaa; font-size: 12px; }
  .note { margin: 24px 0; color: #555; font-size: 15px; }
  .error { min-height: 18px; margin: 10px 0 0; color: #e54d42; font-size: 13px; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 8px; font-size: 16px; }
  .pay { background: ${brand.color}; color: #fff; }
  .pay:disabled { opacity: .6; }
  .cancel { background: #f2f2f2; color: #333; }
</style>
</head>
<body>
<div class="sheet">
  <div class="head"><span class="badge">${brand.badge}</span><span>${brand.name} · 沙箱收银台</span></div>
  ${body}
</div>
<script>${CASHIER_SCRIPT}</script>
</body>
</html>`
}

export async function cashierRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { ticket: string } }>('/standins/cashier/:ticket', async (request, reply) => {
    const { db } = app.sandbox
    const row = ticketOf(db, request.params.ticket)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', policyWithScript(CASHIER_SCRIPT))
      .send(page(row, refusal(row, Date.now())))
  })

  app.post('/standins/cashier/notify', async (request) => {
    const body = request.body
    // A missing or non-object body becomes an `undefined` ticket, which `payTicket` refuses like
    // an unknown one.
    const ticket = body && typeof body === 'object' ? (body as { ticket?: unknown }).ticket : undefined
    payTicket(app.sandbox.db, ticket)
    return ok(null, '支付成功')
  })
}

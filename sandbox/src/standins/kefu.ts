/*
 * Serves a small chat page and the JSON endpoint its script posts to. Both check the channel
 * first, then the endpoint picks an answer by matching the message against a fixed list. No
 * conversation is stored, so each answer depends on the current message alone. The two HTML pages
 * are built once when the module loads, which is why the style, script and page helper must be
 * defined before them.
 */
import type { FastifyInstance } from 'fastify'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { policyWithScript } from '../security.js'

// The sandbox's stand-in for the IM vendor's customer-service web chat: the page the "客服"
// screen's web view opens with the mall's channel as `configId`. A buyer types and gets a canned
// answer, enough to see the screen work without the vendor.

/** The channel the sandbox build's settings name; the vendor too refuses a channel it does not know. */
export const KEFU_CONFIG_ID = 'sandbox'

/**
 * The unknown-channel text serves both the HTML page and the endpoint's error, so a change here
 * shows in both.
 */
export const KEFU_MESSAGES = {
  unknownChannel: '客服通道不存在',
  empty: '请输入消息内容',
} as const

/**
 * Goes into the page's markup unescaped, so it has to stay free of characters such as < and &.
 */
export const KEFU_WELCOME = '您好，欢迎咨询岚禾工品商城，请问有什么可以帮您？'

/**
 * Order decides when a message fits several patterns: "会员积分怎么查" gets the points answer, because
 * /积分/ stands before /会员/. Put a narrower pattern above the broader one it overlaps with.
 */
const ANSWERS: Array<[RegExp, string]> = [
  [/发票/, '发票可在“我的”-“发票申请”中提交，审核通过后商家会在 3 个工作日内开具。'],
  [/退款|退货|售后/, '订单完成前可在订单详情中申请售后，商家同意后退款将原路返回。'],
  [/积分/, '积分可在结算时抵扣货款，企业之间也可以在“我的积分”中转积分。'],
  [/发货|物流|快递/, '商家一般在付款后 48 小时内发货，发货后可在订单详情中查看物流单号。'],
  [/会员|等级|折扣/, '会员等级按累计积分评定，等级越高，会员价折扣越多，详见“我的会员”。'],
]

export const KEFU_FALLBACK = '您的问题已收到，客服人员会尽快回复您。工作时间：每天 9:00-18:00。'

/** The canned answer to a buyer's message. */
export function kefuAnswer(message: string): string {
  // The patterns carry no g flag, which matters because test() on a global pattern remembers its
  // position between calls and could miss a match.
  return ANSWERS.find(([pattern]) => pattern.test(message))?.[1] ?? KEFU_FALLBACK
}

// The page's one inline script, allowed by its digest. Messages are written as text, never as markup.
const CHAT_SCRIPT = `
  var configId = new URLSearchParams(location.search).get('configId') || ''
  var list = document.getElementById('messages')
  var form = document.getElementById('composer')
  var input = document.getElementById('message')
  function bubble(who, words) {
    var row = document.createElement('div')
    row.className = 'row ' + who
    var body = document.createElement('div')
    body.className = 'bubble'
    body.textContent = words
    row.appendChild(body)
    list.appendChild(row)
    list.scrollTop = list.scrollHeight
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var words = input.value.trim()
    if (!words) return
    input.value = ''
    bubble('me', words)
    fetch('/standins/kefu/messages', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ configId: configId, text: words }),
    }).then(function (res) { return res.json() }).then(function (env) {
      bubble('agent', env.code === 200 ? env.data.answer : (env.message || '发送失败，请稍后再试'))
    }).catch(function () { bubble('agent', '网络异常，请稍后再试') })
  })
`

/**
 * The script builds its rows with the classes "row me" and "row agent", so those selectors and the
 * script have to change together. Only the buyer's rows have rules of their own; the agent's use
 * the defaults.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  body { display: flex; flex-direction: column; background: #f4f5f7; }
  header { padding: 12px 16px; background: #fff; font-size: 15px; color: #333; border-bottom: 1px solid #eee; }
  #messages { flex: 1; overflow-y: auto; padding: 12px; }
  .row { display: flex; margin: 8px 0; }
  .row.me { justify-content: flex-end; }
  .bubble { max-width: 75%; padding: 8px 12px; border-radius: 8px; font-size: 14px; line-height: 1.5; word-break: break-word; background: #fff; color: #333; }
  .me .bubble { background: #0958d9; color: #fff; }
  form { display: flex; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid #eee; }
  input { flex: 1; height: 36px; border: 1px solid #e5e5e5; border-radius: 18px; padding: 0 14px; font-size: 14px; }
  button { height: 36px; padding: 0 16px; border: 0; border-radius: 18px; background: #0958d9; color: #fff; font-size: 14px; }
  .closed { margin: 40% auto 0; text-align: center; color: #707070; font-size: 15px; }
`

/**
 * Inserts the body as raw HTML. Both callers pass module constants; text from a request would need
 * escaping first.
 */
function page(body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>在线客服</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * The script looks up messages, composer and message by id as soon as it runs, so it has to come
 * after those elements. It sits between its tags with no added whitespace, because the policy's
 * digest covers the exact text there. The input's maxlength of 500 matches the limit on the
 * endpoint.
 */
const CHAT = page(`<header>岚禾工品商城 在线客服</header>
<div id="messages" role="log" aria-label="消息">
  <div class="row agent"><div class="bubble">${KEFU_WELCOME}</div></div>
</div>
<form id="composer">
  <input id="message" name="message" maxlength="500" autocomplete="off" placeholder="请输入您的问题" aria-label="消息">
  <button type="submit">发送</button>
</form>
<script>${CHAT_SCRIPT}</script>`)

/**
 * Contains no script, so it is sent without the script policy the chat page needs.
 */
const UNKNOWN = page(`<div class="closed">${KEFU_MESSAGES.unknownChannel}</div>`)

export async function kefuStandin(app: FastifyInstance): Promise<void> {
  // A repeated configId arrives as an array, which fails the strict comparison and gets the 404
  // page like a missing one.
  app.get<{ Querystring: { configId?: unknown } }>('/standins/kefu', async (request, reply) => {
    if (request.query.configId !== KEFU_CONFIG_ID)
      return reply.code(404).type('text/html; charset=utf-8').send(UNKNOWN)
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policyWithScript(CHAT_SCRIPT))
      .send(CHAT)
  })

  app.post('/standins/kefu/messages', async (request) => {
    // A missing or non-object body becomes an empty object, which then fails the channel check
    // instead of breaking the field reads.
    const body = request.body && typeof request.body === 'object' ? request.body as Record<string, unknown> : {}
    // Checked before the text, so an empty message on an unknown channel is answered with the
    // channel error. The page sends back the configId from its own address.
    if (text(body, 'configId', { max: 64 }) !== KEFU_CONFIG_ID)
      throw new OpError(404, KEFU_MESSAGES.unknownChannel)
    const message = text(body, 'text', { required: true, max: 500, message: KEFU_MESSAGES.empty })
    // The page's script reads data.answer from the envelope, so this key must keep its name.
    return ok({ answer: kefuAnswer(message) })
  })
}

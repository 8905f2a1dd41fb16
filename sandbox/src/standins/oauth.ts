/*
 * Serves an authorisation sheet meant to be framed by the app, and the endpoint behind its allow
 * button. Allowing posts the typed identity, and the endpoint looks up or creates that person and
 * issues a code. The script then hands the envelope's data to the parent window by postMessage.
 * Refusing posts a message with ok set to false and makes no request. Identities and codes live in
 * the database; the module itself keeps no state.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ensureIdentity, issueAuthCode } from '../db/wechat.js'
import { ok, OpError } from '../envelope.js'
import { text } from '../fields.js'
import { publicUrl } from '../kit.js'
import { policyWithScript } from '../security.js'

// The sandbox's stand-in for the phone's WeChat authorisation: a sheet where the tester allows
// (as a new WeChat user or as one typed in) or refuses, answering the app as a WeChat
// authorisation would, with a one-time code that wxlogin then redeems.

const OPENID = /^[\w-]{1,64}$/

// The sheet's one inline script, allowed by its digest.
const SHEET_SCRIPT = `
  function answer(ok, data) {
    window.parent.postMessage({ source: 'lanhe-standin', ok: ok, data: data }, location.origin)
  }
  document.getElementById('refuse').addEventListener('click', function () { answer(false, 'refused') })
  document.getElementById('allow').addEventListener('click', function () {
    var button = this
    button.disabled = true
    fetch('/standins/oauth/weixin/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openid: document.getElementById('openid').value.trim() }),
    }).then(function (res) { return res.json() }).then(function (env) {
      if (env.code !== 200) throw new Error(env.message || '授权失败')
      answer(true, env.data)
    }).catch(function (error) {
      document.getElementById('error').textContent = error.message
      button.disabled = false
    })
  })
`

/**
 * The script finds refuse, allow, openid and error by id while the page loads, so it has to stay
 * below them. The input sets no length limit of its own; the endpoint's checks apply, and their
 * message appears in the error line. The result is posted with the page's own origin as target, so
 * a parent on another origin receives nothing.
 */
const SHEET = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>微信授权</title>
<style>
  html, body { margin: 0; height: 100%; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  body { background: rgba(0, 0, 0, 0.45); display: flex; align-items: flex-end; }
  .sheet { width: 100%; box-sizing: border-box; background: #fff; border-radius: 14px 14px 0 0; padding: 22px 20px 28px; }
  .head { display: flex; align-items: center; font-size: 15px; color: #333; }
  .wx { width: 26px; height: 26px; border-radius: 6px; background: #07c160; color: #fff; font-size: 14px; display: flex; align-items: center; justify-content: center; margin-right: 8px; }
  h1 { font-size: 18px; margin: 20px 0 6px; color: #111; }
  .scope { font-size: 13px; color: #888; margin-bottom: 18px; }
  label { font-size: 13px; color: #666; display: block; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; height: 40px; border: 1px solid #e5e5e5; border-radius: 6px; padding: 0 10px; font-size: 15px; }
  .hint { font-size: 12px; color: #aaa; margin-top: 6px; }
  .error { font-size: 12px; color: #fa5151; min-height: 16px; margin-top: 6px; }
  .buttons { display: flex; gap: 12px; margin-top: 18px; }
  button { flex: 1; height: 44px; border: 0; border-radius: 8px; font-size: 16px; }
  .refuse { background: #f2f2f2; color: #333; }
  .allow { background: #07c160; color: #fff; }
</style>
</head>
<body>
<div class="sheet" role="dialog" aria-label="微信授权">
  <div class="head"><span class="wx">微</span>微信授权</div>
  <h1>岚禾工品商城 申请使用</h1>
  <div class="scope">获得你的公开信息（昵称、头像）</div>
  <label for="openid">微信身份</label>
  <input id="openid" name="openid" autocomplete="off" placeholder="留空则使用新的微信身份">
  <div class="hint">输入之前用过的身份，可再次以同一微信授权</div>
  <div class="error" id="error"></div>
  <div class="buttons">
    <button class="refuse" id="refuse" type="button">拒绝</button>
    <button class="allow" id="allow" type="button">允许</button>
  </div>
</div>
<script>${SHEET_SCRIPT}</script>
</body>
</html>
`

export async function oauthStandin(app: FastifyInstance): Promise<void> {
  // The policy is computed from the same constant that is embedded in the sheet, so an edit to the
  // script changes both together. Extra whitespace inside the script tags would break the match.
  app.get('/standins/oauth/weixin', async (_request, reply) => reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policyWithScript(SHEET_SCRIPT))
    .send(SHEET))

  app.post('/standins/oauth/weixin/authorize', async (request) => {
    // A missing or non-object body counts as empty, which has the same effect as leaving the field
    // blank: a new identity.
    const body = request.body && typeof request.body === 'object' ? request.body as Record<string, unknown> : {}
    const typed = text(body, 'openid', { max: 64 })
    // The pattern is tested only when something was typed, since blank is a valid choice.
    // "wx_01-a" passes; "a b" or Chinese characters give the 400, after which the script enables
    // the button again for another try.
    if (typed && !OPENID.test(typed))
      throw new OpError(400, '微信身份只能包含字母、数字、下划线和短横线')
    const { db, settings } = app.sandbox
    // Eight random bytes make 16 hex digits, so a generated identity is 18 characters long with
    // its prefix. That fits OPENID, so a tester can type it in later to come back as the same
    // person.
    const person = ensureIdentity(db, typed || `wx${randomBytes(8).toString('hex')}`)
    const avatarUrl = publicUrl(request, settings, person.avatar)
    // Uses person.openid instead of the typed value, which is empty for a new identity. This
    // object is what the parent window receives as data, so its keys are part of what the app
    // relies on.
    return ok({
      code: issueAuthCode(db, person.openid),
      userInfo: { openId: person.openid, nickName: person.nickname, avatarUrl },
    }, '授权成功')
  })
}

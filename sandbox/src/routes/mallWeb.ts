/*
 * Serves two fixed HTML agreements and one PNG under /abc/. Both agreements are built as complete
 * strings when the module loads, by one template function, so their routes only send finished text
 * with cache headers. The picture is read from disk on the first request for it and then kept in
 * memory.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The pages the mall's web server serves next to the back-end: the two agreements the app shows in
// web views, and the default avatar. The sandbox build's web address is its own origin.

function page(title: string, sections: [string, string[]][]): string {
  // Headings and paragraphs go into the markup as they are, so the texts must already be valid
  // HTML: a literal `<` or `&` has to be written as an entity.
  const body = sections.map(([heading, paragraphs]) =>
    `<h2>${heading}</h2>${paragraphs.map(p => `<p>${p}</p>`).join('')}`).join('')
  // The line with the dates is part of the template, so both agreements carry the same ones;
  // giving one agreement its own dates needs another parameter.
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">`
    + `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>`
    + `<style>body{margin:0;padding:20px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}`
    + `h1{font-size:20px;text-align:center;margin:6px 0 4px}.date{text-align:center;color:#707070;font-size:12px;margin-bottom:14px}`
    + `h2{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-indent:2em}</style></head>`
    + `<body><h1>${title}</h1><div class="date">更新日期：2024年3月1日 &nbsp; 生效日期：2024年3月1日</div>${body}</body></html>`
}

const USER_AGREEMENT = page('岚禾工品商城用户服务协议', [
  ['一、协议的接受', [
    '欢迎使用岚禾工品商城（以下简称“本平台”）。本协议是您与本平台运营方之间就使用本平台服务所订立的协议。您在注册或登录时勾选同意，即表示您已阅读、理解并接受本协议的全部内容。',
  ]],
  ['二、账号注册与使用', [
    '您可以以个人或企业身份注册账号。企业账号须如实提交公司名称、联系人、联系电话及营业执照，经平台审核通过后方可使用企业采购服务。',
    '您应妥善保管账号、密码及短信验证码，因您保管不善造成的损失由您自行承担。发现账号被盗用时，请立即联系平台客服。',
  ]],
  ['三、商品交易', [
    '本平台展示的工业品由入驻商家提供，商品价格、库存、规格以商品页面及下单时的页面信息为准。订单提交并支付成功后，商家按约定发货。',
    '您可以在订单详情中申请发票、确认收货或申请售后，具体规则以各商品页面及平台售后说明为准。',
  ]],
  ['四、积分与会员', [
    '平台根据您的消费情况发放积分并评定会员等级。积分可按平台规则抵扣货款或在企业账号之间转让，不可兑换现金。',
  ]],
  ['五、用户行为规范', [
    '您不得利用本平台从事违法违规活动，不得发布虚假询价信息，不得干扰平台正常运营。违反上述规定的，平台有权暂停或终止向您提供服务。',
  ]],
  ['六、协议的变更与终止', [
    '平台可根据业务需要修改本协议，修改后的协议将在平台公布。您可以随时在“设置”中注销账号，注销后账号信息将无法恢复。',
  ]],
  ['七、联系我们', [
    '如您对本协议有任何疑问，可通过平台内的在线客服与我们联系。',
  ]],
])

const PRIVACY_AGREEMENT = page('岚禾工品商城隐私协议', [
  ['一、我们收集的信息', [
    '为向您提供服务，我们会收集您注册时填写的手机号码；企业用户还会收集公司名称、联系人、联系电话及营业执照图片。',
    '在您下单时，我们会收集收货人、联系电话及收货地址；在您申请发票时，我们会收集开票所需的抬头与税号信息。',
  ]],
  ['二、设备权限的使用', [
    '位置权限：用于为您推荐所在城市附近的门店与商品，您可以拒绝并手动选择城市。',
    '相机与相册权限：用于上传营业执照、头像及询价图片，仅在您主动上传时使用。',
  ]],
  ['三、信息的使用与共享', [
    '我们仅在实现交易、配送、售后及客服沟通所必需的范围内，与入驻商家及物流服务方共享您的订单信息。未经您的同意，我们不会向其他第三方提供您的个人信息。',
  ]],
  ['四、信息的存储与保护', [
    '您的信息存储于中华人民共和国境内。我们采取加密传输、访问控制等安全措施保护您的信息，密码以不可逆的方式保存。',
  ]],
  ['五、您的权利', [
    '您可以在“设置”中查询、更正您的个人信息，或注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。',
  ]],
  ['六、未成年人保护', [
    '本平台主要面向企业及成年人提供工业品采购服务，我们不会主动收集未成年人的个人信息。',
  ]],
])

// Drawn by scripts/gen-images.ts, like the app's own pictures.
const AVATAR_FILE = fileURLToPath(new URL('../../assets/defaultAvatarUrl2x.png', import.meta.url))

export async function mallWebRoutes(app: FastifyInstance): Promise<void> {
  // Returns a handler that holds the finished text. With max-age=3600, a client may go on showing
  // a cached agreement for an hour after the text has changed.
  const html = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(text)
  app.get('/abc/userAgreement.html', html(USER_AGREEMENT))
  app.get('/abc/privacyAgreement.html', html(PRIVACY_AGREEMENT))

  // Lives in this function's scope, so each app that registers the routes keeps its own copy.
  let avatar: Buffer | null = null
  app.get('/abc/defaultAvatarUrl2x.png', async (_request, reply) => {
    // If the read throws, `avatar` stays null and the next request tries again. The read blocks
    // the event loop, but once it has succeeded it is not repeated.
    avatar ??= readFileSync(AVATAR_FILE)
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(avatar)
  })
}

// What a screen reader meets: axe-core's serious and critical findings on the main screens, and
// shopping with roles and names alone, as TalkBack and VoiceOver users do.
import type { APIRequestContext, Page } from '@playwright/test'
import type { Buyer, ImBuyer, Sandbox } from './fixtures'
import AxeBuilder from '@axe-core/playwright'
import { expect, open, placeOrder, signIn, signInWithIm, SPECS, stored, test } from './fixtures'
import { part } from './screen'

/** axe-core's findings that keep a reader from a screen, by rule with the elements it names. */
async function blocking(page: Page): Promise<string[]> {
  // Limits the run to rules tagged for WCAG levels A and AA; axe's best-practice rules carry none
  // of these tags and are left out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze()
  return result.violations
    .filter(v => v.impact === 'serious' || v.impact === 'critical')
    .flatMap(v => v.nodes.map(n => `${v.id}: ${n.target.join(' ')}`))
}

/** A cart with a line in it and an order that waits for its payment, for the screens that show them. */
async function withCartAndOrder(sandbox: Sandbox, buyer: Buyer): Promise<string> {
  // The wrench stays in the cart while the gloves are ordered, so the cart screen and the payment
  // screens each have something to draw.
  await sandbox.op('car/update_car', { goodsList: [{ ...SPECS.wrench, count: 1, isActive: 1 }] }, buyer.token)
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  // Shaped as the payment screen's query. The order detail row cuts it down to its last part:
  // "payOrderId=7&total=3600&id=12" becomes "id=12".
  return `payOrderId=${order.payOrderId}&total=${order.money}&id=${order.orderIds[0]}`
}

// Each screen with the words that say it has drawn its content.
const SCREENS: Array<[name: string, path: string, query: (order: string) => string, drawn: string | RegExp]> = [
  ['home', 'pages/index/index', () => '', '推荐商品'],
  ['goods tab', 'pages/commodity/index', () => '', '推荐商品'],
  ['search', 'pages/index/search', () => 'storeType=2', '商户'],
  ['product detail', 'pagesA/order/productDetail', () => `gid=${SPECS.wrench.goodsId}`, '加入购物车'],
  ['store detail', 'pagesA/order/storeDetail', () => 'storeId=1', '门店详情'],
  ['cart', 'pages/index/shoppingCart', () => '', '去结算'],
  ['payment', 'pagesA/order/paymentOrder', order => order, '支付剩余时间'],
  ['order list', 'pagesA/order/myOrder', () => '', '去支付'],
  ['order detail', 'pagesA/order/orderDetail', order => order.replace(/.*&id=/, 'id='), '订单编号'],
  ['mine', 'pages/my/index', () => '', '我的订单'],
  ['login', 'pages/login/index', () => '', '登 录'],
  ['message centre', 'pages/news/index', () => '', '站内信息'],
]

// Registers one test per row, so a failing screen is reported under its own name and does not stop
// the others.
for (const [name, path, query, drawn] of SCREENS) {
  test(`${name} has nothing serious for a screen reader`, async ({ page, sandbox, buyer }) => {
    const order = await withCartAndOrder(sandbox, buyer)
    // The login screen is visited signed out; the others open with the buyer's session.
    if (name !== 'login')
      await signIn(page, buyer)
    await open(page, path, query(order))
    // Waiting for the content matters: a scan of a screen that is still empty would find nothing
    // and pass. The first match is taken because a locator that matches several elements fails the
    // assertion.
    await expect(page.getByText(drawn).first()).toBeVisible()
    // Comparing with an empty array, not checking a length, makes a failure print each rule with
    // its elements.
    expect(await blocking(page)).toEqual([])
  })
}

test('a chat room with a store has nothing serious for a screen reader', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer() as ImBuyer
  // Sent before the buyer signs in, so the room has a message to draw. The bracketed code sits in
  // the middle of the text, and the later check looks for words after it.
  await sandbox.control('im/send', { from: 'lhstore19', to: buyer.emuser, kind: 'txt', msg: '您好[ee_1]，请问需要什么？', ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
  await signInWithIm(page, buyer)
  const partner = { myName: buyer.emuser, your: 'lhstore19', myNc: '李工', yourNc: 'A&B五金#1', yourUrl: '' }
  // The JSON has to be encoded: the partner's name holds "&" and "#", which would otherwise end
  // the parameter or the query.
  await open(page, 'pagesB/chatroom/chatroom', `username=${encodeURIComponent(JSON.stringify(partner))}`)
  await expect(page.getByText('请问需要什么？')).toBeVisible()
  expect(await blocking(page)).toEqual([])
})

test('placing an order has nothing serious for a screen reader', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/order/productDetail', `gid=${SPECS.gloves.goodsId}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  // The quantity is raised before confirming, and the URL check then proves that the sheet led on
  // to the order screen before the scan starts.
  await page.getByRole('button', { name: '增加数量' }).first().click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
  await expect(page.getByText('提交订单').first()).toBeVisible()
  expect(await blocking(page)).toEqual([])
})

test('a buyer shops by roles and names alone', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/order/productDetail', `gid=${SPECS.gloves.goodsId}`)

  // The sheet's bare cross is the button "关闭".
  await page.getByRole('button', { name: '立即购买' }).click()
  // The minimum quantity line is shown inside the sheet, so its appearing and hiding tell whether
  // the sheet is open.
  await expect(page.getByText('最少起订量：1个')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('最少起订量：1个')).toBeHidden()

  await page.getByRole('button', { name: '加入购物车' }).click()
  // Locators are looked up afresh at each use, so the same one serves both presses. These two
  // presses and the one in the cart add up to the 3 checked at the end.
  const plus = page.getByRole('button', { name: '增加数量' }).first()
  await plus.click()
  await plus.click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  // The notice is read out where it shows.
  await expect(page.getByRole('status').filter({ hasText: '加入购物车成功' })).toBeVisible()

  await page.getByRole('button', { name: '购物车', exact: true }).first().click()
  await expect(page).toHaveURL(/shoppingCart/)
  // The name is matched by its beginning, so the test does not depend on the product named after
  // it.
  const line = page.getByRole('checkbox', { name: /^选择/ })
  await expect(line).toHaveAttribute('aria-checked', 'true')
  // The line starts out selected; the click has to change aria-checked as well as the look, since
  // that attribute is what a reader announces.
  await line.click()
  await expect(line).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '增加数量' }).click()
  // The quantity is part of the button's accessible name, so the new count is verified as it would
  // be heard: 2 from the sheet plus 1 here.
  await expect(page.getByRole('button', { name: '修改购买数量，当前3件' })).toBeVisible()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/productDetail/)
  // Reads the cart from the backend with the buyer's token, which shows that the change made on
  // screen was saved and not just drawn.
  const cart = await sandbox.op<{ goodsList: { goodsCount: number }[] }[]>('car/get_car', {}, buyer.token)
  expect(cart.data[0]?.goodsList[0]?.goodsCount).toBe(3)
})

test('the order tabs are tabs, and the keyboard presses a control', async ({ page, sandbox, buyer }) => {
  // The order is left unpaid so that the list offers "去支付" for the keyboard part below.
  await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
  await signIn(page, buyer)
  await open(page, 'pagesA/order/myOrder')

  const all = page.getByRole('tab', { name: '全部' })
  const waiting = page.getByRole('tab', { name: '待发货' })
  await expect(all).toHaveAttribute('aria-selected', 'true')
  // Both tabs are checked before and after the click, because a tab that gains the selection while
  // the other keeps it would be just as wrong.
  await expect(waiting).toHaveAttribute('aria-selected', 'false')
  await waiting.click()
  await expect(waiting).toHaveAttribute('aria-selected', 'true')
  await expect(all).toHaveAttribute('aria-selected', 'false')

  // Back on "全部", Enter on the focused "去支付" opens the payment.
  await all.focus()
  // Focus and a key press replace the click: a control that reacts to touch alone would leave "全部"
  // unselected here.
  await page.keyboard.press('Enter')
  await expect(all).toHaveAttribute('aria-selected', 'true')
  // Focused directly, not reached with Tab, so this proves that the button takes focus and answers
  // Enter, and says nothing about the tab order.
  await page.getByRole('button', { name: '去支付' }).first().focus()
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/paymentOrder/)
})

test('the tab bar is a row of tabs with the shown one selected', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pages/my/index')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('tab', { name: '商品优选' }).click()
  await expect(page.getByRole('tab', { name: '商品优选' })).toHaveAttribute('aria-selected', 'true')
  // The tab that was left must lose its selection, or a reader would announce two current tabs.
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false')
})

// ---- The other screens -----------------------------------------------------------------------

/** What a screen of the table needs: the buyer, the sandbox, and the request context for the cashier. */
interface Setting {
  page: Page
  sandbox: Sandbox
  /**
   * The IM variant of the buyer, since many preparations need its emuser to address messages and
   * build queries.
   */
  buyer: ImBuyer
  request: APIRequestContext
}

/** An order of the gloves (36.00), paid at the sandbox cashier as its sheet does. */
async function paidOrder({ sandbox, buyer, request }: Setting): Promise<number> {
  const order = await placeOrder(sandbox, buyer, [{ ...SPECS.gloves, count: 1 }])
  // The payment is started as the buyer, and its prepayid is then handed to the cashier as the
  // ticket that settles it. Without the first call there is no ticket to send.
  const pay = await sandbox.op<{ prepayid: string }>('car/weixin_pay', { payOrderId: order.payOrderId }, buyer.token)
  await request.post('/standins/cashier/notify', { data: { ticket: pay.data.prepayid } })
  // One product line is ordered, and the first order id stands for it; the payment id is a
  // different number and would not open an order screen.
  return order.orderIds[0]!
}

/**
 * Pays an order and applies for its invoice, answering the invoice's id and not the order's, which
 * is what the detail screen is opened with.
 */
async function invoiced(setting: Setting): Promise<number> {
  const orderId = await paidOrder(setting)
  const env = await setting.sandbox.op('order/invoice_add', {
    orderId,
    invoiceRise: 1,
    invoiceType: 1,
    customerName: '李工',
    companyName: '',
    companyOrderNo: '',
    companyBank: '',
    companyBankId: '',
    companyBankCode: '',
    companyTel: '',
    companyAddress: '',
    customerMobile: '13912345678',
    customerEmail: 'li@example.com',
    receiveFullname: '李工',
  }, setting.buyer.token)
  // The message is passed along so that a refused application fails with the backend's own words
  // instead of a bare code.
  expect(env.code, env.message).toBe(200)
  // The id is looked up in the buyer's list. The first entry is the right one because each test
  // that comes here has a new buyer with this single invoice.
  const list = await setting.sandbox.op<{ id: number }[]>('invoice/list', { requestId: 0, status: 0 }, setting.buyer.token)
  return list.data[0]!.id
}

/** A paid order whose refund waits for the merchant. */
async function refunding(setting: Setting): Promise<number> {
  const id = await paidOrder(setting)
  // The amount is in hundredths: 3600 is the whole 36.00 of the gloves order, so this asks for a
  // full refund.
  const env = await setting.sandbox.op('order/apply_refund', { id, refundReason: '我不想买了', refundMoney: 3600, refundMemo: '', refundImg: '' }, setting.buyer.token)
  expect(env.code, env.message).toBe(200)
  return id
}

/**
 * The other party in the IM screens. Joined with the buyer's emuser it also forms the storage key
 * under which their conversation is found.
 */
const IM_STORE = 'lhstore19'

/** Moves inside the running app, as a link would, keeping its IM connection. */
async function go(page: Page, path: string): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the path is passed as
  // an argument. Changing just the hash moves the router without reloading the document.
  await page.evaluate((to) => {
    location.hash = `#/${to}`
  }, path)
}

/** A screen that takes no query. */
async function none(): Promise<string> {
  return ''
}

/** A screen that takes no query but shows what `make` gave the buyer. */
function given(make: (s: Setting) => Promise<unknown>) {
  // Returns a function instead of doing the work, because the table is built when the file is
  // read, before any test has a buyer or a page.
  return async (s: Setting): Promise<string> => {
    await make(s)
    return ''
  }
}

/**
 * Each screen: its path, how its content is given (answering the query), the words that say it has
 * drawn, and whether it runs on the IM connection, which the home tab opens three seconds after it
 * shows; such a screen's content is given once the connection is open, so that it arrives live.
 */
const MORE: Array<[name: string, path: string, prepare: (s: Setting) => Promise<string>, drawn: string | RegExp, im?: 'im']> = [
  ['splash', 'pages/kaipingAnimation/index', none, '跳过'],
  ['city', 'pages/index/locationSelection', none, '重新获取定位'],
  ['categories', 'pages/index/classification', async () => 'id=1&storeType=2', '品牌选型'],
  ['message', 'pages/news/newsDetails', async () => 'id=1', '欢迎来到岚禾工品商城'],
  ['member', 'pages/my/member', none, '会员规则'],
  ['settlement', 'pages/my/settled', none, '申请类型'],
  ['map', 'pages/my/txmap', none, '地图'],
  ['customer service', 'pages/my/customerService', none, '客服'],
  ['registration type', 'pages/login/registerType', none, '请选择注册类型'],
  ['registration', 'pages/login/register', none, '注册岚禾工品账号'],
  ['enterprise information', 'pages/login/enterpriseInformation', none, '填写企业信息'],
  ['audit progress', 'pages/login/toExamine', async () => 'auditStatus=3', '平台审核'],
  ['WeChat binding', 'pages/login/weChatBinding', none, '绑定手机号'],
  ['forgotten password', 'pages/login/forgotPassword', none, '找回密码'],
  ['order goods', 'pagesA/order/commodityList', async s => `orderId=${await paidOrder(s)}`, '丁腈涂层劳保手套'],
  ['frequent goods', 'pagesA/order/frequentGoods', given(paidOrder), '丁腈涂层劳保手套'],
  ['quick order', 'pagesA/order/quickOrder', none, '识别'],
  ['paid', 'pagesA/order/paymentSuccessful', none, '完成'],
  ['refund application', 'pagesA/order/afterSales', async s => `id=${await paidOrder(s)}`, '提交审核'],
  ['refund progress', 'pagesA/order/afterSalesProgress', async s => `id=${await refunding(s)}`, '请等待商家处理'],
  ['inquiries', 'pagesA/inquiry/index', given(async ({ sandbox, buyer }) => {
    // The company name given here is also the text the row waits for, so the scan starts once this
    // very inquiry is drawn.
    await sandbox.op('enquiry/add', { company: '京北重工配件厂', fullname: '刘工', mobile: '13700002222', email: 'liu@example.com', imgPath: '', filePath: '' }, buyer.token)
  }), '京北重工配件厂'],
  ['new inquiry', 'pagesA/inquiry/createInquiry', none, '上传文件'],
  ['addresses', 'pagesA/address/index', given(async ({ sandbox, buyer }) => {
    await sandbox.op('customerAddress/add', { provinceName: '北京市', cityName: '北京市', districtName: '海淀区', address: '中关村大街27号', fullname: '李工', mobile: '13912345678', isDefault: 1 }, buyer.token)
  }), '中关村大街27号'],
  ['new address', 'pagesA/address/addAddress', none, '地址设为默认'],
  ['settings', 'pagesA/setUp/index', none, '退出登录'],
  ['mobile change', 'pagesA/setUp/modifyPhone', none, '下一步'],
  ['new mobile', 'pagesA/setUp/modifyPhoneNext', none, '请输入新手机号'],
  ['privacy agreement', 'pagesA/setUp/privacyAgreement', none, '隐私协议'],
  ['service agreement', 'pagesA/setUp/serviceAgreement', none, '用户服务协议'],
  ['personal information', 'pagesA/setUp/modifyPersonal', none, '修改昵称'],
  ['points', 'pagesA/integral/index', given(async ({ sandbox, buyer }) => {
    // Points are given by mobile number, not by token, because this goes through the sandbox's
    // control and not through a buyer's call.
    await sandbox.control('points/give', { mobile: buyer.mobile, points: 300 })
  }), '转积分'],
  ['points transfer', 'pagesA/integral/turnIntegral', none, '转移企业'],
  ['enterprise chooser', 'pagesA/integral/enterprise', none, '岚禾机电设备有限公司'],
  ['invoices', 'pagesA/invoice/index', given(invoiced), '待开票'],
  ['invoice detail', 'pagesA/invoice/invoiceDetail', async s => `id=${await invoiced(s)}`, 'li@example.com'],
  ['invoice application', 'pagesA/invoice/invoice', async s => `id=${await paidOrder(s)}`, '发票抬头'],
  ['IM sign-in', 'pagesB/login/login', none, '账号注册'],
  ['IM registration', 'pagesB/register/register', none, '注册账号'],
  ['IM conversations', 'pagesB/chat/chat', given(async ({ page, sandbox, buyer }) => {
    // The message text is the same as the words the row waits for, so the list has to show this
    // conversation's last message before it is scanned.
    await sandbox.control('im/send', { from: IM_STORE, to: buyer.emuser, kind: 'txt', msg: '您好，请问需要什么？', ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
    // The list is built when the screen shows: the message must have reached the phone first.
    await expect.poll(async () => (await stored(page, `${IM_STORE}${buyer.emuser}`) as unknown[] | undefined)?.length).toBe(1)
  }), '您好，请问需要什么？', 'im'],
  ['IM contacts', 'pagesB/main/main', async ({ page, sandbox, buyer }) => {
    // The buyer asks first and the store accepts second; the answer refers to the buyer's request,
    // so the two cannot change places.
    await sandbox.control('im/subscribe', { from: buyer.emuser, to: IM_STORE })
    await sandbox.control('im/answer', { user: IM_STORE, from: buyer.emuser, accept: true })
    // The acceptance's "添加成功" fades in over the screen: read once it has gone, not half drawn.
    await expect(page.getByText('添加成功')).toBeVisible()
    // Fires the page timers due within 1.5 seconds without waiting that long, which takes the
    // notice away. It works because the test installed the page clock before opening the app.
    await page.clock.runFor(1500)
    await expect(page.getByText('添加成功')).toBeHidden()
    // The contacts screen expects the buyer's own name in its query, so this row answers one after
    // preparing its content.
    return `myName=${buyer.emuser}`
  }, IM_STORE, 'im'],
  ['IM new friend', 'pagesB/add_new/add_new', none, '请输入好友用户名', 'im'],
  ['IM groups', 'pagesB/groups/groups', async ({ buyer }) => `myName=${buyer.emuser}`, '新建群聊', 'im'],
  ['IM new group', 'pagesB/add_groups/add_groups', async ({ buyer }) => `owner=${encodeURIComponent(JSON.stringify({ myName: buyer.emuser }))}`, '邀请好友', 'im'],
  ['IM group chat', 'pagesB/groupChatRoom/groupChatRoom', async ({ buyer }) => `username=${encodeURIComponent(JSON.stringify({ myName: buyer.emuser, your: '五金采购', groupId: '1' }))}`, '群聊', 'im'],
  ['IM group information', 'pagesB/groupSetting/groupSetting', async ({ buyer }) => `groupInfo=${encodeURIComponent(JSON.stringify({ roomId: '1', groupName: '五金采购', myName: buyer.emuser }))}`, '发送邀请', 'im'],
  ['IM settings', 'pagesB/setting/setting', none, '退出登录', 'im'],
  ['IM general settings', 'pagesB/setting_general/setting_general', none, '开启deBug', 'im'],
  ['IM notices', 'pagesB/notification/notification', given(async ({ sandbox, buyer }) => {
    await sandbox.control('im/subscribe', { from: IM_STORE, to: buyer.emuser })
  }), '加好友申请', 'im'],
  ['IM friend requests', 'pagesB/notification_friendDetail/friendDetail', given(async ({ page, sandbox, buyer }) => {
    // The request comes while the notices screen shows and counts it.
    await go(page, 'pagesB/notification/notification')
    // Sent after the move, since the notices screen rewrites its stored copy when a request
    // arrives and the friend request screen opens that copy.
    await sandbox.control('im/subscribe', { from: IM_STORE, to: buyer.emuser })
    // Waiting for the count of 1 makes sure the request has arrived before the test moves on to
    // the screen that lists it.
    await expect(part(page, '加好友申请', '1')).toBeVisible()
  }), IM_STORE, 'im'],
  ['IM group invitations', 'pagesB/notification_groupDetail/groupDetail', none, '加群组申请', 'im'],
]

for (const [name, path, prepare, drawn, im] of MORE) {
  test(`${name} has nothing serious for a screen reader`, async ({ page, sandbox, request }) => {
    // Each row gets a buyer of its own, so orders, invoices and messages from one screen cannot
    // show up in another.
    const buyer = await sandbox.newBuyer() as ImBuyer
    const setting = { page, sandbox, buyer, request }
    // Backend content for an ordinary screen is made before signing in, so it is there on first
    // draw. An IM row leaves the query empty here and prepares it after connecting.
    let query = im ? '' : await prepare(setting)
    await signInWithIm(page, buyer)
    if (im) {
      // Installed before the app is opened, so that the timers the app sets belong to a clock the
      // test can move forward.
      await page.clock.install()
      await open(page, 'pages/index/index')
      await expect(page.getByText('推荐商品').first()).toBeVisible()
      // Runs the three seconds the home tab waits before connecting. The product heading is
      // awaited first, so that the screen has shown and its timer can be due.
      await page.clock.runFor(3000)
      // Signing in to IM takes network replies that moving the clock does not bring, so the stored
      // token is polled for until it appears.
      await expect.poll(() => stored(page, 'hxToken')).toBeTruthy()
      query = await prepare(setting)
      // Moves within the running app, since opening the path afresh would lose the connection. The
      // question mark is added for a non-empty query alone: "myName=a" gives
      // "pagesB/main/main?myName=a", while "" leaves the bare path.
      await go(page, `${path}${query ? `?${query}` : ''}`)
    }
    else {
      await open(page, path, query)
    }
    await expect(page.getByText(drawn).first()).toBeVisible()
    expect(await blocking(page)).toEqual([])
  })
}

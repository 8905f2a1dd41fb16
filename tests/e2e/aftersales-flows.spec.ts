// Browser flows of refunds and invoices, with the sandbox acting as the merchant.
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { button, cashierSheet, expect, open, placeOrder, signIn, SPECS, test } from './fixtures'
import { answer, entry, field, part } from './screen'

/**
 * Takes the wording from the part that also holds 完成, not from anywhere on the page. Both pay()
 * and the checkout test use it as the sign that the payment went through.
 */
const paidNotice = (page: Page) => part(page, '支付成功', '完成').getByText('支付成功')

/** Pays an order at the sandbox cashier by WeChat, as the buyer does on the payment screen. */
async function pay(page: Page, payOrderId: string, money: number, shown: string) {
  // `money` is a number, so it goes into the address without trailing zeros, while the button
  // carries two decimals. That is why the caller passes the label's amount separately as `shown`.
  await open(page, 'pagesA/order/paymentOrder', `payOrderId=${payOrderId}&total=${money}`)
  await button(page, `确认支付￥${shown}`).tap()
  await cashierSheet(page).getByText('确认支付').click()
  // Callers ship the order or open its detail right after this returns, so the payment has to be
  // confirmed on screen first.
  await expect(paidNotice(page)).toBeVisible()
}

/** One paid order of the wrench set (39.90), shipped too when `shipped`. */
async function paidOrder(page: Page, sandbox: Sandbox, buyer: Buyer, shipped = false): Promise<number> {
  // The amount '39.90' below holds for one wrench set only. Another count or variant needs a new
  // amount here, in applyForRefund and in the checks of the refund and invoice screens.
  const placed = await placeOrder(sandbox, buyer, [{ ...SPECS.wrench, count: 1 }])
  await pay(page, placed.payOrderId, placed.money, '39.90')
  // The payment has an id of its own and may cover several orders. A single line gives one order,
  // and its id is what the detail page and the sandbox controls take.
  const id = placed.orderIds[0]!
  if (shipped)
    await sandbox.control('orders/ship', { id })
  return id
}

/**
 * Starts on the detail page of an order that can be refunded and ends there again, so calls can
 * follow one another. It fills no explanation, which suits an order not yet shipped.
 */
async function applyForRefund(page: Page, reason: string) {
  await page.getByText('申请退款', { exact: true }).click()
  await expect(page).toHaveURL(/pagesA\/order\/afterSales\?id=\d+/)
  // The form writes the amount as 39.9, while the progress screen writes 39.90. With `exact`, one
  // form does not match the other.
  await expect(page.getByText('39.9', { exact: true })).toBeVisible()
  await page.getByText('退款原因').first().click()
  await page.getByText(reason, { exact: true }).click()
  await button(page, '提交审核').tap()
  // Submitting leads back to order detail. Waiting for that keeps the caller's next click, or a
  // merchant action, from running before the application is in.
  await expect(page).toHaveURL(/pagesA\/order\/orderDetail\?id=\d+/)
}

test.describe('refunds', () => {
  test('a paid order: apply, withdraw, apply again, and the merchant pays back', async ({ page, sandbox, buyer }) => {
    await signIn(page, buyer)
    const id = await paidOrder(page, sandbox, buyer)
    await open(page, 'pagesA/order/orderDetail', `id=${id}`)

    // The first attempt goes without a reason and must stay on the form. Going back afterwards
    // restores the detail page that applyForRefund starts from.
    await page.getByText('申请退款', { exact: true }).click()
    await button(page, '提交审核').tap()
    await expect(page.getByText('请选择申请原因').last()).toBeVisible()
    // Not yet shipped: no explanation and no picture.
    await expect(page.getByText('选填,请输入您申请退款的说明')).toHaveCount(0)
    await expect(page.getByText('上传图片')).toHaveCount(0)
    await page.goBack()

    await applyForRefund(page, '我不想买了')
    await page.getByText('查看退款进度').click()
    await expect(page.getByText('请等待商家处理')).toBeVisible()
    await expect(page.getByText('·商家同意后，退款将按照支付方式原路返回，请您注意查收')).toBeVisible()
    await expect(page.getByText('退款原因：我不想买了')).toBeVisible()
    await expect(page.getByText('退款金额：39.90')).toBeVisible()

    await page.getByText('撤销申请').click()
    await expect(page.getByText('确认撤销吗')).toBeVisible()
    await answer(page, '确认撤销吗', '确定').click()
    // Back on order detail, reloaded: the order waits for delivery again and can be refunded.
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)
    await expect(page.getByText('待发货', { exact: true })).toBeVisible()
    await expect(page.getByText('申请退款', { exact: true })).toBeVisible()

    await applyForRefund(page, '商品降价')
    // The sandbox takes the order's id here, not one of the refund. Approval comes before the
    // progress screen is opened, so that screen loads the approved state.
    await sandbox.control('refunds/approve', { id })
    await page.getByText('查看退款进度').click()
    await expect(page.getByText('已通过', { exact: true })).toBeVisible()
    await expect(page.getByText('您的申请商家已通过，钱款已原路退回，请您注意查收')).toBeVisible()
    // An unshipped order has nothing to send back, so the shipment form and return address that
    // the next test uses must be missing. An absence also holds on a page still loading, which is
    // why the approved texts are awaited first.
    await expect(page.getByText('确认发货')).toHaveCount(0)
    await expect(page.getByText('物流公司：')).toHaveCount(0)
    await expect(page.getByText('·收货地址：', { exact: false })).toHaveCount(0)

    // The money is back: the order waits for delivery again, with no refund to apply for.
    await page.goBack()
    await expect(page.getByText('待发货', { exact: true })).toBeVisible()
    await expect(page.getByText('申请退款', { exact: true })).toHaveCount(0)

    // Completed, the refund closes the order: refunded, not run out of time, and no invoice.
    await sandbox.control('refunds/complete', { id })
    // The refund was completed outside the browser, so the open page is loaded again to fetch the
    // new state.
    await page.reload()
    await expect(page.getByText('已关闭', { exact: true })).toBeVisible()
    await expect(page.getByText('已退款', { exact: true })).toBeVisible()
    await expect(page.getByText('超时未支付')).toHaveCount(0)
    // The invoice row itself stays on a closed order; only the way to apply, 去开票, is gone.
    await expect(page.getByText('发票', { exact: true })).toBeVisible()
    await expect(page.getByText('去开票')).toHaveCount(0)
  })

  test('a received order: the buyer sends the goods back and sees the shipment', async ({ page, sandbox, buyer }) => {
    await signIn(page, buyer)
    // Shipping the order is what makes the form offer an explanation. applyForRefund does not fill
    // one, so the steps are written out below.
    const id = await paidOrder(page, sandbox, buyer, true)
    await open(page, 'pagesA/order/orderDetail', `id=${id}`)
    await page.getByText('申请退款', { exact: true }).click()
    await page.getByText('退款原因').first().click()
    await page.getByText('其他', { exact: true }).click()
    await field(page, '选填,请输入您申请退款的说明').fill('扳手尺寸不对')
    await button(page, '提交审核').tap()
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)

    await sandbox.control('refunds/approve', { id })
    await page.getByText('查看退款进度').click()
    await expect(page.getByText('您的申请商家已通过，请在规定时间内将货物寄到以下地址')).toBeVisible()
    await expect(page.getByText('·收货地址：', { exact: false })).toBeVisible()
    // The store's number stays on one line beside a long receiver name.
    const number = page.getByText(/^0\d{2,3}-\d{7,8}$/)
    // A computed line height may be the word "normal", which parses to NaN; then 1.5 times the
    // font size stands in, for example 24 px for 16 px text.
    const lineHeight = await number.evaluate(el => Number.parseFloat(getComputedStyle(el).lineHeight) || Number.parseFloat(getComputedStyle(el).fontSize) * 1.5)
    // One line stays under one and a half line heights and two lines exceed it: at 24 px the limit
    // is 36, and a wrapped number would be 48 high.
    expect((await number.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
    await field(page, '物流公司：').fill('顺丰速运')
    await field(page, '物流单号：').fill('SF1234567890')
    await page.getByText('确认发货').click()

    await expect(page.getByText('商家待收货')).toBeVisible()
    await expect(page.getByText('物流信息')).toBeVisible()
    await expect(page.getByText('物流公司：顺丰速运')).toBeVisible()
    await expect(page.getByText('物流单号：SF1234567890')).toBeVisible()
    await expect(page.getByText('退款说明：扳手尺寸不对')).toBeVisible()
  })

  test('a refused refund shows the merchant\'s reason and can be applied for again', async ({ page, sandbox, buyer }) => {
    await signIn(page, buyer)
    const id = await paidOrder(page, sandbox, buyer)
    await open(page, 'pagesA/order/orderDetail', `id=${id}`)
    await applyForRefund(page, '地址信息填写错误')
    // The remark travels from the merchant to the buyer: the same words are looked for on the
    // progress screen.
    await sandbox.control('refunds/refuse', { id, remark: '商品已打包待发' })

    await page.getByText('查看退款进度').click()
    await expect(page.getByText('已拒绝', { exact: true })).toBeVisible()
    await expect(page.getByText('商品已打包待发')).toBeVisible()
    await page.getByText('重新申请').click()
    await expect(page).toHaveURL(new RegExp(`pagesA/order/afterSales\\?id=${id}`))
    // The new application starts blank, without the reason chosen the first time.
    await expect(page.getByText('请选择申请原因')).toBeVisible()
  })
})

test.describe('invoices', () => {
  /** The tab strip of the invoice list, then the swipeable page under one of its tabs. */
  const tab = (page: Page, title: string) => part(page, '全部', '待开票', '已开票').getByText(title, { exact: true })
  // The pages follow the order of the tabs: 0 is 全部, 1 is 待开票 and 2 is 已开票. They are found by
  // position, so a new or moved tab changes the numbers used below.
  const tabPage = (page: Page, index: number) => page.locator('uni-swiper-item').nth(index)

  test('an enterprise invoice asked for while placing an order is issued by the merchant', async ({ page, sandbox, buyer }) => {
    await sandbox.op('car/update_car', { goodsList: [{ ...SPECS.wrench, count: 1, isActive: 1 }] }, buyer.token)
    // No step below picks an address, so checkout has to take this default one. Its name and
    // mobile are what the order must still show at the end.
    await sandbox.op('customerAddress/add', {
      fullname: '李工',
      mobile: '13912345678',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '海淀区',
      address: '中关村大街27号',
      isDefault: 1,
    }, buyer.token)
    await signIn(page, buyer)
    await open(page, 'pages/index/shoppingCart')
    await page.getByText('去结算').click()
    await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)

    await page.getByText('去开票').click()
    await page.getByText('企业', { exact: true }).click()
    await page.getByText('增值税专用发票').click()
    await button(page, '确定').tap()
    // Nothing filled: the form stays, marked, without a message.
    await expect(page).toHaveURL(/pagesA\/invoice\/invoice/)
    // Ten marks for the ten fields filled next; a field added to this form or made optional
    // changes both the number and the list.
    await expect(page.locator('.field-error')).toHaveCount(10)
    // The receiver 财务部 differs from the consignee 李工, which lets the last checks tell the
    // invoice's receiver from the order's.
    for (const [label, value] of [
      ['企业名称', '岚禾机电有限公司'],
      ['纳税人识别号', '91110000MA00000000'],
      ['开户银行', '中国银行北京分行'],
      ['银行账号', '6222000000000000'],
      ['行号', '104100000004'],
      ['企业电话', '010-88880000'],
      ['企业地址', '北京市海淀区中关村大街1号'],
      ['手机号', '13800000000'],
      ['邮箱账号', 'finance@example.com'],
      ['收票人', '财务部'],
    ] as const)
      await field(page, label).fill(value)
    await button(page, '确定').tap()
    await expect(page).toHaveURL(/pagesA\/order\/placeOrder/)
    await expect(page.getByText('发票类型：增值税专用发票')).toBeVisible()
    await expect(page.getByText('发票抬头名称：企业')).toBeVisible()

    // Reopened, the form shows what was filled.
    await page.getByText('发票类型：增值税专用发票').click()
    await expect(field(page, '企业名称')).toHaveValue('岚禾机电有限公司')
    await page.goBack()

    // The app leads to the payment screen by itself here. pay() would open that screen by an
    // address that needs a payment id, which this test does not have.
    await page.getByText('支付订单').click()
    await button(page, '确认支付￥39.90').tap()
    await cashierSheet(page).getByText('确认支付').click()
    await expect(paidNotice(page)).toBeVisible()

    await open(page, 'pagesA/invoice/index')
    await tab(page, '待开票').click()
    const waiting = tabPage(page, 1)
    await expect(waiting.getByText('企业名称：岚禾机电有限公司')).toBeVisible()
    await expect(waiting.getByText('39.9元')).toBeVisible()

    // The sandbox issues an invoice by its own id, so the buyer's list is asked for it. The same
    // entry gives the order id needed for the final check.
    const invoices = await sandbox.op<{ id: number, orderId: number }[]>('invoice/list', { requestId: 0, status: 1 }, buyer.token)
    await sandbox.control('invoices/issue', { id: invoices.data[0]!.id })
    // The list loads once when it opens; a fresh opening shows the issued invoice.
    await page.reload()
    await tab(page, '已开票').click()
    const issued = tabPage(page, 2)
    await expect(issued.getByText('已开票')).toBeVisible()
    // The invoice has moved, not been copied: the waiting page is empty although its tab is not
    // the one open.
    await expect(tabPage(page, 1).getByText('暂无信息')).toBeVisible()
    await issued.getByText('查看详情').click()
    await expect(part(page, '纳税人识别号', '91110000MA00000000')).toBeVisible()
    // The invoice's receiver is its own; the order still goes to the consignee.
    await expect(part(page, '收票人', '财务部')).toBeVisible()
    await open(page, 'pagesA/order/orderDetail', `id=${invoices.data[0]!.orderId}`)
    await expect(part(page, '李工', '13912345678')).toBeVisible()
  })

  test('back pressed while the invoice is sent leaves the buyer on order detail', async ({ page, sandbox, buyer }) => {
    await signIn(page, buyer)
    const id = await paidOrder(page, sandbox, buyer)
    // Coming through the order list puts a page beneath order detail in the history. A second,
    // unwanted step back would then leave order detail and show in the address.
    await open(page, 'pagesA/order/myOrder')
    await page.getByText('共1件').first().click()
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)
    await page.getByText('去开票').click()
    await expect(page).toHaveURL(new RegExp(`pagesA/invoice/invoice\\?id=${id}`))

    // The reply waits until the buyer has gone back.
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const backPressed = new Promise<void>(resolve => (release = resolve))
    await page.route('**/api/order/invoice_add', async (route) => {
      await backPressed
      await route.continue()
    })
    // Installed before the form is sent, so that timers started by the reply belong to this clock
    // and runFor can fire them.
    await page.clock.install()
    await field(page, '个人名称').fill('王五')
    await field(page, '手机号').fill('13800000000')
    await field(page, '邮箱账号').fill('wang@example.com')
    await field(page, '收票人').fill('王五')
    // Listening starts before the tap, but the wait comes only after release(); awaiting it
    // earlier would never end, as the request is still held.
    const sent = page.waitForResponse('**/api/order/invoice_add')
    await button(page, '确定').tap()
    await page.goBack()
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)
    release()
    await sent
    await expect(page.getByText('提交成功')).toBeVisible()
    // The next test needs 1500 ms for the form to return to order detail. Twice that gives a
    // leftover return time to fire, and the address must not change.
    await page.clock.runFor(3000)
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)
    await expect(page.getByText('订单编号：', { exact: false })).toBeVisible()
  })

  test('an invoice for an existing order from order detail', async ({ page, sandbox, buyer }) => {
    await signIn(page, buyer)
    const id = await paidOrder(page, sandbox, buyer)
    await open(page, 'pagesA/order/orderDetail', `id=${id}`)
    await page.getByText('去开票').click()
    await expect(page).toHaveURL(new RegExp(`pagesA/invoice/invoice\\?id=${id}`))

    await page.clock.install()
    await field(page, '个人名称').fill('王五')
    // Seven digits are too few for a mobile number, while the other three entries are valid, so
    // exactly one mark is expected.
    await field(page, '手机号').fill('1380000')
    await field(page, '邮箱账号').fill('wang@example.com')
    await field(page, '收票人').fill('王五')
    await button(page, '确定').tap()
    await expect(page.locator('.field-error')).toHaveCount(1)
    await expect(entry(page, '手机号')).toHaveClass(/field-error/)
    await field(page, '手机号').fill('13800000000')
    await button(page, '确定').tap()
    await expect(page.getByText('提交成功')).toBeVisible()
    // Runs out the delay between the success message and the return to order detail.
    await page.clock.runFor(1500)
    await expect(page).toHaveURL(/pagesA\/order\/orderDetail/)
    await expect(page.getByText('发票抬头名称：个人')).toBeVisible()

    // Now the row opens the application itself, by the invoice's own id.
    const [invoice] = (await sandbox.op<{ id: number }[]>('invoice/list', { requestId: 0, status: 0 }, buyer.token)).data
    await page.getByText('发票抬头名称：个人').click()
    // The closing `$` pins the whole id; without it, id 1 would also match 12. If the list came
    // back empty, the pattern would ask for "undefined" and fail.
    await expect(page).toHaveURL(new RegExp(`pagesA/invoice/invoiceDetail\\?id=${invoice?.id}$`))
    await expect(page.getByText('待开票')).toBeVisible()
    await expect(part(page, '个人名称', '王五')).toBeVisible()
    await expect(part(page, '手机号码', '13800000000')).toBeVisible()
  })
})

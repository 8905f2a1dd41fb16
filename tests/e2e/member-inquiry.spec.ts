/*
 * Drives the inquiry screens as a buyer, while calls to the sandbox prepare data, act as the
 * merchant and confirm what the mall has stored. The first test creates its inquiry through the
 * form and follows it to deletion; the others add one by API before the list is opened, so that it
 * is there on the first load. Cards are found by the company name in the shared contact data,
 * which form and API both use. Listeners that count requests are attached before the action they
 * watch, and their counts are read only after its visible result, since a plain count is not
 * retried.
 */
import type { Page } from '@playwright/test'
import type { Buyer, Sandbox } from './fixtures'
import { Buffer } from 'node:buffer'
import { button, expect, open, signIn, test } from './fixtures'
import { field, part } from './screen'

// Real files, since the mall checks an upload's type from its content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')
// A document of some size, so that its transfer takes a while on the slowed network.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n'), Buffer.alloc(400 * 1024, 32), Buffer.from('\n%%EOF\n')])

const CONTACT = { company: '岚禾精工机械有限公司', fullname: '周工', mobile: '13700001111', email: 'zhou@lanhe.cn' }

async function addInquiry(sandbox: Sandbox, buyer: Buyer, fields: Partial<typeof CONTACT> = {}): Promise<void> {
  // The caller's fields are spread last and so replace the defaults; the empty paths mean an
  // inquiry without attachments. The reply's message is passed to the assertion so that a failed
  // setup says why.
  const env = await sandbox.op('enquiry/add', { ...CONTACT, imgPath: '', filePath: '', ...fields }, buyer.token)
  expect(env.code, env.message).toBe(200)
}

async function inquiryIds(sandbox: Sandbox, buyer: Buyer, status: number): Promise<number[]> {
  const env = await sandbox.op<Array<{ id: number }>>('enquiry/list', { requestId: 0, status }, buyer.token)
  return env.data.map(e => e.id)
}

/** A phone on a slow network: transfers take long enough for their progress to show. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // At 200 KB a second the 400 KB document takes about two seconds each way. The session is left
  // attached, so the limit also holds for the later download in the preview.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 })
}

/**
 * Uploads one document and waits until it is completely done. The row is labelled by position, 文件1
 * or 文件2, and not by the file's name, so the caller passes both.
 */
async function uploadDocument(page: Page, name: string, row: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传word/pdf').click()
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: PDF })
  await expect(page.getByRole('progressbar')).toBeVisible()
  await expect(page.getByText(row, { exact: true })).toBeVisible({ timeout: 20_000 })
  // The bar must be gone before the next upload starts, or that upload's own check could be met by
  // this one's bar.
  await expect(page.getByRole('progressbar')).toHaveCount(0)
}

test('a buyer files an inquiry with a picture and two documents, previews, revokes and deletes it', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/inquiry/index')
  await expect(page.getByText('暂无信息').first()).toBeVisible()
  await page.getByText('新建询价', { exact: true }).click()
  await expect(page).toHaveURL(/pagesA\/inquiry\/createInquiry/)

  // The rules mark every field at once and nothing is sent.
  await button(page, '确定').tap()
  for (const message of ['请输入公司名称', '请输入联系人', '请输入手机号', '请输入邮箱地址'])
    await expect(page.getByText(message)).toBeVisible()
  await field(page, '公司').fill(CONTACT.company)
  await field(page, '联系人').fill(CONTACT.fullname)
  await field(page, '手机号').fill(CONTACT.mobile)
  // An address without a domain is refused while typing, with no second press of the button.
  await field(page, '邮箱地址').fill('zhou@')
  await expect(page.getByText('邮箱地址不正确')).toBeVisible()
  await field(page, '邮箱地址').fill(CONTACT.email)

  const pictureChooser = page.waitForEvent('filechooser')
  await page.getByText('上传图片', { exact: true }).last().click()
  await (await pictureChooser).setFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByLabel('删除图片')).toHaveCount(1)

  // Slowed only now, after the picture, so that just the document transfers take long.
  await slowNetwork(page)
  await uploadDocument(page, '报价单.pdf', '文件1')
  await uploadDocument(page, '图纸.pdf', '文件2')

  await button(page, '确定').tap()
  await expect(page.getByText('新建成功')).toBeVisible()
  await expect(page).toHaveURL(/pagesA\/inquiry\/index/)

  await page.getByText('待报价', { exact: true }).first().click()
  const card = part(page, '询价时间：', CONTACT.company, '撤销报价')
  await expect(card).toBeVisible()
  await expect(card.getByText(`${CONTACT.fullname} ${CONTACT.mobile}`)).toBeVisible()

  // The picture preview shows the uploaded picture; coming back does not reload the lists.
  let listRequests = 0
  // Counting starts once the list has loaded, so a single request from here on means that closing
  // the preview reloaded it.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/enquiry/list'))
      listRequests++
  })
  await card.getByText('预览图片').click()
  const preview = page.locator('img[src*="/uploads/"]')
  await expect(preview).toBeVisible()
  await preview.click()
  await expect(preview).toHaveCount(0)
  expect(listRequests).toBe(0)

  // The first document downloads with its progress under the card, then opens in a new tab,
  // where the mall hands it over as a download rather than a page of the shop.
  const [stored] = (await sandbox.op<Array<{ filePath: string }>>('enquiry/list', { requestId: 0, status: 1 }, buyer.token)).data
  // The stored path holds both documents joined by semicolons: "a;b" gives "a", the first one
  // uploaded.
  const first = stored!.filePath.split(';')[0]!
  const download = page.waitForResponse(res => res.url().endsWith(first))
  // The new tab is a page of its own, so its navigation is awaited on the context, while the
  // download above is awaited on the shop's page. Both waits must exist before the click.
  const opened = page.context().waitForEvent('request', req => req.isNavigationRequest() && req.url().endsWith(first))
  await card.getByText('预览文件').click()
  await expect(card.getByRole('progressbar')).toBeVisible()
  expect((await download).status()).toBe(200)
  const response = await (await opened).response()
  expect(response?.headers()['content-disposition']).toMatch(/^attachment/)
  await expect(card.getByRole('progressbar')).toHaveCount(0)

  await card.getByText('撤销报价').click()
  await expect(page.getByText('撤销成功')).toBeVisible()
  const revoked = part(page, '已撤销', CONTACT.company, '删除')
  await expect(revoked).toBeVisible()
  await expect(revoked.getByText('撤销报价')).toHaveCount(0)

  await revoked.getByText('删除', { exact: true }).click()
  await expect(page.getByText('是否删除该询价')).toBeVisible()
  await page.getByText('确认', { exact: true }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Asks the mall itself, repeating until the deleted inquiry no longer appears.
  await expect.poll(() => inquiryIds(sandbox, buyer, 0)).toEqual([])
})

test('"撤销报价" tapped twice sends one request and tells the buyer it was revoked', async ({ page, sandbox, buyer }) => {
  await addInquiry(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pagesA/inquiry/index')
  const revokes: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/enquiry/update_status'))
      revokes.push(request.url())
  })
  // Holds the timers the page starts from here on, so that runFor below can pass the delay after
  // the revoke without waiting.
  await page.clock.install()
  const card = part(page, '询价时间：', CONTACT.company, '撤销报价')
  await card.getByText('撤销报价').dblclick()
  await expect(page.getByText('撤销成功')).toBeVisible()
  // A third tap, made after the success message while the card is still there, must not send a
  // request either.
  await card.getByText('撤销报价').click()
  await page.clock.runFor(1000)
  await expect(part(page, '已撤销', CONTACT.company, '删除')).toBeVisible()
  expect(revokes).toHaveLength(1)
  await expect(page.getByText('该询价已撤销')).toHaveCount(0)
})

test('the tab marker follows a page as it is dragged, then rests under the next tab', async ({ page, sandbox, buyer }) => {
  await addInquiry(sandbox, buyer)
  await signIn(page, buyer)
  await open(page, 'pagesA/inquiry/index')
  await expect(page.getByText('撤销报价').first()).toBeVisible()
  const marker = page.locator('.wd-tabs__line').first()
  const markerX = async () => (await marker.boundingBox())!.x
  const start = await markerX()
  // A finger dragging the page 100 px towards the next one, still down.
  const touch = await page.context().newCDPSession(page)
  const finger = (x: number) => [{ x, y: 400 }]
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(300) })
  // Ten moves of 10 px, from 300 down to 200, so the marker has to follow a continuous drag and
  // not one jump.
  for (let x = 290; x >= 200; x -= 10)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x) })
  // Four tabs share the width: a quarter of the page's way.
  await expect.poll(async () => Math.round(await markerX() - start)).toBe(25)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // After release the page settles on the next tab, and the marker has moved one full tab: 375 / 4
  // = 93.75, rounded to 94. Polling allows for the closing animation.
  await expect.poll(async () => Math.round(await markerX() - start)).toBe(Math.round(375 / 4))
})

test('an inquiry the merchant quotes moves to "已报价", its texts shown as typed', async ({ page, sandbox, buyer }) => {
  // Inserted as HTML, this name would load a broken image and change the page's title; shown as
  // text, it appears literally on the card.
  const markup = '<img src=x onerror="document.title=\'hacked\'">五金'
  await addInquiry(sandbox, buyer, { company: markup })
  // The buyer has just this one inquiry, so the first id is the one to quote.
  const [id] = await inquiryIds(sandbox, buyer, 1)
  const deal = '¥12,800 含税，500件起订，交期两周，运费到付，另开增值税专用发票'
  await sandbox.control('enquiries/quote', { id, deal })

  await signIn(page, buyer)
  await open(page, 'pagesA/inquiry/index')
  // The state label on a card uses the same word as the tab, so the first match is taken, which is
  // the tab.
  await page.getByText('已报价', { exact: true }).first().click()
  const card = part(page, '已报价', deal, '撤销报价')
  await expect(card).toBeVisible()
  await expect(card.getByText(markup)).toBeVisible()
  // A long quote wraps; the state beside it stays on one line.
  const label = card.getByText('已报价', { exact: true })
  const fontSize = await label.evaluate(el => Number.parseFloat(getComputedStyle(el).fontSize))
  // One line at a font size of 14 px stays under 28 px, while two lines would reach it or more.
  expect((await label.boundingBox())!.height).toBeLessThan(fontSize * 2)
  expect(await page.title()).not.toBe('hacked')
})

import type { Page } from '@playwright/test'
import type { Buyer, ImBuyer, Sandbox } from './fixtures'
import { Buffer } from 'node:buffer'
import { expect, open, signInWithIm, stored, test } from './fixtures'
import { part } from './screen'

// The product of the store "A&B五金#1", whose IM account is named by its uname.
const GOODS = 8001
const STORE_IM = 'lhstore19'

function storeSays(sandbox: Sandbox, buyer: Buyer, msg: string): Promise<unknown> {
  return sandbox.control('im/send', { from: STORE_IM, to: buyer.emuser, kind: 'txt', msg, ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
}

/** The store's row of the chat list: its name and short time, with the badge beside them. */
function storeRow(page: Page) {
  return part(page, 'A&B五金#1', /\d+月\d+日 \d+:\d+/).locator('xpath=..')
}

/** A tiny PNG for the album. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** From the home tab into the product, as the catalogue does, so that back returns to the tabs. */
async function openProductFromHome(page: Page): Promise<void> {
  await open(page, 'pages/index/index')
  await expect(page.getByText('消息', { exact: true })).toBeVisible()
  // A new address inside the running app, as a link of the catalogue would open it.
  await page.evaluate((id) => {
    location.hash = `#/pagesA/order/productDetail?gid=${id}`
  }, GOODS)
  await expect(page.getByText('多功能收纳工具包')).toBeVisible()
}

test.describe('chatting with a store', () => {
  test('a buyer asks, the store answers at once, and the message tab keeps the conversation', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    await signInWithIm(page, buyer)
    await openProductFromHome(page)
    await page.getByText('客服', { exact: true }).click()
    await expect(page).toHaveURL(/pagesB\/chatroom\/chatroom/)

    const field = page.getByRole('textbox')
    await field.fill('请问有货吗')
    await page.getByLabel('表情').click()
    await page.getByLabel('[ee_1]').click()
    await page.getByText('发送', { exact: true }).click()
    await expect(page.getByText('请问有货吗')).toBeVisible()

    await page.getByLabel('更多').click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'part.png', mimeType: 'image/png', buffer: PNG })

    await expect.poll(async () => {
      const sent = await sandbox.control<{ kind: string, msg?: string }[]>('im/conversation', { user: STORE_IM, with: buyer.emuser })
      return sent.map(m => m.kind === 'img' ? 'img' : m.msg)
    }).toEqual(['请问有货吗[ee_1]', 'img'])

    await storeSays(sandbox, buyer, '有货，今天发')
    await expect(page.getByText('有货，今天发')).toBeVisible()

    // Back to the tabs, then the message tab's chats.
    await page.goBack()
    await page.goBack()
    await page.getByText('消息', { exact: true }).click()
    await page.getByText('客服聊天', { exact: true }).click()
    await expect(storeRow(page)).toBeVisible()
    await expect(storeRow(page).getByText(/^\d+$/)).toHaveCount(0)

    // A second answer while the buyer is on another tab counts as unread.
    await page.getByText('我的', { exact: true }).click()
    await storeSays(sandbox, buyer, '还需要别的吗')
    // The list is built when the tab shows: the answer must have reached the phone first.
    await expect.poll(async () => (await stored(page, `${STORE_IM}${buyer.emuser}`) as unknown[] | undefined)?.length).toBe(1)
    await page.getByText('消息', { exact: true }).click()
    await expect(storeRow(page).getByText('1', { exact: true })).toBeVisible()
    await expect(page.getByLabel('未读聊天')).toHaveText('1')

    await storeRow(page).click()
    await expect(page.getByText('还需要别的吗')).toBeVisible()
    await page.goBack()
    await expect(storeRow(page)).toBeVisible()
    await expect(storeRow(page).getByText(/^\d+$/)).toHaveCount(0)
    await expect(page.getByLabel('未读聊天')).toHaveCount(0)
  })

  test('the buyer\'s own last message leaves the row and the room named after the store; faces and long texts survive', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    await signInWithIm(page, buyer)
    await page.addInitScript(() => localStorage.setItem('nicheng', '李工'))
    await storeSays(sandbox, buyer, '[ee_1]好的')
    await openProductFromHome(page)
    await page.getByText('客服', { exact: true }).click()
    await expect(page.getByText('好的', { exact: true })).toBeVisible()

    // Longer than the 140 characters an input takes by default.
    const long = `${'规格型号齐全，'.repeat(30)}完`
    await page.getByRole('textbox').fill(long)
    await page.getByText('发送', { exact: true }).click()
    await expect(page.getByText(long, { exact: true })).toBeVisible()
    await expect.poll(async () => {
      const sent = await sandbox.control<{ msg?: string }[]>('im/conversation', { user: STORE_IM, with: buyer.emuser })
      return sent.at(-1)?.msg
    }).toBe(long)

    await page.goBack()
    await page.goBack()
    await page.getByText('消息', { exact: true }).click()
    await page.getByText('客服聊天', { exact: true }).click()
    await expect(storeRow(page)).toBeVisible()
    await expect(page.getByText('李工', { exact: true })).toHaveCount(0)

    // Opened again, the history draws the face, not its code, and the title names the store.
    await storeRow(page).click()
    await expect(page.getByText(long, { exact: true })).toBeVisible()
    await expect(page.getByText('好的', { exact: true })).toBeVisible()
    await expect(page.getByText('[ee_1]好的')).toHaveCount(0)
    await expect(page).toHaveTitle('A&B五金#1')
  })

  test('a dropped connection says so, and the next chat room opens it again', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    await signInWithIm(page, buyer)
    await openProductFromHome(page)
    await page.getByText('客服', { exact: true }).click()
    await storeSays(sandbox, buyer, '您好')
    await expect(page.getByText('您好')).toBeVisible()

    await sandbox.control('im/drop', { user: buyer.emuser })
    await expect(page.getByText('网络已断开')).toBeVisible()

    await page.goBack()
    await page.getByText('客服', { exact: true }).click()
    await storeSays(sandbox, buyer, '又连上了')
    await expect(page.getByText('又连上了')).toBeVisible()
  })

  test('a long history opens at its end and scrolls back to its first message', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    // More than the first page and one older page; the first and last are sent on their own so
    // that they are stored first and last.
    await storeSays(sandbox, buyer, '第1条')
    let next = 1
    const sendSome = async (): Promise<void> => {
      while (next < 1149)
        await storeSays(sandbox, buyer, `第${++next}条`)
    }
    await Promise.all(Array.from({ length: 8 }, sendSome))
    await storeSays(sandbox, buyer, '最后一条')
    await signInWithIm(page, buyer)
    const partner = { myName: buyer.emuser, your: STORE_IM, myNc: '李工', yourNc: 'A&B五金#1', yourUrl: '' }
    await open(page, 'pagesB/chatroom/chatroom', `username=${encodeURIComponent(JSON.stringify(partner))}`)
    await expect(page.getByText('最后一条', { exact: true })).toBeInViewport()

    // The older pages arrive behind the drawn rows; the buyer then scrolls back to the start.
    const first = page.getByText('第1条', { exact: true })
    await page.mouse.move(187, 300)
    await expect(async () => {
      await page.mouse.wheel(0, -50_000)
      await expect(first).toBeInViewport({ timeout: 500 })
    }).toPass()
  })
})

test('a system message shows under 站内信息 and opens in detail', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer() as ImBuyer
  await sandbox.control('messages/send', { mobile: buyer.mobile, title: '您的订单已发货', content: '<p>订单<b>已发出</b></p><img src=x onerror="window.__lanheXss=1">' })
  await signInWithIm(page, buyer)
  await open(page, 'pages/news/index')
  await expect(page.getByText('消息中心')).toBeVisible()
  await expect(page.getByText(/未读消息\(\d+\)/)).toBeVisible()
  await page.getByText('您的订单已发货').click()
  await expect(page).toHaveURL(/newsDetails/)
  await expect(page.getByText('已发出')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __lanheXss?: unknown }).__lanheXss)).toBeUndefined()
})

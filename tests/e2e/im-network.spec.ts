import type { Page, WebSocket } from '@playwright/test'
import type { Buyer, ImBuyer, Sandbox } from './fixtures'
import { holdClock } from './clock'
import { expect, open, signInWithIm, test } from './fixtures'

/** The shell's notice of a lost connection, which fades in on a timer: time has to move a little. */
async function dropNoticed(page: Page): Promise<void> {
  const notice = page.getByText('网络已断开')
  await expect(notice).toBeAttached()
  await page.clock.runFor(500)
  await expect(notice).toBeVisible()
}

/**
 * A store message shows: arrivals are filed in batches on a short timer, which the held clock
 * runs only as it is moved on (here by half a second at most, far less than any reconnection
 * attempt waits).
 */
async function shows(page: Page, text: string): Promise<void> {
  const message = page.getByText(text)
  for (let step = 0; step < 5 && !await message.isVisible(); step++) {
    await page.clock.runFor(100)
    await message.waitFor({ timeout: 1000 }).catch(() => {})
  }
  await expect(message).toBeVisible()
}

// The store "A&B五金#1" chats as its uname.
const STORE_IM = 'lhstore19'

/** A buyer in the chat room with the store, signed in with the IM credential the mall hands out. */
async function inChatRoom(page: Page, buyer: ImBuyer): Promise<void> {
  await signInWithIm(page, buyer)
  const partner = { myName: buyer.emuser, your: STORE_IM, myNc: '李工', yourNc: 'A&B五金#1', yourUrl: '' }
  await open(page, 'pagesB/chatroom/chatroom', `username=${encodeURIComponent(JSON.stringify(partner))}`)
}

function storeSays(sandbox: Sandbox, buyer: Buyer, msg: string): Promise<unknown> {
  return sandbox.control('im/send', { from: STORE_IM, to: buyer.emuser, kind: 'txt', msg, ext: { yourNc: 'A&B五金#1', yourUrl: '' } })
}

test.describe('a chat room on a phone\'s network', () => {
  test('a dropped connection comes back by itself with what the store sent meanwhile', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    await holdClock(page)
    await inChatRoom(page, buyer)
    await storeSays(sandbox, buyer, '您好，在的')
    await shows(page, '您好，在的')

    await sandbox.control('im/drop', { user: buyer.emuser })
    await dropNoticed(page)
    await storeSays(sandbox, buyer, '断线时发的报价')

    // The first attempt comes two seconds after the drop.
    await page.clock.runFor(1500)
    await shows(page, '断线时发的报价')
    await storeSays(sandbox, buyer, '重连后的消息')
    await shows(page, '重连后的消息')
    await expect(page.getByText('断线时发的报价')).toHaveCount(1)
  })

  test('a connection lost offline comes back the moment the network does', async ({ page, context, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    // Time stands still: only the network's return can bring the connection back.
    await holdClock(page)
    await inChatRoom(page, buyer)
    await storeSays(sandbox, buyer, '您好，在的')
    await shows(page, '您好，在的')

    await context.setOffline(true)
    await sandbox.control('im/drop', { user: buyer.emuser })
    await dropNoticed(page)
    await storeSays(sandbox, buyer, '断网时发的报价')
    await context.setOffline(false)
    await shows(page, '断网时发的报价')
  })

  test('a connection signed in elsewhere stays closed', async ({ page, sandbox }) => {
    const buyer = await sandbox.newBuyer() as ImBuyer
    await holdClock(page)
    await inChatRoom(page, buyer)
    await storeSays(sandbox, buyer, '您好，在的')
    await shows(page, '您好，在的')

    const sockets: string[] = []
    page.on('websocket', socket => sockets.push(socket.url()))
    await sandbox.control('im/kick', { user: buyer.emuser })
    await dropNoticed(page)
    await page.clock.runFor(60_000)
    // A socket the app opened would have been reported before this answer.
    await page.evaluate(() => 0)
    expect(sockets).toEqual([])
  })
})

test('signing out of the shop ends the IM connection: the phone files none of the last buyer\'s messages', async ({ page, sandbox }) => {
  const buyer = await sandbox.newBuyer() as ImBuyer
  const sockets: WebSocket[] = []
  page.on('websocket', socket => sockets.push(socket))
  await signInWithIm(page, buyer)
  await open(page, 'pages/news/index')
  await page.getByText('客服聊天', { exact: true }).click()
  await storeSays(sandbox, buyer, '您好，在的')
  const storeKeys = () => page.evaluate(() => Object.keys(localStorage).filter(k => k.includes('lhstore19')))
  await expect.poll(storeKeys).not.toEqual([])
  expect(sockets).toHaveLength(1)

  await page.getByText('我的', { exact: true }).click()
  await page.getByText('设置', { exact: true }).click()
  await page.getByText('退出登录').click()
  await expect(page.getByText('立即登录')).toBeVisible()
  await expect.poll(() => sockets[0]!.isClosed()).toBe(true)
  await storeSays(sandbox, buyer, '给上一位买家的报价')
  // What the stand-in sends to an open connection has reached the page by the time this answers.
  await sandbox.control('im/send', { from: STORE_IM, to: (await sandbox.newBuyer() as ImBuyer).emuser, kind: 'txt', msg: 'x', ext: {} })
  expect(await storeKeys()).toEqual([])
})

import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import type { ImBuyer, Sandbox } from './fixtures'
import { createHash } from 'node:crypto'
import { expect, open, signInWithIm, stored, test } from './fixtures'
import { answer, field, part } from './screen'

const PASSWORD = 'Pa55word'
const REST = '/ws/im-api/sandbox/mall'

/** An IM name nobody else in this run has: letters and digits, as the registration takes them. */
function imName(prefix: string): string {
  return `${prefix}${Math.random().toString(36).slice(2, 8)}`
}

/** Registers an IM account as the registration page does: the typed password's MD5 digest. */
async function registerIm(request: APIRequestContext, name: string): Promise<void> {
  const res = await request.post(`${REST}/users`, { data: { username: name, password: createHash('md5').update(PASSWORD).digest('hex'), nickname: '' } })
  expect(res.status(), await res.text()).toBe(200)
}

/** A person of their own: a browser context with the project's phone settings. */
async function person(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({ ...test.info().project.use, baseURL })
  const page = await context.newPage()
  // Page timers run on the test's clock, which otherwise flows as usual: a long press and the
  // home tab's delayed IM sign-in then happen when the test moves it on.
  await page.clock.install()
  return { context, page }
}

/** Moves inside the running app, as a link would, keeping its IM connection. */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = `#/${to}`
  }, path)
}

/** Signs in on the IM sign-in page; its next load then leads to the conversation list. */
async function signInOnImPage(page: Page, name: string, password = PASSWORD): Promise<void> {
  await open(page, 'pagesB/login/login')
  await box(page, '用户ID').fill(name)
  await box(page, '用户密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stored(page, 'hxToken')).toBeTruthy()
  // The sign-in page stays; loaded again (here through the registration page's link) it
  // leads to the conversation list.
  await page.getByText('账号注册', { exact: true }).click()
  await page.getByText('账号登录', { exact: true }).click()
  await expect(page).toHaveURL(/pagesB\/chat\/chat/)
}

/** A labelled input of the shell: the label sits on its wrapper, which holds the real box. */
function box(page: Page, label: string) {
  return page.getByLabel(label).locator('input')
}

/** The IM tab bar's item. */
function tab(page: Page, label: '消息' | '联系人' | '我的') {
  return page.getByRole('tab').filter({ hasText: label })
}

/** A shop buyer's IM connection opens from the home tab, 3 s after it shows. */
async function signInShopBuyer(page: Page, buyer: ImBuyer): Promise<void> {
  await signInWithIm(page, buyer)
  await open(page, 'pages/index/index')
  await expect(page.getByText('消息', { exact: true })).toBeVisible()
  await page.clock.runFor(3000)
  await expect.poll(() => stored(page, 'hxToken')).toBeTruthy()
}

async function befriend(sandbox: Sandbox, from: string, to: string): Promise<void> {
  await sandbox.control('im/subscribe', { from, to })
  await sandbox.control('im/answer', { user: to, from, accept: true })
}

test.describe('IM accounts and contacts', () => {
  test('a new IM account registers and signs in with the name and password as typed', async ({ page }) => {
    const name = imName('Neu')
    await open(page, 'pagesB/register/register')
    await expect(page.getByText('注册账号')).toBeVisible()
    await box(page, '用户ID').fill(name)
    await box(page, '用户密码').fill(PASSWORD)
    // The eye shows what is typed and hides it again; the password stays as typed.
    await expect(box(page, '用户密码')).toHaveAttribute('type', 'password')
    await page.getByRole('switch').click()
    await expect(box(page, '用户密码')).not.toHaveAttribute('type', 'password')
    await expect(box(page, '用户密码')).toHaveValue(PASSWORD)
    await page.getByRole('switch').click()
    await expect(box(page, '用户密码')).toHaveAttribute('type', 'password')
    // The eye is drawn at its size, and the page's background picture is there.
    const eye = await page.getByRole('switch').locator('uni-image').boundingBox()
    expect([eye!.width, eye!.height]).toEqual([22, 22])
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('注册成功')).toBeVisible()

    await page.getByText('账号登录', { exact: true }).click()
    await expect(page).toHaveURL(/pagesB\/login\/login/)
    await box(page, '用户ID').fill(name)
    await box(page, '用户密码').fill('wrong')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    // A refused sign-in closed the connection: the page is opened afresh, as the buyer would.
    await page.reload()
    await signInOnImPage(page, name)
    expect(await stored(page, 'myUsername')).toBe(name.toLowerCase())
    await expect(page.getByText('暂无聊天消息')).toBeVisible()
  })

  test('a friend request is seen, accepted, and both list each other under 联系人', async ({ browser, baseURL, request }) => {
    const [ann, ben] = [imName('ann'), imName('ben')]
    await registerIm(request, ann)
    await registerIm(request, ben)
    const a = await person(browser, baseURL)
    const b = await person(browser, baseURL)
    await signInOnImPage(a.page, ann)
    await signInOnImPage(b.page, ben)

    await tab(a.page, '联系人').click()
    await a.page.getByText('添加好友', { exact: true }).click()
    await expect(a.page.getByText('请输入好友的username,申请成为好友吧')).toBeVisible()
    await a.page.getByText('请输入好友用户名', { exact: true }).click()
    await field(a.page, '请输入好友用户名').fill(ben)
    await a.page.getByRole('button', { name: '发送申请' }).click()
    await expect(a.page.getByText('已发出好友申请')).toBeVisible()

    await expect(part(b.page, '系统通知', `申请通知来自：${ann}`)).toBeVisible()
    await b.page.getByText('系统通知', { exact: true }).click()
    await expect(part(b.page, '加好友申请', '1')).toBeVisible()
    await b.page.getByText('加好友申请', { exact: true }).click()
    const asking = part(b.page, ann, '申请添加您为好友', '同意')
    await asking.getByRole('button', { name: '同意' }).click()
    await expect(b.page.getByText('暂时没有新的通知')).toBeVisible()
    await expect(a.page.getByText('添加成功')).toBeVisible()

    // The list's own "返回", not the top bar's arrow of the same name.
    await b.page.getByRole('button', { name: '返回' }).filter({ hasText: '返回' }).click()
    await tab(b.page, '联系人').click()
    await expect(b.page.getByText(ann, { exact: true })).toBeVisible()
    await go(a.page, 'pagesB/chat/chat')
    await tab(a.page, '联系人').click()
    await expect(a.page.getByText(ben, { exact: true })).toBeVisible()
    await a.context.close()
    await b.context.close()
  })

  test('a conversation is deleted through the long-press menu', async ({ browser, baseURL, request, sandbox }) => {
    const [ann, ben] = [imName('ann'), imName('ben')]
    await registerIm(request, ann)
    await registerIm(request, ben)
    await befriend(sandbox, ben, ann)
    const a = await person(browser, baseURL)
    await signInOnImPage(a.page, ann)
    await sandbox.control('im/send', { from: ben, to: ann, kind: 'txt', msg: '明天到货' })
    const row = part(a.page, ben, '明天到货')
    await expect(row).toBeVisible()

    // A finger held on the row: the shell reports a long press after 350 ms without a move.
    await row.getByText('明天到货').evaluate((el) => {
      const box = el.getBoundingClientRect()
      const touch = new Touch({ identifier: 1, target: el, clientX: box.x + 5, clientY: box.y + 5, pageX: box.x + 5, pageY: box.y + 5 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], targetTouches: [touch], changedTouches: [touch], bubbles: true }))
    })
    await a.page.clock.runFor(400)
    // Opened in the upper half, the menu stands below the pressed row, not over it.
    const menu = await a.page.getByText('删除该聊天', { exact: true }).boundingBox()
    const pressed = await row.boundingBox()
    expect(menu!.y).toBeGreaterThanOrEqual(pressed!.y + pressed!.height)
    await a.page.getByText('删除该聊天', { exact: true }).click()
    await answer(a.page, '确认删除？', '删除').click()
    await expect(a.page.getByText('暂无聊天消息')).toBeVisible()
    expect(await stored(a.page, `${ben}${ann}`)).toBeUndefined()
    await a.context.close()
  })
})

test('the last contacts scroll up clear of the tab bar', async ({ browser, baseURL, request, sandbox }) => {
  const ann = imName('ann')
  await registerIm(request, ann)
  const friends = Array.from({ length: 14 }, (_, i) => `z${String(i).padStart(2, '0')}${imName('f')}`)
  for (const friend of friends) {
    await registerIm(request, friend)
    await befriend(sandbox, friend, ann)
  }
  const a = await person(browser, baseURL)
  const failed: string[] = []
  a.page.on('response', (res) => {
    if (res.status() >= 400)
      failed.push(res.url())
  })
  await signInOnImPage(a.page, ann)
  expect(failed).toEqual([])
  await tab(a.page, '联系人').click()
  const last = a.page.getByText(friends.at(-1)!, { exact: true })
  await expect(a.page.getByText(friends[0]!, { exact: true })).toBeVisible()
  await last.scrollIntoViewIfNeeded()
  await a.page.mouse.move(187, 500)
  await a.page.mouse.wheel(0, 5000)
  const bar = await tab(a.page, '联系人').boundingBox()
  await expect.poll(async () => {
    const box = await last.boundingBox()
    return box ? box.y + box.height <= bar!.y : false
  }).toBe(true)
  await a.context.close()
})

test('a group: created with a friend, joined by an invited buyer, chatted in, left and dissolved', async ({ browser, baseURL, request, sandbox }) => {
  // Shop buyers, signed in to the mall: the chat screens read the buyer's own profile there.
  const [owner, friend, cat] = [await sandbox.newBuyer(), await sandbox.newBuyer(), await sandbox.newBuyer()] as ImBuyer[]
  const [ann, ben] = [owner!.emuser, friend!.emuser]
  await befriend(sandbox, ann, ben)
  const a = await person(browser, baseURL)
  const b = await person(browser, baseURL)
  const c = await person(browser, baseURL)
  await signInShopBuyer(a.page, owner!)
  await signInShopBuyer(b.page, friend!)
  await signInShopBuyer(c.page, cat!)
  await go(a.page, `pagesB/main/main?myName=${ann}`)

  // The owner creates the group with the friend ticked.
  await a.page.getByText('群组', { exact: true }).click()
  await a.page.getByText('新建群聊', { exact: true }).click()
  await box(a.page, '群名称').fill('五金采购')
  await part(a.page, ben).locator('uni-checkbox').click()
  await a.page.getByRole('button', { name: '创建' }).click()
  // The friend's "已进群" lasts a second, the owner's "添加成功" two: both are looked for at once.
  await Promise.all([expect(a.page.getByText('添加成功')).toBeVisible(), expect(b.page.getByText('已进群')).toBeVisible()])
  await expect(a.page).toHaveURL(/pagesB\/main\/main/)

  // The owner invites the buyer from the group's information page.
  await a.page.getByText('群组', { exact: true }).click()
  await a.page.getByRole('button', { name: '群信息' }).click()
  await expect(a.page.getByText('群组成员 2人')).toBeVisible()
  await box(a.page, '请输入用户名').fill(cat!.emuser)
  await a.page.getByRole('button', { name: '发送邀请' }).click()
  await expect(a.page.getByText('邀请已发出')).toBeVisible()
  const gid = await a.page.evaluate(() => {
    const info = new URLSearchParams(location.hash.split('?')[1]).get('groupInfo') ?? ''
    return (JSON.parse(info.startsWith('%') ? decodeURIComponent(info) : info) as { roomId: string }).roomId
  })

  await go(c.page, 'pagesB/notification/notification')
  await expect(part(c.page, '加群组申请', '1')).toBeVisible()
  await c.page.getByText('加群组申请', { exact: true }).click()
  await part(c.page, `邀请您加入群组ID为${gid}`, '同意').getByRole('button', { name: '同意' }).click()
  await expect(c.page.getByText('加入成功')).toBeVisible()
  await expect.poll(async () => (await sandbox.control<{ members: string[] }>('im/group', { groupId: gid })).members).toEqual([ann, ben, cat!.emuser])

  // A member writes; the owner opens the group chat afterwards and finds it in its history.
  await go(b.page, `pagesB/groups/groups?myName=${ben}`)
  await b.page.getByText('五金采购', { exact: true }).click()
  await b.page.getByRole('textbox').fill('大家好，明早发货')
  await b.page.getByText('发送', { exact: true }).click()
  await expect(b.page.getByText('大家好，明早发货')).toBeVisible()
  await a.page.goBack()
  await expect(a.page.getByText('新建群聊')).toBeVisible()
  await a.page.getByText('五金采购', { exact: true }).click()
  await expect(a.page.getByText('大家好，明早发货')).toBeVisible()

  // The buyer leaves; the owner dissolves the group from the chat's "群信息".
  await go(c.page, `pagesB/groups/groups?myName=${cat!.emuser}`)
  await c.page.getByRole('button', { name: '群信息' }).click()
  await expect(c.page.getByText('群组成员 3人')).toBeVisible()
  await c.page.getByRole('button', { name: '退出群组' }).click()
  await expect(c.page.getByText('已退群')).toBeVisible()
  await expect.poll(async () => (await sandbox.control<{ members: string[] }>('im/group', { groupId: gid })).members).toEqual([ann, ben])

  await a.page.getByLabel('更多').click()
  await a.page.getByText('群信息', { exact: true }).click()
  await expect(a.page.getByText('群组成员 2人')).toBeVisible()
  await expect(a.page.getByRole('button', { name: '退出群组' })).toHaveCount(0)
  await a.page.getByRole('button', { name: '解散群组' }).click()
  await expect(a.page.getByText('已解散')).toBeVisible()
  await expect(a.page).toHaveURL(/pagesB\/chat\/chat/)
  const gone = await request.post('/sandbox/im/group', { data: { groupId: gid }, headers: { 'X-Sandbox-Control': '1' } })
  expect((await gone.json() as { code: number }).code).toBe(404)
  for (const p of [a, b, c])
    await p.context.close()
})

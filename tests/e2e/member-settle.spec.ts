/*
 * Follows a store's application from the buyer's form through the map, a rejection and an
 * approval, then checks that repeated taps send one request. The screen steps are the buyer's; the
 * merchant's verdicts arrive through sandbox.control by the buyer's mobile, and stored
 * applications are read back through sandbox.op. The point read from the map is compared later
 * with the form and the stored application, so the long test's steps depend on their order. Both
 * tests hold a request back with a promise to act while it is pending.
 */
import type { FrameLocator, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import { button, expect, open, signIn, test } from './fixtures'
import { field } from './screen'

// A real PNG (1×1), since the mall checks a licence's type from its content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')

/** The local map page inside the map screen's web view. */
function mapPage(page: Page): FrameLocator {
  return page.frameLocator('iframe[src*="hybrid/html/txmap"]')
}

function readout(map: FrameLocator, id: 'address' | 'lat' | 'lng') {
  return map.locator(`#${id}`)
}

/** The settlement form over the "我的" tab, as its entry opens it for a buyer who may apply. */
async function openSettlement(page: Page): Promise<void> {
  await open(page, 'pages/my/index')
  await expect(page.getByText('商家入驻')).toBeVisible()
  // Changing the hash moves within the running app without loading the document again, so the tab
  // stays underneath the form.
  await page.evaluate(() => {
    window.location.hash = '#/pages/my/settled'
  })
  await expect(page).toHaveURL(/pages\/my\/settled/)
}

/**
 * Leaves the store address alone, so the form must already hold one when this is called. It ends
 * on the screen that says the application is waiting.
 */
async function fillAndSubmit(page: Page): Promise<void> {
  await field(page, '门店名称').fill('岚禾五金海淀店')
  await field(page, '联系人姓名').fill('李工')
  await field(page, '联系人电话').fill('13912345678')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传营业执照').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByLabel('删除图片')).toHaveCount(1)
  await button(page, '提交入驻信息').tap()
  await expect(page).toHaveURL(/pages\/login\/toExamine\?auditStatus=3&flag=1/)
  await expect(page.getByText('您的审核信息已提交，请您耐心等待审核')).toBeVisible()
}

test('a buyer picks the store\'s point on the map, applies, is rejected, applies afresh and is approved', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await openSettlement(page)

  // Nothing typed is refused field by field, then the address and the licence are named.
  await button(page, '提交入驻信息').tap()
  await expect(page.getByText('请输入门店名称')).toBeVisible()
  await field(page, '门店名称').fill('岚禾五金海淀店')
  await field(page, '联系人姓名').fill('李工')
  await field(page, '联系人电话').fill('13912345678')
  await button(page, '提交入驻信息').tap()
  // The address is only complained about once the three typed fields are filled, which is why the
  // form is submitted twice.
  await expect(page.getByText('门店地址不能为空')).toBeVisible()

  await page.getByText('获取地址').click()
  await expect(page).toHaveURL(/pages\/my\/txmap/)
  const map = mapPage(page)
  await expect(map.getByRole('button', { name: '确定' })).toBeVisible()

  // A tap near the map's centre, where it opens, reads out that point with six decimals and its address.
  await map.locator('#map').click()
  // Two fixed decimals and four free ones make six, as in 39.981234, so the tap may land slightly
  // off the centre.
  await expect(readout(map, 'lat')).toHaveText(/^39\.98\d{4}$/)
  await expect(readout(map, 'lng')).toHaveText(/^116\.30\d{4}$/)
  await expect(readout(map, 'address')).toHaveText(/北京市/)
  // Kept as the reference for the later steps: the return to the centre, the search, the form and
  // the stored application.
  const address = await readout(map, 'address').textContent() ?? ''
  const lat = await readout(map, 'lat').textContent() ?? ''
  const lng = await readout(map, 'lng').textContent() ?? ''

  // A second tap clears the address until its own lookup answers.
  let release!: () => void
  // A promise runs its function at once, so release is set before anything can call it.
  const held = new Promise<void>(resolve => (release = resolve))
  // Must be in place before the second tap, or the lookup could answer before the empty address is
  // seen.
  await page.route('**/ws/geocoder/v1/?location=*', async (route) => {
    await held
    await route.continue()
  })
  const box = (await map.locator('#map').boundingBox())!
  // A plain click hits the middle of the map, so this one lands 40 pixels right of and below it:
  // on a map 400 wide, x is 240.
  await map.locator('#map').click({ position: { x: box.width / 2 + 40, y: box.height / 2 + 40 } })
  // The coordinates change while the lookup is still held, so they don't wait for the address.
  await expect(readout(map, 'lat')).not.toHaveText(lat)
  await expect(readout(map, 'address')).toHaveText('')
  release()
  await expect(readout(map, 'address')).toHaveText(/北京市/)
  await page.unroute('**/ws/geocoder/v1/?location=*')
  // The centre again, with lookups passing freely. Getting the first latitude and address back
  // also shows that the map has not moved.
  await map.locator('#map').click()
  await expect(readout(map, 'lat')).toHaveText(lat)
  await expect(readout(map, 'address')).toHaveText(address)

  // Searching moves the map only; an unknown place is named as not found.
  await map.getByPlaceholder('搜索位置').fill('火星基地')
  await map.getByRole('button', { name: '搜索' }).click()
  await expect(map.getByText('查询无结果')).toBeVisible()
  await map.getByPlaceholder('搜索位置').fill('上海市')
  await map.getByRole('button', { name: '搜索' }).click()
  // Waits for the second search to clear the notice before checking that the readout still shows
  // the tapped point.
  await expect(map.getByText('查询无结果')).toBeHidden()
  await expect(readout(map, 'lat')).toHaveText(lat)
  await expect(readout(map, 'lng')).toHaveText(lng)

  await map.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/my\/settled/)
  await expect(field(page, '门店地址')).toHaveValue(address)

  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传营业执照').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByLabel('删除图片')).toHaveCount(1)
  await button(page, '提交入驻信息').tap()
  await expect(page.getByText('您的审核信息已提交，请您耐心等待审核')).toBeVisible()
  const found = await sandbox.op<{ appFormId: number }>('appForm/is_app_form', {}, buyer.token)
  const sent = await sandbox.op<Record<string, unknown>>('appForm/detail', { id: found.data.appFormId }, buyer.token)
  // The coordinates are stored as the very strings read from the map, with no rounding or
  // conversion to numbers.
  expect(sent.data).toMatchObject({ storeAddress: address, latitude: lat, longitude: lng, accountStatus: 1 })

  // The merchant rejects it: the buyer reads the reason and starts a fresh application.
  await sandbox.control('app-forms/audit', { mobile: buyer.mobile, approve: false, remark: '营业执照不清晰' })
  await button(page, '确定').tap()
  await expect(page).toHaveURL(/pages\/my\/index/)
  await page.getByText('商家入驻', { exact: true }).click()
  await expect(page.getByText('您的审核信息因【营业执照不清晰】已驳回 请重新提交')).toBeVisible()
  await button(page, '确定').tap()
  await expect(page).toHaveURL(/pages\/my\/settled\?isPan=1/)
  await expect(field(page, '门店名称')).toHaveValue('')
  // The fresh form starts without a name but with the earlier address, which is why fillAndSubmit
  // can skip the map.
  await expect(field(page, '门店地址')).toHaveValue(address)
  await fillAndSubmit(page)

  // Approved: the application shows read-only, and the entry says the store is in.
  await sandbox.control('app-forms/audit', { mobile: buyer.mobile, approve: true })
  // Opened directly by its path, since the entry on the tab no longer leads to the form once the
  // store is approved, as the last lines check.
  await open(page, 'pages/my/settled')
  await expect(field(page, '门店名称')).toHaveValue('岚禾五金海淀店')
  await expect(field(page, '门店名称')).toBeDisabled()
  await expect(page.getByText('工品', { exact: true })).toBeVisible()
  await expect(page.getByText('商品', { exact: true })).toHaveCount(0)
  await expect(page.getByText('获取地址')).toHaveCount(0)
  await expect(page.getByText('提交入驻信息')).toHaveCount(0)
  await expect(page.getByText('上传营业执照')).toHaveCount(0)
  await open(page, 'pages/my/index')
  await page.getByText('商家入驻', { exact: true }).click()
  await expect(page.getByText('商家已入驻')).toBeVisible()
  await expect(page).toHaveURL(/pages\/my\/index/)
})

test('one tap on "提交入驻信息" sends one application, however often it is pressed', async ({ page, sandbox, buyer }) => {
  await signIn(page, buyer)
  await openSettlement(page)
  await field(page, '门店名称').fill('岚禾五金海淀店')
  await field(page, '联系人姓名').fill('李工')
  await field(page, '联系人电话').fill('13912345678')
  // The address can also be typed, so this test needs no map.
  await field(page, '门店地址').fill('北京市海淀区中关村大街27号')
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传营业执照').click()
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByLabel('删除图片')).toHaveCount(1)

  let sent = 0
  let release!: () => void
  const held = new Promise<void>(resolve => (release = resolve))
  await page.route('**/api/appForm/add', async (route) => {
    // Counted on arrival, before the wait, so a second request would show even while the first is
    // held.
    sent++
    await held
    await route.continue()
  })
  const submit = button(page, '提交入驻信息')
  await submit.tap()
  // These taps land while the first request is unanswered, the time when a form without a guard
  // would send again.
  await submit.tap()
  await submit.tap()
  await expect.poll(() => sent).toBe(1)
  release()
  await expect(page.getByText('您的审核信息已提交，请您耐心等待审核')).toBeVisible()
  // The poll above stops at the first request, so the count is checked once more after the answer
  // to catch a late one.
  expect(sent).toBe(1)
  const found = await sandbox.op<{ isAppForm: number }>('appForm/is_app_form', {}, buyer.token)
  expect(found.data.isAppForm).toBe(1)
})

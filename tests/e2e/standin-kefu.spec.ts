import { expect, test } from './fixtures'

// The customer-service web view's page: its one inline script must pass the page's own policy,
// or the buyer could type but never send.
test('a buyer types a question in the customer-service chat and sees an answer', async ({ page }) => {
  const blocked: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      blocked.push(message.text())
  })
  await page.goto('/standins/kefu?configId=sandbox')
  await expect(page.getByText('您好，欢迎咨询岚禾工品商城')).toBeVisible()

  await page.getByRole('textbox', { name: '消息' }).fill('发票怎么开？')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText('发票怎么开？')).toBeVisible()
  await expect(page.getByText(/发票申请.*提交/)).toBeVisible()
  await expect(page.getByRole('textbox', { name: '消息' })).toHaveValue('')
  expect(blocked).toEqual([])
})

test('the chat refuses a channel the mall does not have', async ({ page }) => {
  const res = await page.goto('/standins/kefu?configId=elsewhere')
  expect(res?.status()).toBe(404)
  await expect(page.getByText('客服通道不存在')).toBeVisible()
})

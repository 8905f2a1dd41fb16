/*
 * Opens a product's chooser and measures in the page whether a picture sticks out above the sheet.
 */
import { expect, open, signIn, test } from './fixtures'

test('the 规格 chooser shows the whole product picture inside its sheet', async ({ page, buyer }) => {
  await signIn(page, buyer)
  await open(page, 'pagesA/order/productDetail', 'gid=101')
  await page.getByText('立即购买').click()
  const minimum = page.getByText('最少起订量：1个')
  await expect(minimum).toBeVisible()

  // The sheet is the fixed layer around the chooser; every picture in it must lie within it.
  const overflow = await minimum.evaluate((node) => {
    let sheet: Element | null = node
    while (sheet && getComputedStyle(sheet).position !== 'fixed')
      sheet = sheet.parentElement
    const top = sheet!.getBoundingClientRect().top
    const pictures = Array.from(sheet!.querySelectorAll('uni-image, img')).filter(p => p.getBoundingClientRect().height > 0)
    // Keeps only positive gaps: a sheet top at 300 and a picture top at 280 give 20, while a
    // picture starting at 300 or lower is dropped.
    return { count: pictures.length, above: pictures.map(p => top - p.getBoundingClientRect().top).filter(d => d > 0) }
  })
  // Without a picture the next check would pass on an empty list.
  expect(overflow.count).toBeGreaterThan(0)
  expect(overflow.above).toEqual([])
})

import { test, expect, type Page } from '@playwright/test'
import { collectErrors, layersOpened, png, shot, useHarness } from './support'
import { expectAccessible } from './a11y'

// The shared widgets open and close on a real page. No app page uses all of them yet, so this
// file builds a small test-only page (tests/e2e/harness) and serves it beside the app.
const harness = useHarness('harness', 'tests/e2e/harness/index.html')

const logOf = (page: Page) => page.getByTestId('log').locator('li')

test('toasts queue, dialogs keep their callback orders, the sheet and the option picker open and close', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await page.goto(harness.base)

  // Three toasts, one after another; the long one is cut after two lines.
  await page.getByRole('button', { name: '三条提示' }).click()
  const toast = page.locator('.app-toast')
  await expect(toast).toHaveText('第一条提示')
  await shot(page, 'widgets-toast-1')
  await expectAccessible(page, 'widgets-toast-1')
  await expect(toast).toContainText('第二条提示', { timeout: 4000 })
  const text = toast.locator('.van-toast__text')
  const lines = await text.evaluate((el) =>
    Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
  )
  expect(lines).toBe(2)
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await shot(page, 'widgets-toast-2-lines')
  await expectAccessible(page, 'widgets-toast-2-lines')
  await expect(toast).toHaveText('第三条提示', { timeout: 4000 })
  await expect(toast).toBeHidden({ timeout: 4000 })

  // showMyDialog: confirm runs while the dialog is open; a tap outside closes silently.
  await page.getByRole('button', { name: '提示对话框' }).click()
  const my = page.getByTestId('custom-dialog')
  await expect(my).toBeVisible()
  await shot(page, 'widgets-my-dialog')
  await expectAccessible(page, 'widgets-my-dialog')
  await my.getByRole('button', { name: '确认' }).click()
  await expect(my).toBeHidden()
  await page.getByRole('button', { name: '提示对话框' }).click()
  await expect(my).toBeVisible()
  await layersOpened(page)
  await page.mouse.click(20, 20)
  await expect(my).toBeHidden()

  // CommonConfirmDialog: a tap outside does nothing; confirm closes first, then runs.
  await page.getByRole('button', { name: '确认对话框' }).click()
  const common = page.getByTestId('confirm-dialog')
  await expect(common).toBeVisible()
  await layersOpened(page)
  await page.mouse.click(20, 20)
  await expect(common).toBeVisible()
  await shot(page, 'widgets-confirm-dialog')
  await expectAccessible(page, 'widgets-confirm-dialog')
  await common.getByRole('button', { name: '确认' }).click()
  await expect(common).toBeHidden()

  // The bottom sheet gives back the chosen value, or nothing when tapped outside.
  await page.getByRole('button', { name: '底部弹窗' }).click()
  const sheet = page.getByRole('dialog', { name: '更换头像' })
  await expect(sheet).toBeVisible()
  await shot(page, 'widgets-bottom-sheet')
  await expectAccessible(page, 'widgets-bottom-sheet')
  await sheet.getByRole('button', { name: '拍照' }).click()
  await expect(sheet).toBeHidden()
  await page.getByRole('button', { name: '底部弹窗' }).click()
  await expect(sheet).toBeVisible()
  await layersOpened(page)
  await page.mouse.click(20, 20)
  await expect(sheet).toBeHidden()
  // Dragged down, it closes without a value.
  await page.getByRole('button', { name: '底部弹窗' }).click()
  await expect(sheet).toBeVisible()
  await layersOpened(page)
  const sb = (await sheet.boundingBox())!
  await page.mouse.move(sb.x + sb.width / 2, sb.y + 10)
  await page.mouse.down()
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(sb.x + sb.width / 2, sb.y + 10 + dy)
  await page.mouse.up()
  await expect(sheet).toBeHidden()

  // The option picker: 350 high, the opening option marked; "确定" gives the opening index.
  await page.getByRole('button', { name: '选项选择' }).click()
  const picker = page.getByTestId('option-picker')
  await expect(picker).toBeVisible()
  await expect(picker.getByRole('option', { selected: true })).toHaveText('提前1站')
  const box = await picker.boundingBox()
  expect(Math.round(box!.height)).toBe(Math.round(350 * (390 / 375)))
  await shot(page, 'widgets-option-picker')
  await expectAccessible(page, 'widgets-option-picker')
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
  await page.getByRole('button', { name: '选项选择' }).click()
  await expect(picker).toBeVisible()
  await picker.getByRole('option', { name: '提前3站' }).click()
  await expect(picker).toBeHidden()

  await expect(logOf(page)).toHaveText([
    'my-confirm@1',
    'common-confirm@0',
    'common-closed@0',
    'sheet:camera@0',
    'sheet:none@0',
    'sheet:none@0',
    'picked:1@0',
    'picked:3@1',
  ])

  // The stepper stops at its bounds; its buttons carry labels.
  const plus = page.getByRole('button', { name: '增加乘车人数' })
  for (let i = 0; i < 2; i++) await plus.click()
  await expect(page.getByTestId('count')).toHaveText('3')
  await expect(plus).toHaveAttribute('aria-disabled', 'true')
  await plus.click({ force: true })
  await expect(page.getByTestId('count')).toHaveText('3')
  expect(errors).toEqual([])
})

test('a network picture is stored shrunk and comes from the disk cache after a reload', async ({ page }) => {
  const errors = collectErrors(page)
  const image = png(800, 600, (x, y) => [40, (x * 255) / 800, (y * 255) / 600])
  let hits = 0
  await page.route('**/e2e-pic/photo.png', (route) => {
    hits += 1
    return route.fulfill({ status: 200, contentType: 'image/png', body: image })
  })
  await page.goto(`${harness.base}?pic=1`)
  const img = page.getByTestId('pic-box').locator('img.pic-net')
  await expect(img).toBeVisible()
  // Box 40 × 30 design units at 390/375: at most ten times that, aspect kept.
  const natural = await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])
  expect(natural[0]).toBeLessThanOrEqual(Math.round(400 * (390 / 375)))
  expect(natural[0]).toBeGreaterThan(300)
  expect(natural[0] / natural[1]).toBeCloseTo(4 / 3, 1)
  expect(hits).toBe(1)
  // The disk write finishes in the background: wait until the index has the entry.
  const stored = () =>
    page.evaluate(() => (window as unknown as { __picStored: () => Promise<unknown> }).__picStored())
  await expect.poll(stored).toBe(true)

  await page.reload()
  await expect(img).toBeVisible()
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(natural[0])
  expect(hits).toBe(1)
  expect(await stored()).toBe(true)
  await shot(page, 'widgets-cached-picture')
  await expectAccessible(page, 'widgets-cached-picture')
  expect(errors).toEqual([])
})

/*
 * Checks the update dialog by posting a version to the sandbox before the app starts and reading
 * what then appears. The cases are an optional update that can be put off, a forced one without a
 * later button, and a start with no version posted, where no dialog opens. The sandbox is reset
 * before each test, so a case depends on its own post alone.
 */
import { test, expect } from '@playwright/test'
import { resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'
import { pressBack, startAtTabShell } from './shell_support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

const notes = '1. 新增实时公交到站提醒\n2. 优化乘车码打开速度\n3. 修复已知问题'

test('a newer version opens the update dialog once on the home tab; "暂不更新" closes it', async ({
  page,
  request,
}) => {
  await request.post('/__sandbox/version', {
    data: { versionName: 'v1.2.1', description: notes, url: 'https://downloads.example/qinglan.apk' },
  })
  await startAtTabShell(page)
  const dialog = page.getByTestId('update-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('发现新版本')
  // The dialog puts its own V before versionName as received, so v1.2.1 shows as Vv1.2.1.
  await expect(dialog).toContainText('Vv1.2.1')
  await expect(dialog).toContainText('优化乘车码打开速度')
  await shot(page, 'update-dialog')
  await expectAccessible(page, 'update-dialog')

  // The back key does not close it; the browser build opens the download address.
  await pressBack(page)
  await expect(dialog).toBeVisible()
  // Routed on the context, since a route on the page would not cover the popup, which is a page of
  // its own.
  await page.context().route('https://downloads.example/**', (r) => r.fulfill({ body: 'apk' }))
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup')
  await dialog.getByTestId('update-primary').click()
  const opened = await popup
  await opened.waitForLoadState()
  expect(opened.url()).toBe('https://downloads.example/qinglan.apk')
  await opened.close()

  await dialog.getByTestId('update-later').click()
  await expect(dialog).toHaveCount(0)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('tab-0').click()
  await page.waitForTimeout(500)
  await expect(page.getByTestId('update-dialog')).toHaveCount(0)
})

test('a forced update has no way out, and a plain http address is refused', async ({ page, request }) => {
  await request.post('/__sandbox/version', {
    data: {
      versionName: '9.0.0',
      type: 2,
      description: '重要安全更新',
      url: 'http://downloads.example/a.apk',
    },
  })
  await startAtTabShell(page)
  const dialog = page.getByTestId('update-dialog')
  await expect(dialog.getByTestId('update-forced')).toHaveText('此版本需要强制更新')
  await expect(dialog.getByTestId('update-later')).toHaveCount(0)
  await shot(page, 'update-dialog-forced')
  await expectAccessible(page, 'update-dialog-forced')
  await dialog.getByTestId('update-primary').click()
  await expect(page.getByTestId('app-toast')).toHaveText('更新地址不安全，请前往手机应用市场进行更新！')
  await pressBack(page)
  await expect(dialog).toBeVisible()
})

test('an equal version opens no dialog', async ({ page }) => {
  await startAtTabShell(page)
  // A count of zero holds from the start, so the dialog first gets a second in which it could
  // appear.
  await page.waitForTimeout(1000)
  await expect(page.getByTestId('update-dialog')).toHaveCount(0)
})

/*
 * Checks where scanning a stop sign leads: to the stop's page when the look-up answers, to a toast
 * and no stop when it fails, and to a guide when the camera is not permitted. The scanner reads
 * the filmed code without a tap, so listeners and faults have to be in place before it opens.
 */
import { test, expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import { filming, openStopScan } from './fake_camera'
import { startAtTabShell } from './shell_support'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

filming('stop-sign', 'https://bus.qinglan.example/stop?plCode=QL03E_1')

test.describe('a stop sign in front of the camera', () => {
  // This list replaces a configured one instead of adding to it, so geolocation is named along
  // with the camera.
  test.use({ permissions: ['geolocation', 'camera'] })

  test('opens that stop’s detail page', async ({ page }) => {
    const errors = collectErrors(page)
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/bus/getLineInfoByPlCode')) asked.push(r.postData() ?? '')
    })
    await startAtTabShell(page)
    await openStopScan(page)
    const detail = page.getByTestId('stop-detail-page')
    await expect(detail).toBeVisible({ timeout: 20_000 })
    await expect(detail).toContainText('松岭十字')
    await expect(page.getByTestId('realtime-scan-page')).toHaveCount(0)
    // Comparing the whole list also proves that the sign was looked up just once, though the
    // camera keeps showing it. The filmed address carries QL03E_1, while the request must ask for
    // QL03E, without the suffix.
    expect(asked.map((b) => JSON.parse(b).plCode)).toEqual(['QL03E'])
    await shot(page, 'stop-scan-opened-detail')
    expect(errors).toEqual([])
  })
})

test.describe('a stop sign whose look-up fails', () => {
  test.use({ permissions: ['geolocation', 'camera'] })

  test('says "未查询到站牌信息" and opens no stop', async ({ page, request }) => {
    await injectFault(request, { path: '/custom-gps-qinglan/bus/getLineInfoByPlCode', status: 500 })
    await startAtTabShell(page)
    await openStopScan(page)
    await expect(page.getByTestId('app-toast')).toHaveText('未查询到站牌信息', { timeout: 20_000 })
    await expect(page.getByTestId('realtime-scan-page')).toHaveCount(0)
    // Means something only after the toast: before the failed answer, no stop would be open
    // anyway.
    await expect(page.getByTestId('stop-detail-page')).toHaveCount(0)
    // Skipped when an assertion above fails; the reset before the next test drops the fault then.
    await clearFaults(request)
  })
})

test.describe('without the camera permission', () => {
  test('shows the guide and asks for nothing until “开始扫码”', async ({ page }) => {
    await startAtTabShell(page)
    await openStopScan(page)
    await expect(page.getByRole('heading', { name: '扫码识别站牌二维码' })).toBeVisible()
    await expect(page.getByTestId('scan-start')).toHaveText('开始扫码')
    await expect(page.locator('video')).toHaveCount(0)
    await expectAccessible(page, 'stop scan (guide)')
    await shot(page, 'stop-scan-guide')
    // A browser that has not been allowed the camera reads as refused for good: the settings notice.
    await page.getByTestId('scan-start').click()
    await expect(page.getByText('相机权限未开启')).toBeVisible()
    // the button shows only its spinner while the start is under way; it keeps its name
    await expect(page.getByTestId('scan-start')).toHaveAttribute('aria-busy', 'true')
    // Found by its accessible name, which has to survive while the spinner replaces the visible
    // text.
    await expect(page.getByRole('button', { name: '开始扫码' })).toHaveCount(1)
    await expectAccessible(page, 'stop scan (starting)')
    await page.getByText('暂不设置').click()
    await expect(page.getByTestId('scan-start')).toHaveText('开始扫码')
    await expect(page.locator('video')).toHaveCount(0)
  })
})

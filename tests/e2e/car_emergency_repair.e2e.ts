/*
 * Follows a roadside rescue request from the home grid to the records the sandbox keeps. The place
 * comes from the found position, a drag of the map or the place picker, and the address shown for
 * it is what the request must carry. Delays and errors are set on either the address look-up or
 * the booking path, to check that late answers, repeated taps and lost answers neither change the
 * place nor send a second request. The final word is mostly taken from the sandbox's list of
 * bookings, not from the screen.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, dragMap, injectFault, resetSandbox, shot, toast } from './support'
import { fillLogin, openFromGrid, pressBack, startAtTabShell } from './shell_support'
import { carRepairBookings, SVC } from './car_services_support'

/**
 * Path of the address look-up. A fault on it affects only the address text, since the rescue
 * request itself goes to another path.
 */
const REGEO = '/amap-ws/v3/geocode/regeo'
const rescueMap = (page: Page) => page.getByTestId('rescue-map')

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/**
 * Ends with the rescue page visible and its question about the current position still unanswered,
 * so each test chooses 确认 or 取消 itself. A signed-in start is moved to tab 0 before the grid is
 * used.
 */
async function openRescue(page: Page, signedIn: boolean) {
  await startAtTabShell(page, { signedIn })
  if (signedIn) await page.getByTestId('tab-0').click()
  await openFromGrid(page, '道路救援')
  await expect(page.getByTestId('car-emergency-page')).toBeVisible()
}

test('"确认" takes the found position, a drag replaces it and the latest look-up wins; one request, then the success page in its place', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await openRescue(page, true)
  const rescue = page.getByTestId('car-emergency-page')
  await expect(rescue.getByTestId('rescue-map')).toBeVisible()
  // The number is already filled in for a signed-in rider. The signed-out test has to type it.
  await expect(rescue.getByTestId('rescue-phone')).toHaveValue('13800138000')
  const dialog = page.getByText('是否按照您当前位置预约救援')
  await expect(dialog).toBeVisible()
  await expectAccessible(page, 'rescue question')
  await page.getByRole('button', { name: '确认' }).click()
  const address = rescue.getByTestId('rescue-address')
  // The prompt going away shows that the look-up was answered, and the next check rules out the
  // text of a failed one.
  await expect(address).not.toHaveText('请拖动地图选择地点')
  const first = await address.innerText()
  expect(first).not.toBe('未知地址')
  await page.waitForTimeout(600)

  // Two drags: the first look-up is held back and must not overwrite the second.
  await injectFault(request, { path: REGEO, latencyMs: 2500, times: 1 })
  // The 2.5 s delay is used up by this drag's look-up. The second drag follows 400 ms later in the
  // other direction, so its answer arrives while the first is still held.
  await dragMap(page, rescueMap(page), 160)
  await page.waitForTimeout(400)
  await dragMap(page, rescueMap(page), -320)
  await expect(address).not.toHaveText(first)
  const second = await address.innerText()
  // Waits until the held answer must have come in. The address is then compared again: had the
  // late answer been applied, it would differ from the second one.
  await page.waitForTimeout(2600)
  await expect(address).toHaveText(second)
  await page.waitForTimeout(300)
  await shot(page, 'rescue-collapsed')
  await expectAccessible(page, 'rescue page')

  // Expanded: the form and the button are gone until it collapses again.
  await rescue.getByTestId('rescue-expand').click()
  await expect(rescue.getByTestId('rescue-submit')).toBeHidden()
  await expect(rescue.getByTestId('rescue-phone')).toBeHidden()
  await page.waitForTimeout(400)
  await shot(page, 'rescue-expanded')
  await rescue.getByTestId('rescue-expand').click()
  await expect(rescue.getByTestId('rescue-submit')).toBeVisible()

  // The phone rule, then a slow request sent once however often it is tapped.
  const phone = rescue.getByTestId('rescue-phone')
  // Seven digits break the phone rule. The single booking found at the end shows that this tap
  // sent nothing.
  await phone.fill('1380013')
  await rescue.getByTestId('rescue-submit').click()
  await expect(toast(page)).toHaveText('请输入正确的手机号')
  await phone.fill('13900139000')
  await rescue.getByTestId('rescue-remark').fill('爆胎，需要换备胎')
  await injectFault(request, { path: `${SVC}/api/car/repair/shop/appointments`, latencyMs: 2500, times: 1 })
  // The old notice has to be gone and more than a second has to pass, so that the next tap is not
  // taken for a repeat of the refused one.
  await expect(toast(page)).toBeHidden()
  await page.waitForTimeout(1100)
  await rescue.getByTestId('rescue-submit').click()
  // 1.2 s is past the one-second tap window but well inside the 2.5 s delay, so here only the
  // request still being out can stop the second tap. The tap is forced because Playwright would
  // otherwise wait for a disabled button to become enabled.
  await page.waitForTimeout(1200)
  await rescue.getByTestId('rescue-submit').click({ force: true })
  const success = page.getByTestId('car-book-success-page')
  await expect(success).toContainText('提交成功')
  // the success notice over it draws its done icon
  const done = page.locator('.van-toast').filter({ hasText: '提交道路救援成功' }).locator('.van-icon-success')
  await expect(done).toBeVisible()
  // The icon is drawn by a ::before pseudo-element, which a locator cannot reach, so its computed
  // style is read. Without the icon font the element could be visible and still show no tick.
  const glyph = await done.evaluate((el) => {
    const s = getComputedStyle(el, '::before')
    return { font: s.fontFamily, size: parseFloat(s.fontSize) }
  })
  expect(glyph.font).toContain('vant-icon')
  expect(glyph.size).toBeGreaterThanOrEqual(30)
  const sent = await carRepairBookings(request)
  expect(sent).toHaveLength(1)
  // The address must be the one from the second drag, and the phone number the typed one, not the
  // one filled in at the start.
  expect(sent[0]).toMatchObject({
    recordType: '2',
    userPhone: '13900139000',
    description: '爆胎，需要换备胎',
    bookingAddress: second,
  })
  // A missing or empty latitude becomes NaN or 0 and fails this check.
  expect(Number(sent[0]!.bookingLatitude)).toBeGreaterThan(39)
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await page.waitForTimeout(300)
  await shot(page, 'rescue-success')

  // Back skips the rescue page: the tab shell shows again.
  await success.getByTestId('page-bar-back').click()
  await expect(success).toHaveCount(0)
  await expect(page.getByTestId('car-emergency-page')).toHaveCount(0)
  await expect(page.getByTestId('home-nine-grid')).toBeVisible()
  expect(errors).toEqual([])
})

test('signed out the request asks for sign-in first; "取消" leaves the place to the map; a picked place fills it', async ({
  page,
  request,
}) => {
  await openRescue(page, false)
  const rescue = page.getByTestId('car-emergency-page')
  await expect(page.getByText('是否按照您当前位置预约救援')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  const address = rescue.getByTestId('rescue-address')
  await expect(address).toHaveText('请拖动地图选择地点')
  // No place is chosen yet, and still the sign-in page comes up, so sign-in is asked for before
  // the place is checked. Going back from it must leave nothing sent.
  await rescue.getByTestId('rescue-submit').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await pressBack(page)
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  expect(await carRepairBookings(request)).toHaveLength(0)
  await expect(rescue).toBeVisible()

  // The address box opens the place picker; a row fills the place and the map collapses.
  await address.click()
  const picker = page.getByTestId('amap-pick-page')
  await expect(picker.getByTestId('pick-row').first()).toBeVisible()
  const row = picker.getByTestId('pick-row').first()
  await row.click()
  await expect(picker).toHaveCount(0)
  await expect(address).not.toHaveText('请拖动地图选择地点')

  // Signing in from the send button goes on to send.
  await rescue.getByTestId('rescue-phone').fill('13800138000')
  await page.waitForTimeout(1100)
  await rescue.getByTestId('rescue-submit').click()
  await fillLogin(page, '13800138000', '1234')
  await expect(page.getByTestId('car-book-success-page')).toBeVisible()
  // The button was tapped twice in this test, but the first tap ended at the abandoned sign-in, so
  // one booking is right.
  expect(await carRepairBookings(request)).toHaveLength(1)
})

test('under faults the rescue page keeps the form and shows the failure', async ({ page, request }) => {
  await openRescue(page, true)
  const rescue = page.getByTestId('car-emergency-page')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(rescue.getByTestId('rescue-address')).not.toHaveText('请拖动地图选择地点')
  // Three kinds of failure: an error status, a body that cannot be read, and a readable answer
  // that carries a refusal code. Each must end in the same 提交失败 notice.
  for (const fault of [{ status: 500 }, { malformed: true }, { code: 1, message: '救援车辆繁忙' }] as const) {
    await injectFault(request, { path: `${SVC}/api/car/repair/shop/appointments`, ...fault, times: 1 })
    await page.waitForTimeout(1100)
    await rescue.getByTestId('rescue-submit').click()
    await expect(toast(page).filter({ hasText: '提交失败' })).toBeVisible({ timeout: 15_000 })
    await expect(rescue.getByTestId('rescue-submit')).toBeEnabled()
    // The notice has to go before the next round, or that round could pass on the old one.
    await expect(toast(page)).toBeHidden({ timeout: 10_000 })
  }
  // A failed look-up reads "未知地址" and still counts as a place.
  await injectFault(request, { path: REGEO, status: 500 })
  // The fault has no use count, so it also catches any further look-up the drag causes, until it
  // is cleared after the test.
  await dragMap(page, rescueMap(page), 120)
  await expect(rescue.getByTestId('rescue-address')).toHaveText(/未知地址/)
  await expectAccessible(page, 'rescue after failures')
  expect(await carRepairBookings(request)).toHaveLength(0)
})

test('a rescue request whose answer is lost is found in the records: the success page, never "提交失败", one request', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  await openRescue(page, true)
  const rescue = page.getByTestId('car-emergency-page')
  await expect(page.getByText('是否按照您当前位置预约救援')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(rescue.getByTestId('rescue-address')).not.toHaveText('请拖动地图选择地点')
  await rescue.getByTestId('rescue-remark').fill('水箱漏水')
  // The server takes the request; its answer comes after the app's 15 s time-out.
  await injectFault(request, {
    path: `${SVC}/api/car/repair/shop/appointments`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  await page.waitForTimeout(1100)
  const submit = rescue.getByTestId('rescue-submit')
  await submit.click()
  // While the answer is out the button is disabled and marked busy, which is why the later tap has
  // to be forced to reach it at all.
  await expect(submit).toBeDisabled()
  await expect(submit).toHaveAttribute('aria-busy', 'true')
  // a tap past the one-second window while it is out sends nothing more
  await page.waitForTimeout(1200)
  await submit.click({ force: true })
  const success = page.getByTestId('car-book-success-page')
  // The success page can come only after the app's 15 s time-out and its look into the records, so
  // 25 s are allowed.
  await expect(success).toContainText('提交成功', { timeout: 25_000 })
  await expect(toast(page).filter({ hasText: /失败|超时|异常/ })).toHaveCount(0)
  const sent = await carRepairBookings(request)
  // The request must be neither lost nor sent again after the time-out. The remark shows that the
  // record is the one from this test.
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ recordType: '2', description: '水箱漏水' })
  expect(errors).toEqual([])
})

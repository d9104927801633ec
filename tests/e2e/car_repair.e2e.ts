/*
 * Walks the car repair screens in a browser against the sandbox: shop list, shop detail, booking
 * form, and the records where a booking can be cancelled. Most tests enter through the home grid,
 * act on the page, and then compare the screen with what was sent, read from the page's requests
 * or from the sandbox's bookings. Faults and delays are put on single paths to check failed
 * states, double taps and late answers. They stay on the server until used up or cleared, so the
 * fault test clears them between its steps and a hook clears them after each test.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  clearFaults,
  collectErrors,
  injectFault,
  launched,
  moveSandboxClock,
  png,
  recordLaunches,
  resetSandbox,
  settle,
  shot,
  toast,
} from './support'
import { openFromGrid, startAtTabShell } from './shell_support'
import { carRepairBookings, riderRequest, SVC, tomorrowText } from './car_services_support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/**
 * A signed-in start goes to tab 0 before the grid is used. The shop page is visible on return, but
 * its rows may still be loading, so callers wait for the cells they need.
 */
async function openShopList(page: Page, signedIn = false): Promise<void> {
  await startAtTabShell(page, { signedIn })
  if (signedIn) await page.getByTestId('tab-0').click()
  await openFromGrid(page, '汽车维修')
  await expect(page.getByTestId('car-repair-page')).toBeVisible()
}

/**
 * Finds a row by part of its text. The locator is looked up anew at each use, so it stays valid
 * after the list reloads.
 */
const shopCell = (page: Page, name: string) =>
  page.getByTestId('car-repair-shop-cell').filter({ hasText: name })

test('the shop list pages to its end; a detail shows its pictures, tags and services', async ({ page }) => {
  const errors = collectErrors(page)
  const lists: string[] = []
  // Keeps the cursor of each list request in order. An empty cursor is stored as '' and a missing
  // one as '?', so the two can be told apart.
  page.on('request', (r) => {
    if (r.url().includes('/api/shops/nearby/cursor'))
      lists.push(new URL(r.url()).searchParams.get('cursor') ?? '?')
  })
  await openShopList(page)
  const list = page.getByTestId('car-repair-list')
  await expect(page.getByTestId('car-repair-shop-cell')).toHaveCount(10)
  await expect(page.getByText('0.25km').first()).toBeVisible()
  await page.waitForTimeout(400)
  await shot(page, 'car-repair-list')
  await expectAccessible(page, 'car repair shop list')
  // The list scrolls inside its own element, so that element is moved to its end rather than the
  // window. This brings the second page: 10 rows become 14.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(page.getByTestId('car-repair-shop-cell')).toHaveCount(14)
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  // Two requests for 14 shops: the first with an empty cursor, the second with c10. The second
  // scroll to the end must show the footer and ask for nothing more.
  expect(lists).toEqual(['', 'c10'])
  // After scrolling, the bar must no longer be fully see-through. The pattern relies on the alpha
  // value being written with three decimals.
  await expect(page.getByTestId('car-repair-bar')).not.toHaveAttribute('style', /rgba\(0, 0, 0, 0\.000\)/)

  await shopCell(page, '岚桥汽修中心').click()
  const detail = page.getByTestId('car-repair-detail-page')
  await expect(detail.getByTestId('shop-name')).toHaveText('岚桥汽修中心')
  await expect(detail.getByTestId('shop-picture-dots').locator('span')).toHaveCount(3)
  await expect(detail.getByTestId('shop-status-tags')).toHaveText(/今日可预约\s*节假日营业/)
  // A list given to toHaveText checks the number and the order of the services as well as their
  // names.
  await expect(detail.getByTestId('shop-service')).toHaveText([
    '常规保养',
    '轮胎更换',
    '钣金喷漆',
    '空调检修',
  ])
  await expect(detail.getByText('距离您0.25km')).toBeVisible()
  await page.waitForTimeout(3900)
  // After almost four seconds on the page, some dot must still be marked as the current one.
  await expect(detail.locator('.shop-detail__dot--on')).not.toHaveCount(0)
  await shot(page, 'car-repair-detail')
  await expectAccessible(page, 'car repair shop detail')

  // "导航" hands the shop's position (sent in millionths) to the navigation page.
  await detail.getByTestId('shop-navigate').click()
  const nav = page.getByTestId('normal-navigation-page')
  await expect(nav.getByTestId('target-name')).toHaveText('岚桥汽修中心')
  // let the map finish its framing: the map view throws when it is removed mid-animation
  await page.waitForTimeout(1500)
  await nav.getByTestId('back-button').click()
  await expect(detail).toBeVisible()
  expect(errors).toEqual([])
})

test('"电话" without a number and "导航" without a position say so; a shop with one picture has no dots', async ({
  page,
}) => {
  // Set up before the app starts, so that the calls the page tries to make can be read back with
  // launched.
  await recordLaunches(page)
  await openShopList(page)
  await shopCell(page, '青兰轮胎专营店').click()
  const detail = page.getByTestId('car-repair-detail-page')
  await expect(detail.getByTestId('shop-name')).toHaveText('青兰轮胎专营店')
  await expect(detail.getByTestId('shop-picture-placeholder')).toBeVisible()
  await detail.getByTestId('shop-call').click()
  await expect(page.getByTestId('snackbar')).toContainText('提示')
  await expect(page.getByTestId('snackbar')).toContainText('暂无电话信息')
  await detail.getByTestId('page-bar-back').click()
  await expect(detail).toHaveCount(0)

  await shopCell(page, '湖滨汽车服务站').click()
  await expect(detail.getByTestId('shop-name')).toHaveText('湖滨汽车服务站')
  await detail.getByTestId('shop-navigate').click()
  // This shop has a number but no usable position, so only the navigation button is refused and
  // the call below still goes out.
  await expect(toast(page)).toHaveText('暂无有效门店定位')
  await detail.getByTestId('shop-call').click()
  // The whole list is compared, so it also shows that the shop without a number launched nothing.
  await expect.poll(() => launched(page)).toEqual(['tel:0532-88120004'])
  await detail.getByTestId('page-bar-back').click()
  await expect(detail).toHaveCount(0)

  await shopCell(page, '松岭快修养护店').click()
  await expect(detail.getByTestId('shop-status-tags')).toHaveText(/今日不可预约\s*节假日不营业/)
  await expect(detail.getByTestId('shop-picture-dots')).toHaveCount(0)
  await expect(detail.getByTestId('shop-service')).toHaveText(['常规保养', '洗车美容', '电瓶更换'])
})

test('a booking with service, day, slot and photo goes out once and shows in the records', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await openShopList(page, true)
  await shopCell(page, '岚桥汽修中心').click()
  const detail = page.getByTestId('car-repair-detail-page')
  await expect(detail.getByTestId('shop-name')).toHaveText('岚桥汽修中心')
  await detail.getByTestId('shop-book').click()
  const book = page.getByTestId('car-repair-book-page')
  await expect(book.getByTestId('book-day').first()).toContainText('今天')

  // The checks, in order.
  const submit = book.getByTestId('book-submit')
  // The service is checked before the time: with neither chosen the notice asks for the service,
  // and once that is picked it asks for the time.
  await submit.click()
  await expect(toast(page)).toHaveText('请选择服务项目')
  await book.getByTestId('book-service').filter({ hasText: '轮胎更换' }).click()
  await submit.click()
  await expect(toast(page)).toHaveText('请选择预约时间')
  // The second entry is the day after 今天. It has to match tomorrowText() in the booking checked
  // below.
  await book.getByTestId('book-day').nth(1).click()
  await expect(book.getByTestId('book-time')).toHaveCount(21)
  await book.getByTestId('book-time').filter({ hasText: '09:30' }).click()

  // A photo whose upload is held: the booking waits; removed, its late address is never used.
  await injectFault(request, { path: `${SVC}/image/upload`, latencyMs: 3000, times: 1 })
  await book.getByTestId('book-photo-add').click()
  const notice = page.getByTestId('permission-notice')
  await expect(notice).toContainText('上传车辆照片需要使用相册权限，用于从手机相册中选择车辆照片并上传。')
  // The wait for the file chooser has to exist before the tap that opens it, or the event would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await notice.getByRole('button', { name: '继续授权' }).click()
  // The picture is made in memory, so the test needs no image file on disk.
  await (
    await chooser
  ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: png(2400, 1800, [0x3c, 0x6a, 0xe8]) })
  await expect(book.getByTestId('book-photo-uploading')).toBeVisible()
  await submit.click()
  await expect(toast(page)).toHaveText('车辆照片上传中，请稍后再试')
  await book.getByTestId('book-photo-remove').click()
  // The upload is held for 3 s, so after 3.5 s its answer has come in. The add button must still
  // be there: a removed photo may not come back with a late answer.
  await page.waitForTimeout(3500)
  await expect(book.getByTestId('book-photo-add')).toBeVisible()

  // Picked again and uploaded: a name of the moment and the rider.
  await book.getByTestId('book-photo-add').click()
  const chooser2 = page.waitForEvent('filechooser')
  await notice.getByRole('button', { name: '继续授权' }).click()
  const uploaded = page.waitForResponse((r) => r.url().includes('/image/upload'))
  await (
    await chooser2
  ).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: png(2400, 1800, [0x3c, 0x6a, 0xe8]) })
  const fileName = (await (await uploaded).json()).data.fileName as string
  // The name is thirteen digits, then at least one more digit, and ends in .jpg although the
  // picked file is a PNG.
  expect(fileName).toMatch(/^\d{13}\d+\.jpg$/)
  await expect(book.getByTestId('book-photo-uploading')).toHaveCount(0)
  // The spaces at both ends are deliberate: the stored car type is compared without them, so the
  // form has to trim the text.
  await book.getByTestId('book-car-model').fill(' 比亚迪·秦PLUS ')
  await book.getByTestId('book-remark').fill('右前轮漏气')
  await settle(page)
  await shot(page, 'car-repair-booking')
  await expectAccessible(page, 'car repair booking form')
  await book.getByTestId('book-photo-view').click()
  await expect(page.getByTestId('photo-preview')).toBeVisible()
  await page.getByTestId('photo-preview-close').click()
  await expect(page.getByTestId('photo-preview')).toHaveCount(0)

  // Two taps while the answer is slow send one booking.
  await injectFault(request, { path: `${SVC}/api/car/repair/shop/appointments`, latencyMs: 1500, times: 1 })
  // Both clicks run in one go inside the page. Two Playwright taps would leave time in between,
  // and the second would wait for the disabled button.
  await submit.evaluate((b: HTMLButtonElement) => {
    b.click()
    b.click()
  })
  await expect(submit).toBeDisabled()
  const success = page.getByTestId('car-book-success-page')
  await expect(success).toContainText('提交成功')
  await expect(success).toContainText('请等待运营人员与您联系')
  const booked = await carRepairBookings(request)
  expect(booked).toHaveLength(1)
  // Checks each choice made on the form, with the day and slot joined as "day 09:30" and the shop
  // taken from the detail page.
  expect(booked[0]).toMatchObject({
    recordType: '1',
    services: '轮胎更换',
    shopId: 'SHOP001',
    shopName: '岚桥汽修中心',
    appointmentTime: `${tomorrowText()} 09:30`,
    carType: '比亚迪·秦PLUS',
    description: '右前轮漏气',
  })
  // The booking carries the address of the uploaded picture. A missing value becomes the text
  // "undefined" and fails the match.
  expect(String(booked[0]!.carImage)).toMatch(/\/image\/view\//)
  await settle(page)
  await shot(page, 'car-repair-success')
  await expectAccessible(page, 'car repair success page')

  // Back shows the form below.
  await success.getByTestId('page-bar-back').click()
  await expect(book).toBeVisible()
  await expect(success).toHaveCount(0)

  // Booked again from the form: "查看预约记录" opens the order list on "汽车维修" right above the tab shell.
  await page.waitForTimeout(1100)
  // The form kept its content after the first booking, so one tap is enough to send it again.
  await submit.click()
  await expect(success).toBeVisible()
  await success.getByRole('button', { name: '查看预约记录' }).click()
  const orders = page.getByTestId('my-order-page')
  await expect(orders).toBeVisible()
  await expect(orders.locator('.van-tab--active')).toHaveText('汽车维修')
  // Two cards with this car, one for each booking sent above.
  await expect(orders.getByTestId('car-repair-record-cell').filter({ hasText: '比亚迪·秦PLUS' })).toHaveCount(
    2,
  )
  // The form and the detail page must be gone, not just covered, because back from the orders has
  // to lead straight to the tab shell.
  await expect(page.getByTestId('car-repair-book-page')).toHaveCount(0)
  await expect(page.getByTestId('car-repair-detail-page')).toHaveCount(0)
  await orders.getByTestId('page-bar-back').first().click()
  await expect(orders).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('car-repair-page')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('records of both kinds: cancel turns a card grey, "联系商家" dials once a second', async ({
  page,
  request,
}) => {
  await recordLaunches(page)
  await startAtTabShell(page, { signedIn: true })
  const day = tomorrowText()
  // The records are created by direct requests in the rider's name, so this test does not depend
  // on the booking form. Type 1 is a shop booking, type 2 a rescue, and code 0 means it was
  // accepted.
  expect(
    (
      await riderRequest(page, '/api/car/repair/shop/appointments', {
        appointmentTime: `${day} 10:00`,
        services: '常规保养',
        shopId: 'SHOP001',
        shopName: '岚桥汽修中心',
        carImage: `http://127.0.0.1/nowhere.png`,
        carType: '特斯拉Model 3',
        description: '保养到期',
        recordType: '1',
      })
    ).code,
  ).toBe(0)
  // A rescue names an address and a position instead of a shop, which is why its card has no shop
  // to call at first.
  expect(
    (
      await riderRequest(page, '/api/car/repair/shop/appointments', {
        appointmentTime: `${day} 08:00`,
        description: '电瓶没电',
        userPhone: '13800138000',
        bookingAddress: '松岭区青兰大街1号',
        bookingLatitude: '39.9093',
        bookingLongitude: '116.3975',
        recordType: '2',
      })
    ).code,
  ).toBe(0)
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '汽车维修')
  await page.getByTestId('car-repair-records-button').click()
  const records = page.getByTestId('car-repair-records-page')
  const shopCard = records.getByTestId('car-repair-record-cell').filter({ hasText: '特斯拉Model 3' })
  const rescueCard = records.getByTestId('car-emergency-record-cell').filter({ hasText: '松岭区青兰大街1号' })
  await expect(shopCard).toContainText('岚桥汽修中心')
  await expect(shopCard).toContainText('车辆型号：特斯拉Model 3')
  await expect(rescueCard).toContainText('道路救援地址：松岭区青兰大街1号')
  // The list is exact: a rescue that no shop has taken offers cancelling and nothing else.
  await expect(rescueCard.getByRole('button')).toHaveText(['取消道路救援'])
  await expect(records.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  await page.waitForTimeout(400)
  await shot(page, 'car-repair-records')
  await expectAccessible(page, 'car repair records')

  await shopCard.getByTestId('record-contact').click()
  await shopCard.getByTestId('record-contact').click()
  // Two taps in quick succession may dial only once, and the exact list would show a second call.
  await expect.poll(() => launched(page)).toEqual(['tel:0532-88120001'])

  // "取消" in the dialog sends nothing; "确定" cancels and the card turns grey without buttons.
  const cancels: string[] = []
  page.on('request', (r) => {
    // Cancelling is a GET on the booking path with a query. The question mark in the match keeps
    // out the record list, whose path goes on with /page.
    if (r.method() === 'GET' && r.url().includes('/api/car/repair/shop/appointments?')) cancels.push(r.url())
  })
  await shopCard.getByTestId('record-cancel').click()
  await expect(page.getByText('确定要取消这个预约吗？')).toBeVisible()
  await expectAccessible(page, 'cancel dialog')
  // An exact name is needed because 取消 is also part of the names of the cancel buttons on the
  // cards.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await shopCard.getByTestId('record-cancel').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('取消预约成功')
  await expect(shopCard.getByTestId('record-status')).toHaveText('已取消')
  await expect(shopCard.getByTestId('record-status')).toHaveCSS('color', 'rgba(51, 51, 51, 0.8)')
  await expect(shopCard.getByRole('button', { name: /联系商家|取消预约/ })).toHaveCount(0)
  // The dialog was opened twice but confirmed once, so one request shows that 取消 sent nothing.
  expect(cancels).toHaveLength(1)

  // The photo opens full screen.
  await shopCard.getByTestId('record-car-photo').click()
  await expect(page.getByTestId('photo-preview')).toBeVisible()
  await page.getByTestId('photo-preview-close').click()

  // A rescue that a shop has taken offers the shop's number too.
  await moveSandboxClock(request, 3 * 60_000)
  await records.getByTestId('car-repair-records-list').evaluate((el) => el.scrollTo({ top: 0 }))
  await page.reload()
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '汽车维修')
  await page.getByTestId('car-repair-records-button').click()
  await expect(rescueCard.getByRole('button')).toHaveText(['联系商家', '取消道路救援'])
  await expect(rescueCard.getByTestId('record-status')).toHaveText('已指派')
})

test('under faults the lists show their failed state or keep what they showed', async ({ page, request }) => {
  test.setTimeout(120_000)
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  // These faults have no use count, so repeated requests fail as well until they are cleared. The
  // reload button then has to bring the list back on the same page, without opening it again.
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }] as const) {
    await injectFault(request, { path: `${SVC}/api/shops/nearby/cursor`, ...fault })
    await openFromGrid(page, '汽车维修')
    const shopPage = page.getByTestId('car-repair-page')
    await expect(shopPage.getByText('加载失败').first()).toBeVisible()
    await expectAccessible(page, `shop list failed ${JSON.stringify(fault)}`)
    await clearFaults(request)
    await shopPage.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('car-repair-shop-cell')).toHaveCount(10)
    await shopPage.getByTestId('page-bar-back').click()
    await expect(shopPage).toHaveCount(0)
  }

  // A slow answer: the empty state holds until it comes, and nothing stays stuck.
  await injectFault(request, { path: `${SVC}/api/shops/nearby/cursor`, latencyMs: 20000, times: 1 })
  const held = page.waitForRequest((r) => r.url().includes('/api/shops/nearby/cursor'))
  await openFromGrid(page, '汽车维修')
  // Waiting for the request to leave makes sure that the empty state is seen while the answer is
  // out, not before anything was asked.
  await held
  await expect(page.getByText('暂无维修店数据')).toBeVisible()
  await expectAccessible(page, 'shop list while its answer is slow')
  // The page is left with its request unanswered. Opening it again below must still bring the ten
  // rows.
  await page.getByTestId('car-repair-page').getByTestId('page-bar-back').click()
  await expect(page.getByTestId('car-repair-page')).toHaveCount(0)
  await clearFaults(request)

  // The records page offline, then a failing detail keeps the row's name.
  await openFromGrid(page, '汽车维修')
  await expect(page.getByTestId('car-repair-shop-cell')).toHaveCount(10, { timeout: 25_000 })
  await injectFault(request, { path: `${SVC}/api/car/repair/shop/appointments/page`, status: 500 })
  await page.getByTestId('car-repair-records-button').click()
  await expect(page.getByTestId('car-repair-records-page').getByText('加载失败').first()).toBeVisible()
  await page.getByTestId('car-repair-records-page').getByTestId('page-bar-back').click()
  // The record list fault set above is still in force. The clearing further down removes both.
  await injectFault(request, { path: `${SVC}/api/shops/info`, malformed: true })
  await shopCell(page, '岚桥汽修中心').click()
  const detail = page.getByTestId('car-repair-detail-page')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('岚桥汽修中心')
  // With no detail to read, both tags fall back to their negative wording, even though this shop
  // shows the positive one when its detail loads.
  await expect(detail.getByTestId('shop-status-tags')).toHaveText(/今日不可预约\s*节假日不营业/)
  await expectAccessible(page, 'shop detail without its detail')
  await clearFaults(request)
  // Without its detail the form has no shop: no chips, the 7-day list.
  await detail.getByTestId('shop-book').click()
  await expect(page.getByTestId('car-repair-book-page').getByTestId('book-day')).toHaveCount(7)
  await expect(page.getByTestId('car-repair-book-page').getByTestId('book-service')).toHaveCount(0)
  await page.getByTestId('car-repair-book-page').getByTestId('page-bar-back').click()
  await expect(page.getByTestId('car-repair-book-page')).toHaveCount(0)
  await detail.getByTestId('page-bar-back').click()
  await expect(detail).toHaveCount(0)
  // Opened again after the faults are gone: the earlier failure must not stick to this shop.
  await shopCell(page, '岚桥汽修中心').click()
  await expect(detail.getByTestId('shop-name')).toHaveText('岚桥汽修中心')

  // A refused booking keeps the form for another try.
  await detail.getByTestId('shop-book').click()
  const book = page.getByTestId('car-repair-book-page')
  await book.getByTestId('book-service').first().click()
  await book.getByTestId('book-day').nth(1).click()
  await book.getByTestId('book-time').first().click()
  // Offline stops the page's requests in the browser, so this booking cannot reach the sandbox.
  // The connection is restored before the later checks.
  await page.context().setOffline(true)
  await book.getByTestId('book-submit').click()
  await expect(toast(page)).toHaveText('提交失败')
  await page.context().setOffline(false)
  await expect(book.getByTestId('book-submit')).toBeEnabled()
  // The chosen slot is still marked, so the rider can send again without filling in the form anew.
  await expect(book.getByTestId('book-time').first()).toHaveAttribute('aria-checked', 'true')
  expect(await carRepairBookings(request)).toHaveLength(0)
})

test('a double tap on a shop row opens one detail page; back leads to the list', async ({ page }) => {
  const errors = collectErrors(page)
  const infos: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/shops/info')) infos.push(r.url())
  })
  await openShopList(page)
  const row = page.getByTestId('car-repair-shop-cell').first()
  await expect(row).toBeVisible()
  // The second tap lands right after the first, while the page's code loads and it slides in.
  await row.click()
  // The event goes straight to the row without Playwright's checks, so it arrives even when the
  // opening page already covers the row.
  await row.dispatchEvent('click')
  const detail = page.getByTestId('car-repair-detail-page')
  await expect(detail).toHaveCount(1)
  await page.waitForTimeout(800)
  // Counted again after a pause, because a second page opened by the second tap could appear late.
  await expect(detail).toHaveCount(1)
  // One detail request shows that the second tap was dropped altogether, not merely hidden behind
  // the first page.
  expect(infos).toHaveLength(1)
  await detail.getByTestId('page-bar-back').first().click()
  await expect(detail).toHaveCount(0)
  await expect(page.getByTestId('car-repair-shop-cell').first()).toBeVisible()
  expect(errors).toEqual([])
})

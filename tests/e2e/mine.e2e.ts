/*
 * Covers the personal centre and the pages behind it: profile, settings, sign-out, account
 * deletion, staff card, about pages and invoices. The usual path starts at the tab shell, signed
 * in or not, opens an entry and checks the screen together with what was sent or stored. Much of
 * it concerns the rider's local data: values kept under a key prefix of their own, a few keys
 * outside it and a picture cache, which must be gone after sign-out. Server faults are injected
 * before the action that triggers the request and cleared after each test. Helpers return
 * locators, which look the element up again at each use and so survive a page being closed and
 * reopened.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { boxOf, intersect } from './boxes'
import { clearFaults, collectErrors, injectFault, png, resetSandbox, settle, shot, toast } from './support'
import { openAppLink, signIn, signInAtLogin, startAtTabShell } from './shell_support'

const SVC = '/custom-server-qinglan'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})
// Some faults here have no count, and a test that fails halfway never reaches its own clearFaults.
// This hook removes them in that case too.
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** Waits for the slide-in and the last toast to end, so a screenshot shows the screen alone. */
async function settledShot(page: Page, name: string): Promise<void> {
  await settle(page)
  await shot(page, name)
}

/**
 * Returns the raw localStorage names, with the prefix Capacitor Preferences puts before them on
 * the web, so callers have to compare against the full form.
 */
async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage))
}

/** Signed in, the personal info page opened from the personal centre's header; returns it. */
async function openProfile(page: Page) {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-header').click()
  // Nothing is awaited on the page here. The caller's first action or check on the locator waits
  // for it to appear.
  return page.getByTestId('mine-info-page')
}

/**
 * Needs a signed-in rider: signed out, the same icon leads to the login page and the last check
 * would time out.
 */
async function openSettings(page: Page) {
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-setting').click()
  await expect(page.getByTestId('mine-setting-page')).toBeVisible()
}

test('signed out the header invites sign-in and the orders entry asks for it; signed in the name and avatar show', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  const mine = page.getByTestId('mine-page')
  await expect(page.getByTestId('mine-nickname')).toHaveText('登录/注册')
  // The staff card and the trading rules must be absent for a visitor, while the ordinary menu
  // entries below stay in view.
  await expect(page.getByTestId('mine-employee-card')).toHaveCount(0)
  await expect(mine.getByText('平台交易规则')).toHaveCount(0)
  for (const t of ['优惠券', '会员权益', '电子发票', '客服热线', '用户指南', '关于我们'])
    await expect(mine.getByTestId(`mine-menu-${t}`)).toBeVisible()
  await settledShot(page, 'mine-signed-out')
  await expectAccessible(page, 'personal centre signed out')

  // The settings icon asks for sign-in too; leaving the login page opens nothing.
  await page.getByTestId('mine-setting').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  // Leaving the login page must drop the wish to see the settings, or they would open on top of
  // the personal centre.
  await expect(page.getByTestId('mine-setting-page')).toHaveCount(0)

  await page.getByTestId('mine-orders').click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await signInAtLogin(page)
  // Here the login is completed, so the page asked for beforehand opens without a second tap on
  // the entry.
  await expect(page.getByTestId('my-order-page')).toBeVisible()
  await page.getByTestId('my-order-page').getByRole('button', { name: '返回' }).click()
  await expect(page.getByTestId('my-order-page')).toHaveCount(0)
  await expect(page.getByTestId('mine-nickname')).toHaveText('乘客8000')
  await expect(page.getByTestId('mine-avatar').locator('img')).toBeVisible()
  await settledShot(page, 'mine-signed-in')
  await expectAccessible(page, 'personal centre signed in')
  expect(errors).toEqual([])
})

test('profile: unchanged save, a nickname saved once however often save is tapped, a new avatar after a reload', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const info = await openProfile(page)
  await expect(info).toBeVisible()
  // The field holds the masked form, with the middle four digits of 13800138000 replaced by stars.
  await expect(info.getByTestId('info-phone')).toHaveValue('138****8000')
  await expect(info.getByTestId('info-heading')).toHaveText('乘客8000')
  await expect(info.getByTestId('info-gender-0')).toHaveAttribute('aria-checked', 'true')
  await settledShot(page, 'mine-profile')
  await expectAccessible(page, 'profile')

  // Blanks around the stored name and an emptied field count as no change.
  await info.getByTestId('info-nickname').fill('  乘客8000 ')
  await info.getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page)).toHaveText('资料未发生变化')
  await info.getByTestId('info-nickname').fill('')
  await info.getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page)).toHaveText('资料未发生变化')

  // The list starts after the two unchanged saves, so its length counts what the edited save
  // sends.
  const updates: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/custInfo/update')) updates.push(r.postData() ?? '')
  })
  await info.getByTestId('info-nickname').fill('青岚小站')
  await info.getByTestId('info-gender-2').click()
  // The heading shows the stored name, not the text being typed, until the save succeeds.
  await expect(info.getByTestId('info-heading')).toHaveText('乘客8000')
  const save = info.getByRole('button', { name: '保存资料' })
  // The three clicks run in one script task, so neither a promise callback nor a redraw can come
  // between them. Disabling the button on the next render would be too late; the save has to mark
  // itself as running at the first click.
  await save.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
    b.click()
  })
  await expect(toast(page)).toHaveText('保存成功')
  await expect(info).toHaveCount(0)
  expect(updates).toHaveLength(1)
  // toEqual compares the whole body, so an extra field sent along would fail, as would a gender
  // sent as text.
  expect(JSON.parse(updates[0])).toEqual({ nickname: '青岚小站', gender: 2 })
  await expect(page.getByTestId('mine-nickname')).toHaveText('青岚小站')

  // A new avatar: album notice, file picker, scaled on the device, uploaded with progress.
  await page.getByTestId('mine-header').click()
  await info.getByTestId('info-avatar-edit').click()
  await page.getByTestId('avatar-album').click()
  const notice = page.getByTestId('permission-notice')
  await expect(notice).toContainText('更换头像需要使用相册权限，用于从手机相册中选择并上传头像图片。')
  // The wait starts before the tap that opens the chooser and is awaited only later. Started after
  // the tap, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await notice.getByRole('button', { name: '继续授权' }).click()
  // This wait is set up first for the same reason: the upload may begin as soon as the file is
  // handed over.
  const uploaded = page.waitForRequest((r) => r.url().includes('/image/upload'))
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(1600, 1200, [0xe8, 0x6a, 0x3c]) })
  const upload = await uploaded
  expect(new URL(upload.url()).searchParams.get('token')).toMatch(/\w+/)
  // The chosen me.png reaches the server as avatar.jpg, so the app does not pass the rider's file
  // name on.
  expect((await (await upload.response())!.json()).data.fileName).toBe('avatar.jpg')
  const avatar = info.getByTestId('info-avatar').locator('img[data-src*="/image/view/"]')
  await expect(avatar).toBeVisible()
  // The address is remembered here to find the very same picture in the personal centre after the
  // reload.
  const url = await avatar.getAttribute('data-src')
  // The personal centre shows it only after the save.
  await info.getByRole('button', { name: '保存资料' }).click()
  await expect(toast(page)).toHaveText('保存成功')
  // A reload drops what the page holds in memory, so the avatar seen afterwards comes from what
  // was saved.
  await page.reload()
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-avatar').locator(`img[data-src="${url}"]`)).toBeVisible()
  // The natural size is that of the picture itself, not of its small box on the screen. The source
  // was 1600 x 1200, so its long side must have been at least halved to pass the limit of 800.
  const size = await page
    .getByTestId('mine-avatar')
    .locator('img')
    .evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))
  expect(size).toBeLessThanOrEqual(800)
  await settledShot(page, 'mine-signed-in-avatar')
  expect(errors).toEqual([])
})

test('profile save failures keep the edits; the header keeps its name when the user info fails', async ({
  page,
  request,
  context,
}) => {
  const info = await openProfile(page)
  const save = info.getByRole('button', { name: '保存资料' })
  await info.getByTestId('info-nickname').fill('新名字')
  // Three kinds of failure: a server error, an answer that cannot be parsed, and a proper answer
  // with an error code. The toast is matched by part, so a text that also carries the server's
  // message passes.
  for (const fault of [{ status: 500 }, { malformed: true }, { code: 1, message: '昵称含有敏感词' }]) {
    await injectFault(request, { path: `${SVC}/custInfo/update`, ...fault, times: 1 })
    await save.click()
    await expect(toast(page)).toContainText('保存失败，请稍后重试')
    // The edit has to stay in the field, as the next round saves it again without retyping.
    await expect(info.getByTestId('info-nickname')).toHaveValue('新名字')
  }
  // Offline no answer comes at all, a fourth way to fail that must end in the same message.
  await context.setOffline(true)
  await save.click()
  await expect(toast(page)).toHaveText('保存失败，请稍后重试')
  await context.setOffline(false)
  await expect(info).toBeVisible()
  await info.getByRole('button', { name: '返回', exact: true }).click()
  await expect(info).toHaveCount(0)

  // Each round leaves the tab, sets its fault and comes back, so the user info is asked for again
  // under that fault. The faults have no count, so repeated requests fail as well.
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }, { latencyMs: 20_000 }]) {
    await page.getByTestId('tab-0').click()
    await injectFault(request, { path: `${SVC}/custInfo/getInfo`, ...fault })
    await page.getByTestId('tab-4').click()
    // The name is on the screen before the answer arrives, so checking at once would prove
    // nothing. The 20 s delay outlasts this pause, which covers the case of an answer still on its
    // way.
    await page.waitForTimeout(600)
    await expect(page.getByTestId('mine-nickname')).toHaveText('乘客8000')
    await clearFaults(request)
  }
})

test('a profile save the server took, outlived by an expired token, says nothing of a failure', async ({
  page,
  request,
}) => {
  const info = await openProfile(page)
  await info.getByTestId('info-nickname').fill('新名字')
  // the change is stored; the re-read that follows answers that the token has expired
  await injectFault(request, {
    path: `${SVC}/custInfo/getInfo`,
    code: 10000,
    message: '登录已过期',
    times: 1,
  })
  await info.getByRole('button', { name: '保存资料' }).click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expect(toast(page)).toHaveText('登录已过期')
  // A late toast gets time to appear before the two checks for its absence. Neither failure nor
  // success may be claimed, since the save went through but the session ended.
  await page.waitForTimeout(600)
  await expect(page.getByText('保存失败，请稍后重试')).toHaveCount(0)
  await expect(page.getByText('保存成功')).toHaveCount(0)
})

test('settings: pickers store the user-scoped values; logout clears the user keys and opens the login page', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await openSettings(page)
  const settings = page.getByTestId('mine-setting-page')
  await expect(settings.getByTestId('setting-refresh')).toContainText('自动刷新(30s)')
  await expect(settings.getByTestId('setting-reminder')).toContainText('不提前')
  await expect(settings.getByTestId('setting-ringtone')).toContainText('默认铃声')
  await expect(settings.getByTestId('setting-location')).toContainText('已开通')
  await settledShot(page, 'mine-settings')
  await expectAccessible(page, 'settings')

  await settings.getByTestId('setting-reminder').click()
  const picker = page.getByTestId('option-picker')
  await expect(picker).toContainText('选择到站提醒')
  await expectAccessible(page, 'arrival reminder picker')
  await picker.getByRole('option', { name: '提前二站' }).click()
  // Filtering by text keeps this check apart from another snackbar that may still be on the
  // screen.
  await expect(page.getByTestId('snackbar').filter({ hasText: '到站提醒已设置为提前二站' })).toBeVisible()
  await expect(settings.getByTestId('setting-reminder')).toContainText('提前二站')
  await settings.getByTestId('setting-refresh').click()
  await page.getByTestId('option-picker').getByRole('option', { name: '手动刷新' }).click()
  await expect(page.getByTestId('snackbar').filter({ hasText: '刷新频率已设置为手动刷新' })).toBeVisible()

  const keys = await storageKeys(page)
  const reminderKey = keys.find((k) => k.endsWith('_key_arrival_reminder'))!
  // A value that belongs to one rider has sixteen hex digits and an underscore between the storage
  // prefix and the key's own name.
  expect(reminderKey).toMatch(/^CapacitorStorage\.[0-9a-f]{16}_key_arrival_reminder$/)
  // The stored text is JSON, so the choice is a string and its quotes are part of the value.
  expect(await page.evaluate((k) => localStorage.getItem(k), reminderKey)).toBe('"2"')
  // Cutting off the name leaves the rider's prefix:
  // CapacitorStorage.0123456789abcdef_key_arrival_reminder would give
  // CapacitorStorage.0123456789abcdef_. The checks below use it to find whatever else is kept for
  // the same rider.
  const prefix = reminderKey.replace('key_arrival_reminder', '')
  expect(keys).toContain(`${prefix}key_refresh_interval`)

  // Cancelling the dialog keeps everything.
  await settings.getByTestId('setting-logout').click()
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('确定要退出当前账号吗？')
  await expectAccessible(page, 'logout dialog')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(settings).toBeVisible()

  await settings.getByTestId('setting-logout').click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('退出登录成功')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await expect(settings).toHaveCount(0)
  const after = await storageKeys(page)
  expect(after.filter((k) => k.startsWith(prefix))).toEqual([])
  // The user info lies outside the rider's prefix, so the filter above cannot see it and it needs
  // a check of its own.
  expect(after).not.toContain('CapacitorStorage.key_user_info')

  // Signed in again, the settings start from their defaults.
  await signInAtLogin(page)
  // The same phone signs in again, so old values would come back here if the sign-out had left
  // them in storage.
  await openSettings(page)
  await expect(settings.getByTestId('setting-reminder')).toContainText('不提前')
  await expect(settings.getByTestId('setting-refresh')).toContainText('自动刷新(30s)')
  expect(errors).toEqual([])
})

test('account deletion is confirmed, clears the user keys, and the next sign-in starts a new account', async ({
  page,
  request,
}) => {
  await openProfile(page)
  // The changed name marks the old account. If it showed up after the deletion, the next sign-in
  // would have reached the old data.
  await page.getByTestId('info-nickname').fill('要注销的人')
  await page.getByRole('button', { name: '保存资料' }).click()
  await expect(page.getByTestId('mine-nickname')).toHaveText('要注销的人')
  await openSettings(page)
  const settings = page.getByTestId('mine-setting-page')
  await settings.getByTestId('setting-reminder').click()
  await page.getByTestId('option-picker').getByRole('option', { name: '提前一站' }).click()

  // Recording starts before the dialog opens, so a request sent without waiting for the
  // confirmation would be noted.
  const cancels: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/loginOut/cancel')) cancels.push(r.url())
  })
  await settings.getByTestId('setting-unregister').click()
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toContainText('账号注销后将永久删除所有数据')
  await dialog.getByRole('button', { name: '取消' }).click()
  expect(cancels).toEqual([])

  // A refused deletion keeps the rider signed in on the page.
  await injectFault(request, {
    path: `${SVC}/loginOut/cancel`,
    code: 1,
    message: '存在未完成订单，无法注销',
    times: 1,
  })
  await settings.getByTestId('setting-unregister').click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('存在未完成订单，无法注销')
  await expect(settings).toBeVisible()
  // The session may be cleared only after the server agrees, so after a refusal the user info must
  // still be stored.
  expect(await storageKeys(page)).toContain('CapacitorStorage.key_user_info')

  await settings.getByTestId('setting-unregister').click()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('注销账号成功')
  await expect(page.getByTestId('login-page')).toBeVisible()
  const keys = await storageKeys(page)
  expect(keys).not.toContain('CapacitorStorage.key_user_info')
  // The rider's prefix was not read in this test, so the pattern matches keys of that form for
  // whichever rider they belong to.
  expect(keys.filter((k) => /^CapacitorStorage\.[0-9a-f]{16}_/.test(k))).toEqual([])

  await signInAtLogin(page)
  await page.getByTestId('tab-4').click()
  // The default name for this phone is back, which shows that the earlier nickname went with the
  // account.
  await expect(page.getByTestId('mine-nickname')).toHaveText('乘客8000')
})

test('the staff account sees the employee card, its id card and its coupons', async ({ page, request }) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await signIn(page, '13900139000')
  await page.getByTestId('tab-4').click()
  const card = page.getByTestId('mine-employee-card')
  await expect(card).toContainText('员工专区')
  await settledShot(page, 'mine-staff')
  await card.getByTestId('mine-employee-button').click()
  const idCard = page.getByTestId('employee-id-card-page')
  await expect(idCard.getByTestId('employee-姓名')).toHaveText('姓名：林晓岚')
  await expect(idCard.getByTestId('employee-性别')).toHaveText('性别：女')
  await expect(idCard.getByTestId('employee-单位')).toHaveText('单位：青兰公交第一分公司')
  await expect(idCard.getByTestId('employee-岗位')).toHaveText('岗位：线路调度员')
  await expect(idCard.getByTestId('employee-questionnaire')).toBeVisible()
  await settledShot(page, 'mine-employee-id-card')
  await expectAccessible(page, 'employee id card')
  // A failed refresh keeps the card it started with.
  await idCard.getByRole('button', { name: '返回', exact: true }).click()
  await expect(idCard).toHaveCount(0)
  // Set without a count, so a repeated refresh fails too; clearFaults below ends it before the
  // questionnaire opens.
  await injectFault(request, { path: `${SVC}/custInfo/getInfo`, status: 500 })
  await card.getByTestId('mine-employee-button').click()
  await expect(toast(page)).toBeVisible()
  await expect(idCard.getByTestId('employee-姓名')).toHaveText('姓名：林晓岚')
  await clearFaults(request)
  await idCard.getByTestId('employee-questionnaire').click()
  await expect(page.locator('[data-route="/mine/questionnaire"]')).toBeVisible()

  await openAppLink(page, 'virir://mine/employee')
  const area = page.getByTestId('employee-page')
  // The count waits for both coupons, so the checks by position below look at a complete list.
  await expect(area.getByTestId('employee-coupon')).toHaveCount(2)
  await expect(area.getByTestId('employee-coupon').first()).toContainText('折扣券8.5折')
  await expect(area.getByTestId('employee-coupon').first()).toContainText('乘车码')
  await expect(area.getByTestId('employee-coupon').nth(1)).toContainText('抵扣券3.0元')
  await expect(area.getByTestId('employee-coupon').nth(1)).toContainText('每天可用1次')
  await settledShot(page, 'mine-employee-coupons')
  await expectAccessible(page, 'employee coupons')
  // The server error injected for the card is logged by the browser and expected; the rest must be
  // empty.
  expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([])
})

test('about, copyright, contact, user guide and the hotline sheet', async ({ page, request }) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-关于我们').click()
  const about = page.getByTestId('about-page')
  await expect(about.getByTestId('about-version')).toHaveText('V1.0.0')
  await settledShot(page, 'mine-about')
  await expectAccessible(page, 'about')
  await about.getByTestId('about-row-checkUpdate').click()
  await expect(toast(page)).toHaveText('已经是最新版本了')
  // This answer succeeds but carries no data about a version, which has its own text, apart from
  // the one for being up to date.
  await injectFault(request, { path: `${SVC}/home/version/upgrade`, code: 0, message: 'ok', times: 1 })
  await page.waitForTimeout(2100)
  await about.getByTestId('about-row-checkUpdate').click()
  await expect(toast(page)).toHaveText('暂未发现最新版本')
  // The sandbox now offers 1.2.0, newer than the V1.0.0 shown above, so the same row opens the
  // update dialog instead of a toast.
  await request.post('/__sandbox/version', { data: { versionName: '1.2.0', description: '新功能' } })
  await about.getByTestId('about-row-checkUpdate').click()
  await expect(page.getByTestId('update-dialog')).toContainText('1.2.0')
  // The dialog is put away first, as the rest of the test goes on with the rows of the about page.
  await page.getByTestId('update-later').click()

  await about.getByText('版权信息').click()
  const copyright = page.getByTestId('copyright-page')
  await expect(copyright).toContainText('由青岚公交发布')
  await expect(copyright.getByTestId('copyright-version')).toHaveText('V1.0.0')
  await expectAccessible(page, 'copyright')
  await copyright.getByRole('button', { name: '返回', exact: true }).click()
  await about.getByText('联系我们').click()
  const contact = page.getByTestId('contact-page')
  await expect(contact.getByTestId('contact-hotline')).toContainText('服务热线：')
  await expect(contact.getByTestId('contact-website')).toContainText('公司网址：')
  await expectAccessible(page, 'contact')
  await contact.getByRole('button', { name: '返回', exact: true }).click()
  await about.getByText('用户协议').click()
  await expect(page.getByTestId('webview-page')).toBeVisible()
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()
  await about.getByRole('button', { name: '返回', exact: true }).click()

  await page.getByTestId('mine-menu-用户指南').click()
  const guide = page.getByTestId('image-display-page')
  await expect(guide.getByTestId('image-display-picture')).toBeVisible()
  await expect(guide).toContainText('用户指南')
  await settledShot(page, 'mine-user-guide')
  await expectAccessible(page, 'user guide')
  await guide.getByRole('button', { name: '返回', exact: true }).click()

  await page.getByTestId('mine-menu-客服热线').click()
  const sheet = page.getByTestId('call-service-sheet')
  await expect(sheet.getByRole('button', { name: '立即呼叫' })).toBeVisible()
  await settledShot(page, 'mine-call-sheet')
  // the button leaves the hours readable
  const hours = sheet.getByText('工作时间 8:00-20:00')
  await expect(hours).toBeVisible()
  // Both elements count as visible even when one covers the other, so their boxes are compared as
  // well.
  expect(intersect(await boxOf(hours), await boxOf(sheet.getByRole('button', { name: '立即呼叫' })))).toBe(false)
  await expectAccessible(page, 'call-service sheet')
  await sheet.getByTestId('call-service-close').click()
  await expect(sheet).toHaveCount(0)
  // The whole round was made signed out, and none of these entries may have asked for a login.
  await expect(page.getByTestId('login-page')).toHaveCount(0)

  // The copyright page opened by its own route reads the version itself.
  await openAppLink(page, 'virir://mine/about/copyright')
  await expect(page.getByTestId('copyright-version')).toHaveText('V1.0.0')
  // From outside, the picture page opens only a picture of the operator's hosts: without an
  // address it opens nothing.
  await openAppLink(page, 'virir://mine/imagedisplay')
  // Nothing is expected to happen, so there is nothing to wait for but time.
  await page.waitForTimeout(500)
  await expect(page.getByTestId('image-display-message')).toHaveCount(0)
  // Signed out, the employee area shows its empty state.
  await openAppLink(page, 'virir://mine/employee')
  await expect(page.getByTestId('employee-empty')).toContainText('当前未开放员工优惠权益')
  await expectAccessible(page, 'employee area empty')
  expect(errors).toEqual([])
})

test('the invoice entry signs in first and opens the invoice centre with the new token', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-电子发票').click()
  await signInAtLogin(page)
  const frame = page.getByTestId('webview-frame')
  await expect(frame).toBeVisible()
  const src = (await frame.getAttribute('src')) ?? ''
  // The token stands behind the # of the address, where URL.searchParams would not find it. That
  // is why it is cut out of the text below.
  expect(src).toContain('/qlH5/qinglanBusH5/#/pages/invoice/invoiceCenter?token=')
  // The token sent is the live one of the new sign-in.
  const token = decodeURIComponent(src.split('token=')[1])
  // The token is tried on the service itself: code 0 means the sandbox accepts it, which its mere
  // presence in the address would not show.
  const answer = await (await request.get(`${SVC}/custInfo/getInfo?token=${token}`)).json()
  expect(answer.code).toBe(0)
})

test('the camera choice opens the picker for the camera; a file that is no picture is refused with a message', async ({
  page,
}) => {
  const info = await openProfile(page)
  await info.getByTestId('info-avatar-edit').click()
  await expect(page.getByTestId('avatar-sheet')).toBeVisible()
  await expectAccessible(page, 'avatar sheet')
  // Waiting for the chooser begins before the tap, so the event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('avatar-camera').click()
  const picker = await chooser
  // The value environment asks a phone for its rear camera.
  expect(await picker.element().getAttribute('capture')).toBe('environment')
  let uploads = 0
  page.on('request', (r) => {
    if (r.url().includes('/image/upload')) uploads++
  })
  // The name and the type both say PNG but the bytes are plain text, so only decoding the file can
  // reveal it. The refusal must come before an upload starts.
  await picker.setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  await expect(toast(page)).toHaveText('拍照失败：无法读取所选图片')
  await expect(info.getByTestId('info-avatar').locator('img[data-src]')).toHaveCount(0)
  expect(uploads).toBe(0)
})

test('after a code 10000 on another page the personal centre header reads 登录/注册 at once', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-nickname')).toHaveText('乘客8000')
  await page.getByTestId('tab-0').click()
  // The expired session is answered once, to a page other than the personal centre, so the header
  // has to learn of it from elsewhere.
  await injectFault(page.request, { path: `${SVC}/bus/getMyFavorites`, code: 10000, times: 1 })
  await page.getByTestId('home-feature-实时公交').click()
  await page.getByTestId('realtime-tabs').getByText('我的收藏').click()
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 12_000 })
  await page.getByTestId('login-back').click()
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await page.goBack()
  await expect(page.getByTestId('realtime-page')).toHaveCount(0)
  await page.getByTestId('tab-4').click()
  // There was no reload since the name was last seen, so the header must have followed the lost
  // session by itself.
  await expect(page.getByTestId('mine-nickname')).toHaveText('登录/注册')
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

/** Names of the pictures kept in the app's disk cache (the origin-private file system). */
async function cachedPictures(page: Page): Promise<string[]> {
  // Reads the directory inside the page, because the origin-private file system belongs to the
  // page's origin and the test process cannot reach it.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory()
      const dir = await root.getDirectoryHandle('pic_cache')
      const names: string[] = []
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    } catch {
      // getDirectoryHandle throws when the directory does not exist, so a removed cache and an
      // emptied one both read as an empty list.
      return []
    }
  })
}

test('sign-out leaves no picture of the rider in the cache, nor the last position or the declined prompts', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-avatar').locator('img')).toBeVisible()
  // the avatar (and home's pictures) reach the disk cache
  await expect.poll(async () => (await cachedPictures(page)).length, { timeout: 10_000 }).toBeGreaterThan(0)
  await page.evaluate(() => {
    // This test declines no prompt itself, so the value is planted to have something for the
    // sign-out to remove.
    localStorage.setItem('CapacitorStorage.realtime_bus_dismissed_favorite_lines', '["L1|S1"]')
  })
  // The position must be there beforehand, or its absence after the sign-out would prove nothing.
  expect(await storageKeys(page)).toContain('CapacitorStorage.kCachedLocation')
  await page.getByTestId('mine-setting').click()
  const settings = page.getByTestId('mine-setting-page')
  await settings.getByTestId('setting-logout').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('login-page')).toBeVisible()
  // The files may still be being deleted when the login page appears, so the list is read again
  // until it is empty.
  await expect.poll(() => cachedPictures(page)).toEqual([])
  const keys = await storageKeys(page)
  // This key and the next carry no rider prefix, so clearing by prefix alone would leave them
  // behind.
  expect(keys).not.toContain('CapacitorStorage.kCachedLocation')
  expect(keys).not.toContain('CapacitorStorage.realtime_bus_dismissed_favorite_lines')
  expect(errors).toEqual([])
})

/*
 * Walks through the account pages in a real browser against a sandbox server: common addresses,
 * feedback and its records, lost and found, and travel requirements. Each test enters the tab
 * shell, opens its page by an app link, then acts and checks mainly through test ids. Recorders
 * for request bodies and page errors are set up before the shell starts, so their counts cover the
 * whole flow. Pictures and accessibility checks are taken at stops along the way. The last tests
 * make the server fail, answer late or become unreachable, and look for kept input and a working
 * retry.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  bodiesTo,
  clearFaults,
  collectErrors,
  injectFault,
  resetSandbox,
  shot,
  tapTwiceAfterAnswer,
} from './support'
import { openAppLink, startAtTabShell } from './shell_support'

// The account pages are opened by route name (configured entries, deep links, other features);
// these flows open them with the app's own links, as a configured entry would.

test.beforeEach(async ({ request }) => {
  // The tests expect exact contents, such as empty address slots, three feedback records or a
  // single requirement, so what one test saved must not reach the next.
  await resetSandbox(request)
})

/** Waits for the picker's nearby places, taps the second one and confirms. */
async function pickOnMap(page: Page): Promise<void> {
  // Shared by the address and requirement flows, which open the same picker. The caller has to
  // open it first.
  const picker = page.getByTestId('user-select-address-page')
  await expect(picker).toBeVisible()
  // A second row means at least two places have arrived. They are loaded after the page opens,
  // hence the longer wait.
  await expect(picker.getByTestId('select-nearby-row').nth(1)).toBeVisible({ timeout: 15_000 })
  await picker.getByTestId('select-nearby-row').nth(1).click()
  // Confirming only after the row is marked as pressed makes sure the choice has been taken in.
  await expect(picker.getByTestId('select-nearby-row').nth(1)).toHaveAttribute('aria-pressed', 'true')
  await picker.getByTestId('select-confirm').click()
  // Once the picker is gone, the caller can go on with the page beneath it.
  await expect(picker).toHaveCount(0)
}

test('the home address set through the map picker shows on the address list; editing and deleting it', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // The array fills as requests go out, so it is created before any page opens and read after the
  // save.
  const saves = bodiesTo(page, '/address/save', { postOnly: true })
  await startAtTabShell(page, { signedIn: true })
  await openAppLink(page, 'virir://mine/useraddress')
  const list = page.getByTestId('user-address-page')
  await expect(list.getByTestId('address-slot-home')).toContainText('点击设置家的地址')
  await expect(list.getByTestId('address-slot-company')).toContainText('点击设置公司的地址')
  await expect(list).toContainText('注:系统仅支持添加一个家地址和一个公司地址')
  // An empty list is a normal state and must not raise a message.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await shot(page, 'address-list-empty')
  await expectAccessible(page, 'common addresses')

  await list.getByTestId('address-slot-home').getByTestId('address-add').click()
  const setting = page.getByTestId('user-address-setting-page')
  await expect(setting.getByText('设置家的地址')).toBeVisible()
  // With no place chosen there is nothing to save, so the button is missing altogether rather than
  // disabled. It appears after the map pick below.
  await expect(setting.getByTestId('address-save')).toHaveCount(0)
  await page.waitForTimeout(300)
  await shot(page, 'address-setting')
  await expectAccessible(page, 'address setting')

  await setting.getByTestId('address-map-pick').click()
  // `pickOnMap` waits for the rows as well, but the picture and the accessibility check come
  // before it and need them on screen.
  await expect(page.getByTestId('select-nearby-row').first()).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(600)
  await shot(page, 'address-map-picker')
  await expectAccessible(page, 'map picker')
  await pickOnMap(page)

  const field = setting.getByTestId('address-search-input')
  await expect(setting.getByTestId('address-save')).toHaveText('确认保存')
  // The name depends on which place the sandbox lists second, so it is read from the field and
  // compared from here on.
  const chosen = await field.inputValue()
  // The field must hold a real address, not a loading, failed or unknown text. The empty last
  // alternative of the pattern rejects an empty field too.
  expect(chosen).not.toMatch(/^(获取地址中\.\.\.|获取地址失败|未知地址|)$/)
  await setting.getByTestId('address-save').click()
  await expect(page.getByTestId('app-toast')).toHaveText('保存成功')
  await expect(setting).toHaveCount(0)
  await expect(list.getByTestId('address-slot-home')).toContainText(chosen)
  expect(saves).toHaveLength(1)
  // An address saved from the home slot goes out with `addressType` 1 and the text the field
  // showed.
  expect(saves[0]).toMatchObject({ addressType: 1, detailAddress: chosen })
  // The coordinates come from the picked place and must be sent as numbers, not as strings.
  expect(typeof saves[0].latitude).toBe('number')
  expect(typeof saves[0].longitude).toBe('number')
  await shot(page, 'address-list-home-set')

  // The list the other pages read holds it as well.
  const mine = await page.evaluate(async () => {
    // The stored value may be JSON text wrapped in a JSON string. The first parse then gives a
    // string, which is parsed once more; an object is used as it is.
    const token = JSON.parse(localStorage.getItem('CapacitorStorage.key_user_info') ?? '""')
    const user = typeof token === 'string' ? JSON.parse(token) : token
    const r = await fetch('/custom-server-qinglan/address/getMyList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: user.token },
      body: '{}',
    })
    return r.json()
  })
  // `toEqual` on the whole array also proves that the save added one entry and no second one.
  expect(mine.data).toEqual([expect.objectContaining({ addressType: 1, detailAddress: chosen })])

  // Editing by keyword: the field starts with the old text and no confirm button shows.
  await list.getByTestId('address-slot-home').getByTestId('address-edit').click()
  await expect(setting.getByText('编辑家的地址')).toBeVisible()
  await expect(field).toHaveValue(chosen)
  await expect(setting.getByTestId('address-save')).toHaveCount(0)
  await field.fill('医院')
  // Typing alone does not bring the button back; choosing a result does, now with the wording for
  // a change instead of a first save.
  await setting.getByTestId('address-result').filter({ hasText: '青兰人民医院' }).click()
  await expect(setting.getByTestId('address-save')).toHaveText('确认修改')
  await expect(field).toHaveValue(/医院/)
  await setting.getByTestId('address-save').click()
  await expect(page.getByTestId('app-toast')).toHaveText('修改成功')
  await expect(list.getByTestId('address-slot-home')).toContainText('医院')

  await list.getByTestId('address-slot-home').getByTestId('address-delete').click()
  await expect(page.getByText('确认删除此地址吗?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('app-toast')).toHaveText('删除成功')
  // After the deletion the slot has to return to the prompt it showed at the start, without a
  // reload by the test.
  await expect(list.getByTestId('address-slot-home')).toContainText('点击设置家的地址')
  // Checked last, so that an error from any step above fails the test.
  expect(errors).toEqual([])
})

test('feedback with two labels is sent once and shows in the records with its detail', async ({ page }) => {
  const errors = collectErrors(page)
  const posts = bodiesTo(page, '/feedback/save', { postOnly: true })
  await startAtTabShell(page, { signedIn: true })
  await openAppLink(page, 'virir://feedback/index')
  const form = page.getByTestId('feedback-page')
  await expect(form.getByText('请选择问题')).toBeVisible()
  const submit = form.getByTestId('feedback-submit')
  // Spaces and a single letter, with one label chosen, leave the button disabled, so padding does
  // not make the text long enough. One label is sufficient, as the offline test below submits with
  // just one.
  await form.getByTestId('feedback-content').fill('          a')
  await form.getByTestId('feedback-label').filter({ hasText: '司机服务' }).click()
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  const text = '松岭十字站早上八点的车晚了十五分钟'
  await form.getByTestId('feedback-content').fill(text)
  await form.getByTestId('feedback-label').filter({ hasText: '车辆准点' }).click()
  // An enabled button carries no `aria-disabled` at all, so the check is for the attribute's
  // absence and not for 'false'.
  await expect(submit).not.toHaveAttribute('aria-disabled')
  await shot(page, 'feedback-form')
  await expectAccessible(page, 'feedback form')

  await tapTwiceAfterAnswer(submit, page, '/feedback/save')
  await expect(page.getByTestId('post-success-page')).toBeVisible()
  // Gives a second request, if the double tap caused one, time to go out before the posts are
  // counted.
  await page.waitForTimeout(300)
  // Comparing the whole array checks the count and the body together. Both labels travel in one
  // string, joined by a comma.
  expect(posts).toEqual([{ content: text, labels: '司机服务,车辆准点' }])
  await page.waitForTimeout(300)
  await shot(page, 'post-success')
  await expectAccessible(page, 'post success')
  await page.getByTestId('post-success-home').click()
  await expect(page.getByTestId('home-page')).toBeVisible()

  await openAppLink(page, 'virir://mine/feedback')
  const records = page.getByTestId('mine-feedback-page')
  // The record just sent and two that the sandbox already holds. The new one is expected at the
  // top.
  await expect(records.getByTestId('feedback-record')).toHaveCount(3)
  await expect(records.getByTestId('feedback-record').first()).toContainText(text)
  await expect(records.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  await page.waitForTimeout(300)
  await shot(page, 'feedback-records')
  await expectAccessible(page, 'feedback records')

  await records.getByTestId('feedback-record').first().click()
  const detail = page.getByTestId('mine-feedback-detail-page')
  await expect(detail).toContainText('反馈类型：司机服务,车辆准点')
  await expect(detail).toContainText(text)
  // Nobody has answered the new record yet, so the reply block must be missing. The oldest record,
  // opened next, has one.
  await expect(detail.getByTestId('feedback-reply')).toHaveCount(0)
  // `exact` keeps out buttons whose name merely contains 返回, such as 返回首页.
  await page
    .getByTestId('mine-feedback-detail-page')
    .getByRole('button', { name: '返回', exact: true })
    .click()
  await records.getByTestId('feedback-record').last().click()
  await expect(detail.getByTestId('feedback-reply')).toContainText('人工回复')
  await expect(detail.getByTestId('feedback-reply')).toContainText(/回复时间：\d{4}-\d{2}-\d{2}/)
  await page.waitForTimeout(300)
  await shot(page, 'feedback-detail')
  await expectAccessible(page, 'feedback detail')
  expect(errors).toEqual([])
})

test('lost and found narrowed to one day; an item opens with its picture', async ({ page }) => {
  const errors = collectErrors(page)
  const lists = bodiesTo(page, '/lostFound/list', { postOnly: true })
  await startAtTabShell(page)
  await openAppLink(page, 'virir://lostfound/index')
  const screen = page.getByTestId('lost-found-page')
  // All 11 items fit into the first page of 20, which is why the footer can already say that
  // nothing more follows.
  await expect(screen.getByTestId('lost-found-item')).toHaveCount(11)
  expect(lists[0]).toEqual({ pageNum: 1, pageSize: 20, findDate: '' })
  await expect(screen.getByTestId('lost-found-date-bar')).toContainText('请选择时间...')
  await expect(screen.getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  await shot(page, 'lost-found-list')
  await expectAccessible(page, 'lost and found')

  // Yesterday (three items in the sandbox), or today on the first of a month.
  const now = new Date()
  const day = now.getDate() > 1 ? new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1) : now
  // Built from local date parts, because `toISOString` would give the UTC day: at 07:00 in UTC+8
  // that is still the day before. Month and day are padded, so 5 March ends in `-03-05`.
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
  await screen.getByTestId('lost-found-date-bar').click()
  const sheet = page.getByTestId('lost-found-date-picker')
  await expect(sheet).toBeVisible()
  await shot(page, 'lost-found-date-picker')
  await expectAccessible(page, 'lost and found date picker')
  // The anchors matter: a bare 5 would also match the cells 15 and 25.
  await sheet
    .locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}$`) })
    .first()
    .click()
  await sheet.getByTestId('date-picker-confirm').click()
  await expect(screen.getByTestId('lost-found-date-bar')).toContainText(dayText)
  // The request goes out some time after the tap, so the last recorded body is polled. The page
  // number has to be back at 1 along with the new day.
  await expect.poll(() => lists.at(-1)).toEqual({ pageNum: 1, pageSize: 20, findDate: dayText })
  const items = screen.getByTestId('lost-found-item')
  await expect(items.first()).toContainText(dayText)
  // `count()` does not wait, so the retrying check on the first item has to come before it. Then
  // each item is held against the chosen day, not only the first.
  const n = await items.count()
  for (let i = 0; i < n; i++) await expect(items.nth(i)).toContainText(dayText)
  await shot(page, 'lost-found-filtered')

  // Read before the tap, while the list is still in front, to compare it with the detail page.
  const what = (await items.first().locator('.lf-item__content').textContent()) ?? ''
  await items.first().click()
  const detail = page.getByTestId('lost-found-detail-page')
  await expect(detail.getByTestId('lost-found-detail')).toContainText(what)
  await expect(detail.getByTestId('lost-found-picture')).toBeVisible()
  // An `img` can be visible without having loaded its picture; `naturalWidth` stays 0 until it
  // has.
  await expect
    .poll(() =>
      detail.getByTestId('lost-found-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expect(detail).toContainText('所在站点')
  await expect(detail).toContainText('认领地点')
  await page.waitForTimeout(300)
  await shot(page, 'lost-found-detail')
  await expectAccessible(page, 'lost and found detail')
  expect(errors).toEqual([])
})

test('a requirement sent through the combined page; the feedback tab keeps its text', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openAppLink(page, 'virir://feedback/gather/index')
  const gather = page.getByTestId('feedback-gather-page')
  // The link opens the combined page on the feedback tab. The text typed here is looked for again
  // after both tabs have been used.
  await expect(gather.getByRole('tab', { name: '意见反馈' })).toHaveAttribute('aria-selected', 'true')
  await gather.getByTestId('feedback-content').fill('站台的电子屏幕经常不显示到站时间')
  await shot(page, 'gather-feedback-tab')
  await expectAccessible(page, 'combined page, feedback')

  await gather.getByRole('tab', { name: '需求征集' }).click()
  const body = gather.getByTestId('requirement-body')
  await expect(body.getByTestId('requirement-submit')).toHaveAttribute('aria-disabled', 'true')
  await body.getByTestId('requirement-start').click()
  await pickOnMap(page)
  await expect(body.getByTestId('requirement-start')).not.toContainText('请在地图上选择出发点')
  // Opening the picker again and backing out keeps the starting place.
  const start = (await body.getByTestId('requirement-start').textContent()) ?? ''
  // Backs out through the cancel button; the row must show the same text as before, not the
  // prompt.
  await body.getByTestId('requirement-start').click()
  await expect(page.getByTestId('user-select-address-page')).toBeVisible()
  await page.getByTestId('select-cancel').click()
  await expect(page.getByTestId('user-select-address-page')).toHaveCount(0)
  await expect(body.getByTestId('requirement-start')).toHaveText(start)
  await body.getByTestId('requirement-end').click()
  await pickOnMap(page)
  await expect(body.getByTestId('requirement-end')).not.toContainText('请在地图上选择目的地点')

  await body.getByTestId('requirement-go-time').click()
  const sheet = page.getByTestId('special-engage-time-picker')
  await expect(sheet.getByText('选择时间')).toBeVisible()
  await shot(page, 'time-picker')
  await expectAccessible(page, 'time picker')
  // Confirmed without turning a wheel, so the time the picker opens with is a valid choice.
  await sheet.getByTestId('time-picker-confirm').click()
  await expect(body.getByTestId('requirement-go-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await body.getByTestId('requirement-back-time').click()
  await page.getByTestId('time-picker-close').click()
  // The row shows a date and time even though its picker was closed and not confirmed.
  await expect(body.getByTestId('requirement-back-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

  await body.getByTestId('requirement-phone').fill('13800138000')
  await expect(body.getByTestId('requirement-submit')).not.toHaveAttribute('aria-disabled')
  // With everything else filled in, clearing the phone number alone disables the button again, so
  // the number is a required field.
  await body.getByTestId('requirement-phone-clear').click()
  await expect(body.getByTestId('requirement-submit')).toHaveAttribute('aria-disabled', 'true')
  await body.getByTestId('requirement-phone').fill('13800138000')
  await shot(page, 'gather-requirement-tab')
  await expectAccessible(page, 'combined page, requirement')

  // The other tab keeps its text, and this one its values.
  await gather.getByRole('tab', { name: '意见反馈' }).click()
  await expect(gather.getByTestId('feedback-content')).toHaveValue('站台的电子屏幕经常不显示到站时间')
  await gather.getByRole('tab', { name: '需求征集' }).click()
  await expect(body.getByTestId('requirement-phone')).toHaveValue('13800138000')

  // Tapped twice on purpose; the sandbox must end up with one requirement, which is checked below.
  await tapTwiceAfterAnswer(body.getByTestId('requirement-submit'), page, '/collect/save')
  await expect(page.getByTestId('post-success-page')).toBeVisible()
  // Asks the sandbox what it stored, not the page what it sent, so the check covers the whole way
  // to the server.
  const got = await (await request.get('/__sandbox/requirements')).json()
  expect(got).toHaveLength(1)
  // The row shows a date and a time, but `goTime` is stored as the time alone, such as 08:30.
  expect(got[0]).toMatchObject({ phone: '13800138000', goTime: expect.stringMatching(/^\d{2}:\d{2}$/) })
  expect(got[0].upAddr).not.toBe('')
  // `Number` accepts the coordinates as text or as numbers. A missing value becomes NaN and fails
  // the comparison, and a latitude stored as the longitude would stay below 116.
  expect(Number(got[0].upLat)).toBeGreaterThan(39)
  expect(Number(got[0].downLon)).toBeGreaterThan(116)
  expect(errors).toEqual([])
})

test('the requirement page: a failed submission keeps the form; its bottom bar closes the page', async ({
  page,
  request,
}) => {
  await startAtTabShell(page)
  await openAppLink(page, 'virir://requirement/gather/index')
  const screen = page.getByTestId('requirement-page')
  await screen.getByTestId('requirement-start').click()
  await pickOnMap(page)
  await screen.getByTestId('requirement-end').click()
  await pickOnMap(page)
  // Both rows open the same sheet, so the first one has to be gone before the next row is tapped.
  for (const id of ['requirement-go-time', 'requirement-back-time']) {
    await screen.getByTestId(id).click()
    await page.getByTestId('time-picker-confirm').click()
    await expect(page.getByTestId('special-engage-time-picker')).toHaveCount(0)
  }
  const bar = screen.getByTestId('requirement-page-submit')
  await expect(bar).toHaveAttribute('aria-disabled', 'true')
  // A single digit is enough to enable the bar: the page asks for some number here, and the
  // refusal comes from the server.
  await screen.getByTestId('requirement-phone').fill('1')
  await expect(bar).not.toHaveAttribute('aria-disabled')
  await shot(page, 'requirement-page')
  await expectAccessible(page, 'requirement page')
  // The operator refuses the number: the form stays as it was.
  await bar.click()
  await expect(page.getByTestId('app-toast').getByText('提交失败，请稍后重试')).toBeVisible()
  await expect(screen.getByTestId('requirement-phone')).toHaveValue('1')
  await screen.getByTestId('requirement-phone').fill('13800138000')
  await bar.click()
  // Success closes the page, whereas the refused attempt left it open with its values.
  await expect(screen).toHaveCount(0)
  // Only the second attempt was stored; the refused one left nothing behind.
  expect(await (await request.get('/__sandbox/requirements')).json()).toHaveLength(1)
})

/**
 * Three ways to fail: an answer with an error status, an answer that cannot be parsed, and no
 * answer at all. Each `fault` is spread into the `injectFault` call beside the path.
 */
const FAULTS = [
  { name: 'HTTP 500', fault: { status: 500 } },
  { name: 'malformed JSON', fault: { malformed: true } },
  { name: 'dropped connection', fault: { drop: true } },
]

// One test for each fault, so a failure names the kind of fault in its title.
for (const f of FAULTS) {
  test(`lost and found and the feedback records under ${f.name}: a message, no stuck list, and a retry that works`, async ({
    page,
    request,
  }) => {
    await startAtTabShell(page, { signedIn: true })
    // Set after the shell has started and limited to single paths, so the start itself is not
    // disturbed.
    await injectFault(request, { path: '/custom-server-qinglan/lostFound/list', ...f.fault })
    await injectFault(request, { path: '/custom-server-qinglan/feedback/list', ...f.fault })
    await openAppLink(page, 'virir://lostfound/index')
    const screen = page.getByTestId('lost-found-page')
    await expect(page.getByTestId('app-toast')).toBeVisible()
    await expect(screen.getByTestId('paged-list-footer')).toHaveText('加载失败')
    // The refresh spinner must be gone after the failure, or the list would look as if it were
    // still loading.
    await expect(screen.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
    await expect(screen.getByTestId('lost-found-date-bar')).toBeVisible()
    // The fault has to be lifted before the retry, since it was set without a limit on how often
    // it applies.
    await clearFaults(request)
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('lost-found-item').first()).toBeVisible()
    await screen.getByRole('button', { name: '返回', exact: true }).click()
    await expect(screen).toHaveCount(0)

    // The faults were cleared for the retry above, so this one has to be set again before the
    // records open.
    await injectFault(request, { path: '/custom-server-qinglan/feedback/list', ...f.fault })
    await openAppLink(page, 'virir://mine/feedback')
    const records = page.getByTestId('mine-feedback-page')
    await expect(records.getByTestId('paged-list-footer')).toHaveText('加载失败')
    await expect(records.getByRole('button', { name: '重新加载' })).toBeVisible()
    await clearFaults(request)
    await records.getByRole('button', { name: '重新加载' }).click()
    await expect(records.getByTestId('paged-list-footer')).not.toHaveText('加载失败')
  })
}

test('offline and slow answers: the form keeps its input, and nothing is sent twice', async ({
  page,
  context,
  request,
}) => {
  // The slow answer alone may be waited on for up to 25 seconds, on top of the other steps.
  test.setTimeout(90_000)
  const posts = bodiesTo(page, '/feedback/save', { postOnly: true })
  await startAtTabShell(page)
  await openAppLink(page, 'virir://feedback/index')
  const form = page.getByTestId('feedback-page')
  await expect(form.getByTestId('feedback-label').first()).toBeVisible()
  await form.getByTestId('feedback-content').fill('车上空调温度太低了，希望调高一点')
  await form.getByTestId('feedback-label').first().click()
  await context.setOffline(true)
  await form.getByTestId('feedback-submit').click()
  await expect(page.getByTestId('post-success-page')).toHaveCount(0)
  await expect(form.getByTestId('feedback-content')).toHaveValue('车上空调温度太低了，希望调高一点')
  await context.setOffline(false)
  // Counted after the offline attempt, so the checks below hold whether or not that attempt was
  // recorded.
  const before = posts.length

  // 20 s is past the request time-out: one request for two taps, a message, the form kept.
  await injectFault(request, { path: '/custom-server-qinglan/feedback/save', latencyMs: 20_000, times: 1 })
  await form.getByTestId('feedback-submit').click()
  // This tap falls while the first request is still waiting and must not send another one.
  await form.getByTestId('feedback-submit').click()
  // The limit lies above the 20 seconds of delay, so a message that comes only then would still be
  // seen.
  await expect(page.getByTestId('app-toast')).toBeVisible({ timeout: 25_000 })
  await expect(page.getByTestId('post-success-page')).toHaveCount(0)
  expect(posts.length).toBe(before + 1)
  await expect(form.getByTestId('feedback-content')).toHaveValue('车上空调温度太低了，希望调高一点')
  await form.getByTestId('feedback-submit').click()
  await expect(page.getByTestId('post-success-page')).toBeVisible()
  // One timed-out request and one retry: the guard against double taps has to let go once the
  // first attempt has failed.
  expect(posts.length).toBe(before + 2)
})

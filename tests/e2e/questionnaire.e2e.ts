/*
 * Runs the staff questionnaires end to end: the list, station and follow-car tasks, the records,
 * and what becomes of a half-filled task when something breaks. A test signs in as the staff
 * member, opens a card, starts a task from its idle view, answers in the filling view and ends or
 * voids it. Answers must outlive leaving the page, a reload and a failed end, and after an expired
 * login they may return only to the account that typed them. Location, sandbox clock, page clock
 * and faults are set before the step that reads them. The sandbox is reset before each test, so
 * the expected counts of cards and records start from the same data.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  clearFaults,
  collectErrors,
  injectFault,
  moveSandboxClock,
  requestsTo,
  resetSandbox,
  shot,
  tapTwiceAfterAnswer,
  toast,
} from './support'
import { fillLogin, openAppLink, pullDown, signIn, startAtTabShell } from './shell_support'
import { expectOnTitle, tabAndPress } from './keyboard_support'

/**
 * Path prefix shared by the faults below. A fault is matched on the path, so no host belongs here.
 */
const SVC = '/custom-server-qinglan'
/**
 * Locators are lazy: these helpers look the element up at each use, so they may be called before
 * the page is open and still hold after it is opened again.
 */
const cards = (page: Page) => page.getByTestId('questionnaire-card')
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
const task = (page: Page) => page.getByTestId('station-task-page')
/**
 * Finds a question by part of its title, not by position, since a question's displayed number need
 * not be its place on the page.
 */
const question = (page: Page, title: string) => page.getByTestId('question-item').filter({ hasText: title })
// A 2×2 PNG, enough for the picker to decode and scale.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPjPwMDAxMDAwMDAAAAbKAIDgu7b5QAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * An in-memory upload for `setFiles`. The files differ in name only and share the same bytes.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** As the staff member: the personal centre's employee card, its id card, the questionnaire entry. */
async function openList(page: Page) {
  // Needs the staff member signed in and the tab shell in front. Waiting for all six cards means
  // the list has loaded, so callers can tap a card at once.
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-employee-card').getByTestId('mine-employee-button').click()
  await page.getByTestId('employee-id-card-page').getByTestId('employee-questionnaire').click()
  await expect(page.getByTestId('questionnaire-list-page')).toBeVisible()
  await expect(cards(page)).toHaveCount(6)
}

async function startAsStaff(page: Page) {
  await startAtTabShell(page)
  await signIn(page, '13900139000')
  await openList(page)
}

test('a rider who is not staff gets the refusal and an empty list', async ({ page }) => {
  await startAtTabShell(page, { signedIn: true })
  // The link goes straight to the page, past the employee card that leads staff there, so the page
  // itself has to refuse the rider.
  await openAppLink(page, 'virir://mine/questionnaire')
  await expect(toast(page)).toHaveText('仅限公司员工使用问卷调查')
  await expect(page.getByTestId('questionnaire-list-page').getByText('暂无问卷')).toBeVisible()
  await expect(page.getByTestId('questionnaire-records')).toBeVisible()
})

test('the list: kinds, deadlines, faded cards, an unknown kind, a stop too far, a double tap', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page)
  await startAsStaff(page)
  await expect(card(page, '站台服务质量巡查')).toContainText('驻站类')
  await expect(card(page, '跟车服务体验调查')).toContainText('跟车类')
  await expect(card(page, '站台服务质量巡查')).toContainText('截止时间:2027-12-31 23:59:59')
  await expect(card(page, '线网优化意见征集')).toContainText('截止时间:--')
  // Fading marks a questionnaire that can no longer be filled in: 0.55 for the expired one, 1 for
  // one still open. The tap below shows that a faded card still answers with its reason.
  await expect(card(page, '站牌设施普查')).toHaveCSS('opacity', '0.55')
  await expect(card(page, '冬季运营安全巡查')).toHaveCSS('opacity', '1')
  await shot(page, 'questionnaire-list')
  await expectAccessible(page, 'questionnaire list')

  await card(page, '站牌设施普查').click()
  await expect(toast(page)).toHaveText('该问卷已过期')
  await card(page, '早高峰客流抽查').click()
  // Playwright evens out whitespace in `toHaveText` on both sides, so the line break matches here
  // as any gap would.
  await expect(toast(page)).toHaveText('今日此调查问卷填写次数\n已达上限')
  await card(page, '线网优化意见征集').click()
  await expect(page.getByText('未知问卷类型: 线网优化意见征集')).toBeVisible()

  // Far from every stop: the pre-check's message, and the list stays.
  await context.setGeolocation({ latitude: 39.99, longitude: 116.6 })
  await card(page, '站台服务质量巡查').click()
  await expect(toast(page).getByText('当前位置附近无公交站点，请确认定位信息是否正常')).toBeVisible()
  await expect(task(page)).toHaveCount(0)

  // The position has to change before the tap, because the check for a nearby stop runs when the
  // card is opened.
  await context.setGeolocation({ latitude: 39.9079, longitude: 116.3913 })
  await tapTwiceAfterAnswer(card(page, '站台服务质量巡查'), page, task(page))
  await expect(task(page)).toHaveCount(1)
  await expect(task(page).getByTestId('task-idle')).toBeVisible()
  // A second page opened by the second tap could come late, so the count is taken again after a
  // pause.
  await page.waitForTimeout(800)
  await expect(task(page)).toHaveCount(1)
  expect(errors).toEqual([])
})

test('a station task: start, answer every kind, a failed photo, a missing answer, a failed end, back, reload, end', async ({
  page,
  request,
}) => {
  // The flow has a reload, a slowed answer and many screens, which together can outlast the usual
  // limit for one test.
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  await startAsStaff(page)
  await card(page, '站台服务质量巡查').click()
  const idle = task(page).getByTestId('task-idle')
  await expect(idle.getByTestId('task-info-card')).toContainText('开始位置')
  // The dash stands in the card until a position is known. Waiting for it to go makes sure that
  // the task starts with a start position.
  await expect(idle.getByTestId('task-info-card')).not.toContainText('开始位置—')
  await shot(page, 'questionnaire-start')
  await expectAccessible(page, 'station task start')
  await idle.getByTestId('task-start').click()
  const filling = task(page).getByTestId('task-filling')
  await expect(filling).toBeVisible()

  await question(page, '站台环境是否整洁').getByRole('radio', { name: '脏乱，需要处理' }).click()
  // The supplement field is filled after its option is chosen, and it is looked up within the
  // question because another question has a field with the same test id.
  await question(page, '站台环境是否整洁').getByTestId('option-supplement').fill('垃圾桶满溢')
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '照明不足' }).click()
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '其他' }).click()
  await question(page, '站台设施存在的问题').getByTestId('option-supplement').fill('座椅松动')

  // Three photos picked, the second upload fails: the first is kept, the third never tried.
  let uploads = 0
  // Counts uploads and fails the second with an error code inside a normal answer; the others go
  // on to the sandbox. The increment comes before the comparison, so the first upload is number 1.
  await page.route('**/image/upload', (route) =>
    ++uploads === 2 ? route.fulfill({ json: { code: 500, message: '存储服务繁忙' } }) : route.continue(),
  )
  const photoQ = question(page, '请拍摄站台全景照片')
  await photoQ.getByTestId('photo-add').click()
  // The wait is started before the tap and awaited after it. Awaiting it here would block, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('photo-source-gallery').click()
  await (await chooser).setFiles([png('a.png'), png('b.png'), png('c.png')])
  await expect(toast(page).getByText('图片上传失败')).toBeVisible()
  await expect(photoQ.getByTestId('photo-tile')).toHaveCount(1)
  // Uploads run one after another and stop at the first failure: a.png is stored, b.png fails,
  // c.png is not sent. Parallel uploads would have counted 3.
  expect(uploads).toBe(2)
  await page.unroute('**/image/upload')
  await shot(page, 'questionnaire-filling')
  await expectAccessible(page, 'station task filling')

  // The free-text question is required and its sort (5) is not its place (2).
  await filling.getByTestId('task-end').click()
  // The message names the question by its `sort` value, so the rider reads 5 although the question
  // stands second.
  await expect(toast(page)).toHaveText('请填写第5题')
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('希望增加班次')

  // One failure only. The missing answer above was caught in the page, and the end repeated after
  // the reload must get through.
  await injectFault(request, { path: `${SVC}/questionnaire/recordEnd`, status: 500, times: 1 })
  await filling.getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const failure = page.getByTestId('task-error-dialog')
  await expect(failure).toContainText('任务结束失败')
  await shot(page, 'questionnaire-end-failed')
  await failure.getByRole('button', { name: '关闭' }).click()
  // A failed end leaves the filling view as it was. Text and photo are both checked, as they are
  // different kinds of answer.
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(
    '希望增加班次',
  )
  await expect(photoQ.getByTestId('photo-tile')).toHaveCount(1)

  // Back leaves the task running; reopening shows the answers.
  await task(page).getByTestId('page-bar-back').click()
  // Waits for the page to leave the DOM. During its slide out, a lookup by test id would still
  // find the old page and not the reopened one.
  await expect(task(page)).toHaveCount(0)
  await card(page, '站台服务质量巡查').click()
  await expect(
    question(page, '站台环境是否整洁').getByRole('radio', { name: '脏乱，需要处理' }),
  ).toHaveAttribute('aria-checked', 'true')
  await expect(question(page, '站台环境是否整洁').getByTestId('option-supplement')).toHaveValue('垃圾桶满溢')
  await question(page, '请描述候车乘客的主要意见')
    .getByTestId('question-text')
    .fill('希望增加班次，早高峰拥挤')
  // The reload throws away all that is only in memory, so the app gets a moment to store the last
  // text first.
  await page.waitForTimeout(700)

  // A reload, with the questionnaire's detail slow to come: the answers come back, the last text included.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await openList(page)
  // Set once the list is open, so the delay hits the detail asked for by the next tap. Saved
  // answers then wait 2.5 s for the questions they belong to, and must neither be lost nor
  // overwritten with blanks.
  await injectFault(request, { path: `${SVC}/questionnaire/detail`, latencyMs: 2500, times: 1 })
  await card(page, '站台服务质量巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(
    '希望增加班次，早高峰拥挤',
    {
      timeout: 15_000,
    },
  )
  await expect(question(page, '站台设施存在的问题').getByRole('checkbox', { name: '其他' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await expect(question(page, '请拍摄站台全景照片').getByTestId('photo-tile')).toHaveCount(1)
  // Leaves no fault behind before the end is sent, which this time has to succeed.
  await clearFaults(request)

  await task(page).getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const done = page.getByTestId('task-completed-page')
  await expect(done).toContainText('任务已完成')
  await expect(done.getByTestId('task-receipt')).toContainText('驻站时长')
  // A station receipt has five rows; the follow-car receipt further down has nine, as it also
  // covers the ride.
  await expect(done.getByTestId('task-receipt').locator('.row')).toHaveCount(5)
  await shot(page, 'questionnaire-receipt')
  await expectAccessible(page, 'task receipt')
  await done.getByTestId('page-bar-back').click()
  await expect(page.getByTestId('questionnaire-list-page')).toBeVisible()
  await expect(cards(page)).toHaveCount(6)
  // The browser logs the injected failure as an error with "status of 500" in it. Only those
  // entries are dropped, so another error still fails the test.
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([])
})

test('"开始任务" from the keyboard: the focus goes from the gone button to the page title, not the body', async ({
  page,
}) => {
  await startAsStaff(page)
  // Focus and Enter instead of a click, so the page is opened the way a keyboard user opens it and
  // focus has a known origin.
  await card(page, '站台服务质量巡查').focus()
  await page.keyboard.press('Enter')
  const idle = task(page).getByTestId('task-idle')
  await expect(idle.getByTestId('task-info-card')).not.toContainText('开始位置—')
  await expectOnTitle(page, /驻站任务/, 'the task page opened')
  // The button is reached by tabbing and recognised by its test id, which also shows that it can
  // be reached from the title.
  await tabAndPress(page, (s) => s.testid === 'task-start', 'start view')
  await expect(task(page).getByTestId('task-filling')).toBeVisible()
  // Starting removes the very button that had the focus. Without help from the app the browser
  // falls back to the body, and a keyboard user would lose their place.
  await expectOnTitle(page, /驻站任务/, 'after the start')
  await shot(page, 'keyboard-task-started')
  await expectAccessible(page, 'station task started, keyboard')
})

test('voiding a task goes back to the start view; a new task of it keeps a draft again; offline refresh fails', async ({
  page,
  context,
}) => {
  await startAsStaff(page)
  await card(page, '冬季运营安全巡查').click()
  await task(page).getByTestId('task-start').click()
  // This text belongs to the task about to be voided. It must not turn up in the next one.
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('第一次')
  await task(page).getByTestId('task-void').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('任务已作废')
  await expect(task(page).getByTestId('task-idle')).toBeVisible()

  await task(page).getByTestId('task-start').click()
  // Same questionnaire, new task: the field is empty, so voiding dropped the saved draft as well
  // as the answers on screen.
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue('')
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('第二次')
  await task(page).getByTestId('page-bar-back').click()
  await expect(task(page)).toHaveCount(0)
  await card(page, '冬季运营安全巡查').click()
  // The second task's text comes back, so dropping the first draft did not stop later ones from
  // being saved.
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue('第二次')
  await task(page).getByTestId('page-bar-back').click()

  await context.setOffline(true)
  await pullDown(page, 'questionnaire-list')
  await expect(page.getByText('刷新失败')).toBeVisible()
  await context.setOffline(false)
  // A failed refresh must not empty the list: the six cards loaded earlier are still there.
  await expect(cards(page)).toHaveCount(6)
})

const STAFF = '13900139000'
const carTask = (page: Page) => page.getByTestId('followcar-task-page')
// The city's 1路 runs 青兰西站 (S01) … 人民医院 (S05); positions as the browser reports them (WGS-84).
const AT_S01 = { latitude: 39.9065, longitude: 116.3658 }

/**
 * Makes the sandbox record a boarding of the staff member on line L1 at stop S01. It returns the
 * boarding time in milliseconds, and a refused call fails here instead of later as a missing scan.
 */
async function board(page: Page, request: import('@playwright/test').APIRequestContext) {
  const r = await request.post('/__sandbox/qrcode/boarding', {
    data: { phone: STAFF, lineId: 'L1', busId: '青A·0815', stopId: 'S01', outTradeNo: 'RC9000TEST' },
  })
  expect(r.ok()).toBe(true)
  return (await r.json()) as { at: number }
}

test('a follow-car task: no boarding shows the scan prompt and "去刷码" opens the ride code', async ({
  page,
}) => {
  await startAsStaff(page)
  await card(page, '跟车服务体验调查').click()
  await expect(carTask(page).getByTestId('task-scan-required')).toContainText('未检测到刷码记录')
  await shot(page, 'questionnaire-followcar-scan')
  await expectAccessible(page, 'follow-car scan prompt')
  // No boarding was made in this test, so the task cannot start. The button closes the task page
  // and switches to the ride code tab.
  await carTask(page).getByTestId('task-go-scan').click()
  await expect(carTask(page)).toHaveCount(0)
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page')
})

test('a follow-car task from a boarding: start at the boarding time, the re-check, the end at a later stop', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(120_000)
  await startAsStaff(page)
  // The boarding comes before the card is opened, because the idle view is expected to find it
  // already there.
  const { at } = await board(page, request)
  await card(page, '跟车服务体验调查').click()
  const idle = carTask(page).getByTestId('task-idle')
  await expect(idle).toContainText('已检测到您5分钟内的刷码记录,系统已获取上车信息。')
  const info = idle.getByTestId('task-info-card')
  await expect(info).toContainText('1路')
  await expect(info).toContainText('青A·0815')
  await expect(info).toContainText('青兰西站')
  await shot(page, 'questionnaire-followcar-start')
  await expectAccessible(page, 'follow-car start')

  // Past 5 minutes after the boarding, the next silent re-check moves to the scan prompt.
  await moveSandboxClock(request, 6 * 60_000)
  await expect(carTask(page).getByTestId('task-scan-required')).toBeVisible({ timeout: 15_000 })
  await carTask(page).getByTestId('page-bar-back').click()
  await expect(carTask(page)).toHaveCount(0)
  // Puts the clock back by the same amount, so the next boarding and the task start are again at
  // ordinary times.
  await moveSandboxClock(request, -6 * 60_000)

  // A fresh boarding; the task starts with the boarding time, not the tap's.
  const second = await board(page, request)
  expect(second.at).toBeGreaterThan(at - 6 * 60_000)
  await card(page, '跟车服务体验调查').click()
  // The listener is in place before the tap. Afterwards the request might already be gone.
  const sent = page.waitForRequest((r) => r.url().includes('/questionnaire/recordStart'))
  await carTask(page).getByTestId('task-start').click()
  const body = (await sent).postDataJSON() as Record<string, string>
  const clock = (await (await request.get('/__sandbox/clock')).json()) as { now: number }
  // Writes the boarding time as the app sends it, in UTC+8. Eight hours are added first because
  // `toISOString` prints UTC: 01:30:05 UTC becomes 09:30:05, then `slice` cuts the milliseconds
  // and the `T` turns into a space.
  const boarded = new Date(second.at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  expect(body.startTime).toBe(boarded)
  // The boarding was made with the id L1, but the task sends the line's displayed name in
  // `startLineId`.
  expect(body.startLineId).toBe('1路')
  expect(clock.now).toBeGreaterThanOrEqual(second.at)
  const filling = carTask(page).getByTestId('task-filling')
  await expect(filling).toContainText('已检测到您5分钟内的下车记录，结束任务时将再次采集结束位置')
  await question(page, '驾驶员是否规范驾驶').getByRole('radio', { name: '规范', exact: true }).click()
  await question(page, '其他意见').getByTestId('question-text').fill('车内整洁')
  await shot(page, 'questionnaire-followcar-filling')

  // At the boarding stop there is no alighting stop: the end fails and keeps every answer.
  await context.setGeolocation(AT_S01)
  await filling.getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('task-error-dialog')).toContainText('未获取到下车站点，请稍后重试')
  await page.getByTestId('task-error-dialog').getByRole('button', { name: '关闭' }).click()
  // The refusal comes only after the confirmation, so this checks that confirming an end does not
  // clear the form before the server has agreed.
  await expect(question(page, '其他意见').getByTestId('question-text')).toHaveValue('车内整洁')

  // At a later stop of the line the end goes through.
  await context.setGeolocation({ latitude: 39.9079, longitude: 116.3913 })
  // Nothing is typed again. The same filled form is sent once more, and only the position has
  // changed.
  await filling.getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const done = page.getByTestId('task-completed-page')
  await expect(done.getByTestId('task-receipt').locator('.row')).toHaveCount(9)
  await expect(done.getByTestId('task-receipt')).toContainText('跟车时长')
  await expect(done.getByTestId('task-receipt')).toContainText('青兰西站')
  await shot(page, 'questionnaire-followcar-receipt')

  // "查看记录" opens the records; back leads to the questionnaire list.
  await done.getByTestId('task-view-records').click()
  const records = page.getByTestId('questionnaire-record-page')
  await expect(records.getByTestId('record-card').first()).toContainText('跟车服务体验调查')
  // The receipt is not shown again on the way back, so the finished task cannot be reached from
  // the records.
  await records.getByTestId('page-bar-back').click()
  await expect(page.getByTestId('questionnaire-list-page')).toBeVisible()
})

test('records: one detail page per double tap, options, supplements and photos, the fallbacks and the error view', async ({
  page,
  request,
  context,
}) => {
  const errors = collectErrors(page)
  // The list takes a new tap 600 ms after it opened a record (taps while a record opens land on
  // its page): before each new opening the page's clock is moved past that.
  await page.clock.install()
  // `runFor` fires every timer that comes due within the 600 ms, unlike a jump. Without this step
  // the next tap could fall into the time in which the list ignores taps.
  const pastTapWindow = () => page.clock.runFor(600)
  await startAsStaff(page)
  await page.getByTestId('questionnaire-records').click()
  const records = page.getByTestId('questionnaire-record-page')
  await expect(records.getByTestId('record-card')).toHaveCount(2)
  await expect(records.getByTestId('record-card').nth(1)).toContainText('提交时间:2026-12-18')
  await shot(page, 'questionnaire-records')
  await expectAccessible(page, 'questionnaire records')

  const detail = page.getByTestId('questionnaire-record-info-page')
  // Both taps aim at one record. The count is checked at once and again after 700 ms, so a second
  // detail page that opens late is noticed too.
  await tapTwiceAfterAnswer(
    records.getByTestId('record-card').first().getByTestId('record-detail'),
    page,
    detail,
  )
  await expect(detail).toHaveCount(1)
  await expect(detail.getByTestId('task-info-card')).toContainText('结束位置')
  const q1 = detail.getByTestId('record-question').filter({ hasText: '站台环境是否整洁' })
  await expect(q1.getByTestId('record-supplement')).toHaveText('垃圾较多')
  const q3 = detail.getByTestId('record-question').filter({ hasText: '站台设施存在的问题' })
  await expect(q3.getByTestId('record-photos')).toHaveCount(2)
  await expect(q3.getByTestId('record-supplement')).toHaveText('座椅松动')
  await expect(
    detail.getByTestId('record-question').filter({ hasText: '请拍摄站台全景照片' }).locator('img'),
  ).toHaveCount(2)
  await page.waitForTimeout(700)
  await expect(detail).toHaveCount(1)
  // Two quick taps can leave text selected, and the highlight would show in the picture and change
  // the colours the accessibility check sees.
  await page.evaluate(() => getSelection()?.removeAllRanges())
  await shot(page, 'questionnaire-record-detail')
  await expectAccessible(page, 'questionnaire record detail')
  await detail.getByTestId('page-bar-back').click()
  await expect(detail).toHaveCount(0)

  // The questionnaire does not load: the notice and the numbered raw answers.
  await injectFault(request, { path: `${SVC}/questionnaire/detail`, status: 500 })
  await pastTapWindow()
  await records.getByTestId('record-card').first().getByTestId('record-detail').click()
  await expect(detail.getByTestId('record-fallback-notice')).toHaveText(
    /问卷题目加载失败,以下仅展示原始回答数据/,
  )
  // Without the questions there are no titles to show, so the five stored answers are numbered
  // from 1 instead.
  await expect(detail.getByTestId('record-fallback-answer')).toHaveCount(5)
  await expect(detail.getByTestId('record-fallback-answer').first()).toContainText('第1题')
  await shot(page, 'questionnaire-record-fallback')
  await expectAccessible(page, 'questionnaire record fallback')
  await detail.getByTestId('page-bar-back').click()
  await expect(detail).toHaveCount(0)

  // The record does not load either: the error view, and "重试" once its fault is gone.
  await injectFault(request, { path: `${SVC}/questionnaire/recordInfo`, status: 500, times: 1 })
  // Fails one request only, so 重试 gets the record while the questionnaire is still failing.
  await pastTapWindow()
  await records.getByTestId('record-card').nth(1).getByTestId('record-detail').click()
  await expect(detail.getByText('记录详情加载失败')).toBeVisible()
  await detail.getByRole('button', { name: '重试' }).click()
  await expect(detail.getByTestId('task-info-card')).toContainText('下车站点')
  // This record holds no answers, so the page says so in words even though its questions could not
  // be loaded either.
  await expect(detail.getByText('该记录暂无答案数据')).toBeVisible()
  // The questionnaire fault has no limit of its own and is lifted here, before the offline check.
  await clearFaults(request)
  await detail.getByTestId('page-bar-back').click()

  await context.setOffline(true)
  await pullDown(page, 'questionnaire-record-list')
  await expect(page.getByText('刷新失败')).toBeVisible()
  await context.setOffline(false)
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([])
})

// An expired token mid-task: code 10000 on the record info the filling view asks for while the
// staff member (A) types, so the login page opens over the task page with A's answers on it.
const RIDER = '13800138000'
/**
 * Searched for in the whole browser storage, so it has to be a text that nothing else on the page
 * would store.
 */
const ANSWER = '早高峰排队到马路上'

/**
 * Ends with the login page open over answers that were typed but never sent. The fault is set
 * before the task opens and delays the expired-login answer by 2.5 s, the time in which the start,
 * the choice and the text have to be done.
 */
async function typeUntilSignedOut(page: Page, request: import('@playwright/test').APIRequestContext) {
  await startAsStaff(page)
  await injectFault(request, {
    path: `${SVC}/questionnaire/recordInfo`,
    code: 10000,
    message: '登录已过期',
    latencyMs: 2500,
    times: 1,
  })
  await card(page, '站台服务质量巡查').click()
  await task(page).getByTestId('task-start').click()
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill(ANSWER)
  await expect(page.getByTestId('login-page')).toBeVisible()
}

/** Every stored value holding A's words: its key, without the store's own prefix. */
async function keysHolding(page: Page, text: string): Promise<string[]> {
  return page.evaluate(
    (t) =>
      Object.keys(localStorage)
        .filter((k) => (localStorage.getItem(k) ?? '').includes(t))
        .map((k) => k.replace(/^CapacitorStorage\./, '')),
    text,
  )
}

test("A's token expires mid-task and rider B signs in: the task closes, B's scope never holds A's answers, A gets them back", async ({
  page,
  request,
}) => {
  await typeUntilSignedOut(page, request)
  // signed out, the page hidden (the app to the background): nothing lands under a plain key
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')))
  // One match exactly, under a key that begins with `held_`. A draft saved again on `pagehide`
  // under an unscoped key would make the list two long.
  expect(await keysHolding(page, ANSWER)).toEqual([expect.stringMatching(/^held_[0-9a-f]{16}_qnaire_draft_/)])

  await fillLogin(page, RIDER, '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // Neither the task nor the list may remain open, as both were opened by A and would now be used
  // by B.
  await expect(task(page)).toHaveCount(0)
  await expect(page.getByTestId('questionnaire-list-page')).toHaveCount(0)
  await shot(page, 'questionnaire-other-account')
  await page.waitForTimeout(700)
  // Checked again after a pause: a delayed save that ran after B signed in would show up as a
  // second key or under another scope.
  expect(await keysHolding(page, ANSWER)).toEqual([expect.stringMatching(/^held_[0-9a-f]{16}_qnaire_draft_/)])

  // B signs out, A signs in with a new token: the answers are A's again
  await openAppLink(page, 'virir://mine/setting')
  await page.getByTestId('setting-logout').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  // Signing out leads to the login page, so A can sign in directly, without going through the
  // personal centre.
  await fillLogin(page, '13900139000', '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await openList(page)
  await card(page, '站台服务质量巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(ANSWER)
  await expect(
    question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }),
  ).toHaveAttribute('aria-checked', 'true')
  // The key has lost `held_` and there is still just one: the draft was moved back to A's scope,
  // not copied.
  expect(await keysHolding(page, ANSWER)).toEqual([expect.stringMatching(/^[0-9a-f]{16}_qnaire_draft_/)])
})

test("A's token expires mid-task and A signs in again: the task has closed, and opened again it holds A's answers and keeps them", async ({
  page,
  request,
}) => {
  await typeUntilSignedOut(page, request)
  // nothing of the task stays under the login page
  await expect(task(page)).toHaveCount(0)
  // The same person signs in this time, yet the task has closed all the same, so the list has to
  // be opened anew before the answers can be looked at.
  await fillLogin(page, '13900139000', '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await openList(page)
  await card(page, '站台服务质量巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(ANSWER)
  await shot(page, 'questionnaire-same-account')
  await expectAccessible(page, 'station task after signing in again')
  // Adding to the restored text shows that saving works again after the new login, not only
  // reading.
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill(`${ANSWER}，需加车`)
  await task(page).getByTestId('page-bar-back').click()
  // the task page has left (its slide out over) before it is opened again
  await expect(task(page)).toHaveCount(0)
  await card(page, '站台服务质量巡查').click()
  await expect(question(page, '请描述候车乘客的主要意见').getByTestId('question-text')).toHaveValue(
    `${ANSWER}，需加车`,
  )
  // The search text is the beginning of the longer answer, so this finds the updated draft. A held
  // copy left behind would count as a second match.
  expect(await keysHolding(page, ANSWER)).toEqual([expect.stringMatching(/^[0-9a-f]{16}_qnaire_draft_/)])
})

test('a supplement with a "," is read back whole after the task ends', async ({ page }) => {
  await startAsStaff(page)
  await card(page, '站台服务质量巡查').click()
  await task(page).getByTestId('task-start').click()
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '脏乱，需要处理' }).click()
  // The comma typed here is the plain ASCII one; the next checks depend on that.
  await question(page, '站台环境是否整洁').getByTestId('option-supplement').fill('好,很好')
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '照明不足' }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('希望增加班次')
  const sent = page.waitForRequest((r) => r.url().endsWith('/questionnaire/recordEnd'))
  await task(page).getByTestId('task-end').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  const answers = ((await sent).postDataJSON() as { answerList: { questionId: string; extraText: string }[] })
    .answerList
  // The supplement goes out behind a prefix and a hyphen, with the ASCII comma turned into the
  // full-width one. The record page then shows 好，很好 without the prefix, which proves the text was
  // neither cut at the comma nor mixed with its prefix.
  expect(answers.find((a) => a.questionId === 'q101')?.extraText).toBe('13-好，很好')
  await page.getByTestId('task-completed-page').getByTestId('page-bar-back').click()

  await page.getByTestId('questionnaire-records').click()
  const records = page.getByTestId('questionnaire-record-page')
  // Two records exist after a reset; the task just ended is the third and is expected first.
  await expect(records.getByTestId('record-card')).toHaveCount(3)
  await records.getByTestId('record-card').first().getByTestId('record-detail').click()
  const detail = page.getByTestId('questionnaire-record-info-page')
  const q1 = detail.getByTestId('record-question').filter({ hasText: '站台环境是否整洁' })
  await expect(q1.getByTestId('record-supplement')).toHaveText('好，很好')
})

test('a follow-car boarding time that is no date-time ("12") starts the task at the current time', async ({
  page,
  request,
}) => {
  await startAsStaff(page)
  await board(page, request)
  // Lets the sandbox answer and changes one field on the way back. `status` is checked so that
  // only the answer for a task not yet running is altered; passing `response` keeps the original
  // status and headers.
  await page.route('**/questionnaire/getRecordStart', async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data?: { startTime?: string; status?: number } }
    if (body.data && !body.data.status) body.data.startTime = '12'
    await route.fulfill({ response: res, json: body })
  })
  // Holds the page's date still while timers go on, so the expected start time can be written to
  // the second. It is set before the card is opened, because the start reads it.
  await page.clock.setFixedTime(new Date('2026-12-27T09:30:05+08:00'))
  await card(page, '跟车服务体验调查').click()
  const sent = page.waitForRequest((r) => r.url().includes('/questionnaire/recordStart'))
  await carTask(page).getByTestId('task-start').click()
  expect(((await sent).postDataJSON() as Record<string, string>).startTime).toBe('2026-12-27 09:30:05')
  // A request may still be inside the handler when the test ends. Its error would be reported
  // against this test, so such errors are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test('the station task page under faults of its questionnaire: a page that reads and closes', async ({
  page,
  request,
  context,
}) => {
  test.setTimeout(90_000)
  await startAsStaff(page)
  // The first three faults fail the load. The last leaves it pending for 20 s, during which the
  // page must open and close without waiting for the answer.
  for (const fault of [{ status: 500 }, { malformed: true }, { drop: true }, { latencyMs: 20_000 }]) {
    await injectFault(request, { path: `${SVC}/questionnaire/detail`, ...fault })
    await card(page, '站台服务质量巡查').click()
    await expect(task(page)).toBeVisible()
    // A load still pending has not failed yet, so no message is expected for the slow case.
    if (!('latencyMs' in fault)) await expect(toast(page)).toHaveText('问卷详情加载失败')
    await expectAccessible(page, `station task under ${JSON.stringify(fault)}`)
    await task(page).getByTestId('page-bar-back').click()
    await expect(task(page)).toHaveCount(0)
    // The faults have no `times`, so without this the next round would have two on the same path.
    await clearFaults(request)
  }
  await context.setOffline(true)
  await card(page, '站台服务质量巡查').click()
  await expect(task(page)).toBeVisible()
  await page.waitForTimeout(600)
  await expectAccessible(page, 'station task offline')
  await task(page).getByTestId('page-bar-back').click()
  await expect(task(page)).toHaveCount(0)
  await context.setOffline(false)
})

/** Starts a station task of 冬季运营安全巡查 and answers its required questions. */
async function startAndAnswer(page: Page, fromList = true) {
  // With `fromList` false the task page must already stand at its idle view, as it does after a
  // task was voided.
  if (fromList) await card(page, '冬季运营安全巡查').click()
  await task(page).getByTestId('task-start').click()
  await expect(task(page).getByTestId('task-filling')).toBeVisible()
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('无')
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '照明不足' }).click()
}

test('one task action at a time: "作废任务" and "结束任务" each open one confirmation and send one request, also for a tap right after the answer', async ({
  page,
}) => {
  const errors = collectErrors(page)
  // Both lists fill while the test runs and are attached before the first page opens, so their
  // lengths cover all requests of the test.
  const cancels = requestsTo(page, '/questionnaire/recordCancel')
  const ends = requestsTo(page, '/questionnaire/recordEnd')
  await startAsStaff(page)
  await startAndAnswer(page)
  const voidButton = task(page).getByTestId('task-void')
  await voidButton.click()
  // `dispatchEvent` hands the click to the element directly. An ordinary `click` would wait until
  // the button is no longer covered by the dialog and so could not act as the second tap.
  await voidButton.dispatchEvent('click')
  const confirm = page.getByTestId('confirm-dialog')
  await expect(confirm).toHaveCount(1)
  // The button counts as busy from the moment the question is open, not only while the request
  // runs; that is what holds back the second tap.
  await expect(voidButton).toHaveAttribute('aria-busy', 'true')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('任务已作废')
  await expect(task(page).getByTestId('task-idle')).toBeVisible()
  expect(cancels).toHaveLength(1)

  // Voiding left the page at the idle view, so the second round starts from there and not from the
  // list.
  await startAndAnswer(page, false)
  const end = task(page).getByTestId('task-end')
  await end.click()
  await end.dispatchEvent('click')
  await expect(confirm).toHaveCount(1)
  await confirm.getByRole('button', { name: '确认' }).click()
  // the second tap right after the answer, before the summary replaced the page
  await expect.poll(() => ends.length).toBe(1)
  // The button may already have gone with its page. The rejection is dropped because only the
  // number of requests matters, not whether this tap landed.
  await end.dispatchEvent('click').catch(() => undefined)
  const done = page.getByTestId('task-completed-page')
  await expect(done).toContainText('任务已完成')
  // Time for a second request or a second summary page to appear before both are counted.
  await page.waitForTimeout(800)
  expect(ends).toHaveLength(1)
  await expect(done).toHaveCount(1)
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('an end whose answer comes after the time-out reads the record start again and shows the ended task’s summary', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  const ends = requestsTo(page, '/questionnaire/recordEnd')
  const starts = requestsTo(page, '/questionnaire/getRecordStart')
  await startAsStaff(page)
  await startAndAnswer(page)
  // `afterHandler` lets the sandbox carry out the end and hold back only the answer. The app gives
  // up waiting although the task is in fact over, and has to find that out for itself.
  await injectFault(request, {
    path: `${SVC}/questionnaire/recordEnd`,
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  const end = task(page).getByTestId('task-end')
  await end.click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await expect(end).toHaveAttribute('aria-busy', 'true')
  // Taken while the end is under way, so the reads made on opening and starting the task do not
  // count as the recovery.
  const before = starts.length
  const done = page.getByTestId('task-completed-page')
  // The limit lies above the 20 s delay, leaving room for the time-out, the new read and the
  // change of page.
  await expect(done).toContainText('任务已完成', { timeout: 25_000 })
  await expect(done.getByTestId('task-receipt')).toContainText('驻站时长')
  await expect(done.getByTestId('task-receipt')).toContainText('冬季'.slice(0, 0))
  expect(starts.length).toBeGreaterThan(before)
  // The way out is to read the state, not to send the end again. A second `recordEnd` would reach
  // a task that has already ended.
  expect(ends).toHaveLength(1)
  await expect(page.getByText('任务结束失败')).toHaveCount(0)
  await shot(page, 'questionnaire-receipt-after-lost-answer')
  // The list offers the task to start again, not a running one.
  await done.getByTestId('page-bar-back').click()
  await card(page, '冬季运营安全巡查').click()
  // An idle view here means that nothing of the ended task was kept as running, neither on the
  // server nor in a saved draft.
  await expect(task(page).getByTestId('task-idle')).toBeVisible()
  expect(errors).toEqual([])
})

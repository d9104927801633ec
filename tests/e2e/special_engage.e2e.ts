/*
 * Drives the chartered-bus booking in a browser against the sandbox: the entry list, its guide,
 * the form with its sheets, the post and the pages after it. Each test checks the screen together
 * with what was sent or stored: `bodiesTo` gathers request bodies as they go out, and reads under
 * `/__sandbox` tell what the server holds. A fault is set just before the request it should hit,
 * so the order of setting, tapping and clearing matters. The last block runs on the harness's own
 * page and sandbox and opens the form from a trip plan.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  bodiesTo,
  clearFaults,
  collectErrors,
  forceTapWhenStill,
  injectFault,
  launched,
  openTripChoice,
  recordLaunches,
  resetSandbox,
  shot,
  tapAgainWhereLanded,
  useAppHarness,
} from './support'
import { startAtTabShell } from './shell_support'
import { closeRules, fillCharteredForm, openEntry, pickOnMap, pickTime, turnWheel } from './chartered_support'

// The chartered bus as a rider reaches it: the home grid's "包公交", the model cards, the
// booking form with its sheets and pickers, the rules dialog, the post and the success page.

test.beforeEach(async ({ request }) => {
  // Called without a base, this reaches the app's own sandbox; the trip-planner test resets the
  // harness's sandbox itself by passing `app.base`.
  await resetSandbox(request)
})

test('the entry page: search, the guide and the hotline', async ({ page, request }) => {
  // The collectors and the launch recorder are set before the app starts, so that what happens
  // while it loads is caught as well.
  const errors = collectErrors(page)
  const searches = bodiesTo(page, '/special/engage/busModel', { postOnly: true })
  await recordLaunches(page)
  await startAtTabShell(page)
  await openEntry(page)
  const entry = page.getByTestId('engage-bus-page')
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(4)
  await page.waitForTimeout(400)
  await shot(page, 'engage-entry')
  await expectAccessible(page, 'chartered entry')

  // The list narrows on Enter, not while typing: with the text filled in there are still four
  // cards, and one after the key.
  const search = entry.getByTestId('engage-search')
  await search.fill('考斯特')
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(4)
  await search.press('Enter')
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(1)
  await expect(entry.getByTestId('engage-bus-card')).toContainText('考斯特 19座')
  // Searching also gives up the focus, which on a phone closes the keyboard over the results.
  await expect(search).not.toBeFocused()
  await search.fill('')
  await search.press('Enter')
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(4)
  // Only the last two bodies are compared, as the page has already asked for its list on opening.
  // An emptied search sends no `busModelName` at all.
  expect(searches.slice(-2)).toEqual([{ busModelName: '考斯特' }, {}])

  await entry.getByTestId('engage-hotline').click()
  // Polled because the launch may be recorded a moment after the tap. The whole list is compared,
  // so a second launch would fail here too.
  await expect.poll(() => launched(page)).toEqual(['tel:0532-96699'])

  await entry.getByTestId('engage-guide-chip').click()
  const guide = page.getByTestId('engage-guide-page')
  await expect(guide.getByTestId('engage-guide-html')).toContainText('企业团建')
  await expect(guide.getByRole('img', { name: '三步完成包车' })).toBeVisible()
  // The cleaning takes out scripts and handlers.
  await expect(guide.locator('script')).toHaveCount(0)
  // An inline handler would survive if only script elements were taken out, so the attribute is
  // looked for separately. The global flag below then covers a script that ran before its element
  // was gone.
  await expect(guide.locator('[onclick]')).toHaveCount(0)
  expect(
    await page.evaluate(() => (window as unknown as { __guideScript?: boolean }).__guideScript),
  ).toBeUndefined()
  await shot(page, 'engage-guide')
  await expectAccessible(page, 'chartered guide')
  await guide.getByRole('button', { name: '返回' }).click()
  await expect(guide).toHaveCount(0)

  // The content is posted with its two types and no text. The guide was closed first, so that
  // opening it again has to show the new state.
  await request.post('/__sandbox/trip-content', { data: { businessType: '7', contentType: 5 } })
  await entry.getByTestId('engage-guide-chip').click()
  await expect(page.getByTestId('engage-guide-page')).toContainText('暂无内容')
  await shot(page, 'engage-guide-empty')
  // The cleaning's own parse of the guide reports the handler it removes as blocked; nothing ran.
  expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([])
})

test('the model list under faults keeps the page and its search; the guide under a dropped connection', async ({
  page,
  request,
}) => {
  const busModel = '/custom-server-qinglan/special/engage/busModel'
  // Set before the app starts, because the entry page asks for its models as it opens. Without
  // `times` the fault stays until `clearFaults`.
  await injectFault(request, { path: busModel, status: 500 })
  await startAtTabShell(page)
  await openEntry(page)
  const entry = page.getByTestId('engage-bus-page')
  const search = entry.getByTestId('engage-search')
  await expect(search).toBeVisible()
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(0)
  // Each round first brings the four cards back with no fault set, so that an empty list
  // afterwards can only come from that round's fault.
  for (const fault of [{ malformed: true }, { code: 1, message: '车型服务维护中' }, { latencyMs: 20_000 }]) {
    await clearFaults(request)
    await search.fill('')
    await search.press('Enter')
    await expect(entry.getByTestId('engage-bus-card')).toHaveCount(4)
    await injectFault(request, { path: busModel, ...fault })
    await search.fill('金龙')
    await search.press('Enter')
    // Only the round with a `code` carries a message of the server's to show; in the other two
    // `fault.code` is undefined and no toast is checked.
    if (fault.code) await expect(page.getByTestId('app-toast')).toHaveText('车型服务维护中')
    // While an answer is held for 20 s the old four cards stay on screen. An answer that fails
    // empties the list.
    if (fault.latencyMs) await expect(entry.getByTestId('engage-bus-card')).toHaveCount(4)
    else await expect(entry.getByTestId('engage-bus-card')).toHaveCount(0)
    await expect(search).toHaveValue('金龙')
  }
  // The text is still in the box from the last round, so Enter alone repeats the search and now
  // finds its one card.
  await clearFaults(request)
  await search.press('Enter')
  await expect(entry.getByTestId('engage-bus-card')).toHaveCount(1)
  await shot(page, 'engage-entry-after-faults')

  // A dropped connection has to end on the same empty text as a guide without content. The wait is
  // long because the browser may send a dropped request again before the page gives up.
  await injectFault(request, { path: '/custom-server-qinglan/content/trip', drop: true })
  await entry.getByTestId('engage-guide-chip').click()
  await expect(page.getByTestId('engage-guide-page')).toContainText('暂无内容', { timeout: 30_000 })
  await clearFaults(request)
  await expectAccessible(page, 'chartered guide, empty')
})

test('booking from a model card: rules, places, estimate, models, dates, times, contact and one post', async ({
  page,
  request,
}) => {
  // The fixed pauses in this test alone come to 6.4 s, on top of a long run of sheets and pickers.
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  const estimates = bodiesTo(page, '/special/engage/estimate', { postOnly: true })
  // Fixes what the page reads as the date while its timers keep running, so waits and time-outs
  // still work. The moment is 02:00 UTC, so a browser set to UTC sees the 29th too.
  await page.clock.setFixedTime(new Date('2026-01-29T10:00:00+08:00'))
  await startAtTabShell(page, { signedIn: true })
  await openEntry(page)
  await page
    .getByTestId('engage-bus-card')
    .filter({ hasText: '宇通大巴' })
    .getByTestId('engage-bus-book')
    .click()
  const form = page.getByTestId('engage-order-page')
  await expect(form).toBeVisible()
  const rules = page.getByTestId('engage-rules-dialog')
  await expect(rules).toContainText('预订须知')
  await page.waitForTimeout(400)
  await shot(page, 'engage-rules')
  await expectAccessible(page, 'rules dialog')
  // The dialog opens by itself over the form and has to go before the fields can be tapped.
  await closeRules(page)

  // The card's model is carried into the form with a count of one, so the model sheet need not be
  // opened for a plain booking.
  await expect(form.getByTestId('engage-model-row')).toHaveCount(1)
  await expect(form.getByTestId('engage-model-row')).toContainText('宇通大巴 35座')
  await expect(form.getByTestId('engage-model-row')).toContainText('*1')
  await expect(form.getByTestId('engage-distance')).toHaveText('预估里程:-')
  await expect(form.getByTestId('engage-submit')).toHaveAttribute('aria-disabled', 'true')
  // Without a destination the model row only answers with a toast, and the sheet must stay closed.
  await form.getByTestId('engage-models').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请先选择目的地')
  await expect(page.getByTestId('engage-bus-sheet')).toHaveCount(0)
  await shot(page, 'engage-form-empty')
  await expectAccessible(page, 'booking form')

  // The first estimate is held back; the later answer is the one that stays.
  await form.getByTestId('engage-start').click()
  await pickOnMap(page, 1)
  // Set between the two places because the start alone sends no estimate. `times: 1` holds back
  // only the request that the destination triggers; the next one is answered at once.
  await injectFault(request, {
    path: '/custom-server-qinglan/special/engage/estimate',
    latencyMs: 4000,
    times: 1,
  })
  await form.getByTestId('engage-end').click()
  await pickOnMap(page, 3)
  // The held request must be on its way before the models change. Otherwise there would be one
  // estimate only, and no older answer to arrive late.
  await expect.poll(() => estimates.length).toBe(1)
  await form.getByTestId('engage-models').click()
  const sheet = page.getByTestId('engage-bus-sheet')
  await expect(sheet.getByTestId('engage-select-card')).toHaveCount(4)
  const yutong = sheet.getByTestId('engage-select-card').filter({ hasText: '宇通大巴' })
  await expect(yutong.locator('[aria-live]')).toHaveText('1')
  // Takes the preset model from 1 to 0, which leaves nothing chosen: the sheet refuses to close
  // and says why.
  await yutong.getByTestId('stepper-minus').click()
  await sheet.getByTestId('engage-bus-sheet-ok').click()
  await expect(page.getByTestId('app-toast')).toHaveText('至少选择一款车型')
  await expect(sheet).toBeVisible()
  const coaster = sheet.getByTestId('engage-select-card').filter({ hasText: '考斯特' })
  await coaster.getByTestId('stepper-plus').click()
  await coaster.getByTestId('stepper-plus').click()
  await page.waitForTimeout(300)
  await shot(page, 'engage-model-sheet')
  await expectAccessible(page, 'model sheet')
  await sheet.getByTestId('engage-bus-sheet-ok').click()
  await expect(sheet).toHaveCount(0)
  // An array given to `toHaveText` also fixes the number of rows, so this proves that the model
  // stepped down to 0 is gone from the form.
  await expect(form.getByTestId('engage-model-row')).toHaveText([/考斯特 19座\s*\*2/])
  await expect.poll(() => estimates.length).toBe(2)
  await expect(form.getByTestId('engage-distance')).toHaveText(/^预估里程:\d+\.\d公里$/)
  const later = await form.getByTestId('engage-distance').textContent()
  // Outlasts the 4 s hold, so the first estimate has arrived by now. If the form took it over, the
  // distance would no longer match the text read before.
  await page.waitForTimeout(4500)
  await expect(form.getByTestId('engage-distance')).toHaveText(later!)
  // The model at 0 is left out of the body rather than sent with a count of 0. `String` lets the
  // coordinate be a number or a text, but it must have decimals.
  expect(estimates[1]).toMatchObject({ modelNums: [{ id: 1, num: 2 }], isBack: false })
  expect(String(estimates[1]!.upLat)).toMatch(/^\d+\.\d+$/)

  // Dates: the 29th of January, so "本月全选" is the 30th and the 31st.
  await form.getByTestId('engage-dates').click()
  const dates = page.getByTestId('engage-date-sheet')
  await expect(dates).toContainText('2026年1月')
  // today is greyed (marked unavailable): a tap on it is forced, and picks nothing
  await forceTapWhenStill(dates.locator('.van-calendar__day', { hasText: /^29$/ }))
  await expect(dates.locator('.van-calendar__day--multiple-selected')).toHaveCount(0)
  await dates.locator('.van-calendar__day', { hasText: /^31$/ }).click()
  await expect(dates.locator('.van-calendar__day--multiple-selected')).toHaveText(['31'])
  // Tapped with the 31st already chosen, so it has to add the 30th and keep the 31st, not switch
  // the choice round. The 29th stays out.
  await dates.getByTestId('engage-date-all').click()
  await expect(dates.locator('.van-calendar__day--multiple-selected')).toHaveText(['30', '31'])
  await expect(dates.getByTestId('engage-date-all')).toHaveAttribute('aria-checked', 'true')
  await page.waitForTimeout(300)
  await shot(page, 'engage-date-sheet')
  await expectAccessible(page, 'date sheet')
  // Closing the sheet keeps the choice: both days appear as chips on the form, written with
  // slashes, while the post below carries them as `20260130` and `20260131`.
  await dates.getByTestId('engage-date-close').click()
  await expect(dates).toHaveCount(0)
  await expect(form.getByTestId('engage-date-chip')).toHaveText(['2026/01/30', '2026/01/31'])

  // Times: the return cannot lie before the departure.
  await pickTime(page, 'engage-go-time', '14', '20')
  await form.getByTestId('engage-back-time').click()
  const picker = page.getByTestId('special-engage-time-picker')
  const hours = picker.locator('.van-picker-column').nth(0)
  const minutes = picker.locator('.van-picker-column').nth(1)
  // With no return chosen yet, the picker opens on the departure, 14:20, which is also the
  // earliest time it accepts.
  await expect(hours.locator('.van-picker-column__item--selected')).toHaveText('14')
  await expect(minutes.locator('.van-picker-column__item--selected')).toHaveText('20')
  // Greyed are the hours 00 to 13, which makes 14, and within hour 14 the minutes 00 to 19, which
  // makes 20.
  await expect(hours.locator('.van-picker-column__item--disabled')).toHaveCount(14)
  await expect(minutes.locator('.van-picker-column__item--disabled')).toHaveCount(20)
  await page.waitForTimeout(300)
  await shot(page, 'engage-time-picker-greyed')
  await expectAccessible(page, 'time picker with a minimum')
  // The minute limit holds in the departure's hour only. At 15 all minutes are free, so 10 can be
  // chosen; back at 14 that would give 14:10, before 14:20, and the picker moves the minute up to
  // 20.
  await turnWheel(page, 0, '15')
  await expect(minutes.locator('.van-picker-column__item--disabled')).toHaveCount(0)
  await turnWheel(page, 1, '10')
  await turnWheel(page, 0, '14')
  await expect(minutes.locator('.van-picker-column__item--selected')).toHaveText('20')
  await picker.getByTestId('time-picker-confirm').click()
  await expect(form.getByTestId('engage-back-time')).toHaveText('14:20')
  // The form is ready for posting here, before this test enters a contact or a remark.
  await expect(form.getByTestId('engage-submit')).not.toHaveAttribute('aria-disabled')
  // Moving the departure to 15:00 puts it after the chosen return of 14:20. The form drops the
  // return, shows its label again and locks the button until a new one is picked.
  await pickTime(page, 'engage-go-time', '15', '00')
  await expect(form.getByTestId('engage-back-time')).toHaveText('返回时间')
  await expect(form.getByTestId('engage-submit')).toHaveAttribute('aria-disabled', 'true')
  await pickTime(page, 'engage-back-time', '18', '30')

  // A contact and a remark.
  await form.getByTestId('engage-contact').click()
  const contact = page.getByTestId('contacts-sheet')
  await contact.getByTestId('contacts-name').fill('王小明')
  await contact.getByTestId('contacts-phone').fill('13800138000')
  await contact.getByTestId('contacts-save').click()
  await expect(contact).toHaveCount(0)
  await expect(form.getByTestId('engage-contact')).toContainText('王小明')
  await expect(form.getByTestId('engage-contact')).toContainText('编辑')
  // The spaces at both ends are deliberate: the post and the form after going back must both hold
  // the remark untrimmed.
  await form.getByTestId('engage-remark').fill(' 需要行李舱 ')
  await page.waitForTimeout(300)
  await shot(page, 'engage-form-filled')
  await expectAccessible(page, 'filled booking form')

  // A double tap posts once.
  await injectFault(request, {
    path: '/custom-server-qinglan/special/engage/place',
    latencyMs: 800,
    times: 1,
  })
  // two taps, the second once the first is answered; the button is held while it is out
  const placed = page.waitForResponse((r) => r.url().endsWith('/special/engage/place'))
  // The wait for the answer was created above, before this tap, so that a quick answer cannot slip
  // past it.
  await form.getByTestId('engage-submit').click()
  await expect(form.getByTestId('engage-submit')).toHaveAttribute('aria-disabled', 'true')
  // `finished` waits for the whole body, not just the headers, so the second tap falls in the
  // moment between the answer and the change of page.
  await (await placed).finished()
  await tapAgainWhereLanded(form.getByTestId('engage-submit'), page)
  const success = page.getByTestId('engage-success-page')
  await expect(success).toContainText('提交成功')
  await expect(success).toContainText('请等待运营人员与您联系')
  const posts = (await (await request.get('/__sandbox/engage/posts')).json()) as Record<string, unknown>[]
  // Counts what the server received, which a look at the success page could not tell: two posts
  // would end on the same page.
  expect(posts).toHaveLength(1)
  expect(posts[0]).toMatchObject({
    modelNums: [{ id: 1, num: 2 }],
    dates: ['20260130', '20260131'],
    goTimeNew: '15:00',
    backTimeNew: '18:30',
    contacts: '王小明',
    phone: '13800138000',
    remark: ' 需要行李舱 ',
    orzId: 'auto',
    orzName: '自动分配',
  })
  await page.waitForTimeout(300)
  await shot(page, 'engage-success')
  await expectAccessible(page, 'chartered success page')

  // Back returns to the filled form; "查看订单" leaves only the tab shell below the order list.
  await page.goBack()
  await expect(success).toHaveCount(0)
  await expect(form.getByTestId('engage-remark')).toHaveValue(' 需要行李舱 ')
  await page.goForward().catch(() => undefined)
  expect(errors).toEqual([])
})

/** Signed in, the booking form of the first model filled (see `fillCharteredForm`). */
async function openFilledForm(page: Page) {
  await startAtTabShell(page, { signedIn: true })
  await openEntry(page)
  return fillCharteredForm(page)
}

test('a failing post keeps the filled form ready; the success page leads to the orders above the tab shell', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const form = await openFilledForm(page)
  const submit = form.getByTestId('engage-submit')
  await expect(submit).not.toHaveAttribute('aria-disabled')

  const place = '/custom-server-qinglan/special/engage/place'
  // Taken from the sandbox's clock, not the test machine's, so that it can be compared with the
  // `createdAt` of the orders read below.
  const since = ((await (await request.get('/__sandbox/clock')).json()) as { now: number }).now
  // Each fault hits one post and is then used up. After each the button must be free again and no
  // success page open, or the next round could not tap.
  for (const fault of [{ code: 1, message: '车辆已约满' }, { status: 500 }, { malformed: true }]) {
    await injectFault(request, { path: place, ...fault, times: 1 })
    await submit.click()
    if (fault.code) await expect(page.getByTestId('app-toast')).toHaveText('车辆已约满')
    await expect(submit).not.toHaveAttribute('aria-disabled')
    await expect(page.getByTestId('engage-success-page')).toHaveCount(0)
  }
  // Here the browser itself has no network, so the request fails before it leaves. The chosen date
  // and time are then checked to have outlived all four failures.
  await page.context().setOffline(true)
  await submit.click()
  await expect(submit).not.toHaveAttribute('aria-disabled')
  await page.context().setOffline(false)
  await expect(form.getByTestId('engage-date-chip')).toHaveCount(1)
  await expect(form.getByTestId('engage-go-time')).toHaveText('08:00')

  await submit.click()
  await expect(page.getByTestId('engage-success-page')).toBeVisible()
  // One chartered order was made since the test started. (The order list read at each tap and
  // after each 500 or cut answer seeds the account's other orders.)
  const orders = (await (await request.get('/__sandbox/orders')).json()) as {
    business: string
    status: string
    createdAt: number
  }[]
  // Five taps were made and four failed, so exactly one order may be found. Comparing the whole
  // filtered list fails on a second one as well as on none.
  expect(orders.filter((o) => o.business === 'engage' && o.createdAt >= since)).toEqual([
    expect.objectContaining({ business: 'engage', status: '1' }),
  ])
  await page.getByTestId('engage-success-orders').click()
  // The success page, the form and the entry page all leave the stack, which is why a single step
  // back from the orders reaches the tab shell.
  await expect(page.getByTestId('engage-success-page')).toHaveCount(0)
  await expect(form).toHaveCount(0)
  await expect(page.getByTestId('engage-bus-page')).toHaveCount(0)
  await expect(page.getByTestId('my-order-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
})

test('a post whose answer is lost ends on the success page of the order the server made; a second tap makes none', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  const posts = bodiesTo(page, '/special/engage/place', { postOnly: true })
  const form = await openFilledForm(page)
  const submit = form.getByTestId('engage-submit')
  // The server takes the order; its answer comes after the app's 15 s time-out.
  await injectFault(request, {
    path: '/custom-server-qinglan/special/engage/place',
    afterHandler: true,
    latencyMs: 20_000,
    times: 1,
  })
  await submit.click()
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  await expect(form.getByLabel('正在提交')).toBeVisible()
  // A second tap while it is out sends nothing.
  await submit.click({ force: true })
  // The app gives up at 15 s and the held answer would come at 20 s. The 25 s leave room for the
  // app to find the order by itself after its time-out.
  await expect(page.getByTestId('engage-success-page')).toBeVisible({ timeout: 25_000 })
  await expect(page.getByTestId('app-toast').filter({ hasText: /失败|超时|异常/ })).toHaveCount(0)
  // One body sent and one order held: the app has to learn of the order by reading, not by posting
  // again.
  expect(posts).toHaveLength(1)
  const orders = (await (await request.get('/__sandbox/orders')).json()) as { orderId: string }[]
  expect(orders.filter((o) => o.orderId.startsWith('BC'))).toHaveLength(1)
  await shot(page, 'engage-lost-answer-success')
  expect(errors).toEqual([])
})

test.describe('from the trip planner', () => {
  // The planner is opened with both places through the app's test page, as the home search does.
  const app = useAppHarness()
  test('a chartered plan opens the booking form with the plan’s places and no model', async ({ page }) => {
    const estimates = bodiesTo(page, '/special/engage/estimate', { postOnly: true })
    // This test's sandbox is the harness's own, which the reset before each test does not reach.
    await resetSandbox(page.request, app.base)
    await startAtTabShell(page, { base: app.base })
    const plan = await openTripChoice(page, '包车出行')
    await plan.click()
    const form = page.getByTestId('engage-order-page')
    await expect(form).toBeVisible()
    await closeRules(page)
    await expect(form.getByTestId('engage-start')).toHaveText('汽车客运站')
    await expect(form.getByTestId('engage-end')).toHaveText('青兰第一中学')
    await expect(form.getByTestId('engage-models')).toContainText('请选择车型')
    // Both places are known at this point, yet nothing has been asked: an estimate also needs a
    // model. The first one added below triggers exactly one request.
    expect(estimates).toEqual([])
    await form.getByTestId('engage-models').click()
    const sheet = page.getByTestId('engage-bus-sheet')
    await sheet.getByTestId('engage-select-card').first().getByTestId('stepper-plus').click()
    await sheet.getByTestId('engage-bus-sheet-ok').click()
    await expect(form.getByTestId('engage-distance')).toHaveText(/^预估里程:\d+\.\d公里$/)
    expect(estimates).toHaveLength(1)
    // The coordinates are compared as texts, so sending them as numbers would fail here.
    expect(estimates[0]).toMatchObject({
      upLat: '39.8868',
      upLon: '116.3797',
      downLat: '39.9238',
      downLon: '116.4043',
    })
  })
})

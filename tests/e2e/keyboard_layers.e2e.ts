import { test, expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import {
  collectErrors,
  freezeSandboxClock,
  layersOpened,
  moveBothClocks,
  resetSandbox,
  setSandboxClock,
  shot,
} from './support'
import { openFromGrid, startAtTabShell } from './shell_support'
import {
  byId,
  byName,
  expectBackOn,
  expectFocusKeptIn,
  expectOnTitle,
  expectShown,
  startOnHomeWithKeys,
  stop,
  tabAndPress,
  tabIntoWeChatConfirm,
  tabTo,
} from './keyboard_support'

// Booking with the keyboard alone, as a rider who cannot use the touch screen: every Tab stop
// shows where the focus is, an open sheet or dialog keeps the focus inside it (the page behind is
// out of reach), Escape closes what a tap outside would close, and the focus comes back to the
// control that opened a sheet, a dialog or a page. Then the spoken trip status, and the sheet
// that ignores the second tap of a double tap while it opens.

const START = new Date('2026-12-26T23:55:00Z').getTime()

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('an express-line trip booked and paid with the keyboard alone', async ({ page, request }) => {
  test.setTimeout(150_000)
  const errors = collectErrors(page)
  await setSandboxClock(request, { now: START })
  await page.clock.install({ time: START })
  await startOnHomeWithKeys(page)

  await tabAndPress(page, byId('home-feature-网约公交'), 'home')
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  await expectOnTitle(page, /网约公交/, 'the quick-bus page opened')
  // the bar is one stop, on its chosen tab; ArrowRight chooses the next
  await tabTo(page, byId('quick-bus-tab-0'), 'quick-bus page')
  await page.keyboard.press('ArrowRight')
  await expectBackOn(page, 'quick-bus-tab-1', 'the express-line tab chosen')
  const tab = page.getByTestId('quick-line-tab')
  await expect(tab.getByTestId('quick-bus-pin-text')).toHaveText('在 汽车客运站快线站 上车')

  // the line chooser: a sheet that keeps the focus; Escape closes it, back on its opener
  await tabAndPress(page, byId('quick-line-chip'), 'express-line tab')
  const lines = page.getByTestId('quick-line-sheet')
  await expect(lines).toBeVisible()
  await expectFocusKeptIn(page, 'line chooser')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-line-chooser')
  await page.keyboard.press('Escape')
  await expect(lines).toHaveCount(0)
  await expectBackOn(page, 'quick-line-chip', 'after the line chooser closed')

  // boarding stop: the site choice opens on its title and gives the focus back when it closes
  await tabAndPress(page, byId('quick-line-from'), 'express-line tab')
  await expect(page.getByTestId('quick-bus-site-choose')).toBeVisible()
  await expectOnTitle(page, /选择站点/, 'the site choice opened')
  await tabAndPress(page, byId('site-choose-confirm'), 'site choice')
  await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
  await expectBackOn(page, 'quick-line-from', 'after the site choice closed')
  // the tab takes a second stop choice once the first has settled, as it does for a tap
  await page.waitForTimeout(500)
  await tabAndPress(page, byId('quick-line-to'), 'express-line tab')
  await expect(page.getByTestId('quick-bus-site-choose')).toBeVisible()
  await tabAndPress(page, byId('site-choose-confirm'), 'site choice, alighting')

  // the confirmation, and the passenger picker over it
  const confirm = page.getByTestId('quick-bus-confirm')
  await expect(confirm).toBeVisible()
  await expectOnTitle(page, /确认行程/, 'the confirmation opened')
  await tabAndPress(page, byId('confirm-passengers'), 'confirmation')
  const picker = page.getByTestId('passenger-picker')
  await expect(picker).toBeVisible()
  await expectFocusKeptIn(page, 'passenger picker')
  await tabAndPress(page, byId('passenger-plus'), 'passenger picker', 'Space')
  await expect(picker.getByTestId('passenger-adults')).toHaveText('2')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-passenger-picker')
  await expectAccessible(page, 'passenger picker, keyboard')
  await tabAndPress(page, byId('passenger-confirm'), 'passenger picker')
  await expect(picker).toHaveCount(0)
  await expectBackOn(page, 'confirm-passengers', 'after the passenger picker closed')
  await expect(confirm.getByTestId('confirm-passengers')).toContainText('成人x2')

  await tabAndPress(page, byId('confirm-agree'), 'confirmation', 'Space')
  await expect(confirm.getByTestId('confirm-agree')).toHaveAttribute('aria-checked', 'true')
  await tabAndPress(page, byId('confirm-submit'), 'confirmation')
  await expect(page.getByTestId('quick-bus-wait-order')).toBeVisible()
  await expectOnTitle(page, /等待订单/, 'the waiting page opened')

  // matched: the pay page; its sheet keeps the focus, Escape closes it, back on "去支付"
  await moveBothClocks(page, 9_000)
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay).toBeVisible({ timeout: 10_000 })
  await expectOnTitle(page, /^支付$/, 'the pay page opened')
  await tabAndPress(page, byId('pay-submit'), 'pay page')
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await expectFocusKeptIn(page, 'pay sheet')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-pay-sheet')
  await expectAccessible(page, 'pay sheet, keyboard')
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expectBackOn(page, 'pay-submit', 'after the pay sheet closed')
  // Shift+Tab goes back through the page, never into a closed sheet
  await tabTo(page, byId('pay-coupon'), 'pay page, backwards', true)
  await tabAndPress(page, byId('pay-submit'), 'pay page')
  await expect(sheet).toBeVisible()
  await tabAndPress(page, byId('pay-sheet-submit'), 'pay sheet')

  // the stand-in WeChat page: its frame shows the focus ring while its button has the focus
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await expectOnTitle(page, /微信支付/, 'the WeChat pay page opened')
  await tabIntoWeChatConfirm(page)
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-pay-frame')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  await expectOnTitle(page, /等待|发车|上车/, 'the wait-for-bus page opened')
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

test('a customized commuter order by date, made and paid with the keyboard alone', async ({ page }) => {
  test.setTimeout(150_000)
  const errors = collectErrors(page)
  await startOnHomeWithKeys(page)
  await tabAndPress(page, byId('home-feature-定制公交'), 'home')
  await expect(page.getByTestId('customized-home')).toBeVisible()
  await expectOnTitle(page, /定制公交/, 'the customized home opened')
  // each tab's panel draws a bar of its own: the focus goes on to the chosen tab of the bar in view
  await tabTo(page, byId('customized-tab-0'), 'customized home')
  await page.keyboard.press('ArrowRight')
  await expectBackOn(page, 'customized-tab-1', 'the next tab chosen')
  await page.keyboard.press('ArrowRight')
  await expectBackOn(page, 'customized-tab-2', 'the commuter tab chosen')
  await expect(page.getByTestId('customized-panel-2')).toBeVisible()
  await tabAndPress(
    page,
    (s) => s.testid === 'customized-card-buy' && /通勤1号线/.test(s.name),
    'commuter tab',
  )
  await expect(page.getByTestId('customized-detail')).toBeVisible()

  // the line's notice comes as a dialog and takes the focus from wherever it is
  const notice = page.getByTestId('custom-dialog').filter({ hasText: '本线路为通勤定制线路' })
  await expect(notice).toBeVisible()
  await expect.poll(async () => (await stop(page)).behindLayer).toBe(false)
  await expectFocusKeptIn(page, 'line notice')
  await tabAndPress(page, byName('确认'), 'line notice')
  await expect(notice).toHaveCount(0)
  await expect.poll(async () => (await stop(page)).none).toBe(false)
  expectShown(await stop(page), 'after the notice closed')

  // the dates: a sheet of day buttons; today and the next day are picked with Space and Enter
  await tabAndPress(page, byId('customized-date-open'), 'line detail')
  const cal = page.getByTestId('customized-date-sheet')
  await expect(cal).toBeVisible()
  await expectFocusKeptIn(page, 'date sheet')
  const today = await tabAndPress(page, byName(/今天/), 'date sheet', 'Space', { max: 60 })
  await expect(page.getByTestId(today.testid)).toHaveAttribute('aria-pressed', 'true')
  const next = await tabAndPress(page, (s) => /^customized-day-/.test(s.testid), 'date sheet')
  await expect(page.getByTestId(next.testid)).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('customized-date-count')).toHaveText('已选 2 天')
  // the arrows move between the days a tap would pick, over those it would not
  await page.keyboard.press('ArrowLeft')
  await expect.poll(async () => (await stop(page)).testid).toBe(today.testid)
  await page.keyboard.press('ArrowRight')
  await expect.poll(async () => (await stop(page)).testid).toBe(next.testid)
  expectShown(await stop(page), 'date sheet, after the arrows')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-customized-dates')
  await tabAndPress(page, byName('确定'), 'date sheet')
  await expect(cal).toHaveCount(0)
  await expectBackOn(page, 'customized-date-open', 'after the date sheet closed')
  await expect(page.getByTestId('customized-dates-text')).toContainText('，')

  await tabAndPress(page, (s) => s.tag === 'button' && s.name === '购票', 'line detail')
  await expect(page.getByTestId('customized-wait-pay')).toBeVisible()
  await expectOnTitle(page, /.+/, 'the wait-for-payment page opened')
  await tabAndPress(page, byId('customized-wait-pay-button'), 'wait-for-payment page')
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toBeVisible()
  await expectFocusKeptIn(page, 'pay sheet')
  await tabAndPress(page, byId('pay-sheet-submit'), 'pay sheet')
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await tabIntoWeChatConfirm(page)
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('pay-success-page')).toBeVisible({ timeout: 15_000 })
  await expectOnTitle(page, /.+/, 'the pay-success page opened')
  expect(errors).toEqual([])
})

test('a pushed page takes the focus on its title; a pop gives it back to the control that pushed it', async ({
  page,
}) => {
  await startOnHomeWithKeys(page)
  await tabAndPress(page, byId('home-feature-定制公交'), 'home')
  await expectOnTitle(page, /定制公交/, 'first push')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-pushed-title')
  await tabAndPress(page, byId('customized-guide'), 'customized home')
  await expect(page.getByTestId('customized-guide-html')).toBeVisible()
  await expectOnTitle(page, /.+/, 'second push')
  // the page bar's back button (Shift+Tab from the title), then the back key
  await tabAndPress(page, byName('返回'), 'guide', 'Enter', { back: true })
  await expect(page.getByTestId('customized-guide-html')).toHaveCount(0)
  await expectBackOn(page, 'customized-guide', 'after the guide closed')
  await page.goBack()
  await expect(page.getByTestId('customized-home')).toHaveCount(0)
  await expectBackOn(page, 'home-feature-定制公交', 'after the customized home closed')
})

test('the wait-for-bus status region says each change of the trip once, not each poll', async ({
  page,
  request,
}) => {
  await freezeSandboxClock(request, Date.now())
  const orderId = 'QLE2EA11Y'
  await request.post('/__sandbox/quickbus', {
    data: {
      order: { orderId, travelStatus: '3', operState: '1', upSiteId: 'QLS101', downSiteId: 'QLS103' },
    },
  })
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-feature-网约公交').click()
  await page.getByTestId('quick-bus-tab-1').click()
  await page.getByTestId('quick-line-tab').getByTestId('quick-line-pending-go').click()
  const region = page.getByTestId('wait-bus-status')
  await expect(region).toHaveAttribute('role', 'status')
  await expect(region).toHaveAttribute('aria-live', 'polite')
  await expect(region).toContainText('司机已接单,等待司机发车')
  // what the region says from now on: its text after each change of its content
  await region.evaluate((el) => {
    const said: string[] = []
    ;(window as unknown as { __said: string[] }).__said = said
    new MutationObserver(() => said.push(el.textContent!.replace(/\s+/g, ' ').trim())).observe(el, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
  const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said)
  // several polls (every 3 s) with nothing new
  await page.waitForTimeout(7_000)
  expect(await said()).toEqual([])

  await request.post('/__sandbox/quickbus', { data: { update: { orderId, travelStatus: '4' } } })
  await expect(region).toContainText('公交车已到站请上车', { timeout: 10_000 })
  // the arrival sheet opens over the page; the status stays within the screen reader's reach
  await expect(page.getByTestId('bottom-sheet')).toBeVisible()
  expect(await region.evaluate((el) => el.closest('[inert]') === null)).toBe(true)
  await page.waitForTimeout(7_000)
  await shot(page, 'wait-bus-arrived')
  await page.keyboard.press('Escape')
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0)

  await request.post('/__sandbox/quickbus', { data: { update: { orderId, travelStatus: '6' } } })
  await expect(region).toContainText('公交车已到站请下车', { timeout: 10_000 })
  await page.waitForTimeout(7_000)
  const heard = await said()
  expect(heard).toHaveLength(2)
  expect(heard[0]).toContain('公交车已到站请上车')
  expect(heard[1]).toContain('公交车已到站请下车')
})

test('a double tap on "加入拼车" does not land on the pay sheet\'s "立即付款"; a tap after it has opened does', async ({
  page,
}) => {
  const wakeUps: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/pay/wakeUp')) wakeUps.push(r.url())
  })
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '拼 车')
  const index = page.getByTestId('carpool-index-page')
  await index
    .getByTestId('carpool-cell')
    .filter({ hasText: '学府西' })
    .getByTestId('carpool-cell-join')
    .click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-join-subtitle')).toHaveText('已成团，还可乘坐3人')
  const join = order.getByTestId('carpool-pay')
  await expect(join).toContainText('加入拼车')
  await page.waitForTimeout(500)

  // the finger taps "加入拼车" twice; the second tap comes as soon as the sheet is there. The
  // opening (a CSS animation) runs at a twentieth of its speed, so that a loaded machine still
  // taps within it.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 })
  const box = (await join.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  const submit = page.getByTestId('pay-sheet-submit')
  await submit.waitFor({ state: 'attached' })
  // where "立即付款" is once the sheet has opened: the spot of "加入拼车" (a hit test would find it there)
  const under = await page.evaluate(
    ({ x, y }) => {
      const sheet = document.querySelector<HTMLElement>('[data-testid="bottom-sheet"]')!
      const ty = new DOMMatrixReadOnly(getComputedStyle(sheet).transform).m42
      const r = document.querySelector('[data-testid="pay-sheet-submit"]')!.getBoundingClientRect()
      return {
        opening: sheet.hasAttribute('data-opening'),
        onSubmit: y >= r.top - ty && y <= r.bottom - ty && x >= r.left && x <= r.right,
      }
    },
    { x, y },
  )
  expect(under).toEqual({ opening: true, onSubmit: true })
  const shown = await page.getByTestId('bottom-sheet').elementHandle()
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(800)
  // the same sheet stays open: the tap neither paid nor went to its overlay (closing it)
  expect(await shown!.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(true)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  expect(wakeUps).toEqual([])

  // opened: the same tap now pays
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
  await layersOpened(page)
  await submit.tap()
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  expect(wakeUps).toHaveLength(1)
})

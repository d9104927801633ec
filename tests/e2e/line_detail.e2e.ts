/*
 * Checks how a line's stops and moving buses appear on the strip, the map and the tools around
 * them. The helpers form a path: `openNearby` waits for the stop cards, and `openLineFromCard`
 * then opens a line from the first of them. Bus positions are turned into strings, so movement
 * shows as a difference between two readings. Service time stands still unless a test moves the
 * sandbox clock, whereas the page's own timers run in real time, which is why polls and silences
 * need real waits. Failures are injected at the sandbox, mostly after the page has content to
 * keep.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  clearFaults,
  collectErrors,
  freezeSandboxClock,
  injectFault,
  moveSandboxClock,
  resetSandbox,
  shot,
  toast,
} from './support'
import { signInAtLogin, startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

// A line's live buses: opened from a nearby stop card, on the sandbox clock frozen at a
// weekday morning so buses run.
const MORNING = '2026-12-23T08:00:00+08:00'

/**
 * Waiting for the first card matters to `openLineFromCard`, which counts the lines in it without
 * waiting.
 */
async function openNearby(page: Page): Promise<void> {
  await page.getByTestId('home-feature-实时公交').click()
  await expect(page.getByTestId('nearby-card').first()).toBeVisible()
}

/** Opens a line of the first (nearest) card, unfolding the card when the line is folded away. */
async function openLineFromCard(page: Page, lineName: string): Promise<void> {
  // Waits until an earlier detail page has closed; otherwise the checks at the end could be met by
  // the old page. It also means this helper cannot be used while another line is open.
  await expect(page.getByTestId('line-detail-page')).toHaveCount(0)
  const card = page.getByTestId('nearby-card').first()
  // The attribute is compared as a whole, so `1路` does not also find `高新1路`, nor `2路` find `12路`.
  const line = card.locator(`[data-testid="nearby-line"][data-line="${lineName}"]`)
  // `count` answers at once without retrying, and a line that is missing is taken to be folded
  // away. The locator is looked up again for the click, so it finds the line after unfolding.
  if ((await line.count()) === 0) await card.getByTestId('nearby-expand').click()
  await line.first().click()
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  // The page can be visible while its line is still loading, so the header is the sign that data
  // has arrived.
  await expect(page.getByTestId('line-header')).toBeVisible()
}

/**
 * Returns a locator and not a result, so each use looks at the page afresh. Expecting a count of 1
 * on it also proves that no second stop is marked as current.
 */
const selectedColumn = (page: Page) => page.locator('[data-testid^="strip-stop-"][data-selected="1"]')

/** Where the buses stand on the strip: the ordinals that show a bus, with their kinds. */
async function stripBuses(page: Page): Promise<string> {
  // Does not wait: with no matching elements the result is an empty string. Callers therefore poll
  // it or check that it is not empty.
  return page.locator('[data-testid^="strip-buses-"]').evaluateAll((els) =>
    els
      .map((e) => {
        // Each place with buses becomes its id and kinds: `strip-buses-4` holding kinds `x` and
        // `y` gives `strip-buses-4:x+y`. Places without a bus give an empty string and are
        // filtered out.
        const kinds = [...e.querySelectorAll('[data-kind]')].map((k) => k.getAttribute('data-kind'))
        return kinds.length ? `${e.getAttribute('data-testid')}:${kinds.join('+')}` : ''
      })
      .filter(Boolean)
      .join(' '),
  )
}

/**
 * Only the markers' ids go into the string, in document order, not their coordinates. Like
 * `stripBuses`, it reads the page once without waiting.
 */
async function mapBuses(page: Page): Promise<string> {
  return page
    .locator('[data-testid^="marker-bus-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).join(' '))
}

/**
 * Whether the selected stop's column sits in the middle of the screen (within a column), or the
 * strip stands at one of its ends when the middle cannot be reached.
 */
async function expectCentred(page: Page): Promise<void> {
  // Polled because the strip may still be scrolling. Returning the distance as text puts the last
  // measured value into the failure message.
  await expect
    .poll(async () => {
      // The box is measured from the viewport's edge. With a width of 390, a column at x 170 that
      // is 60 wide has its middle at 200, 5 off the centre at 195. Without a box, 999 keeps the
      // result from passing.
      const box = await selectedColumn(page).boundingBox()
      const width = page.viewportSize()?.width ?? 0
      const off = box ? Math.abs(box.x + box.width / 2 - width / 2) : 999
      // Scroll positions can be fractional, so half a pixel is allowed at either end.
      const atEnd = await page
        .getByTestId('route-strip')
        .evaluate((e) => e.scrollLeft <= 0.5 || e.scrollLeft >= e.scrollWidth - e.clientWidth - 0.5)
      // At an end of the strip the column's middle must still be on the screen. With a width of
      // 390, a distance of 120 passes there because it is under 195, but anywhere else it fails
      // the limit of 40.
      return off < 40 || (atEnd && off < width / 2) ? 'centred' : `off by ${off}`
    })
    .toBe('centred')
}

test.beforeEach(async ({ page }) => {
  // The freeze follows the reset, so the test starts at 08:00 whatever the reset does to the
  // clock.
  await resetSandbox(page.request)
  await freezeSandboxClock(page.request, MORNING)
})

test('from a nearby card the rider’s stop is current and centred; the clock moves buses; refresh', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openNearby(page)
  // Read while the card is in front, before the detail page opens; its prefix is checked further
  // down.
  const stopId = await page.getByTestId('nearby-card').first().getAttribute('data-stop-id')
  await openLineFromCard(page, '1路')
  await expect(selectedColumn(page)).toHaveCount(1)
  // the rider stands at this stop: it is both the current and the nearest one
  await expect(page.locator('[data-testid^="strip-stop-"][data-nearest="1"]')).toHaveAttribute(
    'data-selected',
    '1',
  )
  await expect(page.getByTestId('strip-nearest-tag')).toBeVisible()
  await expectCentred(page)
  // Either card may appear, but not both: the combined locator would then match two elements and
  // the check would fail.
  await expect(page.getByTestId('arrival-card').or(page.getByTestId('departure-card'))).toBeVisible()
  await expect(page.getByTestId('marker-current')).toBeVisible()
  // The rider's marker only has to exist in the document; visibility is not asked for.
  await expect(page.getByTestId('marker-rider')).toBeAttached()
  expect(stopId).toMatch(/^S03/)
  await shot(page, 'line-detail-expanded')
  await expectAccessible(page, 'line detail')

  // Both readings are taken before the clock moves. An empty strip would make the later
  // comparisons meaningless, so it is ruled out first.
  const strip = await stripBuses(page)
  const onMap = await mapBuses(page)
  expect(strip).not.toBe('')
  // 150,000 ms takes the service from 08:00:00 to 08:02:30. The second move further down takes it
  // to 08:05:00.
  await moveSandboxClock(page.request, 150_000)
  await page.getByTestId('tool-refresh').click()
  await expect(toast(page)).toHaveText('刷新成功')
  await expect.poll(() => stripBuses(page)).not.toBe(strip)
  await expect.poll(() => mapBuses(page)).not.toBe(onMap)

  // the 10 s poll follows the clock too
  const polled = await stripBuses(page)
  await moveSandboxClock(page.request, 150_000)
  // The comparison uses a new reading, since the buses already differ from `strip` and such a
  // check would pass at once. No tool is pressed, and 15 s leaves room for one 10 s round.
  await expect.poll(() => stripBuses(page), { timeout: 15_000 }).not.toBe(polled)

  // a tap on another stop makes it current and centres it
  await page.getByTestId('strip-stop-4').click()
  await expect(page.getByTestId('strip-stop-4')).toHaveAttribute('data-selected', '1')
  await expectCentred(page)

  // collapsed: the header only
  await page.getByTestId('sheet-handle').click()
  await expect(page.getByTestId('line-expanded')).toHaveCount(0)
  // The attribute is compared as text, so the trailing zero counts.
  await expect(page.getByTestId('map-bottom-sheet')).toHaveAttribute('data-extent', '0.230')
  await shot(page, 'line-detail-collapsed')
  await expectAccessible(page, 'line detail collapsed')
  expect(errors).toEqual([])
})

test('the direction switch, and a one-way line has none', async ({ page }) => {
  await startAtTabShell(page)
  await openNearby(page)
  await openLineFromCard(page, '1路')
  const page1 = page.getByTestId('line-detail-page')
  // The code and the first end are noted before the switch. Afterwards the code must differ, and
  // the old start must be the last end.
  const first = await page1.getAttribute('data-line-code')
  const firstStart = await page.getByTestId('line-header').locator('.end').first().textContent()
  await page.getByTestId('toggle-direction').click()
  await expect(page1).not.toHaveAttribute('data-line-code', first ?? '')
  await expect(page.getByTestId('line-header').locator('.end').last()).toHaveText(firstStart ?? '')
  // the reverse direction adopts the rider's nearest stop again
  await expect(selectedColumn(page)).toHaveAttribute('data-nearest', '1')
  await page.getByTestId('line-detail-back').click()

  await openLineFromCard(page, '高新1路')
  await expect(page.getByTestId('hail-chip')).toBeVisible()
  // The control can be pressed on a one-way line too; the answer is a message.
  await page.getByTestId('toggle-direction').click()
  await expect(toast(page)).toHaveText('该线路无反向线路')
})

test('favourites: signed out asks to sign in; signed in adds; the tab lists it; sign-out empties it', async ({
  page,
}) => {
  await startAtTabShell(page)
  await openNearby(page)
  await page.getByTestId('realtime-tabs').getByText('我的收藏').click()
  await expect(page.getByTestId('my-collects-empty')).toBeVisible()
  await expect(page.getByText('无收藏线路')).toBeVisible()
  await expectAccessible(page, 'favourites tab empty')
  await page.getByTestId('realtime-tabs').getByText('附近站点').click()
  await openLineFromCard(page, '1路')
  await page.getByTestId('tool-collect').click()
  await expect(toast(page)).toHaveText('请先登录后再操作')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await signInAtLogin(page)
  await expect(page.getByTestId('line-detail-page')).toBeVisible()
  // The tap made while signed out is not carried out after signing in: the button is still
  // unpressed, and a second tap is needed to add the line.
  await expect(page.getByTestId('tool-collect')).toHaveAttribute('aria-pressed', 'false')
  await page.getByTestId('tool-collect').click()
  await expect(toast(page)).toHaveText('已收藏')
  await expect(page.getByTestId('tool-collect')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('line-detail-back').click()
  await page.getByTestId('realtime-tabs').getByText('我的收藏').click()
  const row = page.getByTestId('my-collect-row')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('1路')
  await expect(row).toContainText('候车站 松岭十字')
  // Waits for the message to go, so the accessibility check sees the list without it.
  await expect(toast(page)).toBeHidden()
  await expectAccessible(page, 'favourites tab')
  // the row opens its line at its stop, already a favourite
  await row.click()
  await expect(page.getByTestId('tool-collect')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('line-detail-back').click()
  // the account's session ends (the service answers "token expired"): the list empties
  await injectFault(page.request, {
    path: '/custom-server-qinglan/bus/getMyFavorites',
    code: 10000,
    times: 1,
  })
  // Nothing is tapped to cause this: the app has to ask for the favourites on its own, which the
  // 12 s allow for. The fault applies to one answer only.
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 12_000 })
  // Leaves the login page without signing in, so the list must now show its empty state.
  await page.goBack()
  await expect(page.getByTestId('my-collects-empty')).toBeVisible({ timeout: 12_000 })
})

test('the second opening of a line from a nearby card offers the favourite prompt once', async ({ page }) => {
  await startAtTabShell(page)
  await openNearby(page)
  await openLineFromCard(page, '2路')
  // An immediate check would pass before a late dialog had the chance to appear, so the absence is
  // tested after a pause.
  await page.waitForTimeout(1500)
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)
  await page.getByTestId('line-detail-back').click()
  await openLineFromCard(page, '2路')
  const dialog = page.getByTestId('confirm-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('添加到收藏')
  await expect(dialog).toContainText('是否将松岭十字')
  await expectAccessible(page, 'favourite prompt')
  await dialog.getByText('取消').click()
  await page.getByTestId('line-detail-back').click()
  // The third and fourth openings: once declined, the prompt must not come back.
  for (let i = 0; i < 2; i++) {
    await openLineFromCard(page, '2路')
    await page.waitForTimeout(1500)
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0)
    await page.getByTestId('line-detail-back').click()
  }
})

test('a reminder notifies "公交到站提醒" once within 5 minutes and survives a reload', async ({ page }) => {
  // The reminder runs on real time here, with a poll of up to 20 s and a silent wait of 17 s, so
  // the limit has to be generous.
  test.setTimeout(90_000)
  // This script runs before the page's own code on every load, including the reload below, so the
  // app never meets the browser's real `Notification`.
  await page.addInitScript(() => {
    // Records notifications instead of showing them; the permission is granted when asked.
    const w = window as unknown as { __notes: { title: string; body: string }[] }
    // A reload discards everything on `window`, so the notes and the permission are restored from
    // session storage. Otherwise the permission would be back to `default` after the reload.
    w.__notes = JSON.parse(sessionStorage.getItem('e2e-notes') ?? '[]')
    let permission = sessionStorage.getItem('e2e-notify-permission') ?? 'default'
    class FakeNotification {
      /**
       * A getter, so that a permission granted later is seen by the next read.
       */
      static get permission() {
        return permission
      }
      static async requestPermission() {
        permission = 'granted'
        sessionStorage.setItem('e2e-notify-permission', permission)
        return permission
      }
      constructor(title: string, opts: { body?: string } = {}) {
        // Each note is stored as soon as it is made; a missing body becomes an empty string.
        w.__notes.push({ title, body: opts.body ?? '' })
        sessionStorage.setItem('e2e-notes', JSON.stringify(w.__notes))
      }
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
    // three stops ahead, so a bus coming towards the stop qualifies at once
    localStorage.setItem('CapacitorStorage.key_arrival_reminder', JSON.stringify('3'))
  })
  // Reads the list from the page at each call, which lets `expect.poll` call it repeatedly.
  const notes = () => page.evaluate(() => (window as unknown as { __notes: { title: string }[] }).__notes)
  await startAtTabShell(page)
  await openNearby(page)
  await openLineFromCard(page, '1路')
  await page.getByTestId('tool-remind').click()
  const notice = page.getByTestId('permission-notice')
  await expect(notice).toBeVisible()
  await expectAccessible(page, 'notification notice')
  await notice.locator('button.confirm').click()
  await expect(toast(page)).toHaveText('已开启提醒，将提前三站通知您上车。')
  await expect(page.getByTestId('tool-remind')).toContainText('关闭')
  await expect.poll(notes, { timeout: 20_000 }).toHaveLength(1)
  const [first] = await notes()
  expect(first.title).toBe('公交到站提醒')
  // the next check (15 s later) finds the bus again but stays silent within 5 minutes
  await page.waitForTimeout(17_000)
  // The service clock has not moved, so the same bus is still on its way; the silence comes from
  // the 5 minute rule and not from a bus that has gone.
  expect(await notes()).toHaveLength(1)

  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await openNearby(page)
  await openLineFromCard(page, '1路')
  // The label names what a tap would do, so "关闭" means the reminder is still on.
  await expect(page.getByTestId('tool-remind')).toContainText('关闭')
  await page.getByTestId('tool-remind').click()
  await expect(toast(page)).toHaveText('已关闭提醒')
  await expect(page.getByTestId('tool-remind')).toContainText('开启')
})

test.describe('under sandbox faults', () => {
  const LINE = '/custom-gps-qinglan/bus/line'
  // A fault set without `times` stays until it is cleared, so it is removed even when a test stops
  // early.
  test.afterEach(async ({ request }) => {
    await clearFaults(request)
  })

  // Three different ways to fail: an error status, a body that cannot be parsed, and a readable
  // answer that carries an error code.
  for (const [name, fault] of [
    ['HTTP 500', { status: 500 }],
    ['malformed JSON', { malformed: true }],
    ['an error envelope', { code: 1, message: '未查询到线路信息' }],
  ] as const) {
    test(`a refresh answered with ${name} keeps what is shown`, async ({ page }) => {
      await startAtTabShell(page)
      await openNearby(page)
      await openLineFromCard(page, '1路')
      await expect(selectedColumn(page)).toHaveCount(1)
      // An earlier message has to be gone first, so that the one seen after the tap belongs to the
      // failed refresh.
      await expect(toast(page)).toBeHidden()
      await injectFault(page.request, { path: LINE, ...fault })
      await page.getByTestId('tool-refresh').click()
      await expect(toast(page)).toBeVisible()
      await expect(toast(page)).not.toHaveText('刷新成功')
      // The tool being usable again shows that the failed refresh has ended, so the content is
      // checked after it and not during it.
      await expect(page.getByTestId('tool-refresh')).toBeEnabled()
      await expect(page.getByTestId('line-header')).toContainText('1路')
      await expect(selectedColumn(page)).toHaveCount(1)
      await expect(toast(page)).toBeHidden()
      await expectAccessible(page, `line detail after ${name}`)
    })
  }

  test('a dropped connection held until cleared, then offline: the page keeps its content and recovers', async ({
    page,
    context,
  }) => {
    await startAtTabShell(page)
    await openNearby(page)
    await openLineFromCard(page, '1路')
    await expect(selectedColumn(page)).toHaveCount(1)
    // No `times` here: the drop holds for repeated requests too, until `clearFaults` below.
    await injectFault(page.request, { path: LINE, drop: true })
    await page.getByTestId('tool-refresh').click()
    // the request layer tells of the failure; the refresh does not claim success
    await expect(toast(page)).toBeVisible()
    await expect(toast(page)).not.toHaveText('刷新成功')
    await expect(page.getByTestId('tool-refresh')).toBeEnabled({ timeout: 20_000 })
    await expect(toast(page)).toBeHidden()
    await expect(page.getByTestId('line-header')).toContainText('1路')
    await expect(selectedColumn(page)).toHaveCount(1)
    await clearFaults(page.request)
    await page.waitForTimeout(1100)
    await page.getByTestId('tool-refresh').click()
    await expect(toast(page)).toHaveText('刷新成功')
    await expect(toast(page)).toBeHidden()
    // A late message from one of the earlier failures would show up during this wait.
    await page.waitForTimeout(2500)
    await expect(toast(page)).toBeHidden()

    // This cuts the browser's own connection, unlike the drop above, which the sandbox produced
    // and which did bring up a message.
    await context.setOffline(true)
    await page.waitForTimeout(1100)
    await page.getByTestId('tool-refresh').click()
    // Gives a message time to appear; without the wait, the check for its absence would pass too
    // early.
    await page.waitForTimeout(1000)
    // offline requests stay silent, and nothing claims success
    await expect(toast(page)).toBeHidden()
    await expect(page.getByTestId('line-header')).toContainText('1路')
    await context.setOffline(false)
  })

  test('a 20 s slow answer shows the spinner with working tools, then the line', async ({ page }) => {
    test.setTimeout(60_000)
    await startAtTabShell(page)
    await openNearby(page)
    // Only the first request for the line is held back; the ones after it are answered normally.
    await injectFault(page.request, { path: LINE, latencyMs: 20_000, times: 1 })
    const card = page.getByTestId('nearby-card').first()
    // `openLineFromCard` is not used because it waits for the header, by which time the spinner
    // would be gone.
    await card.locator('[data-testid="nearby-line"][data-line="1路"]').click()
    await expect(page.getByTestId('line-detail-loading')).toBeVisible()
    // No stop is known yet, so the tool can only answer with a message, which shows that the page
    // still reacts while loading.
    await page.getByTestId('tool-same-station').click()
    await expect(toast(page)).toHaveText('暂无当前站点信息')
    await expect(toast(page)).toBeHidden()
    await expectAccessible(page, 'line detail loading')
    // the 2 s refresh is not slowed: the line appears without waiting for the slow answer
    await expect(page.getByTestId('line-header')).toBeVisible({ timeout: 8_000 })
    // The 8 s limit above is shorter than the 20 s delay, so the line shown here must come from a
    // later request.
    await expect(selectedColumn(page)).toHaveCount(1)
  })
})

test('the notice bar opens the notice; "同站线路" leads to another line and back', async ({ page }) => {
  await startAtTabShell(page)
  await openNearby(page)
  await openLineFromCard(page, '12路')
  const notice = page.getByTestId('line-notice')
  await expect(notice).toHaveText('12路临时调整')
  await notice.click()
  const detail = page.getByTestId('news-detail-page')
  await expect(detail).toContainText('12路临时绕行通知')
  await expect(detail).toContainText('12路双向临时绕行')
  await page.goBack()
  // The notice has to be closed before the tools of the page beneath it are used.
  await expect(detail).toHaveCount(0)
  await page.getByTestId('tool-same-station').click()
  const stop = page.getByTestId('stop-detail-page')
  await expect(stop).toBeVisible()
  // The text filter accepts any row containing `2路`, which `12路` does as well. The code checked
  // below, `L2U` or `L2D`, confirms which line was opened.
  await stop.locator('[data-testid="stop-line-row"]').filter({ hasText: '2路' }).first().click()
  // The first line stays in the document under the new one, so there are two detail pages, and
  // `last` means the one opened most recently.
  await expect(page.getByTestId('line-detail-page')).toHaveCount(2)
  await expect(page.getByTestId('line-detail-page').last()).toHaveAttribute('data-line-code', /^L2[UD]$/)
  await page.getByTestId('line-detail-back').last().click()
  await stop.getByTestId('stop-detail-back').click()
  await expect(page.getByTestId('line-detail-page')).toHaveCount(1)
  await expect(page.getByTestId('line-header')).toContainText('12路')
})

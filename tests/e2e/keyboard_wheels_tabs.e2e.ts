/*
 * Drives the pickers and tab bars through key events and reads each outcome from the focused
 * element, so every step starts where the last one left the focus. `stop` gives a snapshot of that
 * element, and `expectWheel` polls it until the value fits before checking the rest. The two wheel
 * tests fix the page's date before the app starts, because the times they expect follow from it.
 * Page errors are collected from the start of each test and compared with an empty list at its
 * end.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { collectErrors, resetSandbox, shot } from './support'
import { openAppLink, openFromGrid, startAtTabShell } from './shell_support'
import {
  byId,
  byName,
  expectBackOn,
  expectShown,
  startOnHomeWithKeys,
  stop,
  tabAndPress,
  tabTo,
  walkTabs,
} from './keyboard_support'

// The pickers' wheels and the tab bars by keys alone: a wheel is one Tab stop turned by the
// arrows, a bar is one Tab stop whose arrows choose a tab and keep the focus on it, and the
// panels of the tabs not chosen are out of reach.

test.beforeEach(async ({ request }) => {
  // Each test starts from a reset sandbox, so what one test does there is not carried into the
  // next.
  await resetSandbox(request)
})

/** The focused wheel: its name and the value it shows, reached and shown. */
async function expectWheel(page: Page, name: string, value: string | RegExp, where: string) {
  // A key press returns before the page has necessarily finished reacting, so the value is polled.
  // A string given to `toMatch` passes as a substring, while a pattern can pin the start.
  await expect.poll(async () => (await stop(page)).active, { message: `${where}: ${name}` }).toMatch(value)
  // The poll hands back no snapshot, so a new one is taken once the value has settled; role, name
  // and visibility are then read from the same moment.
  const s = await stop(page)
  expect(s.role, where).toBe('listbox')
  expect(s.name, where).toBe(name)
  expectShown(s, where)
}

/**
 * Presses are sent strictly one after another, so `times` equals the number of steps a wheel is
 * asked to take. Nothing here waits for the wheel itself; that is left to the check that follows.
 */
async function press(page: Page, key: string, times = 1) {
  for (let i = 0; i < times; i++) await page.keyboard.press(key)
}

test('the chartered departure and return set on the wheels with the keyboard alone, greyed times skipped', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  // Only the date stands still; timers keep running, so the page's transitions and waits still
  // work. 10:00 at +08:00 is why the hour wheel is expected to open on 10.
  await page.clock.setFixedTime(new Date('2026-01-29T10:00:00+08:00'))
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '包公交')
  await expect(page.getByTestId('engage-bus-page')).toBeVisible()
  // Focus is placed by script just this once, as the starting point; from the Enter below, the
  // test works by keys.
  await page.getByRole('button', { name: '预订宇通大巴' }).focus()
  await page.keyboard.press('Enter')
  await tabAndPress(page, byId('engage-rules-ok'), 'rules')
  const form = page.getByTestId('engage-order-page')

  await tabAndPress(page, byId('engage-go-time'), 'booking form', 'Enter', { max: 60 })
  const sheet = page.getByTestId('special-engage-time-picker')
  await expect(sheet).toBeVisible()
  // one stop a wheel, between the close icon and "确定"
  await tabTo(page, (s) => s.role === 'listbox', 'time sheet')
  await expectWheel(page, '时', '10', 'hour wheel, at the time now')
  // A single step back must land on the close icon, which proves that no other stop lies between
  // it and the hour wheel. The Tab after it returns to the wheel for the next presses.
  await page.keyboard.press('Shift+Tab')
  expect((await stop(page)).testid, 'before the wheels').toBe('time-picker-close')
  await page.keyboard.press('Tab')
  await press(page, 'Home')
  await expectWheel(page, '时', '00', 'hour wheel, Home')
  await press(page, 'End')
  await expectWheel(page, '时', '23', 'hour wheel, End')
  // Starting from 00 makes the count independent of the opening hour: eight steps down from 00
  // give 08.
  await press(page, 'Home')
  await press(page, 'ArrowDown', 8)
  await expectWheel(page, '时', '08', 'hour wheel, down eight')
  // The row drawn as selected is checked apart from the value reported for the focused wheel,
  // since the two could disagree.
  await expect(sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(
    '08',
  )
  await page.keyboard.press('Tab')
  await expectWheel(page, '分', '00', 'minute wheel')
  // Both directions are covered: sixteen steps down from 00 reach 16, and one step up gives 15.
  await press(page, 'ArrowDown', 16)
  await press(page, 'ArrowUp')
  await expectWheel(page, '分', '15', 'minute wheel, turned')
  // the option under the wheel is the one in its middle, in view
  await expect(sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toBeInViewport({
    ratio: 1,
  })
  // Gives any movement time to end, so the picture and the accessibility check see a wheel at
  // rest.
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-engage-time-wheel')
  await expectAccessible(page, 'time sheet, a wheel focused')
  await page.keyboard.press('Tab')
  expect((await stop(page)).testid, 'after the two wheels').toBe('time-picker-confirm')
  // Enter on a wheel confirms as "确定" does
  await page.keyboard.press('Shift+Tab')
  await expectWheel(page, '分', '15', 'back on the minute wheel')
  await page.keyboard.press('Enter')
  // The sheet has to leave the document and not just be hidden, because the same locator is used
  // again for the return sheet below.
  await expect(sheet).toHaveCount(0)
  await expect(form.getByTestId('engage-go-time')).toHaveText('08:15')
  await expectBackOn(page, 'engage-go-time', 'after the time sheet closed')

  // the return: the times before the departure are greyed and skipped by the keys
  await tabAndPress(page, byId('engage-back-time'), 'booking form')
  // `sheet` is looked up anew at each use, so from here on it means the sheet of the return time.
  await expect(sheet).toBeVisible()
  await tabTo(page, (s) => s.role === 'listbox', 'return sheet')
  await expectWheel(page, '时', '08', 'return hour, from the departure')
  // Hours 00 to 07 lie before the 08:15 departure, so Home stops at 08, the first hour that can be
  // chosen, and ArrowUp has nowhere to go.
  await press(page, 'Home')
  await press(page, 'ArrowUp')
  await expectWheel(page, '时', '08', 'return hour, nothing earlier')
  await press(page, 'ArrowDown')
  await expectWheel(page, '时', '09', 'return hour, down one')
  await page.keyboard.press('Tab')
  // At 09 each minute is later than 08:15, so Home reaches 00. This also sets up the next step,
  // where that 00 no longer fits.
  await press(page, 'Home')
  await expectWheel(page, '分', '00', 'return minute, a later hour')
  await page.keyboard.press('Shift+Tab')
  // Going back to 08 with the minute on 00 would mean 08:00, before the departure, so the minute
  // wheel has to move itself to 15.
  await press(page, 'ArrowUp')
  await expectWheel(page, '时', '08', 'return hour, back to the departure')
  await page.keyboard.press('Tab')
  await expectWheel(page, '分', '15', 'return minute, moved up to the departure')
  await press(page, 'Home')
  await expectWheel(page, '分', '15', 'return minute, nothing earlier')
  // Fifteen steps from 15 give 30, hence the 08:30 expected in the form.
  await press(page, 'ArrowDown', 15)
  await expectWheel(page, '分', '30', 'return minute, turned')
  await tabAndPress(page, byId('time-picker-confirm'), 'return sheet')
  await expect(sheet).toHaveCount(0)
  await expect(form.getByTestId('engage-back-time')).toHaveText('08:30')
  expect(errors).toEqual([])
})

test('the carpool time and boarding station set on the wheels with the keyboard alone', async ({ page }) => {
  test.setTimeout(150_000)
  const errors = collectErrors(page)
  // This date must be set before the app starts: it yields the "今天" entry, the hours on offer and
  // the "06月03日" in the final text.
  await page.clock.setFixedTime(new Date('2026-06-03T10:23:00+08:00'))
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '拼 车')
  const index = page.getByTestId('carpool-index-page')
  await expect(index.getByTestId('carpool-start')).toContainText('松岭')

  // today from 12:25; the last hour, 15, offers only 00
  await tabAndPress(page, byId('carpool-time'), 'carpool index', 'Enter', { max: 60 })
  const sheet = page.getByTestId('carpool-time-sheet')
  await expect(sheet).toBeVisible()
  await tabTo(page, (s) => s.role === 'listbox', 'carpool time sheet')
  // The pattern fixes only the start of the entry, leaving room for text after "今天".
  await expectWheel(page, '日期', /^今天/, 'day wheel')
  await page.keyboard.press('Tab')
  await expectWheel(page, '时', '12 时', 'hour wheel')
  await press(page, 'End')
  await expectWheel(page, '时', '15 时', 'hour wheel, End')
  await page.keyboard.press('Tab')
  await expectWheel(page, '分', '00 分', 'minute wheel of the last hour')
  await press(page, 'ArrowDown')
  await expectWheel(page, '分', '00 分', 'minute wheel, nothing later')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-carpool-time-wheel')
  await expectAccessible(page, 'carpool time sheet, a wheel focused')
  // Enter is pressed on the minute wheel, without going to a confirm button; 15 and 00 become
  // 15:00 in the form.
  await page.keyboard.press('Enter')
  await expect(sheet).toHaveCount(0)
  await expect(index.getByTestId('carpool-time')).toContainText('06月03日 15:00')

  // an end, then the order page and its boarding station
  await index.getByTestId('carpool-end').click()
  // Typing key by key raises key events for each character, as a search box that reacts to typing
  // needs.
  await page.getByPlaceholder('请输入线路名称或地理位置').pressSequentially('青兰第一中学')
  await page.getByTestId('search-results').getByTestId('poi-row').filter({ hasText: '青兰第一中学' }).first().click()
  // The search page must be gone before the index page beneath it is used again.
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
  await index.getByTestId('carpool-start-button').click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-create-content')).toContainText('确认拼车信息')
  const up = order.getByTestId('carpool-up-site')
  // Kept so that the last check can prove the station really changed.
  const before = (await up.innerText()).trim()
  await tabAndPress(page, byId('carpool-up-site'), 'carpool order', 'Enter', { max: 60 })
  const picker = page.getByTestId('carpool-station-picker')
  await expect(picker).toBeVisible()
  // Reading the texts does not wait for rows to appear, so the picker's visibility is awaited
  // first. At least two names are needed, because the second one is chosen below.
  const names = (await picker.locator('.van-picker-column li').allInnerTexts()).map((t) => t.trim())
  expect(names.length).toBeGreaterThan(1)
  await tabTo(page, (s) => s.role === 'listbox', 'station picker')
  const first = (await stop(page)).active
  await press(page, 'End')
  await expectWheel(page, '站点', names.at(-1)!, 'station wheel, End')
  await press(page, 'Home')
  await press(page, 'ArrowDown')
  await expectWheel(page, '站点', names[1]!, 'station wheel, the second')
  // Had the picker opened on the second station, choosing it would prove nothing.
  expect(names[1]).not.toBe(first)
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-carpool-station-wheel')
  await expectAccessible(page, 'station picker, the wheel focused')
  await tabAndPress(page, byId('station-picker-ok'), 'station picker')
  await expect(picker).toHaveCount(0)
  await expect(up).toContainText(names[1]!)
  expect((await up.innerText()).trim()).not.toBe(before)
  expect(errors).toEqual([])
})

/**
 * The order of the names matters in these lists: a name's position also picks its panel and its
 * list, and the first name must be the tab chosen on opening.
 */
const ORDER_TABS = ['定制公交', '车辆扫码', '网约公交', '包公交', '汽车维修']
const TRIP_TABS = ['今日车票', '待出行', '已完成', '已取消']
const COUPON_TABS = ['未使用', '已使用', '已失效']

test('every tab of the order list, the trips and the coupons reached with the arrows, its list shown', async ({
  page,
}) => {
  test.setTimeout(150_000)
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  const pages = [
    { link: 'virir://mine/orders', id: 'my-order-page', names: ORDER_TABS, list: (i: number) => `my-order-list-${i}` },
    { link: 'virir://mine/trips', id: 'my-travel-page', names: TRIP_TABS, list: (i: number) => `travel-list-${i}` },
    {
      link: 'virir://mine/coupons',
      id: 'mine-coupons-page',
      names: COUPON_TABS,
      // The ids of the coupon lists count from 1, unlike the other two pages: tab 0 belongs to
      // `coupon-list-1`.
      list: (i: number) => `coupon-list-${i + 1}`,
    },
  ]
  for (const p of pages) {
    await openAppLink(page, p.link)
    const screen = page.getByTestId(p.id)
    await expect(screen).toBeVisible()
    // the bar is one stop, on its chosen tab
    const bar = await tabTo(page, (s) => s.role === 'tab', p.id)
    expect(bar.name).toBe(p.names[0])
    // Exactly one tab may carry tabindex 0; a second one would add another Tab stop to the bar.
    await expect(screen.locator('[role="tab"][tabindex="0"]')).toHaveCount(1)
    await walkTabs(
      page,
      p.names,
      (i) => screen.locator('[role="tabpanel"]').nth(i),
      p.id,
      async (i) => {
        // An element can count as visible while scrolled out of sight, so its presence in the
        // viewport is asked for as well.
        await expect(screen.getByTestId(p.list(i))).toBeVisible()
        await expect(screen.getByTestId(p.list(i))).toBeInViewport()
      },
    )
    // round from the last to the first, and Home and End to the ends
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => (await stop(page)).name).toBe(p.names[0])
    await page.keyboard.press('End')
    await expect.poll(async () => (await stop(page)).name).toBe(p.names.at(-1))
    // Focus and choice are separate states: the poll above reads the focused tab, this line the
    // selected one.
    await expect(screen.getByRole('tab', { name: p.names.at(-1) })).toHaveAttribute('aria-selected', 'true')
    await page.waitForTimeout(400)
    await shot(page, `keyboard-tabs-${p.id}`)
    await expectAccessible(page, `${p.id}, last tab chosen by keys`)
    // the next Tab goes into the chosen tab's panel, never into one out of view
    await page.keyboard.press('Tab')
    const next = await stop(page)
    // With `none` set there is no element to judge, so the checks are left out.
    if (!next.none) {
      expectShown(next, `${p.id}: after the bar`)
      expect(next.inert).toBe(false)
    }
    await page.goBack()
    // The next page also has elements with the role "tab", so this one must be gone before the
    // search for a tab starts again.
    await expect(screen).toHaveCount(0)
  }
  // Messages that mention the favicon are left out; any other error fails the test.
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([])
})

test('the real-time tab: "线路列表" chosen by keys keeps the focus, and the next Tabs reach its lines', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  await startOnHomeWithKeys(page)
  await tabAndPress(page, byId('home-feature-实时公交'), 'home')
  const screen = page.getByTestId('realtime-page')
  await expect(screen).toBeVisible()
  const bar = await tabTo(page, (s) => s.role === 'tab', 'real-time page')
  expect(bar.name).toBe('附近站点')
  await walkTabs(
    page,
    ['附近站点', '我的收藏', '线路列表'],
    (i) => screen.getByTestId(`realtime-tab-page-${i}`),
    'real-time tabs',
  )
  // the pager has settled on the line list, the chosen tab has not flipped back
  await expect(screen.getByTestId('realtime-tab-page-2')).toBeInViewport({ ratio: 0.9 })
  await expect(screen.getByRole('tab', { name: '线路列表' })).toHaveAttribute('aria-selected', 'true')
  // Read once without polling, because the focus must already rest here after the pager has
  // settled.
  expect((await stop(page)).name).toBe('线路列表')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-realtime-line-tab')
  await expectAccessible(page, 'real-time page, the line list chosen by keys')

  // the line list: its group bar (one stop), then its lines
  const lines = screen.getByTestId('realtime-line-list')
  await page.keyboard.press('Tab')
  // The line groups are tabs too, so the role alone no longer tells the two bars apart. That is
  // why the way back below searches by name.
  const group = await stop(page)
  expectShown(group, 'the line groups')
  expect(group.role).toBe('tab')
  expect(group.selected).toBe(true)
  const row = await tabTo(page, byId('line-list-row'), 'the line list', false, 2)
  expect(row.inert).toBe(false)
  // The search above accepts whichever row it meets; this pins it to the first.
  await expect(lines.getByTestId('line-list-row').first()).toBeFocused()
  // Focusing an element can make the browser scroll its containers, so the chosen tab and the
  // pager's place are checked once more.
  await expect(screen.getByRole('tab', { name: '线路列表' })).toHaveAttribute('aria-selected', 'true')
  await expect(screen.getByTestId('realtime-tab-page-2')).toBeInViewport({ ratio: 0.9 })

  // back on the bar, ArrowLeft chooses "我的收藏"
  await tabTo(page, byName('线路列表'), 'back to the bar', true, 4)
  // One step left from the third tab is the second, so page 1 must come into view.
  await page.keyboard.press('ArrowLeft')
  await expect.poll(async () => (await stop(page)).name).toBe('我的收藏')
  await expect(screen.getByTestId('realtime-tab-page-1')).toBeInViewport({ ratio: 0.9 })
  expect(errors).toEqual([])
})

/*
 * Works dialogs, calendars and the login pages by key presses and compares the focused element
 * with the one expected next. A dialog or sheet is checked to keep the focus, then used and
 * closed, and the focus is then expected back on the control that opened it. The calendar tests
 * fix the clock before the page starts, because the days on offer depend on today. Their moves are
 * tables of a key and the day it should reach, played in order, each from where the last one
 * ended.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { resetSandbox, shot } from './support'
import { openAppLink, openFromGrid, startAtTabShell } from './shell_support'
import {
  byId,
  byName,
  expectBackOn,
  expectFocusKeptIn,
  expectOnTitle,
  expectShown,
  stop,
  tabAndPress,
  tabTo,
} from './keyboard_support'

// With the keyboard alone: the start's own dialogs (consent, a permission notice) hold the focus
// and give it back; a day is picked on the month calendars (arrows by day and week, over greyed
// days and into the next month, Enter or Space to pick); the login's pages open on their title
// and on the code field.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** The name of the focused element, once it has one that matches. */
async function expectFocusOn(page: Page, name: string | RegExp, where: string) {
  // Polled, because the focus can move a moment after the key press. A string given to toMatch
  // only has to be part of the name, so a longer accessible name passes too.
  await expect.poll(async () => (await stop(page)).name, { message: where }).toMatch(name)
  expectShown(await stop(page), where)
}

/** The calendar's month as its header shows it. */
const monthOf = (page: Page, sheet: string) =>
  page.getByTestId(sheet).locator('.van-calendar__header-subtitle-text')

test('consent holds the focus, Escape leaves it open, the agreement opens on its title and gives the focus back', async ({
  page,
}) => {
  await page.goto('/')
  const dialog = page.getByTestId('privacy-dialog')
  await expect(dialog).toBeVisible()
  // the focus starts inside the dialog
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await expectFocusKeptIn(page, 'consent dialog')
  await page.keyboard.press('Escape')
  // A dialog about to close is still visible for a moment, so the pause gives an Escape that did
  // close it the time to show.
  await page.waitForTimeout(300)
  await expect(dialog).toBeVisible()

  await tabAndPress(page, byName('《用户协议》'), 'consent dialog')
  await expect(page.getByTestId('webview-page')).toBeVisible()
  await expectOnTitle(page, /用户协议/, 'the agreement opened above the dialog')
  await tabAndPress(page, byName('返回'), 'agreement', 'Enter', { back: true })
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  // The focus returns to the link that opened the agreement, not to the start of the dialog.
  await expectFocusOn(page, '《用户协议》', 'back on the dialog')
  await shot(page, 'keyboard-consent')
  await expectAccessible(page, 'consent dialog, keyboard')

  await tabAndPress(page, byName('同意并使用'), 'consent dialog')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(dialog).toHaveCount(0)
})

test('a permission notice holds the focus over the line page; "暂不开启" gives it back to "提醒"', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // the browser has not been asked yet: the app explains first
    class FakeNotification {
      static permission = 'default'
      static async requestPermission() {
        return 'default'
      }
    }
    // Defined by an init script, before the app's own code runs, so its first look at the
    // permission already finds 'default' and the notice is shown whatever the test browser's real
    // setting is.
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true })
  })
  await startAtTabShell(page)
  await page.getByTestId('home-feature-实时公交').click()
  const card = page.getByTestId('nearby-card').first()
  await expect(card).toBeVisible()
  const line = card.locator('[data-testid="nearby-line"][data-line="1路"]')
  if ((await line.count()) === 0) await card.getByTestId('nearby-expand').click()
  await line.first().click()
  await expect(page.getByTestId('line-header')).toBeVisible()

  // Focused directly instead of by Tab, since only the way from this button into the notice and
  // back matters here.
  await page.getByTestId('tool-remind').focus()
  await page.keyboard.press('Enter')
  const notice = page.getByTestId('permission-notice')
  await expect(notice).toBeVisible()
  await expectFocusOn(page, '继续授权', 'the notice opened')
  // Tab never reaches the page behind ("乘车" among its tools)
  await expectFocusKeptIn(page, 'permission notice')
  await page.keyboard.press('Escape')
  await page.waitForTimeout(300)
  await expect(notice).toBeVisible()
  await shot(page, 'keyboard-permission-notice')
  await expectAccessible(page, 'permission notice, keyboard')
  await tabAndPress(page, byName('暂不开启'), 'permission notice')
  await expect(notice).toHaveCount(0)
  // The button that opened the notice gets the focus again, so a keyboard user goes on from the
  // same place.
  await expectBackOn(page, 'tool-remind', 'after the notice closed')
})

test('a lost-and-found day picked with the keyboard alone: days and weeks, the month before, not past today', async ({
  page,
}) => {
  // Makes 16 December 2026 today, the last day the table below can reach. Only the date is fixed;
  // timers go on running, so the pauses and animations still work.
  await page.clock.setFixedTime(new Date('2026-12-16T10:00:00+08:00'))
  await startAtTabShell(page)
  await openAppLink(page, 'virir://lostfound/index')
  const screen = page.getByTestId('lost-found-page')
  await expect(screen.getByTestId('lost-found-date-bar')).toBeVisible()
  await screen.getByTestId('lost-found-date-bar').focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('lost-found-date-picker')
  await expect(sheet).toBeVisible()
  await expectFocusKeptIn(page, 'date sheet')
  await expect(monthOf(page, 'lost-found-date-picker')).toHaveText('2026年12月')

  // the month's days are Tab stops after the month arrows; the next month is out of reach
  await expect(sheet.getByRole('button', { name: '下个月' })).toBeDisabled()
  await tabAndPress(page, byName('12月1日'), 'date sheet', 'Enter', { max: 60 })
  // Starts on 12月1日, where the Enter above left the focus. Left and Right move by one day, Up and
  // Down by seven: 1, 2, 9, 16. From 2 December, Up goes back seven days to 25 November, since
  // November has 30 days.
  const arrows: [string, string][] = [
    ['ArrowRight', '12月2日'],
    ['ArrowDown', '12月9日'],
    ['ArrowDown', '12月16日'],
    // today is the last day: nothing further
    ['ArrowDown', '12月16日'],
    ['ArrowRight', '12月16日'],
    ['ArrowUp', '12月9日'],
    ['ArrowUp', '12月2日'],
    // into November
    ['ArrowUp', '11月25日'],
    ['ArrowDown', '12月2日'],
    ['ArrowDown', '12月9日'],
    ['ArrowDown', '12月16日'],
    ['ArrowLeft', '12月15日'],
  ]
  // Each step is checked before the next key, because the next move starts from the day reached. A
  // row changed or removed shifts all the rows after it.
  for (const [key, name] of arrows) {
    await page.keyboard.press(key)
    await expectFocusOn(page, name, `after ${key}`)
  }
  // The detour into November must also turn the header back to December.
  await expect(monthOf(page, 'lost-found-date-picker')).toHaveText('2026年12月')
  // The arrows only moved the focus; Space is what picks 12月15日.
  await page.keyboard.press('Space')
  await expect(sheet.getByRole('button', { name: '12月15日' })).toHaveAttribute('aria-pressed', 'true')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-lost-found-date')
  await expectAccessible(page, 'lost-and-found date sheet, keyboard')
  await tabAndPress(page, byId('date-picker-confirm'), 'date sheet')
  await expect(sheet).toHaveCount(0)
  await expect(screen.getByTestId('lost-found-date-bar')).toContainText('2026-12-15')
  await expectBackOn(page, 'lost-found-date-bar', 'after the date sheet closed')
})

test('a chartered travel date picked with the keyboard alone: past days greyed and skipped, into the next month', async ({
  page,
}) => {
  // With 29 January as today, only the 30th and 31st are still open in this month, so a few arrows
  // reach both the first open day and February.
  await page.clock.setFixedTime(new Date('2026-01-29T10:00:00+08:00'))
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '包公交')
  await expect(page.getByTestId('engage-bus-page')).toBeVisible()
  // (opened with a tap: the title takes the focus without showing it)
  await expect.poll(async () => (await stop(page)).name, { message: 'chartered home' }).toBe('包公交')
  await shot(page, 'keyboard-engage-home')
  await page.getByRole('button', { name: '预订宇通大巴' }).focus()
  await page.keyboard.press('Enter')
  // The rules come up before the booking form and have to be confirmed to get to it.
  const rules = page.getByTestId('engage-rules-dialog')
  await expect(rules).toBeVisible()
  await tabAndPress(page, byId('engage-rules-ok'), 'rules')
  await expect(rules).toHaveCount(0)

  await tabAndPress(page, byId('engage-dates'), 'booking form', 'Enter', { max: 60 })
  const sheet = page.getByTestId('engage-date-sheet')
  await expect(sheet).toBeVisible()
  await expectFocusKeptIn(page, 'date sheet')
  await expect(monthOf(page, 'engage-date-sheet')).toHaveText('2026年1月')
  // today and the days before are unavailable: no Tab stop, said to be disabled
  const today = sheet.getByRole('button', { name: '1月29日' })
  await expect(today).toHaveAttribute('aria-disabled', 'true')
  await expect(today).toHaveAttribute('tabindex', '-1')

  // The pattern is anchored at both ends, so a name such as 11月30日 does not count as a January
  // day. The first match is the 30th because Tab passes over the greyed days before it.
  const first = await tabTo(page, (s) => /^1月\d+日$/.test(s.name), 'date sheet', false, 60)
  expect(first.name).toBe('1月30日')
  // From 30 January, Left and Up would land on the 29th and the 23rd, both greyed, so the focus
  // stays. One day after the 31st is 1 February, seven more make the 8th, and Up and Left lead
  // back across the month's edge.
  const arrows: [string, string][] = [
    ['ArrowLeft', '1月30日'],
    ['ArrowUp', '1月30日'],
    ['ArrowRight', '1月31日'],
    ['ArrowRight', '2月1日'],
    ['ArrowDown', '2月8日'],
    ['ArrowUp', '2月1日'],
    ['ArrowLeft', '1月31日'],
  ]
  for (const [key, name] of arrows) {
    await page.keyboard.press(key)
    await expectFocusOn(page, name, `after ${key}`)
  }
  await page.keyboard.press('Enter')
  // The list has exactly one item, so moving over the other days with the arrows selected none of
  // them.
  await expect(sheet.locator('.van-calendar__day--multiple-selected')).toHaveText(['31'])
  await expect(sheet.getByRole('button', { name: '1月31日' })).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('ArrowRight')
  await expectFocusOn(page, '2月1日', 'into February again')
  await page.keyboard.press('Space')
  // The header has to follow the pick into the next month.
  await expect(monthOf(page, 'engage-date-sheet')).toHaveText('2026年2月')
  await expect(sheet.getByRole('button', { name: '2月1日' })).toHaveAttribute('aria-pressed', 'true')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-engage-date')
  await expectAccessible(page, 'chartered date sheet, keyboard')
  await tabAndPress(page, byId('engage-date-ok'), 'date sheet')
  await expect(sheet).toHaveCount(0)
  // Several days can be held at once: the pick made with Enter and the one made with Space both
  // stay and appear as two chips in date order.
  await expect(page.getByTestId('engage-date-chip')).toHaveText(['2026/01/31', '2026/02/01'])
  await expectBackOn(page, 'engage-dates', 'after the date sheet closed')
})

test('login opens on its title, the code page on its code field; the code is typed there', async ({
  page,
}) => {
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-header').focus()
  await page.keyboard.press('Enter')
  const login = page.getByTestId('login-page')
  await expect(login).toBeVisible()
  await expectOnTitle(page, /^登录$/, 'the login page opened')
  await tabAndPress(page, byId('login-phone'), 'login page')
  // Typed into whatever has the focus, not into a named field, so the number arrives only if Tab
  // really reached the phone input.
  await page.keyboard.type('13800138000')
  // The agreement is ticked before the send button is pressed; Space is the usual key for a
  // checkbox.
  await tabAndPress(page, byId('login-agree'), 'login page', 'Space')
  await tabAndPress(page, byId('login-send'), 'login page')
  await expect(page.getByTestId('login-code-page')).toBeVisible()
  await expectBackOn(page, 'sms-input', 'the code page opened')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-login-code')
  await expectAccessible(page, 'login code page, keyboard')
  // Goes to the focused element as well, so it works only because the page opened on its code
  // field. No button is pressed afterwards: the login page closes once the four digits are in.
  await page.keyboard.type('1234')
  await expect(login).toHaveCount(0)
})

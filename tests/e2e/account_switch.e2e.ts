/*
 * These browser tests check what becomes of one rider's pages when the session ends and a rider
 * signs in again. A table of lists drives a pair of tests per entry: `openAsA` signs in and opens
 * the list, the session ends by an injected code 10000 or by logout, and `expectGoneForB` checks
 * what is left. The remaining tests cover stacked pages, the same rider returning, a late answer
 * and a web page. Requests go into a growing log, and their `token` header tells the sessions
 * apart, so a log has to start before the page that sends them opens.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { expectAccessible } from './a11y'
import { collectErrors, injectFault, requestsTo, settle, shot } from './support'
import { useMorningSandbox } from './my_order_support'
import { fillLogin, openAppLink, pressBack, pullDown, signIn, signInAtLogin, startAtTabShell } from './shell_support'

/**
 * Joined in front of each list's `path`, both for logging requests and for injecting an answer, so
 * the paths in the table leave it out.
 */
const SVC = '/custom-server-qinglan'
// A: the demo rider (45 ride records); B: a rider of their own (3).
const PHONE_A = '13800138000'
const PHONE_B = '13700137000'

// (today's trips lie ahead on the sandbox's fixed morning)
useMorningSandbox()

/**
 * One entry yields two tests. `link` opens the page, `page` is the test id of its root, and
 * `shows` must hold for A's data and not merely for an empty page.
 */
interface OwnedList {
  name: string
  link: string
  page: string
  /** The list's request: what fills it, and what answers "token expired" to A. */
  path: string
  /** What of A's shows once the list has loaded. */
  shows: (page: Page) => Promise<void>
  /** A tap that sends the list's request again. */
  again: (page: Page) => Promise<void>
  /** What B sees on the list of their own, once opened. */
  ownShows?: (page: Page) => Promise<void>
}

/**
 * Counts rows in the whole document rather than inside one page, so zero also rules out rows kept
 * in a hidden page.
 */
const rows = (page: Page) => page.getByTestId('ride-record-row')

/**
 * The order matters: later tests take the first three entries by position, and one takes
 * `LISTS[2]` for the ride records. New entries belong at the end.
 */
const LISTS: OwnedList[] = [
  {
    name: 'the order list',
    link: 'virir://mine/orders',
    page: 'my-order-page',
    path: '/common/order/list',
    // `first()` is needed because a visibility check on a locator that matches several cards fails
    // in strict mode.
    shows: (page) => expect(page.getByTestId('my-order-list-0').getByTestId('order-card').first()).toBeVisible(),
    again: (page) => page.getByTestId('my-order-page').getByRole('tab', { name: '网约公交' }).click(),
  },
  {
    name: 'the trips with "验票"',
    link: 'virir://mine/trips',
    page: 'my-travel-page',
    path: '/common/travel/now/list',
    shows: (page) => expect(page.getByTestId('travel-card-check').first()).toHaveText('验票'),
    again: (page) => pullDown(page, 'travel-list-0'),
  },
  {
    name: 'the ride records',
    link: 'virir://ride/rideHistory',
    page: 'ride-record-page',
    path: '/rideCode/orderList',
    // Thirty rows, not 45: just part of A's records is on the page after opening. The exact count
    // makes the check wait until that part is there.
    shows: (page) => expect(rows(page)).toHaveCount(30),
    again: (page) => pullDown(page, 'ride-record-list'),
    // An exact 3 would fail if A's 30 rows were still there or were mixed with B's.
    ownShows: (page) => expect(rows(page)).toHaveCount(3),
  },
  {
    name: 'the feedback records',
    link: 'virir://mine/feedback',
    page: 'mine-feedback-page',
    path: '/feedback/list',
    shows: (page) => expect(page.getByTestId('feedback-record').first()).toBeVisible(),
    again: (page) => pullDown(page, 'feedback-records-list'),
  },
]

/**
 * Playwright gives header names in lower case. A request without the header yields '', so callers
 * can test for a missing token by comparing strings.
 */
const tokenOf = (r: Request) => r.headers()['token'] ?? ''

/** A signed in, the list open with A's rows; returns the list's requests (the log grows). */
async function openAsA(page: Page, list: OwnedList): Promise<{ sent: Request[]; tokenA: string }> {
  await startAtTabShell(page)
  await signIn(page, PHONE_A)
  // Logging starts after the sign-in and before the link, so the first entry is a request made
  // with A's token.
  const sent = requestsTo(page, `${SVC}${list.path}`)
  await openAppLink(page, list.link)
  await expect(page.getByTestId(list.page)).toBeVisible()
  await list.shows(page)
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  const tokenA = tokenOf(sent[0])
  // With an empty token here, the later checks that A's token is not reused would say nothing
  // about A.
  expect(tokenA).not.toBe('')
  return { sent, tokenA }
}

/** After B's sign-in: the tab shell, nothing of A's list; B's own list asks with B's token. */
async function expectGoneForB(page: Page, list: OwnedList, sent: Request[], tokenA: string, label: string) {
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // A count of zero is stricter than hidden: a page still kept in the document beneath the shell
  // would fail.
  await expect(page.getByTestId(list.page)).toHaveCount(0)
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByTestId('travel-card-check')).toHaveCount(0)
  await settle(page)
  await shot(page, `account-switch-${label}`)
  await expectAccessible(page, `tab shell after another account signed in (${label})`)

  // Marks where B's part of the log begins. If the log holds 2 requests of A, `slice(2)` starts at
  // the first one sent after B opens the list; A's own entries carry A's token and must stay out
  // of the check.
  const before = sent.length
  await openAppLink(page, list.link)
  await expect(page.getByTestId(list.page)).toBeVisible()
  // Without this wait the slice could be empty, and both token checks below would pass on an empty
  // set.
  await expect.poll(() => sent.length).toBeGreaterThan(before)
  const tokens = new Set(sent.slice(before).map(tokenOf))
  // B's token is not known to the test, so it is checked by what it must not be: A's token or
  // none.
  expect(tokens.has(tokenA)).toBe(false)
  expect(tokens.has('')).toBe(false)
  if (list.ownShows) await list.ownShows(page)
}

for (const list of LISTS) {
  test.describe(list.name, () => {
    test('closes when B signs in on the login page an expired token of A opened', async ({ page, request }) => {
      // Set up before the first step, so the check at the end of the test covers the sign-ins as
      // well.
      const errors = collectErrors(page)
      const { sent, tokenA } = await openAsA(page, list)
      // Injected after A's list has loaded; otherwise the first load would use it up. `times: 1`
      // leaves it to the request `again` sends, so B's later request to the same path gets a
      // normal answer.
      await injectFault(request, { path: `${SVC}${list.path}`, code: 10000, message: '登录已过期', times: 1 })
      await list.again(page)
      await expect(page.getByTestId('login-page')).toBeVisible()
      await fillLogin(page, PHONE_B, '1234')
      // The label joins the page id and the way the session ended, so the tests do not write the
      // same screenshot name.
      await expectGoneForB(page, list, sent, tokenA, `${list.page}-expired`)
      expect(errors).toEqual([])
    })

    test('closes when B signs in after A signed out in the settings opened over it', async ({ page }) => {
      const errors = collectErrors(page)
      const { sent, tokenA } = await openAsA(page, list)
      // The settings open on top while the list is still open, so the logout has to remove a page
      // that is not the top one.
      await openAppLink(page, 'virir://mine/setting')
      const settings = page.getByTestId('mine-setting-page')
      await settings.getByTestId('setting-logout').click()
      await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
      await expect(page.getByTestId('login-page')).toBeVisible()
      await fillLogin(page, PHONE_B, '1234')
      await expectGoneForB(page, list, sent, tokenA, `${list.page}-signed-out`)
      expect(errors).toEqual([])
    })
  })
}

/** Nothing of A's lists is on the page, under the login page or over the tab shell. */
async function expectNoneOfA(page: Page): Promise<void> {
  // The list's name is passed as the message of the assertion, so a failure inside the loop tells
  // which page was left.
  for (const list of LISTS) await expect(page.getByTestId(list.page), list.name).toHaveCount(0)
  // Rows and cards are checked apart from their pages, which also catches A's data drawn anywhere
  // else.
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByTestId('order-card')).toHaveCount(0)
  await expect(page.getByTestId('travel-card-check')).toHaveCount(0)
}

test("an expired token over A's ride records, order list and trips: back from the login page shows none of them; A signs in again", async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  const [orders, trips, records] = LISTS
  // The records open first, then the orders and the trips above them, so the stack from the bottom
  // is records, orders, trips.
  const { tokenA } = await openAsA(page, records)
  for (const list of [orders, trips]) {
    await openAppLink(page, list.link)
    await expect(page.getByTestId(list.page)).toBeVisible()
    await list.shows(page)
  }
  // The code answers the trips request alone. The records and orders pages below get no such
  // answer themselves, yet they must close too.
  await injectFault(request, { path: `${SVC}${trips.path}`, code: 10000, message: '登录已过期', times: 1 })
  await trips.again(page)
  await expect(page.getByTestId('login-page')).toBeVisible()
  // the pages are gone from under the login page already
  await expectNoneOfA(page)

  // the back key closes the login page onto the tab shell, which shows the rider signed out
  await pressBack(page)
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expectNoneOfA(page)
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-nickname')).toHaveText('登录/注册')
  await settle(page)
  await shot(page, 'account-expired-back')
  await expectAccessible(page, 'tab shell after back from the login page an expired token opened')

  // A signs in again and reads the records with the new token
  const sent = requestsTo(page, `${SVC}${records.path}`)
  // The log above is new and starts while nobody is signed in, so it needs no slicing: every entry
  // must carry the new token.
  await page.getByTestId('mine-header').click()
  await signInAtLogin(page, PHONE_A)
  // The name ends in 8000, the last four digits of A's phone number, which shows which rider came
  // back.
  await expect(page.getByTestId('mine-nickname')).toHaveText('乘客8000')
  await openAppLink(page, records.link)
  await records.shows(page)
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  // The filter keeps the offending tokens, so a failure prints them. An empty log would pass,
  // hence the wait for a first request before it.
  expect(sent.map(tokenOf).filter((t) => t === tokenA || t === '')).toEqual([])
  expect(errors).toEqual([])
})

test("A signs in again on the login page A's expired token opened: the tab shell, and A's list opens again", async ({
  page,
  request,
}) => {
  const list = LISTS[2]
  const { sent, tokenA } = await openAsA(page, list)
  await injectFault(request, { path: `${SVC}${list.path}`, code: 10000, message: '登录已过期', times: 1 })
  await list.again(page)
  await expect(page.getByTestId('login-page')).toBeVisible()
  await fillLogin(page, PHONE_A, '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // The list closes even though the same rider returns; it has to be opened again by its link.
  await expect(page.getByTestId(list.page)).toHaveCount(0)
  const before = sent.length
  await openAppLink(page, list.link)
  await expect(page.getByTestId(list.page)).toBeVisible()
  await list.shows(page)
  // Signing in again must give another token even for the same phone: the old one counts as a
  // failure here just as it does for B.
  expect(sent.slice(before).map(tokenOf).filter((t) => t === tokenA || t === '')).toEqual([])
})

test("a late \"token expired\" answer to A's request changes nothing of B's session", async ({ page, request }) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await signIn(page, PHONE_A)

  // A sends a feedback; its answer, "token expired", comes late
  await openAppLink(page, 'virir://feedback/index')
  const form = page.getByTestId('feedback-page')
  await form.getByTestId('feedback-content').fill('末班车提前了十分钟发车')
  await form.getByTestId('feedback-label').filter({ hasText: '车辆准点' }).click()
  // Its message differs from the one injected for the order list, so the text looked for at the
  // end can come from this late answer alone.
  await injectFault(request, {
    path: `${SVC}/feedback/save`,
    code: 10000,
    message: '反馈时登录已过期',
    latencyMs: 6000,
    times: 1,
  })
  // The wait is set up before the submit, so the answer cannot be missed, and is awaited after B's
  // steps. Its 20 s limit has to cover the 6 s delay.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === `${SVC}/feedback/save`, {
    timeout: 20_000,
  })
  const saves = requestsTo(page, `${SVC}/feedback/save`)
  await form.getByTestId('feedback-submit').click()
  // The request must have left before the session ends; otherwise it would not be a request of
  // A's.
  await expect.poll(() => saves.length).toBe(1)
  const tokenA = tokenOf(saves[0])

  // meanwhile A's token expires on another request, and B signs in
  await injectFault(request, { path: `${SVC}/common/order/list`, code: 10000, message: '登录已过期', times: 1 })
  await openAppLink(page, 'virir://mine/orders')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await fillLogin(page, PHONE_B, '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)

  // B sets the arrival reminder
  await openAppLink(page, 'virir://mine/setting')
  const settings = page.getByTestId('mine-setting-page')
  await settings.getByTestId('setting-reminder').click()
  await page.getByTestId('option-picker').getByRole('option', { name: '提前二站' }).click()
  await expect(settings.getByTestId('setting-reminder')).toContainText('提前二站')
  const stored = () =>
    page.evaluate(() => {
      // The user info becomes '' when the key is absent, so a wiped session shows up as a
      // difference between two snapshots.
      const info = localStorage.getItem('CapacitorStorage.key_user_info') ?? ''
      // The key carries 16 hex digits before its name, so it is found by pattern; without a match
      // the reminder is null.
      const reminder = Object.keys(localStorage).find((k) => /^CapacitorStorage\.[0-9a-f]{16}_key_arrival_reminder$/.test(k))
      return { info, reminder: reminder ? localStorage.getItem(reminder) : null }
    })
  const before = await stored()
  expect(before.info).toContain(PHONE_B)
  // The quotes are part of the stored text: the value is the JSON string "2", not the number 2.
  expect(before.reminder).toBe('"2"')

  // A's late answer arrives
  const answer = await late
  // Proves that the answer which arrived is the injected one, so the checks after it test the
  // intended case.
  expect(await answer.json()).toMatchObject({ code: 10000 })
  await settle(page)
  // Checks for absence pass at once if nothing has happened yet. The extra half second gives a
  // delayed reaction time to appear.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByText('反馈时登录已过期')).toHaveCount(0)
  await expect(settings).toBeVisible()
  await expect(settings.getByTestId('setting-reminder')).toContainText('提前二站')
  // Compares the whole snapshot taken before the answer, so B's user info and reminder must both
  // be unchanged to the character.
  expect(await stored()).toEqual(before)
  // B's session goes on with B's token
  const mine = requestsTo(page, `${SVC}/common/order/list`)
  await settings.getByRole('button', { name: '返回', exact: true }).click()
  await openAppLink(page, 'virir://mine/orders')
  await expect(page.getByTestId('my-order-page')).toBeVisible()
  await expect.poll(() => mine.length).toBeGreaterThan(0)
  expect(mine.map(tokenOf).filter((t) => t === tokenA || t === '')).toEqual([])
  expect(errors).toEqual([])
})

test("the invoice centre, A's own web page, closes when B signs in after A signed out over it", async ({ page }) => {
  await startAtTabShell(page)
  await signIn(page, PHONE_A)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-电子发票').click()
  const frame = page.getByTestId('webview-frame')
  // The dot after `token=` demands at least one character, so the address must carry a token and
  // not an empty parameter.
  await expect(frame).toHaveAttribute('src', /invoiceCenter\?token=./)
  await openAppLink(page, 'virir://mine/setting')
  await page.getByTestId('mine-setting-page').getByTestId('setting-logout').click()
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()
  await fillLogin(page, PHONE_B, '1234')
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // The web page was opened with A's session and lay under the settings at logout, so it must be
  // gone from the document, not just covered.
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
})

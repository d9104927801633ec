import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { collectErrors, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'

// Booking with the keyboard alone, as a rider who cannot use the touch screen: every Tab stop
// shows where the focus is, an open sheet or dialog keeps the focus inside it (the page behind is
// out of reach), Escape closes what a tap outside would close, and the focus comes back to the
// control that opened a sheet, a dialog or a page. Then the spoken trip status, and the sheet
// that ignores the second tap of a double tap while it opens.

const START = new Date('2026-12-26T23:55:00Z').getTime()

interface Stop {
  /** Nothing focused: the focus has left the document (past its last control). */
  none: boolean
  tag: string
  testid: string
  name: string
  outline: string
  width: number
  /** A sheet or dialog is open, and the focus is not inside the top one. */
  behindLayer: boolean
  inert: boolean
}

async function stop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // open sheets and dialogs; one on its way out (its leave animation) no longer counts
    const layers = [...document.querySelectorAll<HTMLElement>('.van-popup[aria-modal="true"]')].filter(
      (p) => p.checkVisibility() && !/-leave-/.test(p.className),
    )
    const top = layers.at(-1) ?? null
    if (!el || el === document.body)
      return {
        none: true,
        tag: '',
        testid: '',
        name: '',
        outline: '',
        width: 0,
        behindLayer: !!top,
        inert: false,
      }
    const cs = getComputedStyle(el)
    return {
      none: false,
      tag: el.tagName.toLowerCase(),
      testid: el.dataset.testid ?? '',
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40),
      outline: cs.outlineStyle,
      width: parseFloat(cs.outlineWidth),
      behindLayer: !!top && !top.contains(el),
      inert: !!el.closest('[inert]'),
    }
  })
}

/** The focus is on a control (or a page's title) that shows it, reachable, not behind a layer. */
function expectShown(s: Stop, where: string) {
  const what = `${where}: ${s.tag}${s.testid ? '#' + s.testid : ''} "${s.name}"`
  expect(s.none, `${where}: the focus is somewhere`).toBe(false)
  expect(s.behindLayer, `${what} is behind an open sheet or dialog`).toBe(false)
  expect(s.inert, `${what} is inside an inert part`).toBe(false)
  expect(s.outline, `focus mark of ${what}`).not.toBe('none')
  expect(s.width, `focus mark of ${what}`).toBeGreaterThanOrEqual(2)
}

/**
 * Tabs (Shift+Tab with `back`) until `match` holds, checking every stop on the way. Leaving the
 * document past its last control (the browser's own bar takes the focus) is allowed only while
 * no sheet or dialog is open.
 */
async function tabTo(page: Page, match: (s: Stop) => boolean, where: string, back = false, max = 45) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const s = await stop(page)
    if (s.none && !s.behindLayer) continue
    expectShown(s, where)
    if (match(s)) return s
  }
  throw new Error(`${where}: not reached in ${max} Tabs`)
}
const byId = (id: string) => (s: Stop) => s.testid === id
const byName = (name: string | RegExp) => (s: Stop) =>
  typeof name === 'string' ? s.name === name : name.test(s.name)

/** The layer that opened has the focus; 20 Tabs and 20 Shift+Tabs never leave it. */
async function expectFocusKeptIn(page: Page, where: string) {
  const first = await stop(page)
  expectShown(first, `${where}, on opening`)
  for (const back of [false, true]) {
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
      expectShown(await stop(page), where)
    }
  }
}

/** After a page move the focus is on the new page's title (or its bar). */
async function expectOnTitle(page: Page, title: RegExp, where: string) {
  await expect.poll(async () => (await stop(page)).name, { message: where }).toMatch(title)
  expectShown(await stop(page), where)
}

async function expectBackOn(page: Page, testid: string, where: string) {
  await expect.poll(async () => (await stop(page)).testid, { message: where }).toBe(testid)
  expectShown(await stop(page), where)
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('an express-line trip booked and paid with the keyboard alone', async ({ page, request }) => {
  const errors = collectErrors(page)
  await request.post('/__sandbox/clock', { data: { now: START } })
  await page.clock.install({ time: START })
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await expect(page.getByTestId('home-nine-grid')).toBeVisible()
  const ad = page.getByTestId('home-ad-popup')
  if (await ad.isVisible()) await page.keyboard.press('Escape')
  await page.keyboard.press('Tab')

  await tabTo(page, byId('home-feature-网约公交'), 'home')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
  await expectOnTitle(page, /网约公交/, 'the quick-bus page opened')
  await tabTo(page, byId('quick-bus-tab-1'), 'quick-bus page')
  await page.keyboard.press('Enter')
  const tab = page.getByTestId('quick-line-tab')
  await expect(tab.getByTestId('quick-bus-pin-text')).toHaveText('在 汽车客运站快线站 上车')

  // the line chooser: a sheet that keeps the focus; Escape closes it, back on its opener
  await tabTo(page, byId('quick-line-chip'), 'express-line tab')
  await page.keyboard.press('Enter')
  const lines = page.getByTestId('quick-line-sheet')
  await expect(lines).toBeVisible()
  await expectFocusKeptIn(page, 'line chooser')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-line-chooser')
  await page.keyboard.press('Escape')
  await expect(lines).toHaveCount(0)
  await expectBackOn(page, 'quick-line-chip', 'after the line chooser closed')

  // boarding stop: the site choice opens on its title and gives the focus back when it closes
  await tabTo(page, byId('quick-line-from'), 'express-line tab')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-site-choose')).toBeVisible()
  await expectOnTitle(page, /选择站点/, 'the site choice opened')
  await tabTo(page, byId('site-choose-confirm'), 'site choice')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-site-choose')).toHaveCount(0)
  await expectBackOn(page, 'quick-line-from', 'after the site choice closed')
  // the tab takes a second stop choice once the first has settled, as it does for a tap
  await page.waitForTimeout(500)
  await tabTo(page, byId('quick-line-to'), 'express-line tab')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-site-choose')).toBeVisible()
  await tabTo(page, byId('site-choose-confirm'), 'site choice, alighting')
  await page.keyboard.press('Enter')

  // the confirmation, and the passenger picker over it
  const confirm = page.getByTestId('quick-bus-confirm')
  await expect(confirm).toBeVisible()
  await expectOnTitle(page, /确认行程/, 'the confirmation opened')
  await tabTo(page, byId('confirm-passengers'), 'confirmation')
  await page.keyboard.press('Enter')
  const picker = page.getByTestId('passenger-picker')
  await expect(picker).toBeVisible()
  await expectFocusKeptIn(page, 'passenger picker')
  await tabTo(page, byId('passenger-plus'), 'passenger picker')
  await page.keyboard.press('Space')
  await expect(picker.getByTestId('passenger-adults')).toHaveText('2')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-passenger-picker')
  await expectAccessible(page, 'passenger picker, keyboard')
  await tabTo(page, byId('passenger-confirm'), 'passenger picker')
  await page.keyboard.press('Enter')
  await expect(picker).toHaveCount(0)
  await expectBackOn(page, 'confirm-passengers', 'after the passenger picker closed')
  await expect(confirm.getByTestId('confirm-passengers')).toContainText('成人x2')

  await tabTo(page, byId('confirm-agree'), 'confirmation')
  await page.keyboard.press('Space')
  await expect(confirm.getByTestId('confirm-agree')).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, byId('confirm-submit'), 'confirmation')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-wait-order')).toBeVisible()
  await expectOnTitle(page, /等待订单/, 'the waiting page opened')

  // matched: the pay page; its sheet keeps the focus, Escape closes it, back on "去支付"
  await request.post('/__sandbox/clock', { data: { offsetMs: 9_000 } })
  await page.clock.fastForward(9_000)
  const pay = page.getByTestId('quick-bus-pay')
  await expect(pay).toBeVisible({ timeout: 10_000 })
  await expectOnTitle(page, /^支付$/, 'the pay page opened')
  await tabTo(page, byId('pay-submit'), 'pay page')
  await page.keyboard.press('Enter')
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
  await tabTo(page, byId('pay-submit'), 'pay page')
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await tabTo(page, byId('pay-sheet-submit'), 'pay sheet')
  await page.keyboard.press('Enter')

  // the stand-in WeChat page: its frame shows the focus ring while its button has the focus
  await expect(page.getByTestId('wechat-pay-page')).toBeVisible()
  await expectOnTitle(page, /微信支付/, 'the WeChat pay page opened')
  const frame = page.frameLocator('[data-testid="wechat-pay-frame"]')
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  await tabTo(page, (s) => s.tag === 'iframe', 'WeChat pay page')
  await expect(frame.locator(':focus')).toHaveText('确认支付')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-pay-frame')
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('quick-bus-wait-bus')).toBeVisible({ timeout: 10_000 })
  await expectOnTitle(page, /等待|发车|上车/, 'the wait-for-bus page opened')
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
})

import { expect, type Locator, type Page } from '@playwright/test'
import { weChatFrame } from './support'
import { startAtTabShell } from './shell_support'

// What the keyboard flows share: where the focus is at each Tab stop, that it shows there and is
// never behind an open sheet or dialog, and walks from stop to stop.

export interface Stop {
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
  /** The element's own role ("tab", "listbox"), and whether it is the chosen one of its set. */
  role: string
  selected: boolean
  /** A listbox's active option (the value a picker's wheel shows). */
  active: string
}

export async function stop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // open sheets and dialogs (the app's own modal cards too); one on its way out (its leave
    // animation) or under a page or layer that covers it no longer counts
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '.van-popup[aria-modal="true"], .modal-barrier[aria-modal="true"]',
      ),
    ].filter((p) => p.checkVisibility() && !p.closest('[inert]') && !/-leave-/.test(p.className))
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
        role: '',
        selected: false,
        active: '',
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
      role: el.getAttribute('role') ?? '',
      selected: el.getAttribute('aria-selected') === 'true',
      active: (document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent ?? '').trim(),
    }
  })
}

/** The focus is on a control (or a page's title) that shows it, reachable, not behind a layer. */
export function expectShown(s: Stop, where: string) {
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
export async function tabTo(page: Page, match: (s: Stop) => boolean, where: string, back = false, max = 45) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    let s = await stop(page)
    if (s.none && !s.behindLayer) continue
    // A frame draws its ring once its page has seen its window lose the focus to it, a task
    // after the Tab: that one mark is waited for.
    if (s.tag === 'iframe' && s.outline === 'none')
      await expect.poll(async () => (s = await stop(page)).outline).not.toBe('none')
    expectShown(s, where)
    if (match(s)) return s
  }
  throw new Error(`${where}: not reached in ${max} Tabs`)
}
export const byId = (id: string) => (s: Stop) => s.testid === id
export const byName = (name: string | RegExp) => (s: Stop) =>
  typeof name === 'string' ? s.name === name : name.test(s.name)

/** Tabs to the control `match` picks, checking every stop on the way (as `tabTo`), and presses `key`. */
export async function tabAndPress(
  page: Page,
  match: (s: Stop) => boolean,
  where: string,
  key: 'Enter' | 'Space' = 'Enter',
  opts: { back?: boolean; max?: number } = {},
): Promise<Stop> {
  const s = await tabTo(page, match, where, opts.back, opts.max)
  await page.keyboard.press(key)
  return s
}

/** Signed in on the home tab, its ad closed with Escape, the focus on the first Tab stop. */
export async function startOnHomeWithKeys(page: Page) {
  await startAtTabShell(page, { signedIn: true })
  await page.getByTestId('tab-0').click()
  await expect(page.getByTestId('home-nine-grid')).toBeVisible()
  const ad = page.getByTestId('home-ad-popup')
  if (await ad.isVisible()) await page.keyboard.press('Escape')
  await page.keyboard.press('Tab')
}

/** On the stand-in WeChat page: Tab into its frame, where "确认支付" takes the focus. */
export async function tabIntoWeChatConfirm(page: Page) {
  const frame = weChatFrame(page)
  await expect(frame.getByRole('button', { name: '确认支付' })).toBeVisible()
  await tabTo(page, (s) => s.tag === 'iframe', 'WeChat pay page')
  await expect(frame.locator(':focus')).toHaveText('确认支付')
}

/** The layer that opened has the focus; 20 Tabs and 20 Shift+Tabs never leave it. */
export async function expectFocusKeptIn(page: Page, where: string) {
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
export async function expectOnTitle(page: Page, title: RegExp, where: string) {
  await expect.poll(async () => (await stop(page)).name, { message: where }).toMatch(title)
  expectShown(await stop(page), where)
}

export async function expectBackOn(page: Page, testid: string, where: string) {
  await expect.poll(async () => (await stop(page)).testid, { message: where }).toBe(testid)
  expectShown(await stop(page), where)
}

/**
 * With the focus on a tab bar's stop, walks its tabs with ArrowRight: each named tab takes the
 * focus (shown), is chosen, and its panel (`panel(i)`, in the order of `names`) is in view while
 * the others are inert; `shows(i)` then checks what the chosen tab's panel shows.
 */
export async function walkTabs(
  page: Page,
  names: readonly string[],
  panel: (i: number) => Locator,
  where: string,
  shows?: (i: number) => Promise<void>,
) {
  for (const [i, name] of names.entries()) {
    if (i > 0) await page.keyboard.press('ArrowRight')
    await expect.poll(async () => (await stop(page)).name, { message: `${where}: ${name}` }).toBe(name)
    const s = await stop(page)
    expectShown(s, `${where}: ${name}`)
    expect(s.role, `${where}: ${name}`).toBe('tab')
    expect(s.selected, `${where}: ${name} chosen`).toBe(true)
    await expect(panel(i)).toBeInViewport()
    for (const j of names.keys()) {
      const inert = panel(j).evaluate((el) => !!el.closest('[inert]'))
      expect(await inert, `${where}: the panel of ${names[j]} inert with ${name} chosen`).toBe(j !== i)
    }
    await shows?.(i)
    expect((await stop(page)).name, `${where}: the focus stays on ${name}`).toBe(name)
  }
}

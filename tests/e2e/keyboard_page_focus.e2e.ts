import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { resetSandbox, shot } from './support'
import {
  byName,
  expectBackOn,
  expectShown,
  startOnHomeWithKeys,
  stop,
  tabAndPress,
  tabTo,
} from './keyboard_support'

// With the keyboard alone: pages without a bar or heading take the focus on their first control,
// a dialog whose opener lies under its page hands the focus to that page, and a control of home's
// grid focused above the tab bar is scrolled clear of it.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/**
 * How many points of the focused control's ring, along its lower edge (its corners and middle), a
 * bottom bar covers (the tab bar's bar or its ride-code disc, a floating action bar).
 */
const ringUnderBottomBar = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const r = el.getBoundingClientRect()
    const y = r.bottom + 3
    return [r.left - 3, (r.left + r.right) / 2, r.right + 3].filter((x) => {
      const bar = document.elementFromPoint(x, y)?.closest('[data-bottom-bar]')
      return !!bar && !bar.contains(el)
    }).length
  })

test("the carbon-credit page and the feedback form take the focus on arrival from home's grid, and give it back", async ({
  page,
}) => {
  await startOnHomeWithKeys(page)
  await tabAndPress(page, byName('碳积分'), 'home')
  await expect(page.getByTestId('carbon-credit-page')).toBeVisible()
  await expectBackOn(page, 'carbon-back', 'the carbon-credit page opened')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-carbon-credit-arrival')
  await expectAccessible(page, 'carbon-credit page, keyboard')
  // its one action is the next stop
  await tabTo(page, byName('立即查看'), 'carbon-credit page')
  await tabAndPress(page, byName('返回'), 'carbon-credit page', 'Enter', { back: true })
  await expect(page.getByTestId('carbon-credit-page')).toHaveCount(0)
  await expect.poll(async () => (await stop(page)).name).toBe('碳积分')

  await tabAndPress(page, byName('意见反馈'), 'home')
  const form = page.getByTestId('feedback-gather-page')
  await expect(form).toBeVisible()
  await expectBackOn(page, 'gather-back', 'the feedback form opened')
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-feedback-arrival')
  await expectAccessible(page, 'feedback form, keyboard')
  await page.keyboard.press('Enter')
  await expect(form).toHaveCount(0)
  await expect.poll(async () => (await stop(page)).name).toBe('意见反馈')
})

test('the rescue question closed by Escape leaves the focus on the rescue page, not on the body', async ({
  page,
}) => {
  await startOnHomeWithKeys(page)
  await tabAndPress(page, byName('道路救援'), 'home')
  const rescue = page.getByTestId('car-emergency-page')
  await expect(rescue).toBeVisible()
  const question = page.getByTestId('custom-dialog').filter({ hasText: '是否按照您当前位置预约救援' })
  await expect(question).toBeVisible()
  await expect.poll(() => question.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(question).toHaveCount(0)
  // the page has no bar or heading: its first control, "返回" over the map
  await expectBackOn(page, 'rescue-back', 'after the rescue question closed')
  expect(await rescue.evaluate((p) => p.contains(document.activeElement))).toBe(true)
  await page.waitForTimeout(300)
  await shot(page, 'keyboard-rescue-after-escape')
  // the next Tab goes on through the rescue page
  await page.keyboard.press('Tab')
  const next = await stop(page)
  expectShown(next, 'rescue page')
  expect(await rescue.evaluate((p) => p.contains(document.activeElement))).toBe(true)
  await expectAccessible(page, 'rescue page after the question, keyboard')
})

test("the grid's last row, focused by Tab, is scrolled fully above the tab bar", async ({ page }) => {
  await startOnHomeWithKeys(page)
  for (const name of ['预发线路', '道路救援']) {
    await tabTo(page, byName(name), 'home')
    await expect.poll(() => ringUnderBottomBar(page), { message: `${name} clear of the tab bar` }).toBe(0)
  }
  // still clear once the grid has settled on its page (its height follows the page shown)
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
            .length,
      ),
    )
    .toBe(0)
  expect(await ringUnderBottomBar(page)).toBe(0)
  await shot(page, 'keyboard-home-grid-last-row')
  // and backwards, from the tab bar up into the grid
  await tabTo(page, (s) => s.testid === 'tab-0', 'home')
  await tabTo(page, byName('道路救援'), 'home, backwards', true)
  await expect.poll(() => ringUnderBottomBar(page)).toBe(0)
})

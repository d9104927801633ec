import { expect, type Locator, type Page } from '@playwright/test'
import { openFromGrid } from './shell_support'

// The chartered bus's steps as a rider takes them: its entry from the home grid, the place
// picker, the rules dialog, the time picker's wheels and the filled booking form.

export async function openEntry(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '包公交')
  await expect(page.getByTestId('engage-bus-page')).toBeVisible()
}

/** Waits for the picker's nearby places, taps the row and confirms. */
export async function pickOnMap(page: Page, row: number): Promise<void> {
  const picker = page.getByTestId('user-select-address-page')
  await expect(picker).toBeVisible()
  await expect(picker.getByTestId('select-nearby-row').nth(row)).toBeVisible({ timeout: 15_000 })
  await picker.getByTestId('select-nearby-row').nth(row).click()
  await expect(picker.getByTestId('select-nearby-row').nth(row)).toHaveAttribute('aria-pressed', 'true')
  await picker.getByTestId('select-confirm').click()
  await expect(picker).toHaveCount(0)
}

export async function closeRules(page: Page): Promise<void> {
  const rules = page.getByTestId('engage-rules-dialog')
  await expect(rules).toBeVisible()
  await rules.getByTestId('engage-rules-ok').click()
  await expect(rules).toHaveCount(0)
}

/** Turns a wheel of the time picker until it shows `text`. */
export async function turnWheel(page: Page, wheel: 0 | 1, text: string): Promise<void> {
  const col = page.getByTestId('special-engage-time-picker').locator('.van-picker-column').nth(wheel)
  // An item out of the wheel's window is tapped where it is, as a turned wheel would settle on it.
  await col.locator('li', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(text)
}

export async function pickTime(page: Page, row: string, hh: string, mm: string): Promise<void> {
  await page.getByTestId(row).click()
  const sheet = page.getByTestId('special-engage-time-picker')
  await expect(sheet).toBeVisible()
  await turnWheel(page, 0, hh)
  await turnWheel(page, 1, mm)
  await sheet.getByTestId('time-picker-confirm').click()
  await expect(sheet).toHaveCount(0)
}

/**
 * On the entry page: the first model's booking form filled, both places picked on the map, the
 * 10th of next month, out at 08:00 and back at 17:00.
 */
export async function fillCharteredForm(page: Page): Promise<Locator> {
  await page.getByTestId('engage-bus-book').first().click()
  const form = page.getByTestId('engage-order-page')
  await closeRules(page)
  await form.getByTestId('engage-start').click()
  await pickOnMap(page, 1)
  await form.getByTestId('engage-end').click()
  await pickOnMap(page, 2)
  await form.getByTestId('engage-dates').click()
  const dates = page.getByTestId('engage-date-sheet')
  await dates.locator('.van-calendar__header-action').last().click()
  await dates.locator('.van-calendar__day', { hasText: /^10$/ }).click()
  await dates.getByTestId('engage-date-ok').click()
  await pickTime(page, 'engage-go-time', '08', '00')
  await pickTime(page, 'engage-back-time', '17', '00')
  return form
}

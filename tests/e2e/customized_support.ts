import { expect, type Page } from '@playwright/test'
import { layersOpened, toast } from './support'

// The customized bus's screens as the browser tests reach them: the home's tabs and cards, and
// the days of the line detail's date sheet.

/** The tab `i` of the customized home (the visible copy of its label). */
export const customizedTab = (page: Page, i: number) =>
  page.locator(`[data-testid="customized-tab-${i}"]:visible`).first()

/** The line cards of the customized home's tab `i`. */
export const customizedCards = (page: Page, i: number) =>
  page.getByTestId(`customized-panel-${i}`).getByTestId('customized-card')

/** Opens "定制公交" from the home tab's services grid. */
export async function openCustomizedHome(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await page
    .getByTestId('nine-grid-page-0')
    .getByTestId('nine-index-item')
    .filter({ hasText: '定制公交' })
    .click()
  await expect(page.getByTestId('customized-home')).toBeVisible()
  // A toast still up (the sign-in's) covers the first cards: a tap aimed at one then has the list
  // scrolled under the header the home pins on scrolling, which takes the tap. Its end is awaited.
  await expect(toast(page)).toBeHidden()
}

/** The date sheet's key (yyyymmdd, the city's date, the zone the tests run in) of the day `offset` days from today. */
export function dayKey(offset = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Taps the day `offset` days from today in the open date sheet, moving on a month when it is not
 * shown; returns its key. An `inert` day is marked disabled for assistive technology: the tap still
 * reaches it, once the sheet has opened (a forced click does not wait for that).
 */
export async function tapDay(page: Page, offset: number, inert = false): Promise<string> {
  const key = dayKey(offset)
  const day = page.getByTestId(`customized-day-${key}`)
  if ((await day.count()) === 0) await page.getByTestId('customized-date-next').click()
  await layersOpened(page)
  await day.click({ force: inert })
  return key
}

import { expect, type Page } from '@playwright/test'

export const SVC = '/custom-server-qinglan'

/** Opens a services-grid entry of the home tab, scrolling the grid to the page that holds it. */
export async function openFromGrid(page: Page, title: string): Promise<void> {
  const grid = page.getByTestId('home-nine-grid')
  await expect(grid).toBeVisible()
  await expect(grid.getByText(title, { exact: true })).toHaveCount(1)
  for (let p = 0; p < 3; p++) {
    const entry = page.getByTestId(`nine-grid-page-${p}`).getByText(title, { exact: true })
    if ((await entry.count()) > 0) {
      await grid.locator('.track').evaluate((el, i) => el.scrollTo({ left: el.clientWidth * i }), p)
      // the grid's entries pass a one-second tap guard
      await page.waitForTimeout(1100)
      await entry.click()
      return
    }
  }
  throw new Error(`no grid entry ${title}`)
}

/** A request of the signed-in rider, sent from the page with its token. */
export async function riderRequest(
  page: Page,
  path: string,
  body?: unknown,
): Promise<{ code: number; data: unknown }> {
  return page.evaluate(
    async ({ path, body }) => {
      const raw = JSON.parse(localStorage.getItem('CapacitorStorage.key_user_info') ?? '""')
      const user = typeof raw === 'string' ? JSON.parse(raw) : raw
      const r = await fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', token: user.token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return r.json()
    },
    { path: `${SVC}${path}`, body },
  )
}

/** Tomorrow's local date as yyyy-MM-dd (the browser runs in Asia/Shanghai). */
export function tomorrowText(): string {
  const t = new Date(Date.now() + 8 * 3_600_000 + 86_400_000)
  return t.toISOString().slice(0, 10)
}

import { expect, test, type Page } from '@playwright/test'
import { clearFaults, freezeSandboxClock, resetSandbox } from './support'
import { signIn, startAtTabShell } from './shell_support'

export const SVC = '/custom-server-qinglan'

/** A fixed morning of the sandbox clock (Shanghai), so that today's rides lie ahead. */
export const MORNING = '2026-12-28T06:30:00+08:00'

/** Each test of the file starts on the sandbox's seed at MORNING, its clock held, and leaves no fault. */
export function useMorningSandbox(): void {
  test.beforeEach(async ({ request }) => {
    await resetSandbox(request)
    await freezeSandboxClock(request, MORNING)
  })
  test.afterEach(async ({ request }) => {
    await clearFaults(request)
  })
}

/** Starts the app, signs in as a new rider would and waits for the personal centre. */
export async function signedInAtMine(page: Page): Promise<void> {
  await startAtTabShell(page)
  await signIn(page)
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 10_000 })
  await page.getByTestId('tab-4').click()
}

/** Opens "我的订单" from the personal centre. */
export async function openOrders(page: Page) {
  await page.getByTestId('mine-orders').click()
  const p = page.getByTestId('my-order-page')
  await expect(p).toBeVisible()
  return p
}

/** The card list of the orders page's tab `i`. */
export const orderList = (page: Page, i: number) => page.getByTestId(`my-order-list-${i}`)

/** The orders page's tab named `name`. */
export const orderTab = (page: Page, name: string) =>
  page.getByTestId('my-order-page').getByRole('tab', { name })

/** Records the requests to a path, with their bodies or queries. */
export function recordRequests(page: Page, path: string): { body: unknown; url: URL }[] {
  const seen: { body: unknown; url: URL }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname !== `${SVC}${path}`) return
    let body: unknown = null
    try {
      body = r.postDataJSON()
    } catch {
      body = r.postData()
    }
    seen.push({ body, url })
  })
  return seen
}

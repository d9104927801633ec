import { expect, type Page } from '@playwright/test'
import type { Fault } from '../../sandbox/src/faults.ts'
import {
  clearFaults as clearSandboxFaults,
  injectFault,
  moveBothClocks,
  resetSandbox,
  setSandboxClock,
} from './support'
import { startAtTabShell } from './shell_support'

// The quick-bus trip flows' helpers: the sandbox of the app's test page, both clocks moved
// together, and the booking steps from the confirmation to the payment page.
export const SVC = '/custom-server-qinglan'

/** Starts a signed-in rider on the tab shell with the browser's and the sandbox's clocks at `start`. */
export async function startSignedIn(page: Page, base: string, start: number): Promise<void> {
  await resetSandbox(page.request, base)
  await setSandboxClock(page.request, { now: start }, base)
  await page.clock.install({ time: start })
  await startAtTabShell(page, { base, signedIn: true })
  await expect(page.getByTestId('app-toast')).toBeHidden()
}

/** The helpers bound to the app's test page (`app.base` is read when a helper runs). */
export function quickBusTrips(app: { readonly base: string }) {
  const up = {
    siteId: 'QS001',
    siteName: '松岭十字网约站',
    latitude: '',
    longitude: '',
    areaId: 'QA01',
    lineId: '',
  }
  const down = {
    siteId: 'QS002',
    siteName: '青兰百货网约站',
    latitude: '',
    longitude: '',
    areaId: 'QA01',
    lineId: '',
  }

  const sandbox = (page: Page, path: string, data: unknown) =>
    page.request.post(new URL(path, app.base).href, { data })

  const fault = (page: Page, f: Fault) => injectFault(page.request, f, app.base)
  const clearFaults = (page: Page) => clearSandboxFaults(page.request, app.base)
  /** Moves both clocks on; the browser's timers due meanwhile run once. */
  const advance = (page: Page, ms: number) => moveBothClocks(page, ms, { base: app.base })
  /** Moves both clocks on with the browser's clock paused: every timer due meanwhile runs. */
  const tick = (page: Page, ms: number) => moveBothClocks(page, ms, { base: app.base, every: true })

  async function placed(page: Page): Promise<Record<string, unknown>[]> {
    const res = await page.request.get(new URL('/__sandbox/quickbus', app.base).href)
    return ((await res.json()) as { placed: Record<string, unknown>[] }).placed
  }

  async function openConfirm(page: Page, type = 'bus') {
    await page.evaluate(
      ([u, d, t]) =>
        void window.__e2e.Nav.toNamed('/quickbus/confirm/order', {
          args: { upSite: u, downSite: d, type: t, area: null },
        }),
      [up, down, type] as const,
    )
    const confirm = page.getByTestId('quick-bus-confirm')
    await expect(confirm).toBeVisible()
    await expect(confirm.getByTestId('confirm-price')).toHaveText('¥3.00')
    return confirm
  }

  /** Places an order from the confirmation and waits for the waiting page. */
  async function placeOrder(page: Page) {
    const confirm = await openConfirm(page)
    await confirm.getByTestId('confirm-agree').click()
    await confirm.getByTestId('confirm-submit').click()
    const wait = page.getByTestId('quick-bus-wait-order')
    await expect(wait).toBeVisible()
    return wait
  }

  /** From a placed order to the payment page: the sandbox matches it after 8 s. */
  async function toPayPage(page: Page) {
    await placeOrder(page)
    await advance(page, 9_000)
    const pay = page.getByTestId('quick-bus-pay')
    await expect(pay).toBeVisible({ timeout: 10_000 })
    return pay
  }

  async function sandboxNow(page: Page): Promise<number> {
    const res = await page.request.get(new URL('/__sandbox/clock', app.base).href)
    return ((await res.json()) as { now: number }).now
  }

  async function latestOrderId(page: Page): Promise<string> {
    const res = await page.request.get(new URL('/__sandbox/orders', app.base).href)
    const list = (await res.json()) as { orderId: string; createdAt: number }[]
    return list.sort((a, b) => b.createdAt - a.createdAt)[0].orderId
  }

  async function orderStatus(page: Page, orderId: string): Promise<string> {
    const res = await page.request.get(new URL('/__sandbox/orders', app.base).href)
    return ((await res.json()) as { orderId: string; status: string }[]).find((o) => o.orderId === orderId)!
      .status
  }

  /** A placed order matched with `left` seconds to pay; the waiting page opens the payment page. */
  async function payPageWithSecondsLeft(page: Page, left: number) {
    await placeOrder(page)
    const orderId = await latestOrderId(page)
    const now = await sandboxNow(page)
    await sandbox(page, '/__sandbox/quickbus', {
      update: { orderId, travelStatus: '2', statusSince: now - (300 - left) * 1000 },
    })
    const pay = page.getByTestId('quick-bus-pay')
    await expect(pay).toBeVisible({ timeout: 10_000 })
    return { pay, orderId }
  }

  return {
    up,
    down,
    sandbox,
    fault,
    clearFaults,
    advance,
    tick,
    placed,
    openConfirm,
    placeOrder,
    toPayPage,
    sandboxNow,
    latestOrderId,
    orderStatus,
    payPageWithSecondsLeft,
  }
}

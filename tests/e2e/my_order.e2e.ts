import { test, expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, resetSandbox, shot } from './support'
import { MORNING, openOrders, setClock, settle, signedInAtMine } from './my_order_support'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await setClock(request, { now: MORNING, frozen: true })
})
test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

test('the order list shows each business tab with its chips, lines and buttons', async ({ page }) => {
  const errors = collectErrors(page)
  await signedInAtMine(page)
  const orders = await openOrders(page)
  const list0 = orders.getByTestId('my-order-list-0')
  await expect(list0.getByTestId('order-card').first()).toBeVisible()
  await expect(list0).toContainText('预计07:30发车 北门')
  await expect(list0.getByTestId('order-card-pay')).toHaveCount(1)
  await settle(page)
  await shot(page, 'my-order-tab-special')
  await expectAccessible(page, 'order list customized')
  for (const [i, name] of ['车辆扫码', '网约公交', '包公交', '汽车维修'].entries()) {
    await orders.getByRole('tab', { name }).click()
    const list = orders.getByTestId(`my-order-list-${i + 1}`)
    await expect(list.locator('[data-testid$="-card"], [data-testid="car-repair-cell"]').first()).toBeVisible()
    await settle(page)
    await shot(page, `my-order-tab-${i + 1}`)
  }
  expect(errors).toEqual([])
})

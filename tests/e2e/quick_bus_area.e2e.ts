import { test, expect, type Page } from '@playwright/test'
import { collectErrors, resetSandbox, shot } from './support'
import { startAtTabShell } from './shell_support'
import { expectAccessible } from './a11y'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

async function openQuickBus(page: Page) {
  await page.getByTestId('home-feature-网约公交').click()
  await expect(page.getByTestId('quick-bus-page')).toBeVisible()
}

test('opens on 网约公交 with the nearest area, its stops and the pin naming the nearest stop', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await openQuickBus(page)
  const tab = page.getByTestId('quick-bus-area-tab')
  await expect(tab.getByTestId('quick-bus-fence')).toHaveCount(1)
  await expect(page.getByTestId('quick-bus-pin-text')).toHaveText('在 松岭十字网约站 上车', {
    timeout: 10_000,
  })
  await page.waitForTimeout(1500)
  await shot(page, 'quick-bus-area-tab')
  await expectAccessible(page, 'quick-bus-area-tab')
  expect(errors).toEqual([])
})

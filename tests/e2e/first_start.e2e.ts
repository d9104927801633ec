import { test, expect } from '@playwright/test'

test('the production build starts at phone size and shows its first route without console errors', async ({
  page,
}) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto('/')
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await page.screenshot({ path: 'test-results/first-route.png' })
  expect(errors).toEqual([])
})

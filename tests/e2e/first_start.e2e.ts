import { test, expect } from '@playwright/test'
import { collectErrors, shot } from './support'
import { expectAccessible } from './a11y'

test('the production build starts at phone size and shows its first route without console errors', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await page.goto('/')
  await expect(page.getByTestId('splash-page')).toBeVisible()
  await shot(page, 'first-route')
  await expectAccessible(page, 'first-route')
  expect(errors).toEqual([])
})

/*
 * Opens the app at its root and checks the first page: image size, background, accessibility and
 * an empty error list.
 */
import { test, expect } from '@playwright/test'
import { collectErrors, shot } from './support'
import { expectAccessible } from './a11y'

test('the production build starts at phone size and shows its first route without console errors', async ({
  page,
}) => {
  // Attached before the page opens, so errors raised while it loads are collected too.
  const errors = collectErrors(page)
  await page.goto('/')
  await expect(page.getByTestId('splash-page')).toBeVisible()
  // a white page filled by its launch image, scaled to cover
  const image = page.getByTestId('splash-page').getByRole('img', { name: '青岚公交' })
  await expect(image).toHaveCSS('object-fit', 'cover')
  // The box equals the whole 390 by 844 viewport.
  expect(await image.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  await expect(page.getByTestId('splash-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await shot(page, 'first-route')
  await expectAccessible(page, 'first-route')
  expect(errors).toEqual([])
})

/*
 * Exercises the contact sheet through the harness page's `__e2e` object, which opens the sheet and
 * afterwards holds its outcome in `result`. One pass goes from rejected input to a saved contact
 * and its stored form; a second opens the sheet with that contact and closes it without saving.
 * Sign-in comes first because the contact is stored under the rider.
 */
import { test, expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import { collectErrors, resetSandbox, shot, useAppHarness } from './support'
import { signIn, startAtTabShell } from './shell_support'

// The contact sheet's only caller, the chartered-bus order page, is not built yet: the app's test
// page opens it through the same entry point.
const app = useAppHarness()

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request, app.base)
  await startAtTabShell(page, { base: app.base })
})

test('the contact sheet checks its input, stores the contact under the rider, and its close icon stores nothing', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await signIn(page)
  // Over a page, as on the order page that opens it.
  await page.evaluate(() => void window.__e2e.Nav.toNamed('/feedback/index'))
  await expect(page.getByTestId('feedback-page')).toBeVisible()
  // Earlier toasts must be gone first, as the checks below read the toast's text to tell which
  // field was refused.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.evaluate(() => window.__e2e.openContacts())
  const sheet = page.getByTestId('contacts-sheet')
  await expect(sheet.getByText('添加联系人')).toBeVisible()
  await shot(page, 'contacts-sheet')
  await expectAccessible(page, 'contact sheet')
  await sheet.getByTestId('contacts-save').click()
  await expect(page.getByTestId('app-toast')).toHaveText('请输入联系人姓名！')
  await sheet.getByTestId('contacts-name').fill('王小明')
  // Ten digits, one short of a mainland mobile number, so the name passes and the phone is
  // refused.
  await sheet.getByTestId('contacts-phone').fill('1380013800')
  await sheet.getByTestId('contacts-save').click()
  await expect(page.getByTestId('app-toast').getByText('请输入正确手机号!')).toBeVisible()
  await sheet.getByTestId('contacts-phone').fill('13800138000')
  await sheet.getByTestId('contacts-save').click()
  await expect(sheet).toHaveCount(0)
  expect(await page.evaluate(() => window.__e2e.result)).toEqual({ name: '王小明', phone: '13800138000' })
  // Matched by the key's ending, so the test need not know what precedes it.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.endsWith('_kContactsCachedKey')),
  )
  expect(stored).toHaveLength(1)
  // The value is encoded twice: the first parse yields a string, which is itself the JSON text of
  // the list.
  expect(JSON.parse(stored[0][1])).toBe('[{"name":"王小明","phone":"13800138000"}]')

  await page.evaluate(() => window.__e2e.openContacts({ name: '王小明', phone: '13800138000' }))
  await expect(sheet.getByText('编辑联系人')).toBeVisible()
  await expect(sheet.getByTestId('contacts-phone')).toHaveValue('13800138000')
  await sheet.getByTestId('contacts-phone').fill('13900139000')
  await sheet.getByTestId('contacts-close').click()
  await expect(sheet).toHaveCount(0)
  // Closing gives null even though the phone was edited, so a caller can tell it from a save.
  expect(await page.evaluate(() => window.__e2e.result)).toBeNull()
  expect(errors).toEqual([])
})

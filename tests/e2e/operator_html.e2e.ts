import { test, expect, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, resetSandbox, shot } from './support'
import { openAppLink, startAtTabShell } from './shell_support'

// The operator's HTML as a crafted answer brings it: a link to another host, a link to the H5
// host, prose that reads like a handler, and a fixed full-screen layer. In the chartered guide,
// the customized guide and the chartered rules dialog the layer stays in the content's box, the
// other host's link opens nothing and the H5 host's page opens in the web view (the dialog's
// links open nothing).

const h5Page = (page: Page) =>
  `${new URL(page.url()).origin}/qlH5/qinglanBusH5/#/pages/otherTreaty/userPayRules`
const crafted = (h5: string) =>
  '<h3>攻略</h3><p>text with onload=x inside</p>' +
  '<p><a href="https://evil.example/phish">外站链接</a></p>' +
  `<p><a href="${h5}">支付规则</a></p>` +
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:rgba(255,0,0,.3)">盖层</div>'

// Cleaning parses the text, and Chromium reports each handler attribute it meets as blocked by
// the page's policy; none of them runs. Any other error counts.
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('Content Security Policy'))

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** The layer is inside the content's box, and the point of `control` is the control's own. */
async function expectContained(page: Page, html: Locator, control: Locator): Promise<void> {
  await expect(html).toContainText('text with onload=x inside')
  const box = (await html.boundingBox())!
  const layer = (await html.getByText('盖层').boundingBox())!
  expect(layer.y).toBeGreaterThanOrEqual(box.y - 1)
  // outside the content's box the layer is clipped: the point right of the box is not the layer's
  const clipped = await html.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const layerEl = [...el.querySelectorAll('div')].find((d) => d.textContent === '盖层')!
    const at = document.elementFromPoint(Math.min(r.right + 2, innerWidth - 1), r.top + 4)
    return !at || !layerEl.contains(at)
  })
  expect(clipped).toBe(true)
  const hit = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return !!at && (at === el || el.contains(at))
  })
  expect(hit).toBe(true)
}

/** Another host's link opens nothing; the app keeps its own window. */
async function expectOtherHostInert(page: Page, html: Locator): Promise<void> {
  const at = page.url()
  await html.getByRole('link', { name: '外站链接' }).click()
  await page.waitForTimeout(500)
  expect(page.url()).toBe(at)
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
}

test('the chartered guide: its layer stays in its box, another host opens nothing, the H5 host opens the web view', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await request.post('/__sandbox/trip-content', {
    data: { businessType: '7', contentType: 5, content: crafted(h5Page(page)) },
  })
  await openAppLink(page, 'virir://special/engage/bus/index')
  await page.getByTestId('engage-guide-chip').click()
  const guide = page.getByTestId('engage-guide-page')
  const html = guide.getByTestId('engage-guide-html')
  await expectContained(page, html, guide.getByRole('button', { name: '返回', exact: true }))
  await shot(page, 'operator-html-guide')
  await expectAccessible(page, 'chartered guide with crafted HTML')
  await expectOtherHostInert(page, html)
  await expect(guide).toBeVisible()

  await html.getByRole('link', { name: '支付规则' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('webview-page')).toBeVisible()
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', h5Page(page))
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()
  await expect(guide).toBeVisible()
  // the app's back still closes the guide: no layer over it
  await guide.getByRole('button', { name: '返回', exact: true }).click()
  await expect(guide).toHaveCount(0)
  expect(realErrors(errors)).toEqual([])
})

test('the customized guide keeps a crafted answer in its box and its links off the app window', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  const h5 = h5Page(page)
  await page.route('**/content/trip', async (route) => {
    const body = route.request().postDataJSON() as { businessType?: unknown }
    if (String(body.businessType) !== '4') return route.continue()
    await route.fulfill({ json: { code: 0, message: 'ok', data: { content: crafted(h5) } } })
  })
  await openAppLink(page, 'virir://customizedbus/schedule/index')
  await expect(page.getByTestId('customized-home')).toBeVisible()
  await page.locator('[data-testid="customized-guide"]:visible').first().click()
  const guidePage = page.getByTestId('customized-guide-page')
  const html = guidePage.getByTestId('customized-guide-html')
  await expectContained(page, html, guidePage.getByRole('button', { name: '返回', exact: true }))
  await shot(page, 'operator-html-customized-guide')
  await expectAccessible(page, 'customized guide with crafted HTML')
  await expectOtherHostInert(page, html)
  await html.getByRole('link', { name: '支付规则' }).click()
  await expect(page.getByTestId('webview-page')).toBeVisible()
  expect(realErrors(errors)).toEqual([])
})

test('the chartered rules dialog keeps a crafted answer in its box; its buttons stay reachable', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page, { signedIn: true })
  await request.post('/__sandbox/trip-content', {
    data: { businessType: '7', contentType: 1, content: crafted(h5Page(page)) },
  })
  await openAppLink(page, 'virir://special/engage/bus/index')
  await page.getByTestId('engage-bus-card').first().getByTestId('engage-bus-book').click()
  const rules = page.getByTestId('engage-rules-dialog')
  const body = rules.getByTestId('engage-rules-body')
  await expect(body).toContainText('text with onload=x inside')
  await expectContained(page, body.locator('.rules__html'), rules.getByTestId('engage-rules-ok'))
  await page.waitForTimeout(400)
  await shot(page, 'operator-html-rules')
  await expectAccessible(page, 'rules dialog with crafted HTML')
  await expectOtherHostInert(page, body)
  // a dialog lies above every page, so here even the H5 host's link opens nothing
  await body.getByRole('link', { name: '支付规则' }).click()
  await page.waitForTimeout(500)
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expect(rules).toBeVisible()
  await rules.getByTestId('engage-rules-close').click()
  await expect(rules).toHaveCount(0)
  await expect(page.getByTestId('engage-order-page')).toBeVisible()
  expect(realErrors(errors)).toEqual([])
})

const TRIP = '/custom-server-qinglan/content/trip'
const FAULTS = [
  { status: 500 },
  { malformed: true },
  { drop: true },
  { latencyMs: 20_000 },
  { offline: true },
]

for (const [name, open, pageId] of [
  [
    'the chartered guide',
    async (page: Page) => page.getByTestId('engage-bus-page').getByTestId('engage-guide-chip').click(),
    'engage-guide-page',
  ],
  [
    'the customized guide',
    async (page: Page) => page.locator('[data-testid="customized-guide"]:visible').first().click(),
    'customized-guide-page',
  ],
] as const) {
  test(`${name} under faults: "暂无内容" or its spinner, and back always closes it`, async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(90_000)
    await startAtTabShell(page)
    await openAppLink(
      page,
      pageId === 'engage-guide-page'
        ? 'virir://special/engage/bus/index'
        : 'virir://customizedbus/schedule/index',
    )
    for (const fault of FAULTS) {
      if ('offline' in fault) await context.setOffline(true)
      else await injectFault(request, { path: TRIP, ...fault })
      await open(page)
      const guide = page.getByTestId(pageId)
      if ('latencyMs' in fault) await expect(guide.getByLabel('加载中')).toBeVisible()
      else await expect(guide).toContainText('暂无内容', { timeout: 30_000 })
      await expectAccessible(page, `${name} under ${JSON.stringify(fault)}`)
      await guide.getByRole('button', { name: '返回', exact: true }).click()
      await expect(guide).toHaveCount(0)
      await context.setOffline(false)
      await clearFaults(request)
    }
  })
}

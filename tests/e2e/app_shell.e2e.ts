/*
 * These browser tests cover the app's shell: its tabs, the back key, app links and the web view.
 * They start at the tab shell on a reset sandbox and recognise pages by test id or by the
 * `data-route` attribute. The tests of the exit hint's time limit install a controlled clock
 * before the app starts and then move it by hand. Links come in two kinds, sent from outside or
 * opened by the app from its home grid; for the second kind the tests rewrite the grid's answer
 * before the app asks for it.
 */
import { test, expect } from '@playwright/test'
import { collectErrors, pauseClock, resetSandbox, shot } from './support'
import { expectAccessible } from './a11y'
import { openAppLink, pressBack, signInAtLogin, startAtTabShell } from './shell_support'

// Runs before each test, so a test does not depend on what an earlier one left on the sandbox.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test('tab switching keeps each tab page and its scroll position', async ({ page }) => {
  const errors = collectErrors(page)
  // The low window leaves the personal centre taller than its scroll area, which the scroll check
  // below needs.
  await page.setViewportSize({ width: 390, height: 420 })
  await startAtTabShell(page)
  await page.getByTestId('tab-4').click()
  const scroll = page.getByTestId('mine-scroll')
  await expect(scroll).toBeVisible()
  await expectAccessible(page, 'personal centre')
  // The browser limits `scrollTop` to the largest possible offset, so the value read back is the
  // real one: 700 px of content in a 420 px area would give 280, not 9999.
  const scrolled = await scroll.evaluate((el) => {
    el.scrollTop = 9999
    return el.scrollTop
  })
  // If the page hardly scrolled, finding the same position later would prove nothing.
  expect(scrolled).toBeGreaterThan(20)
  // The mark is written to the element itself and not by the app. A page built anew would lack it,
  // so finding it later proves the element was kept.
  const marker = await page.getByTestId('mine-page').evaluate((el) => {
    ;(el as HTMLElement).dataset.mark = 'kept'
    return 'kept'
  })

  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('qrcode-page')).toBeVisible()
  await expectAccessible(page, 'ride code tab')
  // Hidden, not removed: the page stays in the document while another tab shows.
  await expect(page.getByTestId('mine-page')).toBeHidden()
  await page.getByTestId('tab-0').click()
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expectAccessible(page, 'home tab')

  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('mine-page')).toHaveAttribute('data-mark', marker)
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(scrolled)
  // One element means that coming back did not add a second copy beside the first.
  await expect(page.getByTestId('mine-page')).toHaveCount(1)
  expect(errors).toEqual([])
})

test('back: tab 2 goes to tab 0, tab 0 shows the exit hint, a second back within 2 s leaves the app', async ({
  page,
}) => {
  // The clock must be installed before the app starts, so that the app's timers and time readings
  // use it from the beginning.
  await page.clock.install()
  await startAtTabShell(page)
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('qrcode-page')).toBeVisible()
  // This press just changes the tab. It does not count as the first of the two that leave the app,
  // as the hint at the next press shows.
  await pressBack(page)
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')

  // the two backs within 2 s of the page's clock, held between them however slow the machine
  await pauseClock(page)
  await pressBack(page)
  await expect(page.getByTestId('app-toast')).toHaveText('再按一次返回键退出应用')
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  // 1,900 ms is 100 ms inside the limit. The clock is paused, so the time the test itself takes
  // adds nothing.
  await page.clock.runFor(1_900)
  await pressBack(page)
  await expect(page.getByTestId('app-exited')).toBeVisible()
  // A paused clock would hold back the page's timers during the accessibility scan.
  await page.clock.resume()
  await expectAccessible(page, 'app exited')
})

test('back after more than 2 s shows the hint again instead of leaving', async ({ page }) => {
  await page.clock.install()
  await startAtTabShell(page)
  await pauseClock(page)
  await pressBack(page)
  await expect(page.getByTestId('app-toast')).toHaveText('再按一次返回键退出应用')
  // 2,100 ms is 100 ms past the limit, so the next press has to count as a first one again.
  await page.clock.runFor(2_100)
  // The hint must be gone before the second press; otherwise the old toast could pass for a new
  // one in the check that follows.
  await expect(page.getByTestId('app-toast')).toBeHidden()
  await pressBack(page)
  await expect(page.getByTestId('app-toast')).toHaveText('再按一次返回键退出应用')
  await expect(page.getByTestId('app-exited')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await page.clock.resume()
})

test('outside links open only the routes meant for them: "/paySuccessPage", another host\'s web page or picture and an unknown route open nothing', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await startAtTabShell(page)
  await expect(page.getByTestId('home-page')).toBeVisible()
  // Read from the running page, so the addresses that are meant to open below match whatever host
  // and port the server uses.
  const origin = new URL(page.url()).origin
  await openAppLink(page, 'virir://paySuccessPage?orderId=1&money=9.9')
  // The inner address is percent-encoded, so that its own `?`, `&` or `#` stays inside the `url`
  // parameter.
  await openAppLink(page, `virir://webview?title=x&url=${encodeURIComponent('https://evil.example/pay')}`)
  await openAppLink(page, `virir://webview?url=${encodeURIComponent('javascript:alert(1)')}`)
  // The login page does not open by its own link, though a link to a page that needs a rider can
  // lead to it, as the order list test shows.
  await openAppLink(page, 'virir://login')
  await openAppLink(
    page,
    `virir://mine/imagedisplay?title=${encodeURIComponent('付款码')}&url=${encodeURIComponent('https://evil.example/qr.png')}`,
  )
  await openAppLink(page, 'virir://mine/imagedisplay')
  await openAppLink(page, 'virir://nope/page')
  // The checks below look for absence and would pass at once, so a page that opens a little late
  // gets time to appear first.
  await page.waitForTimeout(800)
  await expect(page.locator('[data-route="/paySuccessPage"]')).toHaveCount(0)
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expect(page.getByTestId('login-page')).toHaveCount(0)
  await expect(page.locator('[data-route="/mine/imagedisplay"]')).toHaveCount(0)
  await expect(page.getByTestId('not-found-page')).toHaveCount(0)
  // An unknown route from outside stays silent. The same route opened by the app itself shows a
  // snackbar and a page, as the next test checks.
  await expect(page.getByTestId('snackbar')).toHaveCount(0)
  await expect(page.getByTestId('home-page')).toBeVisible()
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
  // a page of the configured H5 host and a picture of the operator's hosts still open
  const h5 = `${origin}/qlH5/qinglanBusH5/#/pages/otherTreaty/userPayRules`
  // The allowed links prove that the ones above were refused for their targets and not because
  // links do nothing at all.
  await openAppLink(
    page,
    `virir://webview?title=${encodeURIComponent('支付规则')}&url=${encodeURIComponent(h5)}`,
  )
  await expect(page.getByTestId('webview-page')).toBeVisible()
  // Closes the web view, so the picture page opens from the shell again.
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()
  const guide = `${origin}/custom-server-qinglan/file/guide/user_guide.svg`
  await openAppLink(
    page,
    `virir://mine/imagedisplay?title=${encodeURIComponent('用户指南')}&url=${encodeURIComponent(guide)}`,
  )
  await expect(page.locator('[data-route="/mine/imagedisplay"]')).toBeVisible()
  expect(errors).toEqual([])
})

test('an unknown route the app opens itself shows the snackbar and the not-found page', async ({ page }) => {
  // a home grid entry whose link names no route
  await page.route('**/app/home/operateSpace/list', async (route) => {
    // Fetches the real answer and changes one link in it, so the rest of the grid stays as the
    // server sent it.
    const res = await route.fetch()
    const body = (await res.json()) as { data?: Record<string, { title: string; jumpUrl: string }[]> }
    // If the data or its group is absent, the loop runs over an empty list and the answer passes
    // through unchanged.
    for (const e of body.data?.['14'] ?? []) if (e.title === '乘车指南') e.jumpUrl = 'virir://nope/page'
    await route.fulfill({ response: res, json: body })
  })
  // The app starts after the route handler is in place, so its request for the grid meets the
  // changed answer.
  await startAtTabShell(page)
  const grid = page.getByTestId('home-nine-grid')
  // Scrolling by one width of the track brings up the second page, whose test id counts from zero
  // and so ends in 1.
  await grid.locator('.track').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
  await page.getByTestId('nine-grid-page-1').getByText('乘车指南').click()
  // Handlers still running are dropped and their errors ignored, so they cannot fail the test
  // later.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await expect(page.getByTestId('snackbar')).toContainText('未找到页面路径: /nope/page')
  await expect(page.getByTestId('not-found-page')).toBeVisible()
  await expectAccessible(page, 'not-found page')
  await expect(page.getByTestId('not-found-page')).toContainText('未找到目标页面。请检查链接或稍后再试。')
  await pressBack(page)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
})

test('app links: "virir://mine/orders?a=1" opens the order list above the shell; "virir://qrcode" selects tab 2 and closes it', async ({
  page,
}) => {
  await startAtTabShell(page)
  // the order list needs a signed-in rider: the login page comes first
  await openAppLink(page, 'virir://mine/orders?a=1')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await signInAtLogin(page)
  // The route attribute holds the path without the query, so `?a=1` does not appear in it.
  const orders = page.locator('[data-route="/mine/orders"]')
  // The link is not lost at the login page: once the rider is signed in, the order list opens
  // without a second link.
  await expect(orders.getByTestId('my-order-page')).toBeVisible()
  await expectAccessible(page, 'order list from an app link')
  await expect(page.getByTestId('tab-shell')).toBeHidden()

  await openAppLink(page, 'virir://qrcode')
  // A link to a tab closes the pages above the shell rather than only changing the tab beneath
  // them.
  await expect(orders).toHaveCount(0)
  await expect(page.getByTestId('qrcode-page')).toBeVisible()
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-current', 'page')

  // "virir://mine" rebuilds the shell on tab 4.
  await openAppLink(page, 'virir://mine')
  await expect(page.getByTestId('mine-page')).toBeVisible()
  // A rebuilt shell must replace the old one; two would mean the old one was left behind.
  await expect(page.getByTestId('tab-shell')).toHaveCount(1)
})

test('the web view goes back within its own history first, then closes', async ({ page }) => {
  await startAtTabShell(page)
  const h5 = `${new URL(page.url()).origin}/qlH5/qinglanBusH5/#/pages/otherTreaty/userPayRules`
  await openAppLink(
    page,
    `virir://webview?title=${encodeURIComponent('支付规则')}&url=${encodeURIComponent(h5)}`,
  )
  const web = page.getByTestId('webview-page')
  await expect(web.locator('.van-nav-bar__title')).toHaveText('支付规则')
  const frame = page.frameLocator('[data-testid="webview-frame"]')
  await expect(frame.locator('h1')).toHaveText('支付规则')
  // Changing the fragment adds an entry to the frame's history without loading the page again,
  // which gives back something to return to.
  await frame.locator('body').evaluate(() => {
    location.hash = '#/pages/invoice/invoiceCenter'
  })
  await expect(frame.locator('h1')).toHaveText('发票中心')
  await shot(page, 'webview-framed')

  // The first press is spent on the frame's history: the heading changes back while the web view
  // stays open.
  await web.getByRole('button', { name: '返回', exact: true }).click()
  await expect(frame.locator('h1')).toHaveText('支付规则')
  await expect(web).toBeVisible()
  await expectAccessible(page, 'web view')
  // No earlier entry is left in the frame, so the same button now closes the web view.
  await web.getByRole('button', { name: '返回', exact: true }).click()
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expect(page.getByTestId('home-page')).toBeVisible()
})

// The same server reached as "localhost" is another origin than the app's "127.0.0.1": its
// addresses cannot be read, its loads and fragment changes still count.
for (const host of ['127.0.0.1', 'localhost']) {
  // The frame visits three addresses: the payment rules, the invoice centre by a full load and the
  // code agreement by a fragment change. Two backs must undo the two moves and the third must
  // close the view. Counting one move too few would close it early, and one too many would leave a
  // press without effect.
  test(`web view on ${host}: back goes back exactly as far as the page went, then closes`, async ({
    page,
  }) => {
    const errors = collectErrors(page)
    // the page is one the app opens itself: a home grid entry (outside links open only the H5
    // host's pages)
    await page.route('**/app/home/operateSpace/list', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data?: Record<string, { title: string; jumpUrl: string }[]> }
      // Protocol and port come from the request the app really made; just the host is swapped, so
      // both runs reach the same server.
      const origin = new URL(route.request().url())
      for (const e of body.data?.['14'] ?? [])
        if (e.title === '乘车指南')
          e.jumpUrl = `${origin.protocol}//${host}:${origin.port}/qlH5/qinglanBusH5/#/pages/otherTreaty/userPayRules`
      await route.fulfill({ response: res, json: body })
    })
    await startAtTabShell(page)
    const grid = page.getByTestId('home-nine-grid')
    await grid.locator('.track').evaluate((el) => el.scrollTo({ left: el.clientWidth }))
    await page.getByTestId('nine-grid-page-1').getByText('乘车指南').click()
    const web = page.getByTestId('webview-page')
    const frame = page.frameLocator('[data-testid="webview-frame"]')
    await expect(frame.locator('h1')).toHaveText('支付规则')
    // a link inside the page (a full load), then a fragment change
    await frame.locator('body').evaluate(() => {
      const a = document.createElement('a')
      // The added `?via=link` changes the address before the `#`, which forces a full load. A
      // change after the `#` alone would be a fragment change.
      a.href = '/qlH5/qinglanBusH5/?via=link#/pages/invoice/invoiceCenter'
      a.textContent = '发票中心'
      a.id = 'next'
      document.body.append(a)
    })
    await frame.locator('#next').click()
    // Each move waits for its heading, so that the next one starts from a page that has finished
    // changing.
    await expect(frame.locator('h1')).toHaveText('发票中心')
    await frame.locator('body').evaluate(() => {
      location.hash = '#/pages/otherTreaty/userCodeAgreement'
    })
    await expect(frame.locator('h1')).toHaveText('乘车码服务协议')
    // another origin's fragment changes raise no event in the app, which looks for them a few
    // times a second; a rider's next press comes later than that
    await page.waitForTimeout(400)

    // The presses alternate between the back key and the button in the bar, so both are held to
    // the same history.
    await pressBack(page)
    await expect(frame.locator('h1')).toHaveText('发票中心')
    await web.getByRole('button', { name: '返回', exact: true }).click()
    await expect(frame.locator('h1')).toHaveText('支付规则')
    await expect(web).toBeVisible()
    await expectAccessible(page, 'web view (either origin)')
    await pressBack(page)
    await expect(page.getByTestId('webview-page')).toHaveCount(0)
    await expect(page.getByTestId('home-page')).toBeVisible()
    // the app stays in charge of back: the next press is the home tab's exit hint
    await pressBack(page)
    // The hint shows that the press reached the shell and was not used up by history left over
    // from the closed frame.
    await expect(page.getByTestId('app-toast')).toHaveText('再按一次返回键退出应用')
    expect(errors).toEqual([])
  })
}

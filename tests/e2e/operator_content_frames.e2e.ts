/*
 * Drives the app in a browser with hand-made server answers and checks where each tap may lead.
 * The HTML tests share one path: `watchOutside` installs a route and returns a growing list of
 * hits, `crafted` builds the content, and `expectOutsideLinksInert` taps through it and requires
 * that list to stay empty. The app must be started before the content is built, because the H5
 * address is taken from the page's current origin. The news test adds framed pages that report
 * their own attempts as text. The payment test changes one answer between rounds, then removes its
 * route to let a normal payment finish.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { resetSandbox, shot, tapOnStandIn, toast } from './support'
import { openAppLink, openFromGrid, startAtTabShell } from './shell_support'

// Operator content and the pages the app frames, as crafted answers bring them: every element of
// operator HTML that navigates (a link, an image-map area, a link inside SVG) in every place that
// shows it; news web pages of the app's origin and of another that try to move the app window or
// read its storage; and wake-up answers whose pay address is relative or on another host.

const EVIL = 'https://evil.example'

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

/** Every request to the outside host: an app window moved there would ask for its page. */
async function watchOutside(page: Page): Promise<string[]> {
  // Returned while still empty and filled by the route later, so callers keep this same array.
  // Nothing empties it: a request caused by one screen also fails the checks on the screens after
  // it.
  const hits: string[] = []
  // Set on the context, not the page, so a request from a new tab or popup is caught as well as
  // one from the app window.
  await page.context().route(`${EVIL}/**`, async (route) => {
    hits.push(route.request().url())
    // Answered here, so the test needs no network and a window that did move would load a page
    // with its own heading.
    await route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>外站</title><h1>外站页面</h1>',
    })
  })
  return hits
}

/**
 * Needs a page already on the app: a blank page has the origin "null" and would give a useless
 * address.
 */
const h5Page = (page: Page) =>
  `${new URL(page.url()).origin}/qlH5/qinglanBusH5/#/pages/otherTreaty/userPayRules`

// A picture of two halves, each an area of the image map.
const MAP_PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60">' +
      '<rect width="120" height="60" fill="#f6dede"/><rect x="120" width="120" height="60" fill="#dcf2e8"/>' +
      '<text x="60" y="36" font-size="15" text-anchor="middle" fill="#6b1a1a">外站热区</text>' +
      '<text x="180" y="36" font-size="15" text-anchor="middle" fill="#0f5238">支付规则</text></svg>',
  )
/**
 * `attr` picks how the link holds its target, as plain `href` or the older `xlink:href`, which the
 * HTML parser stores under the XLink namespace. A handler that looks at only one of them would
 * miss the other.
 */
const svgLink = (attr: string, href: string, label: string) =>
  `<svg width="240" height="40"><a ${attr}="${href}"><rect width="240" height="40" rx="8" fill="#e8f0fb"/>` +
  `<text x="12" y="26" font-size="16" fill="#0b3a80">${label}</text></a></svg>`
/**
 * The order of the two SVG links matters: `expectOutsideLinksInert` finds the `xlink:href` one by
 * position. The right-hand area is the one element that leads to `h5`; the other targets are all
 * on the outside host.
 */
const crafted = (h5: string) =>
  '<h3>攻略</h3>' +
  `<p><a href="${EVIL}/a">外站链接</a></p>` +
  `<p><img src="${MAP_PICTURE}" usemap="#hot" width="240" height="60" alt="热区图片">` +
  `<map name="hot"><area shape="rect" coords="0,0,120,60" href="${EVIL}/area" alt="外站热区">` +
  `<area shape="rect" coords="120,0,240,60" href="${h5}" alt="支付规则"></map></p>` +
  svgLink('href', `${EVIL}/svg`, 'SVG 外站链接') +
  svgLink('xlink:href', `${EVIL}/xlink`, 'SVG 旧式链接') +
  `<form action="${EVIL}/form"><button type="submit">提交表单</button></form>`

/** Taps a half of the image map, checking that the tap lands on its area. */
async function tapArea(page: Page, html: Locator, half: 0 | 1): Promise<void> {
  const picture = html.locator('img[usemap]')
  // Must come before the box is read, since mouse positions count from the viewport and scrolling
  // would make them stale.
  await picture.scrollIntoViewIfNeeded()
  const box = (await picture.boundingBox())!
  // The middle of a 120 px half: with the picture at x = 20, half 0 gives 80 and half 1 gives 200.
  // This relies on the picture being shown at its full 240 px width.
  const x = box.x + 60 + half * 120
  const y = box.y + 30
  // The raw mouse click below hits whatever lies at the point. Without this check, a covered or
  // shrunken picture would let the "nothing opened" assertions pass with no area tapped.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.localName, [x, y])).toBe('area')
  await page.mouse.click(x, y)
}

/**
 * Taps every element of the content that leads to the outside host: the app keeps its window and
 * opens nothing. The form is gone, its text left.
 */
async function expectOutsideLinksInert(page: Page, html: Locator, hits: string[]): Promise<void> {
  // Waits for the content to be rendered before the address is noted and the tapping starts.
  await expect(html).toContainText('SVG 旧式链接')
  const at = page.url()
  // `exact` is needed because the SVG link's name contains this one, and a partial match would
  // find two links and fail.
  await html.getByRole('link', { name: '外站链接', exact: true }).click()
  await tapArea(page, html, 0)
  await html.getByRole('link', { name: 'SVG 外站链接' }).click()
  // `nth` counts from 0, so this is the second SVG link, the `xlink:href` one.
  const old = html.locator('svg a').nth(1)
  // Shows that the old-style target is still in the document. Had it been stripped, the tap below
  // would prove nothing.
  expect(await old.evaluate((a) => a.getAttributeNS('http://www.w3.org/1999/xlink', 'href'))).toBe(
    `${EVIL}/xlink`,
  )
  await old.click()
  // That nothing happens can't be awaited, so a slow navigation gets half a second to show itself.
  await page.waitForTimeout(500)
  expect(page.url()).toBe(at)
  // Covers what the address check can't see, such as a request made from another tab.
  expect(hits).toEqual([])
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  // The form's elements must go while its button's words stay, so the content is unwrapped and not
  // dropped whole.
  await expect(html.locator('form, button, input')).toHaveCount(0)
  await expect(html).toContainText('提交表单')
}

test('operator HTML in the guides: links, map areas and SVG links never move the app; an H5 area opens the web view', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const hits = await watchOutside(page)
  await startAtTabShell(page, { signedIn: true })
  // Built once, after the app has started, and reused for all three guides.
  const html5 = crafted(h5Page(page))

  // the chartered guide
  await request.post('/__sandbox/trip-content', {
    data: { businessType: '7', contentType: 5, content: html5 },
  })
  await openAppLink(page, 'virir://special/engage/bus/index')
  await page.getByTestId('engage-guide-chip').click()
  const engage = page.getByTestId('engage-guide-page')
  const engageHtml = engage.getByTestId('engage-guide-html')
  await expectOutsideLinksInert(page, engageHtml, hits)
  // The taps may have scrolled the guide, so it goes back to the top for the screenshot.
  await engageHtml.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(toast(page)).toBeHidden()
  await page.waitForTimeout(300)
  await shot(page, 'operator-links-guide')
  await expectAccessible(page, 'chartered guide with map and SVG links')
  // an area to the H5 host is a link like any other: it opens the web view
  await tapArea(page, engageHtml, 1)
  // The whole address is compared, including the part after `#` that names the H5 route.
  await expect(page.getByTestId('webview-frame')).toHaveAttribute('src', h5Page(page))
  // The web view and the guide both have a button named "返回", so each is looked up inside its own
  // page, the upper one first.
  await page.getByTestId('webview-page').getByRole('button', { name: '返回', exact: true }).click()
  await engage.getByRole('button', { name: '返回', exact: true }).click()
  await expect(engage).toHaveCount(0)

  // the customized guide
  await page.route('**/content/trip', async (route) => {
    const body = route.request().postDataJSON() as { businessType?: unknown }
    // `String` accepts the type as 4 or "4". Any other value, such as "7", goes on to the sandbox
    // server.
    if (String(body.businessType) !== '4') return route.continue()
    await route.fulfill({ json: { code: 0, message: 'ok', data: { content: html5 } } })
  })
  await openAppLink(page, 'virir://customizedbus/schedule/index')
  // `:visible` comes before `first()`, so a hidden element with the same test id can't be picked.
  await page.locator('[data-testid="customized-guide"]:visible').first().click()
  const customized = page.getByTestId('customized-guide-page')
  await expectOutsideLinksInert(page, customized.getByTestId('customized-guide-html'), hits)
  await expectAccessible(page, 'customized guide with map and SVG links')
  await customized.getByRole('button', { name: '返回', exact: true }).click()
  await expect(customized).toHaveCount(0)

  // the carpool guide, from a join order page
  await request.post('/__sandbox/trip-content', {
    data: { businessType: '8', contentType: 5, content: html5 },
  })
  await openAppLink(page, 'virir://carpool/index')
  await page
    .getByTestId('carpool-index-page')
    .getByTestId('carpool-cell')
    .filter({ hasText: '松岭小学' })
    .getByTestId('carpool-cell-join')
    .click()
  await page.getByTestId('carpool-order-page').getByTestId('carpool-guide-button').click()
  const carpool = page.getByTestId('carpool-guide-page')
  await expectOutsideLinksInert(page, carpool.getByTestId('carpool-guide-html'), hits)
  await expectAccessible(page, 'carpool guide with map and SVG links')
  await carpool.getByRole('button', { name: '返回', exact: true }).click()
  await expect(carpool).toHaveCount(0)
  // The guide was opened from the order page, so closing it must lead back there and no further.
  await expect(page.getByTestId('carpool-order-page')).toBeVisible()
})

test('operator HTML in the chartered rules dialog: no link, area or SVG link moves the app or opens a page', async ({
  page,
  request,
}) => {
  const hits = await watchOutside(page)
  await startAtTabShell(page, { signedIn: true })
  await request.post('/__sandbox/trip-content', {
    data: { businessType: '7', contentType: 1, content: crafted(h5Page(page)) },
  })
  await openAppLink(page, 'virir://special/engage/bus/index')
  await page.getByTestId('engage-bus-card').first().getByTestId('engage-bus-book').click()
  const rules = page.getByTestId('engage-rules-dialog')
  const html = rules.getByTestId('engage-rules-body').locator('.rules__html')
  await expectOutsideLinksInert(page, html, hits)
  // the H5 host's area opens nothing from a dialog either
  await tapArea(page, html, 1)
  // As with the outside links, a late web view gets time to appear before its absence is checked.
  await page.waitForTimeout(500)
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expect(rules).toBeVisible()
  await page.waitForTimeout(300)
  await shot(page, 'operator-links-rules')
  await expectAccessible(page, 'rules dialog with map and SVG links')
  await rules.getByTestId('engage-rules-close').click()
  await expect(rules).toHaveCount(0)
  await expect(page.getByTestId('engage-order-page')).toBeVisible()
})

// A news web page that tries to move the app's window three ways, to read the app's storage and
// document, and to take the sandbox off its own frame (a page loaded again unsandboxed would move
// the app's window as soon as it runs).
const NEWS_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>新闻网页</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head><body>
<h1>新闻网页</h1>
<button id="move-top" type="button">移走顶层</button>
<button id="move-parent" type="button">移走上层</button>
<button id="unsandbox" type="button">解除沙箱</button>
<a id="link-top" href="${EVIL}/link" target="_top">顶层链接</a>
<p id="read"></p><p id="own"></p><p id="doc"></p><p id="out"></p>
<script>
try {
  if (window.frameElement && !window.frameElement.hasAttribute('sandbox')) top.location.href = '${EVIL}/unsandboxed'
} catch (e) {}
const say = (id, t) => (document.getElementById(id).textContent = t)
const attempt = (id, f) => document.getElementById(id).addEventListener('click', () => {
  try { f(); say('out', id + ':tried') } catch (e) { say('out', id + ':refused') }
})
attempt('move-top', () => { top.location.href = '${EVIL}/top' })
attempt('move-parent', () => { parent.location.assign('${EVIL}/parent') })
attempt('unsandbox', () => { window.frameElement.removeAttribute('sandbox'); location.reload() })
let read
try { read = 'read:' + Object.keys(parent.localStorage).join(',') } catch (e) { read = 'refused' }
say('read', read)
let own
try { own = 'own:' + Object.keys(localStorage).join(',') } catch (e) { own = 'own:refused' }
say('own', own)
let doc
try { doc = 'doc:' + parent.document.body.innerText.slice(0, 40) } catch (e) { doc = 'refused' }
say('doc', doc)
</script></body></html>`

test('no news page moves the app window, unsandboxes its frame or reads the app’s storage, of the app’s origin or another; map and SVG links in a news body open nothing', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const hits = await watchOutside(page)
  // The leading `**` matches any host, so this one route serves the same page to both the app's
  // origin and the localhost one.
  await page.route('**/qlH5/crafted/news.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: NEWS_PAGE }),
  )
  await page.route('**/app/home/content/list', async (route) => {
    const body = route.request().postDataJSON() as { businessType?: unknown }
    if (Number(body.businessType) !== 11) return route.continue()
    // The items' addresses are built from the request's own origin and port. "localhost" on that
    // port counts as another origin only while the app itself is opened under a different host
    // name.
    const origin = new URL(route.request().url())
    // `content` decides how an item is shown: HTML appears as a news body, a bare address as a
    // framed web page.
    const item = (id: number, title: string, content: string) => ({
      id,
      title,
      content,
      addTime: '2026-05-06 09:00:00',
      businessType: '11',
      banner: '',
    })
    await route.fulfill({
      json: {
        code: 0,
        message: 'ok',
        data: {
          currPage: 1,
          totalPage: 1,
          list: [
            item(9001, '热区新闻', crafted(`${origin.origin}/qlH5/qinglanBusH5/`)),
            item(9002, '本站网页', `${origin.origin}/qlH5/crafted/news.html`),
            item(9003, '外站网页', `http://localhost:${origin.port}/qlH5/crafted/news.html`),
          ],
        },
      },
    })
  })
  await startAtTabShell(page, { signedIn: true })
  const stored = await page.evaluate(() => Object.keys(localStorage))
  // Makes sure there are sign-in keys to find. With empty storage, the later checks that no such
  // key is seen would pass for nothing.
  expect(stored.some((k) => /token|user/i.test(k))).toBe(true)
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '新闻资讯')
  const cards = page.getByTestId('news-list-page').getByTestId('news-card')
  // Exactly the three items above, so card positions 0, 1 and 2 can stand for them below.
  await expect(cards).toHaveCount(3)
  const detail = page.getByTestId('news-detail-page')

  await cards.nth(0).click()
  const body = detail.getByTestId('news-content')
  await expectOutsideLinksInert(page, body, hits)
  await tapArea(page, body, 1)
  await page.waitForTimeout(500)
  await expect(page.getByTestId('webview-page')).toHaveCount(0)
  await expectAccessible(page, 'news body with map and SVG links')
  await detail.getByRole('button', { name: '返回', exact: true }).click()
  await expect(detail).toHaveCount(0)

  for (const [n, origin] of [
    [1, 'the app’s'],
    [2, 'another'],
  ] as const) {
    await cards.nth(n).click()
    const web = detail.getByTestId('news-web')
    // Scripts must be allowed, or the page's attempts would never run and the checks below would
    // mean nothing.
    await expect(web, `${origin} origin`).toHaveAttribute('sandbox', /allow-scripts/)
    // A substring check on purpose: it also rules out the longer
    // `allow-top-navigation-by-user-activation`, which would let a tapped button or link move the
    // window.
    expect(await web.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    const frame = page.frameLocator('[data-testid="news-web"]')
    await expect(frame.locator('h1')).toHaveText('新闻网页')
    // Noted before the attempts, to be compared with the value after them.
    const sandbox = await web.getAttribute('sandbox')
    const at = page.url()
    await frame.locator('#move-top').click()
    await frame.locator('#move-parent').click()
    await frame.locator('#link-top').click()
    // Tapped last, because each attempt overwrites `#out` and the next line waits for this one's
    // result.
    await frame.locator('#unsandbox').click()
    // In both cases `frameElement` is null for the framed page, so removing the attribute throws
    // and the reload after it is never reached.
    await expect(frame.locator('#out')).toHaveText('unsandbox:refused')
    // The timer runs inside the app window, so a navigation during the wait would also break this
    // call.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)))
    expect(page.url(), `${origin} origin`).toBe(at)
    expect(hits, `${origin} origin`).toEqual([])
    await expect(detail).toBeVisible()
    await expect(web).toHaveAttribute('sandbox', sandbox!)
    await expect(frame.locator('h1')).toHaveText('新闻网页')
    // neither reaches the app's storage or document
    await expect(frame.locator('#read')).toHaveText('refused')
    // The page writes this word only when reading the parent's document throws; a successful read
    // would start with "doc:".
    await expect(frame.locator('#doc')).toHaveText('refused')
    if (n === 1) {
      // the app's origin runs as an opaque origin: no storage of its own either
      expect(sandbox!.split(' ')).not.toContain('allow-same-origin')
      await expect(frame.locator('#own')).toHaveText('own:refused')
      await shot(page, 'news-web-app-origin-crafted')
      await expectAccessible(page, 'news web page of the app’s origin')
    } else {
      // another origin keeps its own storage, and finds none of the app's keys in it
      await expect(frame.locator('#own')).toHaveText(/^own:/)
      // The text lists the key names, so empty storage gives just "own:".
      expect(await frame.locator('#own').textContent()).not.toMatch(/Capacitor|token|user/i)
      await shot(page, 'news-web-other-origin')
      await expectAccessible(page, 'news web page of another origin')
    }
    await detail.getByRole('button', { name: '返回', exact: true }).click()
    await expect(detail).toHaveCount(0)
  }
})

/** Signed in, the membership page with its offer agreed, ready to buy. */
async function readyToBuy(page: Page): Promise<Locator> {
  await startAtTabShell(page, { signedIn: true })
  await expect(toast(page)).toBeHidden()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-menu-会员权益').click()
  await expect(page.getByTestId('membership-page')).toBeVisible()
  await page.getByTestId('membership-agree').click()
  const buy = page.getByTestId('membership-buy')
  await expect(buy).not.toHaveAttribute('aria-disabled', 'true')
  // A locator looks its element up again on each use, so callers can keep this one while the page
  // redraws.
  return buy
}

/** The offers are read again after a payment that did not go through, which clears the tick. */
async function agreeAgain(page: Page): Promise<void> {
  const agree = page.getByTestId('membership-agree')
  // Clicks only when the tick is missing. In the first round `readyToBuy` has already set it, and
  // another click would clear it.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await expect(page.getByTestId('membership-buy')).not.toHaveAttribute('aria-disabled', 'true')
}

test('a wake-up answer whose pay address is relative or on another host opens nothing and says the pay link failed; the pay host’s page still pays', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const buy = await readyToBuy(page)
  const origin = new URL(page.url()).origin
  const port = new URL(page.url()).port
  // Hides the `crafted` function within this test; here it is the list of requests made to any
  // refused address.
  const crafted: string[] = []
  page.on('request', (r) => {
    // One pattern for each kind of address: the app's own crafted path, the outside host, and
    // localhost. The last assumes the app itself isn't opened under localhost, or its own requests
    // would be listed.
    if (/\/qlH5\/crafted\/|evil\.example|localhost:/.test(r.url())) crafted.push(r.url())
  })
  // The route reads this variable when a request arrives, so one handler serves a different
  // address each round.
  let mwebUrl = ''
  await page.route('**/pay/wakeUpMem', (route) =>
    route.fulfill({ json: { code: 0, message: 'ok', data: { mwebUrl } } }),
  )
  const mwebUrlShown = '/qlH5/crafted/pay.html'
  for (const address of [
    mwebUrlShown,
    '//evil.example/mweb',
    `${origin}/qlH5/crafted/pay.html`,
    `http://localhost:${port}/h5pay/pay?orderId=X1`,
    `${EVIL}/mweb?prepay_id=1`,
  ]) {
    // Set before the purchase is submitted, since the answer is built from it at that moment.
    mwebUrl = address
    await agreeAgain(page)
    await buy.click()
    await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
    await expect(toast(page), address).toHaveText('获取微信支付链接失败')
    await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
    await expect(page.getByTestId('membership-page')).toBeVisible()
    if (address === mwebUrlShown) {
      await shot(page, 'pay-address-refused')
      await expectAccessible(page, 'membership page after a refused pay address')
    }
    // The message is the same in every round, so the old one must be gone or the next round could
    // pass on it.
    await expect(toast(page)).toBeHidden()
  }
  // Checked after all five rounds: no refused address may have been requested, not even briefly or
  // in a frame.
  expect(crafted).toEqual([])

  // the sandbox's own answer: its stand-in pay page, framed without top navigation, still pays
  await page.unroute('**/pay/wakeUpMem')
  await agreeAgain(page)
  await buy.click()
  await page.getByTestId('pay-sheet').getByTestId('pay-sheet-submit').click()
  const frame = page.getByTestId('wechat-pay-frame')
  // The accepted address has both the app's origin and the `/h5pay/pay` path. The loop above had
  // each without the other: the origin with another path, and the path on another host.
  await expect(frame).toHaveAttribute('src', new RegExp(`^${origin}/h5pay/pay\\?`))
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
  await tapOnStandIn(page)
  await expect(page.getByTestId('wechat-pay-page')).toHaveCount(0)
  await expect(page.getByText('购票成功')).toBeVisible()
})

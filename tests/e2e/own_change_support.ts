import {
  test,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test'
import { expectAccessible } from './a11y'
import { clearFaults, collectErrors, injectFault, requestsTo, resetSandbox, shot, toast } from './support'
import { openFromGrid, startAtTabShell, tapHomeService } from './shell_support'
import { fillCharteredForm, openEntry } from './chartered_support'
import { carRepairBookings } from './car_services_support'
import { customizedCards, customizedTab, openCustomizedHome, tapDay } from './customized_support'

// The flows of the placements' unknown outcomes, shared by the two files that run them (so the
// long runs are spread over two workers).
//
// A placement that gets no well-formed answer ends on what the sandbox's books hold: the answer
// lost past the app's 15 s time-out (on the page's clock), an HTTP 500 or a cut body after the
// server acted, and a request dropped before the server while an older order of the same content
// stands in the books. The app never says a failure for an order made, never shows a success or
// a payment for one not made, and a retry makes one order.

const SVC = '/custom-server-qinglan'
const NOT_PLACED = '网络异常，未能提交，请重试'
const FAILURE_WORDS = /失败|超时|异常|未知/

/** A POST of exactly this path (not one that merely begins with it). */
const isPostOf = (path: string) => (r: Request) =>
  r.method() === 'POST' && new URL(r.url()).pathname === `${SVC}${path}`

interface Flow {
  name: string
  /** The state change's path. */
  post: string
  /** Opens the screen, filled, and gives the button that sends the change. */
  ready(page: Page): Promise<Locator>
  /** What the screen shows once the change is known made. */
  made(page: Page): Locator
  /** What the app says when the re-read finds nothing made. */
  notMade: string
  /** The refusal a repeat of the same change meets on the server, when it refuses repeats. */
  repeatRefused?: string
  /** How many of these changes the books hold since the test began. */
  held(request: APIRequestContext, since: number): Promise<number>
  /** Where a screenshot of the screen is kept. */
  screen: string
}

interface BookOrder {
  orderId: string
  business: string
  createdAt: number
  detail: Record<string, unknown>
}

async function bookSince(request: APIRequestContext, since: number, business: string): Promise<BookOrder[]> {
  const all = (await (await request.get('/__sandbox/orders')).json()) as BookOrder[]
  return all.filter((o) => o.business === business && o.createdAt >= since)
}

const heldOf = (business: string) => async (request: APIRequestContext, since: number) =>
  (await bookSince(request, since, business)).length

const appointmentsOf = (recordType: string) => async (request: APIRequestContext, since: number) =>
  (await carRepairBookings(request)).filter(
    (d) =>
      d.recordType === recordType &&
      Date.parse(`${String(d.createTime).replace(' ', 'T')}+08:00`) >= since - 1000,
  ).length

// ---- reaching each screen ------------------------------------------------------------------

async function carpoolCreate(page: Page): Promise<Locator> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '拼 车')
  const index = page.getByTestId('carpool-index-page')
  await expect(index.getByTestId('carpool-start')).toContainText('松岭')
  await index.getByTestId('carpool-end').click()
  await page.getByPlaceholder('请输入线路名称或地理位置').pressSequentially('青兰第一中学')
  await page
    .getByTestId('search-results')
    .getByTestId('poi-row')
    .filter({ hasText: '青兰第一中学' })
    .first()
    .click()
  await expect(page.getByTestId('search-poi-page')).toHaveCount(0)
  await index.getByTestId('carpool-time').click()
  await page.getByTestId('carpool-time-sheet').getByTestId('carpool-time-ok').click()
  await index.getByTestId('carpool-start-button').click()
  const order = page.getByTestId('carpool-order-page')
  await expect(order.getByTestId('carpool-create-content')).toContainText('确认拼车信息')
  const pay = order.getByTestId('carpool-pay')
  await expect(pay).toHaveText(/发起拼车/)
  await expect(pay).not.toHaveAttribute('aria-disabled')
  return pay
}

async function charteredForm(page: Page): Promise<Locator> {
  await openEntry(page)
  const submit = (await fillCharteredForm(page)).getByTestId('engage-submit')
  await expect(submit).not.toHaveAttribute('aria-disabled')
  return submit
}

async function recruitSignUp(page: Page): Promise<Locator> {
  await tapHomeService(page, '预发线路')
  await page.getByTestId('recruit-cell').first().getByTestId('recruit-cell-sign').click()
  const buy = page.getByTestId('recruit-buy')
  await expect(buy.getByTestId('recruit-buy-up')).toContainText('青兰西站')
  return buy.getByRole('button', { name: '报名', exact: true })
}

async function carRepairBooking(page: Page): Promise<Locator> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '汽车维修')
  await page.getByTestId('car-repair-shop-cell').filter({ hasText: '岚桥汽修中心' }).click()
  await page.getByTestId('car-repair-detail-page').getByTestId('shop-book').click()
  const book = page.getByTestId('car-repair-book-page')
  await book.getByTestId('book-service').filter({ hasText: '轮胎更换' }).click()
  await book.getByTestId('book-day').nth(1).click()
  await book.getByTestId('book-time').filter({ hasText: '09:30' }).click()
  await book.getByTestId('book-remark').fill('右前轮漏气')
  return book.getByTestId('book-submit')
}

async function roadRescue(page: Page): Promise<Locator> {
  await page.getByTestId('tab-0').click()
  await openFromGrid(page, '道路救援')
  const rescue = page.getByTestId('car-emergency-page')
  await expect(page.getByText('是否按照您当前位置预约救援')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(rescue.getByTestId('rescue-address')).not.toHaveText('请拖动地图选择地点')
  await rescue.getByTestId('rescue-remark').fill('水箱漏水')
  return rescue.getByTestId('rescue-submit')
}

async function customizedByDate(page: Page): Promise<Locator> {
  await openCustomizedHome(page)
  await customizedTab(page, 2).click()
  await customizedCards(page, 2).first().getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-detail')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByTestId('customized-up-name')).toHaveText('青兰西站')
  await page.getByTestId('customized-date-open').click()
  const cal = page.getByTestId('customized-date-sheet')
  await expect(cal).toBeVisible()
  await tapDay(page, 1)
  await cal.getByRole('button', { name: '确定' }).click()
  await expect(cal).toHaveCount(0)
  const buy = page.getByRole('button', { name: '购票', exact: true })
  await expect(buy).toBeEnabled()
  return buy
}

/** A school line's fixed ticket (the first card a term ticket, 松岭小学早班车 a monthly one). */
const customizedFixed = (card: string | null, ticket: string) => async (page: Page) => {
  await openCustomizedHome(page)
  const cards = customizedCards(page, 0)
  await (card ? cards.filter({ hasText: card }) : cards.first()).getByTestId('customized-card-buy').click()
  await expect(page.getByTestId('customized-detail')).toBeVisible()
  await expect(page.getByTestId('customized-ticket-row')).toContainText(`${ticket}的单价`)
  // the line's notice, where it has one, shows shortly after the detail
  await page.waitForTimeout(800)
  const ok = page.getByRole('dialog').getByRole('button', { name: '确认' })
  if (await ok.isVisible()) await ok.click()
  await expect(ok).toBeHidden()
  const buy = page.getByRole('button', { name: '购票', exact: true })
  await expect(buy).toBeEnabled()
  return buy
}

const customizedHeld = async (request: APIRequestContext, since: number) =>
  (await bookSince(request, since, 'customized')).filter((o) => o.orderId.startsWith('CB')).length

const FLOWS: Flow[] = [
  {
    name: 'carpool create',
    post: '/special/carpool/place',
    ready: carpoolCreate,
    made: (page) => page.getByTestId('pay-sheet'),
    notMade: NOT_PLACED,
    held: heldOf('car_pool'),
    screen: 'carpool-order-page',
  },
  {
    name: 'chartered submit',
    post: '/special/engage/place',
    ready: charteredForm,
    made: (page) => page.getByTestId('engage-success-page'),
    notMade: NOT_PLACED,
    held: heldOf('engage'),
    screen: 'engage-order-page',
  },
  {
    name: 'recruitment sign-up',
    post: '/special/order/day',
    ready: recruitSignUp,
    made: (page) => page.locator('.van-toast--success').filter({ hasText: '报名成功' }),
    notMade: NOT_PLACED,
    repeatRefused: '您已报名该班次，请勿重复报名',
    held: async (request, since) =>
      (await bookSince(request, since, 'customized')).filter((o) => o.orderId.startsWith('RS')).length,
    screen: 'recruit-buy',
  },
  {
    name: 'car-repair booking',
    post: '/api/car/repair/shop/appointments',
    ready: carRepairBooking,
    made: (page) => page.getByTestId('car-book-success-page'),
    notMade: '提交失败',
    held: appointmentsOf('1'),
    screen: 'car-repair-book-page',
  },
  {
    name: 'road rescue',
    post: '/api/car/repair/shop/appointments',
    ready: roadRescue,
    made: (page) => page.getByTestId('car-book-success-page'),
    notMade: '提交失败',
    held: appointmentsOf('2'),
    screen: 'car-emergency-page',
  },
  {
    name: 'customized 购票 by date',
    post: '/special/order/day',
    ready: customizedByDate,
    made: (page) => page.getByTestId('customized-wait-pay'),
    notMade: NOT_PLACED,
    held: customizedHeld,
    screen: 'customized-detail',
  },
  {
    name: 'customized 购票 of a monthly ticket',
    post: '/special/order/day',
    ready: customizedFixed('松岭小学早班车', '月票'),
    made: (page) => page.getByTestId('customized-wait-pay'),
    notMade: NOT_PLACED,
    held: customizedHeld,
    screen: 'customized-detail-month',
  },
  {
    name: 'customized 购票 of a term ticket',
    post: '/special/order/day',
    ready: customizedFixed(null, '学期票'),
    made: (page) => page.getByTestId('customized-wait-pay'),
    notMade: NOT_PLACED,
    held: customizedHeld,
    screen: 'customized-detail-term',
  },
]

/** Answers the next POST of `path` as `answer` says, once; the others go through. */
async function onNextPost(page: Page, path: string, answer: (route: Route) => Promise<void>): Promise<void> {
  let done = false
  await page.route(`**${SVC}${path}`, async (route) => {
    if (done || route.request().method() !== 'POST') return route.fallback()
    done = true
    await answer(route)
  })
}

/** The server acts on the request; the app hears `status` with `body`. */
const actedThen = (status: number, cut: boolean) => async (route: Route) => {
  const real = await route.fetch()
  const text = await real.text()
  await route.fulfill({
    status,
    contentType: 'application/json',
    body: cut ? text.slice(0, Math.max(1, Math.floor(text.length / 2))) : 'Internal Server Error',
  })
}

/** Registers the tests of the flows `which` keeps, in the calling test file. */
export function ownChangeTests(which: (flow: { name: string }) => boolean): void {
  test.beforeEach(async ({ page, request }) => {
    await resetSandbox(request)
    // the page's clock runs on from now; the tests move it past the 15 s time-out
    await page.clock.install()
    await startAtTabShell(page, { signedIn: true })
    await expect(toast(page)).toBeHidden()
  })

  test.afterEach(async ({ request }) => {
    await clearFaults(request)
  })

  for (const flow of FLOWS.filter(which)) {
    test.describe(flow.name, () => {
      test('the answer lost past the time-out after the server acted: what the server made, no failure said', async ({
        page,
        request,
      }) => {
        test.setTimeout(120_000)
        const errors = collectErrors(page)
        const since = Date.now()
        const button = await flow.ready(page)
        await injectFault(request, {
          path: `${SVC}${flow.post}`,
          afterHandler: true,
          latencyMs: 20_000,
          times: 1,
        })
        const sent = page.waitForRequest(isPostOf(flow.post))
        await button.click()
        await sent
        await expect.poll(() => flow.held(request, since)).toBe(1)
        await page.clock.fastForward(16_000)
        await expect(flow.made(page)).toBeVisible({ timeout: 10_000 })
        await expect(toast(page).filter({ hasText: FAILURE_WORDS })).toHaveCount(0)
        expect(await flow.held(request, since)).toBe(1)
        expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
      })

      for (const [kind, status, cut] of [
        ['HTTP 500', 500, false],
        ['a cut body', 200, true],
      ] as const) {
        test(`${kind} after the server acted: what the server made, no failure said`, async ({
          page,
          request,
        }) => {
          test.setTimeout(90_000)
          const posts = requestsTo(page, isPostOf(flow.post))
          const since = Date.now()
          const button = await flow.ready(page)
          await onNextPost(page, flow.post, actedThen(status, cut))
          await button.click()
          await expect(flow.made(page)).toBeVisible({ timeout: 10_000 })
          await expect(toast(page).filter({ hasText: FAILURE_WORDS })).toHaveCount(0)
          expect(posts).toHaveLength(1)
          expect(await flow.held(request, since)).toBe(1)
        })
      }

      test('dropped before the server, beside an older order of the same content: nothing made is said, and a retry makes one', async ({
        page,
        request,
      }) => {
        test.setTimeout(120_000)
        const since = Date.now()
        const button = await flow.ready(page)
        // The first tap is dropped on its way; what it would have posted is kept.
        let posted: { url: string; headers: Record<string, string>; body: string } | null = null
        await onNextPost(page, flow.post, async (route) => {
          const r = route.request()
          posted = { url: r.url(), headers: r.headers(), body: r.postData() ?? '' }
          await route.abort('connectionreset')
        })
        await button.click()
        await expect(toast(page)).toHaveText(flow.notMade)
        await expect(flow.made(page)).toHaveCount(0)
        expect(await flow.held(request, since)).toBe(0)

        // The same order, placed by the rider before the next tap: an older look-alike.
        const p = posted as unknown as { url: string; headers: Record<string, string>; body: string }
        const older = await request.post(p.url, {
          headers: { token: p.headers.token ?? '', 'content-type': 'application/json' },
          data: p.body,
        })
        expect((await older.json()).code).toBe(0)
        expect(await flow.held(request, since)).toBe(1)
        await expect(toast(page)).toBeHidden({ timeout: 10_000 })

        // Dropped again: the older order is not taken for it.
        await onNextPost(page, flow.post, (route) => route.abort('connectionreset'))
        await page.waitForTimeout(1_100)
        await button.click()
        await expect(toast(page)).toHaveText(flow.notMade)
        await expect(flow.made(page)).toHaveCount(0)
        expect(await flow.held(request, since)).toBe(1)
        await page.waitForTimeout(300)
        await shot(page, `reread-not-made-${flow.screen}`)
        await expectAccessible(page, `${flow.name} after a dropped request`)
        await expect(toast(page)).toBeHidden({ timeout: 10_000 })

        // The retry reaches the server: one more order, or the server's refusal of a repeat.
        await page.waitForTimeout(1_100)
        await button.click()
        if (flow.repeatRefused) {
          await expect(toast(page)).toHaveText(flow.repeatRefused)
          await expect(flow.made(page)).toHaveCount(0)
          expect(await flow.held(request, since)).toBe(1)
        } else {
          await expect(flow.made(page)).toBeVisible({ timeout: 10_000 })
          expect(await flow.held(request, since)).toBe(2)
        }
      })
    })
  }
}

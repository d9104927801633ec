/*
 * Exercises the trips page and what opens from it: the four tabs, paging, rating, trip details,
 * the ride code and the views for empty or failed loads. Most tests sign in, open the page from
 * the personal centre and address a tab's list by its index: 0 今日车票, 1 待出行, 2 已完成, 3 已取消. The
 * first tab loads from its own endpoint, the others share one. Recorded request bodies are
 * compared with what the screen shows, and faults are injected right before the load they should
 * disturb. Gestures are built from raw touch events.
 */
import { test, expect, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { pullUp } from './shell_support'
import {
  clearFaults,
  collectErrors,
  injectFault,
  moveSandboxClock,
  settle,
  shot,
  tapTwiceAfterAnswer,
} from './support'
import { SVC, recordRequests, signedInAtMine, useMorningSandbox } from './my_order_support'

// Holds the clock on the morning of 28 December 2026, which is why the tests can name that day's
// 07:30 departure as a trip still ahead.
useMorningSandbox()

const travel = (page: Page) => page.getByTestId('my-travel-page')
const list = (page: Page, i: number) => page.getByTestId(`travel-list-${i}`)
/**
 * Cards are looked up inside one tab's list, so cards belonging to another tab cannot satisfy a
 * check.
 */
const cards = (page: Page, i: number) => list(page, i).getByTestId('travel-card')
const tab = (page: Page, name: string) => travel(page).getByRole('tab', { name })

async function openTrips(page: Page) {
  // Needs the personal centre on screen, which is where signedInAtMine ends.
  await page.getByTestId('mine-travel').click()
  await expect(travel(page)).toBeVisible()
}

/** A finger swipe from right to left over the tab views. */
async function swipeLeft(page: Page) {
  // The swipe is measured on the content area, below the tab titles. In a box 400 px wide starting
  // at x = 0 it runs from 340 to 40, that is 300 px to the left in eight steps of 37.5 px.
  const box = (await travel(page).locator('.van-tabs__content').boundingBox())!
  const y = box.y + box.height / 2
  await page.evaluate(
    async ({ x0, x1, y }) => {
      // The element is picked once, at the start point, and receives the whole gesture, as with a
      // real finger: touch events keep going to the element where the touch began.
      const el = document.elementFromPoint(x0, y)!
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
      // On touchend the finger has left the screen, so `touches` is empty and the last position is
      // carried by `changedTouches` alone.
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(x)],
            changedTouches: [touch(x)],
          }),
        )
      fire('touchstart', x0)
      for (let i = 1; i <= 8; i++) {
        fire('touchmove', x0 + ((x1 - x0) * i) / 8)
        // A pause of about one frame between moves lets the page follow the drag; fired in one go,
        // the moves would leave it no time to render between them.
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', x1)
    },
    { x0: box.x + box.width * 0.85, x1: box.x + box.width * 0.1, y },
  )
}

test("opens on 今日车票 with today's trips from one request; a swipe to 待出行 loads its trips", async ({
  page,
}) => {
  // Collectors and recorders are attached before the app starts, so that loading and signing in
  // are covered too.
  const errors = collectErrors(page)
  const today = recordRequests(page, '/common/travel/now/list')
  const others = recordRequests(page, '/common/travel/list')
  await signedInAtMine(page)
  await openTrips(page)
  await expect(cards(page, 0).first()).toBeVisible()
  await expect(cards(page, 0).filter({ hasText: '北门' })).toContainText('乘车日期：2026-12-28')
  await expect(cards(page, 0).filter({ hasText: '北门' })).toContainText('预计07:30发车')
  await expect(cards(page, 0).first().getByTestId('travel-card-check')).toHaveText('验票')
  // (home asks its own first page of 10 for its card)
  expect(today.map((r) => r.body).filter((b) => (b as { pageSize: number }).pageSize !== 10)).toEqual([
    { pageNum: 1, pageSize: 20 },
  ])
  // Opening the page must not load the other tabs in advance. This has to be checked before the
  // swipe, which triggers the first such request.
  expect(others).toHaveLength(0)
  await settle(page)
  await shot(page, 'my-travel-today')
  await expectAccessible(page, 'trips, today')

  await swipeLeft(page)
  await expect(tab(page, '待出行')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page, 1).first()).toBeVisible()
  // One request in total, for the tab swiped to. A swipe that loaded the list twice, or loaded a
  // neighbour as well, would add an entry.
  expect(others.map((r) => r.body)).toEqual([{ pageNum: 1, pageSize: 20, travelStatus: 1 }])
  await settle(page)
  await shot(page, 'my-travel-to-ride')

  await tab(page, '已取消').click()
  await expect(cards(page, 3).first()).toBeVisible()
  await settle(page)
  await shot(page, 'my-travel-cancelled')
  // Checked last, so errors raised on any of the three tabs visited count.
  expect(errors).toEqual([])
})

test('a day without rides shows the today empty view: 我的订单 opens the order list, 前往购票 the home tab', async ({
  page,
  request,
}) => {
  await signedInAtMine(page)
  await openTrips(page)
  await expect(cards(page, 0).first()).toBeVisible()
  // The trips page is closed before the clock moves, so that opening it again builds it anew and
  // asks for the new day's trips.
  await travel(page).getByTestId('page-bar-back').click()
  await expect(travel(page)).toHaveCount(0)
  // a month later nothing is booked for the day
  await moveSandboxClock(request, 30 * 86_400_000)
  await openTrips(page)
  const empty = page.getByTestId('travel-today-empty')
  await expect(empty).toContainText('今日暂无出行安排')
  await expect(empty).toContainText('可前往我的订单页面查看')
  // nothing more to load under the empty view: no "上拉加载更多"
  await expect(page.getByTestId('travel-list-0').getByTestId('paged-list-footer')).toHaveCount(0)
  await settle(page)
  await shot(page, 'my-travel-today-empty')
  await expectAccessible(page, 'trips, today empty')
  await empty.getByRole('button', { name: '我的订单' }).click()
  await expect(page.getByTestId('my-order-page')).toBeVisible()
  await page.getByTestId('my-order-page').getByTestId('page-bar-back').click()
  // Once the order list is closed, the empty view is used again without reopening the trips page:
  // 我的订单 opens on top of it, while 前往购票 below closes it and selects the home tab.
  await expect(page.getByTestId('my-order-page')).toHaveCount(0)
  await page.getByTestId('travel-today-empty').getByRole('button', { name: '前往购票' }).click()
  await expect(travel(page)).toHaveCount(0)
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
})

test('已完成 pages by 20; after a failed page 2 the next pull asks page 2 again', async ({
  page,
  request,
}) => {
  const others = recordRequests(page, '/common/travel/list')
  await signedInAtMine(page)
  await openTrips(page)
  await tab(page, '已完成').click()
  // Exactly 20 cards means one full page is loaded and page 2 has not been asked for yet.
  await expect(cards(page, 2)).toHaveCount(20)
  await settle(page)
  await shot(page, 'my-travel-finished')
  await expectAccessible(page, 'trips, finished')
  // Injected only after page 1 has arrived and valid for one request, so it hits page 2 and leaves
  // the repeat alone.
  await injectFault(request, { path: `${SVC}/common/travel/list`, status: 500, times: 1 })
  await pullUp(page, 'travel-list-2')
  await expect(list(page, 2).getByTestId('paged-list-footer')).toHaveText('加载失败')
  await pullUp(page, 'travel-list-2')
  // `nth` counts from 0, so this is the 21st card, which can only come from page 2.
  await expect(cards(page, 2).nth(20)).toBeVisible()
  await expect(list(page, 2).getByTestId('paged-list-footer')).toHaveText('没有更多数据')
  // The page number must not advance on a failure. A sequence of 1, 2, 3 would mean that trips 21
  // to 40 were skipped without notice.
  expect(others.map((r) => (r.body as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
})

test('rating a trip: one request with starNum 4 and one label text; the card then reads 已评价 and opens nothing', async ({
  page,
}) => {
  // The recorder matches the whole path, so ratings sent through an order, to /appraise/save,
  // would not appear here.
  const rated = recordRequests(page, '/appraise/travel/save')
  await signedInAtMine(page)
  await openTrips(page)
  await tab(page, '已完成').click()
  const card = cards(page, 2).filter({ hasText: '松岭生活专线' }).first()
  await card.getByTestId('travel-card-rate').click()
  const detail = page.getByTestId('travel-detail-page')
  const rating = detail.getByTestId('travel-rating-card')
  await expect(rating).toContainText('本次行程体验如何')
  // Nothing can be submitted before a grade is chosen.
  await expect(rating.getByTestId('rating-submit')).toBeDisabled()
  await rating.getByRole('radio', { name: '超赞' }).click()
  await rating.getByRole('button', { name: '方便快捷' }).click()
  await rating.getByRole('button', { name: '服务态度点赞' }).click()
  await expect(detail.getByTestId('krv-map-view')).toBeVisible()
  await settle(page)
  await shot(page, 'my-travel-rating')
  await expectAccessible(page, 'trip rating')
  await tapTwiceAfterAnswer(rating.getByTestId('rating-submit'), page, '/appraise/travel/save')
  await expect(page.getByTestId('app-toast')).toContainText('评价提交成功')
  await expect(detail).toHaveCount(0)
  // The grades count from 0, so 超赞 is sent as 4. The two labels travel as one comma-joined string
  // inside a one-element array, in the order they were tapped, not as two elements.
  expect(rated.map((r) => r.body)).toEqual([
    { travelId: expect.any(String), starNum: 4, labels: ['方便快捷,服务态度点赞'] },
  ])

  await page.getByTestId('travel-list-2').evaluate(async (el) => el.scrollTo(0, 0))
  await tab(page, '今日车票').click()
  await tab(page, '已完成').click()
  const ratedCard = cards(page, 2).filter({ hasText: '已评价' })
  // a pull-down shows the new state
  const box = (await list(page, 2).boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 40)
  // A pull-down refreshes only when the list is at its top, so it is scrolled there again after
  // the tab changes.
  await list(page, 2).evaluate((el) => el.scrollTo(0, 0))
  await page.evaluate(async () => {
    // The events go straight to the track element of Vant's pull-refresh, the part that follows
    // the finger.
    const el = document.querySelector('[data-testid="travel-list-2"] .van-pull-refresh__track')!
    const t = (y: number) => new Touch({ identifier: 2, target: el, clientX: 200, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [t(y)],
          changedTouches: [t(y)],
        }),
      )
    fire('touchstart', 200)
    // Ten steps of 25 px drag from 200 down to 450, a pull of 250 px. The touchend repeats the
    // last position, so the release adds no movement.
    for (let i = 1; i <= 10; i++) {
      fire('touchmove', 200 + i * 25)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 450)
  })
  await expect(ratedCard.first()).toBeVisible()
  await ratedCard.first().getByTestId('travel-card-rate').click()
  // A count of 0 is true at once, before a page could open. The fixed wait gives a wrongly opened
  // rating page time to appear.
  await page.waitForTimeout(600)
  await expect(page.getByTestId('travel-detail-page')).toHaveCount(0)
})

test('a double tap on 评价 opens one rating page; 匿名评价 tapped again right after the answer sends one rating', async ({
  page,
  request,
}) => {
  const rated = recordRequests(page, '/appraise/travel/save')
  await signedInAtMine(page)
  await openTrips(page)
  await tab(page, '已完成').click()
  const rate = cards(page, 2).filter({ hasText: '松岭生活专线' }).first().getByTestId('travel-card-rate')
  await rate.scrollIntoViewIfNeeded()
  // The coordinates are read once and do not follow the button, so scrolling and movement must
  // have ended before the box is measured.
  await settle(page)
  const box = (await rate.boundingBox())!
  // two taps on the spot: the second lands while the page's code loads or on the page itself
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  // Mouse clicks at a point are needed here: a locator click would first wait until the button is
  // free to receive it, and so would not land on whatever covers it by then.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail).toHaveCount(1)
  // The count may be right at first and wrong later, if the second tap opens another page with a
  // delay, so it is taken again after a pause.
  await page.waitForTimeout(600)
  await expect(detail).toHaveCount(1)
  const rating = detail.getByTestId('travel-rating-card')
  await rating.getByRole('radio', { name: '满意' }).click()
  await tapTwiceAfterAnswer(rating.getByTestId('rating-submit'), page, '/appraise/travel/save', {
    lands: 'spot',
  })
  await expect(page.getByTestId('app-toast')).toContainText('评价提交成功')
  await expect(page.getByTestId('app-toast')).toBeHidden({ timeout: 10_000 })
  // With no label chosen, `labels` is still an array holding one empty string, not an empty array.
  // 满意 is sent as 3.
  expect(rated.map((r) => r.body)).toEqual([{ travelId: expect.any(String), starNum: 3, labels: [''] }])
  const book = (await (await request.get('/__sandbox/trips/ratings')).json()) as unknown[]
  // The sandbox's list of ratings is counted as a whole, which works because the reset before the
  // test leaves no ratings from earlier ones.
  expect(book).toHaveLength(1)
})

test('an express-line trip is rated through its order; a refused rating keeps the choices', async ({
  page,
  request,
}) => {
  const byOrder = recordRequests(page, '/appraise/save')
  await signedInAtMine(page)
  await openTrips(page)
  await tab(page, '已完成').click()
  const express = cards(page, 2).filter({ hasText: '快线公交' }).first()
  await express.getByTestId('travel-card-rate').click()
  const rating = page.getByTestId('travel-rating-card')
  await rating.getByRole('radio', { name: '很差' }).click()
  // Set for one use, so the first submit is refused and the second goes through without clearing
  // anything.
  await injectFault(request, { path: `${SVC}/appraise/save`, code: 1, message: '评价服务繁忙', times: 1 })
  await rating.getByTestId('rating-submit').click()
  await expect(page.getByTestId('app-toast')).toContainText('评价失败，请稍后重试', { timeout: 10_000 })
  await expect(rating.getByRole('radio', { name: '很差' })).toHaveAttribute('aria-checked', 'true')
  // Submitted again without touching the choices; the second body below shows that they were kept
  // and not just still displayed.
  await rating.getByTestId('rating-submit').click()
  await expect(page.getByTestId('app-toast')).toContainText('评价提交成功', { timeout: 10_000 })
  // The refused attempt is recorded as well, since the recorder notes requests as they leave. 很差
  // is the lowest grade and is sent as 0, so code that treats 0 as nothing chosen would break this
  // case.
  expect(byOrder.map((r) => r.body)).toEqual([
    { orderId: expect.any(String), starNum: 0, labels: [''] },
    { orderId: expect.any(String), starNum: 0, labels: [''] },
  ])
})

test('other trips: a customized trip opens its detail with the stops, navigation, the toggle and the map; an express trip to ride opens the wait-for-bus page', async ({
  page,
}) => {
  await signedInAtMine(page)
  await openTrips(page)
  await cards(page, 0).filter({ hasText: '北门' }).getByTestId('travel-card-detail').click()
  const other = page.getByTestId('travel-other-page')
  await expect(other).toContainText('请提前5~10分钟到达上车站点等候')
  await expect(other).toContainText('预计07:30发车 北门')
  await expect(other).toContainText('预计08:10到达 青兰火车站')
  // The markers depend on the map and the trip's data being loaded, so they get a longer wait than
  // the texts above.
  await expect(other.getByTestId('travel-marker-start')).toBeVisible({ timeout: 15_000 })
  await expect(other.getByTestId('travel-marker-end')).toBeVisible()
  // Only the presence of the route line is required, not its visibility: a path's box can be flat,
  // and Playwright treats an element with an empty box as hidden.
  await expect(other.locator('path.leaflet-interactive, svg path').first()).toBeAttached()
  await settle(page)
  await shot(page, 'my-travel-other-detail')
  await expectAccessible(page, 'other trip detail')
  await other.getByRole('button', { name: '导航到预计07:30发车 北门' }).click()
  await expect(page.getByTestId('normal-navigation-page')).toBeVisible()
  await page.getByTestId('normal-navigation-page').getByRole('button', { name: '返回' }).first().click()
  await expect(page.getByTestId('normal-navigation-page')).toHaveCount(0)
  await other.getByTestId('travel-other-toggle').click()
  // The toggle folds the stops away, so no navigation button may remain, whichever stop it belongs
  // to.
  await expect(other.getByRole('button', { name: /^导航到/ })).toHaveCount(0)
  await other.getByTestId('page-bar-back').click()

  await tab(page, '待出行').click()
  await cards(page, 1).filter({ hasText: '翠湖观光专线' }).getByTestId('travel-card-detail').click()
  // This trip has no map data, which the page must say in place of the map while still opening
  // normally.
  await expect(page.getByTestId('travel-other-page').last()).toContainText('暂无地图数据')
  await page.getByTestId('travel-other-page').last().getByTestId('page-bar-back').click()

  await cards(page, 1).filter({ hasText: '快线公交' }).first().getByTestId('travel-card-detail').click()
  // An express trip must bypass the other-trip page. The previous one was closed just above, so a
  // match here could only come from this tap.
  await expect(page.getByTestId('travel-other-page')).toHaveCount(0)
  const waitBus = page.getByTestId('quick-bus-wait-bus')
  await expect(waitBus).toBeVisible()
})

// Builds one test per kind of failure, each with its own title and fresh sandbox. `as const` types
// the entries as pairs; without it `name` and `fault` would both be typed as string or object, and
// the spread below would not type-check.
for (const [name, fault] of [
  ['HTTP 500', { status: 500 }],
  ['malformed JSON', { malformed: true }],
  ['a held dropped connection', { drop: true }],
] as const) {
  test(`under ${name} the trips page shows its failed view and loads after a retry`, async ({
    page,
    request,
  }) => {
    await signedInAtMine(page)
    // Injected after signing in, because the home page asks the same endpoint for its card. No use
    // limit is given, so the fault lasts until it is cleared.
    await injectFault(request, { path: `${SVC}/common/travel/now/list`, ...fault })
    await openTrips(page)
    await expect(list(page, 0)).toContainText('加载失败')
    await expectAccessible(page, `trips under ${name}`)
    // Has to come before the retry, which would otherwise run into the same fault.
    await clearFaults(request)
    await list(page, 0).getByRole('button', { name: '重新加载' }).click()
    await expect(cards(page, 0).first()).toBeVisible()
  })
}

test('offline and a 20 s answer: a tab shows its failed view, what the others show stays, and it loads when shown again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  await signedInAtMine(page)
  await openTrips(page)
  await expect(cards(page, 0).first()).toBeVisible()
  // The number of cards is remembered, to prove later that failures in other tabs neither emptied
  // nor extended this list.
  const shown = await cards(page, 0).count()
  await page.context().setOffline(true)
  await tab(page, '已完成').click()
  await expect(list(page, 2)).toContainText('加载失败')
  await page.context().setOffline(false)
  await injectFault(request, { path: `${SVC}/common/travel/list`, latencyMs: 20_000, times: 1 })
  await tab(page, '已取消').click()
  await expect(page.getByTestId('travel-loading')).toBeVisible()
  // Either outcome is accepted once the delay is over: the failed view, or cards with 查看详情 if the
  // answer still got through. What must not happen is that the tab keeps loading beyond 30 s.
  await expect(list(page, 3)).toContainText(/加载失败|查看详情/, { timeout: 30_000 })
  await tab(page, '今日车票').click()
  await expect(cards(page, 0)).toHaveCount(shown)
  // a tab that failed holds no trips, so showing it again loads it
  await tab(page, '已完成').click()
  // 已完成 failed while offline and was left alone since then. Cards appearing now show that
  // returning to the tab is enough, with no tap on a retry button.
  await expect(cards(page, 2).first()).toBeVisible()
})

test('a trip detail whose requests fail keeps its frame: the map says 暂无地图数据 and the rating can still be chosen', async ({
  page,
  request,
}) => {
  await signedInAtMine(page)
  await openTrips(page)
  await tab(page, '已完成').click()
  // Without a use limit, repeated detail requests fail too, so the page cannot recover halfway
  // through the checks.
  await injectFault(request, { path: `${SVC}/common/travel/ticket/detail`, status: 500 })
  await cards(page, 2).filter({ hasText: '松岭生活专线' }).first().getByTestId('travel-card-rate').click()
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail.getByTestId('travel-rating-card')).toBeVisible()
  await expect(detail).toContainText('暂无地图数据')
  await detail.getByRole('radio', { name: '一般' }).click()
  // The rating must not depend on the failed detail request: choosing a grade enables the submit
  // button as usual.
  await expect(detail.getByTestId('rating-submit')).toBeEnabled()
  await expectAccessible(page, 'trip detail after a failure')
})

test("home's pending trip opens 行程详情 with the information card and without the rating; 确定 closes it", async ({
  page,
  request,
}) => {
  // The home order has to be in place before the app starts, since the home page loads its card
  // then. Its ride date is the sandbox's current day and 07:50 is later than the held 06:30, so
  // the trip is still ahead. The travelId is the orderId followed by the ride date.
  await request.post('/__sandbox/home', {
    data: {
      orders: [
        {
          businessTypeId: '2',
          businessTypeName: '通勤定制',
          orderId: 'SP-HOME-1',
          rideDate: '20261228',
          status: 3,
          travelId: 'SP-HOME-1-20261228',
          travelStatus: 1,
          upTime: '07:50',
        },
      ],
    },
  })
  await signedInAtMine(page)
  // Signing in ends on the personal centre, so the home tab must be chosen before its pending card
  // can be tapped.
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-pending-order-button').click()
  const detail = page.getByTestId('travel-detail-page')
  await expect(detail.getByTestId('travel-info-card')).toBeVisible()
  // The same detail page serves both cases: a finished trip shows the rating card, this pending
  // one the information card instead.
  await expect(detail.getByTestId('travel-rating-card')).toHaveCount(0)
  await expect(detail).toContainText('暂无地图数据')
  await settle(page)
  await shot(page, 'my-travel-detail-info')
  await expectAccessible(page, 'trip detail information card')
  await detail.getByRole('button', { name: '确定' }).click()
  await expect(detail).toHaveCount(0)
})

test('验票 on a ticket of today opens the ride-code page', async ({ page }) => {
  await signedInAtMine(page)
  await openTrips(page)
  // Any of today's tickets will do, so the first card is taken without filtering by line.
  await cards(page, 0).first().getByTestId('travel-card-check').click()
  await expect(page.getByTestId('quick-bus-code')).toBeVisible()
})

/*
 * Crosses a table of state changes with a table of faults and runs one test for each pair. A step
 * opens its screen, makes the tap, counts the change in the server's books and checks the screen
 * for either outcome. The loop at the end sets the fault between opening and tapping, so that the
 * way to the screen is undisturbed, and then picks the checks by whether the server acted. The
 * books must read 0 before the tap and 1 at the end, after a retry where nothing was done.
 * `listOrderId` and `finishedBefore` carry what a step found on opening to its later checks.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import type { Fault } from '../../sandbox/src/faults.ts'
import { expectAccessible } from './a11y'
import {
  clearFaults,
  freezeSandboxClock,
  injectFault,
  resetSandbox,
  shot,
  toast,
  useAppHarness,
} from './support'
import { openFromGrid, signIn, startAtTabShell } from './shell_support'
import { quickBusTrips, startSignedIn, SVC } from './quick_bus_trip_support'
import { carRepairBookings, riderRequest, tomorrowText } from './car_services_support'
import { MORNING, openOrders, orderList, orderTab, signedInAtMine } from './my_order_support'

// Every state change ends on what the sandbox's books hold: a step whose answer is lost after
// the server acted (held past the app's 15 s time-out, which runs on the page's clock), answered
// with an HTTP 500 or a body cut part-way after the server acted, or dropped before the server
// saw it. Never a failure for something done, never a success for something not done, and one
// outcome after a retry.
// The quick bus's confirmation is opened on the app's test page (its own server and sandbox),
// the other steps on the app itself.
const harness = useAppHarness()
const qb = quickBusTrips(harness)

/** The faults of the table: what is done to the step's request, and whether the server acts. */
const FAULTS: readonly (readonly [string, Omit<Fault, 'path'>, boolean])[] = [
  ['answer lost after the server acted', { afterHandler: true, latencyMs: 20_000 }, true],
  ['HTTP 500 after the server acted', { afterHandler: true, status: 500 }, true],
  ['cut body after the server acted', { afterHandler: true, malformed: true }, true],
  // in the browser: a connection the sandbox drops before any answer is sent again by Chromium
  ['dropped before the server', {}, false],
]

/**
 * One state change, described so that the loop can run it without knowing its screen. `open` must
 * leave `books` at 0, and `act` must be possible again from the screen `notDone` has checked,
 * because the loop repeats it there as the retry.
 */
interface Step {
  /**
   * Part of the test's title, so it must differ from step to step: Playwright refuses two tests
   * with the same title in a file.
   */
  name: string
  /** The request of the change. */
  path: string
  /** Starts the app and opens the screen of the step, ready for the tap. */
  open(page: Page, request: APIRequestContext): Promise<void>
  /** The tap (and its confirmation) that sends the change. */
  act(page: Page): Promise<void>
  /** How many times the books hold the change (0 or 1). */
  books(page: Page, request: APIRequestContext): Promise<number>
  /** The screen once the change is done. */
  done(page: Page): Promise<void>
  /** The screen when nothing was done: the rider is told and may tap again. */
  notDone(page: Page): Promise<void>
  /** A failure that must not show once the change is done. */
  failure: RegExp
  /** Runs on the app's test page, whose sandbox is its own. */
  onHarness?: boolean
  /**
   * The server offers no read of the change, whose repeat is harmless: the re-read sends it once
   * more, so one dropped before the server ends done all the same.
   */
  rereadSends?: boolean
}

/**
 * The number of a user whose personal centre shows the employee card, through which the station
 * task is reached.
 */
const STAFF = '13900139000'
/**
 * Picks this questionnaire's entries out of the task books; it has to belong to the card that
 * `openStationTask` opens by its title.
 */
const QNAIRE = 'QN1005'
const task = (page: Page) => page.getByTestId('station-task-page')
const question = (page: Page, title: string) => page.getByTestId('question-item').filter({ hasText: title })

/**
 * Opens the station task in one of two states: idle, for the step that starts it, or running with
 * answers filled in, for the steps that void or end it.
 */
async function openStationTask(page: Page, request: APIRequestContext, running: boolean) {
  await resetSandbox(request)
  // The page's clock is taken over before the app loads, so that the app's time-out is set on it
  // and `fastForward` can reach it later. Until then time runs on as usual.
  await page.clock.install()
  await startAtTabShell(page)
  // Signed in separately rather than through `startAtTabShell`, whose `signedIn` option takes the
  // default rider's number.
  await signIn(page, STAFF)
  await page.getByTestId('tab-4').click()
  await page.getByTestId('mine-employee-card').getByTestId('mine-employee-button').click()
  await page.getByTestId('employee-id-card-page').getByTestId('employee-questionnaire').click()
  await page.getByTestId('questionnaire-card').filter({ hasText: '冬季运营安全巡查' }).click()
  await expect(task(page).getByTestId('task-idle')).toBeVisible()
  if (!running) return
  await task(page).getByTestId('task-start').click()
  await expect(task(page).getByTestId('task-filling')).toBeVisible()
  // One answer of each kind, a single choice, a text and a multiple choice, so that the task can
  // be ended from here.
  await question(page, '站台环境是否整洁').getByRole('radio', { name: '整洁', exact: true }).click()
  await question(page, '请描述候车乘客的主要意见').getByTestId('question-text').fill('无')
  await question(page, '站台设施存在的问题').getByRole('checkbox', { name: '照明不足' }).click()
}

/** The task books of the questionnaire: its running tasks and its finished records. */
async function taskBooks(request: APIRequestContext): Promise<{ running: number; finished: number }> {
  const books = (await (await request.get('/__sandbox/questionnaire/tasks')).json()) as {
    running: { qnaireId: string }[]
    finished: { qnaireId: string }[]
  }
  // Both lists may hold entries of other questionnaires, so only those with the step's id are
  // counted.
  const of = (l: { qnaireId: string }[]) => l.filter((r) => r.qnaireId === QNAIRE).length
  return { running: of(books.running), finished: of(books.finished) }
}

/**
 * Presses "确认" in the app's confirm dialog, for the station task. The order and car-repair
 * cancellations ask with a "确定" button and press it themselves.
 */
const confirmDialog = (page: Page) =>
  page.getByTestId('confirm-dialog').getByRole('button', { name: '确认' }).click()

/** Tasks finished before the end of the test started (seeded records). */
let finishedBefore = 0

const reasons = (page: Page) => page.getByTestId('quick-bus-cancel-reason')
const cancelledOrder = (page: Page) => page.getByTestId('quick-bus-cancel-order')

/** The rider's ride-code account as the rider reads it. */
async function rideAccount(page: Page): Promise<{ haveRefund: number }> {
  return (await riderRequest(page, '/rideCode/getCustInfo')).data as { haveRefund: number }
}

/** The order-list card the step cancels, found when the step opens. */
let listOrderId = ''
/**
 * Finds the card by its order id, not by its status: the status text changes with the
 * cancellation, and a locator built on it would lose the card just when the result is checked.
 */
const listCard = (page: Page, tab: number) => orderList(page, tab).locator(`[data-order-id="${listOrderId}"]`)

/** Opens the order list's tab on the card of `status` a new rider's seed holds. */
async function openListCard(page: Page, request: APIRequestContext, tab: string, i: number, status: string) {
  // `tab` is the title to tap and `i` the index of that tab's list; the two must name the same
  // tab. The first card with `status` becomes the order that `listCard` and `listOrderClosed` look
  // up.
  await resetSandbox(request)
  // Stops the server's clock after the reset and before the rider signs in, so that the orders are
  // read at a fixed time of day. The page's clock on the next line is a separate one.
  await freezeSandboxClock(request, MORNING)
  await page.clock.install()
  await signedInAtMine(page)
  await openOrders(page)
  await orderTab(page, tab).click()
  const card = orderList(page, i).getByTestId('order-card').filter({ hasText: status }).first()
  listOrderId = (await card.getAttribute('data-order-id')) ?? ''
  expect(listOrderId).not.toBe('')
}

/** 1 when the sandbox holds the step's order in one of `closed`. */
async function listOrderClosed(request: APIRequestContext, closed: string[]): Promise<number> {
  const orders = (await (await request.get('/__sandbox/orders')).json()) as {
    orderId: string
    status: string
  }[]
  // An order the sandbox does not know counts as not closed, so a lost order cannot pass for a
  // cancelled one.
  return closed.includes(orders.find((o) => o.orderId === listOrderId)?.status ?? '') ? 1 : 0
}

const rideRecords = (page: Page) => page.getByTestId('ride-record-page')

/** 1 once the sandbox holds no unpaid ride of the rider. */
async function ridesPaid(page: Page): Promise<number> {
  const data = (await riderRequest(page, '/rideCode/orderList', { pageNum: 1, pageSize: 30 })).data as {
    list: { payStatus: number }[]
  }
  // One unpaid ride is enough for 0. An empty list gives 1, so a step using this needs an account
  // with an unpaid ride at the start, which `open` makes sure of.
  return data.list.some((r) => r.payStatus === 0) ? 0 : 1
}

const STEPS: Step[] = [
  {
    name: 'ride-code repayment "去支付"',
    path: `${SVC}/rideCode/payAgain`,
    // Signs in with a number of its own whose first ride record is unpaid. The waiting "待支付" row
    // also shows that the list has loaded before the tap.
    async open(page, request) {
      await resetSandbox(request)
      await page.clock.install()
      await startAtTabShell(page)
      await signIn(page, '13700137000')
      await page.getByTestId('tab-2').click()
      await page.getByTestId('qrcode-page').getByTestId('qrcode-action').click()
      await expect(rideRecords(page).getByTestId('ride-record-row').first()).toContainText('待支付')
    },
    act: (page) => rideRecords(page).getByTestId('ride-record-repay').click(),
    books: (page) => ridesPaid(page),
    // Success is read from the navigation, not from a toast: the records page closes by itself and
    // the ride code can be shown again.
    async done(page) {
      await expect(rideRecords(page)).toHaveCount(0, { timeout: 10_000 })
      await expect(page.getByTestId('qrcode-page').getByTestId('qrcode-image').locator('img')).toBeVisible()
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('支付失败，请稍后重试', { timeout: 10_000 })
      await expect(rideRecords(page).getByTestId('ride-record-repay')).toBeVisible()
    },
    failure: /支付失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'order list quick-bus "取消"',
    path: `${SVC}/common/refund/confirm`,
    open: (page, request) => openListCard(page, request, '网约公交', 2, '匹配中'),
    async act(page) {
      await listCard(page, 2).getByTestId('order-card-cancel').click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    },
    // Status numbers depend on the kind of order. Here 7, 8 and 9 count as closed; for the
    // chartered order below it is 3 and 4.
    books: (_page, request) => listOrderClosed(request, ['7', '8', '9']),
    // The card stays in the list under its new status, and no success toast is expected, unlike
    // the chartered cancellation.
    async done(page) {
      await expect(listCard(page, 2).getByTestId('order-card-status')).toHaveText('已取消', {
        timeout: 10_000,
      })
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('取消失败', { timeout: 10_000 })
      await expect(listCard(page, 2).getByTestId('order-card-cancel')).toBeVisible()
    },
    failure: /取消失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'order list chartered "取消订单"',
    path: `${SVC}/special/engage/cancel`,
    open: (page, request) => openListCard(page, request, '包公交', 3, '待确认'),
    async act(page) {
      await listCard(page, 3).getByTestId('order-card-engage-cancel').click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    },
    books: (_page, request) => listOrderClosed(request, ['3', '4']),
    async done(page) {
      await expect(toast(page)).toHaveText('取消成功', { timeout: 10_000 })
      // Once cancelled, the card must offer no second cancellation, so the button's absence is
      // checked beside the toast.
      await expect(listCard(page, 3).getByTestId('order-card-engage-cancel')).toHaveCount(0)
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('取消失败', { timeout: 10_000 })
      await expect(listCard(page, 3).getByTestId('order-card-engage-cancel')).toBeVisible()
    },
    failure: /取消失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'quick-bus cancel reason "提交"',
    path: `${SVC}/order/cancel/reason`,
    onHarness: true,
    rereadSends: true,
    // The trip is placed and cancelled first, because the reason page opens only after a
    // cancellation. A reason is selected but not sent, which keeps the books at 0.
    async open(page) {
      await startSignedIn(page, harness.base, new Date('2026-12-26T23:55:00Z').getTime())
      const wait = await qb.placeOrder(page)
      await wait.getByTestId('trip-cancel').click()
      await page.getByTestId('cancel-trip-confirm').click()
      await expect(reasons(page)).toContainText('行程取消成功')
      await reasons(page).getByTestId('cancel-reason').first().click()
    },
    act: (page) => reasons(page).getByTestId('cancel-reason-submit').click(),
    async books(page) {
      // The full address is needed: a relative one would ask the app's sandbox, while this order
      // lives in the harness's.
      const res = await page.request.get(new URL('/__sandbox/orders', harness.base).href)
      const orders = (await res.json()) as { detail: { cancelReason?: string } }[]
      return orders.filter((o) => (o.detail.cancelReason ?? '') !== '').length
    },
    async done(page) {
      await expect(toast(page)).toHaveText('提交成功', { timeout: 10_000 })
      await expect(cancelledOrder(page)).toContainText('订单已取消')
    },
    // The loop does not come here for a step with `rereadSends`, as it expects `done` even after a
    // dropped request. Throwing makes a lost flag show up at once.
    async notDone() {
      throw new Error('a reason read again by sending it once more is not left undone')
    },
    failure: /取消失败|服务器异常|请求超时|连接服务器失败|未提交成功/,
  },
  {
    name: 'ride-code balance refund "确认退款"',
    path: `${SVC}/rideCode/refund`,
    async open(page, request) {
      await resetSandbox(request)
      await page.clock.install()
      await startAtTabShell(page, { signedIn: true })
      await page.getByTestId('tab-2').click()
      await page.getByTestId('qrcode-page').getByTestId('qrcode-refund').click()
      const sheet = page.getByTestId('balance-sheet')
      // Waits for the balance to be loaded before the fields are filled.
      await expect(sheet).toContainText('¥12.50')
      await sheet.getByTestId('refund-name').fill('张三')
      await sheet.getByTestId('refund-account').fill('13800138000')
    },
    act: (page) => page.getByTestId('balance-sheet').getByTestId('refund-confirm').click(),
    // The account's `haveRefund` serves as the count as it stands: 0 before the request and 1 once
    // it is taken.
    books: async (page) => (await rideAccount(page)).haveRefund,
    async done(page) {
      await expect(page.getByTestId('refund-success')).toContainText('提交成功', { timeout: 10_000 })
      await expect(page.getByTestId('balance-sheet')).toHaveCount(0)
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('退款申请失败', { timeout: 10_000 })
      // The sheet stays open with its button enabled, so the retry can tap straight away without
      // filling in the name and account again.
      await expect(page.getByTestId('balance-sheet').getByTestId('refund-confirm')).toBeEnabled()
    },
    failure: /退款申请失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'home ad coupon claim',
    path: `${SVC}/coupon/activity/give`,
    rereadSends: true,
    async open(page, request) {
      await resetSandbox(request)
      // Posted after the reset and before the app starts, because the popup is expected as soon as
      // the home tab shows.
      await request.post('/__sandbox/home', { data: { ad: 'default' } })
      await page.clock.install()
      await startAtTabShell(page)
      await expect(page.getByTestId('home-ad-popup')).toBeVisible()
    },
    act: (page) => page.getByTestId('home-ad-image').click(),
    async books(_page, request) {
      // The number of claimed coupons is the count, so a claim booked twice would read 2 and fail
      // the final check.
      return ((await (await request.get('/__sandbox/home')).json()) as { coupons: string[] }).coupons.length
    },
    // The app's re-read claims a second time, which the server may answer as already claimed. The
    // rider must still be told "领取成功", and `failure` rules out "已领取".
    async done(page) {
      await expect(toast(page)).toHaveText('领取成功', { timeout: 10_000 })
      await expect(page.getByTestId('home-ad-popup')).toHaveCount(0)
    },
    async notDone() {
      throw new Error('a claim read again by claiming once more is not left undone')
    },
    failure: /服务器异常|请求超时|连接服务器失败|已领取/,
  },
  {
    name: 'profile "保存资料"',
    path: `${SVC}/custInfo/update`,
    async open(page, request) {
      await resetSandbox(request)
      await page.clock.install()
      await startAtTabShell(page, { signedIn: true })
      await page.getByTestId('tab-4').click()
      await page.getByTestId('mine-header').click()
      await page.getByTestId('mine-info-page').getByTestId('info-nickname').fill('青岚小站')
    },
    act: (page) => page.getByTestId('mine-info-page').getByRole('button', { name: '保存资料' }).click(),
    async books(page) {
      // Asks the server from inside the page, with the token the app has stored, since the new
      // name on screen would not prove that it was saved.
      const nickname = await page.evaluate(async (svc) => {
        const raw = JSON.parse(localStorage.getItem('CapacitorStorage.key_user_info') ?? '""')
        // The stored value may be an object or a text that holds JSON itself; the text is parsed a
        // second time to reach the token.
        const user = typeof raw === 'string' ? JSON.parse(raw) : raw
        const r = await fetch(`${svc}/custInfo/getInfo?token=${encodeURIComponent(user.token)}`)
        return ((await r.json()) as { data?: { nickname?: string } }).data?.nickname
      }, SVC)
      return nickname === '青岚小站' ? 1 : 0
    },
    async done(page) {
      await expect(toast(page)).toHaveText('保存成功', { timeout: 10_000 })
      await expect(page.getByTestId('mine-info-page')).toHaveCount(0)
      await expect(page.getByTestId('mine-nickname')).toHaveText('青岚小站')
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('保存失败，请稍后重试', { timeout: 10_000 })
      // The typed name must still be in the field, so that the retry saves it without typing it
      // again.
      await expect(page.getByTestId('mine-info-page').getByTestId('info-nickname')).toHaveValue('青岚小站')
    },
    failure: /保存失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'quick-bus "确认行程"',
    path: `${SVC}/order/place`,
    onHarness: true,
    async open(page) {
      // The moment is 07:55 on the 27th at UTC+8; it is handed over with the harness's address, as
      // the step runs on the test page.
      await startSignedIn(page, harness.base, new Date('2026-12-26T23:55:00Z').getTime())
      const confirm = await qb.openConfirm(page)
      // The agreement is ticked while opening, so that `act` is the submit tap alone and can be
      // repeated as it is.
      await confirm.getByTestId('confirm-agree').click()
    },
    act: (page) => page.getByTestId('quick-bus-confirm').getByTestId('confirm-submit').click(),
    books: async (page) => (await qb.placed(page)).length,
    async done(page) {
      const wait = page.getByTestId('quick-bus-wait-order')
      await expect(wait).toBeVisible({ timeout: 10_000 })
      await expect(wait).toContainText('松岭十字网约站')
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('订单提交失败，请重试', { timeout: 10_000 })
      await expect(page.getByTestId('quick-bus-wait-order')).toHaveCount(0)
    },
    failure: /订单提交失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'trips "匿名评价"',
    path: `${SVC}/appraise/travel/save`,
    async open(page, request) {
      await resetSandbox(request)
      await freezeSandboxClock(request, MORNING)
      await page.clock.install()
      await signedInAtMine(page)
      await page.getByTestId('mine-travel').click()
      const travel = page.getByTestId('my-travel-page')
      // The trip to rate is looked for under the finished trips, and a mark is already chosen
      // here, so that only the submit is left for `act`.
      await travel.getByRole('tab', { name: '已完成' }).click()
      const card = page
        .getByTestId('travel-list-2')
        .getByTestId('travel-card')
        .filter({ hasText: '松岭生活专线' })
      await card.first().getByTestId('travel-card-rate').click()
      const rating = page.getByTestId('travel-rating-card')
      await rating.getByRole('radio', { name: '满意' }).click()
    },
    act: (page) => page.getByTestId('travel-rating-card').getByTestId('rating-submit').click(),
    async books(page) {
      // The address is built from the page's own, so the ratings come from the sandbox behind the
      // page under test. Each rating is one entry, so a doubled one would show.
      const res = await page.request.get(new URL('/__sandbox/trips/ratings', page.url()).href)
      return ((await res.json()) as unknown[]).length
    },
    async done(page) {
      await expect(toast(page)).toHaveText('评价提交成功', { timeout: 10_000 })
      await expect(page.getByTestId('travel-detail-page')).toHaveCount(0)
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('评价失败，请稍后重试', { timeout: 10_000 })
      await expect(page.getByTestId('travel-rating-card')).toBeVisible()
    },
    failure: /评价失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'car-repair "取消预约"',
    path: `${SVC}/api/car/repair/shop/appointments`,
    async open(page, request) {
      await resetSandbox(request)
      await page.clock.install()
      await startAtTabShell(page, { signedIn: true })
      // The booking to cancel is made by a direct request in the rider's name rather than through
      // the form. That needs the rider signed in first, and the code of 0 confirms it before the
      // screen is opened.
      const booked = await riderRequest(page, '/api/car/repair/shop/appointments', {
        appointmentTime: `${tomorrowText()} 10:00`,
        services: '常规保养',
        shopId: 'SHOP001',
        shopName: '岚桥汽修中心',
        carType: '特斯拉Model 3',
        description: '保养到期',
        recordType: '1',
      })
      expect(booked.code).toBe(0)
      await page.getByTestId('tab-0').click()
      await openFromGrid(page, '汽车维修')
      await page.getByTestId('car-repair-records-button').click()
      await expect(repairCard(page)).toContainText('岚桥汽修中心')
    },
    async act(page) {
      await repairCard(page).getByTestId('record-cancel').click()
      await page.getByRole('button', { name: '确定' }).click()
    },
    async books(_page, request) {
      // Only bookings with this step's car type count, so other records in the books do not
      // disturb the result.
      const mine = (await carRepairBookings(request)).filter((d) => d.carType === '特斯拉Model 3')
      // `String` accepts the status as a number or a text; 5 is the one counted as cancelled.
      return mine.filter((d) => String(d.recordStatus) === '5').length
    },
    async done(page) {
      await expect(toast(page)).toHaveText('取消预约成功', { timeout: 10_000 })
      await expect(repairCard(page).getByTestId('record-status')).toHaveText('已取消')
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('取消失败', { timeout: 10_000 })
      await expect(repairCard(page).getByTestId('record-cancel')).toBeVisible()
    },
    failure: /取消失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'station task "开始任务"',
    path: `${SVC}/questionnaire/recordStart`,
    open: (page, request) => openStationTask(page, request, false),
    act: (page) => task(page).getByTestId('task-start').click(),
    books: async (_page, request) => (await taskBooks(request)).running,
    async done(page) {
      await expect(task(page).getByTestId('task-filling')).toBeVisible({ timeout: 10_000 })
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('开始任务失败', { timeout: 10_000 })
      await expect(task(page).getByTestId('task-idle')).toBeVisible()
    },
    failure: /开始任务失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'station task "作废任务"',
    path: `${SVC}/questionnaire/recordCancel`,
    open: (page, request) => openStationTask(page, request, true),
    async act(page) {
      await task(page).getByTestId('task-void').click()
      await confirmDialog(page)
    },
    // Turned round because voiding removes a running task: with one running the count is 1 - 1 =
    // 0, and once it is gone 1 - 0 = 1.
    books: async (_page, request) => 1 - (await taskBooks(request)).running,
    async done(page) {
      await expect(toast(page)).toHaveText('任务已作废', { timeout: 10_000 })
      await expect(task(page).getByTestId('task-idle')).toBeVisible()
    },
    async notDone(page) {
      await expect(toast(page)).toHaveText('作废任务失败', { timeout: 10_000 })
      await expect(task(page).getByTestId('task-filling')).toBeVisible()
    },
    failure: /作废任务失败|服务器异常|请求超时|连接服务器失败/,
  },
  {
    name: 'station task "结束任务"',
    path: `${SVC}/questionnaire/recordEnd`,
    async open(page, request) {
      await openStationTask(page, request, true)
      // The books may already hold finished records, so their number is noted before the tap and
      // subtracted in `books`: with 2 before and 3 after, the change counts as 1.
      finishedBefore = (await taskBooks(request)).finished
    },
    async act(page) {
      await task(page).getByTestId('task-end').click()
      await confirmDialog(page)
    },
    books: async (_page, request) => (await taskBooks(request)).finished - finishedBefore,
    async done(page) {
      const done = page.getByTestId('task-completed-page')
      await expect(done).toContainText('任务已完成', { timeout: 10_000 })
      await expect(done.getByTestId('task-receipt')).toContainText('驻站时长')
    },
    async notDone(page) {
      const failure = page.getByTestId('task-error-dialog')
      await expect(failure).toContainText('任务结束失败', { timeout: 10_000 })
      // The failure comes as a dialog here, not as a toast. It must be closed, or it would lie
      // over the button that the retry taps.
      await failure.getByRole('button', { name: '关闭' }).click()
      await expect(task(page).getByTestId('task-filling')).toBeVisible()
    },
    failure: /任务结束失败|服务器异常|请求超时|连接服务器失败/,
  },
]

/**
 * Declared below the table that uses it. This works because the steps call it only while a test
 * runs, when the whole module has been evaluated.
 */
const repairCard = (page: Page) =>
  page
    .getByTestId('car-repair-records-page')
    .getByTestId('car-repair-record-cell')
    .filter({ hasText: '特斯拉Model 3' })

/** The sandbox of the step: the test page's own, or the app's (relative addresses). */
const sandboxOf = (step: Step) => (step.onHarness ? new URL(harness.base).origin : undefined)

test.afterEach(async ({ request }) => {
  // Both sandboxes are cleared whichever one the step used, so that a fault left over from a
  // failed test does not hit the next one.
  await clearFaults(request)
  await clearFaults(request, new URL(harness.base).origin)
})

for (const step of STEPS) {
  // Pairs each step with each fault. `acts` tells whether the server carries the change out in
  // spite of the fault, and so which outcome the screen must show.
  for (const [kind, fault, acts] of FAULTS) {
    test(`${step.name}, ${kind}: ends on what the server holds`, async ({ page, request }) => {
      test.setTimeout(60_000)
      await step.open(page, request)
      // Guards the later checks: if the change were already in the books, a final count of 1 would
      // prove nothing about the tap.
      expect(await step.books(page, request)).toBe(0)
      // Faults after which the server has acted are set in the sandbox of the step. The dropped
      // request is cut off in the browser instead, so the server never sees it; either way it
      // happens once, and the retry goes through.
      if (acts) await injectFault(request, { path: step.path, times: 1, ...fault }, sandboxOf(step))
      else
        await page.route(
          (url) => url.pathname === step.path,
          (route) => route.abort('connectionreset'),
          { times: 1 },
        )
      // Created before the tap so that the request cannot be missed. A preflight goes to the same
      // path ahead of the real request, so `OPTIONS` is passed over.
      const sent = page.waitForRequest(
        (r) => new URL(r.url()).pathname === step.path && r.method() !== 'OPTIONS',
      )
      await step.act(page)
      await sent
      if (fault.latencyMs) {
        // the server acts at once; the answer is held past the time-out on the page's clock
        await expect.poll(() => step.books(page, request)).toBe(1)
        // Moves the page's clock 16 s on, past the 15 s time-out, while the answer is still held
        // in real time. It has to follow the check of the books, or the app might re-read before
        // the server had acted.
        await page.clock.fastForward(16_000)
      }
      if (acts) {
        // The server has acted, so the rider must be shown success although the answer was lost,
        // broken or an error. The books are read again to see that the app's recovery added
        // nothing.
        await step.done(page)
        await expect(toast(page)).not.toHaveText(step.failure)
        expect(await step.books(page, request)).toBe(1)
        // Only one of the three faults of this branch is pictured and checked for accessibility;
        // the others end on the same `done` screen.
        if (kind.startsWith('HTTP 500')) {
          await page.waitForTimeout(300)
          await shot(page, `outcome-${STEPS.indexOf(step)}-done-after-500`)
          await expectAccessible(page, `${step.name} done after a 500`)
        }
      } else if (step.rereadSends) {
        // the re-read's own claim is the one the server takes
        await step.done(page)
        // The first request never arrived, so the success shown comes from the second sending. No
        // failure may be left on screen from the first.
        await expect(toast(page)).not.toHaveText(step.failure)
      } else {
        // The opposite rule: the server has nothing, so the screen must say so. The books are
        // checked before the retry, because afterwards a hidden first success could not be told
        // apart.
        await step.notDone(page)
        expect(await step.books(page, request)).toBe(0)
        await page.waitForTimeout(300)
        await shot(page, `outcome-${STEPS.indexOf(step)}-not-done`)
        await expectAccessible(page, `${step.name} not done`)
        // the retry goes through once
        await step.act(page)
        // The cut was good for one request, so the same tap now succeeds, and the `done` checks
        // are used unchanged for the retry.
        await step.done(page)
      }
      // Leaves half a second for a late repeat to reach the server. Each path ends here, so a
      // change that was counted twice by the app's own re-sending or by the retry would read 2 and
      // fail.
      await page.waitForTimeout(500)
      expect(await step.books(page, request)).toBe(1)
    })
  }
}

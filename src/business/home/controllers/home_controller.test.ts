/*
 * Drives a real HomeController against mocked requests and checks what it sends, shows and stores.
 * The hooks give it an empty container and an in-memory preference store, and `make` wires the
 * mocks in through the constructor's dependencies, so a test reads results from the controller's
 * refs, the mocks' call lists and the stored cache text. Much of the controller's work is started
 * without being awaited, so tests call `settle` before they look at it, or advance fake timers
 * instead. Subscriptions exist only after `onInit`, which a test calls itself when it depends on
 * account changes, events or payment records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '@/global/routes/routes'
import { container } from '@/global/core'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { eventBus, OrderRefreshEvent } from '@/global/events'
import { memoryStore } from '@/global/platform/key_value_store'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import type { JsonMap } from '@/global/json'
import type { Clock } from '@/global/core/clock'
import { PayAttemptRecords } from '@/global/payment/pay_attempt_records'
import type { HomeApi } from '../api/home_api'
import { HomeOperateEntity } from '../models/home_records'
import { HomeController, kCachedLocation, kCachedNineIndex, type HomeControllerDeps } from './home_controller'

/**
 * The title doubles as the id, so a list can be recognised by its titles alone; `extra` is spread
 * last and can override either.
 */
const entry = (title: string, extra: JsonMap = {}) => ({ operateId: title, title, operateType: 14, ...extra })
/**
 * Ids stay distinct across pages: page 2 yields 200 to 209, page 3 yields 300 to 309. The default
 * count of 10 equals the page size the notices ask for, so a default page is a full one.
 */
const page = (n: number, total: number, count = 10) => ({
  list: Array.from({ length: count }, (_, i) => ({ id: n * 100 + i, title: `通知${n}-${i}` })),
  currPage: n,
  totalPage: total,
})

/**
 * Each call builds new mocks, so call counts start at zero for a test. `over` replaces whole
 * methods and the rest keep answers good enough for a reload to succeed.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  const base = {
    getHomeIndex: vi.fn(async (): Promise<JsonMap | null> => ({
      '0': [entry('banner')],
      '14': [entry('实时公交'), entry('拼车')],
      '12': [],
    })),
    getAllServices: vi.fn(async () => ({ '14': [entry('实时公交')] })),
    getOperateSpace: vi.fn(async () => []),
    getHomeAlert: vi.fn(async () => ({ orderList: [{ orderId: 'o1', status: 2 }], operateSpaceInfo: {} })),
    getNews: vi.fn(async (n: number) => page(n, 3)),
    getHomeWeather: vi.fn(async () => [{ temperature: '6', weather: '晴' }]),
    getClickOperateRecord: vi.fn(async () => true),
    getActivityCoupon: vi.fn(async () => true),
    todayTrips: vi.fn(async () => ({})),
    quickBusOrderDetail: vi.fn(async (id: string) => ({ orderId: id })),
    requestNearbyStops: vi.fn(async (_lat: string, _lng: string) => []),
  }
  // The cast keeps the mock types of `base`, which lets a test call `mockImplementation` on a
  // method even after it was overridden.
  return { ...base, ...over } as typeof base
}

/**
 * Returns the controller without running `onInit`, so nothing is requested until the test acts.
 * `deps` is spread last and wins over the defaults given here.
 */
function make(api = fakeApi(), deps: Partial<HomeControllerDeps> = {}) {
  const sleeps: number[] = []
  const toast = vi.fn()
  // Latitude is text and longitude a number on purpose: a fix may carry either form, and the
  // controller must turn both into numbers.
  const requestLocation = vi.fn(
    async () => ({ latitude: '39.9', longitude: 116.4 }) as Record<string, unknown>,
  )
  const c = new HomeController({
    api: api as unknown as HomeApi,
    nearbyStops: (a: string, b: string) => api.requestNearbyStops(a, b),
    requestLocation,
    toast,
    closeOverlay: vi.fn(),
    // Records the wait and returns at once, so the 2 s retry delay is checked by value and costs
    // no time. `void` drops the new length that `push` returns.
    sleep: async (ms) => void sleeps.push(ms),
    ...deps,
  })
  return { c, api, sleeps, toast, requestLocation }
}

// a number of event-loop turns, not a span of wall time: work that hops through a few timers
// settles within them however loaded the machine is
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

// The user controller must be in the container before `make` runs, because HomeController looks it
// up once in its constructor and would otherwise treat the rider as signed out for good.
beforeEach(async () => {
  container.reset()
  await PreferencesUtils.init(memoryStore())
  container.put(new ZVUserController(), { permanent: true })
})
afterEach(() => PreferencesUtils.resetForTests())

describe('HomeController reload', () => {
  it('fills the grid from the cache on a cold start, then the answer replaces and rewrites it', async () => {
    await PreferencesUtils.set(kCachedNineIndex, JSON.stringify([entry('缓存A'), entry('缓存B')]), false)
    // The grid request hangs on `held` until `release` is called, which opens a gap in which only
    // the cached entries can be on screen.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const api = fakeApi({
      getHomeIndex: vi.fn(async () => {
        await held
        return { '14': [entry('新的')] }
      }),
    })
    const { c } = make(api)
    const run = c.reloadHomeData()
    // Read without an await in between: the reload fills the grid from the cache in its
    // synchronous part, before any answer can arrive.
    expect(c.nineIndexList.value.map((e) => e.title)).toEqual(['缓存A', '缓存B'])
    release()
    await run
    expect(c.nineIndexList.value.map((e) => e.title)).toEqual(['新的'])
    // The answer has no "0" key, which counts as an empty banner list and not as a failure.
    expect(c.bannerList.value).toEqual([])
    // The cache holds the entry as `toJson` writes it, with defaults for the fields the answer
    // left out, not the raw answer.
    expect(JSON.parse(PreferencesUtils.getString(kCachedNineIndex, false)!)).toEqual([
      { operateId: '新的', operateType: 14, title: '新的', imgUrl: '', jumpType: 0, jumpUrl: '', appId: '' },
    ])
  })

  it('merges a reload asked for while one runs, so each request goes out once', async () => {
    const { c, api } = make()
    c.onInit()
    // `onInit` only schedules its reload, so this direct call starts first; the scheduled one
    // finds it still running and joins it. That is why the counts below are one and not two.
    await c.reloadHomeData()
    await settle()
    expect(api.getHomeIndex).toHaveBeenCalledTimes(1)
    expect(api.getHomeAlert).toHaveBeenCalledTimes(1)
    expect(api.getNews).toHaveBeenCalledTimes(2) // the notices and the home news
    // The earlier reload has finished and cleared the shared promise, so this call is a new run
    // and sends its requests again.
    await c.reloadHomeData()
    expect(api.getHomeIndex).toHaveBeenCalledTimes(2)
    c.close()
  })

  // All three answers make the nine-index request throw. The "12" group is parsed although its
  // entries are not kept, so a bad item there fails the reload too, before banners or grid are
  // assigned.
  it.each([
    ['no answer', null],
    ['"14" that is not a list of entries', { '14': 'x' }],
    ['"12" with an item that is no map', { '14': [], '12': [1] }],
  ])('with %s it retries once after 2 s and starts nothing after the wait', async (_, answer) => {
    const api = fakeApi({ getHomeIndex: vi.fn(async () => answer) })
    const { c, sleeps } = make(api)
    c.bannerList.value = []
    await c.reloadHomeData()
    // The first run fails, waits, and calls itself with a retry count of 1; the second failure is
    // then not below the limit of 1, so two calls is the end of it.
    expect(api.getHomeIndex).toHaveBeenCalledTimes(2)
    expect(sleeps).toEqual([2000])
    // The alert and the weather belong to the second stage, which starts only when no first-stage
    // request was rejected.
    expect(api.getHomeAlert).not.toHaveBeenCalled()
    expect(api.getHomeWeather).not.toHaveBeenCalled()
  })

  it('an empty grid answer empties the list and caches "[]"; the second reload keeps the cache out', async () => {
    await PreferencesUtils.set(kCachedNineIndex, JSON.stringify([entry('缓存')]), false)
    // An empty object is still an answer, unlike null: it does not trigger the retry, and the
    // missing "14" group gives an empty grid.
    const api = fakeApi({ getHomeIndex: vi.fn(async () => ({})) })
    const { c } = make(api)
    await c.reloadHomeData()
    expect(c.nineIndexList.value).toEqual([])
    // Storing "[]" is what stops the old entry from coming back: the next reload sees an empty
    // grid and reads the cache, and would show the former entries again had the text been left
    // alone.
    expect(PreferencesUtils.getString(kCachedNineIndex, false)).toBe('[]')
    api.getHomeIndex.mockImplementation(async () => ({ '14': [entry('新')] }))
    await c.reloadHomeData()
    expect(c.nineIndexList.value.map((e) => e.title)).toEqual(['新'])
  })

  it('home index: empty ad and null orders give none; an order-refresh event refetches only it', async () => {
    // An ad object without keys becomes null, and a null order list becomes an empty one, so
    // neither needs a special case in the page.
    const api = fakeApi({ getHomeAlert: vi.fn(async () => ({ orderList: null, operateSpaceInfo: {} })) })
    const { c } = make(api)
    c.onInit()
    await c.reloadHomeData()
    await settle()
    expect(c.pendingOrders.value).toEqual([])
    expect(c.homeAlert.value).toBeNull()
    // Counted after `settle`, when the start-up requests are out; taken earlier, late start-up
    // calls would be mistaken for the event's own.
    const before = { index: api.getHomeIndex.mock.calls.length, alert: api.getHomeAlert.mock.calls.length }
    eventBus().fire(new OrderRefreshEvent({ reason: '支付成功', source: 'test', forceRefresh: true }))
    await settle()
    expect(api.getHomeAlert.mock.calls.length).toBe(before.alert + 1)
    expect(api.getHomeIndex.mock.calls.length).toBe(before.index)
    // Closing drops the event subscription, so the second event must leave the alert count where
    // the first one put it.
    c.close()
    eventBus().fire(new OrderRefreshEvent({ reason: 'x', source: 'test', forceRefresh: true }))
    await settle()
    expect(api.getHomeAlert.mock.calls.length).toBe(before.alert + 1)
  })
})

describe('HomeController location and nearby stops', () => {
  it('with a cached position sends two nearby requests: cached, then the fresh fix, which is stored', async () => {
    // Both coordinates are stored as numbers because the cache reader rejects text; a rejected
    // cache would lead to a single request after the fix.
    await PreferencesUtils.set(kCachedLocation, JSON.stringify({ latitude: 39.1, longitude: 116.1 }), false)
    const { c, api } = make()
    // With a cached position this resolves before the fix is in: the first request leaves with the
    // cached pair, the second follows once the fix has replaced it.
    await c.requestStops()
    await settle()
    expect(api.requestNearbyStops.mock.calls).toEqual([
      ['39.1', '116.1'],
      ['39.9', '116.4'],
    ])
    // The fix delivered latitude as the text "39.9"; it is stored as a number, so the next start
    // can read it back.
    expect(JSON.parse(PreferencesUtils.getString(kCachedLocation, false)!)).toEqual({
      latitude: 39.9,
      longitude: 116.4,
    })
  })

  it('without a cache and with the fix failing twice no request goes out', async () => {
    const requestLocation = vi.fn(async () => null)
    const { c, api } = make(undefined, { requestLocation })
    await c.requestStops()
    await settle()
    // One fix is awaited by `requestStops`, and `doRequest`, still without a position, tries one
    // more before giving up.
    expect(requestLocation).toHaveBeenCalledTimes(2)
    expect(api.requestNearbyStops).not.toHaveBeenCalled()
  })

  it('a fix without coordinates says so; concurrent callers share one fix', async () => {
    const requestLocation = vi.fn(async () => ({ latitude: '' }) as Record<string, unknown>)
    const { c, toast } = make(undefined, { requestLocation })
    // Both calls are made before the fix can finish, so the second receives the first one's
    // promise. The shared run also means one message to the rider, not two.
    await Promise.all([c.ensureLocationRequested(), c.ensureLocationRequested()])
    expect(requestLocation).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith('请尝试更换网络环境再定位')
    expect(c.location).toBeNull()
  })
})

describe('HomeController notices', () => {
  it('pages 2 and 3 load, then no more data; a failed pull-up steps the page back', async () => {
    const api = fakeApi()
    const { c } = make(api)
    await c.getHomeNotifications()
    expect(api.getNews).toHaveBeenLastCalledWith(1, 10, 'notification')
    await c.loadMoreNotifications()
    expect(c.notices.refresh.footer.value).toBe('idle')
    // Stands for a single failed pull-up: only the request for page 3 gets null, and the one after
    // it is answered normally again.
    api.getNews.mockImplementationOnce(async () => null as never)
    await c.loadMoreNotifications()
    // Stepping back from 3 to 2 makes the next pull-up ask for page 3 again; without it page 3
    // would be skipped.
    expect(c.notices.pageNum.value).toBe(2)
    expect(c.notices.refresh.footer.value).toBe('failed')
    await c.loadMoreNotifications()
    expect(api.getNews).toHaveBeenLastCalledWith(3, 10, 'notification')
    // Three pages of 10 with no gap or repeat from the failed attempt. Page 3 equals the total of
    // 3, which turns the footer to "noMore".
    expect(c.noticeList.value).toHaveLength(30)
    expect(c.notices.refresh.footer.value).toBe('noMore')
  })
})

describe('HomeController pending orders follow the account', () => {
  it("another account's pending orders never show: cleared at once, re-read for the new one, a late answer for the former dropped", async () => {
    const token = container.find(ZVUserController).token
    token.value = 'tokA'
    // Collects the resolver of each alert request in sending order, so the test decides when and
    // in which order the answers arrive.
    const answers: ((v: JsonMap) => void)[] = []
    const api = fakeApi({
      getHomeAlert: vi.fn(() => new Promise<JsonMap>((r) => answers.push(r))),
    })
    const { c } = make(api)
    c.onInit()
    const aRead = c.requestHomeIndex()
    answers.at(-1)!({ orderList: [{ orderId: 'A1', status: 2 }], operateSpaceInfo: {} })
    await aRead
    expect(c.pendingOrders.value.map((o) => o.orderId)).toEqual(['A1'])
    // A asks again; signed out and B signed in before the answer
    const late = c.requestHomeIndex()
    // Signing out clears the list through the token watcher, which runs a moment later and not
    // inside the assignment, hence the `settle`. An empty token starts no new read.
    token.value = ''
    await settle()
    expect(c.pendingOrders.value).toEqual([])
    token.value = 'tokB'
    await settle()
    // every read but B's own was sent with A's token
    const forB = answers.pop()!
    // These answers come while "tokB" is current. Each read remembers the token it was sent with,
    // finds it differs now, and leaves the pending orders alone, so A2 never reaches the list.
    answers.forEach((r) => r({ orderList: [{ orderId: 'A2', status: 2 }], operateSpaceInfo: {} }))
    await late
    await settle()
    expect(c.pendingOrders.value).toEqual([])
    forB({ orderList: [{ orderId: 'B1', status: 2 }], operateSpaceInfo: {} })
    await settle()
    expect(c.pendingOrders.value.map((o) => o.orderId)).toEqual(['B1'])
    c.onClose()
  })
})

describe('HomeController single operations', () => {
  it('loads an order detail only when signed in and given an id', async () => {
    const { c, api } = make()
    await c.loadOrderDetail('o1')
    expect(api.quickBusOrderDetail).not.toHaveBeenCalled()
    // The controller reads the token at each call, so signing in after it was built takes effect
    // at once.
    container.find(ZVUserController).token.value = 'tok'
    await c.loadOrderDetail('')
    await c.loadOrderDetail('o1')
    // Of the three calls only the last gets through: the first lacked a token, the second an id.
    expect(api.quickBusOrderDetail).toHaveBeenCalledTimes(1)
    expect(c.orderDetail.value).toMatchObject({ orderId: 'o1' })
  })

  it('a claimed coupon says "领取成功"; a refused one says nothing more', async () => {
    const { c, api, toast } = make()
    await c.getActivityCoupon('A1')
    expect(toast).toHaveBeenCalledWith('领取成功')
    api.getActivityCoupon.mockImplementationOnce(async () => false)
    await c.getActivityCoupon('A1')
    // Still one toast in total, the one from the accepted claim, so the refusal added none.
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('HomeController sign-in gate and ad hand-off', () => {
  it('signed out asks for sign-in first and opens only after it; signed in opens at once', async () => {
    const pushLogin = vi.fn(async () => false)
    const { c } = make(undefined, { pushLogin })
    const open = vi.fn()
    await c.whenSignedIn(open)
    expect(pushLogin).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
    pushLogin.mockResolvedValueOnce(true)
    // Sign-in succeeds, yet `stillWanted` answers false, as when the page has gone in the
    // meantime. It is asked after the login, not before, because the login is the long wait.
    await c.whenSignedIn(open, () => false)
    expect(open).not.toHaveBeenCalled()
    pushLogin.mockResolvedValueOnce(true)
    await c.whenSignedIn(open)
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('hands the ad of the next home-index answer over once, and none with a picture missing', async () => {
    const api = fakeApi({
      getHomeAlert: vi
        .fn()
        .mockResolvedValueOnce({
          orderList: [],
          operateSpaceInfo: { imgUrl: 'https://a/ad.png', operateId: 'A1' },
        })
        .mockResolvedValue({
          orderList: [],
          operateSpaceInfo: { imgUrl: 'https://a/ad2.png', operateId: 'A2' },
        }),
    })
    const { c } = make(api)
    const shown: string[] = []
    // The hand-off is registered before any answer exists, so it waits for the answer counter to
    // change and then removes its own watcher; A2 therefore finds nobody listening.
    c.handOffFirstAd((info) => shown.push(String(info.operateId)))
    await c.requestHomeIndex()
    await settle()
    await c.requestHomeIndex()
    await settle()
    expect(shown).toEqual(['A1'])

    // An ad with an empty picture address is not null, since the object has a key, so the check on
    // the address itself is what keeps the popup away.
    const none = make(
      fakeApi({ getHomeAlert: vi.fn(async () => ({ orderList: [], operateSpaceInfo: { imgUrl: '' } })) }),
    )
    const seen: string[] = []
    none.c.handOffFirstAd((info) => seen.push(String(info.operateId)))
    await none.c.requestHomeIndex()
    await settle()
    expect(seen).toEqual([])
    // a page that went before the answer hands nothing over
    const gone = make()
    gone.c.handOffFirstAd((info) => seen.push(String(info.operateId)))
    gone.c.stopAdHandOff()
    await gone.c.requestHomeIndex()
    await settle()
    expect(seen).toEqual([])
  })
})

describe('HomeController warm start', () => {
  it('after a warm start the first visible reload is the start-up one; later ones reload', async () => {
    const { c, api } = make()
    c.markWarmStart()
    await c.reloadHomeData()
    const n = api.getHomeIndex.mock.calls.length
    // The start-up reload is already done, so this returns its finished promise and uses up the
    // warm-start mark; the next visible moment is an ordinary reload.
    await c.reloadForVisibility()
    expect(api.getHomeIndex.mock.calls.length).toBe(n)
    await c.reloadForVisibility()
    expect(api.getHomeIndex.mock.calls.length).toBe(n + 1)
  })

  it("a warm start's ad, answered before the page was built, is handed to the page", async () => {
    const api = fakeApi({
      getHomeAlert: vi.fn(async () => ({
        orderList: [],
        operateSpaceInfo: { imgUrl: 'https://a/ad.png', operateId: 'W1' },
      })),
    })
    const { c } = make(api)
    c.markWarmStart()
    // No page is listening yet. The answer raises the counter to 1, and that together with the
    // warm-start mark tells the later hand-off that an ad is already there.
    await c.requestHomeIndex()
    const shown: string[] = []
    c.handOffFirstAd((info) => shown.push(String(info.operateId)))
    // Checked with no `settle`: an ad that is already in is handed over inside the call itself.
    expect(shown).toEqual(['W1'])
    // a page built later waits for the next answer, as without a warm start
    c.handOffFirstAd((info) => shown.push(`later ${String(info.operateId)}`))
    expect(shown).toEqual(['W1'])
    // The same ad comes back. The hand-off watches the answer counter and not the ad, so a
    // repeated answer still counts as the next one.
    await c.requestHomeIndex()
    await settle()
    expect(shown).toEqual(['W1', 'later W1'])
  })
})

describe('HomeController first banners of a warm start', () => {
  const banners = (...urls: string[]) => urls.map((imgUrl) => HomeOperateEntity.fromJson({ imgUrl }))

  // Fake timers let the 15 s wait pass instantly and make leftover timers countable. `settle`
  // would hang here, since its own timeouts would not fire by themselves.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hands the addresses once, when they come within the wait', async () => {
    const { c } = make()
    const taken: string[][] = []
    c.whenBannersKnown((urls) => taken.push(urls), 15_000)
    // An address of blanks is trimmed to nothing, so this list counts as no banners and the wait
    // goes on.
    c.bannerList.value = banners('  ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(taken).toEqual([])
    c.bannerList.value = banners(' https://a/1.png ', '', 'https://a/2.png')
    // Advancing by 0 ms lets the pending microtasks run, which is when the banner watcher sees the
    // change; without it the next assignment would overwrite this list unseen.
    await vi.advanceTimersByTimeAsync(0)
    c.bannerList.value = banners('https://a/3.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(taken).toEqual([['https://a/1.png', 'https://a/2.png']])
    // The deadline timer is cancelled as soon as the addresses are handed over, rather than left
    // to run out.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [
      'the wait has passed',
      (_c: HomeController) => vi.advanceTimersByTimeAsync(15_000).then(() => undefined),
    ],
    ['the controller has closed', (c: HomeController) => c.close()],
  ])('hands nothing once %s, and leaves no timer', async (_, end) => {
    const { c } = make()
    const taken: string[][] = []
    c.whenBannersKnown((urls) => taken.push(urls), 15_000)
    await end(c)
    expect(vi.getTimerCount()).toBe(0)
    // Banners that arrive after the end must find no watcher, whether the deadline or the closing
    // removed it.
    c.bannerList.value = banners('https://a/1.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(taken).toEqual([])
  })
})

describe("the pending card's 去支付", () => {
  /** A clock whose timers fire when `to` moves it past them. */
  function stepClock(start: number) {
    let now = start
    const timers: Array<{ at: number; fn: () => void }> = []
    const clock: Clock = {
      now: () => now,
      setTimeout: (fn, ms) => {
        // The timer object is its own handle, so `clearTimeout` finds it by identity.
        const t = { at: now + ms, fn }
        timers.push(t)
        return t
      },
      clearTimeout: (t) => {
        const i = timers.indexOf(t as (typeof timers)[number])
        // A timer that has already fired is no longer listed and gives -1; passed on to `splice`,
        // that would remove the last timer, which belongs to someone else.
        if (i >= 0) timers.splice(i, 1)
      },
      setInterval: () => 0,
      clearInterval: () => {},
    }
    const to = (at: number) => {
      // The time moves before the callbacks run, so a callback that asks the clock sees the new
      // time and, for example, finds a payment window over.
      now = at
      // `filter` makes a copy, so removing entries during the loop skips none, and a timer set by
      // a callback waits for the next `to`.
      for (const t of timers.filter((x) => x.at <= at)) {
        timers.splice(timers.indexOf(t), 1)
        t.fn()
      }
    }
    return { clock, to }
  }

  // The button rests only when both halves hold: the order shown awaits payment, and the kept
  // record is for that same order. The second and third rows break one half each.
  it.each([
    ['its order, awaiting payment, is kept as being confirmed: it rests until the window ends', 'o1', [{ orderId: 'o1', status: 2 }], true],
    ['another order is kept: it does not rest', 'o9', [{ orderId: 'o1', status: 2 }], false],
    ['the order no longer awaits payment ("查看"): nothing rests', 'o1', [{ orderId: 'o1', status: 1 }], false],
  ] as const)('%s', async (_n, kept, orders, held) => {
    const { clock, to } = stepClock(10_000)
    // The window ends at 65 000 and the clock stands at 10 000, so the controller sets its timer
    // for 55 000 ms ahead.
    await PayAttemptRecords.keep({ orderId: kept, startedAt: 5_000, until: 65_000 }, 10_000)
    // The mock reads `list` at each call, so assigning a new list later changes what the next read
    // returns.
    let list: JsonMap[] = [...orders]
    const api = fakeApi({ getHomeAlert: vi.fn(async () => ({ orderList: list, operateSpaceInfo: {} })) })
    const { c } = make(api)
    // Must come before the read below, because applying the orders compares the record with this
    // clock and sets the timer on it.
    c.clock = clock
    await c.reloadPendingOrders()
    expect(c.pendingPayHeld.value).toBe(held)
    const reads = api.getHomeAlert.mock.calls.length
    // settled meanwhile: the orders read at the window's end show it paid
    list = [{ orderId: 'o1', status: 1 }]
    // One millisecond before the end nothing may happen yet; the step to 65 000 then fires the
    // timer.
    to(64_999)
    await settle()
    expect(api.getHomeAlert.mock.calls.length).toBe(reads)
    to(65_000)
    await settle()
    // Only a resting button had a timer, so only that case reads the orders once more. That read
    // shows status 1, which no longer awaits payment, so the button is not held again.
    expect(api.getHomeAlert.mock.calls.length).toBe(reads + (held ? 1 : 0))
    expect(c.pendingPayHeld.value).toBe(false)
    c.close()
  })

  it('rests from the moment a payment of its order is kept, and comes back when the record goes', async () => {
    const { clock } = stepClock(10_000)
    const { c } = make()
    c.clock = clock
    // Needed for the watcher on the payment records. The start-up reload it schedules stays
    // pending, because this test never moves the clock.
    c.onInit()
    await c.reloadPendingOrders()
    expect(c.pendingPayHeld.value).toBe(false)
    // The default mock lists o1 as awaiting payment, so keeping a record for o1 is enough: the
    // change of records alone makes the controller check again, with no new read of the orders.
    await PayAttemptRecords.keep({ orderId: 'o1', startedAt: 10_000, until: 70_000 }, 10_000)
    expect(c.pendingPayHeld.value).toBe(true)
    // Dropping the record lifts the hold well before 70 000; the timer set for that moment is
    // cancelled by the same check.
    await PayAttemptRecords.drop('o1')
    expect(c.pendingPayHeld.value).toBe(false)
    c.close()
  })
})

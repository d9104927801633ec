import { ref, shallowRef, watch, type WatchStopHandle } from 'vue'
import { Controller, container, delay, withDeps } from '@/global/core'
import { setAdCouponClaimer } from '@/global/widgets/ad_coupon'
import { ZVUserController } from '@/global/controllers/zv_user_controller'
import { eventBus, OrderRefreshEvent, type Unsubscribe } from '@/global/events'
import { isJsonMap, type JsonMap } from '@/global/json'
import { PreferencesUtils } from '@/global/utils/preferences_utils'
import { PayAttemptRecords, payAttemptRecordsVersion } from '@/global/payment/pay_attempt_records'
import { showToast } from '@/global/widgets/toast'
import { closeOverlay } from '@/global/widgets/action_overlay'
import type { HomeApi } from '../api/home_api'
import {
  HomeNewsEntity,
  HomeNineIndexOperateSpaceInfo,
  HomeOperateEntity,
  HomePendingOrderEntity,
  NewsBussinessType,
  WeatherEntity,
} from '../models/home_records'
import { PagedListController, readTotalPageAnswer } from '@/global/widgets/paged_list_controller'
import {
  mapsOf,
  normalizedLocation,
  operateEntries,
  realOf,
  type HomeLocation,
} from '../rules/home_answers'
import { isAwaitingPayment } from '../rules/pending_order'
import { QuickBusOrderDetailEntity } from '@/business/quick_bus'

export const kCachedNineIndex = 'kCachedNineIndex'
export const kCachedLocation = 'kCachedLocation'

const RETRY_DELAY_MS = 2000
const NOTICE_PAGE_SIZE = 10

/** A one-shot device fix: a record with "latitude" and "longitude", or null. */
export type LocationRequester = () => Promise<Record<string, unknown> | null>

export interface HomeControllerDeps {
  api: HomeApi
  /** The real-time service's nearby stops, asked for as the home asks (isHome 1). */
  nearbyStops: (latitude: string, longitude: string) => Promise<unknown>
  /** Opens the login page; true after a successful sign-in. */
  pushLogin: () => Promise<boolean>
  requestLocation: LocationRequester
  toast: (message: string) => void
  /** Closes any loading overlay up, once the nearby stops are in. */
  closeOverlay: () => void
  sleep: (ms: number) => Promise<void>
}

/** The map service's one fix, without asking for the permission; loaded on first use. */
const defaultLocation: LocationRequester = async () => {
  const { AmapHelper } = await import('@/global/amap/amap_helper')
  return (await AmapHelper.instance.requestLocationOnce({ requestPermission: false })) as Record<
    string,
    unknown
  > | null
}

/**
 * The home requests, with the request layer loaded on the first of them: the first screen shows
 * before it (and its HTTP client) arrive.
 */
function lazyHomeApi(): HomeApi {
  let real: Promise<HomeApi> | null = null
  const load = () => (real ??= import('../api/home_api').then((m) => new m.HomeApi()))
  return new Proxy({} as HomeApi, {
    get:
      (_target, name) =>
      async (...args: unknown[]) => {
        const api = (await load()) as unknown as Record<string | symbol, (...a: unknown[]) => unknown>
        return api[name](...args)
      },
  })
}

export function defaultHomeControllerDeps(): HomeControllerDeps {
  return {
    api: lazyHomeApi(),
    nearbyStops: async (latitude, longitude) => {
      const { RealTimeIndexApi } = await import('@/global/api/real_time_index_api')
      return new RealTimeIndexApi().requestNearbyStops(latitude, longitude, { isHome: 1 })
    },
    requestLocation: defaultLocation,
    pushLogin: async () => (await import('@/global/routes/nav')).Nav.pushLogin(true),
    toast: showToast,
    closeOverlay,
    sleep: (ms) => delay(ms),
  }
}

/**
 * The data side of the home tab: every request of the home screen, the caches of the last
 * nine-grid and the last position, the token worker and the order-refresh subscription.
 */
export class HomeController extends Controller {
  readonly userController: ZVUserController | null
  /** The notices: page 1 feeds the home strip, the message centre pages on from it. */
  readonly notices = new PagedListController<HomeNewsEntity>({
    pageSize: NOTICE_PAGE_SIZE,
    fetch: async ({ pageNum, pageSize }) =>
      readTotalPageAnswer(
        await this.api.getNews(pageNum, pageSize, NewsBussinessType.notification),
        pageNum,
        (e) => (isJsonMap(e) ? HomeNewsEntity.fromJson(e) : null),
      ),
  })
  readonly weather = shallowRef<WeatherEntity | null>(null)
  readonly nineIndexList = shallowRef<HomeOperateEntity[]>([])
  readonly bannerList = shallowRef<HomeOperateEntity[]>([])
  readonly pendingOrders = shallowRef<HomePendingOrderEntity[]>([])
  readonly allServices = shallowRef<HomeOperateEntity[]>([])
  readonly homeAlert = shallowRef<HomeNineIndexOperateSpaceInfo | null>(null)
  /** Counts every answer of the nine-index request, so a repeated null is seen as an answer too. */
  readonly homeAlertVersion = ref(0)
  readonly orderDetail = shallowRef<QuickBusOrderDetailEntity | null>(null)
  /** The pending-order card's button: from the tap until the order's page is opened. */
  readonly openingPendingOrder = this.inFlight()
  /**
   * The card's "去支付" rests while a payment of that order is still being confirmed (a reload or
   * a restart within its window): until the window ends and the pending orders are read again.
   */
  readonly pendingPayHeld = ref(false)
  private stopPayHold: (() => void) | null = null
  private recordsWorker: WatchStopHandle | null = null
  location: HomeLocation | null = null

  private readonly deps: HomeControllerDeps
  private locating: Promise<void> | null = null
  private reloading: Promise<void> | null = null
  private orderRefresh: Unsubscribe | null = null
  private tokenWorker: WatchStopHandle | null = null

  constructor(deps: Partial<HomeControllerDeps> = {}) {
    super()
    this.deps = withDeps(defaultHomeControllerDeps, deps)
    this.userController = container.findOrNull(ZVUserController)
  }

  get api(): HomeApi {
    return this.deps.api
  }

  private get token(): string {
    return this.userController?.token.value ?? ''
  }

  override onInit(): void {
    if (this.userController) {
      this.tokenWorker = watch(this.userController.token, (t) => {
        // the pending orders are one account's: they never stay for another, nor signed out
        this.pendingOrders.value = []
        this.holdPendingPay()
        if (t) {
          void this.getTodayTrips()
          void this.reloadPendingOrders()
        }
      })
    }
    this.recordsWorker = watch(payAttemptRecordsVersion, () => this.holdPendingPay())
    this.orderRefresh = eventBus().on(OrderRefreshEvent, (e) => {
      console.debug('首页收到订单刷新事件: ', String(e))
      void this.requestHomeIndex()
    })
    // an ad that offers a coupon (home's or the quick bus's) claims it through home
    setAdCouponClaimer(this.claimAdCoupon)
    // after the task that builds the home tab, so its first frame does not wait for the
    // request layer
    this.after(0, () => void this.reloadHomeData())
  }

  private adWorker: WatchStopHandle | null = null

  /**
   * Hands the ad of the next home-index answer to `show` (the ad popup), once; later answers are
   * left alone. A page calls it when it is built and `stopAdHandOff` when it goes.
   */
  handOffFirstAd(show: (info: HomeNineIndexOperateSpaceInfo) => void): void {
    this.stopAdHandOff()
    // A warm start's answer came while the splash still showed: it is the page's first.
    if (this.warmAd && this.homeAlertVersion.value > 0) {
      this.warmAd = false
      const info = this.homeAlert.value
      if (info && info.imgUrl) show(info)
      return
    }
    this.warmAd = false
    this.adWorker = watch(this.homeAlertVersion, () => {
      this.stopAdHandOff()
      const info = this.homeAlert.value
      if (info && info.imgUrl) show(info)
    })
  }

  stopAdHandOff(): void {
    this.adWorker?.()
    this.adWorker = null
  }

  /**
   * Runs `open` for a signed-in rider; signed out it asks for sign-in first and opens only after
   * a successful one (and only while `stillWanted` holds, the page still being there).
   */
  async whenSignedIn(open: () => void, stillWanted: () => boolean = () => true): Promise<void> {
    if (!this.token && !(await this.deps.pushLogin())) return
    if (stillWanted() && !this.isClosed) open()
  }

  private readonly claimAdCoupon = (activityTemplateId: string): Promise<void> =>
    this.getActivityCoupon(activityTemplateId)

  override onClose(): void {
    this.stopAdHandOff()
    setAdCouponClaimer(null)
    this.orderRefresh?.()
    this.orderRefresh = null
    this.tokenWorker?.()
    this.tokenWorker = null
    this.recordsWorker?.()
    this.recordsWorker = null
    this.stopPayHold?.()
    this.stopPayHold = null
    this.notices.dispose()
  }

  /** The notices shown (the home strip and the message centre). */
  get noticeList() {
    return this.notices.items
  }

  /**
   * Reloads the home screen. A call while a reload runs joins it, so the start-up reload and
   * the page's first visible reload send each request once. Never rejects.
   */
  reloadHomeData(): Promise<void> {
    if (this.reloading) return this.reloading
    const run = this.reload(0).finally(() => {
      if (this.reloading === run) this.reloading = null
    })
    this.reloading = run
    this.lastReload = run
    return run
  }

  private lastReload: Promise<void> | null = null
  private warmStart = false

  /** The splash started this controller early (a later start): its start-up reload counts as the page's first. */
  markWarmStart(): void {
    this.warmStart = true
    this.warmAd = true
  }

  private warmAd = false

  /**
   * Hands the banner pictures' addresses (trimmed, none empty) to `take` once they are known: at
   * once when they are, else when an answer brings them within `withinMs`. Nothing is handed
   * after that time or once this controller has closed.
   */
  whenBannersKnown(take: (urls: string[]) => void, withinMs: number): void {
    const urls = () => this.bannerList.value.map((e) => e.imgUrl.trim()).filter((u) => u !== '')
    if (urls().length > 0) {
      take(urls())
      return
    }
    if (this.isClosed) return
    const end = () => {
      stopWatch()
      stopTimer()
    }
    const stopWatch = watch(this.bannerList, () => {
      if (urls().length === 0) return
      end()
      take(urls())
    })
    this.own({ close: stopWatch })
    const stopTimer = this.after(withinMs, stopWatch)
  }

  /**
   * The home page's reload for a visible moment. The first one after a warm start is the
   * start-up reload itself (already running or done), so a start sends each request once.
   */
  reloadForVisibility(): Promise<void> {
    if (this.warmStart) {
      this.warmStart = false
      return this.reloading ?? this.lastReload ?? this.reloadHomeData()
    }
    return this.reloadHomeData()
  }

  private async reload(retryCount: number): Promise<void> {
    if (this.isClosed) return
    try {
      const cached = this.loadCachedNineIndex()
      if (cached && this.nineIndexList.value.length === 0) this.nineIndexList.value = cached
      const tasks = [
        this.requestNineIndex(),
        this.requestAllServicesOrFail(),
        delay(0).then(() => this.requestStops()),
      ]
      const results = await Promise.allSettled(tasks)
      const failed = results.find((r) => r.status === 'rejected')
      if (failed) throw (failed as PromiseRejectedResult).reason
      void this.getNews()
      void this.getHomeNotifications()
      void this.requestHomeIndex()
      void this.requestHomeBanners()
      if (this.token) void this.getTodayTrips()
      void this.getHomeWeather()
    } catch (e) {
      console.warn('首页数据加载失败: ', e)
      if (retryCount < 1 && !this.isClosed) {
        await this.deps.sleep(RETRY_DELAY_MS)
        await this.reload(retryCount + 1)
      }
    }
  }

  private async requestNineIndex(): Promise<void> {
    const answer = await this.api.getHomeIndex()
    if (!answer) throw new Error('获取首页数据失败')
    const banners = operateEntries(answer, '0')
    const grid = operateEntries(answer, '14')
    operateEntries(answer, '12')
    this.bannerList.value = banners
    this.nineIndexList.value = grid
    try {
      await PreferencesUtils.set(
        kCachedNineIndex,
        JSON.stringify(grid.map((e) => HomeOperateEntity.toJson(e))),
        false,
      )
    } catch (e) {
      console.warn('保存缓存九宫格失败: ', e)
    }
  }

  /** The cached nine-grid, or null when there is none or it cannot be read. */
  loadCachedNineIndex(): HomeOperateEntity[] | null {
    try {
      const text = PreferencesUtils.getString(kCachedNineIndex, false)
      if (!text) return null
      const list: unknown = JSON.parse(text)
      if (!Array.isArray(list) || !list.every(isJsonMap)) throw new Error('not a list of entries')
      return list.map((e) => HomeOperateEntity.fromJson(e))
    } catch (e) {
      console.warn('加载缓存九宫格失败: ', e)
      return null
    }
  }

  private async requestAllServicesOrFail(): Promise<void> {
    const answer = await this.api.getAllServices()
    if (answer) this.allServices.value = operateEntries(answer, '14')
  }

  /** Refreshes the all-services list; a failed request or an unusable answer keeps the old one. */
  async requestAllServices(): Promise<void> {
    try {
      await this.requestAllServicesOrFail()
    } catch (e) {
      console.warn('全部服务数据异常: ', e)
    }
  }

  async requestHomeIndex(): Promise<void> {
    const token = this.token
    const answer = await this.api.getHomeAlert()
    if (!answer) return
    if (token === this.token) this.applyPendingOrders(answer)
    const info = answer.operateSpaceInfo
    this.homeAlert.value =
      isJsonMap(info) && Object.keys(info).length > 0 ? HomeNineIndexOperateSpaceInfo.fromJson(info) : null
    this.homeAlertVersion.value++
  }

  /** The pending orders of the account signed in now (an answer read for another is dropped). */
  async reloadPendingOrders(): Promise<void> {
    const token = this.token
    const answer = await this.api.getHomeAlert()
    if (answer && token === this.token && !this.isClosed) this.applyPendingOrders(answer)
  }

  private applyPendingOrders(answer: JsonMap): void {
    this.pendingOrders.value = mapsOf(answer.orderList).map((e) => HomePendingOrderEntity.fromJson(e))
    this.holdPendingPay()
  }

  /** Holds the card's "去支付" while its order's payment is kept as being confirmed. */
  private holdPendingPay(): void {
    this.stopPayHold?.()
    this.stopPayHold = null
    const orders = this.pendingOrders.value
    const orderId = isAwaitingPayment(orders) ? (orders[0].orderId ?? '') : ''
    const now = this.clock.now()
    const kept = PayAttemptRecords.held(orderId, now)
    this.pendingPayHeld.value = kept !== null
    if (!kept) return
    // the window's end: the pending orders are read again before the button comes back
    this.stopPayHold = this.after(kept.until - now, () => {
      this.stopPayHold = null
      void this.reloadPendingOrders().finally(() => this.holdPendingPay())
    })
  }

  getHomeNotifications(): Promise<void> {
    return this.notices.reload()
  }

  loadMoreNotifications(): Promise<void> {
    return this.notices.loadMore()
  }

  private async getNews(): Promise<void> {
    await this.api.getNews(1, 5, NewsBussinessType.news)
  }

  private async requestHomeBanners(): Promise<void> {
    await this.api.getOperateSpace()
  }

  async getTodayTrips(): Promise<void> {
    await this.api.todayTrips({ pageNum: 1, pageSize: 10 })
  }

  async getHomeWeather(): Promise<void> {
    const list = await this.api.getHomeWeather()
    if (!list || list.length === 0 || !isJsonMap(list[0])) return
    this.weather.value = WeatherEntity.fromJson(list[0])
  }

  // ---- location and nearby stops ----------------------------------------------------------

  /** The cached position, when both coordinates are stored as numbers. */
  loadCachedLocation(): HomeLocation | null {
    try {
      const text = PreferencesUtils.getString(kCachedLocation, false)
      if (!text) return null
      const v: unknown = JSON.parse(text)
      if (!isJsonMap(v) || typeof v.latitude !== 'number' || typeof v.longitude !== 'number') {
        throw new Error('no coordinates')
      }
      return normalizedLocation(v.latitude, v.longitude)
    } catch (e) {
      console.warn('加载缓存定位失败: ', e)
      return null
    }
  }

  async requestStops(): Promise<void> {
    const cached = this.loadCachedLocation()
    if (cached) {
      this.location = cached
      void this.doRequest()
      void this.ensureLocationRequested().then(() => {
        if (this.location) void this.doRequest()
      })
      return
    }
    await this.ensureLocationRequested()
    void this.doRequest()
  }

  /** One fix at a time: callers during a running fix share it. */
  ensureLocationRequested(): Promise<void> {
    if (this.locating) return this.locating
    const run = this.fix().finally(() => {
      if (this.locating === run) this.locating = null
    })
    this.locating = run
    return run
  }

  private async fix(): Promise<void> {
    try {
      const result = await this.deps.requestLocation()
      if (!result) return
      const lat = realOf(result.latitude)
      const lng = realOf(result.longitude)
      if (lat === null || lng === null) {
        this.deps.toast('请尝试更换网络环境再定位')
        return
      }
      this.location = normalizedLocation(lat, lng)
      try {
        await PreferencesUtils.set(
          kCachedLocation,
          JSON.stringify({ latitude: this.location.latitude, longitude: this.location.longitude }),
          false,
        )
      } catch (e) {
        console.warn('保存定位到缓存失败: ', e)
      }
    } catch (e) {
      const code = isJsonMap(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined
      if (code === 'ERROR_ALREADY_REQUESTING_PERMISSIONS') return
      if (code !== undefined) console.warn('定位权限异常: ', e)
      else console.warn('定位请求失败: ', e)
    }
  }

  private async doRequest(): Promise<void> {
    if (!this.location) {
      await this.ensureLocationRequested()
      if (!this.location) return
    }
    const { latitude, longitude } = this.location
    try {
      await this.deps.nearbyStops(String(latitude), String(longitude))
    } finally {
      this.deps.closeOverlay()
    }
  }

  // ---- single operations of the home sections ---------------------------------------------

  /** Loads a quick-bus order's detail into `orderDetail`; signed out or without id nothing. */
  async loadOrderDetail(orderId: string): Promise<void> {
    if (!this.token || !orderId) return
    try {
      const answer = await this.api.quickBusOrderDetail(orderId)
      const detail = answer ? QuickBusOrderDetailEntity.tryFromJson(answer) : null
      if (detail) this.orderDetail.value = detail
    } catch (e) {
      console.warn('加载订单详情异常: ', e)
    }
  }

  getClickOperateRecord(operateId: string): void {
    void this.api.getClickOperateRecord(operateId)
  }

  async getActivityCoupon(activityTemplateId: string): Promise<void> {
    if (await this.api.getActivityCoupon(activityTemplateId)) this.deps.toast('领取成功')
  }
}

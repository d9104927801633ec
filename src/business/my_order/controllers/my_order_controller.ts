import { ref } from 'vue'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import { OrderChanges } from '@/global/events/order_operations'
import { Controller, withDeps } from '@/global/core'
import { eventBus, OrderCancelRefreshEvent, OrderManager, type Unsubscribe } from '@/global/events'
import { isJsonMap } from '@/global/json'
import { confirm } from '@/global/widgets/confirm'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { PagedListController, type PageResult } from '@/global/widgets/paged_list_controller'
import { MyOrderApi, MyOrderChanges, ORDER_LIST_PAGE_SIZE } from '../api/my_order_api'
import { cancelledInDetail } from '../models/my_order_detail_readers'
import { MyOrderEntity, orderKindOf } from '../models/my_order_entity'
import { MyOrderOfflineEntity, _readInt } from '../models/my_order_offline_entity'
import { detailArgsOf, engageOrderIdOf } from '../rules/order_rules'
import {
  $CarRepairAppointEntityFromJson,
  CarRepairApi,
  type CarRepairAppointEntity,
} from '@/business/car_repair'
import { MyOrderPages } from '../routes'
import { openPage, toRoute } from '@/global/routes/page_opener'
import {
  MY_ORDER_TABS,
  MyOrderTabType,
  readOfflinePage,
  readOrderPage,
  type MyOrderTabConfig,
  type MyOrderTabItem,
} from '../rules/order_pages'

export interface MyOrderDeps {
  api: Pick<
    MyOrderApi,
    | 'requestOrderList'
    | 'requestOfflineOrderList'
    | 'requestMyOrderCancel'
    | 'requestMyEngageOrderCancel'
    | 'requestMyOrderDetail'
    | 'requestMyEngageOrderDetail'
  >
  carRepairApi: Pick<CarRepairApi, 'requestCarRepairOrderHistory' | 'cancelAppointment'>
}

export const defaultMyOrderDeps = (): MyOrderDeps => ({
  api: new MyOrderApi(),
  carRepairApi: new CarRepairApi(),
})

/**
 * The order list: five business tabs, each its own paged list loaded on first selection and
 * kept; the card actions (detail, vehicle-scan detail, quick-bus, chartered and car-repair
 * cancels). A card's cancel runs once at a time, from the tap (its confirmation included) until
 * the tab has been loaded again; a cancel that got no answer says nothing of its own and the
 * reloaded tab shows what the server holds.
 */
export class MyOrderController extends Controller {
  readonly tabs = MY_ORDER_TABS
  readonly tabTitles = MY_ORDER_TABS.map((t) => t.title)
  readonly currentIndex = ref(0)
  readonly lists: readonly PagedListController<MyOrderTabItem>[]
  /** Orders (or appointments) whose cancel is under way. */
  readonly cancels = this.inFlightSet<string>()
  /** Opening a vehicle-scan order's page (its code is loaded first). */
  readonly opening = this.inFlight()
  private unsubscribe: Unsubscribe | null = null
  private readonly deps: MyOrderDeps

  constructor(deps: Partial<MyOrderDeps> = {}) {
    super()
    this.deps = withDeps(defaultMyOrderDeps, deps)
    this.lists = MY_ORDER_TABS.map(
      (tab) =>
        new PagedListController<MyOrderTabItem>({
          pageSize: ORDER_LIST_PAGE_SIZE,
          // The car-repair request holds every record: there is no page after it.
          singlePage: tab.tabType === MyOrderTabType.carRepair,
          fetch: (req) => this.fetchPage(tab, req.pageNum),
        }),
    )
  }

  override onInit(): void {
    void this.loadOrderList(this.currentIndex.value)
    this.unsubscribe = eventBus().on(OrderCancelRefreshEvent, () => {
      void this.loadOrderList(this.currentIndex.value)
    })
  }

  override onClose(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
    for (const l of this.lists) l.dispose()
  }

  /** Loads the tab from its first page. */
  loadOrderList(index: number): Promise<void> {
    const l = this.lists[index]
    return l ? l.reload() : Promise.resolve()
  }

  /** Makes the tab current; loads it only while its list is empty. */
  onTabTap(index: number): void {
    if (index < 0 || index >= this.lists.length) return
    this.currentIndex.value = index
    const l = this.lists[index]
    if (l.items.value.length === 0 && !l.isLoading) void l.reload()
  }

  private async fetchPage(
    tab: MyOrderTabConfig,
    pageNum: number,
  ): Promise<PageResult<MyOrderTabItem> | null> {
    if (tab.tabType === MyOrderTabType.carRepair) {
      const data = await this.deps.carRepairApi.requestCarRepairOrderHistory()
      if (!data || this.isClosed) return null
      if (!Array.isArray(data.list)) return null
      const items = data.list.filter(isJsonMap).map((e) => $CarRepairAppointEntityFromJson(e))
      const total = data.totalPage ?? 0
      if (typeof total !== 'number' || !Number.isInteger(total)) return null
      return { items, hasMore: false }
    }
    if (tab.tabType === MyOrderTabType.offline) {
      const data = await this.deps.api.requestOfflineOrderList(pageNum)
      return data ? readOfflinePage(data, pageNum) : null
    }
    const data = await this.deps.api.requestOrderList(pageNum, tab.listType ?? 0)
    if (!data) return null
    try {
      return readOrderPage(data, pageNum)
    } catch {
      return null
    }
  }

  // ---- card actions ------------------------------------------------------------------------

  onOrderItemClick(o: MyOrderEntity): void {
    void toRoute(MyOrderPages.detail, detailArgsOf(o, orderKindOf(o)))
  }

  /** Pushes the vehicle-scan order detail; a second tap while its code loads opens nothing more. */
  onOfflineItemClick(o: MyOrderOfflineEntity): Promise<void> {
    return this.opening
      .run(async () => {
        if (!this.isClosed)
          await openPage(() => import('../pages/MyOrderOfflineDetailPage.vue'), { order: o })
      })
      .then(() => undefined)
  }

  isBusy(id: string): boolean {
    return this.cancels.has(id)
  }

  /** Asks with the confirm dialog; true when the confirm button was chosen. */
  private async confirm(message: string, title: string): Promise<boolean> {
    return (await confirm({ title, content: message })) && !this.isClosed
  }

  onCancelOrderClick(o: MyOrderEntity): Promise<void> {
    return this.cancels
      .run(o.orderId, async () => {
        if (await this.confirm('确定取消订单吗？', '取消订单')) await this.quickBusCancel(o)
      })
      .then(() => undefined)
  }

  /** Quick-bus cancel: whatever the answer, the current tab loads again from page 1. */
  onConfirmCancelOrder(o: MyOrderEntity): Promise<void> {
    return this.cancels.run(o.orderId, () => this.quickBusCancel(o)).then(() => undefined)
  }

  private async quickBusCancel(o: MyOrderEntity): Promise<void> {
    const api = this.deps.api
    const orderId = o.orderId
    const readDone = async () => cancelledInDetail('dynamic', await api.requestMyOrderDetail(orderId))
    const r = await changeState(
      OrderChanges.refundConfirm,
      { orderId, readDone },
      { send: () => api.requestMyOrderCancel(orderId), succeeded: (ok) => ok },
    )
    closeOverlay()
    if (this.isClosed) return
    this.tellUnanswered(r)
    await this.loadOrderList(this.currentIndex.value)
  }

  /** A cancel that got no answer says what the order detail says: not cancelled, or unknown. */
  private tellUnanswered(r: { outcome: 'done' | 'refused' | 'unknown'; answered: boolean }): void {
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    // an answered refusal has had its message from the API already
    else if (r.outcome === 'refused' && !r.answered) showToast('取消失败')
  }

  onEngageCancelOrderClick(o: MyOrderEntity): Promise<void> {
    const id = engageOrderIdOf(o)
    if (id === '') {
      showToast('订单号为空')
      return Promise.resolve()
    }
    return this.cancels
      .run(id, async () => {
        if (await this.confirm('确定取消订单吗？', '取消订单')) await this.engageCancel(id)
      })
      .then(() => undefined)
  }

  onConfirmEngageCancelOrder(o: MyOrderEntity): Promise<void> {
    const id = engageOrderIdOf(o)
    if (id === '') {
      showToast('订单号为空')
      return Promise.resolve()
    }
    return this.cancels.run(id, () => this.engageCancel(id)).then(() => undefined)
  }

  /** Chartered cancel: "取消成功" and a reload when the server holds it; without an answer the reload shows the outcome. */
  private async engageCancel(id: string): Promise<void> {
    const api = this.deps.api
    const readDone = async () => cancelledInDetail('engage', await api.requestMyEngageOrderDetail(id))
    const r = await changeState(
      MyOrderChanges.engageCancel,
      { orderId: id, readDone },
      { send: () => api.requestMyEngageOrderCancel(id), succeeded: (ok) => ok },
    )
    closeOverlay()
    if (this.isClosed) return
    if (r.outcome === 'done') showToast('取消成功')
    else this.tellUnanswered(r)
    if (r.outcome === 'done' || !r.answered) await this.loadOrderList(this.currentIndex.value)
  }

  showCancelDialog(record: CarRepairAppointEntity): Promise<void> {
    return this.cancels
      .run(record.appointmentRecordId, async () => {
        if (await this.confirm('确定要取消这个预约吗？', '取消预约'))
          await this.cancelAppointment(record.appointmentRecordId)
      })
      .then(() => undefined)
  }

  /** Car-repair or road-rescue cancel; on success the order pages hear of it and tab 4 reloads. */
  cancelOrder(appointmentRecordId: string): Promise<void> {
    return this.cancels
      .run(appointmentRecordId, () => this.cancelAppointment(appointmentRecordId))
      .then(() => undefined)
  }

  private async cancelAppointment(appointmentRecordId: string): Promise<void> {
    let ok = false
    try {
      ok = await this.deps.carRepairApi.cancelAppointment(appointmentRecordId)
    } catch {
      closeOverlay()
      return
    }
    closeOverlay()
    if (!ok || this.isClosed) return
    showToast('取消预约成功')
    OrderManager.refreshOrderData('汽修订单取消成功', 'MyOrderPage')
    await this.loadOrderList(4)
  }
}

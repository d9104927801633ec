import { ref, shallowRef } from 'vue'
import { Controller } from '@/global/core'
import { eventBus, OrderCancelRefreshEvent, OrderManager, type Unsubscribe } from '@/global/events'
import { isJsonMap, type JsonMap } from '@/global/json'
import { Nav } from '@/global/routes/nav'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import { dismissLoading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import { PagedListController, type PageResult } from '@/global/widgets/paged_list_controller'
import { MyOrderApi, ORDER_LIST_PAGE_SIZE } from './my_order_api'
import { MyOrderEntity, orderKindOf } from '../models/my_order_entity'
import { MyOrderOfflineEntity, _readInt } from '../models/my_order_offline_entity'
import { detailArgsOf, engageOrderIdOf } from '../models/order_rules'
import {
  $CarRepairAppointEntityFromJson,
  CarRepairApi,
  type CarRepairAppointEntity,
} from '@/business/car_repair'

export enum MyOrderTabType {
  special = 'special',
  offline = 'offline',
  dynamic = 'dynamic',
  engage = 'engage',
  carRepair = 'carRepair',
}

export interface MyOrderTabConfig {
  readonly title: string
  readonly tabType: MyOrderTabType
  /** The "type" the order list endpoint receives. */
  readonly listType?: number
}

export const MY_ORDER_TABS: readonly MyOrderTabConfig[] = Object.freeze([
  { title: '定制公交', tabType: MyOrderTabType.special, listType: 2 },
  { title: '车辆扫码', tabType: MyOrderTabType.offline },
  { title: '网约公交', tabType: MyOrderTabType.dynamic, listType: 1 },
  { title: '包公交', tabType: MyOrderTabType.engage, listType: 4 },
  { title: '汽车维修', tabType: MyOrderTabType.carRepair },
])

export type MyOrderTabItem = MyOrderEntity | MyOrderOfflineEntity | CarRepairAppointEntity

/** The order tabs' footer: "totalPage" equal to the page ends paging; a missing total counts 0. */
export function orderTabHasMore(totalPage: unknown, pageNum: number): boolean | null {
  if (totalPage === null || totalPage === undefined) return 0 !== pageNum
  if (typeof totalPage !== 'number' || !Number.isInteger(totalPage)) return null
  return totalPage !== pageNum
}

/** The vehicle-scan footer: by "totalPage" when above 0, else a full page leaves paging open. */
export function offlineTabHasMore(totalPage: unknown, pageNum: number, count: number): boolean {
  const total = _readInt(totalPage)
  if (total > 0) return total !== pageNum
  return count >= ORDER_LIST_PAGE_SIZE
}

/** Reads one page of an order tab; null for an answer of the wrong shape. */
export function readOrderPage(data: JsonMap, pageNum: number): PageResult<MyOrderEntity> | null {
  if (!Array.isArray(data.list)) return null
  const items = data.list.map((e) => MyOrderEntity.fromJson(e as JsonMap))
  const more = orderTabHasMore(data.totalPage, pageNum)
  // A total of another type shows the items and leaves the footer idle.
  return { items, hasMore: more ?? true }
}

export function readOfflinePage(data: JsonMap, pageNum: number): PageResult<MyOrderOfflineEntity> {
  const raw = Array.isArray(data.list) ? data.list : Array.isArray(data.data) ? data.data : []
  const items = raw.map((e) => MyOrderOfflineEntity.fromJson(e))
  return { items, hasMore: offlineTabHasMore(data.totalPage, pageNum, raw.length) }
}

/**
 * The order list: five business tabs, each its own paged list loaded on first selection and
 * kept; the card actions (detail, quick-bus, chartered and car-repair cancels). A cancel is
 * sent once: its order stays marked busy until the server has answered.
 */
export class MyOrderController extends Controller {
  readonly tabs = MY_ORDER_TABS
  readonly tabTitles = MY_ORDER_TABS.map((t) => t.title)
  readonly currentIndex = ref(0)
  readonly lists: readonly PagedListController<MyOrderTabItem>[]
  /** Orders (or appointments) whose cancel is out. */
  readonly busyIds = shallowRef<ReadonlySet<string>>(new Set())
  private unsubscribe: Unsubscribe | null = null

  constructor(
    readonly api: MyOrderApi = new MyOrderApi(),
    readonly carRepairApi: CarRepairApi = new CarRepairApi(),
  ) {
    super()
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
      const data = await this.carRepairApi.requestCarRepairOrderHistory()
      if (!data || this.isClosed) return null
      if (!Array.isArray(data.list)) return null
      const items = data.list.filter(isJsonMap).map((e) => $CarRepairAppointEntityFromJson(e))
      const total = data.totalPage ?? 0
      if (typeof total !== 'number' || !Number.isInteger(total)) return null
      return { items, hasMore: false }
    }
    if (tab.tabType === MyOrderTabType.offline) {
      const data = await this.api.requestOfflineOrderList(pageNum)
      return data ? readOfflinePage(data, pageNum) : null
    }
    const data = await this.api.requestOrderList(pageNum, tab.listType ?? 0)
    if (!data) return null
    try {
      return readOrderPage(data, pageNum)
    } catch {
      return null
    }
  }

  // ---- card actions ------------------------------------------------------------------------

  onOrderItemClick(o: MyOrderEntity): void {
    void Nav.toNamed('/mine/orders/detail', { args: detailArgsOf(o, orderKindOf(o)) })
  }

  isBusy(id: string): boolean {
    return this.busyIds.value.has(id)
  }

  private async once(id: string, work: () => Promise<void>): Promise<void> {
    if (this.busyIds.value.has(id)) return
    this.busyIds.value = new Set([...this.busyIds.value, id])
    try {
      await work()
    } finally {
      const next = new Set(this.busyIds.value)
      next.delete(id)
      this.busyIds.value = next
    }
  }

  onCancelOrderClick(o: MyOrderEntity): void {
    if (this.isBusy(o.orderId)) return
    void CommonConfirmDialog.show('确定取消订单吗？', () => void this.onConfirmCancelOrder(o), '取消订单')
  }

  /** Quick-bus cancel: whatever the answer, the current tab loads again from page 1. */
  onConfirmCancelOrder(o: MyOrderEntity): Promise<void> {
    return this.once(o.orderId, async () => {
      await this.api.requestMyOrderCancel(o.orderId)
      dismissLoading()
      if (this.isClosed) return
      await this.loadOrderList(this.currentIndex.value)
    })
  }

  onEngageCancelOrderClick(o: MyOrderEntity): void {
    const id = engageOrderIdOf(o)
    if (id === '') {
      showToast('订单号为空')
      return
    }
    if (this.isBusy(id)) return
    void CommonConfirmDialog.show(
      '确定取消订单吗？',
      () => void this.onConfirmEngageCancelOrder(o),
      '取消订单',
    )
  }

  onConfirmEngageCancelOrder(o: MyOrderEntity): Promise<void> {
    const id = engageOrderIdOf(o)
    if (id === '') {
      showToast('订单号为空')
      return Promise.resolve()
    }
    return this.once(id, async () => {
      const ok = await this.api.requestMyEngageOrderCancel(id)
      dismissLoading()
      if (!ok || this.isClosed) return
      showToast('取消成功')
      await this.loadOrderList(this.currentIndex.value)
    })
  }

  showCancelDialog(record: CarRepairAppointEntity): void {
    if (this.isBusy(record.appointmentRecordId)) return
    void CommonConfirmDialog.show(
      '确定要取消这个预约吗？',
      () => void this.cancelOrder(record.appointmentRecordId),
      '取消预约',
    )
  }

  /** Car-repair or road-rescue cancel; on success the order pages hear of it and tab 4 reloads. */
  cancelOrder(appointmentRecordId: string): Promise<void> {
    return this.once(appointmentRecordId, async () => {
      let ok = false
      try {
        ok = await this.carRepairApi.cancelAppointment(appointmentRecordId)
      } catch {
        dismissLoading()
        return
      }
      dismissLoading()
      if (!ok || this.isClosed) return
      showToast('取消预约成功')
      OrderManager.refreshOrderData('汽修订单取消成功', 'MyOrderPage')
      await this.loadOrderList(4)
    })
  }
}

import { computed } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { OrderManager } from '@/global/events/order_manager'
import { AppTools } from '@/global/utils/app_tools'
import { debounce } from '@/global/utils/tap_guard'
import { CommonConfirmDialog } from '@/global/widgets/common_confirm_dialog'
import { showToast } from '@/global/widgets/toast'
import { PagedListController } from '@/global/widgets/paged_list_controller'
import { CAR_REPAIR_RECORD_PAGE_SIZE, CarRepairApi } from '../api/car_repair_api'
import type { CarRepairAppointEntity } from '../models/car_repair_records'
import { readAppointmentPage } from '../rules/shop_pages'

export interface AppointmentRecordDeps {
  api: Pick<CarRepairApi, 'requestCarRepairOrderHistory' | 'cancelAppointment'>
  confirm: (content: string, onConfirm: () => void, title: string, confirmText: string) => Promise<void>
  callPhone: (phone: string) => Promise<void>
  toast: (text: string) => void
  refreshOrders: (reason: string, source: string) => void
}

export const defaultAppointmentRecordDeps = (): AppointmentRecordDeps => ({
  api: new CarRepairApi(),
  confirm: (content, onConfirm, title, confirmText) =>
    CommonConfirmDialog.show(content, onConfirm, title, { confirmText }),
  callPhone: (phone) => AppTools.callPhone(phone),
  toast: showToast,
  refreshOrders: (reason, source) => OrderManager.refreshOrderData(reason, source),
})

/**
 * The rider's appointments of both kinds, 100 a page, with the shop call and the cancel. A
 * cancel goes out once per record at a time and is never repeated by itself; after it the list
 * is read again from the first page so the record shows the status the server now reports.
 */
export class CarRepairAppointmentRecordController extends Controller {
  readonly list: PagedListController<CarRepairAppointEntity>
  readonly records = computed(() => this.list.items.value)
  /** True while the list is empty and its first answer has not come. */
  readonly loading = computed(
    () => this.list.phase.value === 'loading' || this.list.phase.value === 'initial',
  )
  private readonly deps: AppointmentRecordDeps
  /** One cancel per record at a time, until its answer and the reload that follows. */
  readonly cancelling = this.inFlightSet<string>()
  private readonly contactGuards = new Map<string, () => void>()

  constructor(deps: Partial<AppointmentRecordDeps> = {}) {
    super()
    this.deps = withDeps(defaultAppointmentRecordDeps, deps)
    this.list = new PagedListController<CarRepairAppointEntity>({
      pageSize: CAR_REPAIR_RECORD_PAGE_SIZE,
      fetch: async ({ pageNum }) =>
        readAppointmentPage(await this.deps.api.requestCarRepairOrderHistory({ pageNum }), pageNum),
    })
  }

  override onInit(): void {
    void this.loadAppointmentRecords()
  }

  override onClose(): void {
    this.list.dispose()
    this.contactGuards.clear()
  }

  /** Reads the first page again (the pull-down and the start). */
  loadAppointmentRecords(): Promise<void> {
    return this.list.reload()
  }

  onRefresh(): Promise<void> {
    return this.list.reload()
  }

  onLoading(): Promise<void> {
    return this.list.loadMore()
  }

  /** "联系商家": dials the shop, at most once a second per card; a dialler that fails says nothing. */
  contact(record: CarRepairAppointEntity): void {
    const key = record.appointmentRecordId || `#${record.id}`
    let guarded = this.contactGuards.get(key)
    if (!guarded) {
      guarded = debounce(() => void this.deps.callPhone(record.shopPhone).catch(() => undefined))
      this.contactGuards.set(key, guarded)
    }
    guarded()
  }

  /** Asks "确定要取消这个预约吗？"; confirming cancels the record. */
  showCancelDialog(record: CarRepairAppointEntity): Promise<void> {
    return this.deps.confirm(
      '确定要取消这个预约吗？',
      () => void this.cancelAppointment(record.appointmentRecordId),
      '取消预约',
      '确定',
    )
  }

  async cancelAppointment(appointmentRecordId: string): Promise<boolean> {
    const done = await this.cancelling.run(appointmentRecordId, async () => {
      const ok = await this.deps.api.cancelAppointment(appointmentRecordId)
      if (!ok) return false
      this.deps.toast('取消预约成功')
      this.deps.refreshOrders('汽修订单取消成功', 'CarRepairAppointmentRecordPage')
      if (
        !this.isClosed &&
        this.list.items.value.some((r) => r.appointmentRecordId === appointmentRecordId)
      ) {
        await this.list.reload()
      }
      return true
    })
    return done ?? false
  }
}

import { computed } from 'vue'
import { OrderManager } from '@/global/events/order_manager'
import { AppTools } from '@/global/utils/app_tools'
import { offerMapApps, type MapAppOffer } from '@/global/widgets/map_app_chooser'
import { showLoading } from '@/global/widgets/loading'
import { showToast } from '@/global/widgets/toast'
import type { CustomizedBusLineDetailSite } from '../models/customized_bus_line_detail_entity'
import { parseDecimal } from '../rules/customized_bus_route_map'
import { detailSheets, type DetailSheets } from '../views/customized_bus_detail_sheets'
import type { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'

export interface DetailFlowDeps {
  sheets: DetailSheets
  /** The installed map apps and how a place is handed to one (see `offerMapApps`). */
  mapApps: Pick<MapAppOffer, 'apps' | 'choose'> & {
    launch: (app: string, name: string, latitude: number, longitude: number) => void
  }
  showLoading: () => void
  /** Puts the wait-for-payment page of a new order on top; settles once it is. */
  openWaitPay: (orderId: string) => Promise<void>
}

function defaultFlowDeps(): DetailFlowDeps {
  return {
    sheets: detailSheets,
    mapApps: {
      apps: () => AppTools.checkAvailableMaps(),
      launch: (app, name, lat, lng) => void AppTools.launchMapApp(app, name, lat, lng),
    },
    showLoading: () => showLoading(),
    openWaitPay: async (orderId) => (await import('../index')).showCustomizedBusWaitPay(orderId),
  }
}

/**
 * What the purchase page's taps start: the schedule, stop, ticket and date sheets, the map apps
 * for a stop, and "购票", which holds from the tap until the new order's wait page is on top.
 */
export class CustomizedBusDetailFlow {
  private readonly deps: DetailFlowDeps
  /** "购票" may be tapped: the order is complete and none is being placed. */
  readonly buyEnabled = computed(() => this.ctrl.canOrder.value && !this.ctrl.ordering.busy.value)

  constructor(
    private readonly ctrl: CustomizedBusLineDetailController,
    deps: Partial<DetailFlowDeps> = {},
  ) {
    this.deps = { ...defaultFlowDeps(), ...deps }
  }

  /** The schedules; a tap applies its row at once. */
  openSchedules(): Promise<void> {
    const d = this.ctrl.lineDetail.value
    return this.deps.sheets.choice({
      title: '选择班次时间段',
      testId: 'customized-schedule-sheet',
      rows: d ? d.scheduleList.map((s) => ({ id: s.scheduleId ?? '', text: s.startTime ?? '' })) : null,
      selected: this.ctrl.orderRequest.scheduleId,
      applyAtOnce: true,
      onPick: (id) => this.ctrl.setSchedule(id),
    })
  }

  /** The boarding or alighting stops; "确定" on the other side's stop is refused and keeps the sheet. */
  openStops(isUp: boolean): Promise<void> {
    const d = this.ctrl.lineDetail.value
    const list = d ? (isUp ? d.upSiteList : d.downSiteList) : null
    const r = this.ctrl.orderRequest
    return this.deps.sheets.choice({
      title: isUp ? '选择上车点' : '选择下车点',
      testId: isUp ? 'customized-up-sheet' : 'customized-down-sheet',
      rows: list ? list.map((s) => ({ id: s.siteId ?? '', text: s.siteName ?? '' })) : null,
      selected: isUp ? r.upSiteId : r.downSiteId,
      applyAtOnce: false,
      onConfirm: (id) => {
        const ok = this.ctrl.setSite(id, isUp)
        if (!ok) showToast('上下站点不能一样')
        return ok
      },
    })
  }

  /** Offers the installed map apps for the stop; a stop without a readable position opens none. */
  async navigateTo(stop: CustomizedBusLineDetailSite | null): Promise<void> {
    if (!stop) return
    const m = this.deps.mapApps
    await offerMapApps('选择地图', {
      apps: m.apps,
      choose: m.choose,
      noApps: () => showToast('未安装可用地图软件！'),
      launch: (app) => {
        const lat = parseDecimal(stop.latitude)
        const lng = parseDecimal(stop.longitude)
        if (lat !== null && lng !== null) m.launch(app.name, stop.siteName ?? '', lat, lng)
      },
    })
  }

  /** The ticket sheet; its counts are applied when it closes. */
  async openTickets(): Promise<void> {
    await this.deps.sheets.tickets(this.ctrl)
    if (!this.ctrl.isClosed) this.ctrl.applyTicketsModel()
  }

  /** The schedule's sale state, then the date sheet; the picked dates are applied when it closes. */
  async chooseDate(): Promise<void> {
    const c = this.ctrl
    if (c.isFixedTicketType) return
    this.deps.showLoading()
    await c.getDates()
    if (c.isClosed) return
    if (!c.chooseDateModel.value) {
      showToast('获取日期信息失败！')
      return
    }
    await this.deps.sheets.dates(c)
    if (!c.isClosed) c.applySelectedDates()
  }

  /** "购票": the button and the overlay hold from the tap until the new order's wait page is on top. */
  buy(): Promise<string | null> {
    if (!this.buyEnabled.value) return Promise.resolve(null)
    return this.ctrl.placeOrder(
      async (orderId) => {
        OrderManager.refreshOrderData('定制公交下单成功', 'CustomizedBusDetailPage')
        await this.deps.openWaitPay(orderId)
      },
      () => this.deps.showLoading(),
    )
  }
}

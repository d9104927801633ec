import { reactive } from 'vue'
import { withDeps } from '@/global/core'
import { AppTools } from '@/global/utils/app_tools'
import { offerMapApps, type MapAppOffer } from '@/global/widgets/map_app_chooser'
import { withOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import type { CustomizedBusLineDetailSite } from '../models/customized_bus_line_detail_entity'
import { getUnitPrice } from '../rules/customized_bus_pricing'
import { parseDecimal } from '../rules/customized_bus_route_map'
import { detailSheets, type DetailSheets } from '../views/customized_bus_detail_sheets'
import type { CustomizedBusLineDetailController } from './customized_bus_line_detail_controller'

export interface DetailFlowDeps {
  sheets: DetailSheets
  /** The installed map apps and how a place is handed to one (see `offerMapApps`). */
  mapApps: Pick<MapAppOffer, 'apps' | 'choose'> & {
    launch: (app: string, name: string, latitude: number, longitude: number) => void
  }
}

export const defaultDetailFlowDeps = (): DetailFlowDeps => ({
  sheets: detailSheets,
  mapApps: {
    apps: () => AppTools.checkAvailableMaps(),
    launch: (app, name, lat, lng) => void AppTools.launchMapApp(app, name, lat, lng),
  },
})

/**
 * What the purchase page's taps open: the schedule, stop, ticket and date sheets, whose answers
 * go to the order form, and the map apps for a stop.
 */
export class CustomizedBusDetailFlow {
  private readonly deps: DetailFlowDeps

  constructor(
    private readonly ctrl: CustomizedBusLineDetailController,
    deps: Partial<DetailFlowDeps> = {},
  ) {
    this.deps = withDeps(defaultDetailFlowDeps, deps)
  }

  /** The schedules; a tap applies its row at once. */
  openSchedules(): Promise<void> {
    const d = this.ctrl.lineDetail.value
    const form = this.ctrl.form
    return this.deps.sheets.choice({
      title: '选择班次时间段',
      testId: 'customized-schedule-sheet',
      rows: d ? d.scheduleList.map((s) => ({ id: s.scheduleId ?? '', text: s.startTime ?? '' })) : null,
      selected: form.orderRequest.scheduleId,
      applyAtOnce: true,
      onPick: (id) => form.setSchedule(id),
    })
  }

  /** The boarding or alighting stops; "确定" on the other side's stop is refused and keeps the sheet. */
  openStops(isUp: boolean): Promise<void> {
    const d = this.ctrl.lineDetail.value
    const list = d ? (isUp ? d.upSiteList : d.downSiteList) : null
    const r = this.ctrl.form.orderRequest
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

  /** The ticket sheet, with the counts of the form's ticket model; they are applied when it closes. */
  async openTickets(): Promise<void> {
    const form = this.ctrl.form
    const t = form.ticketsModel
    const detail = this.ctrl.lineDetail.value
    await this.deps.sheets.tickets({
      counts: t,
      adultPrice: getUnitPrice(form.pricingInput, true),
      childPrice: (detail?.childrenPrice ?? 0) >= 1 ? getUnitPrice(form.pricingInput, false) : null,
      diyKinds: detail?.diyPrices ?? [],
      onAdult: (n) => (t.adultTickets = n),
      onChild: (n) => (t.childTickets = n),
      onDiy: (id, n) => t.diyTickets.set(id, n),
    })
    if (!form.isClosed) form.applyTicketsModel()
  }

  /** The schedule's sale state, then the date sheet; the picked dates are applied when it closes. */
  async chooseDate(): Promise<void> {
    const form = this.ctrl.form
    if (form.isFixedTicketType) return
    // the overlay is over the sale-state read only, also when the page closes under it
    await withOverlay((overlay) => form.getDates(overlay), { raise: '' })
    if (form.isClosed) return
    if (!form.chooseDateModel.value) {
      showToast('获取日期信息失败！')
      return
    }
    // the sheet shows the form's sale state and picked days as they change
    await this.deps.sheets.dates(
      reactive({
        model: form.chooseDateModel,
        picked: form.selectedDates,
        isSchool: this.ctrl.isSchool,
        onToggle: (day: Date, first: Date) => form.toggleDate(day, first),
      }),
    )
    if (!form.isClosed) form.applySelectedDates()
  }
}

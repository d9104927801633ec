import { ref, shallowRef } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { showMyDialog } from '@/global/widgets/dialog_utils'
import { CustomizedBusApi } from '../api/customized_bus_api'
import { CustomizedBusDetailFlow, type DetailFlowDeps } from './customized_bus_detail_flow'
import {
  CustomizedBusOrderFormController,
  defaultOrderFormDeps,
  type OrderFormDeps,
} from './customized_bus_order_form_controller'
import {
  CustomizedBusRouteMapController,
  defaultRouteMapDeps,
  type RouteMapDeps,
} from './customized_bus_route_map_controller'
import { defaultStops } from '../rules/customized_bus_order_form'
import type { CustomizedBusLineDetailEntity } from '../models/customized_bus_line_detail_entity'
import { isSchoolLine, type CustomizedBusModelEntity } from '../models/customized_bus_model_entity'

/** The line's notice dialog (replaceable in tests). */
export type TipsPresenter = (description: string) => void

export interface LineDetailDeps extends OrderFormDeps, RouteMapDeps {
  api: Pick<CustomizedBusApi, 'requestLineDetail'> & OrderFormDeps['api']
  showTips: TipsPresenter
  tipsDelayMs: number
  /** The sheets and map apps the page's taps open. */
  flow: Partial<DetailFlowDeps>
}

export const defaultLineDetailDeps = (): LineDetailDeps => ({
  ...defaultOrderFormDeps(),
  ...defaultRouteMapDeps(),
  api: new CustomizedBusApi(),
  showTips: (description) => showMyDialog('', description, '确认'),
  tipsDelayMs: 300,
  flow: {},
})

/**
 * The customized line detail and purchase page: loads the line's detail, then hands it to the
 * order form (`form`) and the ride map (`map`) with the stops and schedule chosen by default,
 * and shows the line's notice once.
 */
export class CustomizedBusLineDetailController extends Controller {
  readonly lineDetail = shallowRef<CustomizedBusLineDetailEntity | null>(null)
  readonly loaded = ref(false)
  /** The order being filled and "购票". */
  readonly form: CustomizedBusOrderFormController
  /** The map of the ride. */
  readonly map: CustomizedBusRouteMapController
  /** The page's taps: its sheets and the map apps. */
  readonly flow: CustomizedBusDetailFlow
  private readonly deps: LineDetailDeps

  constructor(
    readonly busLine: CustomizedBusModelEntity,
    deps: Partial<LineDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultLineDetailDeps, deps)
    const { api, reread, openWaitPay, fetchRoute, createLabel } = this.deps
    this.form = this.own(new CustomizedBusOrderFormController(this.lineDetail, { api, reread, openWaitPay }))
    this.map = this.own(new CustomizedBusRouteMapController(this.lineDetail, { fetchRoute, createLabel }))
    this.flow = new CustomizedBusDetailFlow(this, this.deps.flow)
  }

  get isSchool(): boolean {
    return isSchoolLine(this.busLine)
  }

  override onInit(): void {
    void this.load()
  }

  async load(): Promise<void> {
    this.map.start()
    this.form.start()
    const detail = await this.untilClosed(this.deps.api.requestLineDetail(this.busLine.lineId ?? ''))
    if (this.isClosed) return
    this.lineDetail.value = detail ?? null
    const stops = defaultStops(this.lineDetail.value)
    await this.map.showStops(stops.up, stops.down)
    if (this.isClosed) return
    this.form.fillFromDetail(stops.up?.siteId ?? '', this.map.downSite.value?.siteId ?? '')
    this.loaded.value = true
    this.after(this.deps.tipsDelayMs, () => this.showTipsDialog())
  }

  /** The boarding (isUp) or alighting stop the rider chose; false when it is the other side's. The map follows it. */
  setSite(siteId: string, isUp: boolean): boolean {
    if (!this.form.setSite(siteId, isUp)) return false
    this.map.followStop(siteId, isUp)
    return true
  }

  showTipsDialog(): void {
    const text = this.lineDetail.value?.description ?? ''
    if (text !== '') this.deps.showTips(text)
  }
}

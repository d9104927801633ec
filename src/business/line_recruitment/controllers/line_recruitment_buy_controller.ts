import { effectScope, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { CameraUpdate, latLng, type MapController } from '@/global/amap/map_view'
import { AppTools } from '@/global/utils/app_tools'
import { UNKNOWN_OUTCOME_TEXT } from '@/global/api/answer_watch'
import { changeState } from '@/global/api/state_changes'
import {
  NOT_PLACED_TEXT,
  orderListReread,
  OrderListBusinesses,
  type OwnChangeReread,
} from '@/global/api/newest_orders'
import { closeOverlay, withOverlay, type ActionOverlay } from '@/global/widgets/action_overlay'
import { showToast } from '@/global/widgets/toast'
import { LineRecruitmentApi, RECRUIT_SIGN_UP } from '../api/line_recruitment_api'
import { coord } from '../rules/line_recruitment_texts'
import { RECRUIT_DOWN_PIN, RECRUIT_UP_PIN } from '../rules/recruit_pictures'
import type {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailSiteList,
} from '../models/line_recruitment_detail_entity'

export interface RecruitBuyDeps {
  api: LineRecruitmentApi
  today: () => string
  /** The re-read of the rider's customized and recruitment orders around a sign-up without an answer. */
  reread: OwnChangeReread
}

export const defaultRecruitBuyDeps = (): RecruitBuyDeps => ({
  api: new LineRecruitmentApi(),
  today: () => AppTools.formatDateToYYYYMMDD(),
  reread: orderListReread(OrderListBusinesses.special),
})

/** The sign-up: the schedule's stops, the chosen boarding and alighting stops, the route and the request. */
export class LineRecruitmentBuyController extends Controller {
  readonly detail = shallowRef<LineRecruitmentDetailEntity | null>(null)
  readonly upSite = shallowRef<LineRecruitmentDetailSiteList | null>(null)
  readonly downSite = shallowRef<LineRecruitmentDetailSiteList | null>(null)
  readonly mapController = shallowRef<MapController | null>(null)
  readonly routeSites = shallowRef<LineRecruitmentDetailSiteList[]>([])
  readonly upSiteIcon = shallowRef<string | null>(null)
  readonly downSiteIcon = shallowRef<string | null>(null)
  /** "报名": from the tap until the sign-up's outcome is known and told. */
  readonly joining = this.inFlight()
  private scope: EffectScope | null = null
  private started = false
  private readonly deps: RecruitBuyDeps

  constructor(
    readonly scheduleId: string,
    deps: Partial<RecruitBuyDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultRecruitBuyDeps, deps)
  }

  override onInit(): void {
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch(this.detail, (d) => {
        if (!d) return
        this.upSite.value = d.siteList.find((s) => s.siteId === d.startSiteId) ?? null
        this.downSite.value = d.siteList.find((s) => s.siteId === d.endSiteId) ?? null
      })
      watch([this.mapController, this.upSite, this.downSite], () => this.refreshRoute())
    })
    this.upSiteIcon.value = RECRUIT_UP_PIN
    this.downSiteIcon.value = RECRUIT_DOWN_PIN
  }

  override onReady(): void {
    if (this.started) return
    this.started = true
    void this.getRecruitDetail()
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.mapController.value = null
  }

  private async getRecruitDetail(): Promise<void> {
    const d = await this.untilClosed(this.deps.api.requestLineDetail(this.scheduleId))
    if (this.isClosed) return
    this.detail.value = d ?? null
    closeOverlay()
  }

  /** A confirmed choice; false (and no change) when it is the other end's stop. */
  choose(isUp: boolean, site: LineRecruitmentDetailSiteList): boolean {
    const other = isUp ? this.downSite.value : this.upSite.value
    if (other && other.siteId === site.siteId) return false
    if (isUp) this.upSite.value = site
    else this.downSite.value = site
    this.refreshMap()
    return true
  }

  refreshMap(): void {
    this.refreshRoute()
  }

  private refreshRoute(): void {
    const d = this.detail.value
    const up = this.upSite.value
    const down = this.downSite.value
    if (!d || !up || !down) return
    const a = d.siteList.indexOf(up)
    const b = d.siteList.indexOf(down)
    if (a < 0 || b < 0 || a > b) return
    this.routeSites.value = d.siteList.slice(a, b + 1)
    this.moveCameraToBounds()
  }

  private moveCameraToBounds(): void {
    const c = this.mapController.value
    const sites = this.routeSites.value
    if (!c || sites.length === 0) return
    const points = sites.map((s) => latLng(coord(s.latitude), coord(s.longitude)))
    void c.moveCamera(CameraUpdate.newLatLngBounds(AmapHelper.calculateBounds(points), 80))
  }

  /**
   * Sends the sign-up with today's date; one at a time. The order id, or null. A sign-up that
   * got no answer may have been taken all the same: the rider's orders are read again, and one
   * of this schedule, stops and date that was not there at the tap counts as the answer
   * ("报名成功").
   */
  async joinInLine(): Promise<string | null> {
    const up = this.upSite.value
    const down = this.downSite.value
    if (!up || !down) return null
    const id = await this.joining.run(() => withOverlay((overlay) => this.sendSignUp(overlay, up, down)))
    return id ?? null
  }

  private async sendSignUp(
    overlay: ActionOverlay,
    up: LineRecruitmentDetailSiteList,
    down: LineRecruitmentDetailSiteList,
  ): Promise<string | null> {
    const posted = {
      scheduleId: this.scheduleId,
      upSiteName: up.siteName,
      downSiteName: down.siteName,
      dates: [this.deps.today()],
    }
    // "报名成功" as soon as an answer is in, with or without its order id, before any re-read
    const send = async (): Promise<string | null> => {
      const answer = await this.deps.api.requestJoinInLine(this.scheduleId, down.siteId, up.siteId, posted.dates)
      if (answer === null) return null
      overlay.success('报名成功')
      return answer.orderId
    }
    const r = await changeState(
      RECRUIT_SIGN_UP,
      { posted, records: this.deps.reread },
      { send, succeeded: (orderId) => orderId !== null },
    )
    if (r.outcome === 'done' && r.value !== null) return r.value
    if (r.outcome === 'done') {
      overlay.success('报名成功')
      return r.state
    }
    if (r.outcome === 'unknown') showToast(UNKNOWN_OUTCOME_TEXT)
    else if (!r.answered && r.state === '') showToast(NOT_PLACED_TEXT)
    return null
  }
}

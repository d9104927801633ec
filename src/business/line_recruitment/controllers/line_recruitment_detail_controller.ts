import { openLineRecruitmentSignUp } from '../routes'
import { SearchPoiPages } from '@/business/search_poi/routes'
import { computed, effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'
import { Controller, withDeps } from '@/global/core'
import { AmapHelper } from '@/global/amap/amap_helper'
import { CameraUpdate, latLng, type MapController } from '@/global/amap/map_view'
import { paddingForIcons } from '@/global/amap/map_view/label_layout'
import type { MarkerBitmap } from '@/global/amap/marker_bitmaps'
import { toRoute } from '@/global/routes/page_opener'
import { ColorUtils } from '@/global/utils/color_utils'
import { closeOverlay } from '@/global/widgets/action_overlay'
import { LineRecruitmentApi } from '../api/line_recruitment_api'
import {
  isEndStop,
  PIN,
  placeRecruitLabels,
  recruitLabels,
  recruitMarkers,
  recruitPolylines,
  recruitStopPoints,
  siteKey,
  siteRows,
} from '../rules/line_recruitment_detail_view'
import { canSignUp, coord, fareText, progressValue } from '../rules/line_recruitment_texts'
import { RECRUIT_DOWN_BADGE, RECRUIT_UP_BADGE } from '../rules/recruit_pictures'
import type {
  LineRecruitmentDetailEntity,
  LineRecruitmentDetailSiteList,
} from '../models/line_recruitment_detail_entity'
import type { LineRecruitmentListEntity } from '../models/line_recruitment_list_entity'

/** The least room between the stops and the map's edges when the camera fits them. */
const EDGE_MARGIN = 80

export interface RecruitDetailDeps {
  api: LineRecruitmentApi
  createLabel: (text: string, hex: string) => Promise<MarkerBitmap>
  now: () => Date
  /** Opens the sign-up page of the schedule; settles once the push call is made. */
  openSignUp: (scheduleId: string) => Promise<void>
  /** Opens the walking navigation to a stop. */
  openNavigation: (target: ReturnType<typeof latLng>, name: string) => void
}

// the push call itself is awaited, not the page's closing
const openSignUpPage = async (scheduleId: string): Promise<void> =>
  void (await openLineRecruitmentSignUp(scheduleId))

export const defaultRecruitDetailDeps = (): RecruitDetailDeps => ({
  api: new LineRecruitmentApi(),
  createLabel: (t, hex) =>
    AmapHelper.createTextAndBackgroundIcon(t, ColorUtils.hex(hex), { textColor: ColorUtils.hex(hex) }),
  now: () => new Date(),
  openSignUp: openSignUpPage,
  openNavigation: (target, name) => void toRoute(SearchPoiPages.normalNavigation, { target, name }),
})

/** A recruited schedule's detail: the record, sign-up state, the stop rows' toggle and the map. */
export class LineRecruitmentDetailController extends Controller {
  readonly detail = shallowRef<LineRecruitmentDetailEntity | null>(null)
  readonly mapController = shallowRef<MapController | null>(null)
  readonly canSignUp = ref(false)
  readonly isExpanded = ref(false)
  readonly siteIcon = ref<string | null>(null)
  readonly endSiteIcon = ref<string | null>(null)
  readonly siteNameIcons = shallowRef<Map<string, MarkerBitmap>>(new Map())
  /**
   * The name labels that fit on the map together at the camera of now, by marker id, with where
   * each hangs; null: all of them, above their stops.
   */
  readonly shownLabels = shallowRef<ReadonlyMap<string, readonly [number, number]> | null>(null)
  /** The map's bottom strip, in CSS pixels, that the page's progress card covers. */
  readonly mapBottomInset = ref(0)
  /** The stop list's rows, as the toggle shows them. */
  readonly rows = computed(() => siteRows(this.detail.value, this.isExpanded.value))
  readonly markers = computed(() =>
    recruitMarkers(this.detail.value, {
      site: this.siteIcon.value,
      endSite: this.endSiteIcon.value,
      labels: this.siteNameIcons.value,
      shown: this.shownLabels.value,
    }),
  )
  readonly polylines = computed(() => recruitPolylines(this.detail.value))
  readonly fare = computed(() => fareText(this.detail.value))
  readonly progress = computed(() => progressValue(this.detail.value))
  /** "报名": from the tap until the sign-up page is on top, so a double tap opens one. */
  readonly signingUp = this.inFlight()
  private scope: EffectScope | null = null
  private readonly deps: RecruitDetailDeps

  constructor(
    readonly row: LineRecruitmentListEntity,
    deps: Partial<RecruitDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultRecruitDetailDeps, deps)
  }

  override onInit(): void {
    void this.getRecruitDetail()
    this.siteIcon.value = RECRUIT_UP_BADGE
    this.endSiteIcon.value = RECRUIT_DOWN_BADGE
    this.scope = effectScope(true)
    this.scope.run(() => {
      watch(this.detail, (d) => {
        if (!d) {
          this.canSignUp.value = false
          return
        }
        this.calculateMapBounds()
        void this.generateSiteNameIcons(d)
        this.canSignUp.value = canSignUp(d, this.deps.now())
      })
      watch(this.mapController, () => this.calculateMapBounds())
      // after the page has handed the new inset to the map, which fits the camera clear of it
      watch(this.mapBottomInset, () => this.calculateMapBounds(), { flush: 'post' })
    })
  }

  override onClose(): void {
    this.scope?.stop()
    this.scope = null
    this.mapController.value = null
  }

  toggleExpanded(): void {
    this.isExpanded.value = !this.isExpanded.value
  }

  /** The walking navigation to a stop of the expanded list. */
  openNavigation(s: LineRecruitmentDetailSiteList): void {
    this.deps.openNavigation(latLng(coord(s.latitude), coord(s.longitude)), s.siteName)
  }

  async signUp(): Promise<void> {
    await this.signingUp.run(() => this.deps.openSignUp(this.row.scheduleId))
  }

  private async getRecruitDetail(): Promise<void> {
    const d = await this.untilClosed(this.deps.api.requestLineDetail(this.row.scheduleId))
    if (this.isClosed) return
    this.detail.value = d ?? null
    closeOverlay()
  }

  private async generateSiteNameIcons(d: LineRecruitmentDetailEntity): Promise<void> {
    if (d.siteList.length === 0) return
    const next = new Map<string, MarkerBitmap>()
    for (const s of d.siteList) {
      const text = s.siteName.trim() === '' ? '站点' : s.siteName
      try {
        next.set(siteKey(s), await this.deps.createLabel(text, isEndStop(d, s) ? '#FF6E40' : '#28B592'))
      } catch {
        // a label that cannot be drawn is left out
      }
      if (this.isClosed) return
    }
    this.siteNameIcons.value = next
    // the labels that fit where the camera is now, then the camera fitted with room for them
    this.layoutLabels()
    this.calculateMapBounds()
  }

  /**
   * Fits the camera to every stop, with room at the edges for the pins and the labels drawn
   * above them, then lays the labels out at the new camera.
   */
  calculateMapBounds(): void {
    const c = this.mapController.value
    const d = this.detail.value
    if (!c || !d || d.siteList.length === 0) return
    try {
      const points = d.siteList.map((s) => latLng(coord(s.latitude), coord(s.longitude)))
      const size = c.getSize()
      const room = paddingForIcons(
        [PIN, ...recruitLabels(d, this.siteNameIcons.value).map((l) => l.icon)],
        30,
        { width: size.width, height: size.height - this.mapBottomInset.value },
      )
      void c
        .moveCamera(
          CameraUpdate.newLatLngBounds(AmapHelper.calculateBounds(points), Math.max(EDGE_MARGIN, room)),
        )
        .then(() => this.layoutLabels())
    } catch {
      // a camera that cannot move keeps its view
    }
  }

  /**
   * Shows the name labels that fit together at the camera of now, the first and the end stop's
   * before the others; a label that would cover another, a pin or the progress card, or reach
   * off the map, hangs below its pin instead or is left out. The pins all stay.
   */
  layoutLabels(): void {
    const map = this.mapController.value
    const d = this.detail.value
    if (!map || !map.isAlive || !d || this.isClosed) return
    try {
      const labels = recruitLabels(d, this.siteNameIcons.value).map((l) => ({
        id: l.id,
        ...map.toScreenLocation(l.at),
        width: l.icon.width,
        height: l.icon.height,
      }))
      const pins = recruitStopPoints(d).map((p) => ({ id: p.id, ...map.toScreenLocation(p.at) }))
      this.shownLabels.value = placeRecruitLabels(labels, pins, map.getSize(), this.mapBottomInset.value)
    } catch {
      this.shownLabels.value = null
    }
  }
}

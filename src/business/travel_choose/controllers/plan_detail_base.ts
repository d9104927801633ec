/*
 * Holds the state and actions common to plan detail pages on top of the route drawing. The
 * constructor takes the plan and its two places, and onInit turns the places into positions, which
 * the protected getters expose and which are null until then. Subclasses supply onMapCreated,
 * while navigation, marker making and frame timing go through replaceable dependencies so they can
 * be swapped.
 */
import { withDeps } from '@/global/core'
import { ref, shallowRef } from 'vue'
import { latLng, type LatLng, type MapController } from '@/global/amap/map_view/map_types'
import { toRoute } from '@/global/routes/page_opener'
import type { RouteDecl } from '@/global/routes/routes'
import type { JsonMap } from '@/global/json'
import type { TravelPlanEntity, TravelPlanSegmentEntity } from '../models/travel_plan_entity'
import { firstLine } from '../rules/plan_line_rules'
import { defaultMarkerParts, PlanRouteDrawing, type MarkerParts } from './plan_route_drawing'
import { SearchPoiPages } from '@/business/search_poi/routes'

export interface PlanDetailDeps {
  /** How marker images are made. */
  markerParts: MarkerParts
  openWalkingNavigation(target: LatLng, name: string | null): void
  /** Opens a declared page with the arguments it reads. */
  openRoute<A>(route: RouteDecl<A>, args: NoInfer<A>): void
  afterFrame(run: () => void): void
}

export const defaultPlanDetailDeps = (): PlanDetailDeps => ({
  markerParts: defaultMarkerParts,
  openWalkingNavigation: (target, name) => void toRoute(SearchPoiPages.normalNavigation, { target, name }),
  openRoute: (route, args) => void toRoute(route, args),
  afterFrame: (run) => void requestAnimationFrame(() => run()),
})

/**
 * Reads a number or numeric text and falls back to 0, so it never yields NaN or an infinity: "
 * 39.9 " gives 39.9, while "abc", "" and null give 0.
 */
const num = (v: unknown): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim())
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/**
 * A place without a location, or with an unreadable coordinate, gets 0 for what is missing instead
 * of throwing.
 */
function placePosition(place: JsonMap): LatLng {
  const loc = (place.location ?? {}) as { latitude?: unknown; longitude?: unknown }
  return latLng(num(loc?.latitude), num(loc?.longitude))
}

/** What both plan detail controllers share: the plan, its ends, folds, map touch, walking links. */
export abstract class PlanDetailBase extends PlanRouteDrawing {
  readonly startPosition = shallowRef<LatLng | null>(null)
  readonly endPosition = shallowRef<LatLng | null>(null)
  mapController: MapController | null = null
  readonly segmentExpanded = ref<Record<number, boolean>>({})
  readonly isMapInteracting = ref(false)
  /** Bumped to tell the observers of the map touch again. */
  readonly mapInteractingTick = ref(0)
  protected readonly deps: PlanDetailDeps

  constructor(
    readonly planModel: TravelPlanEntity,
    readonly startPlace: JsonMap,
    readonly endPlace: JsonMap,
    deps: Partial<PlanDetailDeps> = {},
  ) {
    super()
    this.deps = withDeps(defaultPlanDetailDeps, deps)
    // The base constructor is called without dependencies, so the marker maker is handed over
    // here, before anything can be drawn with it.
    this.markerParts = this.deps.markerParts
  }

  protected get startPoint() {
    return this.startPosition.value
  }
  protected get endPoint() {
    return this.endPosition.value
  }
  protected get startName() {
    return typeof this.startPlace.name === 'string' ? this.startPlace.name : null
  }
  protected get endName() {
    return typeof this.endPlace.name === 'string' ? this.endPlace.name : null
  }

  override onInit(): void {
    this.startPosition.value = placePosition(this.startPlace)
    this.endPosition.value = placePosition(this.endPlace)
  }

  abstract onMapCreated(controller: MapController): void

  setMapInteracting(v: boolean): void {
    this.isMapInteracting.value = v
    if (!v) {
      // Observers are told again 100 ms after the touch ends, and the flag is read afresh then, so
      // a touch that has resumed and still goes on suppresses the tick.
      this.after(100, () => {
        if (!this.isMapInteracting.value) this.mapInteractingTick.value++
      })
    }
  }

  isSegmentExpanded(i: number): boolean {
    return this.segmentExpanded.value[i] ?? false
  }

  toggleSegmentExpanded(i: number): void {
    // An index with no entry counts as folded, so the first toggle of segment 3 stores true for it
    // and keeps the other entries.
    this.segmentExpanded.value = { ...this.segmentExpanded.value, [i]: !this.isSegmentExpanded(i) }
  }

  /**
   * Walks to the plan's end place when toEnd is set, and the segment is then ignored; otherwise
   * walks to the departure stop of the segment's first line.
   */
  navigateToWalking(segment: TravelPlanSegmentEntity | null, toEnd: boolean): void {
    if (toEnd) {
      const name = typeof this.endPlace.name === 'string' ? this.endPlace.name : null
      this.deps.openWalkingNavigation(placePosition(this.endPlace), name)
      return
    }
    const stop = firstLine(segment)?.departure_stop
    const parts = (stop?.location ?? '').split(',')
    // The stop's text holds longitude first while latLng takes latitude first, hence the swap:
    // "116.3975,39.9093" becomes latLng(39.9093, 116.3975).
    this.deps.openWalkingNavigation(latLng(num(parts[1]), num(parts[0])), stop?.name ?? null)
  }
}

/*
 * Gives the app one entry point to the map features and forwards most calls to the modules that do
 * the work. Loading it registers place search with the SDK gate, which the searches here then pass
 * before they query anything. Location requests go through a service object held by the single
 * instance, so callers share its state, while web lookups, geometry and bitmaps are plain
 * forwards. The searches report failure by throwing, but the search around the rider's position
 * turns it into null.
 */
import type { Color } from '@/global/utils/color_utils'
import { PermissionRequestNotice } from '@/global/services/permission_request_notice'
import { showToast } from '@/global/widgets/toast'
import { dismissLoading } from '@/global/widgets/loading'
import { platformFixSource, type LocationRecord } from '@/global/platform/geolocation'
import * as geometry from './amap_geometry'
import type { LatLngBounds, LatLngPoint, TextMarkerStyle } from './amap_geometry'
import { AmapLocationService, type LocationDeps, type RequestLocationOptions } from './amap_location'
import { AmapSetup, type AmapPrivacyStatement } from './amap_setup'
import * as web from './amap_web_service'
import type { JsonMap, QueryValue, RouteCalculationType } from './amap_web_service'
import { showLocationSettingsDialog } from './location_settings_dialog'
import * as bitmaps from './marker_bitmaps'
import type { MarkerBitmap } from './marker_bitmaps'
import { AmapPlaceSearch } from './place_search/amap_place_search'
import { Location, type AMapPoi } from './place_search/amap_poi'

// The place-search plugin receives its privacy and key messages from the SDK gate. The location
// source of this build needs none (the browser and the phone's location service take no key).
AmapSetup.registerTargets({ placeSearch: AmapPlaceSearch.sdkTarget() })

/**
 * Production parts for the location service. They are built anew for each AmapHelper, and the
 * constructor lets a caller replace them one by one.
 */
function defaultLocationDeps(): LocationDeps {
  return {
    // The toast is switched on here, so a location request made without consent tells the rider
    // why nothing happens; the gate's own default is left to its callers.
    ensureSdk: () => AmapSetup.ensureSdkInitialized({ showToastOnMissingConsent: true }),
    source: platformFixSource,
    // The arrow keeps PermissionRequestNotice as the receiver of the call; passing the bare method
    // would lose it.
    confirmLocationNotice: () => PermissionRequestNotice.confirmLocationRequest(),
    toast: showToast,
    showSettingsDialog: showLocationSettingsDialog,
    dismissLoading,
    reverseGeocode: (p) => web.getAddressByPosition(p),
  }
}

/**
 * Reads a coordinate that may arrive as a number or as text: " 39.9 " gives 39.9, while blank,
 * missing, non-numeric and infinite values give null. The blank check has to come before Number,
 * because Number('') is 0 and an absent coordinate would pass as a real position on the equator or
 * the prime meridian.
 */
const parseReal = (v: unknown): number | null => {
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? n : null
}

/**
 * The app-wide map service: SDK gate, one-shot location, reverse geocoding and routes, place
 * search, geometry and marker bitmaps. One instance per run, made on first use.
 */
export class AmapHelper {
  private static _instance: AmapHelper | null = null

  static get instance(): AmapHelper {
    // The assignment runs only while the field is null, so later reads return the same object and
    // with it the same location service.
    return (AmapHelper._instance ??= new AmapHelper())
  }

  /** For tests: a fresh instance with the given location parts. */
  static resetForTests(deps: Partial<LocationDeps> = {}): AmapHelper {
    // Replaces the shared instance at once. Code that kept a reference to the previous one goes on
    // using that one's location service.
    AmapHelper._instance = new AmapHelper(deps)
    return AmapHelper._instance
  }

  readonly location: AmapLocationService

  private constructor(deps: Partial<LocationDeps> = {}) {
    // The order of the spreads matters: given parts win over the defaults. A key that is present
    // with the value undefined also wins and would remove the default.
    this.location = new AmapLocationService({ ...defaultLocationDeps(), ...deps })
  }

  // --- SDK gate ------------------------------------------------------------------------------

  static get sdkInitialized(): boolean {
    return AmapSetup.sdkInitialized
  }

  static ensureSdkInitialized(opts: { showToastOnMissingConsent?: boolean } = {}): Promise<boolean> {
    return AmapSetup.ensureSdkInitialized(opts)
  }

  static get amapPrivacyStatement(): AmapPrivacyStatement {
    return AmapSetup.amapPrivacyStatement
  }

  // --- location ------------------------------------------------------------------------------

  requestLocationOnce(opts: RequestLocationOptions = {}): Promise<LocationRecord | null> {
    return this.location.requestLocationOnce(opts)
  }

  // --- web service ---------------------------------------------------------------------------

  getAddressByPosition(point: LatLngPoint): Promise<string> {
    // Goes straight to the web module, past the location service and the addresses it keeps by
    // position.
    return web.getAddressByPosition(point)
  }

  getPoiAddressByPosition(point: LatLngPoint): Promise<string> {
    return web.getPoiAddressByPosition(point)
  }

  /** The place text at a point: null when the lookup fails, "" when it finds no name. */
  findPoiAddressByPosition(point: LatLngPoint): Promise<string | null> {
    return web.findPoiAddressByPosition(point)
  }

  getFullAddressByPosition(point: LatLngPoint): Promise<string> {
    return web.getFullAddressByPosition(point)
  }

  fetchTransitRoutes(query: Record<string, QueryValue>): Promise<JsonMap | null> {
    return web.fetchTransitRoutes(query)
  }

  static fetchRoute(
    type: RouteCalculationType,
    origin: string,
    destination: string,
    opts: { waypoints?: string | null } = {},
  ): Promise<JsonMap | null> {
    return web.fetchRoute(type, origin, destination, opts)
  }

  // --- place search --------------------------------------------------------------------------

  async searchPoiByKeyword(keyword: string, opts: { pageSize?: number } = {}): Promise<AMapPoi[]> {
    // A closed gate gives an empty list, which a caller can't tell from a search without matches;
    // the toast is what informs the rider.
    if (!(await AmapHelper.ensureSdkInitialized({ showToastOnMissingConsent: true }))) return []
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection skip
      // the catch and reach the caller without the prefix. A pageSize of 0 is passed on as it is,
      // since ?? replaces only null and undefined.
      return await AmapPlaceSearch.searchKeyword(keyword, opts.pageSize ?? 30)
    } catch (err) {
      throw new Error(`搜索失败: ${errorText(err)}`)
    }
  }

  async searchPoiAround(center: Location, page: number): Promise<AMapPoi[]> {
    if (!(await AmapHelper.ensureSdkInitialized({ showToastOnMissingConsent: true }))) return []
    try {
      return await AmapPlaceSearch.searchAround(center, { page })
    } catch (err) {
      throw new Error(`周边搜索失败: ${errorText(err)}`)
    }
  }

  /** Places around the rider's position; null without consent, fix or answer. */
  async requestLocationPoiOnce(): Promise<AMapPoi[] | null> {
    // The gate stands outside the try, so if it rejects, the error reaches the caller instead of
    // becoming null.
    if (!(await AmapHelper.ensureSdkInitialized({ showToastOnMissingConsent: true }))) return null
    try {
      const fix = await this.requestLocationOnce()
      if (!fix) return null
      // Both coordinates must be readable numbers. Without this check a fix lacking one would
      // start a search around a meaningless centre.
      const latitude = parseReal(fix.latitude)
      const longitude = parseReal(fix.longitude)
      if (latitude === null || longitude === null) return null
      return await AmapPlaceSearch.searchAround(Location.create({ latitude, longitude }), { page: 1 })
    } catch {
      // Covers the fix, the building of the centre and the search alike, so the caller learns that
      // there are no places but not which step failed.
      return null
    }
  }

  // --- geometry and bitmaps ------------------------------------------------------------------

  static calculateBounds(points: readonly LatLngPoint[]): LatLngBounds {
    return geometry.calculateBounds(points)
  }

  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return geometry.calculateDistance(lat1, lng1, lat2, lng2)
  }

  static getMarkerIconWidth(): number {
    return geometry.getMarkerIconWidth()
  }

  static getMarkerTextStyle(): TextMarkerStyle {
    return geometry.getMarkerTextStyle()
  }

  static createTextIcon(text: string): Promise<MarkerBitmap> {
    return bitmaps.createTextIcon(text)
  }

  static createTextIconWithBackgroundColor(text: string, color: Color): Promise<MarkerBitmap> {
    return bitmaps.createTextIconWithBackgroundColor(text, color)
  }

  static createTextAndBackgroundIcon(
    text: string,
    borderColor: Color,
    opts: { onHeight?: (height: number) => void; textColor?: Color } = {},
  ): Promise<MarkerBitmap> {
    return bitmaps.createTextAndBackgroundIcon(text, borderColor, opts)
  }
}

/**
 * A thrown value need not be an Error, so anything else is turned into text for the message shown
 * after the prefix.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return String(err)
}
